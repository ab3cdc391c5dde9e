import { getStorageSync } from '@runtime'
import { parseStoredRecord } from '@/http/session'

export { parseStoredRecord }

/**
 * A record kept in storage as JSON text (the login answer, the profile). Missing, unreadable or
 * non-record values read as the empty record, so callers only look at fields.
 */
export function readStoredRecord(key: string): Record<string, unknown> {
  try {
    return parseStoredRecord(getStorageSync(key)) ?? {}
  } catch {
    return {}
  }
}
