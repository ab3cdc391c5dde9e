import { currentHost } from './host-core'
import type { BackOptions, NavOptions, NavResult, PageEntry } from './pages/types'

export function navigateTo(opts: NavOptions): Promise<NavResult> {
  return currentHost().pages.navigateTo(opts)
}

export function redirectTo(opts: NavOptions): Promise<NavResult> {
  return currentHost().pages.redirectTo(opts)
}

export function reLaunch(opts: NavOptions): Promise<NavResult> {
  return currentHost().pages.reLaunch(opts)
}

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return currentHost().pages.navigateBack(opts)
}

/** The open pages, bottom first, as the page stack holds them. */
export function getCurrentPages(): Array<Pick<PageEntry, 'route' | 'query' | 'fullPath'>> {
  return currentHost().pages.entries.map((e) => ({ route: e.route, query: { ...e.query }, fullPath: e.fullPath }))
}

export function stopPullDownRefresh(): void {
  currentHost().stopPullDownRefresh()
}

export function startPullDownRefresh(): void {
  const top = currentHost().pages.top()
  if (top?.meta.pullDownRefresh) currentHost().pages.fire(top, 'pullDownRefresh')
}

/**
 * Makes a full-screen page ready ahead of its opening (its bundle loaded in a hidden frame), so that opening it
 * only mounts its view. Only a hint: without a page host that can, nothing happens.
 */
export function preparePage(url: string): void {
  const route = String(url ?? '').replace(/^\//, '').split('?')[0]
  try {
    currentHost().preparePage?.(route)
  } catch {
    // No page host: nothing to prepare.
  }
}
