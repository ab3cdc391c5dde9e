/*
 * Checks the month grid, the bounds of a day range, the session rate and how createRecords copes
 * with replies that come late, out of order or as failures. The pure functions run on small tables
 * of dates and counts. The remaining tests start requests against a stub that keeps each promise
 * open, settle them in a chosen order and then read the exposed refs. Each test awaits the
 * returned promises before asserting, because the rows are set only after a reply has settled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createLogger } from '@runtime'
import { appRuntimeEachTest } from '../../../test/runtime-each-test'
import { useAppToast } from '@/utils/appToast'
import { correctRatePercent } from '@/utils/format'
import { calendarCells, changedMonth, createRecords, trainDaysRange } from './records'
import type { SpellReply } from './paging'

appRuntimeEachTest()

describe('the month calendar', () => {
  // February 2026 starts on a Sunday and has 28 days, so 42 - 28 leaves 14 trailing cells. March
  // 2025 and August 2026 start on a Saturday: 6 leading cells and 31 days leave 5.
  it.each([
    ['February 2026', new Date(2026, 1, 10), 0, 14],
    ['March 2025', new Date(2025, 2, 1), 6, 5],
    ['August 2026', new Date(2026, 7, 31), 6, 5],
  ])('%s: %i leading and %i trailing cells of 42', (_, month, lead, trail) => {
    // Today lies in 2000 and the counts are empty, so only the layout of the grid is at stake
    // here.
    const cells = calendarCells(month, new Map(), new Date(2000, 0, 1))
    expect(cells).toHaveLength(42)
    expect(cells.slice(0, lead).every((c) => c.otherMonth)).toBe(true)
    expect(cells[lead]).toMatchObject({ day: 1, otherMonth: false })
    expect(cells.slice(42 - trail).map((c) => c.day)).toEqual(Array.from({ length: trail }, (_, i) => i + 1))
    expect(cells[42 - trail - 1].otherMonth).toBe(false)
  })

  it('marks today and the days with counts', () => {
    const cells = calendarCells(new Date(2026, 2, 18), new Map([['2026-03-18', 5], ['2026-03-02', 1]]), new Date(2026, 2, 18, 10))
    // Day numbers repeat in the grid: March 2026 is followed by 1 to 11 April, so the cells of
    // other months must be ruled out before matching the day.
    const day = (d: number) => cells.find((c) => !c.otherMonth && c.day === d)!
    expect(day(18)).toMatchObject({ dateStr: '2026-03-18', isToday: true, hasRecord: true, recordCount: 5 })
    expect(day(2)).toMatchObject({ hasRecord: true, recordCount: 1, isToday: false })
    expect(day(3)).toMatchObject({ hasRecord: false, recordCount: 0 })
  })

  // Moving the month while keeping the 31st would give 31 February, which Date rolls over into
  // March. The December row covers the step into the next year.
  it.each([
    [new Date(2026, 0, 31), 1, '2026-02'],
    [new Date(2026, 2, 31), -1, '2026-02'],
    [new Date(2026, 11, 15), 1, '2027-01'],
  ])('%s moved by %i shows %s', (from, delta, month) => {
    const d = changedMonth(from, delta)
    expect(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`).toBe(month)
  })
})

describe('day bounds', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })
  // Both zones expect the same text: the clock times stay those of the named days, and the offset
  // reads +08:00 whatever zone the process runs in.
  it.each(['Asia/Shanghai', 'America/New_York'])('name the asked days in %s', (tz) => {
    process.env.TZ = tz
    expect(trainDaysRange('2026-03-01', '2026-03-31')).toEqual({ start: '2026-03-01T00:00:00.000+08:00', end: '2026-03-31T23:59:59.999+08:00' })
  })
})

describe('a session rate', () => {
  // 9 of 12 gives one decimal; a session without words must read 0 rather than the NaN of 0 / 0.
  it.each([
    [{ correctCount: 9, totalCount: 12 }, '75.0'],
    [{ correctCount: 0, totalCount: 0 }, '0'],
  ])('%j reads %s', (r, rate) => expect(correctRatePercent(r)).toBe(rate))
})

/**
 * Both endpoints push into the one list, so an index in it is the order of the calls, and a test
 * decides when and how each call is answered.
 */
function service() {
  const open: Array<{ body: Record<string, unknown>; resolve(r: SpellReply): void; reject(e: unknown): void }> = []
  const call = (body: Record<string, unknown>) => new Promise<SpellReply>((resolve, reject) => open.push({ body, resolve, reject }))
  return { api: { spellTrainUiList: call, spellTrainWordsUiList: call }, open }
}
/**
 * Lets a few rounds of pending promise callbacks run before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('late replies and failures', () => {
  it('a day asked after another: only the later answer shows', async () => {
    const svc = service()
    const r = createRecords(svc.api, createLogger('t'))
    const a = r.fetchDayRecords('2026-03-17')
    const b = r.fetchDayRecords('2026-03-18')
    // The second request is answered first. The first one's two rows arrive afterwards and must
    // neither replace b1 nor touch the loading flag.
    svc.open[1].resolve({ code: 200, data: [{ id: 'b1', createdAt: '2026-03-18T09:00:00+08:00', trainStat: { count: 2, okCount: 1, errCount: 1 } }] })
    svc.open[0].resolve({ code: 200, data: [{ id: 'a1' }, { id: 'a2' }] })
    await Promise.all([a, b])
    expect(r.currentDayRecords.value.map((x) => x.trainId)).toEqual(['b1'])
    expect(r.dayRecordsLoading.value).toBe(false)
  })

  it("a month left before its answer does not fill the next month's counts", async () => {
    const svc = service()
    // The clock is fixed in March 2026, so the first request asks for March and changeMonth(1)
    // asks for April while March is still open.
    const r = createRecords(svc.api, createLogger('t'), () => new Date(2026, 2, 18))
    const march = r.fetchMonthTrainWords()
    const april = r.changeMonth(1)
    svc.open[0].resolve({ code: 200, data: [], dataAgg: [{ trainDay: '2026-03-18', trainCount: 5 }] } as SpellReply)
    // The day is matched without its clock time, and the entry that has a count but no day must be
    // left out.
    svc.open[1].resolve({ code: 200, data: [], dataAgg: [{ trainDay: '2026-04-02 08:00:00', trainCount: 1 }, { trainCount: 3 }] } as SpellReply)
    await Promise.all([march, april])
    expect(svc.open[1].body).toHaveProperty('query.trainDays', { start: '2026-04-01T00:00:00.000+08:00', end: '2026-04-30T23:59:59.999+08:00' })
    expect(r.calendarCells.value.filter((c) => c.hasRecord).map((c) => [c.dateStr, c.recordCount])).toEqual([['2026-04-02', 1]])
  })

  it.each([
    [{ code: 500, msg: '忙' }, '查询打卡记录失败：忙'],
    [{ code: 500 }, '查询打卡记录失败：未知错误'],
    [null, '查询打卡记录失败，请稍后重试'],
  ])('a day list answered %j toasts %s', async (reply, toast) => {
    const svc = service()
    const r = createRecords(svc.api, createLogger('t'))
    const done = r.fetchDayRecords('2026-03-18')
    // A null in the table stands for a rejected call; the other rows are answered with a code
    // other than 200.
    if (reply) svc.open[0].resolve(reply as SpellReply)
    else svc.open[0].reject({ code: 'network', msg: '网络连接失败' })
    await done
    await flush()
    expect(useAppToast().title.value).toBe(toast)
  })

  it('a grading detail counts its rows; the wrong filter replaces the rows and keeps the counts', async () => {
    const svc = service()
    const r = createRecords(svc.api, createLogger('t'))
    // Rows 0 to 2 are wrong and 3 to 11 correct, which gives the 3 and 9 expected below although
    // the record itself came with zeros.
    const rows = Array.from({ length: 12 }, (_, i) => ({ id: `g${i}`, word: `w${i}`, ifOk: i >= 3 }))
    const open = r.openRemoteGradingDetail({ timestamp: '', wsVocabName: '', trainId: '7', trainNo: '', correctCount: 0, wrongCount: 0, totalCount: 0 })
    svc.open[0].resolve({ code: 200, data: rows })
    await open
    expect(r.gradingDetail.value).toMatchObject({ correctCount: 9, wrongCount: 3, totalCount: 12 })
    const filtered = r.setGradingDetailFilter('wrong')
    expect(svc.open[1].body.query).toEqual({ wsTrainId: '7', ifOk: false })
    svc.open[1].resolve({ code: 200, data: rows.slice(0, 3) })
    await filtered
    expect(r.gradingDetail.value?.results).toHaveLength(3)
    expect(r.gradingDetail.value).toMatchObject({ correctCount: 9, totalCount: 12 })
  })
})
