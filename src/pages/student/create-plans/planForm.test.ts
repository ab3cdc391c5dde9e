/*
 * Pins down the invitation form's rules with fixed inputs and exact outputs: the slots, types and
 * durations offered, the records sent, and the reading of server answers. The functions under test
 * take the clock and all other inputs as arguments, so nothing is mocked. Most cases are table
 * rows whose values sit on the edges where a rule changes.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSlots,
  checkRefusal,
  createdPlanIds,
  dateTag,
  durationOptions,
  endClock,
  fixedCoachOf,
  invitationRequests,
  isReleased,
  restrictsToday,
  screeningRequest,
  visibleTypes,
  type PlanForm,
} from './planForm'

/**
 * The instant carries the +08:00 offset, while the slot code reads local hours, so the expected
 * slots hold when the tests run in a zone with that offset.
 */
const at = (hhmm: string) => new Date(`2026-03-10T${hhmm}:00+08:00`)

// Mode 10 adds two hours and rounds up to ten minutes; the others round up to five. At 06:55 mode
// 10 gets hour 8 and minute 60, which carries to 09:00. At 05:55 the hour is 7, below 8, so the
// fixed 08:30 applies.
describe('the start slots', () => {
  it.each([
    [10, '10:01', '12:10'],
    [10, '10:00', '12:00'],
    [10, '05:55', '08:30'],
    [10, '06:10', '08:10'],
    [10, '06:55', '09:00'],
    [10, '21:50', '23:50'],
    [20, '10:01', '10:05'],
    [30, '05:20', '06:00'],
    [20, '23:55', '23:55'],
  ])('mode %i, today at %s: the first slot is %s', (mode, now, first) => {
    expect(buildSlots(at(now), mode, true)[0].value).toBe(first)
  })

  // At 21:51 the hour becomes 23 and the minute rounds to 60, giving 24:00, which is past the last
  // hour of the loop.
  it.each([[10, '21:51'], [20, '23:56']])('mode %i from %s on offers nothing today', (mode, now) => {
    expect(buildSlots(at(now), mode, true)).toEqual([])
  })

  // From 06 to 23 there are 18 hours: 18 × 6 = 108 slots of ten minutes, 18 × 12 = 216 of five.
  it.each([
    [10, 108, '23:50'],
    [20, 216, '23:55'],
  ])('on other days mode %i runs from 06:00: %i slots up to %s', (mode, count, last) => {
    const slots = buildSlots(at('10:01'), mode, false)
    expect([slots.length, slots[0].label, slots.at(-1)!.value]).toEqual([count, '上午 06:00', last])
    expect(slots.find((s) => s.value === '12:00')!.label).toBe('下午 12:00')
    expect(slots.find((s) => s.value === '18:00')!.label).toBe('晚上 18:00')
  })

  // With no date chosen the two modes differ: an empty list restricts in normal mode, while
  // screening restricts only when its single date equals today.
  it.each([
    [[], false, true],
    [['2026-03-10', '2026-03-11'], false, true],
    [['2026-03-11'], false, false],
    ['', true, false],
    ['2026-03-10', true, true],
  ] as const)('dates %o (screening %s) restrict to today: %s', (dates, screening, restricted) => {
    expect(restrictsToday(dates as string[] | string, '2026-03-10', screening)).toBe(restricted)
  })
})

describe('types and durations', () => {
  it.each([
    [true, 0, 6],
    [false, 10, 6],
    [false, 0, 5],
    [false, undefined, 5],
  ])('parent login %s, new burst %s: %i types', (parent, newBulge, count) => {
    const types = visibleTypes(parent, newBulge)
    expect(types).toHaveLength(count)
    if (count === 5) expect(types[0].label).toBe('语法速通')
  })

  // Vocabulary 6 matches as text or number, but shortens the list only together with type 3, and
  // screening overrides it.
  it.each([
    [false, '6', 3, ['20']],
    [false, 6, 12, ['35', '45', '55']],
    [false, '12', 3, ['35', '45', '55']],
    [true, '6', 3, ['15', '30', '45', '60', '90']],
  ])('screening %s, vocabulary %s, type %i offer %o', (screening, vocab, type, values) => {
    expect(durationOptions(screening, vocab, type).map((d) => d.value)).toEqual(values)
  })

  it.each([
    [{ code: 200, data: true }, true],
    [{ code: 200, data: 1 }, true],
    [{ code: 200, data: null }, false],
    [{ code: 200, data: false }, false],
    [{ code: 200, data: 0 }, false],
    [{ code: 200, data: '' }, false],
    [{ code: 500, data: true }, false],
  ])('release answer %o: %s', (res, released) => {
    expect(isReleased(res)).toBe(released)
  })
})

/**
 * The default dates are out of order, so the first test below also shows the sorting.
 */
const form = (over: Partial<PlanForm> = {}): PlanForm => ({
  type: 12, type_name: '语法题训练', name: 'grammarQuestion', dates: ['2025-03-04', '2025-03-03', '2025-03-05'], time: '19:00', duration: '45', reqGender: 0, ...over,
})

describe('the records sent', () => {
  it('books one record per date in date order, on China wall-clock time', () => {
    const records = invitationRequests(form(), '1001')
    expect(records.map((r) => r.startdAt)).toEqual(['2025-03-03T19:00:00+08:00', '2025-03-04T19:00:00+08:00', '2025-03-05T19:00:00+08:00'])
    expect(records[0]).toEqual({
      reqGender: 0, description: '语法题训练', endAt: '2025-03-03T19:45:00+08:00', name: '语法题训练',
      startdAt: '2025-03-03T19:00:00+08:00', studentId: '1001', type: 12, newBulge: 0,
    })
  })

  // 23:30 is minute 1410; 1410 + 55 = 1465, which is 25 minutes into the next day and here also
  // into the next month. The burst mark follows `type_name`, not the type number.
  it('moves the end past midnight into the next day, and marks the new word burst', () => {
    const [r] = invitationRequests(form({ type: 3, type_name: '新单词暴增', dates: ['2025-03-31'], time: '23:30', duration: '55' }), '1001')
    expect([r.startdAt, r.endAt, r.newBulge]).toEqual(['2025-03-31T23:30:00+08:00', '2025-04-01T00:25:00+08:00', 10])
    expect(endClock('23:30', '55')).toBe('00:25')
    expect(endClock('23:55', 55)).toBe('00:50')
    // Refused in turn: an hour above 23, a negative duration, a text that is no number, and an
    // empty text, which `Number` would read as 0.
    expect([endClock('24:00', '30'), endClock('10:00', '-5'), endClock('10:00', 'x'), endClock('10:00', '')]).toEqual(['', '', '', ''])
  })

  // Only '1' counts as a full screening; the date is a single text here, not a list.
  it.each([
    ['1', '从单词全筛创建全筛', true],
    ['7', '从自筛创建全筛', false],
  ])('a screening continued from type %s', (fromType, description, fromProcessing) => {
    expect(screeningRequest(form({ dates: '2026-03-11', time: '10:00', duration: '30' }), '1001', '5001', fromType)).toEqual({
      description, endAt: '2026-03-11T10:30:00+08:00', name: '单词全筛', startdAt: '2026-03-11T10:00:00+08:00',
      studentId: '1001', type: 1, fromPlanId: '5001', fromProcessing,
    })
  })

  it.each([
    [{ code: 500, msg: '没有权限' }, '没有权限'],
    [{ code: 500 }, '检查语法练习题失败'],
    [{ code: 200, exist: false }, '暂无语法练习题，无法创建该训练'],
    [{ code: 200, exist: 0 }, '暂无语法练习题，无法创建该训练'],
    [{ code: 200, exist: '' }, '暂无语法练习题，无法创建该训练'],
    [{ code: 200 }, '暂无语法练习题，无法创建该训练'],
    [{ code: 200, exist: true }, null],
  ])('grammar-question check %o', (res, refusal) => {
    expect(checkRefusal(res)).toBe(refusal)
  })

  // Entries without a usable id are dropped, and a lone record is treated as a list of one.
  it('reads the created plans as a list of records, numbers or texts', () => {
    expect(createdPlanIds([{ id: 9001 }, 9002, '9003', null, { name: 'x' }])).toEqual(['9001', '9002', '9003'])
    expect(createdPlanIds({ id: '9' })).toEqual(['9'])
    expect(createdPlanIds(null)).toEqual([])
  })

  // -1 means no coach, whether it comes as a number or as text.
  it.each([['1002', '1002'], ['-1', null], [-1, null], [undefined, null], ['', null]])('fixed coach %s: %s', (id, coach) => {
    expect(fixedCoachOf(id)).toBe(coach)
  })

  it.each([['2026-03-05', '03月05日'], ['soon', 'soon']])('date tag of %s', (date, tag) => {
    expect(dateTag(date)).toBe(tag)
  })
})
