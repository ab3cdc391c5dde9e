/*
 * Checks the rules behind the speed rankings by calling each pure function directly with fixed
 * input, with no page or service involved. The first group covers what a platform row shows: name,
 * rank, chips, minutes, bar width and the own-row mark. The second covers dates: the day text of
 * an own row, the request bounds of the day tab and how far its arrows may move.
 */
import { describe, expect, it } from 'vitest'
import { barPercent, canStepBack, canStepForward, dayBounds, displayName, dottedDate, gradeChip, isSelf, minutesOf, modeChip, ownDayText, platformBody, rankText, stepDay } from './rankings'

describe('platform rows', () => {
  it.each([
    ['王小明同学', '王小明同学'],
    ['  王小明 ', '王小明同学'],
    [undefined, '同学'],
    ['', '同学'],
  ])('name %o shows %s', (name, text) => {
    expect(displayName(name)).toBe(text)
  })

  it('ranks with two digits below 10, labels grades and modes', () => {
    // The input is a zero-based index, so 8 is the last one padded ("09") and 9 already gives
    // "10".
    expect([0, 8, 9, 12].map(rankText)).toEqual(['01', '09', '10', '13'])
    expect([gradeChip(-100), gradeChip(99), gradeChip(7), gradeChip(undefined)]).toEqual(['其他', '其他', '七年级', '其他'])
    expect([modeChip(10), modeChip(20), modeChip(30), modeChip(undefined)]).toEqual(['平台模式', '家庭模式', '自由模式', ''])
    expect([minutesOf(3599), minutesOf(60), minutesOf(undefined)]).toEqual([59, 1, 0])
  })

  it.each([
    [300, 300, 100],
    [150, 300, 50],
    [60, 300, 26],
    [0, 300, 26],
    [5, 0, 100],
    [5, 'x', 100],
  ])('speed %s of top %s fills %i %%', (speed, top, pct) => {
    // 60 of 300 is 20 %, raised to the floor of 26; a top speed of 0 or "x" is replaced by 1, so 5
    // becomes 500 % and is cut to 100.
    expect(barPercent(speed, top)).toBe(pct)
  })

  it('marks "本尊" only with a student id, by studentId or id as text', () => {
    expect(isSelf({ studentId: 1001 }, '1001')).toBe(true)
    expect(isSelf({ id: '1001' }, '1001')).toBe(true)
    // Without the early return for an empty id, the two empty texts would match and mark this row.
    expect(isSelf({ studentId: '' }, '')).toBe(false)
    expect(isSelf({ studentId: '1002' }, '1001')).toBe(false)
  })
})

describe('own rows and the day tab', () => {
  it.each([
    ['2026-01-05', '1月5日'],
    ['2026-12-28T10:00:00+08:00', '12月28日'],
    ['x-03-07', '3月7日'],
    ['昨天', '昨天'],
    ['', ''],
  ])('day %o shows %s', (day, text) => {
    expect(ownDayText(day)).toBe(text)
  })

  it('asks one local day with "+08:00", and the other tabs by their period alone', () => {
    const d = new Date(2026, 0, 5, 15, 30)
    expect(dayBounds(d)).toEqual({ start: '2026-01-05T00:00:00+08:00', end: '2026-01-05T23:59:59+08:00' })
    expect(platformBody('week', d)).toEqual({ periodType: 'week' })
    expect(platformBody('day', d)).toMatchObject({ periodType: 'days' })
    expect(dottedDate(d)).toBe('2026.01.05')
  })

  it('lets the arrows move within today and the 29 days before', () => {
    const today = new Date(2026, 2, 1, 9)
    let d = today
    expect([canStepBack(d, today), canStepForward(d, today)]).toEqual([true, false])
    for (let i = 0; i < 29; i++) d = stepDay(d, -1)
    // February 2026 has 28 days, so 28 steps back from 1 March reach 1 February and the 29th
    // reaches 31 January, the oldest day allowed.
    expect(dottedDate(d)).toBe('2026.01.31')
    expect([canStepBack(d, today), canStepForward(d, today)]).toEqual([false, true])
  })
})
