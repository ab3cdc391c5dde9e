import { createLogger, getCurrentPages, navigateTo, redirectTo, request as send, showToast, type RequestAnswer } from '@runtime'
import { safeTimeout } from './safeTimer'
import { BASE_URL } from './endpoints'
import { buildCookieHeader } from './cookies'
import { getAccessToken, LOGIN_PAGE } from './session'
import { isRecord } from './reply'
import type { ApiResponse, Params, RequestError } from './types'

// What both service clients share: URL and query building, the credentials, the status and
// transport-failure rules, and the one way to open the login page.

const log = createLogger('http/client')

/** "http://" or "https://", in any letter case. */
export function isCompleteUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

const serviceOrigin = originOf(BASE_URL)

/** Credentials go to the service's own origin only, never to a complete URL elsewhere. */
export function isServiceUrl(url: string): boolean {
  return serviceOrigin !== null && originOf(url) === serviceOrigin
}

/** The bearer token and the cookie jar for a call to `url`; nothing for another origin. */
export function credentialHeaders(url: string): Record<string, string> {
  if (!isServiceUrl(url)) return {}
  const header: Record<string, string> = {}
  const token = getAccessToken()
  if (token) header.Authorization = `Bearer ${token}`
  const cookie = buildCookieHeader()
  if (cookie) header.Cookie = cookie
  return header
}

/** Appends the non-empty params, each key and value URI-encoded, after "?" or "&". */
export function appendQuery(url: string, params: Params): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** Lays `over` onto `base`, leaving out the keys `over` holds as undefined. */
export function mergeDefined<T extends object>(base: T, over: object | undefined): T {
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) }
  for (const [key, value] of Object.entries(over ?? {})) if (value !== undefined) out[key] = value
  return out as T
}

/**
 * A call's options as they may be logged. The logger masks the credential headers and the secret
 * field names; a request body's `code` is the SMS verification code, which it cannot tell apart
 * from an answer's status code, so it is masked here.
 */
export function loggableCall<T extends { data?: unknown }>(options: T): T {
  if (!isRecord(options.data) || !('code' in options.data)) return options
  return { ...options, data: { ...options.data, code: '***' } }
}

export function plainToast(title: string): void {
  try {
    showToast({ title, icon: 'none' })
  } catch (err) {
    log.warn('toast failed:', title, err)
  }
}

export { bodyCode, isRecord } from './reply'

/** The rules for every status but 200 and 401, which the two clients answer differently. */
export function failByStatus(status: number, body: unknown): RequestError {
  switch (status) {
    case 403:
      plainToast('没有权限访问该资源')
      return { code: 403, msg: '禁止访问' }
    case 404:
      plainToast('请求的资源不存在')
      return { code: 404, msg: '资源不存在' }
    case 500:
    case 502:
    case 503:
    case 504: {
      const text = isRecord(body) ? [body.msg, body.message, body.error].find((t): t is string => typeof t === 'string' && t !== '') : undefined
      if (text) return { code: status, msg: text }
      plainToast('服务器错误，请稍后重试')
      return { code: status, msg: '服务器错误' }
    }
    default:
      plainToast(`请求失败(${status})`)
      return { code: status, msg: '请求失败' }
  }
}

/** The rejection for a transport failure, tested in this order: abort, network, timeout, anything else. */
export function handleRequestFail(failure: unknown): unknown {
  const errMsg = isRecord(failure) && typeof failure.errMsg === 'string' ? failure.errMsg : ''
  if (errMsg.includes('abort')) {
    log.debug('请求已取消:', failure)
    return { code: 'abort', msg: '请求已取消' } satisfies RequestError
  }
  if (errMsg.includes('network')) {
    plainToast('网络连接失败，请检查网络设置')
    return { code: 'network', msg: '网络连接失败' } satisfies RequestError
  }
  if (errMsg.includes('timeout')) {
    plainToast('请求超时，请稍后重试')
    return { code: 'timeout', msg: '请求超时' } satisfies RequestError
  }
  plainToast('请求失败，请稍后重试')
  return failure
}

const LOGIN_ROUTE = LOGIN_PAGE.replace(/^\/+/, '')

function loginOnTop(): boolean {
  try {
    const pages = getCurrentPages()
    return pages[pages.length - 1]?.route.replace(/^\/+/, '') === LOGIN_ROUTE
  } catch {
    return false
  }
}

// One login navigation at a time in this bundle: answers that end the sign-in together open the
// login page once, and none opens it over itself.
let loginPending = false

export function openLoginPage(how: 'navigate' | 'redirect', delayMs = 0): void {
  if (loginPending) return
  loginPending = true
  const go = () => {
    if (loginOnTop()) {
      loginPending = false
      return
    }
    const open = how === 'redirect' ? redirectTo : navigateTo
    Promise.resolve()
      .then(() => open({ url: LOGIN_PAGE }))
      .catch((err) => log.error('打开登录页失败:', err))
      .finally(() => {
        loginPending = false
      })
  }
  if (delayMs > 0) safeTimeout(go, delayMs)
  else go()
}

/** What both clients hand to the runtime once a call is prepared. */
export interface PreparedCall {
  url: string
  method: string
  header: Record<string, string>
  data?: unknown
  timeout?: number
  responseType?: string
}

/**
 * Sends one prepared call; the answer goes through the client's own response step, a transport
 * failure (or a throw while preparing) through `handleRequestFail`.
 */
export function sendPrepared<T>(prepare: () => PreparedCall, respond: (answer: RequestAnswer, call: PreparedCall) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      const call = prepare()
      send({
        url: call.url,
        method: call.method,
        header: call.header,
        data: call.data,
        timeout: call.timeout,
        responseType: call.responseType,
        success: (answer) => {
          try {
            resolve(respond(answer, call))
          } catch (err) {
            reject(err)
          }
        },
        fail: (failure) => reject(handleRequestFail(failure)),
      })
    } catch (err) {
      reject(handleRequestFail(err))
    }
  })
}

/** `get`, `post`, `put`, `delete` and `patch` of a client: url, method and params or data, then the extra options. */
export function shorthands<O extends { url?: string }>(call: <T>(options: O) => Promise<T>) {
  const make =
    (method: string, kind: 'params' | 'data') =>
    <T = ApiResponse>(url: string, payload: unknown = {}, extra?: Omit<O, 'url'> & { url?: string }): Promise<T> =>
      call<T>(mergeDefined({ url, method, [kind]: payload } as unknown as O, extra))
  return {
    get: make('GET', 'params'),
    post: make('POST', 'data'),
    put: make('PUT', 'data'),
    delete: make('DELETE', 'params'),
    patch: make('PATCH', 'data'),
  }
}
