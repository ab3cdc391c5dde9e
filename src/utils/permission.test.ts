/*
 * Pins how permissions are chosen for an Android level, prompted for once, requested, checked and
 * finally sent to the system settings, and how iOS differs. Each test first installs a fake
 * runtime with a platform and version, then steers it through the held permissions, the scripted
 * answers and a set of failing calls. Results are read back from its requests, opened addresses,
 * dialogs and logs. The clock is fake, so delays and time limits are crossed by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import {
  PERMISSION,
  PROMPTED_KEY,
  ensureCameraAndMic,
  getLaunchPermissions,
  hasPermission,
  openAppSettings,
  promptPermissionsOnce,
  requestRuntimePermissions,
  showPermissionModal,
} from './permission'

const { CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE, READ_MEDIA_IMAGES } = PERMISSION

/**
 * Reassigned by each install, so the log helper and the clean-up work on the runtime of the
 * current test.
 */
let rt: ReturnType<typeof installAppRuntime>

/**
 * Tests that name no platform expect Android behaviour.
 */
function install(opts: Parameters<typeof installAppRuntime>[0] = {}) {
  rt = installAppRuntime(opts)
  return rt
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fixed clock lets a stored mark be compared with Date.now() exactly; it moves only when a
  // test advances it.
  vi.setSystemTime(new Date('2025-03-01T08:00:00+08:00'))
})
afterEach(() => {
  rt?.uninstall()
  vi.useRealTimers()
})

/**
 * Keeps only this module's lines at one level, so that exact comparisons are not disturbed by
 * other sources.
 */
const logged = (level: string) => rt.logs().filter((l) => l.source === 'utils/permission' && l.level === level)

describe('getLaunchPermissions', () => {
  // The rows stand on both sides of each change: from SDK 33 images have their own permission,
  // from 30 to 32 only reading storage is asked for, and up to 29 writing is added. An unreadable
  // version gets all five.
  it.each([
    ['Android 14 (SDK 34)', '14', [CAMERA, RECORD_AUDIO, READ_MEDIA_IMAGES]],
    ['Android 13 (SDK 33)', '13', [CAMERA, RECORD_AUDIO, READ_MEDIA_IMAGES]],
    ['Android 12L (SDK 32)', '12.1', [CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE]],
    ['Android 11 (SDK 30)', '11', [CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE]],
    ['Android 10 (SDK 29)', '10', [CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]],
    ['Android 9 (SDK 28)', '9', [CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]],
    ['an unreadable version', 'unknown', [CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE, READ_MEDIA_IMAGES]],
  ])('%s', (_name, osVersion, expected) => {
    install({ facts: { platform: 'android', osVersion } })
    expect(getLaunchPermissions()).toEqual(expected)
  })

  it('asks for every storage and media permission when the SDK level query fails', () => {
    install({ facts: { platform: 'android', osVersion: '14' } })
    // Version 14 would otherwise give three permissions; a failed query is treated like an
    // unreadable version.
    rt.edges.failing.add('permission.sdk')
    expect(getLaunchPermissions()).toEqual([CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE, READ_MEDIA_IMAGES])
  })
})

describe('promptPermissionsOnce', () => {
  it('on the first Android launch marks the time, then asks once for three permissions after 800 ms; later launches ask nothing', async () => {
    install({ facts: { platform: 'android', osVersion: '14' } })
    promptPermissionsOnce()
    // The mark is written at once, before the delay has passed, with the clock still unmoved.
    expect(rt.stored(PROMPTED_KEY)).toBe(Date.now())
    // 799 ms and then 1 ms pin the delay exactly; the async form also lets pending promises run.
    await vi.advanceTimersByTimeAsync(799)
    expect(rt.permissions.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.permissions.requests).toEqual([[CAMERA, RECORD_AUDIO, READ_MEDIA_IMAGES]])

    promptPermissionsOnce()
    await vi.advanceTimersByTimeAsync(60000)
    expect(rt.permissions.requests).toHaveLength(1)
  })

  // The mark records that a prompt was started, not that it was answered, so an interrupted first
  // launch uses up the only prompt.
  it('is not repeated when the first prompt was cut short before its request', async () => {
    install({ facts: { platform: 'android', osVersion: '11' } })
    promptPermissionsOnce()
    // The app is closed before 800 ms: the next launch finds the mark.
    vi.clearAllTimers()
    // Clearing the timers dropped the pending request while the stored mark stayed, as when the
    // app is closed.
    promptPermissionsOnce()
    await vi.advanceTimersByTimeAsync(5000)
    expect(rt.permissions.requests).toEqual([])
  })

  it('on iOS writes the mark and asks nothing, now or later', async () => {
    install({ facts: { platform: 'ios', osVersion: '17.0' } })
    promptPermissionsOnce()
    expect(rt.stored(PROMPTED_KEY)).toBe(Date.now())
    promptPermissionsOnce()
    await vi.advanceTimersByTimeAsync(60000)
    expect(rt.permissions.requests).toEqual([])
    // Looks at the device's call log too, so a request that went past the permission fake would
    // also be noticed.
    expect(rt.host.device.calls.filter((c) => c.call === 'requestPermissions')).toEqual([])
  })

  it('prompts again after a sign-out cleared the storage but for the account', async () => {
    // A mark of 1 lies far in the past and still blocks the prompt: its presence counts, not its
    // age.
    install({ facts: { platform: 'android', osVersion: '14' }, storage: { [PROMPTED_KEY]: 1, accountValue: '13800000001' } })
    promptPermissionsOnce()
    await vi.advanceTimersByTimeAsync(800)
    expect(rt.permissions.requests).toEqual([])

    // Only the mark is removed and the account stays, which is enough for the next call to ask
    // again.
    rt.storage.data.delete(PROMPTED_KEY)
    promptPermissionsOnce()
    await vi.advanceTimersByTimeAsync(800)
    expect(rt.permissions.requests).toHaveLength(1)
  })

  // Without a readable mark it is unknown whether the user was asked, and without a written one
  // the prompt would come back at each launch; in both cases silence is chosen.
  it.each(['storage.read', 'storage.write'])('asks nothing when %s fails', async (failure) => {
    install({ facts: { platform: 'android', osVersion: '14' } })
    rt.edges.failing.add(failure)
    expect(() => promptPermissionsOnce()).not.toThrow()
    await vi.advanceTimersByTimeAsync(60000)
    expect(rt.permissions.requests).toEqual([])
    // No mark is left behind, so a later launch with working storage can still prompt.
    expect(rt.storage.data.has(PROMPTED_KEY)).toBe(false)
  })

  it('logs a permission refused for good and shows nothing', async () => {
    install({ facts: { platform: 'android', osVersion: '14' } })
    // Refuses the microphone for good and grants the rest, so the warning must list that one
    // permission alone.
    rt.permissions.onRequest = (list) =>
      Object.fromEntries(list.map((p) => [p, p === RECORD_AUDIO ? ('deniedAlways' as const) : ('granted' as const)]))
    promptPermissionsOnce()
    await vi.advanceTimersByTimeAsync(800)
    expect(logged('warn')).toEqual([expect.objectContaining({ text: '[permission] denied always:', values: [[RECORD_AUDIO]] })])
    expect(rt.toasts).toEqual([])
    expect(rt.modals).toEqual([])
  })
})

describe('requestRuntimePermissions', () => {
  it('sorts the system answer into granted, refused now and refused for good', async () => {
    install()
    // One answer of each kind, so that a permission put into the wrong list shows up.
    rt.permissions.onRequest = () => ({ [CAMERA]: 'granted', [RECORD_AUDIO]: 'denied', [READ_MEDIA_IMAGES]: 'deniedAlways' })
    await expect(requestRuntimePermissions([CAMERA, RECORD_AUDIO, READ_MEDIA_IMAGES])).resolves.toEqual({
      granted: [CAMERA],
      deniedPresent: [RECORD_AUDIO],
      deniedAlways: [READ_MEDIA_IMAGES],
    })
  })

  it.each([
    ['off Android', { platform: 'ios' as const }, [CAMERA]],
    ['for an empty list', {}, []],
  ])('answers empty lists at once %s', async (_name, facts, list) => {
    // The empty-list row keeps the default platform, so its early answer comes from the list and
    // not from the platform.
    install({ facts })
    await expect(requestRuntimePermissions(list)).resolves.toEqual({ granted: [], deniedPresent: [], deniedAlways: [] })
    expect(rt.permissions.requests).toEqual([])
  })

  it('gives up with empty lists after 30 s without an answer, and drops the late answer', async () => {
    install()
    // Filled in when the request arrives, which lets the test answer after the limit; the empty
    // function is only a start value.
    let answer: (a: Record<string, 'granted'>) => void = () => undefined
    rt.permissions.onRequest = () => new Promise((resolve) => (answer = resolve))
    let result: unknown = null
    // Not awaited, because the promise settles only when the fake clock is advanced below.
    void requestRuntimePermissions([CAMERA]).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(29999)
    expect(result).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ granted: [], deniedPresent: [], deniedAlways: [] })
    // The caller already has its result, so a grant arriving now must not change it.
    answer({ [CAMERA]: 'granted' })
    await vi.advanceTimersByTimeAsync(0)
    expect(result).toEqual({ granted: [], deniedPresent: [], deniedAlways: [] })
  })

  it('cancels its guard once the system answered', async () => {
    install()
    await requestRuntimePermissions([CAMERA])
    // A guard left running would keep a timer for 30 s after each answered request.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Callers need no catch: both failures resolve to empty lists, and only the log text tells a
  // rejected request from one that could not be made.
  it('turns a system error and an unavailable request into empty lists and an error line', async () => {
    install()
    rt.permissions.onRequest = () => Promise.reject(new Error('busy'))
    await expect(requestRuntimePermissions([CAMERA])).resolves.toEqual({ granted: [], deniedPresent: [], deniedAlways: [] })
    rt.edges.failing.add('permission.request')
    await expect(requestRuntimePermissions([CAMERA])).resolves.toEqual({ granted: [], deniedPresent: [], deniedAlways: [] })
    expect(logged('error').map((l) => l.text)).toEqual(['[permission] requestPermissions fail:', '[permission] requestPermissions unavailable:'])
  })
})

describe('hasPermission', () => {
  // Before Android 6 permissions are granted at installation, so there is nothing to ask; the spy
  // proves that the system check is skipped.
  it('is true for every permission on Android 5.1 without asking the system', () => {
    install({ facts: { platform: 'android', osVersion: '5.1' } })
    const ask = vi.spyOn(rt.permissions, 'isGranted')
    expect([CAMERA, RECORD_AUDIO, READ_EXTERNAL_STORAGE].map(hasPermission)).toEqual([true, true, true])
    expect(ask).not.toHaveBeenCalled()
  })

  it("follows the activity's check, and is false off Android", () => {
    install()
    rt.permissions.held.add(CAMERA)
    expect([hasPermission(CAMERA), hasPermission(RECORD_AUDIO)]).toEqual([true, false])
    // The new runtime starts with its own state, so the camera is held again; the false below then
    // comes from the platform alone.
    rt.uninstall()
    install({ facts: { platform: 'ios' } })
    rt.permissions.held.add(CAMERA)
    expect(hasPermission(CAMERA)).toBe(false)
  })

  it('falls back to the authorisation settings for camera and microphone only when the check throws', () => {
    install()
    rt.edges.failing.add('permission.check')
    // In this fallback only "authorized" counts as granted, so the undecided microphone reads
    // false. The image permission has no entry in these settings and is false as well.
    rt.permissions.setting = { cameraAuthorized: 'authorized', microphoneAuthorized: 'not determined' }
    expect([hasPermission(CAMERA), hasPermission(RECORD_AUDIO), hasPermission(READ_MEDIA_IMAGES)]).toEqual([true, false, false])
    // With both sources failing the answer is false, and each failure leaves its own error line.
    rt.edges.failing.add('permission.authorize')
    expect(hasPermission(CAMERA)).toBe(false)
    expect(logged('error').map((l) => l.text)).toContain('[permission] checkSelfPermission fail:')
    expect(logged('error').map((l) => l.text)).toContain('[permission] getAppAuthorizeSetting fail:')
  })
})

describe('ensureCameraAndMic', () => {
  // A permission already held is left out of the request but still reported as true; a refusal for
  // good is returned in deniedAlways.
  it('with the camera granted and the microphone refused asks for the microphone only', async () => {
    install()
    rt.permissions.held.add(CAMERA)
    rt.permissions.onRequest = () => ({ [RECORD_AUDIO]: 'deniedAlways' })
    await expect(ensureCameraAndMic()).resolves.toEqual({ camera: true, microphone: false, deniedAlways: [RECORD_AUDIO] })
    expect(rt.permissions.requests).toEqual([[RECORD_AUDIO]])
  })

  it('asks for nothing when both are held', async () => {
    install()
    rt.permissions.held.add(CAMERA).add(RECORD_AUDIO)
    await expect(ensureCameraAndMic()).resolves.toEqual({ camera: true, microphone: true, deniedAlways: [] })
    expect(rt.permissions.requests).toEqual([])
  })

  // Here only "denied" turns a result false: an undecided camera and a missing microphone entry
  // both read as true, unlike the Android fallback in hasPermission.
  it.each([
    ['denied camera', { cameraAuthorized: 'denied' as const, microphoneAuthorized: 'authorized' as const }, { camera: false, microphone: true }],
    ['undecided entries', { cameraAuthorized: 'not determined' as const }, { camera: true, microphone: true }],
  ])('on iOS reads the settings (%s) and asks nothing', async (_name, setting, expected) => {
    install({ facts: { platform: 'ios' } })
    rt.permissions.setting = setting
    await expect(ensureCameraAndMic()).resolves.toEqual({ ...expected, deniedAlways: [] })
    expect(rt.permissions.requests).toEqual([])
  })
})

describe('app settings', () => {
  it("opens the runtime's authorisation page when there is one", async () => {
    install()
    const page = vi.fn(() => Promise.resolve())
    rt.permissions.openAuthorizePage = page
    openAppSettings()
    // Lets the page's promise settle, so that a fallback started afterwards would show in the
    // opened list.
    await vi.advanceTimersByTimeAsync(0)
    expect(page).toHaveBeenCalledOnce()
    expect(rt.permissions.opened).toEqual([])
  })

  it("falls back to Android's app details, then to the iOS settings address", async () => {
    install()
    // No authorisation page is set at this point, so the app details open directly.
    openAppSettings()
    expect(rt.permissions.opened).toEqual(['package:com.orvandel.siltmere'])
    // With the details failing and the page rejecting, the settings address is the last resort;
    // the first entry in the opened list is left from the call above.
    rt.edges.failing.add('permission.appDetails')
    rt.permissions.openAuthorizePage = () => Promise.reject(new Error('no page'))
    openAppSettings()
    // The page's rejection arrives asynchronously, so the fallback has not run before this.
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.permissions.opened).toEqual(['package:com.orvandel.siltmere', 'app-settings:'])
    expect(logged('error').map((l) => l.text)).toEqual(['[permission] open app settings fail:'])
  })

  it('on iOS opens the settings address at once; a failure there is only logged', () => {
    install({ facts: { platform: 'ios' } })
    openAppSettings()
    // Checked without advancing the clock: the address must be opened within the call itself.
    expect(rt.permissions.opened).toEqual(['app-settings:'])
    rt.edges.failing.add('permission.settingsURL')
    expect(() => openAppSettings()).not.toThrow()
    expect(logged('error').map((l) => l.text)).toEqual(['[permission] open ios settings fail:'])
  })

  it('the permission modal, confirmed, opens the settings and answers true; cancelled or failing, false', async () => {
    install()
    // Not awaited yet, since the promise settles only once the dialog is answered below.
    const confirmed = showPermissionModal(['摄像头', '麦克风'])
    // Several names are joined with a plain comma, and the joined text appears twice in the
    // message.
    expect(rt.modals[0]).toMatchObject({
      title: '权限未开启',
      content: '设备测试需要摄像头,麦克风权限。请在系统设置中允许「Siltmere」使用摄像头,麦克风后重新测试。',
      confirmText: '去设置',
      cancelText: '暂不',
    })
    rt.modals[0].answer(true)
    await expect(confirmed).resolves.toBe(true)
    expect(rt.permissions.opened).toEqual(['package:com.orvandel.siltmere'])

    const cancelled = showPermissionModal('摄像头')
    rt.modals[1].answer(false)
    await expect(cancelled).resolves.toBe(false)
    // A dialog that cannot be shown counts as a refusal, so the caller gets false and no
    // rejection.
    rt.edges.failing.add('modal')
    await expect(showPermissionModal('摄像头')).resolves.toBe(false)
    // Still the one entry from the confirmed dialog: neither the cancelled nor the failed one
    // opened the settings.
    expect(rt.permissions.opened).toHaveLength(1)
  })
})
