/*
 * Manages the words of the selected vocabulary: the plain paged list, searches, filters and the
 * cache behind them. Service rows become records with a stable key, and rows without a number get
 * a generated one. Plain pages are stored in core as words by key plus an ordered key list per
 * vocabulary, while a search or filter shows its own result list. A sequence number is raised when
 * the shown list changes, and search replies and further pages are checked against it before they
 * are applied.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Logger } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { updateMap, type SpellCore } from './core'
import { appendNew, hasMorePages, loadNextPage, nowIso, usableRows, type Pages, type SpellReply } from './paging'
import type { SpellVocab } from './vocabs'
import { text } from '@/utils/values'

/**
 * The key joins vocabulary id and number, so equal numbers in two vocabularies don't collide in
 * the shared map.
 */
export interface SpellWord {
  key: string
  vocabId: string
  number: string
  word: string
  meaning: string
  createdAt: string
  remoteId?: string
  ifSpell: boolean
  /** The last spelling's result; undefined when never spelled. */
  ifOk?: boolean
}

export type WordFilter = 'all' | 'unpracticed' | 'wrong' | 'correct'

export interface WordsApi {
  wordsUiList(body: Record<string, unknown>): Promise<SpellReply>
}

const PAGE_SIZE = 50
const SEQ_DIGITS = 5

export const wordKey = (vocabId: string, number: string) => `${vocabId}_${number}`

/** The last five digits of a word number as a whole number; NaN when they are not digits. */
function sequenceOf(number: string): number {
  const tail = number.slice(-SEQ_DIGITS)
  return /^\d+$/.test(tail) ? Number(tail) : Number.NaN
}

/**
 * Steps the last five digits and keeps what stands before them: 100009 splits into 1 and 00009 and
 * becomes 100010. The tail must be digits.
 */
function stepNumber(number: string): string {
  const prefix = number.slice(0, -SEQ_DIGITS)
  return prefix + String(sequenceOf(number) + 1).padStart(SEQ_DIGITS, '0')
}

/** The first number for a row without one: the vocabulary's index and the next free sequence of its cached words. */
function firstFreeNumber(vocab: SpellVocab | undefined, cachedNumbers: string[]): string {
  // Without a known vocabulary or index there is no prefix, and numbering starts at 000001.
  if (!vocab?.vocabIndex) return '0'.repeat(SEQ_DIGITS) + '1'
  // A loop, not a spread: the cached list grows with every page loaded.
  const next = cachedNumbers.reduce((top, n) => Math.max(top, sequenceOf(n) || 0), 0) + 1
  return `${vocab.vocabIndex}${String(next).padStart(SEQ_DIGITS, '0')}`
}

/** One vocabulary's word rows as records; rows without a word number get generated ones after the cached words. */
export function mapWordRows(rows: Record<string, unknown>[], vocabId: string, vocab: SpellVocab | undefined, cachedNumbers: string[]): SpellWord[] {
  // Collects the numbers of the whole page first, so that a generated number cannot take one that
  // a later row brings along.
  const used = new Set(rows.map((r) => text(r.wordNo)).filter(Boolean))
  let previous: string | null = null
  const words: SpellWord[] = []
  for (const row of rows) {
    const word = text(row.word)
    const meaning = text(row.meaning)
    // A row without word or meaning is left out and uses up no generated number.
    if (!word || !meaning) continue
    let number = text(row.wordNo)
    if (!number) {
      // Only the first generated number looks at the cache; later ones step on from the previous.
      // If 100008 is free and the page itself contains 100009, two unnumbered rows get 100008 and
      // 100010.
      number = previous === null ? firstFreeNumber(vocab, cachedNumbers) : stepNumber(previous)
      while (used.has(number)) number = stepNumber(number)
      used.add(number)
      previous = number
    }
    // Separates never spelled from spelled wrongly: without a spelling ifOk stays undefined, even
    // if the row carries false.
    const hasSpell = row.spell !== undefined && row.spell !== null && row.spell !== ''
    words.push({
      key: wordKey(vocabId, number),
      vocabId,
      number,
      word,
      meaning,
      createdAt: text(row.createdAt) || nowIso(),
      remoteId: row.id === undefined || row.id === null ? undefined : String(row.id),
      ifSpell: row.ifSpell === undefined || row.ifSpell === null ? true : Boolean(row.ifSpell),
      ifOk: hasSpell ? Boolean(row.ifOk) : undefined,
    })
  }
  return words
}

/**
 * The query fields each filter adds. Wrong and correct both ask for trained words, so that
 * unpracticed ones are not mixed in.
 */
const FILTER_FIELDS: Record<WordFilter, Record<string, boolean>> = {
  all: {},
  unpracticed: { ifTrained: false },
  wrong: { ifTrained: true, ifOk: false },
  correct: { ifTrained: true, ifOk: true },
}

/** The words cached per vocabulary: new ones added, a vocabulary's dropped. */
function createWordCache(core: SpellCore) {
  function dropWords(vocabId: string): void {
    updateMap(core.wordsByKey, (m) => {
      // Deleting the entry just visited is allowed while iterating over a Map; the remaining
      // entries are still reached.
      for (const [key, w] of m) if (w.vocabId === vocabId) m.delete(key)
    })
  }

  /** Adds words not cached yet; a cached word keeps its record. Returns the keys that were new. */
  function cacheNew(words: SpellWord[]): string[] {
    // Filtering first avoids a map update, and the recomputation that follows it, when nothing is
    // new.
    const fresh = words.filter((w) => !core.wordsByKey.value.has(w.key))
    if (fresh.length) updateMap(core.wordsByKey, (m) => fresh.forEach((w) => m.set(w.key, w)))
    return fresh.map((w) => w.key)
  }

  /** Drops the cached words of a vocabulary (after it was deleted). */
  function forgetVocab(vocabId: string): void {
    // The words go by their vocabulary id, not by the key list, so words cached by a search alone
    // are dropped as well.
    dropWords(vocabId)
    updateMap(core.wordKeysByVocab, (m) => m.delete(vocabId))
  }

  return { dropWords, cacheNew, forgetVocab }
}

/** What the word list shows: the words of the vocabulary or of the query, the title and each word's mark. */
function createWordListViews(core: SpellCore, wordsQueryActive: ComputedRef<boolean>, queryResults: Ref<SpellWord[]>) {
  const filteredWords = computed<SpellWord[]>(() => {
    const vocabId = core.currentVocabId.value
    if (vocabId === null) return []
    // An active query wins even when its results are empty; falling back to the plain list would
    // show words that don't match.
    if (wordsQueryActive.value) return queryResults.value
    return (core.wordKeysByVocab.value.get(vocabId) ?? []).flatMap((k) => core.wordsByKey.value.get(k) ?? [])
  })

  const wordListTitle = computed(() => {
    const vocab = core.currentVocabId.value === null ? undefined : core.vocabsById.value.get(core.currentVocabId.value)
    return vocab ? `${vocab.name} 单词列表` : '单词列表'
  })

  function getStatusIcon(key: string): { text: string; status: 'correct' | 'wrong' | 'unpracticed' } {
    // Reads the cached record by key, so a word that is not cached gets the unpracticed mark, just
    // like one never spelled.
    const ok = core.wordsByKey.value.get(key)?.ifOk
    if (ok === true) return { text: '✓', status: 'correct' }
    if (ok === false) return { text: '✗', status: 'wrong' }
    return { text: '-', status: 'unpracticed' }
  }

  return { filteredWords, wordListTitle, getStatusIcon }
}

/** The word list of the current vocabulary: its plain pages, searches and filters, each late reply dropped. */
export function createWordList(core: SpellCore, api: WordsApi, log: Logger) {
  // Vocabularies whose first page is on its way; a second load of the same one returns at once
  // without a request.
  const wordsInFlight = new Set<string>()
  // A count rather than a flag: loads of different vocabularies can overlap, and the first to
  // finish must not end the loading state of the other.
  const wordsLoadCount = ref(0)
  const searchRunning = ref(false)
  const wordsPage = ref(0)
  const wordsHasMore = ref(false)
  const wordsLoadingMore = ref(false)
  const searchWord = ref('')
  const activeKeyword = ref('')
  const currentFilter = ref<WordFilter>('all')
  const queryResults = ref<SpellWord[]>([])
  const queryPage = ref(0)
  const searchHasMore = ref(false)
  // The plain list and a search page on their own, with one flag for a page on its way.
  const wordPages: Pages = { page: wordsPage, hasMore: wordsHasMore, loading: wordsLoadingMore, size: PAGE_SIZE }
  const queryPages: Pages = { page: queryPage, hasMore: searchHasMore, loading: wordsLoadingMore, size: PAGE_SIZE }
  // Numbers the shown list: a reply for a list that is no longer shown is dropped.
  let listSeq = 0
  const cache = createWordCache(core)

  const wordsLoading = computed(() => wordsLoadCount.value > 0 || searchRunning.value)
  // Follows the keyword last submitted, not the text being typed in searchWord, so typing alone
  // does not switch lists.
  const wordsQueryActive = computed(() => activeKeyword.value !== '' || currentFilter.value !== 'all')
  const views = createWordListViews(core, wordsQueryActive, queryResults)

  const cachedNumbers = (vocabId: string) => [...core.wordsByKey.value.values()].filter((w) => w.vocabId === vocabId).map((w) => w.number)
  const mapRows = (rows: Record<string, unknown>[], vocabId: string) =>
    mapWordRows(rows, vocabId, core.vocabsById.value.get(vocabId), cachedNumbers(vocabId))

  const ask = (vocabId: string, page: number, filter: WordFilter, keyword: string) =>
    api.wordsUiList({
      query: { vocabId, ...FILTER_FIELDS[filter] },
      ...(keyword ? { keyword: `word,spell,meaning=${keyword}` } : {}),
      pageCurrent: page,
      pageSize: PAGE_SIZE,
      orderBys: 'createdAt|asc',
    })

  function resetWordQuery() {
    // Outdates a search or page still on its way. Its own cleanup then no longer matches the
    // number, which is why searchRunning is cleared here too.
    listSeq++
    activeKeyword.value = ''
    queryResults.value = []
    queryPage.value = 0
    searchHasMore.value = false
    searchRunning.value = false
  }

  async function loadVocabWords(vocabId: string): Promise<void> {
    if (wordsInFlight.has(vocabId)) return
    wordsInFlight.add(vocabId)
    wordsLoadCount.value++
    try {
      const reply = await ask(vocabId, 1, 'all', '')
      const rows = usableRows(reply)
      if (!rows) return
      // Must come before mapRows, which numbers new rows after the cached ones. With 100001 to
      // 100003 still cached, a reload would number the same rows from 100004 and change their
      // keys.
      cache.dropWords(vocabId)
      const words = mapRows(rows, vocabId)
      updateMap(core.wordsByKey, (m) => words.forEach((w) => m.set(w.key, w)))
      updateMap(core.wordKeysByVocab, (m) => m.set(vocabId, words.map((w) => w.key)))
      // A vocabulary that is no longer shown only gets its cache filled.
      if (core.currentVocabId.value !== vocabId) return
      wordsPage.value = 1
      wordsHasMore.value = hasMorePages(reply, 1, PAGE_SIZE)
      resetWordQuery()
    } catch (e) {
      log.error('单词列表加载失败', e)
    } finally {
      wordsInFlight.delete(vocabId)
      wordsLoadCount.value--
    }
  }

  function selectVocab(vocabId: string): Promise<void> {
    // Set before loading, because loadVocabWords compares against it when the reply arrives.
    core.currentVocabId.value = vocabId
    core.materialSelected.value = vocabId
    resetWordQuery()
    currentFilter.value = 'all'
    return loadVocabWords(vocabId)
  }

  async function searchWords(): Promise<void> {
    const vocabId = core.currentVocabId.value
    if (vocabId === null) return showAppToast('请先选择词库')
    activeKeyword.value = searchWord.value.trim()
    const filter = currentFilter.value
    const keyword = activeKeyword.value
    // With neither keyword nor filter there is nothing to query, so the plain list is loaded
    // again.
    if (!keyword && filter === 'all') return loadVocabWords(vocabId)
    queryResults.value = []
    queryPage.value = 0
    searchHasMore.value = false
    const mine = ++listSeq
    searchRunning.value = true
    // Switching vocabulary, starting another search or resetting the query each make this false,
    // and the reply is then ignored.
    const latest = () => mine === listSeq && core.currentVocabId.value === vocabId
    try {
      const reply = await ask(vocabId, 1, filter, keyword)
      const rows = usableRows(reply)
      if (!latest() || !rows) return
      // Mapped before being cached, so generated numbers follow the words known until now.
      const found = mapRows(rows, vocabId)
      queryResults.value = found
      queryPage.value = 1
      searchHasMore.value = hasMorePages(reply, 1, PAGE_SIZE)
      // Caching lets getStatusIcon find the words by key. The plain key list is left alone, so the
      // finds don't appear there out of order.
      cache.cacheNew(found)
    } catch (e) {
      log.error('单词查询失败', e)
    } finally {
      // A newer search has its own claim on the flag; an older one finishing must not clear it.
      if (mine === listSeq) searchRunning.value = false
    }
  }

  function setFilter(filter: WordFilter): Promise<void> | void {
    if (filter === currentFilter.value) return
    currentFilter.value = filter
    return searchWords()
  }

  function clearSearch(): Promise<void> | void {
    searchWord.value = ''
    // A filter still in force needs a new query without the keyword; searchWords picks up the text
    // emptied above.
    if (currentFilter.value !== 'all') return searchWords()
    const vocabId = core.currentVocabId.value
    if (vocabId !== null) return loadVocabWords(vocabId)
  }

  async function loadMoreWords(): Promise<void> {
    const vocabId = core.currentVocabId.value
    // No further page is asked for while a first page or a search is running, since the list it
    // would extend is about to be replaced.
    if (vocabId === null || wordsLoading.value) return
    // Decided once at the start, so the page is asked for and stored as the same kind of list even
    // if the query state changes meanwhile.
    const query = wordsQueryActive.value
    const mine = listSeq
    await loadNextPage(query ? queryPages : wordPages, {
      ask: (page) => ask(vocabId, page, query ? currentFilter.value : 'all', query ? activeKeyword.value : ''),
      // Uses the number read above without raising it: further pages extend the shown list and
      // must not outdate it.
      fresh: () => mine === listSeq && core.currentVocabId.value === vocabId,
      take(rows) {
        const words = mapRows(rows, vocabId)
        // Words are told apart by number, which is enough because a query covers a single
        // vocabulary.
        if (query) queryResults.value = appendNew(queryResults.value, words, (w) => w.number)
        const added = cache.cacheNew(words)
        updateMap(core.wordKeysByVocab, (m) => m.set(vocabId, [...(m.get(vocabId) ?? []), ...added]))
      },
      failed: (e) => log.error('更多单词加载失败', e),
    })
  }

  // Entering the tab empties the search text and the filter and fetches the first page afresh;
  // without a selected vocabulary nothing happens.
  function refreshWordsOnTabEnter(): Promise<void> | void {
    const vocabId = core.currentVocabId.value
    if (vocabId === null) return
    searchWord.value = ''
    currentFilter.value = 'all'
    return loadVocabWords(vocabId)
  }

  return {
    wordsLoading,
    wordsPage,
    wordsHasMore,
    wordsLoadingMore,
    searchWord,
    activeKeyword,
    currentFilter,
    queryResults,
    searchHasMore,
    wordsQueryActive,
    ...views,
    selectVocab,
    loadVocabWords,
    searchWords,
    setFilter,
    clearSearch,
    loadMoreWords,
    refreshWordsOnTabEnter,
    forgetVocab: cache.forgetVocab,
  }
}
