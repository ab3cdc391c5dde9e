/*
 * Drives the message routes in-process through `app.inject`, checking paging, filters, picture
 * addresses, ownership and read marks. A sign-in helper binds three calls to one token, and a page
 * builder makes the request bodies for user 1001. The expected numbers come from the seed: eight
 * messages for the student, three of them unread. A mark changes stored rows, so the counts hold
 * only from a fresh seed.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const services = servicesEachTest()

/**
 * Takes the service that is current when called; the three returned functions keep that service
 * and its token.
 */
async function signedIn(phone: string = DEMO_PHONES.student, user_type = 'S') {
  const s = services.current()
  const token = await tokenOf(s, phone, user_type)
  return {
    // The host header matters here: the list route builds picture addresses from it, port
    // included.
    list: async (body: Record<string, unknown>) =>
      (await s.app.inject({ method: 'POST', url: '/api/v1/fe/plat/usermsg/uilist', headers: { ...json, host: 'svc.test:81', authorization: `Bearer ${token}` }, payload: body })).json(),
    mark: async (id: string) =>
      (await s.app.inject({ method: 'PUT', url: `/api/v1/fe/plat/usermsg/update/readflag/${id}`, headers: { ...json, authorization: `Bearer ${token}` }, payload: {} })).json(),
    counts: async (userId: string) =>
      (await s.app.inject({ method: 'POST', url: '/api/v1/fe/plat/usermsg/uiListReadCount', headers: { ...json, authorization: `Bearer ${token}` }, payload: { userId, param: { userId } } })).json(),
  }
}

/**
 * `param` lands in the nested object, where the route reads readFlag, while `extra` is spread last
 * at the top level, so it can add a keyword or override pageSize.
 */
const page = (pageCurrent: number, param: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  userId: '1001',
  pageCurrent,
  pageSize: 5,
  param: { userId: '1001', ...param },
  ...extra,
})

describe('message list', () => {
  it('answers five rows a page, newest first, with the number of matching rows', async () => {
    const me = await signedIn()
    const first = await me.list(page(1))
    const second = await me.list(page(2))
    // Eight rows at five a page split into slices 0–5 and 5–10, so page two holds three, while
    // `total` still counts all eight.
    expect(first).toMatchObject({ code: 200, total: 8 })
    expect(first.data).toHaveLength(5)
    expect(second.data).toHaveLength(3)
    // Both pages are joined before comparing, so the order is also checked across the page break;
    // the sort works on a copy.
    const times = [...first.data, ...second.data].map((r: { createdAt: string }) => Date.parse(r.createdAt))
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(first.data[0]).toMatchObject({ id: expect.any(String), platMsgTemplate: { title: '训练提醒' }, readFlag: false })
    expect(first.data[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/)
  })

  // Read and unread add up to the eight seeded rows. The one title with the keyword is unread, so
  // asking for read rows as well leaves none.
  it.each([
    [{ readFlag: false }, {}, 3],
    [{ readFlag: true }, {}, 5],
    [{}, { keyword: '通知' }, 1],
    [{ readFlag: true }, { keyword: '通知' }, 0],
  ])('filters by %o and %o', async (param, extra, total) => {
    const me = await signedIn()
    const res = await me.list(page(1, param, extra))
    expect(res.total).toBe(total)
    // With no matching rows this loop checks nothing, and the total alone carries the case.
    for (const row of res.data) if ('readFlag' in param) expect(row.readFlag).toBe(param.readFlag)
  })

  it('writes the pictures with the origin it was reached on, and serves them without a token', async () => {
    const me = await signedIn()
    // A page size of 20 brings all eight bodies back in one call.
    const bodies: string[] = (await me.list(page(1, {}, { pageSize: 20 }))).data.map((r: any) => r.platMsgTemplate.body)
    // One seeded body carries a picture of another host on purpose: the app must not show it.
    const srcs = bodies
      .flatMap((b) => [...b.matchAll(/src="([^"]+)"/g)].map((m) => m[1]))
      .filter((s) => s.startsWith('http') && !s.startsWith('https://tracker.example/'))
    expect(srcs.length).toBeGreaterThanOrEqual(4)
    for (const src of srcs) expect(src).toMatch(/^http:\/\/svc\.test:81\/static\/messages\/[a-z0-9-]+\.svg$/)
    // Only the path is injected, without an authorization header, which shows that the picture
    // route needs no sign-in.
    const img = await services.current().app.inject({ url: new URL(srcs[0]).pathname })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // A well-formed name with no picture behind it and an encoded path step both end in 404; the
    // second fails the route's name pattern, which allows no slash and no dot before the
    // extension.
    expect((await services.current().app.inject({ url: '/static/messages/nothing.svg' })).statusCode).toBe(404)
    expect((await services.current().app.inject({ url: '/static/messages/..%2fx.svg' })).statusCode).toBe(404)
  })

  it("refuses another user's list", async () => {
    const me = await signedIn()
    expect(await me.list({ pageCurrent: 1, pageSize: 5, param: { userId: '1002' } })).toMatchObject({ code: 403, data: null })
    // Here the foreign id sits at the top level and `param` is empty. The list handler compares
    // only `param.userId`, so this refusal comes from the rule that a body's userId must be the
    // caller's own.
    expect(await me.list({ userId: '1002', pageCurrent: 1, pageSize: 5, param: {} })).toMatchObject({ code: 403 })
  })
})

describe('read marks', () => {
  it('marks a message read, which the counts and the filters then show, until a reset', async () => {
    const me = await signedIn()
    const unread = await me.list(page(1, { readFlag: false }))
    expect(await me.counts('1001')).toMatchObject({ code: 200, data: { readCount: 5, unreadCount: 3 } })
    // Marking one unread row moves it across: 5 read and 3 unread become 6 and 2.
    expect(await me.mark(unread.data[0].id)).toMatchObject({ code: 200 })
    expect(await me.counts('1001')).toMatchObject({ data: { readCount: 6, unreadCount: 2 } })
    expect((await me.list(page(1, { readFlag: false }))).data.map((r: any) => r.id)).not.toContain(unread.data[0].id)

    // The reset puts the seeded marks back, so the unread count returns to 3; the test signs in
    // again rather than count on the old token.
    await services.current().app.inject({ method: 'POST', url: '/__test/reset' })
    const again = await signedIn()
    expect(await again.counts('1001')).toMatchObject({ data: { unreadCount: 3 } })
  })

  it("cannot mark another user's message", async () => {
    const coach = await signedIn(DEMO_PHONES.coach, 'C')
    const student = await signedIn()
    // A real id from the coach's own list, so the 404 below comes from ownership and not from an
    // id that exists nowhere.
    const coachRow = (await coach.list({ userId: '1002', pageCurrent: 1, pageSize: 5, param: { userId: '1002' } })).data[0]
    expect(await student.mark(coachRow.id)).toMatchObject({ code: 404 })
    expect(await coach.counts('1002')).toMatchObject({ data: { unreadCount: 2 } })
  })
})
