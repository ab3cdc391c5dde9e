/*
 * Keeps the paged list of vocabularies in the shared core state and answers lookups on it. Records
 * live in a map by id and their display order in a separate list of ids, so both must be updated
 * together. Loading the first page rebuilds the two and settles the current selection; later pages
 * are merged into them. Each vocabulary also gets a small local index, which serves as prefix for
 * generated word numbers.
 */
import { computed, ref } from 'vue'
import type { Logger } from '@runtime'
import { updateMap, type SpellCore } from './core'
import { hasMorePages, loadNextPage, nowIso, usableRows, type Pages, type SpellReply } from './paging'
import { text } from '@/utils/values'

export interface SpellVocab {
  id: string
  name: string
  /** Local only: the prefix of generated word numbers. */
  vocabIndex: number
  /**
   * Left undefined when the service sends null or an empty text.
   */
  seq?: string
  total: number
  createdAt: string
}

export interface VocabApi {
  vocabUiList(body: Record<string, unknown>): Promise<SpellReply>
}

const PAGE_SIZE = 10

/** Percent-decoded (UTF-8); a name that does not decode stays as it came. */
export function decodeName(name: string): string {
  // decodeURIComponent throws on a malformed escape, so a plain name such as 100% ends in the
  // catch and is kept unchanged.
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}

/** Adds the rows not yet in the map, each with the smallest free index; returns the new ids in reply order. */
export function mergeVocabs(map: Map<string, SpellVocab>, rows: Record<string, unknown>[]): string[] {
  const used = new Set([...map.values()].map((v) => v.vocabIndex))
  const added: string[] = []
  for (const row of rows) {
    const id = text(row.id)
    const name = text(row.name)
    // A row without id or name is skipped, and so is an id already present, also when it occurs
    // twice in the same reply; the first record stays.
    if (!id || !name || map.has(id)) continue
    let index = 1
    // With 1 and 3 taken, the next row gets 2 and the one after it 4.
    while (used.has(index)) index++
    used.add(index)
    // An absent or unreadable total becomes NaN here and is stored as 0.
    const total = Number.parseInt(text(row.total), 10)
    map.set(id, {
      id,
      name: decodeName(name),
      vocabIndex: index,
      seq: row.seq === undefined || row.seq === null || row.seq === '' ? undefined : text(row.seq),
      total: Number.isNaN(total) ? 0 : total,
      createdAt: text(row.createdAt) || nowIso(),
    })
    added.push(id)
  }
  return added
}

/** The vocabulary list: its pages, and the names and counts the page shows. */
export function createVocabList(core: SpellCore, api: VocabApi, log: Logger) {
  const vocabPage = ref(0)
  const vocabHasMore = ref(false)
  const vocabsLoadingMore = ref(false)
  const vocabPages: Pages = { page: vocabPage, hasMore: vocabHasMore, loading: vocabsLoadingMore, size: PAGE_SIZE }

  const ask = (page: number) => api.vocabUiList({ query: {}, pageCurrent: page, pageSize: PAGE_SIZE, orderBys: 'createdAt|desc' })

  async function loadFirstVocabPage(): Promise<boolean> {
    try {
      const reply = await ask(1)
      const rows = usableRows(reply)
      // An unusable reply returns before anything is written, so the former list and selection
      // stay.
      if (!rows) return false
      // Starts from an empty map, so the indexes are handed out again from 1 in reply order.
      const map = new Map<string, SpellVocab>()
      core.vocabOrder.value = mergeVocabs(map, rows)
      core.vocabsById.value = map
      vocabPage.value = 1
      vocabHasMore.value = hasMorePages(reply, 1, PAGE_SIZE)
      const current = core.currentVocabId.value
      // A selection that is not among the first page's rows is cleared together with the selected
      // material; otherwise the material is set to match the selection.
      if (current !== null && !map.has(current)) {
        core.currentVocabId.value = null
        core.materialSelected.value = ''
      } else core.materialSelected.value = current ?? ''
      return true
    } catch (e) {
      log.error('词库列表加载失败', e)
      return false
    }
  }

  function loadMoreVocabs(): Promise<void> {
    return loadNextPage(vocabPages, {
      ask,
      take(rows) {
        let added: string[] = []
        // The merge runs on the copy and hands back the ids it added; only those go into the
        // order, so a row repeated across pages is not listed twice.
        updateMap(core.vocabsById, (copy) => (added = mergeVocabs(copy, rows)))
        core.vocabOrder.value = [...core.vocabOrder.value, ...added]
      },
      failed: (e) => log.error('更多词库加载失败', e),
    })
  }

  // An id without a record is passed over instead of leaving a gap in the array.
  const vocabArray = computed(() => core.vocabOrder.value.flatMap((id) => core.vocabsById.value.get(id) ?? []))
  const getVocabWordCount = (id: string) => core.vocabsById.value.get(id)?.total ?? 0
  const getVocabName = (id: string) => core.vocabsById.value.get(id)?.name ?? '未知词库'

  // Clears the paging state only; the records, the order and the selection in core are not touched
  // here.
  function reset() {
    vocabPage.value = 0
    vocabHasMore.value = false
    vocabsLoadingMore.value = false
  }

  return { vocabPage, vocabHasMore, vocabsLoadingMore, vocabArray, loadFirstVocabPage, loadMoreVocabs, getVocabWordCount, getVocabName, reset }
}
