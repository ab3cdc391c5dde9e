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
  calls: DeviceCall[]
  fonts: Array<{ family: string; src: string }>
  /** The page host turns its phone frame when the lock changes. */
  onChange: (() => void) | null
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

export function newDeviceState(): DeviceState {
  return {
    orientation: null,
    fullScreen: false,
    keepScreenOn: false,
    systemNavigationHidden: false,
    calls: [],
    fonts: [],
    onChange: null,
  }
}
