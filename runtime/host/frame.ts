import { createApp, type App as VueApp, type Component } from 'vue'
import { installEdges } from '../edges'
import { configureLogger } from '../logger'
import { exposeRealmProbe } from '../realm'
import { PAGE_KEY } from '../pages/hooks'
import { createHostTransport } from '../transport/host-transport'

export interface FrameOptions {
  component: Component
  /** Installs this bundle's own plugins (its own store registry). */
  setup?: (app: VueApp) => void
}

/**
 * Starts a full-screen page's own bundle inside its frame. The page host in the top window owns
 * the page stack, storage and the event channel; this realm keeps its own module state.
 */
export function bootFrame(opts: FrameOptions): void {
  const host = window.top !== window ? window.top?.__pageHost : undefined
  const id = Number(new URLSearchParams(location.search).get('__pageId'))
  const entry = host?.pages.byId(id)
  if (!host || !entry) {
    document.body.textContent = '页面需要在应用中打开'
    return
  }
  installEdges({ transport: createHostTransport() })
  configureLogger({ keep: false })
  entry.realm = window
  exposeRealmProbe()

  // The frame turns with the phone frame after it started; follow its real width, not only resize events.
  const setRpx = () => document.documentElement.style.setProperty('--rpx', `${document.documentElement.clientWidth / 750}px`)
  setRpx()
  window.addEventListener('resize', setRpx)
  new ResizeObserver(setRpx).observe(document.documentElement)
  for (const font of host.device.fonts) {
    const face = new FontFace(font.family, `url(${font.src})`)
    document.fonts.add(face)
    face.load().catch(() => undefined)
  }
  // Keys pressed in a frame never reach the top window: the back key is handled here too.
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.pages.pressBack()
  })
  let atBottom = false
  window.addEventListener('scroll', () => {
    const el = document.scrollingElement ?? document.documentElement
    const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 50
    if (bottom && !atBottom) host.pages.fire(entry, 'reachBottom')
    atBottom = bottom
  })

  const app = createApp(opts.component)
  app.provide(PAGE_KEY, entry)
  opts.setup?.(app)
  app.mount('#app')
  entry.unmount = () => app.unmount()
  host.frameReady(id)
}
