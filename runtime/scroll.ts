import { currentHost } from './host-core'

// The scroll offset of the page on top, as a page reads and restores it around its popups.

/** The top page's scroll offset in pixels; 0 where the host keeps none. */
export function getPageScrollTop(): number {
  const host = currentHost()
  const top = host.pages.top()
  return top && host.scroll ? host.scroll.offset(top) : 0
}

/** Scrolls the top page to `scrollTop`; a `duration` of 0 (the default) jumps without animation. */
export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  const host = currentHost()
  const top = host.pages.top()
  if (!top || !host.scroll) return
  host.scroll.scrollTo(top, Math.max(0, Number(opts.scrollTop) || 0), Math.max(0, Number(opts.duration) || 0))
}
