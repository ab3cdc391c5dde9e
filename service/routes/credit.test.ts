/*
 * Checks the points list and the refund applications by sending requests into a running service
 * and reading its JSON answers. A test gets its own service from start(), signs in demo users by
 * phone, and passes the token to call or list. The expected totals rest on the seeded rows and
 * balance, and in the refund test the order of requests matters, since an accepted application
 * stays open.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

async function call(s: Service, token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...(payload ? json : {}) }, payload: payload as never })
  return res.json() as { code: number; msg: string; data: any }
}
/**
 * The size of 50 is the route's upper limit and holds all 25 seeded rows, so checks on the records
 * see the whole result and not a first page.
 */
const list = (s: Service, token: string, query: string) => call(s, token, 'GET', `/api/v1/credits?page=1&size=50${query ? '&' + query : ''}`)

describe('the points transactions', () => {
  it('filters by type, other types, training type and time, newest first', async () => {
    const s = start()
    const student = await tokenOf(s, DEMO_PHONES.student)
    const all = (await list(s, student, '')).data
    expect(all.total).toBe(25)
    const times = all.records.map((r: { createdAt: string }) => r.createdAt)
    // Comparing as text works because shown times have a fixed width and the same +08:00 ending.
    expect([...times].sort().reverse()).toEqual(times)
    const types = async (q: string) => new Set((await list(s, student, q)).data.records.map((r: { transactionType: string }) => r.transactionType))
    expect(await types('filters[transaction_type]=recharge')).toEqual(new Set(['recharge']))
    // "other" takes in each code outside the route's named list, so training_cost lands here
    // although the other training_ codes have names of their own.
    expect(await types('filters[transaction_type]=other')).toEqual(new Set(['training_cost', 'gift_voucher', 'refund', 'withdraw']))
    expect(await types('filters[training_type]=grammar')).toEqual(new Set(['training_reservation', 'training_refund']))
    // The newest row gives the day in China time, the zone in which the route also reads its
    // bounds.
    const day = times[0].slice(0, 10)
    const today = (await list(s, student, `filters[created_at.ge]='${day} 00:00:00'&filters[created_at.lt]='${day} 23:59:59'`)).data
    expect(today.records.every((r: { createdAt: string }) => r.createdAt.startsWith(day))).toBe(true)
    expect(today.total).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['a bound without quotes', "filters[created_at.ge]=2026-12-01 00:00:00&filters[created_at.lt]='2027-01-01 00:00:00'"],
    ['one bound alone', "filters[created_at.ge]='2026-12-01 00:00:00'"],
    ['a type with markup', 'filters[transaction_type]=recharge<script>'],
  ])('refuses %s with code 400', async (_, query) => {
    const s = start()
    expect((await list(s, await tokenOf(s, DEMO_PHONES.student), query)).code).toBe(400)
  })

  it('gives pages of ten and a parent the active child\'s account', async () => {
    const s = start()
    // Page 3 of 25 rows by ten is slice(20, 30), which leaves 5 rows, and 25 / 10 rounds up to 3
    // pages.
    const page3 = (await call(s, await tokenOf(s, DEMO_PHONES.student), 'GET', '/api/v1/credits?page=3&size=10')).data
    expect(page3).toMatchObject({ page: 3, pages: 3, total: 25 })
    expect(page3.records).toHaveLength(5)
    const parent = await tokenOf(s, DEMO_PHONES.parent)
    expect((await list(s, parent, '')).data.total).toBe(25)
    expect((await call(s, parent, 'GET', '/api/v1/credit/stats')).data).toMatchObject({ userId: '1001', totalCredit: 300.4 })
  })
})

describe('refund applications', () => {
  it('takes a student\'s own and a parent\'s for a linked child only, within the balance', async () => {
    const s = start()
    const student = await tokenOf(s, DEMO_PHONES.student)
    const parent = await tokenOf(s, DEMO_PHONES.parent)
    expect((await call(s, parent, 'POST', '/api/v1/fe/payorder/create/gongzh/payrefund/total', { totalRefundAmt: 1 })).code).toBe(403)
    expect((await call(s, parent, 'POST', '/api/v1/fe/parent/create/gongzh/payrefund/total', { totalRefundAmt: 1, studentId: '1004' })).code).toBe(403)
    // The second child has no points: nothing to refund.
    expect((await call(s, parent, 'POST', '/api/v1/fe/parent/create/gongzh/payrefund/total', { totalRefundAmt: 1, studentId: '1006' })).msg).toBe('退费金额不能超过账户余额')
    // The whole balance may be refunded, as only an amount above it is refused.
    expect((await call(s, parent, 'POST', '/api/v1/fe/parent/create/gongzh/payrefund/total', { totalRefundAmt: 300.4, studentId: '1001' })).code).toBe(200)
    // An application does not lower the balance, so the same 300.4 passes that check again and
    // meets the parent's open application, which counts per account and not per applicant.
    expect((await call(s, student, 'POST', '/api/v1/fe/payorder/create/gongzh/payrefund/total', { totalRefundAmt: 300.4 })).msg).toBe('已有退费申请正在审核中，请勿重复提交')
  })
})
