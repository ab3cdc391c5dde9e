import { getStorageSync } from '@runtime'

/**
 * A stored value as a record: JSON text is parsed, a stored record taken as it is. Empty, unreadable or
 * non-record values give null.
 */
export function parseStoredRecord(raw: unknown): Record<string, any> | null {
  let value = raw
  if (typeof raw === 'string') {
    if (!raw) return null
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : null
}

/**
 * A record kept in storage as JSON text (the login answer, the profile). Missing, unreadable or
 * non-record values read as the empty record, so callers only look at fields.
 */
export function readStoredRecord(key: string): Record<string, any> {
  try {
    return parseStoredRecord(getStorageSync(key)) ?? {}
  } catch {
    return {}
  }
}
