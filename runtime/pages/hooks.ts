import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEntry, PageHook, PageHookName } from './types'

/** Every page view, and every component inside it, finds its page through this key. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function usePageEntry(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page hooks can only be used inside a page')
  return entry
}

function register(name: PageHookName, fn: PageHook): void {
  const entry = usePageEntry()
  // Values arrive from the page host's realm; copy them into ours.
  const clone = globalThis.structuredClone
  const call: PageHook = (...args) => fn(...args.map((a) => (a && typeof a === 'object' ? clone(a) : a)))
  let set = entry.hooks.get(name)
  if (!set) entry.hooks.set(name, (set = new Set()))
  set.add(call)
  if (getCurrentInstance()) onBeforeUnmount(() => entry.hooks.get(name)?.delete(call))
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
/** Answer true to keep the page when the system back key is pressed. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)

// Components inside a page follow the page's life, not only their own.
export const onPageShow = onShow
export const onPageHide = onHide
export const onPageUnload = onUnload
