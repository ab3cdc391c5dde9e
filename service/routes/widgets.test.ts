/*
 * Checks the schedule list and the unread message count that the portal widgets ask for.
 * `schedule` turns two moments into quoted China wall-clock bounds, as the app writes them, and
 * the tests compare the returned plan ids with the seed or the store. Ranges are laid around the
 * service clock, because the seeded plans move with it. Refusals are read from `code` in the body,
 * a missing token from the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

const CHINA = 8 * 3600_000
/** "YYYY-MM-DD HH:mm:ss" of a moment on the China wall clock. */
function wall(ms: number) {
  // Shifting by eight hours and printing as UTC gives the China clock whatever zone the test runs
  // in: 02:00:00Z becomes "10:00:00". The slice cuts off milliseconds and the "Z".
  return new Date(ms + CHINA).toISOString().slice(0, 19).replace('T', ' ')
}

async function schedule(s: Service, token: string, from: number, to: number, extra = '&filters[status.ne]=-2&size=200') {
  // The default `extra` leaves out cancelled plans (status -2) and asks for 200 rows, so the whole
  // range fits on one page.
  const q = `order=asc&sort=startd_at&filters[startd_at.ge]='${wall(from)}'&filters[startd_at.lt]='${wall(to)}'${extra}`
  // `encodeURI` escapes the brackets and spaces but keeps "&" and "=", which must go on separating
  // the parameters.
  const res = await s.app.inject({ url: '/api/v1/train/mySchedulePlans?' + encodeURI(q) + '&_t=1', headers: { authorization: `Bearer ${token}` } })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; data: { records: Array<Record<string, any>>; total: number } }
}

const DAY = 24 * 3600_000

describe('schedule plans', () => {
  it('gives the student their plans in the range, ascending, cancelled ones left out', async () => {
    const s = start()
    const now = s.ctx.clock.now()
    const body = await schedule(s, await tokenOf(s, DEMO_PHONES.student), now - 2 * DAY, now + 3 * DAY)
    expect(body.code).toBe(200)
    const ids = body.data.records.map((p) => p.id)
    expect(ids).not.toContain('2008') // cancelled
    expect(ids).not.toContain('2010') // another student's
    expect(ids).toEqual(expect.arrayContaining(['2001', '2006', '2007', '2009']))
    const starts = body.data.records.map((p) => Date.parse(p.startdAt))
    // The copy is needed because `sort` works in place; without it the list would be compared with
    // itself and always match.
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
    expect(body.data.records[0].startdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/)
    // `total` counts all matches and not just the page, so the two are equal only while everything
    // fits on one page.
    expect(body.data.total).toBe(ids.length)
  })

  it('reads the quoted bounds as China time, the upper one exclusive', async () => {
    const s = start()
    const plan = s.ctx.store.plans.get('2009')!
    const token = await tokenOf(s, DEMO_PHONES.student)
    // The window opens exactly at the plan's start and lasts one second, so the plan is found only
    // if the lower bound is inclusive and read as China time.
    const at = await schedule(s, token, plan.startTime, plan.startTime + 1000)
    expect(at.data.records.map((p) => p.id)).toEqual(['2009'])
    // Now the window closes exactly at the start, which the `lt` filter must leave out.
    const before = await schedule(s, token, plan.startTime - 1000, plan.startTime)
    expect(before.data.records.map((p) => p.id)).not.toContain('2009')
  })

  // The last two columns are ids that must be listed and ids that must not; the parent's row shows
  // that plans of a child who is not active stay hidden.
  it.each([
    ['the coach', DEMO_PHONES.coach, 'C', ['2010'], ['2006']],
    ['the parent, for the active child', DEMO_PHONES.parent, 'S', ['2001'], ['2010']],
  ])('gives %s their plans', async (_who, phone, type, has, hasNot) => {
    const s = start()
    const now = s.ctx.clock.now()
    const ids = (await schedule(s, await tokenOf(s, phone, type), now - 2 * DAY, now + 3 * DAY)).data.records.map((p) => p.id)
    expect(ids).toEqual(expect.arrayContaining(has))
    for (const id of hasNot) expect(ids).not.toContain(id)
  })

  it("lists the active child's plans even when that child has not granted observation", async () => {
    const s = start()
    // Switches the parent's active child directly in the store, which affects only the service
    // started for this test.
    s.ctx.store.users.get('1003')!.activeStudentId = '1006'
    const now = s.ctx.clock.now()
    const ids = (await schedule(s, await tokenOf(s, DEMO_PHONES.parent), now - 2 * DAY, now + 3 * DAY)).data.records.map((p) => p.id)
    // The expected ids are worked out from the store with the same range and status rule, so the
    // test does not rest on a fixed list of seeded plans.
    const childs = [...s.ctx.store.plans.values()]
      .filter((p) => p.studentId === '1006' && p.status !== -2 && p.startTime >= now - 2 * DAY && p.startTime < now + 3 * DAY)
      .map((p) => p.id)
    expect(ids).toContain('2010')
    expect(ids.sort()).toEqual(childs.sort())
  })

  // "tomorrow" does not fit the date pattern, and the whole query is refused instead of the filter
  // being skipped, which would return too many plans.
  it('refuses a filter it cannot read', async () => {
    const s = start()
    const res = await s.app.inject({
      url: "/api/v1/train/mySchedulePlans?filters[startd_at.ge]='tomorrow'",
      headers: { authorization: `Bearer ${await tokenOf(s, DEMO_PHONES.student)}` },
    })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('needs a token', async () => {
    const s = start()
    const res = await s.app.inject({ url: '/api/v1/train/mySchedulePlans?size=200' })
    expect(res.statusCode).toBe(401)
  })
})

describe('message read count', () => {
  // Each row gives phone, sign-in type, user id and expected count; the otherCoach row makes sure
  // that having no unread messages answers 0.
  it.each([
    [DEMO_PHONES.student, 'S', '1001', 3],
    [DEMO_PHONES.coach, 'C', '1002', 2],
    [DEMO_PHONES.otherCoach, 'C', '1007', 0],
  ])('answers the unread count of %s', async (phone, type, id, unread) => {
    const s = start()
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/fe/plat/usermsg/uiListReadCount',
      headers: { ...json, authorization: `Bearer ${await tokenOf(s, phone, type)}`, 'x-user-id': id },
      payload: { userId: id, param: { userId: id } },
    })
    expect(res.json()).toMatchObject({ code: 200, data: { unreadCount: unread } })
  })

  it("refuses another user's count", async () => {
    const s = start()
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/v1/fe/plat/usermsg/uiListReadCount',
      headers: { ...json, authorization: `Bearer ${await tokenOf(s, DEMO_PHONES.student)}` },
      payload: { param: { userId: '1002' } },
    })
    expect(res.json()).toMatchObject({ code: 403, data: null })
  })
})
