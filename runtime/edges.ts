import type { AudioBackend } from './media/audio'
import type { MicrophoneBackend } from './media/recorder'
import type { FileBackend, FilePicker } from './files'
import type { LinkBackend } from './links'
import type { PermissionBackend } from './permissions'
import type { ShareBackend } from './share'
import type { Transport } from './transport/types'
import type { VideoBackend } from './video/types'

// Everything the runtime needs from the outside world. In the browser these are the real thing;
// unit tests swap in fakes through installEdges() and read back what the runtime did.

export type Platform = 'android' | 'ios' | 'web'

export interface PlatformFacts {
  platform: Platform
  osVersion: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
  keys(): string[]
}

export interface TimerBackend {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  requestFrame(fn: (t: number) => void): unknown
  cancelFrame(handle: unknown): void
  now(): number
}

/** Settings the device host hands to the app (the emulated build's settings). */
export interface NativeConfig {
  baseUrl?: string
  [key: string]: unknown
}

export interface Edges {
  config: () => NativeConfig
  storage: KeyValueBackend
  timers: TimerBackend
  facts: () => PlatformFacts
  transport: Transport | null
  /** Sound output; absent: the browser's audio element. */
  audio?: AudioBackend
  /** The system's permission answers; absent: the browser's own. */
  permissions?: PermissionBackend
  /** The device's files; absent: the device host's files area. */
  files?: FileBackend
  /** The system's file chooser; absent: the browser's file input. */
  picker?: FilePicker
  /** What opens web links; absent: a new browser tab. */
  links?: LinkBackend
  /** The microphone; absent: the browser's getUserMedia. */
  microphone?: MicrophoneBackend
  /** The video SDK's engine; absent: the browser's camera with the service's presence socket. */
  video?: VideoBackend
  /** Other apps and the share services (WeChat); absent: the browser's emulation. */
  share?: ShareBackend
  /** Names of runtime services made to fail, for tests ("storage.read", "toast", "clipboard", ...). */
  failing: Set<string>
}

function browserStorage(): KeyValueBackend {
  // Read the browser's storage on every call: another bundle may have written it a moment ago.
  return {
    getItem: (k) => window.localStorage.getItem(k),
    setItem: (k, v) => window.localStorage.setItem(k, v),
    removeItem: (k) => window.localStorage.removeItem(k),
    clear: () => window.localStorage.clear(),
    keys: () => Object.keys(window.localStorage),
  }
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
    keys: () => [...data.keys()],
  }
}

function globalTimers(): TimerBackend {
  const g = globalThis
  return {
    setTimeout: (fn, ms) => g.setTimeout(fn, ms),
    clearTimeout: (h) => g.clearTimeout(h as number),
    setInterval: (fn, ms) => g.setInterval(fn, ms),
    clearInterval: (h) => g.clearInterval(h as number),
    requestFrame: (fn) =>
      typeof g.requestAnimationFrame === 'function' ? g.requestAnimationFrame(fn) : g.setTimeout(() => fn(Date.now()), 16),
    cancelFrame: (h) =>
      typeof g.cancelAnimationFrame === 'function' ? g.cancelAnimationFrame(h as number) : g.clearTimeout(h as number),
    now: () => Date.now(),
  }
}

declare global {
  interface Window {
    __NATIVE_CONFIG__?: Partial<PlatformFacts> & NativeConfig
  }
}

function browserFacts(): PlatformFacts {
  // The device host injects the emulated platform; the page's query can override it for a session.
  const cfg = (window.top ?? window).__NATIVE_CONFIG__ ?? {}
  const q = new URLSearchParams((window.top ?? window).location.search)
  const platform = (q.get('platform') ?? cfg.platform ?? 'android') as Platform
  return {
    platform,
    osVersion: q.get('osVersion') ?? cfg.osVersion ?? (platform === 'ios' ? '17.0' : '14'),
    statusBarHeight: Number(q.get('statusBarHeight') ?? cfg.statusBarHeight ?? 24),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}

let edges: Edges | null = null

export function defaultEdges(): Edges {
  const inBrowser = typeof window !== 'undefined' && typeof window.localStorage !== 'undefined'
  return {
    config: () => (inBrowser ? ((window.top ?? window).__NATIVE_CONFIG__ ?? {}) : {}),
    storage: inBrowser ? browserStorage() : memoryStorage(),
    timers: globalTimers(),
    facts: inBrowser
      ? browserFacts
      : () => ({ platform: 'android', osVersion: '14', statusBarHeight: 24, windowWidth: 375, windowHeight: 812 }),
    transport: null,
    failing: new Set(),
  }
}

export function getEdges(): Edges {
  if (!edges) edges = defaultEdges()
  return edges
}

export function installEdges(partial: Partial<Edges>): Edges {
  edges = { ...getEdges(), ...partial }
  return edges
}

export function resetEdges(): void {
  edges = null
}

/** Throws the runtime's failure when a test made this service fail. */
export function failIf(service: string, errMsg: string): void {
  if (getEdges().failing.has(service)) throw Object.assign(new Error(errMsg), { errMsg })
}

export function nativeConfig(): NativeConfig {
  return getEdges().config()
}
