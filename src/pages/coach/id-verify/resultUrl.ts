import { isRecord, text } from '@/utils/values'

// The identity service's return address and the result it carries in its "response=" parameter.

export interface FaceVerifyResult {
  code?: number | string
  subCode?: string
  extInfo?: { certifyId?: string } | null
  [key: string]: unknown
}

/** The service host's own return address: the scheme and host of the service address, then "/coach-info". */
export function returnUrlOf(baseUrl: string): string {
  return new URL(baseUrl).origin + '/coach-info'
}

/**
 * A result as the profile page reads it: `code`, `subCode` and `extInfo` narrowed, the other fields kept, and a
 * field the value lacks left out (an empty record stays empty); null for anything but a record.
 */
export function faceResultOf(value: unknown): FaceVerifyResult | null {
  if (!isRecord(value)) return null
  const { code, subCode, extInfo, ...rest } = value
  const result: FaceVerifyResult = rest
  if (code !== undefined) result.code = typeof code === 'number' ? code : text(code)
  if (subCode !== undefined) result.subCode = text(subCode)
  if (extInfo !== undefined) result.extInfo = isRecord(extInfo) ? { ...extInfo, certifyId: text(extInfo.certifyId) } : null
  return result
}

/** The record in "response=" (up to the next "&"), percent-decoded and parsed; null when there is none. */
export function resultOf(address: string | null | undefined): FaceVerifyResult | null {
  if (!address) return null
  const at = address.indexOf('response=')
  if (at < 0) return null
  const raw = address.slice(at + 'response='.length).split('&')[0]
  if (!raw) return null
  try {
    return faceResultOf(JSON.parse(decodeURIComponent(raw)))
  } catch {
    return null
  }
}
