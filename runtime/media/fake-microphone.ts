import type { MicrophoneBackend, MicrophoneEvents, MicrophoneLink } from './recorder'

/** One opening of the microphone that the test drives: it opens, fails or hears a level when told. */
export class FakeMicrophoneLink implements MicrophoneLink {
  closed = false
  private peak = 0
  constructor(private readonly events: MicrophoneEvents) {}

  takePeak(): number {
    const p = this.peak
    this.peak = 0
    return p
  }
  close(): void {
    this.closed = true
  }

  /** Test side: */
  opened(): void {
    this.events.onOpen()
  }
  fail(errMsg: string): void {
    this.events.onError(errMsg)
  }
  /** A sound of this peak (0 to 1) until the next read. */
  hear(peak: number): void {
    this.peak = Math.max(this.peak, peak)
  }
}

export class FakeMicrophone implements MicrophoneBackend {
  /** The system's answer for the microphone permission. */
  allowed = true
  readonly links: FakeMicrophoneLink[] = []

  granted(): boolean {
    return this.allowed
  }
  open(events: MicrophoneEvents): MicrophoneLink {
    const link = new FakeMicrophoneLink(events)
    this.links.push(link)
    return link
  }
  last(): FakeMicrophoneLink | undefined {
    return this.links[this.links.length - 1]
  }
}
