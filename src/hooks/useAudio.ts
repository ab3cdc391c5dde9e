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

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : lo))

export function useAudio(options: UseAudioOptions = {}) {
  const opts = { autoplay: false, loop: false, debug: false, ...options }

  const state = ref<AudioState>(AudioState.IDLE)
  const currentTime = ref(0)
  const duration = ref(0)
  const volume = ref(clamp(options.volume ?? 1, 0, 1))
  const isMuted = ref(false)
  const playbackRate = ref(options.playbackRate ?? 1)
  const currentUrl = ref('')
  const interactionRequired = ref(false)
  const isPlaying = computed(() => state.value === AudioState.PLAYING)
  const isPaused = computed(() => state.value === AudioState.PAUSED)
  const isLoading = computed(() => state.value === AudioState.LOADING)
  const isError = computed(() => state.value === AudioState.ERROR)

  let player: AudioPlayer | null = null
  let usable = false
  let pendingPlay: ((started: boolean) => void) | null = null
  let tearingDown = false

  const debug = (text: string, ...values: unknown[]) => {
    if (opts.debug) log.log(`[Audio] ${text}`, ...values)
  }

  function settle(started: boolean): void {
    const resolve = pendingPlay
    pendingPlay = null
    resolve?.(started)
  }

  function applyVolume(): void {
    if (player) player.volume = isMuted.value ? 0 : volume.value
  }

  function applyRate(): void {
    if (!player) return
    try {
      player.playbackRate = playbackRate.value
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

  function makePlayer(): AudioPlayer | null {
    if (player) {
      const failed = player
      player = null
      try {
        failed.destroy()
      } catch (err) {
        debug('销毁播放器失败:', err)
      }
    }
    let made: AudioPlayer
    try {
      made = createAudioPlayer()
    } catch (err) {
      log.error('[Audio] 创建播放器失败:', err)
      return null
    }
    made.autoplay = opts.autoplay
    made.loop = opts.loop
    player = made
    usable = true
    applyVolume()
    applyRate()
    // Events of a player that was replaced are ignored.
    const mine = () => player === made
    made.onPlay(() => {
      if (!mine()) return
      debug('开始播放', currentUrl.value)
      state.value = AudioState.PLAYING
      interactionRequired.value = false
      settle(true)
    })
    made.onPause(() => {
      if (mine()) state.value = AudioState.PAUSED
    })
    made.onStop(() => {
      if (!mine()) return
      state.value = AudioState.IDLE
      currentTime.value = 0
    })
    made.onEnded(() => {
      if (!mine()) return
      state.value = AudioState.ENDED
      currentTime.value = 0
    })
    made.onTimeUpdate(() => {
      if (!mine()) return
      currentTime.value = made.currentTime
      duration.value = made.duration
    })
    made.onCanplay(() => {
      if (mine() && state.value === AudioState.LOADING) state.value = AudioState.IDLE
    })
    made.onError((err) => {
      if (!mine() || tearingDown) return
      log.error('[Audio] 音频播放错误:', err.errMsg)
      state.value = AudioState.ERROR
      settle(false)
      usable = false
    })
    return made
  }

  function play(url: string): Promise<boolean> {
    if (!url) {
      log.error('[Audio] 音频 URL 不能为空')
      return Promise.resolve(false)
    }
    const p = player && usable ? player : makePlayer()
    if (!p) return Promise.resolve(false)
    quietly('停止', (pl) => pl.stop())
    currentUrl.value = url
    state.value = AudioState.LOADING
    debug('加载', url)
    return new Promise<boolean>((resolve) => {
      // Only the latest play is pending: an earlier one is superseded.
      settle(false)
      pendingPlay = resolve
      try {
        p.src = url
        applyVolume()
        applyRate()
        p.play()
      } catch (err) {
        log.warn('[Audio] 播放失败:', err)
        state.value = AudioState.IDLE
        if (pendingPlay === resolve) pendingPlay = null
        resolve(false)
      }
    })
  }

  function pause(): void {
    if (player && state.value === AudioState.PLAYING) quietly('暂停', (p) => p.pause())
  }

  function stop(): void {
    if (!player) return
    quietly('停止', (p) => p.stop())
    state.value = AudioState.IDLE
    currentTime.value = 0
  }

  function resume(): void {
    if (!player) return
    try {
      player.play()
    } catch (err) {
      log.warn('[Audio] 恢复播放失败:', err)
      interactionRequired.value = true
    }
  }

  function toggle(url?: string): void {
    if (url && url !== currentUrl.value) {
      void play(url)
    } else if (state.value === AudioState.PLAYING) {
      pause()
    } else if (currentUrl.value && player) {
      resume()
    }
  }

  function setVolume(v: number): void {
    volume.value = clamp(v, 0, 1)
    applyVolume()
  }

  function setMute(muted: boolean): void {
    isMuted.value = !!muted
    applyVolume()
  }

  function toggleMute(): void {
    setMute(!isMuted.value)
  }

  function seek(seconds: number): void {
    if (!player) return
    quietly('跳转', (p) => p.seek(clamp(seconds, 0, duration.value)))
    currentTime.value = seconds
  }

  function setPlaybackRate(rate: number): void {
    playbackRate.value = clamp(rate, 0.5, 2)
    applyRate()
  }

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

  function clearPlayback(): void {
    state.value = AudioState.IDLE
    currentTime.value = 0
    currentUrl.value = ''
    interactionRequired.value = false
  }

  function reset(): void {
    tearingDown = true
    try {
      quietly('停止', (p) => p.stop())
      clearPlayback()
    } finally {
      tearingDown = false
    }
  }

  function destroy(): void {
    tearingDown = true
    try {
      settle(false)
      const p = player
      player = null
      usable = false
      if (p) {
        try {
          p.destroy()
        } catch (err) {
          debug('销毁播放器失败:', err)
        }
      }
      clearPlayback()
    } finally {
      tearingDown = false
    }
  }

  if (getCurrentScope()) onScopeDispose(destroy)

  return {
    state,
    isPlaying,
    isPaused,
    isLoading,
    isError,
    currentTime,
    duration,
    volume,
    isMuted,
    playbackRate,
    currentUrl,
    interactionRequired,
    play,
    pause,
    stop,
    toggle,
    setVolume,
    toggleMute,
    setMute,
    seek,
    setPlaybackRate,
    confirmInteraction,
    reset,
    destroy,
  }
}

export type AudioHook = ReturnType<typeof useAudio>
