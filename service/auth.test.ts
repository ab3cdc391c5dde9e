/*
 * Exercises sign-in, the token and identity checks, password reset and the test hooks through
 * requests injected into the app, with no network port. Each case starts a service and signs in
 * with a seeded demo phone where it needs a token. Most refusals travel as HTTP 200 with another
 * code in the body, so the cases look at the HTTP status and the body code separately; a missing
 * or dead token is the one answered with HTTP 401.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from './data/seed'
import { ok } from './reply'
import type { Service } from './server'
import { json, login, servicesEachTest, tokenOf } from './test-helpers'

// A small authenticated route that echoes its body, to show the body userId rule.
const { start } = servicesEachTest((s) =>
  s.app.route({ method: ['POST', 'DELETE'], url: '/api/v1/echo', handler: async (req) => ok(req.body ?? null) }),
)

describe('sign-in', () => {
  it.each([
    ['wrong password', DEMO_PHONES.student, 'nope'],
    ['unknown account', '13900000000', '123456'],
  ])('%s is a business refusal: HTTP 200, a code other than 200, no token, no cookie', async (_, phone, password) => {
    const s = start()
    const { res, body } = await login(s, phone, password)
    expect(res.statusCode).toBe(200)
    expect(body.code).not.toBe(200)
    expect(body.code).not.toBe(401)
    // The refusal's code must also stay out of 4000 to 4999, besides not being 401.
    expect(body.code < 4000 || body.code >= 5000).toBe(true)
    expect(body.msg).toBeTruthy()
    expect(body.data).toBeNull()
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // The two roles may differ: the parent's login answer says S while the profile behind the same
  // token says P.
  it.each([
    // phone, login answer role, profile relRole
    [DEMO_PHONES.student, 'S', 'S'],
    [DEMO_PHONES.coach, 'C', 'C'],
    [DEMO_PHONES.parent, 'S', 'P'],
    [DEMO_PHONES.parentRole, 'P', 'P'],
  ])('%s answers role %s and a token whose profile says %s', async (phone, role, relRole) => {
    const s = start()
    const { res, body } = await login(s, phone)
    expect(body.code).toBe(200)
    expect(body.data?.role).toBe(role)
    expect(typeof body.data?.token).toBe('string')
    expect(body.data?.id).toEqual(expect.any(String))
    // The two cookies are SESSION and loginUser, as the request log case below names them.
    expect(res.headers['set-cookie']).toHaveLength(2)
    const me = await s.app.inject({ url: '/api/v1/user/me', headers: { authorization: `Bearer ${body.data?.token}` } })
    expect(me.json()).toMatchObject({ code: 200, data: { id: body.data?.id, relRole } })
  })

  it('an account under review gets an answer without role and without token', async () => {
    const s = start()
    const { res, body } = await login(s, DEMO_PHONES.underReview)
    expect(body.code).toBe(200)
    // The code is still 200 here, so a caller can tell this account only by the absent role and
    // token.
    expect(body.data).not.toHaveProperty('role')
    expect(body.data).not.toHaveProperty('token')
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('the tab does not change the answer: a coach signing in on the student tab still learns it is a coach', async () => {
    const { body } = await login(start(), DEMO_PHONES.coach, '123456', 'S')
    expect(body).toMatchObject({ code: 200, data: { role: 'C' } })
  })
})

describe('token and identity checks', () => {
  const token = (s: Service) => tokenOf(s, DEMO_PHONES.student)

  // Both are 401, but the message tells a call without a token from one whose token finds no user.
  it.each([
    ['no token', {}, '未登录'],
    ['an unknown token', { authorization: 'Bearer forged' }, '登录已过期'],
  ])('%s: HTTP 401', async (_, headers, msg) => {
    const res = await start().app.inject({ url: '/api/v1/user/me', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, msg })
  })

  it('a token expires with the service clock', async () => {
    const s = start()
    const t = await token(s)
    // Moves only the service's clock, by eight days, so the token issued just before is past its
    // life without any waiting.
    s.ctx.clock.advance(8 * 24 * 3600_000)
    expect((await s.app.inject({ url: '/api/v1/user/me', headers: { authorization: `Bearer ${t}` } })).statusCode).toBe(401)
  })

  // The claimed id is compared as text, so the number 1001 in a body matches the token user
  // "1001". An absent claim passes, and a mismatch gives 403 in the body while the HTTP status
  // stays 200.
  it.each([
    ['X-User-Id of another user', 403, { 'x-user-id': '1002' }, undefined],
    ['X-User-Id of the token user', 200, { 'x-user-id': '1001' }, undefined],
    ['body userId of another user', 403, {}, { userId: '1002', x: 1 }],
    ['body userId as a number of the token user', 200, {}, { userId: 1001 }],
    ['no userId at all', 200, {}, { x: 1 }],
  ])('%s: body code %i', async (_, code, extra, payload) => {
    const s = start()
    const headers = { ...json, authorization: `Bearer ${await token(s)}`, ...extra }
    const res = await s.app.inject({ method: 'POST', url: '/api/v1/echo', headers, payload: payload ?? {} })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
  })

  // Fastify's own JSON parser refuses an empty body under a JSON content type, so the service has
  // to allow for clients that send the header on every call.
  it.each([
    ['GET', '/api/v1/user/me'],
    ['DELETE', '/api/v1/echo'],
  ] as const)('%s with a JSON content type and no body is accepted', async (method, url) => {
    const s = start()
    const res = await s.app.inject({ method, url, headers: { ...json, authorization: `Bearer ${await token(s)}` } })
    expect(res.json().code).toBe(200)
  })
})

describe('password reset', () => {
  const reset = (s: Service, code: string, password = 'newpass1') =>
    s.app.inject({ method: 'POST', url: '/api/v1/auth/reset-password', headers: json, payload: { phone: DEMO_PHONES.student, code, password } })
  const sms = (s: Service) =>
    s.app.inject({ method: 'POST', url: '/api/v1/base/sms', headers: json, payload: { areaCode: '+86', phone: DEMO_PHONES.student, type: '3' } })

  it('needs a sent code; the code works once and sets the new password', async () => {
    const s = start()
    // The very code that works two lines below is refused here, because no SMS has been asked for
    // yet.
    expect((await reset(s, '123456')).json().code).not.toBe(200)
    expect((await sms(s)).json()).toMatchObject({ code: 200, data: 'ok' })
    expect((await reset(s, '123456')).json().code).toBe(200)
    // The same code again: the successful reset used it up.
    expect((await reset(s, '123456')).json().code).not.toBe(200)
    // The old password must stop working as well as the new one start.
    expect((await login(s, DEMO_PHONES.student, '123456')).body.code).not.toBe(200)
    expect((await login(s, DEMO_PHONES.student, 'newpass1')).body.code).toBe(200)
  })

  it('a sent code is void after five wrong guesses', async () => {
    const s = start()
    await sms(s)
    // Five wrong guesses use up the code, so the sixth try is refused although it carries the
    // right one.
    for (let i = 0; i < 5; i++) expect((await reset(s, '000000')).json().code).not.toBe(200)
    expect((await reset(s, '123456')).json().code).not.toBe(200)
  })
})

describe('test hooks and logs', () => {
  it('exist only in test mode', async () => {
    expect((await start('normal').app.inject({ url: '/__test/seed' })).statusCode).toBe(404)
  })

  it('outside test mode nothing is logged', async () => {
    const s = start('normal')
    await login(s, DEMO_PHONES.student)
    // The log stays empty even after a sign-in, so the check does not pass merely for want of
    // calls.
    expect(s.ctx.logs.requests).toEqual([])
  })

  it('the request log keeps no password, token or cookie value', async () => {
    const s = start()
    const { res, body } = await login(s, DEMO_PHONES.student)
    const t = String(body.data?.token)
    // Builds the Cookie header a browser would send back: the name=value part of each Set-Cookie,
    // without its attributes.
    const cookie = (res.headers['set-cookie'] as string[]).map((c) => c.split(';')[0]).join('; ')
    await s.app.inject({ url: '/api/v1/user/me', headers: { authorization: `Bearer ${t}`, cookie } })
    const text = JSON.stringify(s.ctx.logs.requests)
    expect(text).not.toContain(t)
    expect(text).not.toContain('123456')
    // Looks for the value of the first cookie alone, cut out of the joined header.
    expect(text).not.toContain(cookie.split(';')[0].split('=')[1])
    // Entry 0 is the login, entry 1 the profile call. The log may keep cookie names and whether
    // the session was valid, but not the values.
    expect(s.ctx.logs.requests[1]).toMatchObject({ path: '/api/v1/user/me', userId: '1001', cookies: ['SESSION', 'loginUser'], sessionValid: true })
  })

  it('a forced answer replaces the next calls of its path, then the route answers again', async () => {
    const s = start()
    // count: 2 covers the first two calls, so the three statuses read 503, 503, 200.
    await s.app.inject({ method: 'POST', url: '/__test/force', headers: json, payload: { path: '/api/v1/fe/system/info', status: 503, body: { msg: 'down' }, count: 2 } })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await s.app.inject({ url: '/api/v1/fe/system/info' })).statusCode)
    expect(statuses).toEqual([503, 503, 200])
  })
})
