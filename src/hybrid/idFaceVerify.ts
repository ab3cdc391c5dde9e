// The logic of the face verification's local page: read the device's meta information from the identity
// service's SDK and post it to the app once; when that cannot be done, post the reason once.

export interface Bridge {
  postMessage?: (record: { data: unknown }) => void
}

export interface VerifyWindow {
  document: { readyState: string }
  addEventListener(type: 'load', fn: () => void): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  /**
   * Unknown until the SDK has loaded, so its type is tested at every check.
   */
  getMetaInfo?: unknown
  console?: { warn(...args: unknown[]): void }
}

export const DEFAULT_SDK_URL = '/__idv/sdk.js'
export const CHECK_MS = 500
/**
 * The 17th check falls at 8500 ms at the earliest, after `INIT_LIMIT_MS`, so the limit normally
 * reports first.
 */
export const MAX_META_CHECKS = 17
export const MAX_POST_TRIES = 11
export const INIT_LIMIT_MS = 8000
export const BRIDGE_MISSING = 'message bridge unavailable'

/** The SDK address of the build: the default, or another https address; anything else loads nothing. */
export function idvSdkUrl(setting: unknown): string | null {
  const value = typeof setting === 'string' ? setting.trim() : ''
  if (!value || value === DEFAULT_SDK_URL) return DEFAULT_SDK_URL
  return /^https:\/\/[^\s"'<>]+$/i.test(value) ? value : null
}

export function loadSdk(doc: Document, url: string | null): void {
  // With no address nothing loads, and the page ends through the init limit.
  if (!url) return
  const script = doc.createElement('script')
  script.src = url
  doc.head.appendChild(script)
}

export function runIdFaceVerify(win: VerifyWindow, bridge: Bridge | undefined, setTip: (text: string) => void): void {
  // Shared by the checks, the error path and the limit; whichever sets it first decides the single
  // outcome.
  let reported = false

  // Gives false both for a missing bridge and for a throwing one, so callers can treat either as
  // not delivered.
  const post = (message: { action: string; data: string }): boolean => {
    if (typeof bridge?.postMessage !== 'function') return false
    try {
      bridge.postMessage({ data: message })
      return true
    } catch (err) {
      win.console?.warn('[id-face-verify] postMessage failed:', err)
      return false
    }
  }

  function reportError(reason: string) {
    if (reported) return
    // Set before delivery, so a second failure cannot start another retry loop.
    reported = true
    let tries = 0
    // The first try comes after 500 ms, and eleven failures take 5.5 seconds.
    const timer = win.setInterval(() => {
      tries++
      if (post({ action: 'metaInfoError', data: reason })) return win.clearInterval(timer)
      if (tries >= MAX_POST_TRIES) {
        win.clearInterval(timer)
        setTip('认证环境初始化失败，请检查网络后退出本页重试')
      }
    }, CHECK_MS)
  }

  function notifyMetaInfo() {
    let checks = 0
    const timer = win.setInterval(() => {
      checks++
      // An error may have been reported while waiting; an SDK that arrives later is then ignored.
      if (reported) return win.clearInterval(timer)
      const getMetaInfo = win.getMetaInfo
      if (typeof getMetaInfo === 'function') {
        // Stopped before the call, so the SDK is asked once even if it throws.
        win.clearInterval(timer)
        try {
          const meta = getMetaInfo()
          // Undelivered meta information is not sent again; the error loop takes over with
          // `BRIDGE_MISSING`.
          if (post({ action: 'metaInfo', data: JSON.stringify(meta) })) {
            reported = true
            setTip('正在进入认证…')
          } else reportError(BRIDGE_MISSING)
        } catch (err) {
          // An Error gives its message, any other thrown value its text.
          reportError(String((err as Error)?.message ?? err))
        }
        return
      }
      if (checks >= MAX_META_CHECKS) {
        win.clearInterval(timer)
        reportError('getMetaInfo unavailable')
      }
    }, CHECK_MS)
  }

  // Counts from this call, not from load, so a page that never finishes loading is still reported.
  win.setTimeout(() => {
    if (!reported) reportError('init timeout')
  }, INIT_LIMIT_MS)
  // On a complete page the load event has already passed, and a listener would never run.
  if (win.document.readyState === 'complete') notifyMetaInfo()
  else win.addEventListener('load', notifyMetaInfo)
}
