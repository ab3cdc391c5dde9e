/*
 * Runs a timed preview of the front camera for one page and turns what happens into a single
 * result event. Permission, page readiness and the video instance come together in
 * `scheduleStart`, which starts the first attempt once all three are there. Events of the instance
 * and the timers meet in `succeed` and `fail`, which update the reactive view and the recorded
 * result. Leaving through `close` or through the unload hook stops the timers, sends the result
 * once and then gives the video instance back.
 */
import { reactive } from 'vue'
import {
  $emit,
  TRTCVideoFillMode_Fit,
  createLogger,
  createVideoCloud,
  destroyVideoCloud,
  navigateBack,
  onLoad,
  onReady,
  onUnload,
  type FirstVideoFrame,
  type VideoCloud,
} from '@runtime'
import { ensureCameraAndMic, showPermissionModal } from '@/utils/permission'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import { CAMERA_CHECK_EVENT, type CameraCheckResult } from '@/utils/cameraCheckResult'

// The camera check: makes sure the camera may be used, starts the front camera's preview (no room, no service),
// waits for a picture, tries once more, and tells the device test what it found when the user leaves.

const log = createLogger('pages/student/camera-check')

export type { CameraCheckResult }
export { CAMERA_CHECK_EVENT }
export const VIEW_ID = 'camera-check-local'
export const START_DELAY_MS = 500
export const FIRST_WAIT_MS = 4000
export const RETRY_PAUSE_MS = 800
export const SECOND_WAIT_MS = 8000
export const RELEASE_DELAY_MS = 300

export const TEXT = {
  checking: '正在检查摄像头权限…',
  refusedStatus: '摄像头权限未开启，无法预览',
  refused: '摄像头权限未开启',
  sdkMissing: 'TRTC 音视频组件初始化失败，请安装包含该插件的安装包后重试',
  starting: '正在启动前置摄像头预览…',
  restarting: '正在重新启动前置摄像头预览…',
  noFrame: '摄像头预览未出画面，请检查摄像头是否被占用或权限是否正常',
  cameraReady: '摄像头画面正常，预览已就绪',
  firstFrame: '摄像头画面正常，首帧已渲染',
  passed: '摄像头预览正常，画面已出',
  unfinished: '未完成摄像头预览检测',
  maskStarting: '正在启动摄像头…',
} as const

const CODE_TEXT: Readonly<Record<number, string>> = {
  [-1301]: '摄像头打开失败，请检查相机权限或是否被其他应用占用',
  [-1302]: '麦克风打开失败，请检查麦克风权限',
  [-1303]: '视频编码失败，请重试或更换设备',
  [-1304]: '音频编码失败，请重试或更换设备',
  [-1501]: '视频采集失败，请检查相机权限',
  [-1503]: '视频编码失败，请重试或更换设备',
}

/** A readable reason for a camera failure, by its code first, then by its message. */
export function describeCameraError(message: unknown, code?: unknown): string {
  // A missing code is set aside before `Number`, which would turn null and '' into 0. A text code
  // works too: '-1301' becomes -1301 and finds its entry, while an unlisted or non-numeric code
  // falls through to the message.
  const byCode = code === undefined || code === null || code === '' ? undefined : CODE_TEXT[Number(code)]
  if (byCode) return byCode
  const raw = message === undefined || message === null ? '' : String(message)
  const t = raw.toLowerCase()
  // Refusal is tested before occupation, so a message that mentions both reads as a refusal.
  if (/deny|denied|权限/.test(t)) return '摄像头权限被拒绝，请在系统设置中开启后重试'
  if (/occupied|in use|busy|占用/.test(t)) return '摄像头被其他应用占用，请关闭后重试'
  return raw || '摄像头预览启动失败，请稍后重试'
}

type ErrorLike = { code?: unknown; errCode?: unknown; message?: unknown; errMsg?: unknown } | null | undefined

/** Timers that one call clears together. */
function createTimerSet() {
  const timers = new Set<unknown>()
  function later(fn: () => void, ms: number): void {
    // The handle leaves the set before `fn` runs, so a timer that `fn` starts through `later` is
    // still known to `clear`.
    const handle = safeTimeout(() => {
      timers.delete(handle)
      fn()
    }, ms)
    timers.add(handle)
  }
  function clear(): void {
    for (const handle of timers) safeClearTimeout(handle)
    timers.clear()
  }
  return { later, clear }
}

/** The video instance of the check, telling a picture or an error; null (with the failure told) when none can be made. */
function makePreviewCloud(succeed: (text: string) => void, fail: (text: string) => void): VideoCloud | null {
  try {
    // Creation and the listener registrations share one try: a throw from any of them ends in the
    // same failure text and null.
    const made = createVideoCloud()
    made.on('onCameraDidReady', () => succeed(TEXT.cameraReady))
    made.on('onFirstVideoFrame', (frame: FirstVideoFrame) => {
      // An empty userId marks the local picture; a frame that names a user is ignored.
      if (!frame?.userId) succeed(TEXT.firstFrame)
    })
    made.on('onError', (err: ErrorLike) => {
      const code = err?.code ?? err?.errCode
      const message = err?.message ?? err?.errMsg ?? ''
      // An error leaves the timers running, so the second attempt can still follow and a later
      // picture can still turn the result into a success.
      fail(describeCameraError(message, code))
    })
    return made
  } catch (err) {
    log.error('createVideoCloud failed:', err)
    fail(TEXT.sdkMissing)
    return null
  }
}

export function useCameraCheck() {
  const view = reactive({
    statusText: TEXT.checking as string,
    statusStyle: '' as '' | 'success' | 'error',
    frameShown: false,
    permissionDenied: false,
  })
  let cloud: VideoCloud | null = null
  let granted = false
  let ready = false
  // Set on leaving and never taken back; code that resumes after a wait tests it before touching
  // the preview.
  let closing = false
  // Blocks a second `close` while the navigation runs; only a failed navigation opens it again.
  let closeBusy = false
  let sent = false
  let released = false
  let result: CameraCheckResult | null = null
  const timers = createTimerSet()
  const later = timers.later
  const clearTimers = timers.clear

  const setStatus = (text: string, style: '' | 'success' | 'error' = '') => Object.assign(view, { statusText: text, statusStyle: style })

  /** A success is final; otherwise the first failure stays until a success replaces it. */
  function record(success: boolean, message: string): void {
    if (result?.success) return
    if (!result || success) result = { success, message }
  }

  // The status shows the latest failure while the result keeps the first: an instance error
  // followed by the no-picture timeout leaves the timeout text on the page and the error text in
  // the result.
  function fail(text: string): void {
    setStatus(text, 'error')
    record(false, text)
  }

  function succeed(text: string): void {
    // Camera-ready and first-frame events both lead here. The earlier one sets the flag and its
    // text stays; the later one is dropped.
    if (closing || view.frameShown) return
    clearTimers()
    view.frameShown = true
    setStatus(text, 'success')
    record(true, TEXT.passed)
  }

  async function checkPermission(): Promise<void> {
    setStatus(TEXT.checking)
    let camera = false
    try {
      // Only the camera's answer counts here; a refused microphone does not stop the preview.
      camera = (await ensureCameraAndMic()).camera
    } catch {
      camera = false
    }
    // The page may have been left while the permission question was open.
    if (closing) return
    if (!camera) {
      view.permissionDenied = true
      setStatus(TEXT.refusedStatus, 'error')
      record(false, TEXT.refused)
      void showPermissionModal('摄像头')
      return
    }
    view.permissionDenied = false
    granted = true
    scheduleStart()
  }

  function onPageReady(): void {
    ready = true
    if (!cloud && !closing) cloud = makePreviewCloud(succeed, fail)
    scheduleStart()
  }

  function scheduleStart(): void {
    // Permission and page readiness can arrive in either order. Both call this, and the call that
    // finds nothing missing schedules the start.
    if (closing || !granted || !ready || !cloud) return
    clearTimers()
    later(() => startAttempt(false), START_DELAY_MS)
  }

  function stopPreview(): void {
    clearTimers()
    try {
      cloud?.stopLocalPreview()
    } catch (err) {
      log.error('stopLocalPreview failed:', err)
    }
  }

  function startAttempt(retry: boolean): void {
    const c = cloud
    if (!c || closing) return
    view.frameShown = false
    setStatus(retry ? TEXT.restarting : TEXT.starting)
    try {
      c.startLocalPreview(true, VIEW_ID)
    } catch (err) {
      const e = err as ErrorLike
      fail(describeCameraError(e?.message ?? e?.errMsg, e?.code ?? e?.errCode))
      // A start that throws ends the check before any wait is set, so no retry follows it.
      return
    }
    try {
      c.setLocalRenderParams({ fillMode: TRTCVideoFillMode_Fit })
    } catch (err) {
      // Fill mode is cosmetic: a failure is only logged, so that the wait below is still set.
      log.warn('setLocalRenderParams failed:', err)
    }
    // Counted from the first start, the retry comes at 4000 + 800 = 4800 ms and the no-picture
    // failure at 4800 + 8000 = 12800 ms.
    if (!retry) {
      later(() => {
        if (closing || view.frameShown) return
        // `stopPreview` clears the whole timer set, so the restart must be scheduled after it or
        // it would be cancelled.
        stopPreview()
        later(() => startAttempt(true), RETRY_PAUSE_MS)
      }, FIRST_WAIT_MS)
    } else {
      later(() => {
        if (closing || view.frameShown) return
        fail(TEXT.noFrame)
      }, SECOND_WAIT_MS)
    }
  }

  function sendResult(frameWasShown: boolean): void {
    if (sent) return
    sent = true
    if (frameWasShown) record(true, TEXT.passed)
    const payload = result ?? { success: false, message: view.permissionDenied ? TEXT.refused : TEXT.unfinished }
    // Listeners get a copy, so changing it does not alter `result`.
    $emit(CAMERA_CHECK_EVENT, { ...payload })
  }

  function release(): void {
    if (released) return
    released = true
    clearTimers()
    const c = cloud
    // The reference is dropped before the calls that may throw, so a late start finds no instance.
    cloud = null
    if (c) {
      try {
        c.stopLocalPreview()
        c.removeAllListeners()
      } catch {
        // the instance goes away below in any case
      }
    }
    try {
      destroyVideoCloud()
    } catch (err) {
      log.error('destroyVideoCloud failed:', err)
    }
  }

  /** Takes the frame flag off (the mask covers the picture while leaving) and says whether it was set. */
  function leaveFrame(): boolean {
    const shown = view.frameShown
    view.frameShown = false
    return shown
  }

  async function close(): Promise<void> {
    if (closeBusy) return
    closeBusy = true
    closing = true
    clearTimers()
    sendResult(leaveFrame())
    const res = await navigateBack({ delta: 1 })
    // When navigation fails the page stays and no unload follows from it, so the release happens
    // here. `closing` remains set: the check does not resume, but another `close` may try to
    // navigate again.
    if (!res.ok) {
      closeBusy = false
      release()
    }
  }

  onLoad(() => void checkPermission())
  onReady(onPageReady)
  onUnload(() => {
    closeBusy = true
    closing = true
    clearTimers()
    sendResult(leaveFrame())
    // The release timer joins the shared set, so it is added after `clearTimers`. With `closing`
    // set, a late picture returns from `succeed` before it could clear this timer.
    later(release, RELEASE_DELAY_MS)
  })

  return { view, close }
}
