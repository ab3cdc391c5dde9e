import { currentHost } from './host-core'
import { getEdges } from './edges'

// The title of the runtime's own title bar, for the pages that have one.

export function setNavigationBarTitle(opts: { title: string; success?: () => void; fail?: (err: { errMsg: string }) => void }): void {
  const fail = (errMsg: string) => opts.fail?.({ errMsg })
  if (getEdges().failing.has('titleBar')) return fail('setNavigationBarTitle:fail')
  let entry
  try {
    entry = currentHost().pages.top()
  } catch {
    entry = undefined
  }
  if (!entry?.meta.systemTitleBar) return fail('setNavigationBarTitle:fail no title bar')
  const title = String(opts.title ?? '')
  // The page's own copy of its table row, so that a redraw of the bar keeps the new title.
  entry.meta = { ...entry.meta, title }
  if (typeof document !== 'undefined') {
    const doc = (window.top ?? window).document
    const layers = doc.querySelectorAll<HTMLElement>(`.rt-layer[data-route="${entry.route}"]`)
    const bar = layers[layers.length - 1]?.querySelector('.rt-titlebar-title')
    if (bar) bar.textContent = title
  }
  opts.success?.()
}
