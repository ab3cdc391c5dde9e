import { getEdges } from '../edges'
import { createLogger } from '../logger'
import { browserVideo } from './browser-video'
import {
  BEAUTY_LEVEL_MAX,
  type BeautyStyle,
  type VideoBackend,
  type VideoEmit,
  type VideoEngine,
  type VideoEventName,
  type VideoEvents,
} from './types'

// The SDK's shared instance: one per bundle, as the native plugin keeps one per app. Its operations go to the
// edge's engine; its events go to the listeners the pages added. After destroy the old instance does nothing.

const log = createLogger('runtime/video')

export interface VideoCloud extends Omit<VideoEngine, 'destroy'> {
  on<K extends VideoEventName>(event: K, fn: VideoEvents[K]): void
  off<K extends VideoEventName>(event: K, fn?: VideoEvents[K]): void
  removeAllListeners(): void
}

interface Shared {
  backend: VideoBackend
  engine: VideoEngine
  cloud: VideoCloud
  kill(): void
}

let shared: Shared | null = null

function backend(): VideoBackend {
  const edge = getEdges().video ?? browserVideo()
  if (!edge) throw Object.assign(new Error('createInstance:fail video unavailable'), { errMsg: 'createInstance:fail video unavailable' })
  return edge
}

function makeShared(edge: VideoBackend): Shared {
  const listeners = new Map<VideoEventName, Set<(...args: unknown[]) => void>>()
  let alive = true
  const emit: VideoEmit = (event, ...args) => {
    if (!alive) return
    for (const fn of [...(listeners.get(event) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        log.error(`video ${event} listener failed:`, err)
      }
    }
  }
  const engine = edge.create(emit)
  // Calls on an instance that was destroyed go nowhere, as on the phone.
  const call =
    <A extends unknown[]>(op: (...args: A) => void) =>
    (...args: A) => {
      if (alive) op.apply(engine, args)
    }
  const cloud: VideoCloud = {
    on(event, fn) {
      let set = listeners.get(event)
      if (!set) listeners.set(event, (set = new Set()))
      set.add(fn as (...args: unknown[]) => void)
    },
    off(event, fn) {
      if (fn) listeners.get(event)?.delete(fn as (...args: unknown[]) => void)
      else listeners.delete(event)
    },
    removeAllListeners: () => listeners.clear(),
    enterRoom: call(engine.enterRoom),
    exitRoom: call(engine.exitRoom),
    startLocalPreview: call(engine.startLocalPreview),
    stopLocalPreview: call(engine.stopLocalPreview),
    setLocalRenderParams: call(engine.setLocalRenderParams),
    startRemoteView: call(engine.startRemoteView),
    stopRemoteView: call(engine.stopRemoteView),
    setRemoteRenderParams: call(engine.setRemoteRenderParams),
    startLocalAudio: call(engine.startLocalAudio),
    stopLocalAudio: call(engine.stopLocalAudio),
    muteLocalAudio: call(engine.muteLocalAudio),
    setBeautyStyle: call((style: BeautyStyle, level: number) =>
      engine.setBeautyStyle(style, Math.min(BEAUTY_LEVEL_MAX, Math.max(0, Math.round(Number(level) || 0)))),
    ),
    setVideoEncoderParam: call(engine.setVideoEncoderParam),
  }
  return {
    backend: edge,
    engine,
    cloud,
    kill() {
      alive = false
      listeners.clear()
    },
  }
}

/** The shared instance; made on the first call (and after a destroy). Throws when the SDK cannot be had. */
export function createVideoCloud(): VideoCloud {
  const edge = backend()
  // An instance of another edge (a test that installed a new fake) is not ours to hand out.
  if (shared && shared.backend === edge) return shared.cloud
  shared = makeShared(edge)
  return shared.cloud
}

/** Destroys the shared instance. When the engine's destroy throws, the error reaches the caller and the instance stays. */
export function destroyVideoCloud(): void {
  const current = shared
  if (!current) return
  current.engine.destroy()
  current.kill()
  if (shared === current) shared = null
}
