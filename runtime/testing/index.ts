import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { getEdges, installEdges, memoryStorage, resetEdges, type NativeConfig, type PlatformFacts } from '../edges'
import { EventBus } from '../events'
import type { FeedbackSurface, ModalResult } from '../feedback'
import { newDeviceState, setCurrentHost, type AppHooks, type RuntimeHost } from '../host-core'
import { configureLogger, logLines } from '../logger'
import { PAGE_KEY } from '../pages/hooks'
import { PageStack } from '../pages/stack'
import type { PageEntry, PageHookName, PageMeta, PageRenderer } from '../pages/types'
import { FakePermissions } from './fake-permissions'
import { FakeTransport } from './fake-transport'
import { FakeAudio } from '../media/fake-audio'
import { FakeMicrophone } from '../media/fake-microphone'
import { FakeVideo } from '../video/fake-video'
import { FakeShare } from './fake-share'
import { trackedTimers, type PendingTimer } from './tracked-timers'

export { FakeTransport, FakeSocket } from './fake-transport'
export { FakePermissions } from './fake-permissions'
export { FakeMicrophone, FakeMicrophoneLink } from '../media/fake-microphone'
export { FakeVideo, type VideoCall } from '../video/fake-video'
export { FakeShare } from './fake-share'
export type { PendingTimer } from './tracked-timers'

export interface ToastRecord {
  title: string
  icon: string
  duration: number
}

export interface ModalRecord {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  /** '' when none, or not a colour */
  confirmColor: string
  answer(confirm: boolean): void
}

export interface PickerRecord {
  labels: string[]
  index: number
  /** Takes a row, or dismisses the sheet with null. */
  answer(index: number | null): void
}

export interface TestRuntimeOptions {
  table: readonly PageMeta[]
  /** Views for routes that navigation may open; other routes open as empty pages. */
  pages?: Record<string, Component>
  facts?: Partial<PlatformFacts>
  config?: NativeConfig
  storage?: Record<string, unknown>
  app?: AppHooks
  /** Modal answer when a test does not answer by hand: undefined leaves it pending. */
  autoModal?: boolean
}

export interface MountedPage {
  entry: PageEntry
  wrapper: VueWrapper | null
  fire(name: PageHookName, ...args: unknown[]): unknown[]
}

/**
 * A whole runtime for unit tests: the real page stack, storage, events and feedback in the middle,
 * with fake edges (memory storage, a fake transport, recorded toasts and modals) around it.
 */
export function installTestRuntime(opts: TestRuntimeOptions) {
  resetEdges()
  const storage = memoryStorage(Object.fromEntries(Object.entries(opts.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)])))
  const transport = new FakeTransport()
  const permissions = new FakePermissions()
  const facts: PlatformFacts = {
    platform: 'android',
    osVersion: '14',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 812,
    ...opts.facts,
  }
  const config: NativeConfig = { ...opts.config }
  const audio = new FakeAudio()
  const microphone = new FakeMicrophone()
  const video = new FakeVideo()
  const share = new FakeShare()
  const timers = trackedTimers(getEdges().timers)
  const edges = installEdges({ timers: timers.backend, storage, transport, audio, permissions, microphone, video, share, facts: () => facts, config: () => config, failing: new Set() })
  configureLogger({ sink: null, clear: true })

  const toasts: ToastRecord[] = []
  const modals: ModalRecord[] = []
  const loading: Array<{ title: string; mask: boolean } | null> = []
  const pickers: PickerRecord[] = []
  let clipboard = ''
  const ui: FeedbackSurface = {
    toast: (t) => void toasts.push(t),
    hideToast: () => undefined,
    modal: (m) =>
      new Promise<ModalResult>((resolve) => {
        const record: ModalRecord = { ...m, answer: (confirm) => resolve({ confirm, cancel: !confirm }) }
        modals.push(record)
        if (opts.autoModal !== undefined) record.answer(opts.autoModal)
      }),
    loading: (l) => void loading.push(l),
    writeClipboard: (t) => void (clipboard = t),
    readClipboard: () => clipboard,
    picker: (p) => new Promise<number | null>((resolve) => void pickers.push({ ...p, answer: resolve })),
  }

  const pinia: Pinia = createPinia()
  setActivePinia(pinia)
  const wrappers = new Map<number, VueWrapper>()
  // The view that mountPage hands to the next page the stack creates.
  let pendingView: Component | null = null
  const renderer: PageRenderer = {
    async create(entry) {
      const view = pendingView ?? opts.pages?.[entry.route]
      pendingView = null
      if (!view) return
      const Layer = defineComponent({
        setup() {
          provide(PAGE_KEY, entry)
          return () => h(view)
        },
      })
      wrappers.set(entry.id, mount(Layer, { global: { plugins: [pinia] }, attachTo: document.body }))
      await nextTick()
    },
    destroy(entry) {
      wrappers.get(entry.id)?.unmount()
      wrappers.delete(entry.id)
    },
    setVisible: () => undefined,
    afterRender: () => nextTick(),
  }
  const pages = new PageStack(opts.table, renderer)
  const device = newDeviceState()
  // Page scroll offsets by page id; a test scrolls a page with `scrollPage`.
  const scrollOffsets = new Map<number, number>()
  const host: RuntimeHost = {
    pages,
    bus: new EventBus(),
    ui,
    device,
    app: opts.app ?? {},
    frameReady: () => undefined,
    stopPullDownRefresh: () => void device.calls.push({ call: 'stopPullDownRefresh', value: true }),
    scroll: {
      offset: (entry) => scrollOffsets.get(entry.id) ?? 0,
      scrollTo(entry, top, durationMs) {
        scrollOffsets.set(entry.id, top)
        device.calls.push({ call: 'pageScrollTo', value: { scrollTop: top, duration: durationMs } })
      },
    },
  }
  setCurrentHost(host)

  return {
    host,
    edges,
    storage,
    transport,
    audio,
    permissions,
    microphone,
    video,
    share,
    facts,
    config,
    toasts,
    modals,
    loading,
    pickers,
    pinia,
    get clipboard() {
      return clipboard
    },
    /** Parsed stored value, "" when missing (as the app reads it). */
    stored(key: string): unknown {
      const raw = storage.data.get(key)
      if (raw === undefined) return ''
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    logs: logLines,
    routes: () => pages.entries.map((e) => e.route),
    orientations: () => device.calls.filter((c) => c.call === 'orientation').map((c) => c.value),
    /** Opens a page on top of the stack (as navigateTo would) with the given view and query. */
    async mountPage(view: Component, page: { route: string; query?: Record<string, string> }): Promise<MountedPage> {
      const query = Object.entries(page.query ?? {})
        .map(([k, v]) => `${k}=${v}`)
        .join('&')
      pendingView = view
      const res = await pages.navigateTo({ url: `/${page.route}${query ? '?' + query : ''}` })
      if (!res.ok) throw new Error(res.errMsg)
      const entry = pages.top() as PageEntry
      return { entry, wrapper: wrappers.get(entry.id) ?? null, fire: (name, ...args) => pages.fire(entry, name, ...args) }
    },
    /** The user scrolls the top page to `top` pixels. */
    scrollPage(top: number) {
      const entry = pages.top()
      if (entry) scrollOffsets.set(entry.id, top)
    },
    /** The app goes to the background and comes back. */
    background() {
      pages.appHidden()
      host.app.onHide?.()
    },
    foreground() {
      host.app.onShow?.()
      pages.appShown()
    },
    /** Timers set through the runtime that have not fired or been cleared yet. */
    pendingTimers: (): PendingTimer[] => timers.pending(),
    /**
     * Removes the runtime. Its pending timers are cleared first. A timer left on the real clock would have
     * fired after the test, against no runtime: then this throws with where each was set, so the test that
     * left it fails by name. Fake timers go with the test's fake clock and are only cleared.
     */
    uninstall() {
      for (const w of wrappers.values()) w.unmount()
      wrappers.clear()
      const left = timers.clearAll().filter((t) => t.real)
      setCurrentHost(null)
      resetEdges()
      if (left.length) {
        const list = left.map((t) => `${t.kind} ${t.ms} ms set at ${t.origin}`).join('; ')
        throw new Error(`the test left ${left.length} runtime timer(s) pending: ${list}`)
      }
    },
  }
}

export type TestRuntime = ReturnType<typeof installTestRuntime>
