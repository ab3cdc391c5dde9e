// The host carries calls to the configured service only; it is no open proxy.

const WS_TO_HTTP: Record<string, string> = { 'ws:': 'http:', 'wss:': 'https:' }

/** The target URL when it lies on the service's origin (scheme, host and port), else null. */
export function allowedTarget(url: unknown, serviceOrigin: string, kind: 'http' | 'ws'): URL | null {
  if (typeof url !== 'string') return null
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return null
  }
  if (target.username || target.password) return null
  const service = new URL(serviceOrigin)
  const scheme = kind === 'ws' ? WS_TO_HTTP[target.protocol] : target.protocol
  if (scheme !== service.protocol || (kind === 'http' && !/^https?:$/.test(scheme))) return null
  return target.host === service.host ? target : null
}
