import { getEdges } from './edges'
import { currentHost } from './host-core'

// Web addresses outside the app: the system browser (openURL) and the runtime's generic URL opener
// (openLink). In the browser both open a new tab. Only http(s) addresses leave the app.

/** What opens a link: a new browser tab, or a recorder in tests. */
export interface LinkBackend {
  open(url: string): void
}

function backend(): LinkBackend {
  const edges = getEdges()
  edges.links ??= {
    open(url) {
      if (typeof window === 'undefined') throw new Error('no browser')
      window.open(url, '_blank', 'noopener')
    },
  }
  return edges.links
}

export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim())
}

function record(call: string, url: string): void {
  try {
    currentHost().device.calls.push({ call, value: url })
  } catch {
    // No page host: nothing to record on.
  }
}

/** Opens a web address in the system browser; throws {errMsg} when it cannot. */
export function openURL(url: string): void {
  const fail = (why: string) => {
    throw Object.assign(new Error(`openURL:fail ${why}`.trim()), { errMsg: `openURL:fail ${why}`.trim() })
  }
  if (getEdges().failing.has('openURL')) fail('')
  if (!isWebAddress(url)) fail('unsupported address')
  record('openURL', url.trim())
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
  record('openLink', opts.url.trim())
  try {
    backend().open(opts.url.trim())
  } catch (err) {
    return fail(`openLink:fail ${(err as Error)?.message ?? String(err)}`)
  }
  opts.success?.()
}
