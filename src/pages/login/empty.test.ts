/*
 * Follows the blank entry page from a stored token to the page it hands over to. Each case seeds
 * the storage, fixes the one answer the transport gives, mounts the page and then reads routes,
 * history, toasts and storage. The cases cover a start without a token, the relation roles, and
 * the refusals and failures that either keep the page or lead to login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import Empty from './empty.vue'
import { firstPageOf } from './entry'

let rt: ReturnType<typeof installAppRuntime>

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Three separate entries, so a test can tell which of them a failure removes and which it keeps.
 */
const signedIn = { accessToken: 'tok-1', userInfo: JSON.stringify({ token: 'tok-1', role: 'S', id: '1001' }), meInfo: '{"id":"1001"}' }

/**
 * The answer is set before mounting, since the page asks as soon as it is shown.
 */
async function start(answer: () => HttpAnswer, storage: Record<string, unknown> = signedIn) {
  rt = installAppRuntime({ storage })
  rt.transport.onHttp = answer
  await rt.mountPage(Empty, { route: 'pages/login/empty' })
  // Advancing by 0 ms five times lets chained promises and zero timers finish without moving the
  // clock. Longer delays stay pending, which the expired sign-in case relies on.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * Builds an answer function with HTTP status 200; a refusal differs only in the code of the body,
 * such as 300.
 */
const ok = (data: unknown, code: number | string = 200, msg = 'ok') => () => ({ statusCode: 200, header: {}, data: { code, msg, data } })

describe('the first page of a start', () => {
  it.each([
    ['a stored sign-in', { accessToken: 'tok-1' }, 'pages/login/empty'],
    ['none', {}, 'pages/login/login'],
  ])('with %s is %s', (_name, storage, first) => {
    // Only the storage differs between the rows: the same requested page is kept with a token and
    // swapped for the login page without one.
    rt = installAppRuntime({ storage })
    expect(firstPageOf('pages/login/empty')).toBe(first)
  })
})

describe('entry page', () => {
  it('without a stored token relaunches the login page at once and asks nothing', async () => {
    await start(ok({ relRole: 'S' }), {})
    expect(rt.transport.httpCalls).toEqual([])
    expect(rt.routes()).toEqual(['pages/login/login'])
    // The history kind matters besides the route: login is reached by reLaunch, a home by
    // redirectTo.
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(rt.toasts).toEqual([])
  })

  it.each([
    ['S', 'pages/student/personal'],
    ['C', 'pages/coach/personal'],
    ['P', 'pages/student/personal'],
  ])('sends relation role %s to %s in place of itself', async (relRole, home) => {
    await start(ok({ id: '1001', relRole }))
    // Only the path is compared, so the test does not depend on the configured host.
    expect(new URL(rt.transport.httpCalls[0].url).pathname).toBe('/api/v1/user/me')
    // A single route means the home has replaced the blank page and does not sit on top of it.
    expect(rt.routes()).toEqual([home])
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/' + home })
  })

  // All three rows are successful replies that name no known home, so the page neither moves nor
  // complains.
  it.each([
    ['another relation role', ok({ relRole: 'X' })],
    ['no relation role', ok({ id: '1001' })],
    ['no data', ok(null)],
  ])('stays blank and silent with %s', async (_name, answer) => {
    await start(answer)
    expect(rt.routes()).toEqual(['pages/login/empty'])
    expect(rt.toasts).toEqual([])
  })

  it("shows a refusal's msg and stays", async () => {
    await start(ok(null, 300, '账号已停用'))
    expect(rt.toasts.map((t) => t.title)).toEqual(['账号已停用'])
    expect(rt.routes()).toEqual(['pages/login/empty'])
  })

  it('a user that no longer exists loses the token and the login answer and gets the login page, without a toast', async () => {
    // The status is 500 here as in the next case; the differing body is what leads to login here
    // and to a toast there.
    await start(() => ({ statusCode: 500, header: {}, data: { code: 500, msg: '用户未找到: 1001' } }))
    expect(rt.storage.data.has('accessToken')).toBe(false)
    expect(rt.storage.data.has('userInfo')).toBe(false)
    // meInfo survives: just the token and the login answer are dropped.
    expect(rt.storage.data.has('meInfo')).toBe(true)
    expect(rt.routes()).toEqual(['pages/login/login'])
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/login/login' })
    expect(rt.toasts).toEqual([])
  })

  it('another code-500 failure shows 服务器错误 and leaves the blank page with the sign-in', async () => {
    // The server's own msg is not what the user sees; the toast has a fixed text.
    await start(() => ({ statusCode: 500, header: {}, data: { msg: '数据库繁忙' } }))
    expect(rt.toasts.map((t) => t.title)).toEqual(['服务器错误'])
    expect(rt.routes()).toEqual(['pages/login/empty'])
    expect(rt.stored('accessToken')).toBe('tok-1')
  })

  it('an expired sign-in keeps only the toast of the client; the login page takes the blank page\'s place', async () => {
    await start(() => ({ statusCode: 401, header: {}, data: { code: 401, msg: '登录已过期' } }))
    expect(rt.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
    // The toast comes first and the login page is checked after a further 1500 ms, time that start
    // has not used up.
    await vi.advanceTimersByTimeAsync(1500)
    // Alone on the stack: back never lands on the blank page, which would route nowhere.
    expect(rt.routes()).toEqual(['pages/login/login'])
  })

  it('runs once: showing the page again asks nothing more', async () => {
    // Role X leads nowhere, so the blank page is still there to be hidden and shown again.
    await start(ok({ relRole: 'X' }))
    rt.background()
    rt.foreground()
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.transport.httpCalls).toHaveLength(1)
  })
})
