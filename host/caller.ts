import type { IncomingMessage } from 'node:http'

// The host's native roads act for the app alone. A page of another site may reach the host's port from the
// same machine, directly (its Origin differs) or through a name it re-points at 127.0.0.1 (its Host differs),
// so both headers are checked. A call without Origin comes from a non-browser client or a same-origin GET.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

function hostName(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname
  } catch {
    return null
  }
}

/** A loopback Host header (or the address the host was told to listen on) and an Origin, if any, on that Host. */
export function trustedCaller(req: IncomingMessage, listenHost = '127.0.0.1'): boolean {
  const host = req.headers.host
  if (!host) return false
  const name = hostName(host)
  if (!name || !(LOOPBACK.has(name) || /^127\.\d+\.\d+\.\d+$/.test(name) || name === listenHost)) return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  try {
    const o = new URL(origin)
    return (o.protocol === 'http:' || o.protocol === 'https:') && o.host === host.toLowerCase()
  } catch {
    return false
  }
}
