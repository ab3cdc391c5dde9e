/*
 * Checks the pure functions behind the invitation hall: the query text a filter gives at a fixed
 * moment, and the texts of one card. Filters are built through the toggle functions, so the
 * computed date range and the query are tested together. The current time is passed in, which
 * keeps the expected dates fixed.
 */
import { describe, expect, it } from 'vitest'
import { emptyFilter, hallQuery, incomeLines, inviterGrade, inviterName, timeLine, durationMinutes, toggleDay, toggleTimeRange, type HallFilter } from './hall'

// Device-local times (the unit tests run in China time).
const at = (text: string) => new Date(text).getTime()

/**
 * The end is excluded, so a single day needs two dates, such as 2026-03-04 and 2026-03-05.
 */
const rangeText = (start: string, end: string) => `size=200&filters[startd_at.ge]='${start} 00:00:00'&filters[startd_at.lt]='${end} 00:00:00'`

describe('the hall query', () => {
  // Sunday has getDay() 0, and (0 + 6) % 7 = 6 steps back from 8 March to Monday 2 March; a Monday
  // gives 0 steps. In December, month index 11 + 1 rolls over to January 2027.
  it.each([
    ['今天 on a Wednesday', 1, '2026-03-04T09:40:00', rangeText('2026-03-04', '2026-03-05')],
    ['明天 across a month end', 2, '2026-02-28T09:40:00', rangeText('2026-03-01', '2026-03-02')],
    ['本周 on a Sunday starts six days back', 3, '2026-03-08T09:40:00', rangeText('2026-03-02', '2026-03-09')],
    ['下周 on a Sunday', 4, '2026-03-08T09:40:00', rangeText('2026-03-09', '2026-03-16')],
    ['本周 on a Monday', 3, '2026-03-02T00:10:00', rangeText('2026-03-02', '2026-03-09')],
    ['本月', 5, '2026-03-31T23:59:00', rangeText('2026-03-01', '2026-04-01')],
    ['下月 in December', 6, '2026-12-21T09:40:00', rangeText('2027-01-01', '2027-02-01')],
  ] as const)('%s', (_name, choice, now, text) => {
    expect(hallQuery(toggleDay(emptyFilter(), choice, at(now)), at(now))).toBe(text)
  })

  // Minutes are cut off, so at 09:40 an invitation that started at 09:10 still matches; there is
  // no upper bound.
  it('without a day starts at the current local hour, also at 03:15', () => {
    expect(hallQuery(emptyFilter(), at('2026-12-21T09:40:00'))).toBe("size=200&filters[startd_at.ge]='2026-12-21T09:00:00'")
    expect(hallQuery(emptyFilter(), at('2026-03-04T03:15:00'))).toBe("size=200&filters[startd_at.ge]='2026-03-04T03:00:00'")
  })

  it('adds the part of the day after the range, and a second tap on a toggle takes it off', () => {
    const now = at('2026-03-04T09:40:00')
    let f: HallFilter = toggleTimeRange(toggleDay(emptyFilter(), 1, now), 'morning')
    expect(hallQuery(f, now)).toBe(rangeText('2026-03-04', '2026-03-05') + '&filters[time_range]=morning')
    // Clearing the day leaves its range texts in the filter. The query looks at day alone and
    // falls back to the current hour.
    f = toggleDay(f, 1, now)
    expect(f.day).toBe(0)
    expect(f.rangeStart).toBe('2026-03-04 00:00:00')
    expect(hallQuery(f, now)).toBe("size=200&filters[startd_at.ge]='2026-03-04T09:00:00'&filters[time_range]=morning")
    f = toggleTimeRange(toggleTimeRange(f, 'morning'), 'evening')
    expect(f.timeRange).toBe('evening')
    expect(toggleDay(toggleDay(emptyFilter(), 1, now), 2, now).day).toBe(2)
  })
})

describe('an invitation card', () => {
  const inv = {
    id: '1',
    name: '新单词暴增',
    startdAt: '2026-01-05T08:30:00+08:00',
    endAt: '2026-01-05T09:15:00+08:00',
    duration: 2730,
    student: { name: 'lucy', grade: 7 },
    costMeta: { coach: 2, bonusCoach: 0.5 },
    scheduledCoachIncome: 113.75,
  }

  it('reads the time, length and inviter', () => {
    expect(timeLine(inv)).toBe('2026年1月5日08:30-09:15')
    // Without a "T" in the end text there is no clock part, so the line stops after the dash.
    expect(timeLine({ ...inv, endAt: '2026-01-05 09:15' })).toBe('2026年1月5日08:30-')
    // 2730 seconds are 45.5 minutes, rounded down.
    expect(durationMinutes(inv)).toBe(45)
    expect(inviterName(inv)).toBe('L同学')
    expect(inviterName({ ...inv, student: null })).toBe('同学')
  })

  it.each([
    [7, '初一'],
    [9, '初三'],
    [18, '大学'],
    [13, ''],
    [null, ''],
    [undefined, ''],
  ])('grade %s gives the chip "%s"', (grade, label) => {
    expect(inviterGrade({ ...inv, student: { name: 'x', grade } })).toBe(label)
  })

  // For 2730 seconds the base is 2 * 2730 / 60 = 91 and the incentive 0.5 * 2730 / 60 = 22.75. A
  // missing rate becomes NaN, which fails the "above 0" test just as 0 and -1 do. The planned
  // income is taken from its own field, not added up from the two amounts.
  it.each([
    [{ coach: 2, bonusCoach: 0.5 }, { base: '原收入91Korrim', bonus: '官方激励22.75Korrim', scheduled: '113.75Korrim' }],
    [{ coach: 2, bonusCoach: 0 }, { scheduled: '113.75Korrim' }],
    [{ coach: 2, bonusCoach: -1 }, { scheduled: '113.75Korrim' }],
    [{ coach: 2 }, { scheduled: '113.75Korrim' }],
    [null, { scheduled: '113.75Korrim' }],
  ])('income with rates %j', (costMeta, lines) => {
    expect(incomeLines({ ...inv, costMeta })).toEqual(lines)
  })
})
