/*
 * Checks who gets into a room, when sign-ins end and how often SMS codes go out, against one host
 * and service started for the whole file. Service calls go through `call`, which hands the request
 * to the host and returns the service's own status and body; room channels go through the bridge.
 * The tests share the demo users, so the service is reset before each one, and a password changed
 * in one test is back for the next sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStack, type Stack } from '../../host/stack'
import { DEMO_PHONES } from '../../service/data/seed'
import { native, openBridge, serviceWs, signIn, type BridgeSocket } from './helpers'

// Who may enter a room and how sign-ins end, through the device host's roads to the stand-in.

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
// When the start itself fails, `stack` is still undefined, and the optional call keeps a second
// error from hiding the first.
afterAll(() => stack?.close())
beforeEach(async () => {
  await fetch(`${stack.serviceOrigin}/__test/reset`, { method: 'POST' })
})

/**
 * Reads `stack` at call time, so it may be used only inside hooks and tests, once the start has
 * finished.
 */
const api = (path: string) => `${stack.serviceOrigin}${path}`
const hook = (path: string, body: unknown) =>
  fetch(api(`/__test/${path}`), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

/** One service call through the host; the answer's HTTP status and body. */
async function call(method: string, path: string, token: string | null, data?: unknown) {
  const header: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) header.Authorization = `Bearer ${token}`
  const a = await native(stack.appOrigin, 'http', { url: api(path), method, header, data, timeout: 5000 })
  // `ok` tells only that the host got an answer from the service. A 401 still passes here and is
  // left to the caller to judge.
  expect(a.ok).toBe(true)
  return { status: a.statusCode, body: a.data as { code: number; msg: string; data: unknown } }
}

/**
 * Tells a live token from an ended one by HTTP status: 200 while it works, 401 once it is ended.
 */
const meStatus = async (token: string) => (await call('GET', '/api/v1/user/me', token)).status

describe('observation is granted, not assumed', () => {
  const sockets: BridgeSocket[] = []
  afterAll(() => sockets.forEach((s) => s.ws.terminate()))

  // Plan 2001 is the child who granted observation, 2010 the child who did not.
  it.each([
    ['2001', true],
    ['2010', false],
  ])('a parent on plan %s: plan record, video token and channel all follow the grant (%s)', async (planId, granted) => {
    // Both rows sign in as the same parent, so the plan alone accounts for the different outcomes.
    const { token } = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.parent)
    const plan = await call('GET', `/api/v1/fe/users/trainPlan/getTrainData/${planId}`, token)
    const rtc = await call('POST', `/api/v1/rtc/token?id=${planId}`, token, { channelId: planId })
    const socket = openBridge(stack.appOrigin, serviceWs(stack.serviceOrigin, planId), { Authorization: `Bearer ${token}` })
    // Kept before the first wait on it, so that the socket is closed at the end even when this
    // test fails.
    sockets.push(socket)
    const control = await socket.control
    expect([plan.body.code, rtc.body.code]).toEqual(granted ? [200, 200] : [403, 403])
    expect(control.__native).toBe(granted ? 'open' : 'error')
  })
})

describe('sign-ins that really end', () => {
  it('a password reset ends every token of that user', async () => {
    const a = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.student)
    const b = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.student)
    // The coach is the counter-check: resetting the student's password must leave another user's
    // token alive.
    const coach = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.coach)
    expect((await call('POST', '/api/v1/base/sms', null, { areaCode: '+86', phone: DEMO_PHONES.student, type: '3' })).body.code).toBe(200)
    const reset = await call('POST', '/api/v1/auth/reset-password', null, { phone: DEMO_PHONES.student, code: '123456', password: 'fresh-pass' })
    expect(reset.body.code).toBe(200)
    expect([await meStatus(a.token), await meStatus(b.token), await meStatus(coach.token)]).toEqual([401, 401, 200])
  })

  it('a password change keeps the caller signed in and ends every other token', async () => {
    const a = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.coach)
    const b = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.coach)
    const wrong = await call('POST', '/api/v1/users/reset-password', a.token, { oldPassword: 'nope', newPassword: 'fresh-pass' })
    expect(wrong.body.code).toBe(400)
    // A change refused for a wrong old password must end nothing, so the second token is probed
    // before the real change.
    expect(await meStatus(b.token)).toBe(200)
    const changed = await call('POST', '/api/v1/users/reset-password', a.token, { oldPassword: '123456', newPassword: 'fresh-pass' })
    expect(changed.body.code).toBe(200)
    expect([await meStatus(a.token), await meStatus(b.token)]).toEqual([200, 401])
    // `signIn` throws unless the service answers 200, so resolving proves that the new password
    // has taken effect.
    await expect(signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.coach, 'fresh-pass')).resolves.toBeTruthy()
  })

  it('DELETE on the token ends that token only', async () => {
    const a = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.student)
    const b = await signIn(stack.appOrigin, stack.serviceOrigin, DEMO_PHONES.student)
    expect((await call('DELETE', '/api/v1/auth/token', a.token)).body.code).toBe(200)
    expect([await meStatus(a.token), await meStatus(b.token)]).toEqual([401, 200])
  })
})

describe('SMS codes', () => {
  const send = async (phone: string = DEMO_PHONES.student) =>
    (await call('POST', '/api/v1/base/sms', null, { areaCode: '+86', phone, type: '3' })).body.code

  it('a phone gets one code per 30 s; a resend after the countdown works; other phones are not held up', async () => {
    expect(await send()).toBe(200)
    expect(await send()).toBe(400)
    expect(await send(DEMO_PHONES.coach)).toBe(200)
    // Moves the service's clock instead of waiting in real time.
    await hook('clock', { advanceMs: 30_000 })
    expect(await send()).toBe(200)
  })

  it('a phone gets at most ten codes an hour, however patiently it asks', async () => {
    const answers: number[] = []
    // Eleven requests 31 s apart: each clears the 30 s limit, and the last comes about 310 s after
    // the first, so only the hourly limit can refuse it.
    for (let i = 0; i < 11; i++) {
      answers.push(await send())
      await hook('clock', { advanceMs: 31_000 })
    }
    expect(answers).toEqual([...Array(10).fill(200), 400])
  })
})
