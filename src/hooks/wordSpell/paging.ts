import type { ApiResponse } from '@/http/types'

// The rules every spelling load follows: what counts as a usable reply and whether a further page exists.

/** A reply counts only with code 200. */
export const isUsable = (reply: ApiResponse | null | undefined): boolean => Number(reply?.code) === 200

/** A list reply also needs its rows as a list. */
export const usableRows = (reply: ApiResponse | null | undefined): Record<string, unknown>[] | null =>
  isUsable(reply) && Array.isArray(reply?.data) ? (reply!.data as Record<string, unknown>[]) : null

/**
 * A further page exists while page × size is below a numeric `total`; a total sent as text does not count,
 * and then a full page of rows means there may be more.
 */
export function hasMorePages(reply: ApiResponse | null | undefined, page: number, pageSize = 50): boolean {
  const total = reply?.total
  if (typeof total === 'number') return page * pageSize < total
  const rows = Array.isArray(reply?.data) ? reply.data.length : 0
  return rows >= pageSize
}

/** Now as an ISO date-time in UTC, for records the service sent without one. */
export const nowIso = () => new Date().toISOString()
