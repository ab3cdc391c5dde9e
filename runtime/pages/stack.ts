/*
 * Keeps the open pages in order and moves each through creating, shown, hidden and gone, firing
 * its hooks and telling the renderer what to draw. A navigation is queued, changes the stack when
 * its turn comes, and ends in settle, which records it and calls the caller's callbacks. Failures
 * resolve with ok false instead of rejecting. The back key's hook and the app's hide and show act
 * at once, outside the queue, so they can run while a navigation is waiting for a render.
 */
import { createLogger } from '../logger'
import type { BackOptions, NavOptions, NavResult, PageEntry, PageHookName, PageMeta, PageRenderer } from './types'
import { parsePageUrl } from './url'

const log = createLogger('runtime/pages')

export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'

export interface NavRecord {
  kind: NavKind
  url: string
  ok: boolean
}

const MAX_HISTORY = 500

/**
 * The page stack. Operations run one at a time, in the order they were asked for, so a page that
 * navigates from its own hooks never interleaves with the navigation that opened it.
 */
export class PageStack {
  readonly entries: PageEntry[] = []
  /** The latest navigations, oldest first (at most MAX_HISTORY). */
  readonly history: NavRecord[] = []
  private readonly table = new Map<string, PageMeta>()
  /**
   * Tail of the job chain. It never rejects, because enqueue stores a caught copy.
   */
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1

  constructor(
    table: readonly PageMeta[],
    private readonly renderer: PageRenderer,
  ) {
    for (const meta of table) this.table.set(meta.route, meta)
  }

  meta(route: string): PageMeta | undefined {
    return this.table.get(route)
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  byId(id: number): PageEntry | undefined {
    return this.entries.find((e) => e.id === id)
  }

  navigateTo(opts: NavOptions): Promise<NavResult> {
    return this.run('navigateTo', opts, opts.url, async (route, query) => {
      const covered = this.top()
      if (covered) this.hidePage(covered)
      await this.open(route, query)
    })
  }

  redirectTo(opts: NavOptions): Promise<NavResult> {
    return this.run('redirectTo', opts, opts.url, async (route, query) => {
      const old = this.top()
      // The old page goes before the new one is created, so with a single page the stack is empty
      // for a moment.
      if (old) this.closePage(old)
      await this.open(route, query)
    })
  }

  reLaunch(opts: NavOptions): Promise<NavResult> {
    return this.run('reLaunch', opts, opts.url, async (route, query) => {
      while (this.entries.length) this.closePage(this.top() as PageEntry)
      await this.open(route, query)
    })
  }

  navigateBack(opts: BackOptions = {}): Promise<NavResult> {
    return this.enqueue(async () => {
      // Fractions round down and anything below 1 counts as 1. With three pages open, a delta of 5
      // closes min(5, 2) = 2, so the bottom page stays.
      const delta = Math.max(1, Math.floor(opts.delta ?? 1))
      if (this.entries.length <= 1) {
        return this.settle('navigateBack', '', opts, { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page.' })
      }
      const count = Math.min(delta, this.entries.length - 1)
      for (let i = 0; i < count; i++) this.closePage(this.top() as PageEntry)
      const revealed = this.top() as PageEntry
      // Pages in between are closed without being shown. The revealed one is made visible and
      // rendered first, so its show hook runs once it is drawn.
      this.renderer.setVisible(revealed, true)
      await this.renderer.afterRender()
      this.showPage(revealed)
      return this.settle('navigateBack', revealed.route, opts, { ok: true, errMsg: 'navigateBack:ok' })
    })
  }

  /** The system back key: a page may keep it by answering true from its back-press hook. */
  pressBack(): Promise<NavResult> | null {
    // Null means no navigation was started. Only a literal true keeps the page: an async hook
    // returns a promise, which does not count.
    const top = this.top()
    if (!top || top.state === 'gone') return null
    const kept = this.fire(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
    if (kept) return null
    return this.navigateBack({ delta: 1 })
  }

  fire(entry: PageEntry, name: PageHookName, ...args: unknown[]): unknown[] {
    const hooks = entry.hooks.get(name)
    if (!hooks) return []
    const results: unknown[] = []
    // Iterates over a copy because hooks may add or remove hooks while running. Results are not
    // awaited, so an async hook waiting for its own navigation cannot block the queue.
    for (const fn of [...hooks]) {
      try {
        results.push(fn(...args))
      } catch (err) {
        log.error(`page hook ${name} failed:`, entry.route, err)
      }
    }
    return results
  }

  /** Hide and show of the page on top, when the whole app leaves and returns to the foreground. */
  appHidden(): void {
    const top = this.top()
    if (top && top.state === 'shown') this.hidePage(top)
  }

  appShown(): void {
    const top = this.top()
    if (top && top.state === 'hidden') {
      // The page was drawn hidden when the app went to the background: draw it again before its show.
      this.renderer.setVisible(top, true)
      this.showPage(top)
    }
  }

  private hidePage(entry: PageEntry) {
    // Prevents a second hide: a page hidden with the app and then covered by navigateTo fires the
    // hook once.
    if (entry.state !== 'shown') return
    entry.state = 'hidden'
    this.fire(entry, 'hide')
    this.renderer.setVisible(entry, false)
  }

  private showPage(entry: PageEntry) {
    entry.state = 'shown'
    this.fire(entry, 'show')
  }

  // A closed page gets its unload only, as on the phone: it is not hidden first.
  private closePage(entry: PageEntry) {
    // Marked gone before unload runs, so a back press from that hook is ignored. Hooks are cleared
    // only after unload and unmount, and a failing unmount is logged so the page still leaves the
    // stack.
    entry.state = 'gone'
    this.fire(entry, 'unload')
    try {
      entry.unmount?.()
    } catch (err) {
      log.error('page unmount failed:', entry.route, err)
    }
    entry.unmount = null
    entry.hooks.clear()
    this.entries.splice(this.entries.indexOf(entry), 1)
    this.renderer.destroy(entry)
  }

  private async open(route: string, query: Record<string, string>) {
    // run has already checked that the route is in the table, so the cast holds.
    const meta = this.table.get(route) as PageMeta
    // Values were never decoded, so they are joined without encoding. A bare key gains an equals
    // sign: '/a?flag' becomes '/a?flag='.
    const search = Object.entries(query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    const entry: PageEntry = {
      id: this.nextId++,
      route,
      meta,
      query,
      fullPath: '/' + route + (search ? '?' + search : ''),
      state: 'creating',
      hooks: new Map(),
      realm: null,
      unmount: null,
    }
    this.entries.push(entry)
    try {
      // On failure the entry is taken off again and the error rethrown, which run turns into a
      // fail result.
      await this.renderer.create(entry)
    } catch (err) {
      this.entries.splice(this.entries.indexOf(entry), 1)
      this.renderer.destroy(entry)
      throw err
    }
    this.fire(entry, 'load', { ...query })
    await this.renderer.afterRender()
    // An entry whose state changed during the render wait gets neither show nor ready.
    if (entry.state !== 'creating') return
    this.showPage(entry)
    this.fire(entry, 'ready')
  }

  private run(
    kind: Exclude<NavKind, 'navigateBack'>,
    opts: NavOptions,
    url: string,
    body: (route: string, query: Record<string, string>) => Promise<void>,
  ): Promise<NavResult> {
    return this.enqueue(async () => {
      const { route, query } = parsePageUrl(String(url ?? ''))
      // Checked before body runs, so an unknown route leaves the stack and its pages untouched.
      if (!this.table.has(route)) {
        return this.settle(kind, url, opts, { ok: false, errMsg: `${kind}:fail page "${route}" is not found` })
      }
      try {
        await body(route, query)
      } catch (err) {
        log.error(`${kind} failed:`, route, err)
        return this.settle(kind, url, opts, { ok: false, errMsg: `${kind}:fail ${(err as Error)?.message ?? err}` })
      }
      return this.settle(kind, url, opts, { ok: true, errMsg: `${kind}:ok` })
    })
  }

  private settle(kind: NavKind, url: string, opts: NavOptions | BackOptions, res: NavResult): NavResult {
    this.history.push({ kind, url: String(url), ok: res.ok })
    if (this.history.length > MAX_HISTORY) this.history.splice(0, this.history.length - MAX_HISTORY)
    // A throwing callback is logged and does not change the result the promise gives.
    try {
      ;(res.ok ? opts.success : opts.fail)?.(res)
      opts.complete?.(res)
    } catch (err) {
      log.error(`${kind} callback failed:`, err)
    }
    return res
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    // The job starts whether the previous one succeeded or failed, and never synchronously:
    // entries are unchanged when a navigation call returns.
    const next = this.queue.then(job, job)
    this.queue = next.catch(() => undefined)
    return next
  }
}
