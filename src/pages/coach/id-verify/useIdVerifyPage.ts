/*
 * Runs one face verification from the local page's first usable message to the emitted result.
 * onMessage starts initVerify, which asks the service for a verification address, waits for the
 * child web view and sends it there; handleResultUrl then emits 'idFaceResult' and leaves. The
 * closures share done, child and timers: each way out sets done, and replies, timer ticks and load
 * events test it before acting. A failure or leaving by hand emits nothing, so a listener hears
 * only from an address that was handled.
 */
import {
  $emit,
  childWebViews,
  createLogger,
  getStorageSync,
  getSystemInfoSync,
  isWebAddress,
  navigateBack,
  onPageUnload,
  removeStorageSync,
  requestAndroidPermissions,
  setStorageSync,
  showToast,
  type ChildWebView,
  type TimerHandle,
} from '@runtime'
import { BASE_URL } from '@/http/endpoints'
import { idFaceApi } from '@/http/services'
import { isOk } from '@/http/reply'
import { safeClearInterval, safeClearTimeout, safeInterval, safeTimeout } from '@/utils/safeTimer'
import { isRecord } from '@/utils/values'
import { resultOf, returnUrlOf } from './resultUrl'

const log = createLogger('pages/coach/id-verify')

export const LOCAL_PAGE = '/src/hybrid/html/id-face-verify.html'
export const CHILD_CHECK_MS = 500
/**
 * The count is raised before it is compared with ">", so 30 empty checks are tolerated and the
 * 31st fails, 31 × 500 ms = 15.5 seconds after the wait began.
 */
export const MAX_CHILD_CHECKS = 30
export const BACK_AFTER_FAIL_MS = 1500
export const RESULT_PATTERN = '.*response=.*'

/**
 * The verification page: the local page's meta information opens the verification with the service, the child
 * web view goes to the identity service's page, and the address it returns to is caught and read. Everything
 * acts once; once the page is left, by hand or by itself, no reply or timer does anything more.
 */
export function useIdVerifyPage() {
  let done = false
  let child: ChildWebView | null = null
  const timers: { checks: TimerHandle | null; back: TimerHandle | null } = { checks: null, back: null }

  function stopTimers() {
    safeClearInterval(timers.checks)
    safeClearTimeout(timers.back)
    timers.checks = timers.back = null
  }

  // Dropping the reference even when close throws lets leave, the delayed return and the unload
  // handler each call this without closing the same view twice.
  function closeChild() {
    try {
      child?.close('none')
    } catch (err) {
      log.warn('closing the web view failed:', err)
    }
    child = null
  }

  function leave() {
    if (done) return
    done = true
    stopTimers()
    closeChild()
    void navigateBack()
  }

  // Sets done at once but navigates 1500 ms later, so the toast can be read. The old timers are
  // stopped before the new one is stored, otherwise stopTimers would cancel the return itself. In
  // that interval leave does nothing, because done is already set.
  function fail(text: string) {
    if (done) return
    done = true
    stopTimers()
    showToast({ title: text, icon: 'none', duration: 2000 })
    timers.back = safeTimeout(() => {
      closeChild()
      void navigateBack()
    }, BACK_AFTER_FAIL_MS)
  }

  function handleResultUrl(address: string | null) {
    if (done) return
    const result = resultOf(address)
    if (address && !result) log.warn('the verification result could not be read')
    // The event goes out before leave starts the navigation. An unreadable address is emitted as
    // null, so the listener still learns that the check ended.
    $emit('idFaceResult', result)
    leave()
  }

  function catchResultUrl(view: ChildWebView) {
    try {
      view.overrideUrlLoading({ mode: 'reject', match: RESULT_PATTERN }, (e) => handleResultUrl(e.url))
    } catch (err) {
      log.warn('the web view cannot refuse loads, listening to its loads instead:', err)
      // Loads are only observed here, not refused, and several may carry the result; done lets the
      // first one through.
      view.addEventListener('loading', (e) => {
        if (e.url.includes('response=')) handleResultUrl(e.url)
      })
    }
  }

  function waitForChildWebView(then: (view: ChildWebView) => void) {
    let checks = 0
    timers.checks = safeInterval(() => {
      if (done) return stopTimers()
      checks++
      const views = childWebViews()
      if (views.length) {
        // The interval ends before the view is used, so a later tick cannot send it to the address
        // again.
        safeClearInterval(timers.checks)
        timers.checks = null
        child = views[views.length - 1]
        // The catch is installed before the view is moved, so no return can happen unobserved.
        catchResultUrl(child)
        then(child)
      } else if (checks > MAX_CHILD_CHECKS) {
        fail('认证组件加载失败，请检查网络后重试')
      }
    }, CHILD_CHECK_MS)
  }

  async function initVerify(metaInfo: unknown) {
    const frontUrl = String(getStorageSync('idFaceFront') || '')
    const backUrl = String(getStorageSync('idFaceBack') || '')
    // Both stored images are taken out before the request, so a failed attempt leaves none behind
    // for the next.
    removeStorageSync('idFaceFront')
    removeStorageSync('idFaceBack')
    try {
      const res = await idFaceApi.getInitVerify({ returnUrl: returnUrlOf(BASE_URL), metaInfo, frontUrl, backUrl })
      // The page may have been left while the request ran; going on would start a new interval
      // after the timers were stopped.
      if (done) return
      const url = res?.data?.CertifyUrl
      if (!isOk(res) || !url) return fail(String(res?.msg || '') || '初始化认证失败')
      // Only a web address goes into the script that moves the web view.
      if (!isWebAddress(url)) return fail('初始化认证失败')
      setStorageSync('CertifyId', String(res.data?.CertifyId ?? ''))
      waitForChildWebView((view) => view.evalJS(`location.href = ${JSON.stringify(url)}`))
    } catch (err) {
      log.warn('getInitVerify failed:', (err as { code?: unknown })?.code)
      fail('初始化认证失败')
    }
  }

  let acted = false
  /** The local page's messages, all so far; the last one counts, and only the first delivery acts. */
  function onMessage(e: { detail: { data: unknown[] } }) {
    // An unrecognised message leaves acted false, so a later delivery can still start the
    // verification.
    if (acted || done) return
    const list = e.detail?.data
    const last: unknown = Array.isArray(list) ? list.at(-1) : undefined
    const message = isRecord(last) && isRecord(last.data) ? last.data : null
    if (message?.action === 'metaInfo') {
      acted = true
      void initVerify(message.data)
    } else if (message?.action === 'metaInfoError') {
      acted = true
      log.warn('the verification page could not start:', message.data)
      fail('认证环境初始化失败')
    }
  }

  function askCamera() {
    if (getSystemInfoSync().platform !== 'android') return
    try {
      requestAndroidPermissions(['android.permission.CAMERA'], (r) => log.log('camera permission:', r), (e) => log.warn('camera permission failed:', e))
    } catch (err) {
      log.warn('camera permission could not be asked:', err)
    }
  }

  // Leaving by hand ends the checks; nothing later acts.
  onPageUnload(() => {
    done = true
    stopTimers()
    closeChild()
  })

  return { onMessage, askCamera, handleResultUrl, leave, fail }
}
