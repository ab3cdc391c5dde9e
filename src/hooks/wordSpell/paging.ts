import type { Ref } from 'vue'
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

/** A list's paging: the last page shown, whether another exists, whether one is on its way, and the page size. */
export interface Pages {
  page: Ref<number>
  hasMore: Ref<boolean>
  loading: Ref<boolean>
  size: number
}

export interface NextPage {
  ask(page: number): Promise<SpellReply>
  /** Whether the answer still belongs to what is shown when it comes; absent: it always does. */
  fresh?(): boolean
  take(rows: Record<string, unknown>[]): void
  failed(err: unknown): void
}

/**
 * Asks for the page after the last one shown, unless one is on its way or none is left. A usable answer that is
 * still fresh hands its rows to `take`, and only then does the page move on; a failed call changes nothing.
 */
export async function loadNextPage(pages: Pages, next: NextPage): Promise<void> {
  if (!pages.hasMore.value || pages.loading.value) return
  pages.loading.value = true
  const page = pages.page.value + 1
  try {
    const reply = await next.ask(page)
    const rows = usableRows(reply)
    if (!rows || next.fresh?.() === false) return
    next.take(rows)
    pages.page.value = page
    pages.hasMore.value = hasMorePages(reply, page, pages.size)
  } catch (e) {
    next.failed(e)
  } finally {
    pages.loading.value = false
  }
}

/** A list after a further page: the shown entries, then the page's entries whose key none of them has. */
export function appendNew<T>(shown: T[], more: T[], keyOf: (entry: T) => unknown): T[] {
  const listed = new Set(shown.map(keyOf))
  return [...shown, ...more.filter((entry) => !listed.has(keyOf(entry)))]
}

/** Now as an ISO date-time in UTC, for records the service sent without one. */
export const nowIso = () => new Date().toISOString()
