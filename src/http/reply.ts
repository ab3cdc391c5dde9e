import type { ApiResponse } from './types'

// How an answer of the service is read: success, and which body codes end the sign-in in each client.

/**
 * A plain object (not null, not an array). The http layer's own copy of the app's `isRecord`: the service
 * clients sit below `src/utils` and import nothing from it.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A body code as a number ("4001" counts as 4001); NaN when there is none. */
export function bodyCode(body: unknown): number {
  return body !== null && typeof body === 'object' ? Number((body as { code?: unknown }).code) : NaN
}

/** The one success test: a body whose code is 200 (as a number or a text). */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return bodyCode(res) === 200
}

/** A successful answer that carries its `data` (not undefined, not null). */
export function hasData<T>(res: ApiResponse<T> | null | undefined): res is ApiResponse<T> & { data: T } {
  return isOk(res) && res?.data !== undefined && res?.data !== null
}

/** The first client's body codes of an HTTP 200 answer that end the sign-in. */
export const LOGOUT_CODES: readonly number[] = Object.freeze([4001, 4002])

/**
 * The body codes of an HTTP 200 answer that end the sign-in, one rule per road, kept apart on purpose: the
 * first client's calls resolve with the body after ending it, its uploads too, and the second client rejects.
 */
export const SIGNED_OUT_RULES = Object.freeze({
  /** `request`: exactly 4001 and 4002; the call resolves with the body. */
  request: (code: number): boolean => LOGOUT_CODES.includes(code),
  /** `request.upload`: above 4000 and below 5000; the call resolves with the body. */
  upload: (code: number): boolean => code > 4000 && code < 5000,
  /** `apiRequest`: 4000 to 4999; the call rejects with the code and the body's text. */
  apiRequest: (code: number): boolean => code >= 4000 && code < 5000,
})
