/*
 * Pins the exact texts that the plan list helpers produce. The first group builds filters from a
 * blank default and compares whole query strings, so a change in the order of the parts fails it,
 * not only a change in their values. The second group feeds partial plans through the cost,
 * savings, time, coach and cancel helpers. No state is shared between cases, and the current time
 * is passed in as a number rather than read from a clock.
 */
import { describe, expect, it } from 'vitest'
import { cancelRefusal, cancelText, coachLine, formatPlanTimeRange, moneyText, planCost, planListQuery, savingsText, waitingText, type PlanListFilters } from './planList'

const filters = (over: Partial<PlanListFilters> = {}): PlanListFilters => ({ tab: 'all', keyword: '', window: '', startDate: '', endDate: '', types: [], ...over })
/**
 * 10:00 at +08:00 is 02:00 UTC, so the local date that the time windows start from is the named
 * day in any zone from UTC-2 eastward.
 */
const on = (day: string) => Date.parse(`${day}T10:00:00+08:00`)

describe('the query text of a plan list page', () => {
  it('writes the example of the waiting tab with a training number, a week and two types', () => {
    // A week adds 7 to the day of the month and both end days count in full, so 1 March runs
    // through the end of 8 March.
    expect(planListQuery(filters({ tab: 'waiting', keyword: 'QV1024', window: 'week', types: [3, 10] }), 1, 10, on('2025-03-01'))).toBe(
      'order=asc&sort=startd_at&filters[status.ge]=0&filters[status.le]=1&filters[train_plan_id]=QV1024&filters[startd_at.ge]=2025-03-01 00:00:00&filters[startd_at.lt]=2025-03-08 23:59:59&filters[type]=3,10&page=1&size=10',
    )
  })

  // Only pending and waiting sort by start, soonest first. An unknown tab is no error: it gets no
  // status filter, just like "all".
  it.each([
    ['completed', 'order=desc&sort=created_at&filters[status]=2&page=1&size=10'],
    ['pending', 'order=asc&sort=startd_at&filters[status]=-1&page=1&size=10'],
    ['pending_review', 'order=desc&sort=created_at&filters[pending_review]=true&page=1&size=10'],
    ['all', 'order=desc&sort=created_at&page=1&size=10'],
    ['other', 'order=desc&sort=created_at&page=1&size=10'],
  ])('tab %s', (tab, text) => {
    expect(planListQuery(filters({ tab }), 1, 10, on('2025-03-01'))).toBe(text)
  })

  // The training number pattern is anchored, takes capitals only and sees the keyword untrimmed,
  // so a leading space or a trailing letter turns it into a URL-encoded keyword search.
  it.each([
    ['QV77', '&filters[train_plan_id]=QV77'],
    ['qv77', '&keywords=qv77'],
    [' QV77', '&keywords=%20QV77'],
    ['QV77a', '&keywords=QV77a'],
    ['王 老师', '&keywords=%E7%8E%8B%20%E8%80%81%E5%B8%88'],
  ])('keyword %j', (keyword, part) => {
    expect(planListQuery(filters({ keyword }), 2, 20, on('2025-03-01'))).toBe(`order=desc&sort=created_at${part}&page=2&size=20`)
  })

  it('runs a quarter forward from 2025-12-15, and a custom window sends only the dates set', () => {
    // 90 days from 15 December: 16 to the month's end, 31 in January, 28 in February, 15 in March.
    expect(planListQuery(filters({ window: 'quarter' }), 1, 20, on('2025-12-15'))).toContain('&filters[startd_at.ge]=2025-12-15 00:00:00&filters[startd_at.lt]=2026-03-15 23:59:59')
    expect(planListQuery(filters({ window: 'custom', startDate: '2025-01-02' }), 1, 20, on('2025-12-15'))).toBe('order=desc&sort=created_at&filters[startd_at.ge]=2025-01-02 00:00:00&page=1&size=20')
  })
})

describe('what a card shows', () => {
  // A full refund gives 0 whatever its amount; otherwise the amount is subtracted, 30 - 12.5 =
  // 17.50. Only status 2 reads the actual cost, the other rows the scheduled one.
  it.each([
    ['a full refund', { status: 2, studentActualCost: 30, creditRefundTrans: { ifFullRefund: true, amount: 30 } }, '¥0'],
    ['a refund of "12.5"', { status: 2, studentActualCost: 30, creditRefundTrans: { ifFullRefund: false, amount: '12.5' } }, '¥17.50'],
    ['a refund without amount', { status: 2, studentActualCost: 30, creditRefundTrans: { ifFullRefund: false } }, '¥30.00'],
    ['a finished plan without refund', { status: 2, studentActualCost: '40' }, '¥40.00'],
    ['a cancelled plan', { status: -2, scheduledStudentCost: 74.25 }, '¥74.25'],
    ['an unreadable cost', { status: 0, scheduledStudentCost: 'n/a' }, '¥0'],
  ])('cost of %s', (_name, plan, text) => {
    expect(moneyText(planCost({ id: 1, ...plan }))).toBe(text)
  })

  it('shows the savings over the minutes trained', () => {
    // 1800 seconds are 30 minutes, so 0.2 a minute gives 6.00 and 0.1 gives 3.00.
    expect(savingsText({ id: 1, actualDuration: 1800, costMeta: { bonusAmount: 0.2, vip: 0 } })).toBe('补贴¥6.00')
    expect(savingsText({ id: 1, actualDuration: 1800, costMeta: { bonusAmount: 0.2, vip: 0.1 } })).toBe('补贴¥6.00 + 会员省¥3.00')
    expect(savingsText({ id: 1, costMeta: { bonusAmount: 0.2 } })).toBe('')
  })

  it('writes the time span, a finished plan by its real times, its planned ones when it has none', () => {
    // The end shows only its clock time, even when it falls on the next day. Hours are read from
    // the device's clock, and the ones expected here are those of +08:00.
    expect(formatPlanTimeRange({ status: 0, startdAt: '2026-03-09T23:30:00+08:00', endAt: '2026-03-10T00:15:00+08:00' })).toBe('2026年03月09日 23:30 - 00:15')
    expect(formatPlanTimeRange({ status: 2, startdAt: '2026-03-09T19:00:00+08:00', endAt: '2026-03-09T19:45:00+08:00', actualStartdAt: '2026-03-09T19:02:00+08:00', actualEndAt: '2026-03-09T19:40:00+08:00' })).toBe('2026年03月09日 19:02 - 19:40')
    expect(formatPlanTimeRange({ status: 2, startdAt: '2026-03-09T19:00:00+08:00', endAt: '2026-03-09T19:45:00+08:00' })).toBe('2026年03月09日 19:00 - 19:45')
  })

  it('writes the waiting time and the coach', () => {
    // From 06:55 to 10:00 is 185 minutes: 3 hours and 5 minutes.
    expect(waitingText('2026-03-10T06:55:00+08:00', on('2026-03-10'))).toBe('已等待 3小时5分钟')
    expect([coachLine({ nickName: '王老师', sex: 2 }), coachLine({ nickName: 'amy', sex: 1 }), coachLine(null)]).toEqual(['王Lunvik (女)', 'ALunvik (男)', 'Lunvik (女)'])
  })

  // Blank text is refused only for reason 4, whose text is otherwise sent as typed. The fourth
  // column is not compared in rows that expect a refusal.
  it.each([
    [null, '', '请选择取消理由', ''],
    [1, '', null, '临时有事'],
    [4, '  ', '请输入其他原因', '  '],
    [4, '改时间了', null, '改时间了'],
  ] as const)('cancel with reason %s and text %j', (code, typed, refusal, sent) => {
    expect(cancelRefusal(code, typed)).toBe(refusal)
    if (!refusal) expect(cancelText(code, typed)).toBe(sent)
  })
})
