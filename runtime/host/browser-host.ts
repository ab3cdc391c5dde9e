import { markRaw, nextTick, reactive, type Component } from 'vue'
import { EventBus } from '../events'
import { newDeviceState, type AppHooks, type RuntimeHost } from '../host-core'
import { createLogger } from '../logger'
import { PageStack } from '../pages/stack'
import type { Orientation, PageEntry, PageMeta, PageRenderer } from '../pages/types'
import { createDomFeedback } from './feedback-dom'
import { spareRoom } from './spares'

const log = createLogger('runtime/host')

export interface Layer {
  /** What the page host keys the layer's element by; a frame made ready ahead keeps the key it was made under. */
  key: number
  id: number
  entry: PageEntry
  kind: 'page' | 'frame'
  component: Component | null
  src: string
  visible: boolean
  refreshing: boolean
  /** The page's own orientation: its page-table entry's, then the last lock made while it was on top. */
  orientation: Orientation
}

/** A full-screen page's frame made ready ahead, its bundle loaded and waiting for a page to show. */
export interface SpareFrame {
  key: number
  kind: 'spare'
  route: string
  src: string
  visible: false
  askedAt: number
  /** Its bundle has started and its view is mounted: handing it a page only adopts it. */
  ready: boolean
}

export interface HostView {
  layers: Layer[]
  /** Frames made ready ahead (at most MAX_SPARES, see spares.ts), drawn with the layers in one keyed list. */
  spares: SpareFrame[]
  landscape: boolean
}

export interface BrowserHostOptions {
  table: readonly PageMeta[]
  /** Loads the view of a main-bundle page. */
  resolve: (route: string) => Promise<Component>
  /** The HTML entry of a full-screen page's own bundle. */
  frameUrl: (route: string) => string
  app: AppHooks
  feedbackRoot: () => HTMLElement
}

const FRAME_READY_TIMEOUT = 20000
const PREPARE_DELAY_MS = 300

// Keys in the order elements were made: the page host draws its elements in that order, so that none ever moves
// (an iframe that moves in the document reloads) and a spare frame is adopted where it stands.
let keys = 0
const nextKey = () => ++keys

function afterRender(): Promise<void> {
  // A hidden document runs no frame callbacks; the timer keeps navigation going in the background.
  return nextTick().then(
    () =>
      new Promise<void>((resolve) => {
        const t = setTimeout(resolve, 50)
        requestAnimationFrame(() => {
          clearTimeout(t)
          resolve()
        })
      }),
  )
}

export function createBrowserHost(opts: BrowserHostOptions): { host: RuntimeHost; view: HostView } {
  const view = reactive<HostView>({ layers: [], spares: [], landscape: false })
  const waiting = new Map<number, { resolve: () => void; timer: ReturnType<typeof setTimeout> }>()
  const bus = new EventBus()
  const device = newDeviceState()

  const layerOf = (entry: PageEntry) => view.layers.find((l) => l.id === entry.id)
  // The frame is drawn for the page on top: a page that closes takes its orientation with it.
  const drawTop = () => {
    const top = view.layers[view.layers.length - 1]
    view.landscape = (top?.orientation ?? device.orientation ?? 'portrait').startsWith('landscape')
  }

  const frameSrc = (route: string, param: string) => {
    const url = opts.frameUrl(route)
    return `${url}${url.includes('?') ? '&' : '?'}${param}`
  }

  // Each registered font's bytes, fetched once for every frame.
  const fonts = new Map<string, Promise<ArrayBuffer>>()

  // The frame made ready ahead: its bundle is loaded and its view mounted, hidden, while the page below shows, so
  // opening the page only hands the page to it. Its bundle registers `start` once ready; a page that opens before
  // that waits for it.
  const spareStarts = new Map<number, { start: ((pageId: number) => void) | null; pending: number | null; release?: () => void }>()

  // Made a moment later: the page that asks is still drawing itself.
  const prepareSoon = (route: string) => setTimeout(() => prepare(route), PREPARE_DELAY_MS)

  function prepare(route: string): void {
    const meta = opts.table.find((m) => m.route === route)
    if (!meta?.fullScreen) return
    const at = performance.now()
    const held = view.spares.find((s) => s.route === route)
    if (held) return void (held.askedAt = at)
    const room = spareRoom(view.spares, at)
    if (!room.make) return
    if (room.replaces !== null) {
      view.spares.splice(view.spares.findIndex((s) => s.key === room.replaces), 1)
      // Its view is unmounted before the frame goes: a removed frame's Vue app never unmounts by itself.
      spareStarts.get(room.replaces)?.release?.()
      spareStarts.delete(room.replaces)
    }
    const key = nextKey()
    spareStarts.set(key, { start: null, pending: null })
    view.spares.push({ key, kind: 'spare', route, src: frameSrc(route, `__spare=${key}`), visible: false, askedAt: at, ready: false })
  }

  /** Hands a page to the spare frame of its route, when there is one; the frame then mounts the page's view. */
  function adoptSpare(entry: PageEntry): boolean {
    const i = view.spares.findIndex((s) => s.route === entry.route)
    if (i < 0) return false
    const [spare] = view.spares.splice(i, 1)
    const adopted = layer(entry, 'frame', null, spare.src)
    adopted.key = spare.key
    view.layers.push(adopted)
    const starts = spareStarts.get(spare.key)
    spareStarts.delete(spare.key)
    if (starts?.start) starts.start(entry.id)
    else if (starts) {
      starts.pending = entry.id
      spareStarts.set(spare.key, starts)
    }
    return true
  }

  const renderer: PageRenderer = {
    async create(entry) {
      if (entry.meta.fullScreen) {
        const ready = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => {
            waiting.delete(entry.id)
            reject(new Error('page bundle did not start'))
          }, FRAME_READY_TIMEOUT)
          waiting.set(entry.id, { resolve, timer })
        })
        if (!adoptSpare(entry)) view.layers.push(layer(entry, 'frame', null, frameSrc(entry.route, `__pageId=${entry.id}`)))
        drawTop()
        await ready
      } else {
        const component = await opts.resolve(entry.route)
        view.layers.push(layer(entry, 'page', markRaw(component), ''))
        await nextTick()
      }
      for (const l of view.layers) l.visible = l.id === entry.id
      drawTop()
    },
    destroy(entry) {
      const i = view.layers.findIndex((l) => l.id === entry.id)
      if (i >= 0) view.layers.splice(i, 1)
      drawTop()
      if (entry.realm) bus.dropOwner(entry.realm)
      const w = waiting.get(entry.id)
      if (w) clearTimeout(w.timer)
      waiting.delete(entry.id)
    },
    setVisible(entry, visible) {
      const l = layerOf(entry)
      if (l) l.visible = visible
    },
    afterRender,
  }

  const pages = new PageStack(opts.table, renderer)
  const host: RuntimeHost = {
    pages,
    bus,
    ui: createDomFeedback(opts.feedbackRoot),
    device,
    app: opts.app,
    preparePage: (route) => void prepareSoon(route),
    fontBytes(src) {
      let bytes = fonts.get(src)
      if (!bytes) {
        bytes = fetch(src).then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(`font ${r.status}`))))
        bytes.catch(() => fonts.delete(src))
        fonts.set(src, bytes)
      }
      return bytes
    },
    framePrepared(spareKey, start, release) {
      const starts = spareStarts.get(spareKey)
      if (!starts) return log.warn('unexpected spare frame:', spareKey)
      const spare = view.spares.find((s) => s.key === spareKey)
      if (spare) spare.ready = true
      if (starts.pending !== null) {
        spareStarts.delete(spareKey)
        start(starts.pending)
      } else Object.assign(starts, { start, release })
    },
    frameReady(pageId) {
      const w = waiting.get(pageId)
      if (!w) return log.warn('unexpected page bundle start:', pageId)
      clearTimeout(w.timer)
      waiting.delete(pageId)
      w.resolve()
    },
    stopPullDownRefresh() {
      for (const l of view.layers) l.refreshing = false
      device.record('stopPullDownRefresh', true)
    },
    scroll: {
      offset: (entry) => layerElement(entry)?.scrollTop ?? 0,
      scrollTo(entry, top, durationMs) {
        layerElement(entry)?.scrollTo({ top, behavior: durationMs > 0 ? 'smooth' : 'instant' })
      },
    },
  }
  device.onChange = () => {
    const top = view.layers[view.layers.length - 1]
    if (top && device.orientation) top.orientation = device.orientation
    drawTop()
  }
  return { host, view }
}

/** The scrolling layer of a main-bundle page (the element the page host draws it in). */
function layerElement(entry: PageEntry): HTMLElement | null {
  for (const el of document.querySelectorAll<HTMLElement>('.rt-layer')) {
    if (el.dataset.route === entry.route && !el.classList.contains('rt-covered')) return el
  }
  return null
}

function layer(entry: PageEntry, kind: Layer['kind'], component: Component | null, src: string): Layer {
  return { key: nextKey(), id: entry.id, entry: markRaw(entry), kind, component, src, visible: false, refreshing: false, orientation: entry.meta.orientation }
}
