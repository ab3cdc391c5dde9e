/*
 * Tests the device check page on a simulated app runtime, plus the pure helpers that word errors,
 * scale the microphone level and round recording time. open() installs the runtime for one
 * platform, mounts the page and returns helpers that tap a tile and read its result, its state and
 * the shared status line. The tests then play the hardware's part through rt.microphone, rt.audio
 * and the event bus. Fake timers are set before the page mounts, so timeouts of several seconds
 * are reached by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { $emit } from '@runtime'
import { installAppRuntime } from '../../../test/app-runtime'
import DeviceTest from './DeviceTest.vue'
import { describeDeviceError, levelOf, recordedSeconds } from './deviceTest'

type Rt = ReturnType<typeof installAppRuntime>
let rt: Rt

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The helper tests never call open(), so rt can still be unset when this runs.
  rt?.uninstall()
  vi.useRealTimers()
})

async function open(platform: 'android' | 'ios' = 'android') {
  rt = installAppRuntime({ facts: { platform } })
  const page = await rt.mountPage(DeviceTest, { route: 'pages/student/device-test' })
  const w = page.wrapper!
  const tap = async (device: string) => {
    // Advancing by 0 ms runs the promise callbacks and the timers already due without using up
    // test time, so the device has begun to start when tap returns.
    await w.find(`[data-device="${device}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }
  const result = (device: string) => w.find(`[data-result="${device}"] .dt-result-text`).text()
  const state = (device: string) => w.find(`[data-device="${device}"] [data-state]`).text()
  const status = () => w.find('[data-status]')
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    // The extra tick lets Vue render what the timers changed before the test reads the page.
    await nextTick()
  }
  return { page, w, tap, result, state, status, wait }
}

describe('describeDeviceError', () => {
  // Matching ignores letter case and accepts Chinese and English wording. Unrecognised text is
  // passed through unchanged, while empty or undefined text gets a general failure message. The
  // second argument names the device inside the sentence, so the speaker can share the same
  // wording.
  it.each([
    ['NotAllowedError: Permission DENIED', '麦克风权限被拒绝，请在系统设置中开启麦克风权限后重试'],
    ['用户拒绝了授权', '麦克风权限被拒绝，请在系统设置中开启麦克风权限后重试'],
    ['not authorized', '麦克风权限被拒绝，请在系统设置中开启麦克风权限后重试'],
    ['NotFoundError: Requested device not found', '未找到可用的麦克风'],
    ['device notfound', '未找到可用的麦克风'],
    ['no device', '未找到可用的麦克风'],
    ['Device in use', '麦克风被其他程序占用，请关闭占用程序后重试'],
    ['busy', '麦克风被其他程序占用，请关闭占用程序后重试'],
    ['start timeout', '等待麦克风启动超时，请检查麦克风权限或设备占用后重试'],
    ['NotReadableError: Could not start audio source', 'NotReadableError: Could not start audio source'],
    ['', '麦克风检测失败，请稍后重试'],
    [undefined, '麦克风检测失败，请稍后重试'],
  ])('%j', (text, expected) => {
    expect(describeDeviceError(text, '麦克风')).toBe(expected)
  })
})

describe('microphone level and recorded seconds', () => {
  // The scale is not linear: 8192 is a quarter of the full 32767 yet reads 65. The smallest sound
  // still gives 1, so level 0 is kept for true silence.
  it.each([
    [32767, 100],
    [8192, 65],
    [1, 1],
    [0, 0],
  ])('amplitude %s gives level %s', (amplitude, level) => {
    expect(levelOf(amplitude)).toBe(level)
  })

  // Rounds to the nearest second with a floor of 1: 2500 ms gives 3, while 400 ms would round to 0
  // and is raised to 1. An unknown duration also counts as 1.
  it.each([
    [1200, 1],
    [2600, 3],
    [400, 1],
    [2500, 3],
    [undefined, 1],
  ])('a recording of %s ms counts %s s', (ms, seconds) => {
    expect(recordedSeconds(ms)).toBe(seconds)
  })
})

describe('DeviceTest microphone', () => {
  it('on Android records, shows the level while it measures, and passes after 3 s with a sound', async () => {
    const t = await open('android')
    await t.tap('mic')
    expect(t.result('mic')).toBe('正在录音，请对着麦克风说话查看音量条…')
    expect(t.state('mic')).toBe('检测中')
    // A loudness of 0.25 corresponds to the quarter amplitude in the table above, hence the 65%
    // bar once 100 ms have passed.
    rt.microphone.last()!.hear(0.25)
    await t.wait(100)
    expect(t.w.find('.dt-level-fill').attributes('style')).toContain('width: 65%')
    // Together with the 100 ms already waited this makes exactly 3000 ms, when the verdict falls.
    // The level bar disappears and the microphone is released at the same point.
    await t.wait(2900)
    expect(t.result('mic')).toBe('麦克风录音正常（已实时采集 3 秒音量）')
    expect(t.state('mic')).toBe('通过')
    expect(t.w.find('[data-level]').exists()).toBe(false)
    expect(rt.microphone.last()!.closed).toBe(true)
  })

  it('on Android, 3 s of silence passes with the hint to speak; a second tap meanwhile does nothing', async () => {
    const t = await open('android')
    await t.tap('mic')
    // The tile is already testing, so this tap must not open a second recording; the single link
    // below proves it.
    await t.tap('mic')
    expect(rt.microphone.links).toHaveLength(1)
    await t.wait(3000)
    expect(t.result('mic')).toBe('麦克风通道正常，但未检测到明显声音，请对着麦克风说话后重新测试')
    // The permission guard was cancelled by the verdict.
    await t.wait(10000)
    expect(t.state('mic')).toBe('通过')
  })

  it('without the permission the native recorder fails and the runtime recorder takes over', async () => {
    const t = await open('android')
    // Has to follow open(), which installs a fresh runtime, and come before the tap, which asks
    // for the microphone.
    rt.microphone.allowed = false
    await t.tap('mic')
    expect(rt.logs().some((l) => l.level === 'warn' && l.text === '原生麦克风音量采集启动失败:')).toBe(true)
    // After the native attempt has failed, the last link belongs to the fallback recorder. It
    // waits until opened() reports that recording has begun.
    const link = rt.microphone.last()!
    link.opened()
    // The fallback delivers no live volume, so its verdict counts seconds instead: 1200 ms rounds
    // to 1, and no level bar is drawn.
    await t.wait(1200)
    expect(t.result('mic')).toBe('麦克风录音正常（已录制 1 秒，当前设备不支持实时音量条）')
    expect(t.w.find('[data-level]').exists()).toBe(false)
  })

  it('elsewhere a refused microphone ends with the permission text', async () => {
    const t = await open('ios')
    await t.tap('mic')
    rt.microphone.last()!.fail('NotAllowedError: Permission denied')
    await nextTick()
    expect(t.result('mic')).toBe('麦克风权限被拒绝，请在系统设置中开启麦克风权限后重试')
    expect(t.state('mic')).toBe('失败')
  })

  it('a permission that is never answered ends after 10 s', async () => {
    const t = await open('ios')
    await t.tap('mic')
    // Stops 1 ms short of the limit to show that the guard fires at 10 000 ms and not before.
    await t.wait(9999)
    expect(t.state('mic')).toBe('检测中')
    await t.wait(1)
    expect(t.result('mic')).toBe('等待麦克风权限确认超时，请允许权限后重新测试')
    // A late answer changes nothing.
    rt.microphone.last()!.opened()
    // 1200 ms is enough for the fallback recorder to reach a verdict in the earlier test, so a
    // late opening that still counted would have replaced the timeout text by now.
    await t.wait(1200)
    expect(t.result('mic')).toBe('等待麦克风权限确认超时，请允许权限后重新测试')
  })

  it('the back button mid-test drops the pending verdict and resets the tiles', async () => {
    const t = await open('android')
    await t.tap('mic')
    await t.w.find('.app-header-back').trigger('click')
    await t.wait(0)
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'navigateBack' })
    // Lets the 3 s measuring time run out after leaving. If the pending verdict were still alive,
    // the tile would change from 未测试 to a pass.
    await t.wait(3000)
    expect(t.result('mic')).toBe('未测试')
    expect(rt.microphone.last()!.closed).toBe(true)
  })
})

describe('DeviceTest speaker', () => {
  it('plays the test sound once at a time and passes when playback starts', async () => {
    const t = await open()
    await t.tap('speaker')
    await t.tap('speaker')
    const player = rt.audio.last()!
    expect(rt.audio.players).toHaveLength(1)
    // The source must be set before play is called, so the order of the calls is part of the
    // check.
    expect(player.calls).toEqual(['src /static/audio/device_test.wav', 'play'])
    // The verdict depends on the player reporting that playback began; calling play is not enough.
    player.started()
    await nextTick()
    expect(t.result('speaker')).toBe('测试音已播放，请确认能听到声音')
    expect(t.status().text()).toBe('已播放测试音，如未听到请调高设备音量或取消静音')
    expect(t.status().classes()).not.toContain('error')
  })

  // The actions are functions because they have to run after the tap: only then is there a player
  // to fail or a load timeout to run out. A timeout of 8 s changes the tile but leaves the status
  // line at its starting prompt, whereas a player error changes both.
  it.each([
    ['a sound that never starts', () => vi.advanceTimersByTimeAsync(8000), '测试音加载超时，请检查设备音量与静音设置', '点击上方图标开始测试'],
    [
      'a player error',
      () => rt.audio.last()!.error('audio:fail media not found'),
      '播放失败：未找到可用的扬声器',
      '❌ 扬声器测试失败：测试音无法播放',
    ],
  ])('%s fails the speaker', async (_name, act, result, status) => {
    const t = await open()
    await t.tap('speaker')
    await act()
    await nextTick()
    expect(t.result('speaker')).toBe(result)
    expect(t.state('speaker')).toBe('失败')
    expect(t.status().text()).toBe(status)
  })
})

describe('DeviceTest camera', () => {
  it('opens the camera check and shows what it sends back', async () => {
    const t = await open()
    await t.tap('camera')
    expect(rt.routes().at(-1)).toBe('pages/student/camera-check')
    expect(t.result('camera')).toBe('正在打开摄像头预览页…')
    // The camera page answers over the app-wide event bus, so the test can stand in for it by
    // emitting the event itself.
    $emit('camera-check-result', { success: true, message: '摄像头预览正常，画面已出' })
    await nextTick()
    expect(t.result('camera')).toBe('摄像头预览正常，画面已出')
    expect(t.status().text()).toBe('✅ 摄像头预览正常')
    expect(t.status().classes()).toContain('success')
  })

  // The tile shows the message as sent, or a default when it is empty. The status line is chosen
  // separately: in these cases both messages that mention 权限 get the permission advice, and the
  // other two get the general one.
  it.each([
    ['摄像头权限未开启', '摄像头权限未开启', '❌ 摄像头权限未开启，请在系统设置中允许后重试'],
    ['摄像头预览未出画面，请检查摄像头是否被占用或权限是否正常', '摄像头预览未出画面，请检查摄像头是否被占用或权限是否正常', '❌ 摄像头权限未开启，请在系统设置中允许后重试'],
    ['摄像头被其他应用占用，请关闭后重试', '摄像头被其他应用占用，请关闭后重试', '❌ 摄像头预览异常，请查看下方原因'],
    ['', '摄像头预览未通过', '❌ 摄像头预览异常，请查看下方原因'],
  ])('a failure %j reads %j with status %j', async (message, result, status) => {
    const t = await open()
    await t.tap('camera')
    $emit('camera-check-result', { success: false, message })
    await nextTick()
    expect(t.result('camera')).toBe(result)
    expect(t.state('camera')).toBe('失败')
    expect(t.status().text()).toBe(status)
  })

  it('an event without a payload is ignored; a second tap while the page is open navigates once', async () => {
    const t = await open()
    await t.tap('camera')
    await t.tap('camera')
    // Filters the history by URL, so other navigation entries don't affect the count.
    expect(rt.host.pages.history.filter((h) => h.url === '/pages/student/camera-check')).toHaveLength(1)
    // Without a payload there is neither success nor failure to read, so the tile keeps waiting.
    $emit('camera-check-result')
    await nextTick()
    expect(t.state('camera')).toBe('检测中')
  })

  it('a camera check that cannot open leaves the tile testing and toasts', async () => {
    const t = await open()
    // The failed navigation resolves with ok set to false instead of rejecting. The spy is set
    // after open(), so its one prepared answer goes to the tap's navigation and not to the
    // mounting of the page.
    vi.spyOn(rt.host.pages, 'navigateTo').mockResolvedValueOnce({ ok: false, errMsg: 'navigateTo:fail' })
    await t.tap('camera')
    expect(rt.toasts.map((x) => x.title)).toEqual(['无法打开摄像头预览'])
    expect(t.state('camera')).toBe('检测中')
  })

  it('unmounting stops listening for results and stops the sound and the recording', async () => {
    const t = await open('android')
    await t.tap('speaker')
    await t.tap('mic')
    // Compares against the count before unmounting, so listeners owned by others don't matter;
    // exactly one must go.
    const before = rt.host.bus.count('camera-check-result')
    t.page.wrapper!.unmount()
    expect(rt.host.bus.count('camera-check-result')).toBe(before - 1)
    expect(rt.audio.last()!.destroyed).toBe(true)
    expect(rt.microphone.last()!.closed).toBe(true)
  })
})
