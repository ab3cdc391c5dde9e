export type Orientation = 'portrait' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary'

export interface PageMeta {
  route: string
  title: string
  orientation: Orientation
  /** Rendered in its own page context (its own bundle and script realm). */
  fullScreen: boolean
  pullDownRefresh: boolean
  /** Only pages that ask for it get the runtime's own title bar; the others draw their own. */
  systemTitleBar?: boolean
  scrollIndicator?: boolean
}

export type PageHookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'ready'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'backPress'
  | 'resize'

export type PageHook = (...args: any[]) => unknown

export type PageState = 'creating' | 'shown' | 'hidden' | 'gone'

export interface PageEntry {
  id: number
  route: string
  meta: PageMeta
  /** Query values exactly as they stood in the URL (not decoded). */
  query: Record<string, string>
  fullPath: string
  state: PageState
  hooks: Map<PageHookName, Set<PageHook>>
  /** The script realm that owns the page (a full-screen page's frame window). */
  realm: unknown
  /** Set by the page's bundle: unmounts its view. Run as the last step of unload. */
  unmount: (() => void) | null
}

export interface NavResult {
  ok: boolean
  errMsg: string
}

export interface NavOptions {
  url: string
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface BackOptions {
  delta?: number
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

/** What draws the pages: the browser page host, or a recorder in unit tests. */
export interface PageRenderer {
  /** Create the page's view; resolves once its hooks are registered. */
  create(entry: PageEntry): Promise<void>
  /** Remove the page's view (after its unload hooks ran). */
  destroy(entry: PageEntry): void
  setVisible(entry: PageEntry, visible: boolean): void
  /** Resolves after the next render, so a page's show arrives once it can be seen. */
  afterRender(): Promise<void>
}
