/*
 * Mounts the calendar on a fake clock and drives it through props, pointer events and scripted
 * HTTP answers. A handler stands ready before mounting where the first month's plans matter,
 * because the component asks for them at once. Taps are settled by a timer, so a case sends the
 * pointer events, moves the clock on and then reads what was emitted or whether the popup is open.
 * Clock and runtime are set up afresh before each case and taken down after it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import { Popup } from 'vant'
import Calendar from './Calendar.vue'

let rt: ReturnType<typeof installAppRuntime>

// Wednesday 12 March 2025, 10:00 in the device's zone.
const NOW = new Date(2025, 2, 12, 10, 0, 0)

beforeEach(() => {
  // The clock is faked before anything is mounted, so the component's "today" and its tap timer
  // both follow it.
  vi.useFakeTimers({ now: NOW })
  rt = installAppRuntime({ storage: { accessToken: 'tok' } })
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

interface Plan {
  startdAt: string
  endAt?: string
  name?: string
  status?: number
}
/**
 * Without an argument the reply has no records field at all, which is a different case from an
 * empty list.
 */
const page = (records?: Plan[]) => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data: records ? { records } : {} } })

/** Answers schedule queries by month, "2025-03" → plans. */
function schedule(byMonth: Record<string, Plan[]>) {
  // Picks the month out of the lower bound in the decoded address; a month that is not in the
  // table gets an empty list.
  rt.transport.onHttp = (call) => {
    const from = /startd_at\.ge\]='(\d{4}-\d{2})/.exec(decodeURIComponent(call.url))?.[1] ?? ''
    return page(byMonth[from] ?? [])
  }
}

async function settle() {
  // Advancing by 0 ms lets pending replies and the re-render go through without moving the clock,
  // so a running tap timer is not brought nearer to its end.
  await vi.advanceTimersByTimeAsync(0)
}

async function mountCalendar(props: Record<string, unknown> = {}) {
  const w = mount(Calendar, { props })
  await settle()
  return w
}

const cell = (w: VueWrapper, date: string) => w.find(`[data-date="${date}"]`)
const pointer = (el: Element, type: string, x = 0, y = 0) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y }))

/** A finger down on a day, moved by (dx, dy), then lifted. */
function tap(w: VueWrapper, date: string, dx = 0, dy = 0) {
  // The finger starts at (100, 100), and a move event is sent only when there is a distance to
  // cover. Lifting happens at the moved position.
  const el = cell(w, date).element
  pointer(el, 'pointerdown', 100, 100)
  if (dx || dy) pointer(el, 'pointermove', 100 + dx, 100 + dy)
  pointer(el, 'pointerup', 100 + dx, 100 + dy)
}
async function singleTap(w: VueWrapper, date: string) {
  tap(w, date)
  // A lone tap is not acted on at once, as a second one could still follow; after 300 ms it counts
  // as a choice of the day.
  await vi.advanceTimersByTimeAsync(300)
}
const popupShown = (w: VueWrapper) => w.findComponent(Popup).props('show') as boolean
const emittedValues = (w: VueWrapper) => (w.emitted('update:modelValue') ?? []).map((e) => e[0])

describe('Calendar grid', () => {
  // Weeks start on Sunday, so the lead is the weekday of the 1st: 1 March 2025 is a Saturday,
  // which gives 6 blank cells from 23 February on. June 2025 starts on a Sunday and needs none.
  it.each([
    ['2025-03-05', '2025年3月', 6, '2025-02-23'],
    ['2025-06-05', '2025年6月', 0, null],
    ['2025-01-05', '2025年1月', 3, '2024-12-29'],
  ])('the month of %s: title %s, %i cells of the month before, blank', async (value, title, lead, first) => {
    const w = await mountCalendar({ modelValue: [value] })
    expect(w.find('.cal-title').text()).toBe(title)
    const days = w.findAll('.cal-day')
    const others = w.findAll('.cal-day--other')
    // Counted over the whole grid, so this also shows that no cells of the following month are
    // marked this way.
    expect(others).toHaveLength(lead)
    if (first) expect(days[0].attributes('data-date')).toBe(first)
    expect(others.every((c) => c.text() === '')).toBe(true)
    expect(days[lead].text()).toBe('1')
    expect(w.find('.cal-weekdays').text()).toBe('日一二三四五六')
  })

  it('marks today and the past days of the shown month', async () => {
    const w = await mountCalendar()
    expect(cell(w, '2025-03-12').classes()).toContain('cal-day--today')
    expect(cell(w, '2025-03-11').classes()).toContain('cal-day--past')
    expect(cell(w, '2025-03-13').classes()).not.toContain('cal-day--past')
  })
})

describe('Calendar month plans', () => {
  it('asks for the shown month, cancelled plans left out, and dots the days with plans', async () => {
    // One start carries a zone offset and the other does not; both forms must land on their day.
    schedule({ '2025-03': [{ startdAt: '2025-03-05T09:30:00+08:00' }, { startdAt: '2025-03-20T19:00:00' }] })
    const w = await mountCalendar()
    expect(rt.transport.httpCalls).toHaveLength(1)
    // The upper bound is the first moment of the next month and is exclusive, so plans late on the
    // 31st are still covered.
    expect(rt.transport.httpCalls[0].url).toContain(
      "/api/v1/train/mySchedulePlans?order=asc&sort=startd_at&filters[startd_at.ge]='2025-03-01 00:00:00'&filters[startd_at.lt]='2025-04-01 00:00:00'&filters[status.ne]=-2&size=200",
    )
    expect(w.findAll('.cal-dot').map((d) => d.element.parentElement?.getAttribute('data-date'))).toEqual(['2025-03-05', '2025-03-20'])
  })

  it('turns months with the arrow buttons, across the year end, loading each month', async () => {
    vi.setSystemTime(new Date(2025, 11, 3))
    schedule({ '2026-01': [{ startdAt: '2026-01-07T08:00:00' }] })
    const w = await mountCalendar()
    expect(decodeURIComponent(rt.transport.httpCalls[0].url)).toContain("'2025-12-01 00:00:00'&filters[startd_at.lt]='2026-01-01 00:00:00'")
    await w.find('.cal-next').trigger('click')
    await settle()
    expect(w.find('.cal-title').text()).toBe('2026年1月')
    expect(cell(w, '2026-01-07').find('.cal-dot').exists()).toBe(true)
    // Two clicks without waiting in between: January goes back through December to November.
    await w.find('.cal-prev').trigger('click')
    await w.find('.cal-prev').trigger('click')
    await settle()
    expect(w.find('.cal-title').text()).toBe('2025年11月')
    // December, January, December again and November: going back to a month asks for it anew.
    expect(rt.transport.httpCalls).toHaveLength(4)
  })

  it('a reply without records gives no dots and no failure', async () => {
    rt.transport.onHttp = () => page()
    const w = await mountCalendar()
    expect(w.findAll('.cal-dot')).toHaveLength(0)
    expect(rt.toasts).toHaveLength(0)
  })

  // The refusal arrives as HTTP 200 with another code in its body, whereas the failed call
  // rejects. The two take different routes and must both leave the dots alone.
  it.each([
    ['a refusal', () => ({ statusCode: 200, header: {}, data: { code: 500, msg: '忙' } })],
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail network' })],
  ] as Array<[string, (c: HttpCall) => HttpAnswer | Promise<HttpAnswer>]>)('%s leaves the old dots', async (_name, answer) => {
    schedule({ '2025-03': [{ startdAt: '2025-03-05T09:30:00' }] })
    const w = await mountCalendar()
    // Swapped in after March has loaded, so the requests for April and for the return to March
    // both go wrong.
    rt.transport.onHttp = answer
    await w.find('.cal-next').trigger('click')
    await w.find('.cal-prev').trigger('click')
    await settle()
    expect(cell(w, '2025-03-05').find('.cal-dot').exists()).toBe(true)
  })

  it("drops a month's answer that arrives after the user has moved on", async () => {
    // Holds the replies back so that the case can decide the order in which they arrive.
    const pending: Array<{ call: HttpCall; answer: (a: HttpAnswer) => void }> = []
    rt.transport.onHttp = (call) => new Promise((answer) => pending.push({ call, answer }))
    const w = await mountCalendar()
    await w.find('.cal-next').trigger('click')
    await settle()
    expect(pending).toHaveLength(2)
    // April answers first, then the late March answer.
    pending[1].answer(page([{ startdAt: '2025-04-08T10:00:00' }]))
    await settle()
    // This March answer deliberately carries an April day: if it were accepted, its dot would
    // appear in the month on screen and the check would notice.
    pending[0].answer(page([{ startdAt: '2025-04-09T10:00:00', name: '误入' }]))
    await settle()
    expect(w.findAll('.cal-dot').map((d) => d.element.parentElement?.getAttribute('data-date'))).toEqual(['2025-04-08'])
  })
})

describe('Calendar selection', () => {
  it('multiple: adds and removes days, emitting the sorted list', async () => {
    const w = await mountCalendar({ minDate: NOW })
    await singleTap(w, '2025-03-25')
    await singleTap(w, '2025-03-23')
    // The third tap takes the 25th out again. The emitted lists are never fed back as a prop, so
    // the component has to remember the choice itself.
    await singleTap(w, '2025-03-25')
    expect(emittedValues(w)).toEqual([['2025-03-25'], ['2025-03-23', '2025-03-25'], ['2025-03-23']])
    expect(cell(w, '2025-03-23').classes()).toContain('cal-day--selected')
    expect(cell(w, '2025-03-25').classes()).not.toContain('cal-day--selected')
  })

  it('single: emits the one picked day as text', async () => {
    const w = await mountCalendar({ multiple: false, modelValue: '2025-03-20' })
    expect(cell(w, '2025-03-20').classes()).toContain('cal-day--selected')
    await singleTap(w, '2025-03-21')
    expect(emittedValues(w)).toEqual(['2025-03-21'])
    expect(cell(w, '2025-03-20').classes()).not.toContain('cal-day--selected')
  })

  // Bounds count by day: the minimum is 10:00 on the 12th, yet the 12th can be picked. With
  // selectedClass false the bounds do not block a tap, and even 28 February, a blank leading cell
  // of the March grid, is emitted.
  it.each([
    [true, '2025-03-12', ['2025-03-12']],
    [true, '2025-03-11', null],
    [true, '2025-03-25', ['2025-03-25']],
    [true, '2025-03-26', null],
    [true, '2025-02-28', null],
    [false, '2025-03-11', ['2025-03-11']],
    [false, '2025-03-26', ['2025-03-26']],
    [false, '2025-02-28', ['2025-02-28']],
  ])('selectedClass %s with bounds: tapping %s emits %j', async (selectedClass, date, expected) => {
    const w = await mountCalendar({ minDate: NOW, maxDate: new Date(2025, 2, 25, 23, 59, 59), selectedClass })
    await singleTap(w, date)
    expect(emittedValues(w)).toEqual(expected ? [expected] : [])
  })

  it('disabled: no day can be picked, not even today', async () => {
    const w = await mountCalendar({ disabled: true })
    await singleTap(w, '2025-03-12')
    expect(emittedValues(w)).toEqual([])
  })

  it('selectedClass false draws no highlight', async () => {
    const w = await mountCalendar({ modelValue: ['2025-03-20'], selectedClass: false })
    expect(cell(w, '2025-03-20').classes()).not.toContain('cal-day--selected')
  })

  // Each axis is measured on its own with 10 px allowed. A move of (10, 10) covers about 14 px in
  // a straight line and still counts as a tap, while 11 px on one axis does not.
  it.each([
    [11, 0, []],
    [0, 11, []],
    [10, 10, [['2025-03-20']]],
  ])('a touch that moves (%i, %i) px before it ends gives %j', async (dx, dy, expected) => {
    const w = await mountCalendar()
    tap(w, '2025-03-20', dx, dy)
    await vi.advanceTimersByTimeAsync(300)
    expect(emittedValues(w)).toEqual(expected)
  })

  it('follows the page: the shown month is that of the first given day', async () => {
    // The first entry decides, not the earliest: May is shown although a March day follows.
    const w = await mountCalendar({ modelValue: ['2025-05-02', '2025-03-01'] })
    expect(w.find('.cal-title').text()).toBe('2025年5月')
    expect(cell(w, '2025-05-02').classes()).toContain('cal-day--selected')
    await w.setProps({ modelValue: '' })
    expect(w.find('.cal-title').text()).toBe('2025年3月')
    await w.setProps({ modelValue: ['不是日期'] })
    expect(w.find('.cal-title').text()).toBe('2025年3月')
    expect(w.findAll('.cal-day--selected')).toHaveLength(0)
    // Has the shape of a date but names no real day, so it is treated like unreadable text:
    // current month, nothing selected.
    await w.setProps({ multiple: false, modelValue: '2025-13-40' })
    expect(w.find('.cal-title').text()).toBe('2025年3月')
    expect(w.findAll('.cal-day--selected')).toHaveLength(0)
  })

  it('loads the plans of a month reached through a new value', async () => {
    schedule({ '2025-07': [{ startdAt: '2025-07-04T09:00:00' }] })
    const w = await mountCalendar()
    await w.setProps({ modelValue: ['2025-07-01'] })
    await settle()
    expect(cell(w, '2025-07-04').find('.cal-dot').exists()).toBe(true)
  })
})

describe('Calendar day popup', () => {
  // Start times sit on the borders between periods: 11:59 is still morning, 12:00 is afternoon and
  // 18:00 is evening. The other entries cover an end without a time, a start without a readable
  // hour, and a plan of the next day.
  const DAY: Plan[] = [
    { startdAt: '2025-03-20T18:00:00', endAt: '2025-03-20T19:00:00', name: '单词暴增', status: 0 },
    { startdAt: '2025-03-20T12:00:00', endAt: '2025-03-20T13:00:00', name: '语法速通', status: 1 },
    { startdAt: '2025-03-20T11:59:00', endAt: '2025-03-20T12:30:00', name: '新单词暴增', status: -1 },
    { startdAt: '2025-03-20T09:00:00', endAt: '2025-03-20', name: '单词全筛', status: 2 },
    { startdAt: '2025-03-20Tab:00:00', name: '无时间', status: 0 },
    { startdAt: '2025-03-21T09:00:00', name: '第二天', status: 0 },
  ]

  // Taps at 0 and 200 ms, then reads the popup at 299 ms and moves on to 300. The returned value
  // tells whether it opened too early, so the wait is shown to run from the first tap and not the
  // second.
  async function doubleTap(w: VueWrapper, date: string) {
    tap(w, date)
    await vi.advanceTimersByTimeAsync(200)
    tap(w, date)
    await vi.advanceTimersByTimeAsync(99)
    const early = popupShown(w)
    await vi.advanceTimersByTimeAsync(1)
    return early
  }

  it('groups the day\'s plans into 上午, 下午 and 晚上, 300 ms after the first tap, leaving the selection alone', async () => {
    schedule({ '2025-03': DAY })
    const w = await mountCalendar({ modelValue: ['2025-03-25'] })
    expect(await doubleTap(w, '2025-03-20')).toBe(false)
    expect(w.find('.cal-popup-title').text()).toBe('03月20日 训练日程')
    const periods = w.findAll('.cal-period').map((p) => ({
      name: p.find('.cal-period-name').text(),
      lines: p.findAll('.cal-plan').map((l) => l.findAll('span').map((s) => s.text())),
    }))
    // Within a period the plans keep the order of the reply, hence 11:59 before 09:00. The missing
    // end time leaves "09:00-", and the plan without a readable hour appears nowhere.
    expect(periods).toEqual([
      { name: '上午', lines: [['11:59-12:30', '新单词暴增', '待应邀'], ['09:00-', '单词全筛', '已完成']] },
      { name: '下午', lines: [['12:00-13:00', '语法速通', '进行中']] },
      { name: '晚上', lines: [['18:00-19:00', '单词暴增', '已应邀']] },
    ])
    expect(emittedValues(w)).toEqual([])
    // Another second passes so that a leftover timer from the second tap would show itself as a
    // selection.
    await vi.advanceTimersByTimeAsync(1000)
    expect(emittedValues(w)).toEqual([])
  })

  it('closes only from its close button', async () => {
    schedule({ '2025-03': DAY })
    const w = await mountCalendar()
    await doubleTap(w, '2025-03-20')
    await w.find('.van-overlay').trigger('click')
    expect(popupShown(w)).toBe(true)
    await w.find('.cal-popup-close').trigger('click')
    expect(popupShown(w)).toBe(false)
  })

  it('says Lunvik日程 for a coach id above 0', async () => {
    schedule({ '2025-03': DAY })
    // The id is passed as text and still has to count as a number above 0.
    const w = await mountCalendar({ coach_id: '12' })
    await doubleTap(w, '2025-03-21')
    expect(w.find('.cal-popup-title').text()).toBe('03月21日 Lunvik日程')
  })

  it('does nothing on a day without plans', async () => {
    schedule({ '2025-03': DAY })
    const w = await mountCalendar()
    // The double tap is used up without effect: it opens nothing and does not fall back to
    // selecting the day.
    await doubleTap(w, '2025-03-22')
    expect(popupShown(w)).toBe(false)
    expect(emittedValues(w)).toEqual([])
  })

  it('acts on the cell of the timer that runs out, and a third tap adds nothing', async () => {
    schedule({ '2025-03': DAY })
    const w = await mountCalendar()
    tap(w, '2025-03-20')
    await vi.advanceTimersByTimeAsync(100)
    tap(w, '2025-03-21')
    await vi.advanceTimersByTimeAsync(100)
    tap(w, '2025-03-21')
    // The taps fell at 0, 100 and 200 ms, so the clock now reaches 500. The first tap's timer ran
    // out at 300 and opened its own day, the 20th; a timer started by the third tap would have
    // ended by now and selected something.
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('.cal-popup-title').text()).toBe('03月20日 训练日程')
    expect(emittedValues(w)).toEqual([])
  })
})
