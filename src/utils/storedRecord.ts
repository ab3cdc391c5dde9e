import { getStorageSync } from '@runtime'

/**
 * A record kept in storage as JSON text (the login answer, the profile). Missing, unreadable or
 * non-record values read as the empty record, so callers only look at fields.
 */
export function readStoredRecord(key: string): Record<string, any> {
  let raw: unknown
  try {
    raw = getStorageSync(key)
  } catch {
    return {}
  }
  if (typeof raw === 'string') {
    if (!raw) return {}
    try {
      raw = JSON.parse(raw)
    } catch {
      return {}
    }
  }
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, any>) : {}
}
