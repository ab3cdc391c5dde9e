import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { isRecord } from '@/utils/values'

// The rules every spelling load follows: what counts as a usable reply and whether a further page exists.

/** A spelling reply: lists carry their `total` beside the rows, a session list asked with `ifAgg` its day counts. */
export type SpellReply = ApiResponse & { total?: unknown; dataAgg?: unknown }

/** A reply counts only with code 200. */
export const isUsable = (reply: SpellReply | null | undefined): boolean => isOk(reply)

/** The records in a list the service sent; anything else in it, or no list at all, gives none. */
export const recordsIn = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** A list reply also needs its rows as a list. */
export const usableRows = (reply: SpellReply | null | undefined): Record<string, unknown>[] | null =>
  reply && isUsable(reply) && Array.isArray(reply.data) ? recordsIn(reply.data) : null

/**
 * A further page exists while page × size is below a numeric `total`; a total sent as text does not count,
 * and then a full page of rows means there may be more.
 */
export function hasMorePages(reply: SpellReply | null | undefined, page: number, pageSize = 50): boolean {
  const total = reply?.total
  if (typeof total === 'number') return page * pageSize < total
  const rows = Array.isArray(reply?.data) ? reply.data.length : 0
  return rows >= pageSize
}

/** Now as an ISO date-time in UTC, for records the service sent without one. */
export const nowIso = () => new Date().toISOString()
