import { isRecord } from '@/utils/values'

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

/** The record in "response=" (up to the next "&"), percent-decoded and parsed; null when there is none. */
export function resultOf(address: string | null | undefined): FaceVerifyResult | null {
  if (!address) return null
  const at = address.indexOf('response=')
  if (at < 0) return null
  const raw = address.slice(at + 'response='.length).split('&')[0]
  if (!raw) return null
  try {
    const value = JSON.parse(decodeURIComponent(raw))
    return isRecord(value) ? (value as FaceVerifyResult) : null
  } catch {
    return null
  }
}
