/*
 * Drives request and request.upload against a fake transport and checks the outgoing call, the
 * settled result and the side effects. Every case starts signed in with one stored cookie. The
 * answer helper sets the reply, outcome turns a settled promise into a resolved or rejected
 * record, and navigations lists the page changes. Table rows cover the status, body code and
 * transport error cases, while separate cases cover timing, parallel calls and credentials.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@runtime'
import { appRuntimeEachTest } from '../../test/runtime-each-test'
import { BASE_URL } from '@/http/endpoints'
import { request } from './request'

const NOW = Date.UTC(2025, 2, 1, 2, 3, 4)
const LOGIN = '/pages/login/login'
/**
 * Besides the token and login answer, the storage holds a profile, a child and an account value,
 * so that the answer rows can prove these outlive the end of a sign-in.
 */
const SIGNED_IN = {
  accessToken: 'tok-secret',
  userInfo: JSON.stringify({ id: 'u1', token: 'tok-secret' }),
  meInfo: JSON.stringify({ id: 'u1' }),
  childData: JSON.stringify({ id: 'c1' }),
  accountValue: '13800000000',
  app_cookies: JSON.stringify({ sid: { value: 'cookie-secret', expires: null } }),
}

// Two seconds cover every timer and navigation a call starts: `outcome` sees them run to the end.
const { rt, answer, outcome, navigations } = appRuntimeEachTest({ now: NOW, storage: SIGNED_IN, settleMs: 2000, drainTimers: true })

/**
 * Both keys must be present, as rt.stored gives "" for a removed one; a half-cleared sign-in
 * therefore counts as signed out.
 */
const signedIn = () => rt.stored('accessToken') !== '' && rt.stored('userInfo') !== ''

describe('request: building the call', () => {
  // The url already has a query, so the params are joined with "&" rather than a second "?". Both
  // null and undefined are dropped, while the empty text stays as "c=".
  it('appends params to a url that has a query, leaving out null, keeping the empty text, adding _t', async () => {
    await request.get(`${BASE_URL}/x?k=0`, { a: 1, b: null, c: '', d: undefined })
    expect(rt.transport.httpCalls[0].url).toBe(`${BASE_URL}/x?k=0&a=1&c=&_t=${NOW}`)
  })

  // The caller's _t of 1 is replaced, not sent beside the new one, so the url carries a single _t.
  it('encodes keys and values and gives a caller _t the current time', async () => {
    await request.get('/x', { 'a b': 'x&y=z', _t: 1 })
    expect(rt.transport.httpCalls[0].url).toBe(`${BASE_URL}/x?a%20b=x%26y%3Dz&_t=${NOW}`)
  })

  // The POST drops its params and keeps its body, and the DELETE puts its second argument in the
  // query. The direct call shows that the method is upper-cased and that _t comes with
  // request.get, since this GET goes out without one.
  it('sends params for GET and DELETE only, and _t for GET only', async () => {
    await request.post('/p', { x: 1 }, { params: { q: 1 } })
    await request.delete('/d', { q: 1 })
    await request({ url: '/r', method: 'get' })
    expect(rt.transport.httpCalls.map((c) => [c.method, c.url, c.data])).toEqual([
      ['POST', `${BASE_URL}/p`, { x: 1 }],
      ['DELETE', `${BASE_URL}/d?q=1`, undefined],
      ['GET', `${BASE_URL}/r`, undefined],
    ])
  })

  // The caller's Content-Type wins over the JSON default, while the token and cookies are still
  // added to the caller's headers.
  it('lays the call headers over the defaults and adds the token and the cookies', async () => {
    await request.post('/p', {}, { header: { 'Content-Type': 'text/plain', 'X-A': '1' }, timeout: 500 })
    const call = rt.transport.httpCalls[0]
    expect(call.header).toEqual({ 'Content-Type': 'text/plain', 'X-A': '1', Authorization: 'Bearer tok-secret', Cookie: 'sid=cookie-secret' })
    expect(call.timeout).toBe(500)
  })

  // An upper-case scheme must neither get the base put in front nor count as another origin, so
  // the token is still expected. The 10000 is the time-out used when the call names none.
  it('uses a complete URL as it stands, whatever the letter case of its scheme', async () => {
    const url = BASE_URL.replace(/^http/, 'HTTP') + '/x'
    await request.get(url)
    expect(rt.transport.httpCalls[0].url).toBe(`${url}?_t=${NOW}`)
    expect(rt.transport.httpCalls[0].header.Authorization).toBe('Bearer tok-secret')
    expect(rt.transport.httpCalls[0].timeout).toBe(10000)
  })

  it('sends neither token nor cookies with skipAuth', async () => {
    await request.post('/p', {}, { skipAuth: true })
    expect(rt.transport.httpCalls[0].header).toEqual({ 'Content-Type': 'application/json' })
  })

  // The default Content-Type remains, but neither Authorization nor Cookie may be present. The
  // answer's cookie must stay out of the store, or it would later be sent to the app's own origin.
  it('sends no credentials to another origin and keeps no cookie it sets', async () => {
    answer(200, { code: 200 }, { 'Set-Cookie': 'evil=1' })
    await request.get('https://elsewhere.example/x')
    expect(rt.transport.httpCalls[0].header).toEqual({ 'Content-Type': 'application/json' })
    expect(JSON.parse(rt.stored('app_cookies') as string)).not.toHaveProperty('evil')
  })

  // The secrets come from four places: the stored sign-in, the stored cookie, the request body and
  // the answer with its new cookie.
  it('logs the call and the answer without the secrets', async () => {
    answer(200, { code: 200, data: { token: 'answer-token', phone: '138' } }, { 'Set-Cookie': 'sid=new-secret' })
    await request.post('/auth', { phone: '138', code: '246810', password: 'pw-secret' })
    const logged = JSON.stringify(rt.logs().filter((l) => l.source === 'utils/request'))
    // These two checks prove that the call and the answer were logged at all; without them an
    // empty log would pass the search for secrets.
    expect(logged).toContain('interceptedConfig===>')
    expect(logged).toContain('响应数据:')
    for (const secret of ['tok-secret', 'cookie-secret', 'new-secret', 'pw-secret', 'answer-token', '246810']) expect(logged).not.toContain(secret)
  })
})

describe('request: answers', () => {
  // Marks the rows that must end signed out; a row without it must still be signed in afterwards.
  const LOGGED_OUT = 'signed out'
  type Row = [string, number, unknown, boolean, { resolved?: unknown; rejected?: unknown }, string[], string[], string?]
  // label, status, body, skipAuth, outcome, toasts, navigations, sign-in
  const ROWS: Row[] = [
    ['200 resolves whatever the code', 200, { code: 6003, msg: 'm' }, false, { resolved: { code: 6003, msg: 'm' } }, [], []],
    ['200 with 4001 ends the sign-in and resolves', 200, { code: 4001 }, false, { resolved: { code: 4001 } }, [], [`redirectTo ${LOGIN}`], LOGGED_OUT],
    ['200 with the text "4002" counts as 4002', 200, { code: '4002' }, false, { resolved: { code: '4002' } }, [], [`redirectTo ${LOGIN}`], LOGGED_OUT],
    ['200 with 4001 under skipAuth keeps the sign-in', 200, { code: 4001 }, true, { resolved: { code: 4001 } }, [], []],
    ['200 with another 4xxx code keeps the sign-in', 200, { code: 4003 }, false, { resolved: { code: 4003 } }, [], []],
    ['401', 401, { code: 401 }, false, { rejected: { code: 401, msg: '登录已过期' } }, ['登录已过期，请重新登录'], [`navigateTo ${LOGIN}`], LOGGED_OUT],
    ['401 under skipAuth, record body', 401, { code: 401, msg: 'x' }, true, { resolved: { code: 401, msg: 'x' } }, [], []],
    ['401 under skipAuth, no record', 401, 'Unauthorized', true, { resolved: { code: 401, msg: '请求失败，请稍后重试' } }, [], []],
    ['403', 403, {}, false, { rejected: { code: 403, msg: '禁止访问' } }, ['没有权限访问该资源'], []],
    ['404', 404, {}, false, { rejected: { code: 404, msg: '资源不存在' } }, ['请求的资源不存在'], []],
    ['500 with msg', 500, { msg: 'boom' }, false, { rejected: { code: 500, msg: 'boom' } }, [], []],
    ['502 with message', 502, { message: 'gateway' }, false, { rejected: { code: 502, msg: 'gateway' } }, [], []],
    ['503 with error only', 503, { error: 'down' }, false, { rejected: { code: 503, msg: 'down' } }, [], []],
    ['503 with an empty body', 503, '', false, { rejected: { code: 503, msg: '服务器错误' } }, ['服务器错误，请稍后重试'], []],
    ['504 with an empty msg', 504, { msg: '' }, false, { rejected: { code: 504, msg: '服务器错误' } }, ['服务器错误，请稍后重试'], []],
    ['201 is a failure', 201, { code: 200 }, false, { rejected: { code: 201, msg: '请求失败' } }, ['请求失败(201)'], []],
    ['501 is no server-error row', 501, { msg: 'x' }, false, { rejected: { code: 501, msg: '请求失败' } }, ['请求失败(501)'], []],
    ['302', 302, '', false, { rejected: { code: 302, msg: '请求失败' } }, ['请求失败(302)'], []],
  ]

  // A 200 resolves even when its body code ends the sign-in, and that way leaves by redirectTo,
  // while a 401 rejects and leaves by navigateTo. In the 500, 502, 503 and 504 rows, a text found
  // in the body becomes the rejected msg without a toast; an empty one gives the fallback msg and
  // a toast. Under skipAuth a 401 resolves, with a made-up record if the body is none.
  it.each(ROWS)('%s', async (_label, status, body, skipAuth, want, toasts, navs, signIn) => {
    answer(status, body)
    expect(await outcome(request.get('/x', {}, { skipAuth }))).toEqual(want)
    expect(rt.toasts.map((t) => t.title)).toEqual(toasts)
    expect(rt.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(navigations()).toEqual(navs)
    expect(signedIn()).toBe(signIn !== LOGGED_OUT)
    // Ending the sign-in removes only the token and the login answer.
    expect([rt.stored('meInfo'), rt.stored('childData'), rt.stored('accountValue')]).toEqual([SIGNED_IN.meInfo, SIGNED_IN.childData, SIGNED_IN.accountValue])
  })

  // The rejection is swallowed with catch instead of going through outcome, because outcome runs
  // the timers to their end and would step past the moment under test. 1499 ms plus 1 ms lands
  // exactly on the 1500 ms delay.
  it('opens the login page 1500 ms after a 401, not before', async () => {
    answer(401, {})
    await request.get('/x').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([`navigateTo ${LOGIN}`])
  })

  // The three calls start before any answer is handled, so each one meets the 401 on its own. Each
  // still rejects and toasts; only the page change is shared.
  it('opens the login page once for several 401 answers at once, with a toast for each', async () => {
    answer(401, {})
    const results = await Promise.all([1, 2, 3].map(() => outcome(request.get('/x'))))
    expect(results).toEqual(Array(3).fill({ rejected: { code: 401, msg: '登录已过期' } }))
    expect(rt.toasts).toHaveLength(3)
    expect(navigations()).toEqual([`navigateTo ${LOGIN}`])
  })

  // The body code takes the redirect path rather than the delayed one, so it needs its own proof
  // that parallel answers cause a single page change.
  it('redirects once for several 4001 bodies at once', async () => {
    answer(200, { code: 4001 })
    await Promise.all([1, 2, 3].map(() => outcome(request.get('/x'))))
    expect(navigations()).toEqual([`redirectTo ${LOGIN}`])
  })

  // The one navigation expected is the test's own. Both ways to the login page are tried from
  // there, the 401 and the 4001 body, and neither may add an entry or stack a second login page.
  it('does not open the login page over itself', async () => {
    await navigateTo({ url: LOGIN })
    answer(401, {})
    await outcome(request.post('/auth', {}))
    answer(200, { code: 4001 })
    await outcome(request.post('/auth', {}))
    expect(navigations()).toEqual([`navigateTo ${LOGIN}`])
    expect(rt.routes()).toEqual(['pages/login/login'])
  })

  // A 404 rejects the call, yet its cookies count. The next header keeps the earlier sid, adds the
  // new pairs in order and leaves out attributes such as Path.
  it('stores the cookies of a failure answer and sends them on the next call', async () => {
    answer(404, {}, { 'Set-Cookie': ['a=1; Path=/', 'b=2'] })
    await outcome(request.get('/x'))
    answer(200, { code: 200 })
    await request.get('/y')
    expect(rt.transport.httpCalls[1].header.Cookie).toBe('sid=cookie-secret; a=1; b=2')
  })
})

describe('request: transport failures', () => {
  // Each row gives the errMsg, the rejected value and the toasts. A known word is turned into a
  // code and msg, with no toast for an abort; an unknown failure is passed on as it was thrown,
  // with the general toast.
  const ROWS: Array<[string, { rejected: unknown }, string[]]> = [
    ['request:fail abort', { rejected: { code: 'abort', msg: '请求已取消' } }, []],
    ['request:fail network error', { rejected: { code: 'network', msg: '网络连接失败' } }, ['网络连接失败，请检查网络设置']],
    ['request:fail timeout', { rejected: { code: 'timeout', msg: '请求超时' } }, ['请求超时，请稍后重试']],
    // The words are tested in order: abort, then network, then timeout.
    ['request:fail network abort', { rejected: { code: 'abort', msg: '请求已取消' } }, []],
    ['request:fail timeout on network', { rejected: { code: 'network', msg: '网络连接失败' } }, ['网络连接失败，请检查网络设置']],
    ['request:fail ssl handshake', { rejected: { errMsg: 'request:fail ssl handshake' } }, ['请求失败，请稍后重试']],
  ]

  it.each(ROWS)('%s', async (errMsg, want, toasts) => {
    rt.transport.onHttp = () => {
      throw { errMsg }
    }
    expect(await outcome(request.get('/x'))).toEqual(want)
    expect(rt.toasts.map((t) => t.title)).toEqual(toasts)
    // A transport failure says nothing about the token, so the sign-in must survive it.
    expect(signedIn()).toBe(true)
  })

  // Failing storage reads break the call before it reaches the transport, so no HTTP call is
  // recorded. The storage error itself must come back as a rejection, not escape as a throw.
  it('rejects with the thrown error when the call cannot be prepared', async () => {
    rt.edges.failing.add('storage.read')
    const res = (await outcome(request.get('/x'))) as { rejected: { errMsg: string } }
    expect(res.rejected.errMsg).toBe('getStorageSync:fail')
    expect(rt.toasts.map((t) => t.title)).toEqual(['请求失败，请稍后重试'])
    expect(rt.transport.httpCalls).toHaveLength(0)
  })
})

describe('request.upload', () => {
  // Columns are label, status, raw body text, outcome, toasts and whether the sign-in survives.
  // The body codes mark out a range: 4001 and "4999" end the sign-in, 4000 and 5000 do not. This
  // is wider than for a plain call, where 4003 keeps it. A status other than 200 rejects even if
  // the body says 200, and an unreadable body rejects without a toast.
  const ROWS: Array<[string, number, string, { resolved?: unknown; rejected?: unknown }, string[], boolean]> = [
    ['a JSON body', 200, '{"code":200,"data":{"key":"k1"}}', { resolved: { code: 200, data: { key: 'k1' } } }, [], true],
    ['a status other than 200', 500, '{"code":200}', { rejected: { code: 500, msg: '上传失败' } }, ['上传失败(500)'], true],
    ['a body that is not JSON', 200, '<html>', { rejected: { code: 'parse', msg: '响应解析失败' } }, [], true],
    ['body code 4001', 200, '{"code":4001}', { resolved: { code: 4001 } }, [], false],
    ['body code 4000', 200, '{"code":4000}', { resolved: { code: 4000 } }, [], true],
    ['body code 5000', 200, '{"code":5000}', { resolved: { code: 5000 } }, [], true],
    ['body code "4999"', 200, '{"code":"4999"}', { resolved: { code: '4999' } }, [], false],
  ]

  // The answer sets a cookie in every row, and it must be stored even when the upload is rejected.
  it.each(ROWS)('%s', async (_label, statusCode, data, want, toasts, staysSignedIn) => {
    rt.transport.onUpload = () => ({ statusCode, header: { 'Set-Cookie': 'up=1' }, data })
    expect(await outcome(request.upload('/api/v1/base/upload', '_doc/a.jpg'))).toEqual(want)
    expect(rt.toasts.map((t) => t.title)).toEqual(toasts)
    expect(signedIn()).toBe(staysSignedIn)
    expect(navigations()).toEqual(staysSignedIn ? [] : [`redirectTo ${LOGIN}`])
    expect(JSON.parse(rt.stored('app_cookies') as string).up.value).toBe('1')
  })

  // The whole record is compared, so an extra header would fail it; the JSON Content-Type of plain
  // calls must not appear here. The call passes no time-out, so 60000 is what the runtime fills
  // in.
  it('sends only the credentials, the file and its fields, on the runtime upload time-out', async () => {
    await request.upload('/api/v1/base/upload', '_doc/a.jpg', { name: 'img', formData: { side: 'back' } })
    expect(rt.transport.uploads[0]).toEqual({
      url: `${BASE_URL}/api/v1/base/upload`,
      filePath: '_doc/a.jpg',
      name: 'img',
      formData: { side: 'back' },
      header: { Authorization: 'Bearer tok-secret', Cookie: 'sid=cookie-secret' },
      timeout: 60000,
    })
  })

  // With no default Content-Type on uploads, withholding the token and cookies leaves the header
  // empty.
  it('sends no credentials to another origin', async () => {
    await request.upload('https://elsewhere.example/up', '_doc/a.jpg')
    expect(rt.transport.uploads[0].header).toEqual({})
  })

  // The errMsg starts with "uploadFile:fail" instead of "request:fail", so the mapping has to rest
  // on the word "timeout" and not on the prefix.
  it('maps a transport failure like a call', async () => {
    rt.transport.onUpload = () => {
      throw { errMsg: 'uploadFile:fail timeout' }
    }
    expect(await outcome(request.upload('/u', '_doc/a.jpg'))).toEqual({ rejected: { code: 'timeout', msg: '请求超时' } })
    expect(rt.toasts.map((t) => t.title)).toEqual(['请求超时，请稍后重试'])
  })
})
