import type { VideoBackend, VideoEmit, VideoEngine, VideoEventName, VideoEvents } from './types'

export interface VideoCall {
  op: string
  args: unknown[]
}

type EngineOp = keyof VideoEngine

/**
 * The video SDK for unit tests: records every call in order ("create" for a new shared instance), throws what
 * the test set for an operation, and emits the SDK's events when the test says so.
 */
export class FakeVideo implements VideoBackend {
  readonly calls: VideoCall[] = []
  /** Operation ("create", "destroy", "startLocalPreview", ...) → the value it throws. */
  readonly failures = new Map<string, unknown>()
  private current: { emit: VideoEmit; alive: boolean } | null = null

  create(emit: VideoEmit): VideoEngine {
    this.record('create', [])
    const instance = { emit, alive: true }
    this.current = instance
    const op =
      (name: EngineOp) =>
      (...args: unknown[]) => {
        this.record(name, args)
        if (name === 'destroy') instance.alive = false
      }
    return {
      enterRoom: op('enterRoom'),
      exitRoom: op('exitRoom'),
      startLocalPreview: op('startLocalPreview'),
      stopLocalPreview: op('stopLocalPreview'),
      setLocalRenderParams: op('setLocalRenderParams'),
      startRemoteView: op('startRemoteView'),
      stopRemoteView: op('stopRemoteView'),
      setRemoteRenderParams: op('setRemoteRenderParams'),
      startLocalAudio: op('startLocalAudio'),
      stopLocalAudio: op('stopLocalAudio'),
      muteLocalAudio: op('muteLocalAudio'),
      setBeautyStyle: op('setBeautyStyle'),
      setVideoEncoderParam: op('setVideoEncoderParam'),
      destroy: op('destroy'),
    }
  }

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args })
    if (this.failures.has(op)) throw this.failures.get(op)
  }

  /** The operations called so far, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op)
  }

  /** The arguments of the last call of `op`. */
  argsOf(op: string): unknown[] | undefined {
    return [...this.calls].reverse().find((c) => c.op === op)?.args
  }

  /** Whether a shared instance is alive (made and not destroyed). */
  get live(): boolean {
    return !!this.current?.alive
  }

  /** Reports an SDK event on the live instance. */
  emit<K extends VideoEventName>(event: K, ...args: Parameters<VideoEvents[K]>): void {
    if (this.current?.alive) this.current.emit(event, ...args)
  }
}
