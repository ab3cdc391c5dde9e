import {
  APP_PACKAGE_NAME,
  checkAndroidPermission,
  createLogger,
  getAndroidSdkInt,
  getAppAuthorizeSetting,
  getStorageSync,
  getSystemInfoSync,
  now,
  openAppAuthorizeSetting,
  openAppDetailsSettings,
  openSettingsURL,
  requestAndroidPermissions,
  setStorageSync,
  showModal,
  type AppAuthorizeSetting,
} from '@runtime'
import { safeTimeout, safeClearTimeout, trySetTimeout } from './safeTimer'

// Android's runtime permissions: the one-time prompt after installation, and the camera and
// microphone checks of the camera check page. Nothing here throws or rejects: a failure is a log
// line and a negative or empty answer.

const log = createLogger('utils/permission')

export const PERMISSION = {
  CAMERA: 'android.permission.CAMERA',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
} as const

/** Set to the time the first-launch prompt started; any value means it has run. */
export const PROMPTED_KEY = 'app_permissions_prompted_v1'

export const PROMPT_DELAY_MS = 800
export const REQUEST_GUARD_MS = 30000

export interface PermissionRequestResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface CameraMicStatus {
  camera: boolean
  microphone: boolean
  deniedAlways: string[]
}

const emptyResult = (): PermissionRequestResult => ({ granted: [], deniedPresent: [], deniedAlways: [] })

export function isAndroid(): boolean {
  try {
    return getSystemInfoSync().platform === 'android'
  } catch {
    return false
  }
}

/** The system's API level; 0 off Android or when it cannot be read. */
export function getSdkInt(): number {
  if (!isAndroid()) return 0
  try {
    const sdk = Number(getAndroidSdkInt())
    return Number.isFinite(sdk) ? sdk : 0
  } catch {
    return 0
  }
}

/** Camera, microphone, and the storage or media permission that fits the Android version. */
export function getLaunchPermissions(): string[] {
  const sdk = getSdkInt()
  const list: string[] = [PERMISSION.CAMERA, PERMISSION.RECORD_AUDIO]
  if (sdk >= 33) list.push(PERMISSION.READ_MEDIA_IMAGES)
  else if (sdk >= 30) list.push(PERMISSION.READ_EXTERNAL_STORAGE)
  else if (sdk >= 1) list.push(PERMISSION.READ_EXTERNAL_STORAGE, PERMISSION.WRITE_EXTERNAL_STORAGE)
  else list.push(PERMISSION.READ_EXTERNAL_STORAGE, PERMISSION.WRITE_EXTERNAL_STORAGE, PERMISSION.READ_MEDIA_IMAGES)
  return list
}

/** Asks once after installation (and after a sign-out cleared the storage); Android only. */
export function promptPermissionsOnce(): void {
  try {
    if (getStorageSync(PROMPTED_KEY) !== '') return
    // Marked before anything is asked, so an interrupted prompt is not repeated.
    setStorageSync(PROMPTED_KEY, now())
  } catch {
    return
  }
  if (!isAndroid()) return
  safeTimeout(() => {
    const list = getLaunchPermissions()
    if (!list.length) return
    void requestRuntimePermissions(list).then((result) => {
      if (result.deniedAlways.length) log.warn('[permission] denied always:', result.deniedAlways)
    })
  }, PROMPT_DELAY_MS)
}

/** The system's request for the list; an unanswered request ends with empty lists after 30 s. */
export function requestRuntimePermissions(permissions: string[]): Promise<PermissionRequestResult> {
  if (!isAndroid() || !Array.isArray(permissions) || !permissions.length) return Promise.resolve(emptyResult())
  return new Promise((resolve) => {
    let settled = false
    // Without a working timer there is no guard; the system's answer still settles the request.
    const guard = trySetTimeout(() => finish(emptyResult()), REQUEST_GUARD_MS)
    function finish(result: PermissionRequestResult) {
      if (settled) return
      settled = true
      safeClearTimeout(guard)
      resolve(result)
    }
    try {
      requestAndroidPermissions(
        [...permissions],
        (result) =>
          finish({
            granted: [...(result?.granted ?? [])],
            deniedPresent: [...(result?.deniedPresent ?? [])],
            deniedAlways: [...(result?.deniedAlways ?? [])],
          }),
        (error) => {
          log.error('[permission] requestPermissions fail:', error)
          finish(emptyResult())
        },
      )
    } catch (err) {
      log.error('[permission] requestPermissions unavailable:', err)
      finish(emptyResult())
    }
  })
}

/** The app's authorisation entries; null when the query fails (logged with its name). */
function readAuthorizeSetting(): AppAuthorizeSetting | null {
  try {
    return getAppAuthorizeSetting() ?? {}
  } catch (err) {
    log.error('[permission] getAppAuthorizeSetting fail:', err)
    return null
  }
}

const AUTHORIZE_ENTRY: Record<string, keyof AppAuthorizeSetting> = {
  [PERMISSION.CAMERA]: 'cameraAuthorized',
  [PERMISSION.RECORD_AUDIO]: 'microphoneAuthorized',
}

export function hasPermission(permission: string): boolean {
  if (!isAndroid()) return false
  const sdk = getSdkInt()
  // Before Android 6 every permission is granted at installation.
  if (sdk >= 1 && sdk <= 22) return true
  try {
    return checkAndroidPermission(permission) === 0
  } catch (err) {
    log.error('[permission] checkSelfPermission fail:', err)
  }
  const entry = AUTHORIZE_ENTRY[permission]
  if (!entry) return false
  return readAuthorizeSetting()?.[entry] === 'authorized'
}

export async function ensureCameraAndMic(): Promise<CameraMicStatus> {
  if (!isAndroid()) {
    // An undecided entry counts as allowed: the system asks when the camera opens.
    const setting = readAuthorizeSetting() ?? {}
    return {
      camera: setting.cameraAuthorized !== 'denied',
      microphone: setting.microphoneAuthorized !== 'denied',
      deniedAlways: [],
    }
  }
  const camera = hasPermission(PERMISSION.CAMERA)
  const microphone = hasPermission(PERMISSION.RECORD_AUDIO)
  if (camera && microphone) return { camera, microphone, deniedAlways: [] }
  const missing = [...(camera ? [] : [PERMISSION.CAMERA]), ...(microphone ? [] : [PERMISSION.RECORD_AUDIO])]
  const result = await requestRuntimePermissions(missing)
  return {
    camera: hasPermission(PERMISSION.CAMERA),
    microphone: hasPermission(PERMISSION.RECORD_AUDIO),
    deniedAlways: result.deniedAlways,
  }
}

/** The runtime's authorisation page when it has one, else the system's settings of the app. */
export function openAppSettings(): void {
  try {
    openAppAuthorizeSetting({ fail: () => openNativeAppSettings() })
  } catch {
    openNativeAppSettings()
  }
}

export function openNativeAppSettings(): void {
  if (isAndroid()) {
    try {
      openAppDetailsSettings('package:' + APP_PACKAGE_NAME)
      return
    } catch (err) {
      log.error('[permission] open app settings fail:', err)
    }
  }
  try {
    openSettingsURL('app-settings:')
  } catch (err) {
    log.error('[permission] open ios settings fail:', err)
  }
}

/** Tells the user which permission is missing; true when they chose to open the settings. */
export async function showPermissionModal(what: string | string[]): Promise<boolean> {
  const name = Array.isArray(what) ? what.join(',') : what
  try {
    const res = await showModal({
      title: '权限未开启',
      content: `设备测试需要${name}权限。请在系统设置中允许「Siltmere」使用${name}后重新测试。`,
      confirmText: '去设置',
      cancelText: '暂不',
    })
    if (!res.confirm) return false
    openAppSettings()
    return true
  } catch {
    return false
  }
}
