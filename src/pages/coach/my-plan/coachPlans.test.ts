/*
 * Checks the coach's plan list from its query text to entering a room. The first two groups
 * compare pure results: the query built from the filters, and the texts and badges of a card. The
 * last group runs on fake timers with a fake runtime, because entry depends on the time left
 * before the start, the redirect is delayed, and the list pauses after a refused page. There the
 * requests stay open until the test answers them, so a tab can be changed in between.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installAppRuntime } from '../../../../test/app-runtime'
import { cancelLine, coachPlanListQuery, durationLine, type PlanListFilters } from '@/utils/planList'
import { enterFromCoachPlans } from '@/utils/roomEntry'
import { actionOf, gradeChip, incomeLine, inviter, modeBadge, statusBadge, type CoachPlan } from './coachPlans'
import { useCoachPlans } from './useCoachPlans'

/**
 * Starts from neutral filters, so each case names only what it changes.
 */
const filters = (over: Partial<PlanListFilters> = {}): PlanListFilters => ({ tab: 'all', keyword: '', window: '', startDate: '', endDate: '', types: [], ...over })
const NOW = new Date('2026-03-04T09:40:00').getTime()

// Pending plans sort by start time, earliest first; the other cases sort by creation, newest
// first. An unknown tab sends no status filter at all. The week window runs forward from today,
// from the 4th to the 11th at 23:59:59. Keywords are percent-encoded, with a space as %20, while
// brackets and dates stay as they are.
describe('the coach plan query', () => {
  it.each([
    [{ tab: 'completed' }, 1, 'order=desc&sort=created_at&filters[status]=2&page=1&size=10'],
    [{ tab: 'pending' }, 1, 'order=asc&sort=startd_at&filters[status]=0&page=1&size=10'],
    [{ tab: 'training' }, 2, 'order=desc&sort=created_at&filters[status]=1&page=2&size=10'],
    [{ tab: 'cancelled' }, 1, 'order=desc&sort=created_at&filters[status]=-2&page=1&size=10'],
    [{ tab: 'odd' }, 1, 'order=desc&sort=created_at&page=1&size=10'],
    [{ keyword: 'QV77' }, 1, 'order=desc&sort=created_at&keywords=QV77&page=1&size=10'],
    [{ keyword: '小 红' }, 1, 'order=desc&sort=created_at&keywords=%E5%B0%8F%20%E7%BA%A2&page=1&size=10'],
    [{ window: 'week' }, 1, 'order=desc&sort=created_at&filters[startd_at.ge]=2026-03-04 00:00:00&filters[startd_at.lt]=2026-03-11 23:59:59&page=1&size=10'],
    [{ types: [3, 10] }, 1, 'order=desc&sort=created_at&filters[type]=3,10&page=1&size=10'],
  ] as const)('%j page %i', (over, page, text) => {
    expect(coachPlanListQuery(filters(over as Partial<PlanListFilters>), page, 10, NOW)).toBe(text)
  })
})

describe('a coach plan card', () => {
  // The coach id "c" matters to the cancel texts, which depend on whether cancelBy is the coach.
  const plan = (over: Partial<CoachPlan>): CoachPlan => ({ id: '1', status: 0, trainMode: 10, duration: 3600, coachId: 'c', ...over })
  it.each([
    [{ trainMode: 20 }, { letter: 'H', color: '#f59e0b' }],
    [{ trainMode: 40 }, null],
  ])('mode %j', (over, badge) => {
    expect(modeBadge(plan(over))).toEqual(badge)
  })

  it('reads income, inviter, grade, cancel and action', () => {
    // The trial flag wins over the recorded income of 9.
    expect(incomeLine(plan({ trialFlag: true, status: 0, coachActualIncome: 9 }))).toBe('+0 试训币')
    expect(incomeLine(plan({ status: 2, coachActualIncome: 106 }))).toBe('+106 Korrim')
    // Only the first letter of the nickname is shown, in upper case.
    expect(inviter(plan({ student: { nickName: 'lily', grade: 8 } }))).toBe('L同学')
    expect(gradeChip(plan({ student: { nickName: 'lily', grade: 8 } }))).toBe('初二')
    expect(gradeChip(plan({ student: { nickName: 'x', grade: 13 } }))).toBe('')
    expect(inviter(plan({ student: { nickName: '' } }))).toBe('同学')
    expect(cancelLine(plan({ status: -2, cancelBy: 'c', cancelComment: '临时有事' }))).toBe('主动取消 临时有事')
    expect(cancelLine(plan({ status: -2, cancelBy: 's', cancelComment: '身体不适' }))).toBe('学员取消 身体不适')
    // A completed plan counts its actual duration: 3180 seconds are 53 minutes.
    expect(durationLine(plan({ status: 2, actualDuration: 3180 }))).toBe('53分钟')
    // 2730 seconds are 45.5 minutes and show as 45, so part minutes are dropped.
    expect(durationLine(plan({ status: 0, duration: 2730 }))).toBe('45分钟')
    expect([statusBadge(plan({ status: -1 })), actionOf(plan({ status: -1 }))]).toEqual([{ badge: '', key: '' }, null])
    expect([actionOf(plan({ status: 0 })), actionOf(plan({ status: 1 })), actionOf(plan({ status: 2 }))]).toEqual(['开始Lunvik', '进入训练', null])
  })
})

describe('the coach plans list and entry', () => {
  let rt: ReturnType<typeof installAppRuntime>
  beforeEach(() => {
    // Installed before the runtime, so that timers set from here on follow the fake clock;
    // afterEach undoes the two in reverse order.
    vi.useFakeTimers()
    rt = installAppRuntime({ storage: { accessToken: 't' } })
  })
  afterEach(() => {
    rt.uninstall()
    vi.useRealTimers()
  })

  it('enters at 300000 ms before the start and not one more, and redirects 300 ms later', async () => {
    const at = (ms: number) => new Date(NOW + ms).toISOString()
    vi.setSystemTime(NOW)
    // One millisecond beyond the five-minute limit, so entry is refused.
    enterFromCoachPlans({ id: 'a', type: 3, name: '新单词暴增', status: 0, startdAt: at(300_001) }, NOW)
    expect(rt.toasts.at(-1)?.title).toBe('训练未开始，请稍后')
    enterFromCoachPlans({ id: 'b', type: 1, status: 0, startdAt: at(0) }, NOW)
    expect(rt.toasts.at(-1)).toMatchObject({ title: '请到浏览器或小程序进入训练', duration: 2000 })
    enterFromCoachPlans({ id: 'c', type: 7, status: 0, startdAt: at(0) }, NOW)
    // None of the three attempts so far has stored a plan id, including type 7, which is due to
    // start now.
    expect(rt.stored('trainPlanId')).toBe('')
    // Mounted only now, so the accepted entry has a current page to be redirected from.
    const page = await rt.mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/coach/my-plan' })
    enterFromCoachPlans({ id: 'd', type: 3, name: '新单词暴增', status: 0, startdAt: at(300_000) }, NOW)
    expect(rt.stored('trainPlanId')).toBe('d')
    expect(rt.loading.at(-1)).toMatchObject({ title: '加载中...', mask: true })
    // Stops one millisecond short of the 300 ms delay to show that the route has not changed yet.
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(rt.routes()).toEqual(['pages/coach/my-plan'])
    vi.advanceTimersByTime(1)
    await flushPromises()
    // The plan list is gone from the stack: the room replaced it and was not opened on top.
    expect(rt.routes()).toEqual(['pages/train/room-coach'])
    void page
  })

  it('pauses 2000 ms after a refused page, fetching and queueing nothing meanwhile, and drops a stale answer', async () => {
    const calls: Array<{ url: string; answer: (body: unknown) => void }> = []
    // Each request stays pending until its answer function is called, which wraps the given body
    // in an HTTP 200 reply.
    rt.transport.onHttp = (call) =>
      new Promise((resolve) => calls.push({ url: call.url, answer: (body) => resolve({ statusCode: 200, header: {}, data: body }) }))
    let plans!: ReturnType<typeof useCoachPlans>
    // The composable is called inside a component's setup, as on a real page, and handed out
    // through the outer variable.
    await rt.mountPage(defineComponent({ setup: () => ((plans = useCoachPlans('all')), () => h('div')) }), { route: 'pages/coach/my-plan' })
    void plans.list.more()
    await flushPromises()
    calls.shift()!.answer({ code: 500, msg: '忙' })
    await flushPromises()
    expect(rt.toasts.at(-1)?.title).toBe('忙')
    // Made during the pause: neither the tab change nor the request for more may reach the server.
    plans.chooseTab('pending')
    void plans.list.more()
    await flushPromises()
    expect(calls).toHaveLength(0)
    vi.advanceTimersByTime(2000)
    plans.chooseTab('completed')
    await flushPromises()
    // Exactly one request, for the completed tab. The pending tab chosen during the pause was not
    // kept for later.
    expect(calls.map((c) => decodeURI(c.url))).toEqual([expect.stringContaining('filters[status]=2&page=1&size=10')])
    // A tab asked for while that page loads: the first answer is dropped, the newest tab's fills the list.
    plans.chooseTab('cancelled')
    calls.shift()!.answer({ code: 200, msg: 'ok', data: { records: [{ id: 'old' }], page: 1, pages: 1, total: 1 } })
    await flushPromises()
    // The stale record must not appear even briefly, so the rows are checked before the second
    // answer is given.
    expect(plans.list.rows.value).toEqual([])
    expect(decodeURI(calls[0].url)).toContain('filters[status]=-2&page=1&size=10')
    calls.shift()!.answer({ code: 200, msg: 'ok', data: { records: [{ id: 'new' }], page: 1, pages: 1, total: 1 } })
    await flushPromises()
    expect(plans.list.rows.value.map((r) => r.id)).toEqual(['new'])
  })
})
