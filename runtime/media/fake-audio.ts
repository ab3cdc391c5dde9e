import { installEdges } from '../edges'
import type { AudioBackend, AudioLink, AudioLinkEvents } from './audio'

/** A sound channel the test drives by hand: it records what the app asked for and reports what the test says. */
export class FakeAudioElement implements AudioLink {
  /** "src <url>", "play", "pause", "stop", "seek <s>", "destroy", in call order. */
  readonly calls: string[] = []
  src = ''
  volume = 1
  loop = false
  autoplay = false
  playbackRate = 1
  duration = 0
  currentTime = 0
  destroyed = false
  constructor(private readonly events: AudioLinkEvents) {}

  setSrc(url: string): void {
    this.src = url
    this.calls.push(`src ${url}`)
  }
  play(): void {
    this.calls.push('play')
  }
  pause(): void {
    this.calls.push('pause')
  }
  stop(): void {
    this.calls.push('stop')
    this.currentTime = 0
  }
  seek(seconds: number): void {
    this.calls.push(`seek ${seconds}`)
    this.currentTime = seconds
  }
  setVolume(v: number): void {
    this.volume = v
  }
  setLoop(on: boolean): void {
    this.loop = on
  }
  setAutoplay(on: boolean): void {
    this.autoplay = on
  }
  setPlaybackRate(rate: number): void {
    this.playbackRate = rate
  }
  destroy(): void {
    this.destroyed = true
    this.calls.push('destroy')
  }

  /** Test side: */
  canplay(): void {
    this.events.onCanplay()
  }
  started(): void {
    this.events.onPlay()
  }
  paused(): void {
    this.events.onPause()
  }
  stopped(): void {
    this.events.onStop()
  }
  ended(): void {
    this.events.onEnded()
  }
  time(currentTime: number, duration = this.duration): void {
    this.currentTime = currentTime
    this.duration = duration
    this.events.onTimeUpdate()
  }
  error(errMsg = 'audio:fail media error', errCode = -1): void {
    this.events.onError(errMsg, errCode)
  }
}

export class FakeAudio implements AudioBackend {
  readonly players: FakeAudioElement[] = []
  create(events: AudioLinkEvents): AudioLink {
    const p = new FakeAudioElement(events)
    this.players.push(p)
    return p
  }
  last(): FakeAudioElement | undefined {
    return this.players[this.players.length - 1]
  }
}

/** Puts a fake audio edge in place (call after the test runtime is installed). */
export function installFakeAudio(): FakeAudio {
  const audio = new FakeAudio()
  installEdges({ audio })
  return audio
}
