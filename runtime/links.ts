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


/** Opens a web address in the system browser; throws {errMsg} when it cannot. */
export function openURL(url: string): void {
  const fail = (why: string) => {
    throw Object.assign(new Error(`openURL:fail ${why}`.trim()), { errMsg: `openURL:fail ${why}`.trim() })
  }
  if (getEdges().failing.has('openURL')) fail('')
  if (!isWebAddress(url)) fail('unsupported address')
  recordDeviceCall('openURL', url.trim())
  try {
    backend().open(url.trim())
  } catch (err) {
    fail((err as Error)?.message ?? String(err))
  }
}

/** The generic URL opener; reports a failure through `fail`, never throws. */
export function openLink(opts: { url: string; success?: () => void; fail?: (err: { errMsg: string }) => void }): void {
  const fail = (errMsg: string) => opts.fail?.({ errMsg })
  if (getEdges().failing.has('openLink')) return fail('openLink:fail')
  if (!isWebAddress(opts.url)) return fail('openLink:fail unsupported address')
  recordDeviceCall('openLink', opts.url.trim())
  try {
    backend().open(opts.url.trim())
  } catch (err) {
    return fail(`openLink:fail ${(err as Error)?.message ?? String(err)}`)
  }
  opts.success?.()
}

/** Where the app runs in a web browser: a new tab without opener or referrer; throws {errMsg} when it cannot. */
export function openInNewTab(url: string): void {
  const fail = (why: string) => {
    throw Object.assign(new Error(`openInNewTab:fail ${why}`.trim()), { errMsg: `openInNewTab:fail ${why}`.trim() })
  }
  if (getEdges().failing.has('openInNewTab')) fail('')
  if (!isWebAddress(url)) fail('unsupported address')
  recordDeviceCall('openInNewTab', url.trim())
  const links = backend()
  try {
    ;(links.openBare ?? links.open).call(links, url.trim())
  } catch (err) {
    fail((err as Error)?.message ?? String(err))
  }
}

/** Where the app runs in a web browser: the address replaces the app in its own window. */
export function openInThisWindow(url: string): void {
  if (!isWebAddress(url)) return
  recordDeviceCall('openInThisWindow', url.trim())
  backend().replace?.(url.trim())
}
