import { createLogger, now, reLaunch, showModal, type RequestAnswer } from '@runtime'
import { BASE_URL } from './endpoints'
import { saveCookies } from './cookies'
import { endSignIn, getAccessToken, LOGIN_PAGE, readUserInfo } from './session'
import {
  appendQuery,
  bodyCode,
  credentialHeaders,
  failByStatus,
  isRecord,
  isServiceUrl,
  loggableCall,
  mergeDefined,
  plainToast,
  sendPrepared,
  shorthands,
  type PreparedCall,
} from './client-core'
import { SIGNED_OUT_RULES } from './reply'
import type { ApiResponse, Params, RequestError } from './types'

// The second service client: bare paths always put behind BASE_URL, "X-User-Id" beside the
// credentials, params sent for every method, and every body code from 4000 to below 5000 ending
// the sign-in with one dialog.

const log = createLogger('http/request')

export interface ApiRequestOptions {
  url?: string
  method?: string
  /** Query values, sent for every method. */
  params?: Params
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** Handed to the runtime as it is; "arraybuffer" answers the raw bytes. */
  responseType?: string
}

type Prepared = ApiRequestOptions & { url: string; method: string; header: Record<string, string> }

/** Adds the credentials, "X-User-Id" and, for GET, `_t`. */
export function requestInterceptor(options: Prepared): Prepared {
  if (isServiceUrl(options.url)) {
    Object.assign(options.header, credentialHeaders(options.url))
    const id = readUserInfo()?.id
    if (id !== undefined && id !== null && id !== '') options.header['X-User-Id'] = String(id)
  }
  if (options.method === 'GET') options.params = { ...(options.params ?? {}), _t: now() }
  return options
}

// Set while this bundle's re-login dialog is up.
let reloginOpen = false

function relaunchLogin(): void {
  Promise.resolve()
    .then(() => reLaunch({ url: LOGIN_PAGE }))
    .catch((err) => log.error('打开登录页失败:', err))
}

/** Ends the sign-in with one dialog, then relaunches the login page. Does nothing when signed out. */
export function forceRelogin(): void {
  if (reloginOpen || !getAccessToken()) return
  reloginOpen = true
  endSignIn()
  const done = () => {
    reloginOpen = false
    relaunchLogin()
  }
  // The sign-in is already gone, so every way the dialog ends (confirmed, dismissed, or never
  // shown) leads to the login page rather than leaving a dead page behind.
  Promise.resolve()
    .then(() => showModal({ title: '提示', content: '登录已失效，请重新登录', showCancel: false }))
    .then(done, (err) => {
      log.warn('重新登录弹窗失败:', err)
      done()
    })
}

/** The body, or the rejection that the answer's status and body code call for. */
export function responseInterceptor<T = ApiResponse>(answer: RequestAnswer, url: string = BASE_URL): T {
  log.debug('--- 响应拦截器 ---', answer)
  if (answer.header && isServiceUrl(url)) saveCookies(answer.header)
  const body = answer.data
  switch (answer.statusCode) {
    case 200: {
      const code = bodyCode(body)
      if (SIGNED_OUT_RULES.apiRequest(code)) {
        forceRelogin()
        throw { code, msg: (isRecord(body) && typeof body.msg === 'string' && body.msg) || '登录已失效' } satisfies RequestError
      }
      return body as T
    }
    case 401:
      if (!getAccessToken()) throw { code: 401, msg: '未登录' } satisfies RequestError
      plainToast('登录已过期，请重新登录')
      forceRelogin()
      throw { code: 401, msg: '登录已过期' } satisfies RequestError
    default:
      throw failByStatus(answer.statusCode, body)
  }
}

function apiRequestCall<T = ApiResponse>(options: ApiRequestOptions): Promise<T> {
  return sendPrepared(
    () => {
      const merged = mergeDefined({ url: '', method: 'GET', timeout: 10000 } as ApiRequestOptions, options)
      const prepared = requestInterceptor({
        ...merged,
        url: BASE_URL + (merged.url ?? ''),
        method: String(merged.method).toUpperCase(),
        header: { 'Content-Type': 'application/json', ...(options.header ?? {}) },
      })
      if (prepared.params) prepared.url = appendQuery(prepared.url, prepared.params)
      log.debug('--- 请求拦截 ---', loggableCall(prepared))
      return prepared as PreparedCall
    },
    (answer, call) => responseInterceptor<T>(answer, call.url),
  )
}

export const apiRequest = Object.assign(apiRequestCall, shorthands<ApiRequestOptions>(apiRequestCall))

export default apiRequest
