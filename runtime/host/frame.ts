import { createApp, type App as VueApp, type Component } from 'vue'
import { installEdges } from '../edges'
import { configureLogger } from '../logger'
import { exposeRealmProbe } from '../realm'
import type { RuntimeHost } from '../host-core'
import type { PageEntry } from '../pages/types'
import { PAGE_KEY } from '../pages/hooks'
import { createHostTransport } from '../transport/host-transport'

export interface FrameOptions {
  component: Component
  /** Installs this bundle's own plugins (its own store registry). */
  setup?: (app: VueApp) => void
}

/**
 * Starts a full-screen page's own bundle inside its frame. The page host in the top window owns
 * the page stack, storage and the event channel; this realm keeps its own module state. A frame made ready ahead
 * (`__spare` in its address) sets its realm up, mounts its view hidden and waits for the page host to hand it a page.
 */
export function bootFrame(opts: FrameOptions): void {
  const host = window.top !== window ? window.top?.__pageHost : undefined
  const params = new URLSearchParams(location.search)
  const spare = params.get('__spare')
  const id = Number(params.get('__pageId'))
  if (!host || (spare === null && !host.pages.byId(id))) {
    document.body.textContent = '页面需要在应用中打开'
    return
  }
  setUpRealm(host)
  if (spare !== null && host.framePrepared) {
    const ahead = mountAhead(host, opts)
    host.framePrepared(Number(spare), ahead.adopt, ahead.release)
  } else mountPage(host, id, opts)
}

/** What the realm needs whatever page it shows: the edges, the responsive unit, the fonts, the back key. */
function setUpRealm(host: RuntimeHost): void {
  installEdges({ transport: createHostTransport() })
  configureLogger({ keep: false })
  exposeRealmProbe()

  // The frame turns with the phone frame after it started; follow its real width, not only resize events.
  const setRpx = () => document.documentElement.style.setProperty('--rpx', `${document.documentElement.clientWidth / 750}px`)
  setRpx()
  window.addEventListener('resize', setRpx)
  new ResizeObserver(setRpx).observe(document.documentElement)
  for (const font of host.device.fonts) void addFont(host, font)
  // Keys pressed in a frame never reach the top window: the back key is handled here too.
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.pages.pressBack()
  })
}

/** A font of the page host, from the bytes it fetched once for every frame (its address, without that). */
async function addFont(host: RuntimeHost, font: { family: string; src: string }): Promise<void> {
  try {
    const bytes = host.fontBytes ? await host.fontBytes(font.src) : null
    // Copied into this realm: a buffer of the top window would tie the two realms together.
    const face = bytes ? new FontFace(font.family, new Uint8Array(bytes).slice().buffer) : new FontFace(font.family, `url(${font.src})`)
    document.fonts.add(face)
    await face.load()
  } catch {
    // A font that does not load leaves the text in the fallback face.
  }
}

/**
 * Mounts the view before any page is handed to the frame: building it is all that happens ahead, since everything
 * tied to the page showing runs from its page hooks, which fire only once the page is adopted. Until then the view
 * registers its hooks on a page of its own; adopting moves them onto the real page, and from then on the view's page
 * is the real one.
 */
function mountAhead(host: RuntimeHost, opts: FrameOptions): { adopt(pageId: number): void; release(): void } {
  const ahead = { id: 0, route: '', query: {}, fullPath: '', state: 'creating', hooks: new Map(), realm: window, unmount: null } as unknown as PageEntry
  let adopted: PageEntry | null = null
  const entry = new Proxy(ahead, {
    get: (target, key) => Reflect.get(adopted ?? target, key),
    set: (target, key, value) => Reflect.set(adopted ?? target, key, value),
  })
  const app = createApp(opts.component)
  app.provide(PAGE_KEY, entry)
  opts.setup?.(app)
  app.mount('#app')
  return {
    adopt(pageId) {
      const page = host.pages.byId(pageId)
      if (!page) return
      for (const [name, hooks] of ahead.hooks) {
        let into = page.hooks.get(name)
        if (!into) page.hooks.set(name, (into = new Set()))
        for (const hook of hooks) into.add(hook)
      }
      adopted = page
      attachPage(host, page, app)
    },
    release: () => app.unmount(),
  }
}

function mountPage(host: RuntimeHost, id: number, opts: FrameOptions): void {
  const entry = host.pages.byId(id)
  if (!entry) return
  const app = createApp(opts.component)
  app.provide(PAGE_KEY, entry)
  opts.setup?.(app)
  app.mount('#app')
  attachPage(host, entry, app)
}

/** What ties a mounted view to the page it shows: its realm, its scroll hook, its unmount, and the host told. */
function attachPage(host: RuntimeHost, entry: PageEntry, app: VueApp): void {
  entry.realm = window
  let atBottom = false
  window.addEventListener('scroll', () => {
    const el = document.scrollingElement ?? document.documentElement
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 50
    if (bottom && !atBottom) host.pages.fire(entry, 'reachBottom')
    atBottom = bottom
  })
  entry.unmount = () => app.unmount()
  host.frameReady(entry.id)
}
