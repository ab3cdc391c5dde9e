import { failIf, getEdges, type Platform } from './edges'
import { recordDeviceCall } from './host-core'

// The native side of runtime permissions: the Android request and check, the app-authorisation
// settings, and the system's settings screens of the app. Calls that a phone could not make at all
// throw, as the native bridge does. Web addresses outside the app are links.ts's.

/** The system's answer for one permission: allowed, refused this time, refused for good. */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedAlways'

export interface AndroidPermissionResult {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface AndroidPermissionError {
  code: number
  message: string
}

export type AuthorizeStatus = 'authorized' | 'denied' | 'not determined' | 'config error'

/** The app's entries in the system's privacy settings. */
export interface AppAuthorizeSetting {
  cameraAuthorized?: AuthorizeStatus
  microphoneAuthorized?: AuthorizeStatus
  albumAuthorized?: AuthorizeStatus
  notificationAuthorized?: AuthorizeStatus
}

/** What answers for the system: the browser, or a fake in tests. */
export interface PermissionBackend {
  /** The system's request dialog for a list of permissions; one answer per permission. */
  request(permissions: string[]): Promise<Record<string, PermissionAnswer>>
  /** Whether the permission is held now. */
  isGranted(permission: string): boolean
  authorizeSetting(): AppAuthorizeSetting
  /** Shows the app's authorisation page; absent when the runtime has none. */
  openAuthorizePage?(): Promise<void>
  /** Opens a system settings screen ("package:" + the package name, "app-settings:"). */
  open(address: string): void
}

/** The package name the app is installed under. */
export const APP_PACKAGE_NAME = 'com.orvandel.siltmere'

const CAMERA = 'android.permission.CAMERA'
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO'

const GRANTED = 0
const DENIED = -1

// Android release → API level, for the emulated devices whose facts give the release only.
const SDK_BY_RELEASE: Array<[release: string, sdk: number]> = [
  ['16', 36], ['15', 35], ['14', 34], ['13', 33], ['12.1', 32], ['12', 31], ['11', 30], ['10', 29], ['9', 28],
  ['8.1', 27], ['8', 26], ['7.1', 25], ['7', 24], ['6', 23], ['5.1', 22], ['5', 21], ['4.4', 19],
]

function backend(): PermissionBackend {
  const edges = getEdges()
  if (!edges.permissions) edges.permissions = browserPermissions()
  return edges.permissions
}

function platform(): Platform {
  return getEdges().facts().platform
}

function requireAndroid(call: string): void {
  if (platform() !== 'android') throw Object.assign(new Error(`${call}:fail not supported`), { errMsg: `${call}:fail not supported` })
}


/** The Android API level of the device; throws off Android or when it cannot be read. */
export function getAndroidSdkInt(): number {
  requireAndroid('getAndroidSdkInt')
  failIf('permission.sdk', 'getAndroidSdkInt:fail')
  const release = getEdges().facts().osVersion.trim()
  const found = SDK_BY_RELEASE.find(([r]) => release === r || release.startsWith(r + '.'))
  return found ? found[1] : NaN
}

/**
 * The system's runtime-permission request. The result sorts every asked permission into granted,
 * refused this time and refused for good. Throws when the request cannot be made.
 */
export function requestAndroidPermissions(
  permissions: string[],
  success: (result: AndroidPermissionResult) => void,
  fail: (error: AndroidPermissionError) => void,
): void {
  requireAndroid('requestAndroidPermissions')
  failIf('permission.request', 'requestAndroidPermissions:fail')
  recordDeviceCall('requestPermissions', [...permissions])
  backend()
    .request([...permissions])
    .then(
      (answers) => {
        const result: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] }
        for (const name of permissions) {
          const answer = answers[name] ?? 'denied'
          if (answer === 'granted') result.granted.push(name)
          else if (answer === 'deniedAlways') result.deniedAlways.push(name)
          else result.deniedPresent.push(name)
        }
        success(result)
      },
      (err) => fail({ code: Number(err?.code ?? -1), message: String(err?.message ?? err) }),
    )
}

/** The activity's permission check: 0 granted, -1 not. Throws when the check cannot be made. */
export function checkAndroidPermission(permission: string): number {
  requireAndroid('checkAndroidPermission')
  failIf('permission.check', 'checkAndroidPermission:fail')
  return backend().isGranted(permission) ? GRANTED : DENIED
}

export function getAppAuthorizeSetting(): AppAuthorizeSetting {
  failIf('permission.authorize', 'getAppAuthorizeSetting:fail')
  return { ...backend().authorizeSetting() }
}

/** The runtime's page of the app's authorisation settings; `fail` when there is none or it cannot open. */
export function openAppAuthorizeSetting(opts: { success?: () => void; fail?: (err: { errMsg: string }) => void } = {}): void {
  const open = backend().openAuthorizePage
  const failed = (errMsg: string) => opts.fail?.({ errMsg })
  if (!open || getEdges().failing.has('permission.settingsPage')) return failed('openAppAuthorizeSetting:fail not supported')
  recordDeviceCall('openAppAuthorizeSetting', true)
  open.call(backend()).then(
    () => opts.success?.(),
    (err) => failed(`openAppAuthorizeSetting:fail ${String(err?.message ?? err)}`),
  )
}

/** Android's application-details settings screen for an address such as "package:" + the package name. */
export function openAppDetailsSettings(address: string): void {
  requireAndroid('openAppDetailsSettings')
  failIf('permission.appDetails', 'openAppDetailsSettings:fail')
  recordDeviceCall('openAppDetailsSettings', address)
  backend().open(address)
}

/** Opens a system settings address, such as the iOS settings page of the app ("app-settings:"). */
export function openSettingsURL(address: string): void {
  failIf('permission.settingsURL', 'openSettingsURL:fail')
  recordDeviceCall('openSettingsURL', address)
  backend().open(address)
}

// The browser's own permissions stand in for the system's. Camera and microphone follow what the
// browser allows; storage and media needs no grant in a browser, so those count as granted.
const MEDIA: Record<string, { name: string; constraints: MediaStreamConstraints; entry: keyof AppAuthorizeSetting }> = {
  [CAMERA]: { name: 'camera', constraints: { video: true }, entry: 'cameraAuthorized' },
  [RECORD_AUDIO]: { name: 'microphone', constraints: { audio: true }, entry: 'microphoneAuthorized' },
}

function browserPermissions(): PermissionBackend {
  const known = new Map<string, PermissionAnswer | 'prompt'>()
  const nav = typeof navigator === 'undefined' ? undefined : navigator

  const query = async (perm: string): Promise<PermissionAnswer | 'prompt'> => {
    try {
      const status = await nav!.permissions.query({ name: MEDIA[perm].name as PermissionName })
      const read = () => (status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'prompt')
      status.onchange = () => known.set(perm, read())
      return read()
    } catch {
      return 'prompt'
    }
  }
  // The check is synchronous on a phone; learn the browser's state ahead of the first question.
  for (const perm of Object.keys(MEDIA)) {
    if (nav?.permissions) void query(perm).then((state) => known.set(perm, known.get(perm) === 'granted' ? 'granted' : state))
  }

  const ask = async (perm: string): Promise<PermissionAnswer> => {
    const state = nav?.permissions ? await query(perm) : 'prompt'
    if (state === 'granted' || state === 'denied') return state
    try {
      const stream = await nav!.mediaDevices.getUserMedia(MEDIA[perm].constraints)
      for (const track of stream.getTracks()) track.stop()
      return 'granted'
    } catch {
      return 'denied'
    }
  }

  const status = (perm: string): AuthorizeStatus => {
    const state = known.get(perm)
    return state === 'granted' ? 'authorized' : state === 'denied' || state === 'deniedAlways' ? 'denied' : 'not determined'
  }

  return {
    async request(permissions) {
      const answers: Record<string, PermissionAnswer> = {}
      for (const perm of permissions) {
        answers[perm] = MEDIA[perm] ? await ask(perm) : 'granted'
        known.set(perm, answers[perm])
      }
      return answers
    },
    isGranted: (perm) => !MEDIA[perm] || known.get(perm) === 'granted',
    authorizeSetting: () => ({
      cameraAuthorized: status(CAMERA),
      microphoneAuthorized: status(RECORD_AUDIO),
      albumAuthorized: 'authorized',
      notificationAuthorized: 'not determined',
    }),
    // A browser has no settings screens of the app: the opening is only recorded.
    open: () => undefined,
  }
}
