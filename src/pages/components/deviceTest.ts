/*
 * Runs separate checks of camera, microphone and speaker and exposes their progress as reactive
 * state for a page. A tap goes through test to one of the three, and each writes its outcome to a
 * shared board of tiles, status line and level bar. The camera's outcome arrives as an event from
 * another page, so the listener lives as long as the component is mounted. The microphone tries
 * the native recorder first and falls back to the general one, with a token deciding which late
 * callbacks still count. Unmounting releases timers, recorder and player.
 */
import { onBeforeUnmount, onMounted, reactive, ref } from 'vue'
import {
  $off,
  $on,
  MAX_AMPLITUDE,
  createAudioPlayer,
  createAudioRecorder,
  createLogger,
  createNativeRecorder,
  navigateBack,
  navigateTo,
  showToast,
  type AudioPlayer,
  type AudioRecorder,
  type NativeRecorder,
} from '@runtime'
import { isAndroid } from '@/utils/permission'
import { safeClearInterval, safeClearTimeout, safeInterval, safeTimeout } from '@/utils/safeTimer'
import { CAMERA_CHECK_EVENT, type CameraCheckResult } from '@/utils/cameraCheckResult'

// The device test: camera (through the camera check page), microphone (a short recording with its level) and
// speaker (a short test sound), each tested on its own by tapping its tile.

const log = createLogger('pages/components/DeviceTest')

export type DeviceKey = 'camera' | 'mic' | 'speaker'
export type DeviceState = 'idle' | 'testing' | 'success' | 'error'
export type StatusStyle = '' | 'success' | 'error'

/**
 * These entries also create the tiles in createTestBoard, so a key added to DeviceKey needs an
 * entry here before setDevice can write to it.
 */
export const DEVICES: ReadonlyArray<{ key: DeviceKey; label: string }> = [
  { key: 'camera', label: '摄像头' },
  { key: 'mic', label: '麦克风' },
  { key: 'speaker', label: '扬声器' },
]

export const STATE_TEXT: Readonly<Record<DeviceState, string>> = { idle: '待测试', testing: '检测中', success: '通过', error: '失败' }

/**
 * The native verdict at 3000 ms must come well before the 10000 ms permission guard, which runs
 * from the same tap; otherwise a good recording would end as a timeout. At one sample per 100 ms
 * the verdict rests on about 30 samples.
 */
export const MIC_VERDICT_MS = 3000
export const MIC_PERMISSION_WAIT_MS = 10000
export const LEVEL_SAMPLE_MS = 100
export const FALLBACK_STOP_MS = 1200
export const SPEAKER_GUARD_MS = 8000
export const TEST_SOUND = '/static/audio/device_test.wav'
export const NATIVE_RECORD_FILE = '_doc/device_test_mic.m4a'
export const CAMERA_CHECK_URL = '/pages/student/camera-check'

export const TEXT = {
  untested: '未测试',
  statusIdle: '点击上方图标开始测试',
  cameraOpening: '正在打开摄像头预览页…',
  cameraOpenFail: '无法打开摄像头预览',
  cameraOk: '摄像头预览正常，画面已出',
  cameraOkStatus: '✅ 摄像头预览正常',
  cameraFail: '摄像头预览未通过',
  cameraPermissionStatus: '❌ 摄像头权限未开启，请在系统设置中允许后重试',
  cameraFailStatus: '❌ 摄像头预览异常，请查看下方原因',
  micAsking: '正在请求麦克风权限…',
  micTimeout: '等待麦克风权限确认超时，请允许权限后重新测试',
  micRecording: '正在录音，请对着麦克风说话查看音量条…',
  micOk: '麦克风录音正常（已实时采集 3 秒音量）',
  micSilent: '麦克风通道正常，但未检测到明显声音，请对着麦克风说话后重新测试',
  micStopFail: '麦克风停止录音失败',
  speakerPlaying: '正在播放测试音…',
  speakerTimeout: '测试音加载超时，请检查设备音量与静音设置',
  speakerOk: '测试音已播放，请确认能听到声音',
  speakerOkStatus: '已播放测试音，如未听到请调高设备音量或取消静音',
  speakerFailStatus: '❌ 扬声器测试失败：测试音无法播放',
  tip: '点击下面摄像头/麦克风/扬声器图标进行逐一测试',
  hints: [
    '测试音内容：一声清脆的“嘀”（440 Hz 提示音，约半秒）',
    '如果听不到测试音，请调高设备音量，取消静音设置。',
    '摄像头、麦克风需在系统权限弹窗中点击允许；H5 端还需 HTTPS 或 localhost 环境。',
    '点击图标即可单独测试；摄像头项会按当前实时预览画面给出判定。',
  ],
} as const

const micRecordedText = (seconds: number) => `麦克风录音正常（已录制 ${seconds} 秒，当前设备不支持实时音量条）`

/** A readable reason for a device failure; the first matching rule wins. */
export function describeDeviceError(errorText: unknown, label: string): string {
  const raw = errorText === undefined || errorText === null ? '' : String(errorText)
  const t = raw.toLowerCase()
  // The permission rule comes first, so a text naming both causes, such as "denied, device busy",
  // is reported as a permission problem. Lower-casing lets "NotFoundError" match the next rule.
  if (/deny|denied|拒绝|auth/.test(t)) return `${label}权限被拒绝，请在系统设置中开启${label}权限后重试`
  if (/not ?found|no device|未找到/.test(t)) return `未找到可用的${label}`
  if (/occupied|in use|busy|占用/.test(t)) return `${label}被其他程序占用，请关闭占用程序后重试`
  if (/timeout|超时/.test(t)) return `等待${label}启动超时，请检查${label}权限或设备占用后重试`
  // An unmatched text is passed on in its original case; the general sentence appears when there
  // is no text at all.
  return raw || `${label}检测失败，请稍后重试`
}

/** The level bar (0 to 100) for an amplitude of Android's recorder. */
export function levelOf(amplitude: number): number {
  // Written as a negation so that NaN also gives 0, which a plain amplitude <= 0 would let
  // through.
  if (!(amplitude > 0)) return 0
  // The square root lifts quiet sounds: a quarter of the maximum gives 130 × 0.5 = 65. The bar is
  // full from about 59 % of the maximum, and the cap holds it at 100 beyond that.
  return Math.min(100, Math.round(130 * Math.sqrt(amplitude / MAX_AMPLITUDE)))
}

/** Whole seconds of a fallback recording: at least 1, and 1 when no duration was reported. */
export function recordedSeconds(durationMs: unknown): number {
  const ms = Number(durationMs)
  if (durationMs === undefined || durationMs === null || !Number.isFinite(ms)) return 1
  // 1200 ms gives 1, 1500 ms gives 2, and 400 ms would round to 0 but is raised to 1.
  return Math.max(1, Math.round(ms / 1000))
}

/**
 * Takes message first, then errMsg, and ends with an empty text for null or a value with neither,
 * which describeDeviceError turns into its general sentence.
 */
const messageOf = (err: unknown) => (err as { message?: string; errMsg?: string })?.message ?? (err as { errMsg?: string })?.errMsg ?? ''

/** What the three tests share: each device's tile, the status line and the microphone's level bar. */
function createTestBoard() {
  const devices = reactive(
    Object.fromEntries(DEVICES.map((d) => [d.key, { state: 'idle' as DeviceState, result: TEXT.untested as string }])) as Record<
      DeviceKey,
      { state: DeviceState; result: string }
    >,
  )
  const status = reactive({ text: TEXT.statusIdle as string, style: '' as StatusStyle })
  const micLevel = ref(0)
  const showLevel = ref(false)
  // The existing objects are changed in place; replacing them would cut off a page that already
  // holds devices or status.
  const setDevice = (key: DeviceKey, state: DeviceState, result: string) => Object.assign(devices[key], { state, result })
  const setStatus = (text: string, style: StatusStyle = '') => Object.assign(status, { text, style })
  const hideLevel = () => {
    showLevel.value = false
    micLevel.value = 0
  }
  return { devices, status, micLevel, showLevel, setDevice, setStatus, hideLevel }
}

type TestBoard = ReturnType<typeof createTestBoard>

/** The camera: the camera check page opens, and its result comes back as an app-wide event. */
function createCameraTest({ setDevice, setStatus }: TestBoard) {
  // True from the opening of the check page until a result arrives, the opening fails or the user
  // goes back. Meanwhile another tap refreshes the texts but does not open a second page.
  let pageOpen = false

  async function start(): Promise<void> {
    setDevice('camera', 'testing', TEXT.cameraOpening)
    setStatus(TEXT.cameraOpening)
    if (pageOpen) return
    pageOpen = true
    const res = await navigateTo({ url: CAMERA_CHECK_URL })
    if (!res.ok) {
      // Without this reset, the next tap would stop at the check above and never try the page
      // again.
      pageOpen = false
      showToast({ title: TEXT.cameraOpenFail, icon: 'none' })
    }
  }

  function onResult(payload?: CameraCheckResult): void {
    // An event without a payload decides nothing, so the test goes on waiting.
    if (!payload) return
    pageOpen = false
    if (payload.success) {
      setDevice('camera', 'success', payload.message || TEXT.cameraOk)
      setStatus(TEXT.cameraOkStatus, 'success')
      return
    }
    const reason = payload.message || TEXT.cameraFail
    setDevice('camera', 'error', reason)
    // The status line is chosen by the wording of the reason: one that contains 权限 points to the
    // system settings, any other to the reason in the tile.
    setStatus(reason.includes('权限') ? TEXT.cameraPermissionStatus : TEXT.cameraFailStatus, 'error')
  }

  return { start, onResult, forget: () => (pageOpen = false) }
}

/** The native recorder's level sampling (Android): a verdict after a few seconds, by the loudest sample. */
function createNativeMicRecording(board: TestBoard, verdict: (test: object | null, ok: boolean, text: string) => void, pending: () => object | null) {
  // The recorder, its two timers and the peak belong to one run. The question whether the test
  // still counts is answered by the pending function, because the token is held by createMicTest.
  let sampler: unknown = null
  let verdictTimer: unknown = null
  let recorder: NativeRecorder | null = null
  let peak = 0

  function stop(): void {
    safeClearInterval(sampler)
    safeClearTimeout(verdictTimer)
    sampler = verdictTimer = null
    const rec = recorder
    if (!rec) return
    // Cleared before the steps run, so a repeated stop finds nothing to do. Each step has its own
    // try, which lets release run even when stop or reset throws.
    recorder = null
    for (const step of [() => rec.stop(), () => rec.reset(), () => rec.release()]) {
      try {
        step()
      } catch {
        // a recorder that never started cannot stop; it is dropped all the same
      }
    }
  }

  function open(): NativeRecorder | null {
    let rec: NativeRecorder | null = null
    try {
      rec = createNativeRecorder({
        audioSource: 'mic',
        outputFormat: 'mpeg4',
        audioEncoder: 'aac',
        samplingRate: 16000,
        encodingBitRate: 48000,
        outputFile: NATIVE_RECORD_FILE,
      })
      rec.prepare()
      rec.start()
      return rec
    } catch (err) {
      log.warn('原生麦克风音量采集启动失败:', err)
      try {
        // rec is still null when the creation itself failed; after a failure in prepare or start
        // it holds a recorder that has to be released here, since stop never learns of it.
        rec?.release()
      } catch {
        // nothing held
      }
      return null
    }
  }

  function start(test: object): boolean {
    const running = open()
    // False tells the caller to use the fallback recorder; up to this point neither the board nor
    // the timers have been touched.
    if (!running) return false
    recorder = running
    peak = 0
    board.micLevel.value = 0
    board.showLevel.value = true
    board.setDevice('mic', 'testing', TEXT.micRecording)
    sampler = safeInterval(() => {
      let amplitude: number
      try {
        // A reading that is not a number counts as silence. One that throws skips the sample, so
        // the bar keeps its last level and the peak is unaffected.
        amplitude = Number(running.getMaxAmplitude()) || 0
      } catch {
        return
      }
      peak = Math.max(peak, amplitude)
      board.micLevel.value = levelOf(amplitude)
    }, LEVEL_SAMPLE_MS)
    verdictTimer = safeTimeout(() => {
      // A test that was dropped or already judged must not be judged by an old timer.
      if (pending() !== test) return
      stop()
      board.hideLevel()
      // stop leaves peak untouched, so it can still be read here. A silent recording passes as
      // well, because the channel works, but its text asks the user to speak.
      verdict(test, true, peak > 0 ? TEXT.micOk : TEXT.micSilent)
    }, MIC_VERDICT_MS)
    return true
  }

  return { start, stop }
}

/** The microphone: the native recorder where there is one, else a short recording; one test at a time. */
function createMicTest(board: TestBoard) {
  const { devices, setDevice, hideLevel } = board
  // The test that still waits for its verdict; null once given or dropped.
  let pending: object | null = null
  let permissionGuard: unknown = null
  let fallbackStop: unknown = null
  let recorder: AudioRecorder | null = null

  function verdict(test: object | null, ok: boolean, text: string): void {
    // The first verdict wins and later ones are ignored. The check for null is needed because the
    // fallback callbacks pass pending itself: after a drop, null would equal null and overwrite
    // the tile.
    if (!test || test !== pending) return
    pending = null
    safeClearTimeout(permissionGuard)
    permissionGuard = null
    setDevice('mic', ok ? 'success' : 'error', text)
  }

  // pending is handed over as a function, since its value changes with each test and a copy taken
  // here would stay null.
  const native = createNativeMicRecording(board, verdict, () => pending)

  function startFallback(): void {
    // The fallback recorder is created once and reused, so its callbacks are registered once too.
    // They read pending when they fire and thus serve whichever test is waiting then.
    if (!recorder) {
      const made = createAudioRecorder()
      made.onStart(() => {
        safeClearTimeout(fallbackStop)
        // The countdown begins when recording has started, not at the tap, so time spent on a
        // permission prompt does not shorten the recording. The 1200 ms stop normally precedes the
        // 5000 ms limit passed to start.
        fallbackStop = safeTimeout(() => {
          try {
            made.stop()
          } catch {
            verdict(pending, false, TEXT.micStopFail)
          }
        }, FALLBACK_STOP_MS)
      })
      made.onStop((res) => verdict(pending, true, micRecordedText(recordedSeconds(res?.duration))))
      made.onError((err) => verdict(pending, false, describeDeviceError(err?.errMsg, '麦克风')))
      recorder = made
    }
    recorder.start({ duration: 5000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, format: 'mp3' })
  }

  function start(): void {
    if (devices.mic.state === 'testing') return
    // An empty object serves as the token: each one is equal to itself alone, so callbacks can
    // tell this test from an earlier one.
    const test = {}
    pending = test
    setDevice('mic', 'testing', TEXT.micAsking)
    hideLevel()
    safeClearTimeout(permissionGuard)
    // The guard covers the whole test until verdict clears it. It runs its cleanup before the
    // verdict, so no sampler is left moving the bar of a failed test.
    permissionGuard = safeTimeout(() => {
      if (pending !== test) return
      native.stop()
      hideLevel()
      verdict(test, false, TEXT.micTimeout)
    }, MIC_PERMISSION_WAIT_MS)
    try {
      // The native start is tried on Android alone, and a false result falls through to the
      // fallback within the same test and under the same guard.
      if (isAndroid() && native.start(test)) return
      startFallback()
    } catch (err) {
      native.stop()
      hideLevel()
      verdict(test, false, describeDeviceError(messageOf(err), '麦克风'))
    }
  }

  // Abandons the test without a verdict, leaving the tile as it was; back sets it to idle
  // afterwards.
  function drop(): void {
    safeClearTimeout(permissionGuard)
    permissionGuard = null
    pending = null
    native.stop()
    hideLevel()
  }

  // Goes further than drop by also stopping the fallback recorder. pending is null by then, so a
  // stop callback that this triggers changes no tile.
  function release(): void {
    safeClearTimeout(fallbackStop)
    drop()
    try {
      recorder?.stop()
    } catch {
      // not recording
    }
  }

  return { start, drop, release }
}

/** The speaker: the test sound plays once; its start is the verdict, a guard gives up after a while. */
function createSpeakerTest({ setDevice, setStatus }: TestBoard) {
  const playing = ref(false)
  let player: AudioPlayer | null = null
  let guard: unknown = null

  function failed(errorText: unknown): void {
    safeClearTimeout(guard)
    playing.value = false
    setDevice('speaker', 'error', '播放失败：' + describeDeviceError(errorText, '扬声器'))
    setStatus(TEXT.speakerFailStatus, 'error')
  }

  function made(): AudioPlayer {
    const p = createAudioPlayer()
    p.src = TEST_SOUND
    p.volume = 1
    // The start of playback is the verdict, so the sound need not be heard to its end. Clearing
    // playing allows the next tap to play it again.
    p.onPlay(() => {
      safeClearTimeout(guard)
      playing.value = false
      setDevice('speaker', 'success', TEXT.speakerOk)
      setStatus(TEXT.speakerOkStatus)
    })
    p.onError((err) => failed(err?.errMsg))
    return p
  }

  function start(): void {
    if (playing.value) return
    playing.value = true
    setDevice('speaker', 'testing', TEXT.speakerPlaying)
    safeClearTimeout(guard)
    guard = safeTimeout(() => {
      if (!playing.value) return
      playing.value = false
      setDevice('speaker', 'error', TEXT.speakerTimeout)
    }, SPEAKER_GUARD_MS)
    try {
      // The player is kept for later tests. If made throws, the assignment does not happen, and
      // the next tap creates a new one.
      player ??= made()
      player.play()
    } catch (err) {
      failed(messageOf(err))
    }
  }

  function release(): void {
    safeClearTimeout(guard)
    try {
      player?.stop()
      player?.destroy()
    } catch {
      // the player is gone either way
    }
    // Dropping the reference means that a later start would build a new player instead of using
    // the destroyed one.
    player = null
  }

  return { start, release }
}

export function useDeviceTest() {
  const board = createTestBoard()
  const camera = createCameraTest(board)
  const mic = createMicTest(board)
  const speaker = createSpeakerTest(board)

  function test(key: DeviceKey): void {
    if (key === 'camera') void camera.start()
    else if (key === 'mic') mic.start()
    else speaker.start()
  }

  function back(): void {
    // The running tests are dropped before the tiles are reset; in the other order a verdict could
    // still count as pending after the reset.
    mic.drop()
    camera.forget()
    board.setDevice('camera', 'idle', TEXT.untested)
    board.setDevice('mic', 'idle', TEXT.untested)
    board.setStatus(TEXT.statusIdle)
    void navigateBack({ delta: 1 })
  }

  // $on and $off receive the same function object, which is what lets the unmount remove this
  // listener.
  onMounted(() => $on(CAMERA_CHECK_EVENT, camera.onResult))
  onBeforeUnmount(() => {
    speaker.release()
    $off(CAMERA_CHECK_EVENT, camera.onResult)
    mic.release()
  })

  const { devices, status, micLevel, showLevel } = board
  return { devices, status, micLevel, showLevel, test, back }
}
