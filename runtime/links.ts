import { getEdges } from './edges'
import { recordDeviceCall } from './host-core'

// Web addresses outside the app: the system browser (openURL) and the runtime's generic URL opener
// (openLink). In the browser both open a new tab. Only http(s) addresses leave the app.

/** What opens a link: a new browser tab, or a recorder in tests. */
export interface LinkBackend {
  open(url: string): void
  /** A tab that learns nothing of the app: no opener, no referrer. Absent: `open`. */
  openBare?(url: string): void
  /** The address takes the app's own window. Absent: nothing happens beyond the record. */
  replace?(url: string): void
}

function backend(): LinkBackend {
  const edges = getEdges()
  edges.links ??= {
    open(url) {
      if (typeof window === 'undefined') throw new Error('no browser')
      window.open(url, '_blank', 'noopener')
    },
    openBare(url) {
      if (typeof document === 'undefined') throw new Error('no browser')
      // A link that is clicked and dropped: the one way to open a tab without opener and referrer alike.
      const a = document.createElement('a')
      a.href = url
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      document.body.appendChild(a)
      try {
        a.click()
      } finally {
        a.remove()
      }
    },
    replace(url) {
      if (typeof window === 'undefined') throw new Error('no browser')
      window.location.assign(url)
    },
  }
  return edges.links
}

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim())
}

/**
 * The openers' one path: the test switch, the address check, the record, then `run` (a plain `open` unless told)
 * with the trimmed address. Null once opened; else the failure's errMsg.
 */
function tryOpen(name: string, url: string, run = (links: LinkBackend, u: string) => links.open(u)): string | null {
  const failed = (why: string) => `${name}:fail ${why}`.trim()
  if (getEdges().failing.has(name)) return failed('')
  if (!isWebAddress(url)) return failed('unsupported address')
  recordDeviceCall(name, url.trim())
  try {
    run(backend(), url.trim())
    return null
  } catch (err) {
    return failed((err as Error)?.message ?? String(err))
  }
}

function throwIfFailed(errMsg: string | null): void {
  if (errMsg !== null) throw Object.assign(new Error(errMsg), { errMsg })
}

/** Opens a web address in the system browser; throws {errMsg} when it cannot. */
export function openURL(url: string): void {
  throwIfFailed(tryOpen('openURL', url))
}

/** The generic URL opener; reports a failure through `fail`, never throws. */
export function openLink(opts: { url: string; success?: () => void; fail?: (err: { errMsg: string }) => void }): void {
  const errMsg = tryOpen('openLink', opts.url)
  if (errMsg === null) opts.success?.()
  else opts.fail?.({ errMsg })
}

/** Where the app runs in a web browser: a new tab without opener or referrer; throws {errMsg} when it cannot. */
export function openInNewTab(url: string): void {
  throwIfFailed(tryOpen('openInNewTab', url, (links, u) => (links.openBare ?? links.open).call(links, u)))
}

/** Where the app runs in a web browser: the address replaces the app in its own window. */
export function openInThisWindow(url: string): void {
  if (!isWebAddress(url)) return
  recordDeviceCall('openInThisWindow', url.trim())
  backend().replace?.(url.trim())
}
