import { markRaw, nextTick, reactive, type Component } from 'vue'
import { EventBus } from '../events'
import { newDeviceState, type AppHooks, type RuntimeHost } from '../host-core'
import { createLogger } from '../logger'
import { PageStack } from '../pages/stack'
import type { Orientation, PageEntry, PageMeta, PageRenderer } from '../pages/types'
import { createDomFeedback } from './feedback-dom'

const log = createLogger('runtime/host')

export interface Layer {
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

export interface HostView {
  layers: Layer[]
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
  const view = reactive<HostView>({ layers: [], landscape: false })
  const waiting = new Map<number, { resolve: () => void; timer: ReturnType<typeof setTimeout> }>()
  const bus = new EventBus()
  const device = newDeviceState()

  const layerOf = (entry: PageEntry) => view.layers.find((l) => l.id === entry.id)
  // The frame is drawn for the page on top: a page that closes takes its orientation with it.
  const drawTop = () => {
    const top = view.layers[view.layers.length - 1]
    view.landscape = (top?.orientation ?? device.orientation ?? 'portrait').startsWith('landscape')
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
        const sep = opts.frameUrl(entry.route).includes('?') ? '&' : '?'
        view.layers.push(layer(entry, 'frame', null, `${opts.frameUrl(entry.route)}${sep}__pageId=${entry.id}`))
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
  return { id: entry.id, entry: markRaw(entry), kind, component, src, visible: false, refreshing: false, orientation: entry.meta.orientation }
}
