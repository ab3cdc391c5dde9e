/*
 * Plays audio clips for Vue code and mirrors the runtime player's state in refs the caller can
 * render. The inner slot owns the player and the pending play's resolver, while the outer
 * functions change the shared refs and ask the slot to act. A play fetches a usable player, stops
 * the current clip, sets the source and waits. The player's start or error event then updates the
 * state and settles the promise. An error marks the player unusable, so the next play builds a new
 * one. Teardown settles a waiting play as not started before the player goes.
 */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { createAudioPlayer, createLogger, type AudioPlayer } from '@runtime'

// One clip at a time on one runtime player, made on the first play and reused. Each play's promise says
// whether playback really started; nothing here throws.

const log = createLogger('hooks/useAudio')

export const AudioState = Object.freeze({
  IDLE: 'idle',
  LOADING: 'loading',
  PLAYING: 'playing',
  PAUSED: 'paused',
  ENDED: 'ended',
  ERROR: 'error',
} as const)
export type AudioState = (typeof AudioState)[keyof typeof AudioState]

export interface UseAudioOptions {
  /** 0..1, default 1 */
  volume?: number
  autoplay?: boolean
  loop?: boolean
  /** default 1 */
  playbackRate?: number
  /** Log every step. */
  debug?: boolean
}

/**
 * NaN and both infinities fall to `lo`, so a bad number never reaches the player: clamp(1.7, 0, 1)
 * gives 1 and clamp(NaN, 0, 1) gives 0.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo))

function createAudioRefs(options: UseAudioOptions) {
  const state = ref<AudioState>(AudioState.IDLE)
  return {
    state,
    currentTime: ref(0),
    duration: ref(0),
    volume: ref(clamp(options.volume ?? 1, 0, 1)),
    isMuted: ref(false),
    playbackRate: ref(options.playbackRate ?? 1),
    currentUrl: ref(''),
    interactionRequired: ref(false),
    isPlaying: computed(() => state.value === AudioState.PLAYING),
    isPaused: computed(() => state.value === AudioState.PAUSED),
    isLoading: computed(() => state.value === AudioState.LOADING),
    isError: computed(() => state.value === AudioState.ERROR),
  }
}

type AudioRefs = ReturnType<typeof createAudioRefs>
type Debug = (text: string, ...values: unknown[]) => void

/**
 * The one runtime player and what follows its events: made on demand, made anew after an error, and the
 * latest play's promise settled by the player's start or failure.
 */
function createPlayerSlot(r: AudioRefs, opts: Required<Pick<UseAudioOptions, 'autoplay' | 'loop'>>, debug: Debug) {
  let player: AudioPlayer | null = null
  // Goes false on an error while the player object stays in place, so the failed player is
  // destroyed when the next one is made and not inside its own error event.
  let usable = false
  // Holds at most one resolver. Whoever settles it also clears it, so a late start or error event
  // finds nothing to resolve.
  let pendingPlay: ((started: boolean) => void) | null = null
  let tearingDown = false

  function settle(started: boolean): void {
    const resolve = pendingPlay
    pendingPlay = null
    resolve?.(started)
  }

  // Muting sends 0 to the player but leaves the volume ref alone, so unmuting brings back the
  // earlier level: volume 0.6 muted plays at 0, then at 0.6 again.
  function applyVolume(): void {
    if (player) player.volume = r.isMuted.value ? 0 : r.volume.value
  }

  function applyRate(): void {
    if (!player) return
    try {
      player.playbackRate = r.playbackRate.value
    } catch (err) {
      debug('设置播放速度失败:', err)
    }
  }

  function quietly(what: string, fn: (p: AudioPlayer) => void): void {
    if (!player) return
    try {
      fn(player)
    } catch (err) {
      debug(`${what}失败:`, err)
    }
  }

  function drop(): void {
    const p = player
    // The field is cleared before `destroy` runs, so events fired during the destruction no longer
    // count as coming from the current player and leave the refs alone.
    player = null
    usable = false
    if (!p) return
    try {
      p.destroy()
    } catch (err) {
      debug('销毁播放器失败:', err)
    }
  }

  // The handlers are registered once per player and check ownership at the time of the event,
  // because a replaced player may still report afterwards.
  function listen(made: AudioPlayer): void {
    // Events of a player that was replaced are ignored.
    const mine = () => player === made
    made.onPlay(() => {
      if (!mine()) return
      debug('开始播放', r.currentUrl.value)
      r.state.value = AudioState.PLAYING
      r.interactionRequired.value = false
      settle(true)
    })
    made.onPause(() => {
      if (mine()) r.state.value = AudioState.PAUSED
    })
    made.onStop(() => {
      if (!mine()) return
      r.state.value = AudioState.IDLE
      r.currentTime.value = 0
    })
    made.onEnded(() => {
      if (!mine()) return
      r.state.value = AudioState.ENDED
      r.currentTime.value = 0
    })
    made.onTimeUpdate(() => {
      if (!mine()) return
      r.currentTime.value = made.currentTime
      r.duration.value = made.duration
    })
    made.onCanplay(() => {
      // Ready to play is not yet playing, so loading falls back to idle and the promise stays
      // pending. The state check keeps a late event from overwriting playing or paused.
      if (mine() && r.state.value === AudioState.LOADING) r.state.value = AudioState.IDLE
    })
    made.onError((err) => {
      if (!mine() || tearingDown) return
      log.error('[Audio] 音频播放错误:', err.errMsg)
      r.state.value = AudioState.ERROR
      settle(false)
      usable = false
    })
  }

  // Returns null when creation fails; the old player is gone by then, so the next attempt starts
  // from nothing.
  function make(): AudioPlayer | null {
    drop()
    let made: AudioPlayer
    try {
      made = createAudioPlayer()
    } catch (err) {
      log.error('[Audio] 创建播放器失败:', err)
      return null
    }
    made.autoplay = opts.autoplay
    made.loop = opts.loop
    // Must come before the volume and rate calls, which act on the current player and would do
    // nothing while it is still null.
    player = made
    usable = true
    applyVolume()
    applyRate()
    listen(made)
    return made
  }

  /** Runs `fn` with the player's error events ignored (a stop or a teardown is no failure). */
  function tearingDownWhile(fn: () => void): void {
    tearingDown = true
    try {
      fn()
    } finally {
      tearingDown = false
    }
  }

  return {
    current: () => player,
    /** The player to play on: the one there is while it works, else a new one. */
    usablePlayer: () => (player && usable ? player : make()),
    /** Makes `resolve` the pending play, settling an earlier one as not started. */
    pend(resolve: (started: boolean) => void) {
      settle(false)
      pendingPlay = resolve
    },
    unpend(resolve: (started: boolean) => void) {
      // Compares first, so a play that failed cannot remove the resolver of a newer one.
      if (pendingPlay === resolve) pendingPlay = null
    },
    settle,
    applyVolume,
    applyRate,
    quietly,
    drop,
    tearingDownWhile,
  }
}

export function useAudio(options: UseAudioOptions = {}) {
  const opts = { autoplay: false, loop: false, debug: false, ...options }
  const r = createAudioRefs(options)
  const { state, currentTime, duration, volume, isMuted, playbackRate, currentUrl, interactionRequired } = r
  const debug: Debug = (text, ...values) => {
    if (opts.debug) log.log(`[Audio] ${text}`, ...values)
  }
  const slot = createPlayerSlot(r, opts, debug)
  const { quietly } = slot

  // Resolves false for an empty URL, when no player can be made, when starting throws, on a player
  // error, or when a later play takes its place. It resolves true from the player's start event
  // and not from the return of `p.play()`.
  function play(url: string): Promise<boolean> {
    if (!url) {
      log.error('[Audio] 音频 URL 不能为空')
      return Promise.resolve(false)
    }
    const p = slot.usablePlayer()
    if (!p) return Promise.resolve(false)
    quietly('停止', (pl) => pl.stop())
    currentUrl.value = url
    // Set after the stop, since a stop event handled during that call would put the state back to
    // idle.
    state.value = AudioState.LOADING
    debug('加载', url)
    return new Promise<boolean>((resolve) => {
      // Only the latest play is pending: an earlier one is superseded.
      slot.pend(resolve)
      try {
        p.src = url
        slot.applyVolume()
        slot.applyRate()
        p.play()
      } catch (err) {
        log.warn('[Audio] 播放失败:', err)
        state.value = AudioState.IDLE
        slot.unpend(resolve)
        resolve(false)
      }
    })
  }

  function pause(): void {
    // A clip that is still loading is not paused; the call does nothing unless the state is
    // playing.
    if (slot.current() && state.value === AudioState.PLAYING) quietly('暂停', (p) => p.pause())
  }

  function stop(): void {
    if (!slot.current()) return
    quietly('停止', (p) => p.stop())
    state.value = AudioState.IDLE
    currentTime.value = 0
  }

  // Leaves the state to the player's start event. A throw raises `interactionRequired`, which a
  // later start or `confirmInteraction` lowers again.
  function resume(): void {
    const player = slot.current()
    if (!player) return
    try {
      player.play()
    } catch (err) {
      log.warn('[Audio] 恢复播放失败:', err)
      interactionRequired.value = true
    }
  }

  // With clip "a" playing, toggle("a") or toggle() pauses it and toggle("b") switches to "b". In
  // any other state the current clip is resumed, provided there is a URL and a player.
  function toggle(url?: string): void {
    if (url && url !== currentUrl.value) {
      void play(url)
    } else if (state.value === AudioState.PLAYING) {
      pause()
    } else if (currentUrl.value && slot.current()) {
      resume()
    }
  }

  function setVolume(v: number): void {
    volume.value = clamp(v, 0, 1)
    slot.applyVolume()
  }

  function setMute(muted: boolean): void {
    isMuted.value = !!muted
    slot.applyVolume()
  }

  function seek(seconds: number): void {
    if (!slot.current()) return
    // The upper bound is the duration last reported by a time update, so with 0 known the player
    // is sent to 0.
    quietly('跳转', (p) => p.seek(clamp(seconds, 0, duration.value)))
    currentTime.value = seconds
  }

  function setPlaybackRate(rate: number): void {
    // Keeps the rate within 0.5 to 2: a request for 3 plays at 2.
    playbackRate.value = clamp(rate, 0.5, 2)
    slot.applyRate()
  }

  // Goes through a full `play` of the current URL, not a resume, so the clip is stopped and its
  // source set again.
  function confirmInteraction(): void {
    interactionRequired.value = false
    if (currentUrl.value && state.value !== AudioState.PLAYING) {
      play(currentUrl.value).then(
        (started) => {
          if (!started) log.error('[Audio] 用户交互后播放失败:', currentUrl.value)
        },
        (err) => log.error('[Audio] 用户交互后播放失败:', err),
      )
    }
  }

  // Volume, mute, rate and the last duration are kept, so the listener's settings carry over to
  // the next clip.
  function clearPlayback(): void {
    state.value = AudioState.IDLE
    currentTime.value = 0
    currentUrl.value = ''
    interactionRequired.value = false
  }

  // Keeps the player for reuse, unlike `destroy`, after which the next play has to make a new one.
  function reset(): void {
    slot.tearingDownWhile(() => {
      quietly('停止', (p) => p.stop())
      clearPlayback()
    })
  }

  function destroy(): void {
    slot.tearingDownWhile(() => {
      slot.settle(false)
      slot.drop()
      clearPlayback()
    })
  }

  // Outside an effect scope nothing disposes the player automatically, so the caller must call
  // `destroy` itself.
  if (getCurrentScope()) onScopeDispose(destroy)

  return {
    ...r,
    play,
    pause,
    stop,
    toggle,
    setVolume,
    toggleMute: () => setMute(!isMuted.value),
    setMute,
    seek,
    setPlaybackRate,
    confirmInteraction,
    reset,
    destroy,
  }
}

export type AudioHook = ReturnType<typeof useAudio>
