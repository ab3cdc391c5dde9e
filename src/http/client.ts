/*
 * Turns a call's options into one prepared request and settles its promise by HTTP status.
 * `prepare` builds the URL and headers, `sendPrepared` hands them to the runtime, and `respond`
 * receives that same prepared object back, so it can still read `skipAuth` and the final URL.
 * Uploads take a path of their own through `uploadFile`, with their own status rules. Both paths
 * read `requestDefaults` at the moment of the call, so the setters on `request` affect later calls
 * only.
 */
import { createLogger, now, uploadFile, type RequestAnswer } from '@runtime'
import { BASE_URL } from './endpoints'
import { saveCookies } from './cookies'
import { endSignIn } from './session'
import {
  appendQuery,
  bodyCode,
  credentialHeaders,
  failByStatus,
  handleRequestFail,
  isCompleteUrl,
  isRecord,
  isServiceUrl,
  loggableCall,
  mergeDefined,
  openLoginPage,
  plainToast,
  sendPrepared,
  shorthands,
  type PreparedCall,
} from './client-core'
import { SIGNED_OUT_RULES } from './reply'
import type { ApiResponse, Params, RequestError } from './types'

// The first service client: complete URLs from the endpoint table (or paths put behind the base
// URL), the bearer token and cookies unless `skipAuth`, and every HTTP 200 answer resolved with
// its body whatever its code; the callers test the code.

export type { RequestError } from './types'

// Logged under the module path the app names it by.
const log = createLogger('utils/request')

export interface RequestConfig {
  url?: string
  method?: string
  /** Query values; sent for GET and DELETE only. */
  params?: Params
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  /** No token, no cookies, and no end of the sign-in for this call. */
  skipAuth?: boolean
}

export const requestDefaults: { baseURL: string; timeout: number; header: Record<string, string> } = {
  baseURL: BASE_URL,
  timeout: 10000,
  header: { 'Content-Type': 'application/json' },
}

export { LOGOUT_CODES } from './reply'

/**
 * Applies to HTTP 401 only; a signed-out code inside a 200 answer opens the login page at once.
 * Several 401s within these 1.5 seconds each show the toast but share one navigation.
 */
const LOGIN_DELAY_MS = 1500

function prepare(options: RequestConfig): RequestConfig & { url: string; method: string } {
  // An option passed as undefined keeps the default timeout. The merge is also a fresh object, so
  // deleting `params` below leaves the caller's options intact.
  const merged = mergeDefined({ timeout: requestDefaults.timeout } as RequestConfig, options)
  merged.header = { ...requestDefaults.header, ...(options.header ?? {}) }
  let url = merged.url ?? ''
  if (url && !isCompleteUrl(url)) url = requestDefaults.baseURL + url
  // Must follow the base URL step: credentials are matched by origin, and a bare path has none.
  // Assigned last, they replace an `Authorization` the caller passed.
  if (!merged.skipAuth) Object.assign(merged.header, credentialHeaders(url))
  const method = String(merged.method ?? 'GET').toUpperCase()
  if ((method === 'GET' || method === 'DELETE') && isRecord(merged.params)) {
    // `_t` makes each GET URL differ: `/x` with `{ q: 'a b' }` ends in `/x?q=a%20b&_t=` and the
    // current time. `request.get` passes `{}` by default and so gets it too; a direct call without
    // `params` does not.
    const params: Params = method === 'GET' ? { ...merged.params, _t: now() } : { ...merged.params }
    url = appendQuery(url, params)
  }
  delete merged.params
  return { ...merged, url, method }
}

function respond<T>(answer: RequestAnswer, options: RequestConfig): T {
  // Runs before the status is looked at, so cookies on a failed answer are kept too, as are those
  // of a `skipAuth` call.
  if (isServiceUrl(options.url ?? '')) saveCookies(answer.header ?? {})
  log.debug('响应状态码:', answer.statusCode)
  log.debug('响应数据:', answer.data)
  const body = answer.data
  switch (answer.statusCode) {
    case 200:
      if (!options.skipAuth && SIGNED_OUT_RULES.request(bodyCode(body))) {
        endSignIn()
        openLoginPage('redirect')
      }
      return body as T
    case 401:
      if (options.skipAuth) {
        // Resolves instead of rejecting, so a `skipAuth` caller has to test the code itself.
        return (isRecord(body) ? body : { code: 401, msg: '请求失败，请稍后重试' }) as T
      }
      plainToast('登录已过期，请重新登录')
      endSignIn()
      openLoginPage('navigate', LOGIN_DELAY_MS)
      throw { code: 401, msg: '登录已过期' } satisfies RequestError
    default:
      // Covers other 2xx statuses as well: a 201 rejects with code 201.
      throw failByStatus(answer.statusCode, body)
  }
}

function requestCall<T = ApiResponse>(options: RequestConfig): Promise<T> {
  return sendPrepared(
    () => {
      const prepared = prepare(options)
      log.debug('interceptedConfig===>', loggableCall(prepared))
      return prepared as PreparedCall
    },
    (answer, call) => respond<T>(answer, call as RequestConfig),
  )
}

export interface UploadOptions {
  name?: string
  formData?: Record<string, unknown>
}

/**
 * Sends only the credential headers, not the JSON content type from `requestDefaults`, and sets no
 * timeout. Any status but 200, 401 included, rejects without ending the sign-in.
 */
function upload<T = ApiResponse>(url: string, filePath: string, options: UploadOptions = {}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      const target = isCompleteUrl(url) ? url : requestDefaults.baseURL + url
      uploadFile({
        url: target,
        filePath,
        name: options.name ?? 'file',
        formData: options.formData ?? {},
        header: credentialHeaders(target),
        success: (answer) => {
          if (isServiceUrl(target)) saveCookies(answer.header ?? {})
          if (answer.statusCode !== 200) {
            plainToast(`上传失败(${answer.statusCode})`)
            return reject({ code: answer.statusCode, msg: '上传失败' } satisfies RequestError)
          }
          let body: unknown = answer.data
          // An answer already parsed passes through; an empty string fails to parse and rejects
          // with code `parse`.
          if (typeof body === 'string') {
            try {
              body = JSON.parse(body)
            } catch {
              return reject({ code: 'parse', msg: '响应解析失败' } satisfies RequestError)
            }
          }
          const code = bodyCode(body)
          if (SIGNED_OUT_RULES.upload(code)) {
            endSignIn()
            openLoginPage('redirect')
          }
          resolve(body as T)
        },
        fail: (failure) => reject(handleRequestFail(failure)),
      })
    } catch (err) {
      reject(handleRequestFail(err))
    }
  })
}

export const request = Object.assign(requestCall, {
  ...shorthands<RequestConfig>(requestCall),
  upload,
  // Moves relative paths only. Credentials stay tied to the origin of `BASE_URL`, so calls sent to
  // another origin carry no token or cookies.
  setBaseURL(url: string): void {
    requestDefaults.baseURL = url
  },
  setHeaders(header: Record<string, string>): void {
    requestDefaults.header = { ...requestDefaults.header, ...header }
  },
  setTimeout(ms: number): void {
    requestDefaults.timeout = ms
  },
})

export default request
