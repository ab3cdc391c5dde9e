import { createLogger, getStorageSync, now, setStorageSync } from '@runtime'
import type { HeaderRecord } from '@runtime/transport/types'
import { isRecord } from './reply'
import { COOKIES_KEY } from './session'

// One cookie jar for the whole app, shared by every bundle through storage. The app talks to one
// service host, so the jar keeps no domain, path or flags.

const log = createLogger('http/cookies')

export interface CookieEntry {
  value: string
  /** ms since the epoch; null: kept until replaced or removed. */
  expires: number | null
}

export type CookieJar = Record<string, CookieEntry>

export function getCookies(): CookieJar {
  try {
    const raw = getStorageSync(COOKIES_KEY)
    if (raw === '') return {}
    const jar: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    return isRecord(jar) ? (jar as CookieJar) : {}
  } catch (err) {
    log.error('获取cookie失败:', err)
    return {}
  }
}

function writeJar(jar: CookieJar): void {
  setStorageSync(COOKIES_KEY, JSON.stringify(jar))
}

/** Seconds until expiry from the first "expires=" or "max-age=" attribute; null: no expiry. */
function expirySeconds(attributes: string[]): number | null {
  for (const piece of attributes) {
    const attr = piece.trim()
    const lower = attr.toLowerCase()
    if (lower.startsWith('expires=')) {
      const at = Date.parse(attr.slice('expires='.length))
      return Number.isNaN(at) ? null : Math.floor((at - now()) / 1000)
    }
    if (lower.startsWith('max-age=')) {
      const seconds = parseInt(attr.slice('max-age='.length), 10)
      return Number.isNaN(seconds) ? null : seconds
    }
  }
  return null
}

/** Stores every cookie that an answer's "Set-Cookie" header sets. */
export function saveCookies(header: HeaderRecord | null | undefined): void {
  const setCookie = header?.['Set-Cookie'] ?? header?.['set-cookie']
  if (!setCookie) return
  const lines = Array.isArray(setCookie) ? setCookie : [setCookie]
  for (const line of lines) {
    if (!line) continue
    const [pair, ...attributes] = String(line).split(';')
    const first = pair.trim()
    const eq = first.indexOf('=')
    if (eq < 0) continue
    const name = first.slice(0, eq)
    const value = first.slice(eq + 1)
    if (!name || !value) continue
    const seconds = expirySeconds(attributes)
    try {
      const jar = getCookies()
      jar[name] = { value, expires: seconds === null ? null : now() + seconds * 1000 }
      writeJar(jar)
    } catch (err) {
      log.error('设置cookie失败:', err)
    }
  }
}

/** The "Cookie" header text of the live cookies ("" when none); expired entries leave the jar. */
export function buildCookieHeader(): string {
  const parts: string[] = []
  const at = now()
  for (const [name, entry] of Object.entries(getCookies())) {
    if (!isRecord(entry)) continue
    // A cookie whose expiry has been reached is gone: max-age=0 must not be sent again.
    if (typeof entry.expires === 'number' && entry.expires <= at) removeCookie(name)
    else parts.push(`${name}=${entry.value}`)
  }
  return parts.join('; ')
}

export function removeCookie(name: string): void {
  try {
    const jar = getCookies()
    delete jar[name]
    writeJar(jar)
  } catch (err) {
    log.error('移除cookie失败:', err)
  }
}
