/*
 * Checks the student's plan list, rating, cancelling and the grammar file against seeded plans,
 * each test on a service it starts itself. Requests go through one helper that returns the reply
 * body, so most checks read its `code` and not the HTTP status. Several tests change a plan and
 * then look at the list or the store for the effect, so the order of their calls matters.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

/**
 * The payload key is left out entirely when there is none, so a GET carries no body.
 */
async function call(s: Service, token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await s.app.inject({ method, url, headers: { ...json, authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })
  return res.json() as { code: number; msg: string; data: any }
}
/**
 * `encodeURI` escapes the spaces, brackets and Chinese text but leaves `&` and `=` alone, so the
 * filters still arrive as separate parameters.
 */
const ids = async (s: Service, token: string, q: string) =>
  (await call(s, token, 'GET', '/api/v1/train/myPlans?' + encodeURI(q))).data.records.map((p: { id: string }) => p.id)

describe("the student's plan list", () => {
  it.each([
    ['filters[train_plan_id]=QV3105', ['3105']],
    ['filters[type]=10&filters[status]=2&filters[startd_at.lt]=2000-01-01 00:00:00', []],
    ['keywords=赵强&filters[status]=2', ['3109']],
  ])('%s', async (q, expected) => {
    const s = start()
    expect(await ids(s, await tokenOf(s, DEMO_PHONES.student), `order=desc&sort=created_at&${q}&size=200`)).toEqual(expected)
  })

  it('lists finished plans not rated yet, and a rating takes the plan off that list', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.student)
    const before = await ids(s, token, 'filters[pending_review]=true&size=200')
    expect(before).toContain('3105')
    expect(before).not.toContain('3106')
    // The review id is 100000 plus the plan id, so plan 3105 gives "103105".
    expect((await call(s, token, 'POST', '/api/v1/trainReview/post', { trainPlanId: '3105', rating: 5 })).data.id).toBe('103105')
    expect(await ids(s, token, 'filters[pending_review]=true&size=200')).not.toContain('3105')
  })

  it('cancels only a plan of its own that has not started, with a reason', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.student)
    // Plan 3105 is finished, so its status refuses the cancel although a reason is given.
    expect((await call(s, token, 'POST', '/api/v1/train/cancel', { planId: '3105', cancel: '临时有事' })).code).toBe(400)
    // This plan could be cancelled, but the reason is empty. The refusals here must leave it
    // untouched, or the successful cancel further down would fail.
    expect((await call(s, token, 'POST', '/api/v1/train/cancel', { planId: '3101', cancel: '' })).code).toBe(400)
    // Ownership is checked before status and reason, so a student the plan does not belong to gets
    // 404.
    expect((await call(s, await tokenOf(s, DEMO_PHONES.secondChild), 'POST', '/api/v1/train/cancel', { planId: '3101', cancel: '临时有事' })).code).toBe(404)
    expect((await call(s, token, 'POST', '/api/v1/train/cancel', { planId: '3101', cancel: '临时有事' })).code).toBe(200)
    expect(s.ctx.store.plans.get('3101')).toMatchObject({ status: -2, cancelBy: '1001', cancelComment: '临时有事' })
  })

  it('gives the grammar material of a finished quick pass, with no sign-in on the file', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.student)
    const res = await call(s, token, 'POST', '/api/v1/train/3107/bluged-report/pdf-download', { type: 'gra', ifAnswer: true })
    // Only the path of the handed-out address is fetched, with no token; the name inside it is
    // what opens the file.
    const file = await s.app.inject({ url: new URL(res.data.downloadUrl).pathname })
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.subarray(0, 4).toString()]).toEqual([200, 'application/pdf', '%PDF'])
    // Plan 3105 is finished too, as its rating shows, so being finished is not enough to have
    // grammar material.
    expect((await call(s, token, 'POST', '/api/v1/train/3105/bluged-report/pdf-download', { type: 'gra' })).code).toBe(404)
  })
})
