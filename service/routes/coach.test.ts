/*
 * Checks the coach portal over app.inject: searching and accepting open invitations, the home
 * counters, rewards and penalties, income and withdrawals, and the coach's own plan list. The
 * clock is fixed before the store is reset, so the dates and row counts in the assertions depend
 * on that moment. Each case starts its own service, which lets one accept a plan or withdraw money
 * without disturbing the next. Where a count is not written out, it is taken from the store
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

// A Wednesday morning in China, the moment the hall's seed is laid out for.
const WED_0940 = Date.parse('2026-03-04T09:40:00+08:00')

/**
 * The clock has to move first: the reset then lays out the rows around this moment, and the dates
 * expected below fit only that layout.
 */
const { start } = servicesEachTest((s) => {
  s.ctx.clock.set(WED_0940)
  s.ctx.store.reset()
})

/**
 * The HTTP status is not checked here; callers compare the code in the body. The JSON header goes
 * out only with a payload, so a GET carries no content type for a body it lacks.
 */
async function call(s: Service, token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...(payload ? json : {}) }, payload: payload as never })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * encodeURI escapes spaces, brackets and Chinese text but leaves & and = alone, so q can hold
 * several parameters. The extra _t must pass without being taken for an unknown filter.
 */
const search = (s: Service, token: string, q: string) => call(s, token, 'GET', '/api/v1/mark/search?' + encodeURI(q) + '&_t=1')

describe('the hall of open invitations', () => {
  // Each row pairs a query with the exact ids in start order. The day ranges include their lower
  // bound and leave out the upper one, times are accepted with a space or a T and with or without
  // quotes, and the last row shows size cutting the list to its first two.
  it.each([
    ["size=200&filters[startd_at.ge]='2026-03-04 00:00:00'&filters[startd_at.lt]='2026-03-05 00:00:00'&filters[time_range]=morning", ['2101']],
    ["size=200&filters[startd_at.ge]='2026-03-04 00:00:00'&filters[startd_at.lt]='2026-03-05 00:00:00'&filters[time_range]=afternoon", ['2102']],
    ["size=200&filters[startd_at.ge]='2026-03-04 00:00:00'&filters[startd_at.lt]='2026-03-05 00:00:00'&filters[time_range]=evening", ['2103']],
    ["size=200&filters[startd_at.ge]='2026-03-05 00:00:00'&filters[startd_at.lt]='2026-03-06 00:00:00'", ['2006', '2104', '3101']],
    ["size=200&filters[startd_at.ge]='2026-04-01 00:00:00'&filters[startd_at.lt]='2026-05-01 00:00:00'", ['2108']],
    ["size=200&filters[startd_at.ge]='2026-03-04T09:00:00'", ['2101', '2102', '2103', '2006', '2104', '3101', '2105', '2106', '2131', '2107', '2108']],
    ['size=2&filters[startd_at.ge]=2026-03-04T09:00:00', ['2101', '2102']],
  ])('%s', async (q, ids) => {
    const s = start()
    const body = await search(s, await tokenOf(s, DEMO_PHONES.coach, 'C'), q)
    expect(body.code).toBe(200)
    expect(body.data.records.map((r: { id: string }) => r.id)).toEqual(ids)
  })

  it('gives what a card reads: times with the offset, rates, planned income, the student and grade', async () => {
    const s = start()
    const body = await search(s, await tokenOf(s, DEMO_PHONES.coach, 'C'), "size=200&filters[startd_at.ge]='2026-03-04T09:00:00'")
    const [first, second] = body.data.records
    // From 11:00:00 to 11:45:30 is 45 and a half minutes, which is the 2730 seconds of duration.
    expect(first).toMatchObject({ startdAt: '2026-03-04T11:00:00+08:00', endAt: '2026-03-04T11:45:30+08:00', duration: 2730, status: -1 })
    expect(first.costMeta).toEqual({ coach: 2, bonusCoach: 0.5 })
    // The planned income is minutes times the summed rates: 2730 / 60 = 45.5, and 45.5 * (2 + 0.5)
    // = 113.75.
    expect(first.scheduledCoachIncome).toBe(113.75)
    expect(first.student).toMatchObject({ name: '李小明', grade: 7 })
    // A plan without a bonus still carries the rate as 0, so a card can add the two rates without
    // a check.
    expect(second.costMeta.bonusCoach).toBe(0)
    expect(second.student.grade).toBe(13)
  })

  it('refuses a filter it does not know and callers who are not coaches', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    // Here the field is known but the operator is not; the next query names a field that is
    // unknown altogether. Both must fail instead of being ignored, since a dropped filter would
    // show too many plans.
    expect((await search(s, coach, 'size=200&filters[time_range.ne]=morning')).code).toBe(400)
    expect((await search(s, coach, "size=200&filters[secret]=1")).code).toBe(400)
    expect((await search(s, await tokenOf(s, DEMO_PHONES.student), 'size=200')).code).toBe(403)
  })

  it('gives an open plan to the first coach who accepts it and refuses every later acceptance', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    const other = await tokenOf(s, DEMO_PHONES.otherCoach, 'C')
    expect((await call(s, coach, 'POST', '/api/v1/mark/accept', { planId: '2101' })).code).toBe(200)
    // The coach who won the plan is refused on a repeat as well, with the same message as the one
    // who came late.
    for (const token of [coach, other]) {
      expect(await call(s, token, 'POST', '/api/v1/mark/accept', { planId: '2101' })).toMatchObject({ code: 400, msg: '该邀请已被应邀或不存在' })
    }
    // Plan 2001 exists but is not open, and "nope" is no plan at all; both get the same code.
    expect((await call(s, other, 'POST', '/api/v1/mark/accept', { planId: '2001' })).code).toBe(400)
    expect((await call(s, other, 'POST', '/api/v1/mark/accept', { planId: 'nope' })).code).toBe(400)
    expect(s.ctx.store.plans.get('2101')).toMatchObject({ status: 0, coachId: '1002' })
    // An accepted plan must also leave the hall for the other coaches, not just refuse them.
    const left = await search(s, other, "size=200&filters[startd_at.ge]='2026-03-04T09:00:00'")
    expect(left.data.records.map((r: { id: string }) => r.id)).not.toContain('2101')
  })
})

describe('the coach home', () => {
  it('counts the own plans and answers the unread count for "0" as the token user', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    const stats = await call(s, coach, 'GET', '/api/v1/coach/train-stats')
    // The expected numbers are counted from the store, so adding plans to the seed does not break
    // this case. The total covers every status, so the three other counts need not add up to it.
    const mine = [...s.ctx.store.plans.values()].filter((p) => p.coachId === '1002')
    expect(stats.data).toEqual({
      total: mine.length,
      completed: mine.filter((p) => p.status === 2).length,
      pending: mine.filter((p) => p.status === 0).length,
      cancelled: mine.filter((p) => p.status === -2).length,
    })
    const read = await call(s, coach, 'POST', '/api/v1/fe/plat/usermsg/uiListReadCount', { userId: '0', param: { userId: '0' } })
    expect(read.code).toBe(200)
    // Naming another user under the coach's own token is refused, unlike the "0" above.
    expect((await call(s, coach, 'POST', '/api/v1/fe/plat/usermsg/uiListReadCount', { userId: '1001', param: { userId: '1001' } })).code).toBe(403)
  })

  it('lists the profile fields a coach home reads', async () => {
    const s = start()
    const me = await call(s, await tokenOf(s, DEMO_PHONES.coach, 'C'), 'GET', '/api/v1/user/me')
    expect(me.data).toMatchObject({ level: 'vip', trainMode: 10, groupNames: ['gray:h5'], userNo: 'C1002' })
    // This coach has the group under groups while groupNames is empty, so the two fields have to
    // be read separately.
    const other = await call(s, await tokenOf(s, DEMO_PHONES.otherCoach, 'C'), 'GET', '/api/v1/user/me')
    expect(other.data).toMatchObject({ trainMode: 20, groupNames: [], groups: [{ name: 'gray:h5' }] })
  })
})

describe('rewards and penalties', () => {
  // The total stands beside data and not inside it, which the return type of call does not know;
  // hence the cast.
  const list = (s: Service, token: string, body: unknown) => call(s, token, 'POST', '/api/v1/fe/reward/list', body) as unknown as Promise<{ code: number; data: any[]; total: number }>

  it('pages each kind newest first and finds a penalty by its exact training number', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    expect((await call(s, coach, 'GET', '/api/v1/fe/reward/sum')).data).toEqual({ rewardAmount: 150, punishmentAmount: 50 })
    const first = await list(s, coach, { pageCurrent: 1, pageSize: 10, param: { types: 'reward' } })
    const second = await list(s, coach, { pageCurrent: 2, pageSize: 10, param: { types: 'reward' } })
    // Twelve rewards at ten a page leave two for the second page, while total still counts all
    // twelve.
    expect([first.data.length, second.data.length, first.total]).toEqual([10, 2, 12])
    const times = [...first.data, ...second.data].map((r) => Date.parse(r.createdAt))
    // The times are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))

    // An empty trainPlanNo means no filter, and a page of 20 is wide enough to hold all the
    // penalties at once.
    const penalties = await list(s, coach, { pageCurrent: 1, pageSize: 20, param: { types: 'punishment', trainPlanNo: '' } })
    const numbers = penalties.data.map((r) => r.trainPlanNo)
    // The numbers must all differ, or the lookup by one number below could rightly return several
    // rows.
    expect(new Set(numbers).size).toBe(12)
    const planNos = new Set([...s.ctx.store.plans.values()].filter((p) => p.coachId === '1002').map((p) => p.trainNo))
    expect(numbers.every((n: string) => planNos.has(n))).toBe(true)
    const one = await list(s, coach, { pageCurrent: 1, pageSize: 10, param: { types: 'punishment', trainPlanNo: numbers[3] } })
    expect(one.data.map((r) => r.id)).toEqual([penalties.data[3].id])
    // The first four characters of a real number find nothing, which shows the match is on the
    // whole number and not on a part.
    expect((await list(s, coach, { pageCurrent: 1, pageSize: 10, param: { types: 'punishment', trainPlanNo: numbers[3].slice(0, 4) } })).total).toBe(0)
    expect(penalties.data.filter((r) => r.status === 30)[0].backRecord).toMatchObject({ reason: '9', remark: '申诉成功：网络故障已核实' })
  })

  it('gives another coach nothing of the demo coach', async () => {
    const s = start()
    const other = await tokenOf(s, DEMO_PHONES.otherCoach, 'C')
    // A coach without rewards or penalties gets zeros, not a refusal or an empty answer.
    expect((await call(s, other, 'GET', '/api/v1/fe/reward/sum')).data).toEqual({ rewardAmount: 0, punishmentAmount: 0 })
    expect((await list(s, other, { pageCurrent: 1, pageSize: 10, param: { types: 'reward' } })).total).toBe(0)
  })
})

describe('income and withdrawal', () => {
  const list = (s: Service, token: string, body: unknown) =>
    call(s, token, 'POST', '/api/v1/fe/credit/transaction/uilist', body) as unknown as Promise<{ code: number; data: any[]; total: number; pageCurrent: number }>
  const DEFAULT = 'reward,coach_income,training_coach_adjustment,withdraw,coach_income_pending'

  it('lists the coach\'s transactions by types, project and time, newest first', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    // With 25 rows at ten a page, the third page holds the last five. The empty dates and the
    // empty trainingType must not narrow the list.
    const all = await list(s, coach, { createdAtStart: '', createdAtEnd: '', pageCurrent: 3, pageSize: 10, param: { transactionType: DEFAULT, trainingType: '' } })
    expect([all.total, all.pageCurrent, all.data.length]).toEqual([25, 3, 5])
    // The end of the range is midnight of the next day and is itself left out, so the two bounds
    // cover exactly one day.
    const today = await list(s, coach, { createdAtStart: '2026-03-04 00:00:00', createdAtEnd: '2026-03-05 00:00:00', pageCurrent: 1, pageSize: 10, param: { transactionType: DEFAULT, trainingType: '' } })
    expect(today.total).toBe(3)
    const withdrawals = await list(s, coach, { pageCurrent: 1, pageSize: 10, param: { transactionType: 'withdraw', trainingType: '' } })
    // Comparing sets ignores order and repeats: all four statuses must occur among the withdrawals
    // and no other.
    expect(new Set(withdrawals.data.map((r) => r.status))).toEqual(new Set(['suspended', 'cancelled', 'failed', 'completed']))
    const grammar = await list(s, coach, { pageCurrent: 1, pageSize: 50, param: { transactionType: DEFAULT, trainingType: 'grammar' } })
    expect(grammar.data.every((r) => r.trainingType === 'grammar')).toBe(true)
    // Needed because every() is true for an empty list, so the check above would pass even if no
    // grammar row were found.
    expect(grammar.total).toBeGreaterThan(0)
  })

  it('takes a withdrawal within the balance into both sums and refuses the rest', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    expect((await call(s, coach, 'GET', '/api/v1/credit/coachStats')).data).toEqual({ total: 1280.5, totalIncome: 1000, totalPending: 80.5, availableWithdraw: 200, totalWithdraw: 300, userId: '1002' })
    // Zero, a negative amount, text and half a yuan above the balance of 200 are each refused.
    // None may touch the sums, or the figures after the valid withdrawal would not come out.
    for (const amount of [0, -1, 'x', 200.5]) expect((await call(s, coach, 'POST', '/api/v1/credit/coach/withdraw', { userId: '1002', amount })).code).toBe(400)
    // User 1007 is not the owner of the token, so this is refused as forbidden and not as a wrong
    // amount.
    expect((await call(s, coach, 'POST', '/api/v1/credit/coach/withdraw', { userId: '1007', amount: 10 })).code).toBe(403)
    expect((await call(s, coach, 'POST', '/api/v1/credit/coach/withdraw', { userId: '1002', amount: 100 })).code).toBe(200)
    // The 100 moves at once: 200 - 100 leaves 100 available, and 300 + 100 makes 400 withdrawn,
    // although the row itself is still suspended.
    expect((await call(s, coach, 'GET', '/api/v1/credit/coachStats')).data).toMatchObject({ availableWithdraw: 100, totalWithdraw: 400 })
    // The list runs newest first, so the withdrawal just made has to be the first row.
    const first = (await list(s, coach, { pageCurrent: 1, pageSize: 10, param: { transactionType: 'withdraw' } })).data[0]
    expect(first).toMatchObject({ transactionType: 'withdraw', status: 'suspended', amount: 100 })
  })
})

describe('the coach plan list', () => {
  const plans = (s: Service, token: string, q: string) =>
    call(s, token, 'GET', '/api/v1/coach/myPlans?' + encodeURI(q) + '&_t=1') as Promise<{ code: number; data: { records: any[]; page: number; pages: number; total: number } }>

  it('lists the own plans by status, order and keyword, with what the cards read', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    const all = await plans(s, coach, 'order=desc&sort=created_at&page=1&size=10')
    expect(all.data.pages).toBeGreaterThan(2)
    expect(all.data.records.every((r) => r.coachId === '1002')).toBe(true)
    const pending = await plans(s, coach, 'order=asc&sort=startd_at&filters[status]=0&page=1&size=50')
    expect(pending.data.records.every((r) => r.status === 0)).toBe(true)
    // The start times carry an offset, so they are parsed to numbers before their order is
    // compared.
    const starts = pending.data.records.map((r) => Date.parse(r.startdAt))
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
    const done = await plans(s, coach, 'order=desc&sort=created_at&filters[status]=2&page=1&size=50')
    const trial = done.data.records.find((r) => r.trialFlag)
    // The duration is in seconds: 3180 is 53 minutes.
    expect(trial).toMatchObject({ coachActualIncome: 30, actualDuration: 3180 })
    expect(trial.actualStartdAt).toMatch(/\+08:00$/)
    const cancelled = await plans(s, coach, 'order=desc&sort=created_at&filters[status]=-2&page=1&size=50')
    // Both values must occur, so the cancelled plans include some that the coach ended and some
    // that another party did; their number does not matter.
    expect(cancelled.data.records.map((r) => r.cancelBy === r.coachId).sort()).toEqual(expect.arrayContaining([false, true]))
    // The keyword is a training number here and a student's nickname in the next query, two of the
    // fields that one parameter searches.
    const byNumber = await plans(s, coach, 'order=desc&sort=created_at&keywords=QV300005&page=1&size=10')
    expect(byNumber.data.records.map((r) => r.id)).toEqual(['2125'])
    const byNick = await plans(s, coach, 'order=desc&sort=created_at&keywords=小红&page=1&size=50')
    expect(byNick.data.records.every((r) => r.studentId === '1006')).toBe(true)
    // A comma in the filter means "either of these", and the set comparison asks for plans of both
    // types, with no third.
    const typed = await plans(s, coach, 'order=desc&sort=created_at&filters[type]=10,12&page=1&size=50')
    expect(new Set(typed.data.records.map((r) => r.type))).toEqual(new Set([10, 12]))
    expect((await plans(s, await tokenOf(s, DEMO_PHONES.student), 'page=1&size=10')).code).toBe(403)
  })
})
