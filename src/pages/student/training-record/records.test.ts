/*
 * Checks the pure rules of the training records page: duration texts, overview tiles, comparison
 * bars, list queries and the date filter. Figures go in as the server's seconds and counts, often
 * with parts left out, and come back as display texts or request bodies. The query tests compare
 * whole bodies where the exact keys matter, and null stands for a query that cannot be built.
 * Dates are passed in, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  barHeight,
  cardDuration,
  compareGroups,
  dateCondition,
  dayOptions,
  overviewQuery,
  overviewRowFigures,
  overviewTiles,
  recordQuery,
  splitDuration,
  yearOptions,
  type OverviewKind,
} from './records'

describe('durations', () => {
  // Seconds are rounded to minutes before hours are split off: 3599 / 60 is 59.98, which becomes
  // 60 and so 1 hour 0 minutes. 2730 gives 45.5 and rounds up to 46. Negative input is held at 0.
  it.each([
    [3599, 'cn', { top: '1时', bottom: '0分' }],
    [3599, 'en', { top: '1h', bottom: '0m' }],
    [2730, 'cn', { top: '46分', bottom: '' }],
    [29, 'cn', { top: '0分', bottom: '' }],
    [undefined, 'cn', { top: '0分', bottom: '' }],
    [-300, 'en', { top: '0m', bottom: '' }],
  ] as const)('splitDuration(%s, %s)', (seconds, units, expected) => {
    expect(splitDuration(seconds, units)).toEqual(expected)
  })

  // Cards keep the minutes part even when it is 0, so a full hour reads "1小时0分钟".
  it.each([
    [2730, '46分钟'],
    [3600, '1小时0分钟'],
    [undefined, '0分钟'],
  ])('a card of %s s shows %s', (seconds, text) => {
    expect(cardDuration(seconds)).toBe(text)
  })
})

describe('overview tiles', () => {
  it('shows counts with " 次", times in cn units, and "-" without a first training day', () => {
    // Only last week's figures are given; the other counts must fall back to 0 rather than fail on
    // the missing month and total.
    const tiles = overviewTiles({ week: { lastCount: 4, lastDuration: 3599 } })
    const lastWeek = tiles.find((t) => t.label === '上周训练次数/时长')!
    expect([lastWeek.count, lastWeek.time, lastWeek.kind]).toEqual(['4 次', { top: '1时', bottom: '0分' }, 'lastWeek'])
    expect(tiles[0].count).toBe('0 次')
    // The order of the tiles is fixed here, because the checks below find the first training day
    // at index 8. Its kind is null, as it has no list to open.
    expect(tiles.map((t) => t.kind)).toEqual(['daily', 'daily', 'week', 'lastWeek', 'month', 'lastMonth', 'weekly', 'monthly', null])
    expect(tiles[8].text).toBe('-')
    expect(overviewTiles({ firstTrainDate: '2026-10-24T09:00:00+08:00' })[8].text).toBe('2026-10-24')
  })
})

describe('comparison bars', () => {
  it('are 6 px high when every figure is 0', () => {
    // The largest value is also 0 here; dividing by at least 1 avoids NaN and lets the minimum
    // height apply.
    for (const g of compareGroups({})) for (const b of g.items) expect(barHeight(b.value, g.maxValue)).toBe(6)
  })

  it('share one scale for counts and one for times across week and month', () => {
    // The month's 10 and 6000 are the largest figures, so they must set the scale of the week's
    // groups too.
    const groups = compareGroups({
      week: { currentCount: 3, lastCount: 2, currentDuration: 600, lastDuration: 1200 },
      month: { currentCount: 10, lastCount: 7, currentDuration: 6000, lastDuration: 3000 },
    })
    // The star stands for isLast, which puts label, order and flag into one comparison.
    expect(groups.map((g) => [g.metric, g.maxValue, g.items.map((b) => `${b.label}${b.isLast ? '*' : ''}`)])).toEqual([
      ['count', 10, ['本周', '上周*']],
      ['duration', 6000, ['本周', '上周*']],
      ['count', 10, ['本月', '上月*']],
      ['duration', 6000, ['本月', '上月*']],
    ])
    // 3 / 10 of the full 110 pixels is 33.
    expect(barHeight(3, 10)).toBe(33)
    expect(barHeight(10, 10)).toBe(110)
  })
})

describe('overview lists', () => {
  const periods = {
    current: { week: { startDay: '2026-12-21', endDay: '2026-12-27' }, month: { startDay: '2026-12-01', endDay: '2026-12-31' } },
    last: { week: { startDay: '2026-12-14', endDay: '2026-12-20' }, month: { startDay: '2026-11-01', endDay: '2026-11-30' } },
  }
  // Complete input for every kind of list; a case overrides single fields through query. Month 11
  // is December, as Date counts months from 0.
  const ctx = {
    studentId: '1001',
    trainType: 3,
    overview: { firstTrainDate: '2026-10-24T09:30:00+08:00' },
    periods,
    today: new Date(2026, 11, 28, 10),
    page: 2,
  }
  const query = (kind: OverviewKind, over = {}) => overviewQuery(kind, { ...ctx, ...over })

  it('asks the day list since the first training in China time up to today', () => {
    // The first training's time of 09:30 is cut off, so the range starts at midnight of that day,
    // and it ends at the last second of today.
    expect(query('daily')).toEqual({
      pageSize: 20,
      pageCurrent: 2,
      orderBys: 'day|desc',
      param: { userId: '1001', periodType: 'day', trainType: 3 },
      opParams: [{ opSign: 'between', field: 'day', value: ['2026-10-24T00:00:00.000+08:00', '2026-12-28T23:59:59.000+08:00'] }],
    })
  })

  it.each([
    ['week', ['2026-12-21', '2026-12-27']],
    ['lastWeek', ['2026-12-14', '2026-12-20']],
    ['month', ['2026-12-01', '2026-12-31']],
    ['lastMonth', ['2026-11-01', '2026-11-30']],
  ] as const)('sends the %s bounds as received', (kind, bounds) => {
    // These bounds stay plain dates, with no time or zone added, unlike the day list's range.
    expect(query(kind)?.opParams).toEqual([{ opSign: 'between', field: 'day', value: bounds }])
  })

  it('orders week and month lists by their own keys, without a range', () => {
    // Undefined opParams means the whole history is asked for, page by page.
    expect([query('weekly')?.orderBys, query('weekly')?.param.periodType, query('weekly')?.opParams]).toEqual(['week|desc', 'week', undefined])
    expect([query('monthly')?.orderBys, query('monthly')?.param.periodType]).toEqual(['year_month|desc', 'month'])
  })

  it('asks nothing without a first training day or period bounds, and leaves out a missing student', () => {
    // A missing start or bound gives null instead of a query with an open range.
    expect(query('daily', { overview: {} })).toBeNull()
    expect(query('lastWeek', { periods: {} })).toBeNull()
    // An empty student id drops the userId key rather than sending an empty text.
    expect(query('weekly', { studentId: '' })?.param).toEqual({ periodType: 'week', trainType: 3 })
  })

  // 20 seconds would round to 0 minutes and is lifted to 1; 150 seconds is 2.5 and rounds up to 3.
  // A zero in either figure turns the whole row into "-".
  it.each([
    [{ currentCount: 2, currentDuration: 20 }, '2次/1分钟 '],
    [{ currentCount: 3, currentDuration: 150 }, '3次/3分钟 '],
    [{ currentCount: 0, currentDuration: 0 }, '-'],
    [{ currentCount: 2, currentDuration: 0 }, '-'],
  ])('a row %o shows %s', (row, text) => {
    expect(overviewRowFigures(row)).toBe(text)
  })
})

describe('date filter and record queries', () => {
  it('offers this year and the nine before, and the days of the chosen month', () => {
    expect(yearOptions(new Date(2026, 5, 1))).toEqual(['2026', '2025', '2024', '2023', '2022', '2021', '2020', '2019', '2018', '2017'])
    // Day 0 of the following month is the last day of the chosen one, which gives 29 in the leap
    // year 2024.
    expect(dayOptions('2024', '02').at(-1)).toBe('29')
    expect(dayOptions('2025', '02').at(-1)).toBe('28')
    // With the year or the month still open, all 31 days are offered.
    expect(dayOptions('2025', '').length).toBe(31)
    expect(dayOptions('', '04').length).toBe(31)
  })

  it('filters one China day only when year, month and day are all chosen', () => {
    // Both ends carry +08:00, so the filter means the same day whatever zone the device is in.
    expect(dateCondition('2025', '03', '01')).toEqual({
      opSign: 'between',
      field: 'actual_startd_at',
      value: ['2025-03-01T00:00:00.000+08:00', '2025-03-01T23:59:59.000+08:00'],
    })
    expect(dateCondition('2025', '03', '')).toBeNull()
  })

  it('asks the figures with page 1 only and carries the condition on every page', () => {
    const cond = dateCondition('2025', '03', '01')
    // Without a condition there is no opParams key, and ifAgg is true because this is page 1.
    expect(recordQuery(1, '1001', 3, null)).toEqual({
      orderBys: 'actual_startd_at|desc',
      pageCurrent: 1,
      pageSize: 20,
      ifAgg: true,
      param: { status: 2, studentId: '1001', type: 3 },
    })
    // Page 2 turns ifAgg off but must repeat the condition, or later pages would come from the
    // unfiltered list.
    expect(recordQuery(2, '', 3, cond)).toMatchObject({ ifAgg: false, param: { status: 2, type: 3 }, opParams: [cond] })
  })
})
