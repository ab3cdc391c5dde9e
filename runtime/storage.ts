import { failIf, getEdges } from './edges'

// Synchronous key-value storage. Values keep their type: each is stored as JSON.
// A missing key reads as "" so callers can test it with a plain truthiness check.

export function getStorageSync<T = any>(key: string): T | '' {
  failIf('storage.read', 'getStorageSync:fail')
  const raw = getEdges().storage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written by something that did not go through us: hand over the raw text.
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  failIf('storage.write', 'setStorageSync:fail')
  getEdges().storage.setItem(key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  failIf('storage.write', 'removeStorageSync:fail')
  getEdges().storage.removeItem(key)
}

export function clearStorageSync(): void {
  failIf('storage.write', 'clearStorageSync:fail')
  getEdges().storage.clear()
}

export function getStorageInfoSync(): { keys: string[] } {
  failIf('storage.read', 'getStorageInfoSync:fail')
  return { keys: getEdges().storage.keys() }
}
