import { createApp, nextTick, type App as VueApp, type Component } from 'vue'
import { installEdges } from '../edges'
import { configureLogger } from '../logger'
import { exposeRealmProbe } from '../realm'
import type { AppHooks } from '../host-core'
import type { PageMeta } from '../pages/types'
import { createHostTransport } from '../transport/host-transport'
import { createBrowserHost } from './browser-host'
import PageHostView from './PageHostView.vue'
import { takeOverPredrawn } from './predrawn'
import './host.css'

export interface BootOptions {
  table: readonly PageMeta[]
  resolve: (route: string) => Promise<Component>
  frameUrl: (route: string) => string
  app: AppHooks
  entry: string
  /** The route the start opens, when the app knows ahead that the entry page would only pass it on; default the entry. */
  firstPage?: string
  /** Installs the main bundle's plugins (the store registry) on its one Vue app. */
  setup?: (app: VueApp) => void
  mountTo?: string
  /** Drawn over every page of the main bundle, inside the phone frame (the app's own toast). */
  overlay?: Component
}

/** Starts the main bundle: the page host in the top window, then the app root's hooks, then the entry page. */
export function bootApp(opts: BootOptions) {
  installEdges({ transport: createHostTransport() })
  configureLogger({ keep: false })
  let feedbackEl: HTMLElement | null = null
  const { host, view } = createBrowserHost({
    table: opts.table,
    resolve: opts.resolve,
    frameUrl: opts.frameUrl,
    app: opts.app,
    feedbackRoot: () => (feedbackEl ??= document.getElementById('rt-feedback') as HTMLElement),
  })
  window.__pageHost = host
  exposeRealmProbe()
  const vueApp = createApp(PageHostView, { host, view, overlay: opts.overlay ?? null })
  opts.setup?.(vueApp)
  vueApp.mount(opts.mountTo ?? '#app')

  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.pages.pressBack()
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      host.pages.appHidden()
      host.app.onHide?.()
    } else {
      host.app.onShow?.()
      host.pages.appShown()
    }
  })

  host.app.onLaunch?.({ path: opts.entry, query: {} })
  host.app.onShow?.()
  const first = opts.firstPage ?? opts.entry
  // The first page is shown once the launch has settled and its layer is drawn visible (a hidden field takes no
  // focus): it takes over the start page's pre-drawn copy of it then, in the same task, before the next paint.
  void host.pages
    .reLaunch({ url: '/' + first })
    .then(() => nextTick())
    .then(() => takeOverPredrawn(document, first, document.querySelector(`.rt-layer[data-route="${first}"]`)))
  return { host, view, vueApp }
}
