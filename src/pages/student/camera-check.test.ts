/*
 * Drives the camera check page through a fake runtime with fake timers and checks its status line,
 * its mask, the calls made to the video component and the one result it sends back. open installs
 * the runtime, applies a test's failures or permission answers, mounts a previous page and then
 * the camera page, and returns helpers for reading and pressing. Tests emit camera events by hand
 * and advance the clock to the exact edges of the page's delays. A table at the start covers the
 * error texts on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { $on } from '@runtime'
import { installAppRuntime } from '../../../test/app-runtime'
import CameraCheck from './camera-check.vue'
import { describeCameraError, type CameraCheckResult } from './cameraCheck'

type Rt = ReturnType<typeof installAppRuntime>
/**
 * Kept outside the tests so that afterEach can uninstall the runtime even when a test fails
 * halfway.
 */
let rt: Rt | undefined

// Fake timers go in before open is called, so that the delays the page sets can be advanced by
// hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  rt?.uninstall()
  rt = undefined
  vi.useRealTimers()
})

const PASSED = { success: true, message: '摄像头预览正常，画面已出' }

async function open(setup: (rt: Rt) => void = () => undefined) {
  const r = installAppRuntime({ facts: { platform: 'android', osVersion: '14' } })
  rt = r
  // Runs before the pages are mounted, since the page asks for permission and creates the video
  // component as soon as it opens.
  setup(r)
  const results: CameraCheckResult[] = []
  // Collects results on the event channel from before the page exists, so duplicates and results
  // sent while leaving are counted too.
  $on('camera-check-result', (res: CameraCheckResult) => results.push(res))
  // Puts a page underneath, so that closing the camera check has somewhere to go back to.
  await r.mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/student/device-test' })
  const page = await r.mountPage(CameraCheck, { route: 'pages/student/camera-check' })
  const w = page.wrapper!
  // Advances the clock, then waits for Vue to render, so that the text read next reflects the new
  // state.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }
  await wait(0)
  return {
    page,
    results,
    wait,
    status: () => w.find('[data-status]').text(),
    statusClass: () => w.find('[data-status]').classes(),
    // Null means the mask is gone, as distinct from a mask with empty text.
    mask: () => (w.find('[data-mask]').exists() ? w.find('[data-mask]').text() : null),
    async press(label: '返回' | '完成检测') {
      const button = w.findAll('button').find((b) => b.text() === label)!
      await button.trigger('click')
      await wait(0)
    },
  }
}

describe('describeCameraError', () => {
  // A known code beats the message: "denied" with -1302 still gives the microphone text. Codes may
  // arrive as strings. With -1, 0 or no code the message is searched regardless of case; an
  // unrecognised message is shown unchanged, and an empty one gives the general text.
  it.each([
    ['', -1301, '摄像头打开失败，请检查相机权限或是否被其他应用占用'],
    ['denied', -1302, '麦克风打开失败，请检查麦克风权限'],
    ['', -1303, '视频编码失败，请重试或更换设备'],
    ['', -1304, '音频编码失败，请重试或更换设备'],
    ['', -1501, '视频采集失败，请检查相机权限'],
    ['', '-1503', '视频编码失败，请重试或更换设备'],
    ['Permission DENIED by system', -1, '摄像头权限被拒绝，请在系统设置中开启后重试'],
    ['没有相机权限', undefined, '摄像头权限被拒绝，请在系统设置中开启后重试'],
    ['Device is BUSY', undefined, '摄像头被其他应用占用，请关闭后重试'],
    ['camera occupied', 0, '摄像头被其他应用占用，请关闭后重试'],
    ['NotReadableError: Could not start video source', undefined, 'NotReadableError: Could not start video source'],
    ['', undefined, '摄像头预览启动失败，请稍后重试'],
  ])('%j with code %j', (message, code, expected) => {
    expect(describeCameraError(message, code)).toBe(expected)
  })
})

describe('camera check', () => {
  it('starts the front camera 500 ms after permission and page are ready; a frame after 2 s passes without a retry', async () => {
    const t = await open()
    expect(rt!.permissions.requests).toEqual([['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']])
    // The video component is created straight away, while the preview waits for the 500 ms delay.
    // Checking at 499 ms and again 1 ms later pins that edge.
    expect(rt!.video.ops()).toEqual(['create'])
    await t.wait(499)
    expect(rt!.video.ops()).toEqual(['create'])
    await t.wait(1)
    expect(rt!.video.ops()).toEqual(['create', 'startLocalPreview', 'setLocalRenderParams'])
    expect(rt!.video.argsOf('startLocalPreview')).toEqual([true, 'camera-check-local'])
    expect(rt!.video.argsOf('setLocalRenderParams')).toEqual([{ fillMode: 'fit' }])
    expect(t.status()).toBe('正在启动前置摄像头预览…')
    expect(t.mask()).toBe('正在启动摄像头…')

    await t.wait(2000)
    // An empty userId marks the local camera's own frame; the next test sends the same event with
    // a user's id and expects no change.
    rt!.video.emit('onFirstVideoFrame', { userId: '', streamType: 'big', width: 640, height: 480 })
    await nextTick()
    expect(t.status()).toBe('摄像头画面正常，首帧已渲染')
    expect(t.statusClass()).toContain('success')
    expect(t.mask()).toBeNull()
    // Well past both the 4 s retry and the 8 s failure limit, so a timer left running after
    // success would show up as a second start.
    await t.wait(20000)
    expect(rt!.video.ops().filter((op) => op === 'startLocalPreview')).toHaveLength(1)

    await t.press('完成检测')
    expect(t.results).toEqual([PASSED])
    expect(rt!.routes()).toEqual(['pages/student/device-test'])
  })

  it('a remote user\'s first frame does not count', async () => {
    const t = await open()
    await t.wait(500)
    rt!.video.emit('onFirstVideoFrame', { userId: '1002', streamType: 'big', width: 640, height: 480 })
    await nextTick()
    expect(t.status()).toBe('正在启动前置摄像头预览…')
  })

  it('no frame in 4 s: stops, restarts 800 ms later, and fails after 8 s more', async () => {
    const t = await open()
    // 500 ms until the preview starts plus 4000 ms without a frame. The stop comes at that moment
    // and the second start 800 ms later.
    await t.wait(500 + 4000)
    expect(rt!.video.ops().slice(-1)).toEqual(['stopLocalPreview'])
    await t.wait(799)
    expect(rt!.video.ops().filter((op) => op === 'startLocalPreview')).toHaveLength(1)
    await t.wait(1)
    expect(rt!.video.ops().filter((op) => op === 'startLocalPreview')).toHaveLength(2)
    expect(t.status()).toBe('正在重新启动前置摄像头预览…')
    // The second attempt gets 8 s instead of 4 and is the last: with no frame by then, the status
    // turns into an error.
    await t.wait(8000)
    expect(t.status()).toBe('摄像头预览未出画面，请检查摄像头是否被占用或权限是否正常')
    expect(t.statusClass()).toContain('error')
    await t.press('返回')
    expect(t.results).toEqual([{ success: false, message: '摄像头预览未出画面，请检查摄像头是否被占用或权限是否正常' }])
  })

  // Each row lists the events in order, the status expected on the page and the result sent on
  // closing. Status and result can differ: after two errors the status follows the latest while
  // the result keeps the first, yet a frame after an error turns both into success.
  it.each([
    [
      'an error -1301 then a first frame: success wins',
      [{ code: -1301, message: 'open failed' }, 'frame'],
      '摄像头画面正常，首帧已渲染',
      PASSED,
    ],
    [
      'errors -1302 then -1501: the status shows the last, the result keeps the first',
      [{ code: -1302, message: '' }, { errCode: -1501, errMsg: '' }],
      '视频采集失败，请检查相机权限',
      { success: false, message: '麦克风打开失败，请检查麦克风权限' },
    ],
    [
      'an error without a code whose message says busy',
      [{ message: 'camera busy' }],
      '摄像头被其他应用占用，请关闭后重试',
      { success: false, message: '摄像头被其他应用占用，请关闭后重试' },
    ],
    ['the camera reports ready', ['ready'], '摄像头画面正常，预览已就绪', PASSED],
  ])('%s', async (_name, events, status, result) => {
    const t = await open()
    await t.wait(500)
    for (const e of events) {
      // The fake component takes three shapes: a local first frame, a ready signal without data,
      // and an error object passed on as it is, with either code and message or errCode and
      // errMsg.
      if (e === 'frame') rt!.video.emit('onFirstVideoFrame', { userId: '', streamType: 'big', width: 1, height: 1 })
      else if (e === 'ready') rt!.video.emit('onCameraDidReady')
      else rt!.video.emit('onError', e as never)
    }
    await nextTick()
    expect(t.status()).toBe(status)
    await t.press('完成检测')
    expect(t.results).toEqual([result])
  })

  it('a preview that cannot start shows why; an SDK that cannot be made says so', async () => {
    // Makes the fake throw when the preview starts, so the error reaches the page as an exception
    // and not as an onError event; its code still selects the text.
    const a = await open((r) => r.video.failures.set('startLocalPreview', Object.assign(new Error('x'), { code: -1301 })))
    await a.wait(500)
    expect(a.status()).toBe('摄像头打开失败，请检查相机权限或是否被其他应用占用')
    // The second open installs a runtime of its own, so the first is removed here; afterEach
    // handles the second.
    rt!.uninstall()

    const b = await open((r) => r.video.failures.set('create', new Error('no plugin')))
    await b.wait(5000)
    expect(b.status()).toBe('TRTC 音视频组件初始化失败，请安装包含该插件的安装包后重试')
    await b.press('返回')
    expect(b.results).toEqual([{ success: false, message: 'TRTC 音视频组件初始化失败，请安装包含该插件的安装包后重试' }])
  })

  it('a refused camera starts nothing, offers the settings, and the result says so', async () => {
    const t = await open((r) => {
      // Answers "denied" for each permission in the request, camera and microphone alike.
      r.permissions.onRequest = (list) => Object.fromEntries(list.map((p) => [p, 'denied' as const]))
    })
    expect(t.status()).toBe('摄像头权限未开启，无法预览')
    expect(t.mask()).toBe('摄像头权限未开启')
    expect(rt!.modals.map((m) => m.title)).toEqual(['权限未开启'])
    expect(rt!.modals[0].content).toContain('设备测试需要摄像头权限')
    await t.wait(10000)
    // Ten seconds cover the start delay and both frame limits, so neither a first start nor a
    // retry happens without permission.
    expect(rt!.video.ops()).toEqual(['create'])
    await t.press('返回')
    expect(t.results).toEqual([{ success: false, message: '摄像头权限未开启' }])
  })

  it('leaving before the permission is answered sends "未完成摄像头预览检测"', async () => {
    const t = await open((r) => {
      // A promise that never settles keeps the permission question open while the user leaves.
      r.permissions.onRequest = () => new Promise(() => undefined)
    })
    await t.press('返回')
    expect(t.results).toEqual([{ success: false, message: '未完成摄像头预览检测' }])
  })

  it('two presses of 完成检测 send one result and the unload that follows sends nothing more; the camera is released 300 ms after the unload', async () => {
    const t = await open()
    await t.wait(500)
    rt!.video.emit('onCameraDidReady')
    // Both presses are made before either is awaited, so the second arrives while the first close
    // is still under way.
    await Promise.all([t.press('完成检测'), t.press('完成检测')])
    expect(t.results).toEqual([PASSED])
    expect(rt!.routes()).toEqual(['pages/student/device-test'])
    // The page is already gone but the component is still alive; stopping and destroying follow
    // once 300 ms have passed.
    expect(rt!.video.ops().includes('destroy')).toBe(false)
    await t.wait(300)
    expect(rt!.video.ops().slice(-2)).toEqual(['stopLocalPreview', 'destroy'])
    expect(t.results).toHaveLength(1)
  })

  it('a destroy that throws is logged', async () => {
    // The failure is raised in the delayed release, after the page has closed, so the log is where
    // the test looks for it.
    const t = await open((r) => r.video.failures.set('destroy', new Error('stuck')))
    await t.press('返回')
    await t.wait(300)
    expect(rt!.logs().some((l) => l.level === 'error' && l.text === 'destroyVideoCloud failed:')).toBe(true)
  })

  it('when going back fails, a new close is allowed and the camera is released at once', async () => {
    const t = await open()
    // The failure arrives as a resolved value with ok false, not as a rejection, so the page has
    // to look at the answer.
    vi.spyOn(rt!.host.pages, 'navigateBack').mockResolvedValue({ ok: false, errMsg: 'navigateBack:fail' })
    await t.press('返回')
    // No 300 ms are advanced here: press moves the clock by 0 ms, so the release did not wait for
    // an unload.
    expect(rt!.video.ops().slice(-1)).toEqual(['destroy'])
    await t.press('返回')
    expect(rt!.host.pages.navigateBack).toHaveBeenCalledTimes(2)
    // The second press tries to go back again but sends no second result.
    expect(t.results).toHaveLength(1)
  })
})
