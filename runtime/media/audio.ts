import { failIf, getEdges } from '../edges'
import { createLogger } from '../logger'
import { browserAudio } from './browser-audio'

// The runtime's audio player: one clip at a time per player, events as callbacks. What actually makes the
// sound is an edge (an HTMLAudioElement in the browser, a recorder in unit tests).

const log = createLogger('runtime/audio')

/** What the edge reports back to the player that made it. */
export interface AudioLinkEvents {
  onCanplay(): void
  /** Playback really started (or resumed). */
  onPlay(): void
  onPause(): void
  onStop(): void
  onEnded(): void
  onTimeUpdate(): void
  onError(errMsg: string, errCode: number): void
}

/** One sound channel of the edge. */
export interface AudioLink {
  setSrc(url: string): void
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  setVolume(volume: number): void
  setLoop(loop: boolean): void
  setAutoplay(autoplay: boolean): void
  setPlaybackRate(rate: number): void
  /** Seconds; 0 while unknown. */
  readonly duration: number
  readonly currentTime: number
  destroy(): void
}

export interface AudioBackend {
  create(events: AudioLinkEvents): AudioLink
}

export interface AudioError {
  errMsg: string
  errCode: number
}

export interface AudioPlayer {
  src: string
  autoplay: boolean
  loop: boolean
  volume: number
  playbackRate: number
  readonly duration: number
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  /** Releases the sound channel; the player does nothing afterwards. */
  destroy(): void
  onCanplay(fn: () => void): void
  onPlay(fn: () => void): void
  onPause(fn: () => void): void
  onStop(fn: () => void): void
  onEnded(fn: () => void): void
  onTimeUpdate(fn: () => void): void
  onError(fn: (err: AudioError) => void): void
}

/** Error code of a source the player refuses to load. */
export const AUDIO_ERR_SRC = 10004

// Only web addresses and the app's own (relative) files are played; a source from the service or from another
// device must not reach the player as javascript:, data: or file: addresses.
function playableSrc(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)
  return !scheme || /^https?$/i.test(scheme[1])
}

function backend(): AudioBackend {
  const edge = getEdges().audio ?? browserAudio()
  if (!edge) throw Object.assign(new Error('no audio'), { errMsg: 'createAudioPlayer:fail audio unavailable' })
  return edge
}

type Kind = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'error'

/** Makes a player. Throws {errMsg} when the device has no audio (or a test made 'audio' fail). */
export function createAudioPlayer(): AudioPlayer {
  failIf('audio', 'createAudioPlayer:fail')
  const listeners: Record<Kind, Array<(arg?: any) => void>> = {
    canplay: [],
    play: [],
    pause: [],
    stop: [],
    ended: [],
    timeupdate: [],
    error: [],
  }
  let destroyed = false
  let paused = true
  let src = ''
  const settings = { autoplay: false, loop: false, volume: 1, playbackRate: 1 }

  const emit = (kind: Kind, arg?: AudioError) => {
    if (destroyed) return
    for (const fn of [...listeners[kind]]) {
      try {
        fn(arg)
      } catch (err) {
        log.error(`audio ${kind} listener failed:`, err)
      }
    }
  }

  const halted = (kind: 'pause' | 'stop' | 'ended') => () => {
    paused = true
    emit(kind)
  }

  const link = backend().create({
    onCanplay: () => emit('canplay'),
    onPlay: () => {
      paused = false
      emit('play')
    },
    onPause: halted('pause'),
    onStop: halted('stop'),
    onEnded: halted('ended'),
    onTimeUpdate: () => emit('timeupdate'),
    onError: (errMsg, errCode) => {
      paused = true
      emit('error', { errMsg, errCode })
    },
  })

  const live = (fn: () => void) => {
    if (!destroyed) fn()
  }

  return {
    get src() {
      return src
    },
    set src(url: string) {
      live(() => {
        src = String(url ?? '')
        if (playableSrc(src)) return link.setSrc(src)
        link.setSrc('')
        queueMicrotask(() => emit('error', { errMsg: 'audio:fail unsupported src', errCode: AUDIO_ERR_SRC }))
      })
    },
    get autoplay() {
      return settings.autoplay
    },
    set autoplay(on: boolean) {
      live(() => link.setAutoplay((settings.autoplay = !!on)))
    },
    get loop() {
      return settings.loop
    },
    set loop(on: boolean) {
      live(() => link.setLoop((settings.loop = !!on)))
    },
    get volume() {
      return settings.volume
    },
    set volume(v: number) {
      live(() => link.setVolume((settings.volume = Math.min(1, Math.max(0, Number(v) || 0)))))
    },
    get playbackRate() {
      return settings.playbackRate
    },
    set playbackRate(rate: number) {
      live(() => link.setPlaybackRate((settings.playbackRate = Number(rate) || 1)))
    },
    get duration() {
      return destroyed ? 0 : link.duration
    },
    get currentTime() {
      return destroyed ? 0 : link.currentTime
    },
    get paused() {
      return paused
    },
    play() {
      failIf('audio.play', 'play:fail')
      live(() => link.play())
    },
    pause: () => live(() => link.pause()),
    stop: () => live(() => link.stop()),
    seek: (seconds) => live(() => link.seek(Math.max(0, Number(seconds) || 0))),
    destroy() {
      if (destroyed) return
      destroyed = true
      for (const list of Object.values(listeners)) list.length = 0
      link.destroy()
    },
    onCanplay: (fn) => void listeners.canplay.push(fn),
    onPlay: (fn) => void listeners.play.push(fn),
    onPause: (fn) => void listeners.pause.push(fn),
    onStop: (fn) => void listeners.stop.push(fn),
    onEnded: (fn) => void listeners.ended.push(fn),
    onTimeUpdate: (fn) => void listeners.timeupdate.push(fn),
    onError: (fn) => void listeners.error.push(fn),
  }
}
