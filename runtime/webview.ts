import { currentHost } from './host-core'
import { createLogger } from './logger'
import type { PageEntry } from './pages/types'

// The native child web views of a page, as the page's web-view element makes them. Here each one is the
// iframe of a web-view element of the page; the app reaches into it only while it shows a document of the
// app's own origin.

const log = createLogger('runtime/webview')

export interface WebViewEvent {
  url: string
}

export interface ChildWebView {
  /** Runs a script in the document shown; throws when that document is not the app's own. */
  evalJS(script: string): void
  /**
   * Refuses every load whose address matches `match` (a regular expression over the whole address) and reports
   * it; throws when the web view cannot refuse loads.
   */
  overrideUrlLoading(opts: { mode: 'reject'; match: string }, onRefused: (e: WebViewEvent) => void): void
  addEventListener(kind: 'loading' | 'loaded', listener: (e: WebViewEvent) => void): void
  close(animation?: 'none'): void
}

interface NavigateEvent {
  destination: { url: string }
  cancelable: boolean
  preventDefault(): void
}
interface NavigationLike {
  addEventListener(type: 'navigate', fn: (e: NavigateEvent) => void): void
}

const children = new WeakMap<PageEntry, ChildWebView[]>()

const switches = () => {
  try {
    return currentHost().device.webview ?? {}
  } catch {
    return {}
  }
}

/** A document the app may reach into: same origin, or null. */
function ownWindow(frame: HTMLIFrameElement): (Window & { navigation?: NavigationLike }) | null {
  const win = frame.contentWindow
  try {
    return win && win.location.origin === location.origin ? (win as Window & { navigation?: NavigationLike }) : null
  } catch {
    return null
  }
}

/** Makes the child web view of a web-view element's iframe; the element calls the returned `drop` on unmount. */
export function attachChildWebView(entry: PageEntry, frame: HTMLIFrameElement): { view: ChildWebView; drop: () => void } {
  const refusals: Array<{ pattern: RegExp; onRefused: (e: WebViewEvent) => void }> = []
  const listeners = { loading: [] as Array<(e: WebViewEvent) => void>, loaded: [] as Array<(e: WebViewEvent) => void> }
  const watched = new WeakSet<object>()
  let closed = false

  const emit = (kind: 'loading' | 'loaded', url: string) => {
    for (const fn of listeners[kind].slice()) {
      try {
        fn({ url })
      } catch (err) {
        log.warn('web view listener failed:', err)
      }
    }
  }

  // Every new document of the frame gets a listener for the loads it starts.
  const watch = () => {
    const win = ownWindow(frame)
    const nav = win?.navigation
    // The frame's window object stays the same across its documents; each document is new.
    if (!win || !nav || watched.has(win.document)) return
    watched.add(win.document)
    nav.addEventListener('navigate', (e) => {
      const url = e.destination.url
      const refusal = refusals.find((r) => r.pattern.test(url))
      if (refusal && e.cancelable) {
        e.preventDefault()
        refusal.onRefused({ url })
        return
      }
      emit('loading', url)
    })
  }
  const onLoad = () => {
    watch()
    emit('loaded', ownWindow(frame)?.location.href ?? frame.src)
  }
  frame.addEventListener('load', onLoad)
  watch()

  const view: ChildWebView = {
    evalJS(script) {
      const win = ownWindow(frame)
      if (!win) throw new Error('evalJS:fail the document is not the app\'s own')
      new (win as unknown as { Function: FunctionConstructor }).Function(script)()
    },
    overrideUrlLoading({ match }, onRefused) {
      if (switches().noRefusing || !('navigation' in window)) throw new Error('overrideUrlLoading:fail not supported')
      refusals.push({ pattern: new RegExp(`^(?:${match})$`), onRefused })
      watch()
    },
    addEventListener(kind, listener) {
      listeners[kind].push(listener)
    },
    close() {
      if (closed) return
      closed = true
      frame.removeEventListener('load', onLoad)
      frame.src = 'about:blank'
      drop()
    },
  }

  const drop = () => {
    const list = children.get(entry) ?? []
    const i = list.indexOf(view)
    if (i >= 0) list.splice(i, 1)
  }
  const list = children.get(entry) ?? []
  list.push(view)
  children.set(entry, list)
  return { view, drop }
}

/** The child web views of the page on top (or of `entry`), oldest first. */
export function childWebViews(entry: PageEntry | undefined = currentHost().pages.top()): ChildWebView[] {
  if (!entry || switches().noChildren) return []
  return (children.get(entry) ?? []).slice()
}
