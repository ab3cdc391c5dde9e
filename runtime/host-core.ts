import type { EventBus } from './events'
import type { FeedbackSurface } from './feedback'
import type { PageStack } from './pages/stack'
import type { Orientation, PageEntry } from './pages/types'

export interface DeviceCall {
  call: string
  value: unknown
}

/** Emulated device switches, recorded so that tests can read every lock. */
export interface DeviceState {
  orientation: Orientation | null
  fullScreen: boolean
  keepScreenOn: boolean
  systemNavigationHidden: boolean
  /** The latest device calls, oldest first (at most MAX_DEVICE_CALLS); read them, add through `record`. */
  calls: DeviceCall[]
  /** Adds a call to the record, as a plain copy made in the page host's own realm. */
  record(call: string, value: unknown): void
  fonts: Array<{ family: string; src: string }>
  /** The page host turns its phone frame when the lock changes. */
  onChange: (() => void) | null
  /** Test switches of the child web views: a page shows none, or they cannot refuse loads. */
  webview?: { noChildren?: boolean; noRefusing?: boolean }
}

export interface AppHooks {
  onLaunch?: (options: { path: string; query: Record<string, string> }) => void
  onShow?: () => void
  onHide?: () => void
}

/** The one object that all bundles share: it lives in the top window (or in the test harness). */
export interface RuntimeHost {
  pages: PageStack
  bus: EventBus
  ui: FeedbackSurface
  device: DeviceState
  app: AppHooks
  /** A full-screen page's bundle announces that its view is mounted. */
  frameReady(pageId: number): void
  /** Makes a full-screen page's frame ready ahead, its view already mounted, so that opening the page only adopts it. */
  preparePage?(route: string): void
  /**
   * A frame made ready ahead has loaded its bundle and mounted its view, hidden: `start` hands it the page it shows;
   * `release` unmounts the view when the frame is dropped unused.
   */
  framePrepared?(spareKey: number, start: (pageId: number) => void, release?: () => void): void
  /** The bytes of a registered font, fetched once for every frame; rejects when the font cannot be had. */
  fontBytes?(src: string): Promise<ArrayBuffer>
  /** Ends the pull-down refresh indicator of the page on top. */
  stopPullDownRefresh(): void
  /** A main-bundle page's own scroll offset; absent where pages do not scroll. */
  scroll?: PageScroller
}

export interface PageScroller {
  offset(entry: PageEntry): number
  scrollTo(entry: PageEntry, top: number, durationMs: number): void
}

declare global {
  interface Window {
    __pageHost?: RuntimeHost
  }
}

let localHost: RuntimeHost | null = null

export function setCurrentHost(host: RuntimeHost | null): void {
  localHost = host
}

export function currentHost(): RuntimeHost {
  if (localHost) return localHost
  if (typeof window !== 'undefined') {
    // A full-screen page's frame reaches the page host of the top window synchronously.
    const host = (window.top ?? window).__pageHost
    if (host) return host
  }
  throw new Error('no page host: the runtime is not installed')
}

export const MAX_DEVICE_CALLS = 500

/**
 * A copy of a recorded value that holds nothing of the realm it came from. A value made in a full-screen page's
 * frame keeps, through its prototype, that frame's whole window and document alive for as long as the record
 * holds it; this copy is made with the structuredClone of the realm that runs this function, the page host's.
 */
function plainCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? String(value) : value
  try {
    return structuredClone(value)
  } catch {
    try {
      return JSON.parse(JSON.stringify(value))
    } catch {
      return String(value)
    }
  }
}

/** Records a device call on the page host; the device state, or null without a page host (a node script). */
export function recordDeviceCall(call: string, value: unknown): DeviceState | null {
  let device: DeviceState
  try {
    device = currentHost().device
  } catch {
    return null
  }
  device.record(call, value)
  return device
}

/**
 * The device calls are recorded for the tests to read: a test build (mode "test", as the test runner and the browser
 * tests build) keeps them, an app built for use keeps none.
 */
export function newDeviceState(keepCalls = import.meta.env.MODE === 'test'): DeviceState {
  const calls: DeviceCall[] = []
  return {
    orientation: null,
    fullScreen: false,
    keepScreenOn: false,
    systemNavigationHidden: false,
    calls,
    record(call, value) {
      if (!keepCalls) return
      calls.push({ call: String(call), value: plainCopy(value) })
      if (calls.length > MAX_DEVICE_CALLS) calls.splice(0, calls.length - MAX_DEVICE_CALLS)
    },
    fonts: [],
    onChange: null,
  }
}
