import type { AudioBackend, AudioLink, AudioLinkEvents } from './audio'

// The browser's edge of the audio player: one HTMLAudioElement per player, made in the calling page's realm.

/** Error code when the browser refuses to start sound without a user gesture. */
export const AUDIO_ERR_NOT_ALLOWED = 10003

function elementLink(events: AudioLinkEvents): AudioLink {
  const el = new Audio()
  el.preload = 'auto'
  // stop() pauses on purpose; its pause event (queued by the browser) must not read as a user pause.
  let swallowPause = false
  const on = (type: string, fn: () => void) => el.addEventListener(type, fn)
  const handlers: Array<[string, () => void]> = [
    ['canplay', () => events.onCanplay()],
    ['playing', () => events.onPlay()],
    [
      'pause',
      () => {
        if (swallowPause) swallowPause = false
        else if (!el.ended) events.onPause()
      },
    ],
    ['ended', () => events.onEnded()],
    ['timeupdate', () => events.onTimeUpdate()],
    [
      'error',
      () => {
        const err = el.error
        events.onError(`audio:fail ${err?.message || 'media error ' + (err?.code ?? '')}`.trim(), err?.code ?? -1)
      },
    ],
  ]
  for (const [type, fn] of handlers) on(type, fn)

  const haltQuietly = () => {
    if (!el.paused) {
      swallowPause = true
      el.pause()
    }
  }

  return {
    setSrc(url) {
      haltQuietly()
      if (url) el.src = new URL(url, document.baseURI).href
      else el.removeAttribute('src')
    },
    play() {
      const started = el.play()
      // A refused autoplay is the one failure the element does not report as an error event itself.
      started?.catch((err: { name?: string; message?: string }) => {
        if (err?.name === 'NotAllowedError') events.onError(`audio:fail ${err.message ?? 'play not allowed'}`, AUDIO_ERR_NOT_ALLOWED)
      })
    },
    pause: () => el.pause(),
    stop() {
      haltQuietly()
      try {
        el.currentTime = 0
      } catch {
        // no media loaded yet: nothing to rewind
      }
      events.onStop()
    },
    seek(seconds) {
      try {
        el.currentTime = seconds
      } catch {
        // no media loaded yet
      }
    },
    setVolume: (v) => void (el.volume = v),
    setLoop: (on) => void (el.loop = on),
    setAutoplay: (on) => void (el.autoplay = on),
    setPlaybackRate: (rate) => void (el.playbackRate = rate),
    get duration() {
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get currentTime() {
      return Number.isFinite(el.currentTime) ? el.currentTime : 0
    },
    destroy() {
      for (const [type, fn] of handlers) el.removeEventListener(type, fn)
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
  }
}

export function browserAudio(): AudioBackend | null {
  if (typeof window === 'undefined' || typeof Audio !== 'function') return null
  return { create: elementLink }
}
