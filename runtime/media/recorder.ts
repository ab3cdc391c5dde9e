import { getEdges, type Platform } from '../edges'
import { clearTimer, now, setTimer, type TimerHandle } from '../timers'

// The microphone: Android's MediaRecorder as the native bridge offers it (prepare, start, the largest amplitude
// since the last read, stop, reset, release), and the runtime's own audio recorder (start with options, stop,
// start/stop/error events). Both open the microphone through an edge: the browser's getUserMedia with an
// analyser, or a fake in unit tests. Neither keeps the recording: the level and the duration are what the app reads.

/** What the edge reports about one opening of the microphone. */
export interface MicrophoneEvents {
  onOpen(): void
  onError(errMsg: string): void
}

export interface MicrophoneLink {
  /** The largest absolute sample since the last read, 0 to 1. */
  takePeak(): number
  close(): void
}

export interface MicrophoneBackend {
  /** Whether the system lets the app open the microphone without asking (known synchronously, as on a phone). */
  granted(): boolean
  open(events: MicrophoneEvents): MicrophoneLink
}

// ---- Android's MediaRecorder ----

export interface NativeRecorderConfig {
  audioSource: 'mic'
  outputFormat: 'mpeg4'
  audioEncoder: 'aac'
  samplingRate: number
  encodingBitRate: number
  /** The app path of the file (such as "_doc/..."). */
  outputFile: string
}

export interface NativeRecorder {
  prepare(): void
  start(): void
  /** Largest amplitude (0 to 32767) since the last call; throws while not recording. */
  getMaxAmplitude(): number
  stop(): void
  reset(): void
  release(): void
}

/** The largest amplitude Android reports. */
export const MAX_AMPLITUDE = 32767

function backend(): MicrophoneBackend {
  const edge = getEdges().microphone ?? browserMicrophone()
  if (!edge) throw Object.assign(new Error('microphone unavailable'), { errMsg: 'microphone unavailable' })
  return edge
}

function failure(text: string): Error {
  return Object.assign(new Error(text), { errMsg: text })
}

function requirePlatform(platform: Platform, call: string): void {
  if (getEdges().facts().platform !== platform) throw failure(`${call}:fail not supported`)
}

/** A MediaRecorder of the native bridge. Throws off Android, as the bridge is not there. */
export function createNativeRecorder(config: NativeRecorderConfig): NativeRecorder {
  requirePlatform('android', 'MediaRecorder')
  let state: 'initial' | 'prepared' | 'recording' | 'stopped' | 'released' = 'initial'
  let link: MicrophoneLink | null = null
  let broken = ''
  const close = () => {
    link?.close()
    link = null
  }
  const illegal = (call: string) => failure(`${call}: illegal state (${state})`)
  return {
    prepare() {
      if (state !== 'initial') throw illegal('prepare')
      if (!config.outputFile) throw failure('prepare failed: no output file')
      state = 'prepared'
    },
    start() {
      if (state !== 'prepared') throw illegal('start')
      const mic = backend()
      // Without the permission the system refuses the audio source at once.
      if (!mic.granted()) throw failure('start failed: microphone permission denied')
      broken = ''
      link = mic.open({ onOpen: () => undefined, onError: (errMsg) => void (broken = errMsg) })
      state = 'recording'
    },
    getMaxAmplitude() {
      if (state !== 'recording' || !link) throw illegal('getMaxAmplitude')
      if (broken) throw failure(`getMaxAmplitude failed: ${broken}`)
      return Math.round(Math.min(1, Math.max(0, link.takePeak())) * MAX_AMPLITUDE)
    },
    stop() {
      if (state !== 'recording') throw illegal('stop')
      close()
      state = 'stopped'
    },
    reset() {
      close()
      if (state !== 'released') state = 'initial'
    },
    release() {
      close()
      state = 'released'
    },
  }
}

// ---- The runtime's audio recorder ----

export interface RecorderStartOptions {
  /** ms; the recording stops by itself then. Default 60000. */
  duration?: number
  sampleRate?: number
  numberOfChannels?: number
  encodeBitRate?: number
  format?: string
}

export interface RecorderStopResult {
  /** ms recorded */
  duration: number
  /** Where the recording would be kept; "" as nothing is kept. */
  tempFilePath: string
}

export interface AudioRecorder {
  start(opts?: RecorderStartOptions): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (res: RecorderStopResult) => void): void
  onError(fn: (err: { errMsg: string }) => void): void
}

const DEFAULT_DURATION = 60000

export function createAudioRecorder(): AudioRecorder {
  const listeners = {
    start: [] as Array<() => void>,
    stop: [] as Array<(res: RecorderStopResult) => void>,
    error: [] as Array<(err: { errMsg: string }) => void>,
  }
  // One opening of the microphone per recording; events of an earlier one are ignored.
  let session: { link: MicrophoneLink | null } | null = null
  let startedAt = 0
  let recording = false
  let autoStop: TimerHandle = null

  const finish = () => {
    if (autoStop !== null) clearTimer(autoStop)
    autoStop = null
    session?.link?.close()
    session = null
  }
  const stop = () => {
    if (!session) return
    const wasRecording = recording
    recording = false
    finish()
    if (wasRecording) for (const fn of [...listeners.stop]) fn({ duration: now() - startedAt, tempFilePath: '' })
  }
  const fail = (errMsg: string) => {
    for (const fn of [...listeners.error]) fn({ errMsg: `operateRecorder:fail ${errMsg}` })
  }

  return {
    start(opts = {}) {
      if (session) return
      const duration = Number(opts.duration) > 0 ? Number(opts.duration) : DEFAULT_DURATION
      const own: { link: MicrophoneLink | null } = { link: null }
      session = own
      try {
        const link = backend().open({
          onOpen: () => {
            if (session !== own) return
            recording = true
            startedAt = now()
            autoStop = setTimer(stop, duration)
            for (const fn of [...listeners.start]) fn()
          },
          onError: (errMsg) => {
            if (session !== own) return
            recording = false
            finish()
            fail(errMsg)
          },
        })
        // An error reported while opening already ended this recording.
        if (session === own) own.link = link
        else link.close()
      } catch (err) {
        if (session === own) session = null
        fail((err as { errMsg?: string })?.errMsg ?? String(err))
      }
    },
    stop,
    onStart: (fn) => void listeners.start.push(fn),
    onStop: (fn) => void listeners.stop.push(fn),
    onError: (fn) => void listeners.error.push(fn),
  }
}

// ---- The browser's microphone ----

const describe = (err: unknown) => {
  const e = err as { name?: string; message?: string }
  return [e?.name, e?.message].filter(Boolean).join(': ') || String(err)
}

let micEdge: MicrophoneBackend | null | undefined
let micPermission: PermissionState | 'unknown' = 'unknown'

// The permission is known synchronously on a phone; learn the browser's answer ahead of the first question.
function watchPermission(): void {
  navigator.permissions
    ?.query({ name: 'microphone' as PermissionName })
    .then((status) => {
      micPermission = status.state
      status.onchange = () => (micPermission = status.state)
    })
    .catch(() => undefined)
}

function openBrowserMicrophone(events: MicrophoneEvents): MicrophoneLink {
  let closed = false
  let stream: MediaStream | null = null
  let context: AudioContext | null = null
  let analyser: AnalyserNode | null = null
  let samples: Float32Array<ArrayBuffer> | null = null
  navigator.mediaDevices.getUserMedia({ audio: true }).then(
    async (s) => {
      if (closed) return s.getTracks().forEach((t) => t.stop())
      stream = s
      micPermission = 'granted'
      context = new AudioContext()
      analyser = context.createAnalyser()
      // About 85 ms at 48 kHz: most of the 100 ms between two reads.
      analyser.fftSize = 4096
      samples = new Float32Array(analyser.fftSize)
      context.createMediaStreamSource(s).connect(analyser)
      await context.resume().catch(() => undefined)
      if (!closed) events.onOpen()
    },
    (err) => {
      if (!closed) events.onError(describe(err))
    },
  )
  return {
    takePeak() {
      if (!analyser || !samples) return 0
      analyser.getFloatTimeDomainData(samples)
      let peak = 0
      for (const v of samples) peak = Math.max(peak, Math.abs(v))
      return peak
    },
    close() {
      if (closed) return
      closed = true
      stream?.getTracks().forEach((t) => t.stop())
      void context?.close().catch(() => undefined)
    },
  }
}

/** The bundle's one browser microphone; null where the page cannot reach one. */
export function browserMicrophone(): MicrophoneBackend | null {
  if (micEdge === undefined) {
    const usable = typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof AudioContext === 'function'
    micEdge = usable ? { granted: () => micPermission === 'granted', open: openBrowserMicrophone } : null
    if (usable) watchPermission()
  }
  return micEdge
}

if (typeof window !== 'undefined' && typeof navigator !== 'undefined' && navigator.mediaDevices) browserMicrophone()
