/*
 * Runs `apiRequest` against a fake app runtime and checks three stages of a call: the URL and
 * headers it sends, how the answer turns into a resolve or a rejection, and how a lost sign-in
 * leads to the login page. A test sets storage and an answer, makes the call, then reads what `rt`
 * recorded: HTTP calls, toasts, dialogs, logs and navigations. An answer once set serves later
 * calls of the same test too. The client module is loaded once for these tests, so its dialog flag
 * is shared state that has to be cleared between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { appRuntimeEachTest } from '../../test/runtime-each-test'
import { BASE_URL } from './endpoints'
import { apiRequest } from './request'

/**
 * A fixed clock, so the `_t` value that the client takes from `now()` can be compared exactly.
 */
const NOW = Date.UTC(2025, 2, 1, 2, 3, 4)
const LOGIN = '/pages/login/login'
const SIGNED_IN = {
  accessToken: 'tok',
  userInfo: JSON.stringify({ id: 'u1' }),
  meInfo: JSON.stringify({ id: 'u1' }),
}

const { rt, answer, outcome, navigations } = appRuntimeEachTest({
  now: NOW,
  storage: SIGNED_IN,
  // Close any dialog left open so this bundle's dialog flag starts clear in the next test.
  beforeUninstall: (rt) => {
    // A flag left true would make `forceRelogin` return early, and the next test would miss its
    // dialog and the end of the sign-in.
    for (const m of rt.modals) m.answer(true)
  },
  drainTimers: true,
})

describe('apiRequest: building the call', () => {
  it('always puts BASE_URL in front and sends params for every method, with _t on GET only', async () => {
    await apiRequest.post('/p', { a: 1 }, { params: { q: 'x y', n: null } })
    await apiRequest.get('/g')
    // The second argument of `delete` ends up in the query, not in the body: `{ id: 3 }` becomes
    // `?id=3` and `data` stays undefined. In the post above, the null param is dropped rather than
    // sent as text.
    await apiRequest.delete('/d', { id: 3 })
    // With no method given the call falls back to GET, so it also gets `_t`; the empty path leaves
    // BASE_URL as it is.
    await apiRequest({ url: '' })
    expect(rt.transport.httpCalls.map((c) => [c.method, c.url, c.data])).toEqual([
      ['POST', `${BASE_URL}/p?q=x%20y`, { a: 1 }],
      ['GET', `${BASE_URL}/g?_t=${NOW}`, undefined],
      ['DELETE', `${BASE_URL}/d?id=3`, undefined],
      ['GET', `${BASE_URL}?_t=${NOW}`, undefined],
    ])
  })

  it('adds the token, the cookies and the user id over the default header', async () => {
    // Encoded twice because the cookie record is itself JSON text, held in a storage value that is
    // JSON as well. A null `expires` does not keep the cookie from being sent.
    rt.storage.setItem('app_cookies', JSON.stringify(JSON.stringify({ sid: { value: 's1', expires: null } })))
    await apiRequest.post('/p', {}, { header: { 'X-A': '1' } })
    expect(rt.transport.httpCalls[0].header).toEqual({
      'Content-Type': 'application/json',
      'X-A': '1',
      Authorization: 'Bearer tok',
      Cookie: 'sid=s1',
      'X-User-Id': 'u1',
    })
    // No timeout was passed, so this is the default that `apiRequestCall` merges under the
    // caller's options.
    expect(rt.transport.httpCalls[0].timeout).toBe(10000)
  })

  // An undefined `want` means the header is absent. The number 42 arrives as the text "42",
  // because the interceptor runs the id through `String`; an unreadable record must cost only the
  // header, not the call.
  it.each([
    ['a login answer without id', JSON.stringify({ token: 't' }), undefined],
    ['an empty id', JSON.stringify({ id: '' }), undefined],
    ['a numeric id', JSON.stringify({ id: 42 }), '42'],
    ['a text that is not JSON', 'not json{', undefined],
    ['a record stored as it is', { id: 'u9' }, 'u9'],
  ])('X-User-Id from %s', async (_label, userInfo, want) => {
    rt.storage.setItem('userInfo', JSON.stringify(userInfo))
    await expect(apiRequest.get('/g')).resolves.toBeTruthy()
    expect(rt.transport.httpCalls[0].header['X-User-Id']).toBe(want)
  })

  it('logs the call and the answer without the secrets', async () => {
    rt.storage.setItem('app_cookies', JSON.stringify(JSON.stringify({ sid: { value: 'cookie-secret', expires: null } })))
    answer(200, { code: 200, data: { userSig: 'sig-secret' } }, { 'Set-Cookie': 'sid=new-secret' })
    await apiRequest.post('/x', { phone: '138', code: '246810', newPassword: 'pw-secret' })
    const logged = JSON.stringify(rt.logs().filter((l) => l.source === 'http/request'))
    // Both lines have to be found first: with an empty log, the checks that no secret appears
    // would pass without proving anything.
    expect(logged).toContain('--- 请求拦截 ---')
    expect(logged).toContain('--- 响应拦截器 ---')
    for (const secret of ['Bearer tok', 'cookie-secret', 'new-secret', 'pw-secret', 'sig-secret', '246810']) expect(logged).not.toContain(secret)
  })

  // A buffer has no `code`, so `bodyCode` gives NaN, no sign-out rule matches and the body is
  // returned untouched. `toBe` checks that it is the same buffer, not a copy.
  it('passes timeout and responseType through and resolves the bytes', async () => {
    const bytes = new Uint8Array([1, 2, 3]).buffer
    answer(200, bytes)
    await expect(apiRequest.post('/x', {}, { timeout: 60000, responseType: 'arraybuffer' })).resolves.toBe(bytes)
    expect(rt.transport.httpCalls[0]).toMatchObject({ timeout: 60000, responseType: 'arraybuffer' })
  })

  // The path is glued straight onto BASE_URL, and in a URL the text before "@" is user info while
  // the host follows it. `isServiceUrl` has to refuse such a URL, which leaves only the default
  // header.
  it('sends nothing of the sign-in when a path turns the URL towards another host', async () => {
    await apiRequest.get('@elsewhere.example/x')
    expect(rt.transport.httpCalls[0].header).toEqual({ 'Content-Type': 'application/json' })
  })
})

describe('apiRequest: answers', () => {
  type Row = [string, number, unknown, boolean, { resolved?: unknown; rejected?: unknown }, string[], number]
  // label, status, body, token stored, outcome, toasts, dialogs
  const ROWS: Row[] = [
    ['200 with code 200', 200, { code: 200, data: 1 }, true, { resolved: { code: 200, data: 1 } }, [], 0],
    ['200 with code 3999', 200, { code: 3999 }, true, { resolved: { code: 3999 } }, [], 0],
    ['200 with code 4000', 200, { code: 4000, msg: '账号已停用' }, true, { rejected: { code: 4000, msg: '账号已停用' } }, [], 1],
    ['200 with code "4999" and no msg', 200, { code: '4999' }, true, { rejected: { code: 4999, msg: '登录已失效' } }, [], 1],
    ['200 with code 5000', 200, { code: 5000 }, true, { resolved: { code: 5000 } }, [], 0],
    ['200 with code 4001 while signed out', 200, { code: 4001 }, false, { rejected: { code: 4001, msg: '登录已失效' } }, [], 0],
    ['200 with a body that is no record', 200, 'plain', true, { resolved: 'plain' }, [], 0],
    ['401 with a token', 401, {}, true, { rejected: { code: 401, msg: '登录已过期' } }, ['登录已过期，请重新登录'], 1],
    ['401 without a token', 401, {}, false, { rejected: { code: 401, msg: '未登录' } }, [], 0],
    ['403', 403, {}, true, { rejected: { code: 403, msg: '禁止访问' } }, ['没有权限访问该资源'], 0],
    ['404', 404, {}, true, { rejected: { code: 404, msg: '资源不存在' } }, ['请求的资源不存在'], 0],
    ['500 with msg', 500, { msg: 'boom' }, true, { rejected: { code: 500, msg: 'boom' } }, [], 0],
    ['502 without one', 502, {}, true, { rejected: { code: 502, msg: '服务器错误' } }, ['服务器错误，请稍后重试'], 0],
    ['204', 204, '', true, { rejected: { code: 204, msg: '请求失败' } }, ['请求失败(204)'], 0],
  ]

  // The rows pin both edges of the sign-out range: 3999 and 5000 resolve, while 4000 and the text
  // "4999" reject, the latter with the number 4999. Signed out, the same codes still reject, but
  // no dialog opens.
  it.each(ROWS)('%s', async (_label, status, body, token, want, toasts, dialogs) => {
    if (!token) rt.storage.removeItem('accessToken')
    answer(status, body)
    expect(await outcome(apiRequest.get('/x'))).toEqual(want)
    expect(rt.toasts.map((t) => t.title)).toEqual(toasts)
    expect(rt.modals).toHaveLength(dialogs)
    if (dialogs) {
      expect(rt.modals[0]).toMatchObject({ title: '提示', content: '登录已失效，请重新登录', showCancel: false })
      // The token and the user record are cleared before the dialog is answered, since `endSignIn`
      // runs ahead of `showModal`. `meInfo` is expected to survive.
      expect([rt.stored('accessToken'), rt.stored('userInfo'), rt.stored('meInfo')]).toEqual(['', '', SIGNED_IN.meInfo])
    }
  })

  // Known transport failures become a `{ code, msg }` pair; an unknown one is rejected as the raw
  // error object, so callers can't count on `code` being there.
  it.each([
    ['request:fail abort', { code: 'abort', msg: '请求已取消' }, []],
    ['request:fail network', { code: 'network', msg: '网络连接失败' }, ['网络连接失败，请检查网络设置']],
    ['request:fail timeout', { code: 'timeout', msg: '请求超时' }, ['请求超时，请稍后重试']],
    ['request:fail other', { errMsg: 'request:fail other' }, ['请求失败，请稍后重试']],
  ])('transport failure %s', async (errMsg, rejected, toasts) => {
    rt.transport.onHttp = () => Promise.reject({ errMsg })
    expect(await outcome(apiRequest.get('/x'))).toEqual({ rejected })
    expect(rt.toasts.map((t) => t.title)).toEqual(toasts)
  })

  // A 403 is used on purpose: cookies are saved before the status is looked at, so rejected
  // answers count too. Only `k=v` is sent back, without the Max-Age attribute.
  it('stores the cookies of every answer', async () => {
    answer(403, {}, { 'set-cookie': 'k=v; Max-Age=60' })
    await outcome(apiRequest.get('/x'))
    await outcome(apiRequest.get('/y'))
    expect(rt.transport.httpCalls[1].header.Cookie).toBe('k=v')
  })
})

describe('forceRelogin', () => {
  // The first answer sets `reloginOpen` and ends the sign-in. The other two return early from
  // `forceRelogin` but still throw, so no caller is left waiting for the dialog.
  it('shows one dialog for answers that end the sign-in together, and rejects them all at once', async () => {
    answer(200, { code: 4001 })
    const results = await Promise.all([1, 2, 3].map(() => outcome(apiRequest.post('/x'))))
    expect(results).toEqual(Array(3).fill({ rejected: { code: 4001, msg: '登录已失效' } }))
    expect(rt.modals).toHaveLength(1)
    expect(navigations()).toEqual([])
    rt.modals[0].answer(true)
    // Advancing by 0 ms lets the promise chain from the dialog's answer to `reLaunch` run out
    // before navigations are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigations()).toEqual([`reLaunch ${LOGIN}`])
  })

  // With storage writes failing the token stays "tok", so the token check in `forceRelogin` can't
  // stop the second call; `reloginOpen` alone does.
  it('keeps to one dialog even when the token cannot be removed', async () => {
    rt.edges.failing.add('storage.write')
    answer(200, { code: 4001 })
    await Promise.all([1, 2].map(() => outcome(apiRequest.post('/x'))))
    expect(rt.stored('accessToken')).toBe('tok')
    expect(rt.modals).toHaveLength(1)
  })

  it('shows a new dialog after the next sign-in', async () => {
    answer(200, { code: 4001 })
    await outcome(apiRequest.post('/x'))
    rt.modals[0].answer(true)
    await vi.advanceTimersByTimeAsync(0)
    // Without a new token `forceRelogin` would return at once. `rt.modals` keeps the answered
    // dialog, so the count goes from 1 to 2.
    rt.storage.setItem('accessToken', JSON.stringify('tok2'))
    await outcome(apiRequest.post('/x'))
    expect(rt.modals).toHaveLength(2)
  })

  it.each([
    ['the dialog cannot be shown', () => rt.edges.failing.add('modal')],
    ['the dialog is dismissed', () => undefined],
  ])('relaunches the login page when %s', async (_label, arrange) => {
    arrange()
    answer(401, {})
    await outcome(apiRequest.get('/x'))
    for (const m of rt.modals) m.answer(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(navigations()).toEqual([`reLaunch ${LOGIN}`])
    expect(rt.stored('accessToken')).toBe('')
  })

  it('is shown by one bundle only: another bundle then finds no token', async () => {
    // A second copy of the client module, as a room bundle's realm holds it.
    const copy = './request?bundle=room'
    // The query makes the loader build a separate module instance with its own `reloginOpen`.
    // Storage is shared, so after the room's call has removed the token, the main client's
    // `forceRelogin` stops at the token check.
    const room = ((await import(/* @vite-ignore */ copy)) as typeof import('./request')).apiRequest
    expect(room).not.toBe(apiRequest)
    answer(200, { code: 4002 })
    await outcome(room.get('/x'))
    await outcome(apiRequest.get('/x'))
    expect(rt.modals).toHaveLength(1)
  })
})
