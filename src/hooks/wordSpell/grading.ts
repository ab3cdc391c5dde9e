/*
 * Sends typed spellings as one text, takes a submission id from the answer and lists that
 * submission's graded words. Changing the filter starts the list over for the same submission,
 * while further pages are appended to it. A sequence number ties every answer to the load it
 * belongs to: a new first page, or entering the tab again, makes pending answers stale. Filter and
 * paging refs are shared, so they have to be set before the request that reads them.
 */
import { computed, ref } from 'vue'
import { setClipboardData, type Logger } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { appendNew, hasMorePages, isUsable, loadNextPage, recordsIn, type Pages, type SpellReply } from './paging'
import { isRecord, text } from '@/utils/values'

export interface GradingResult {
  key: string
  number: string
  meaning: string
  correctWord: string
  spelling: string
  isCorrect: boolean
  vocabId: string
}

export type GradingFilter = 'all' | 'correct' | 'wrong'

export interface GradingApi {
  spellTrainUiCommit(body: { trainWords: string }): Promise<SpellReply>
  spellTrainWordsUiList(body: Record<string, unknown>): Promise<SpellReply>
}

export const SPELL_PROMPT = '按照“编号，单词|编号，单词”的格式识别我的单词拼写结果，不需要释义'
const PAGE_SIZE = 50

/**
 * A row without an id gets a key built from its submission and word, such as "9_12"; later pages
 * are appended by this key.
 */
export function toGradingResult(row: Record<string, unknown>): GradingResult {
  return {
    key: text(row.id) || `${text(row.wsTrainId)}_${text(row.wordId)}`,
    number: text(row.wordNo),
    meaning: text(row.meaning),
    correctWord: text(row.word),
    spelling: text(row.spell),
    isCorrect: Boolean(row.ifOk),
    vocabId: text(row.vocabId),
  }
}

/** The submission id a commit answers: a text or number as it is, else a record's `trainId` or `id`. */
export function parseTrainId(data: unknown): string | null {
  let id: unknown = data
  if (isRecord(data)) id = data.trainId ?? data.id
  if (typeof id !== 'string' && typeof id !== 'number') return null
  const trimmed = String(id).trim()
  // Blank text becomes null, but the number 0 turns into "0" and is kept as an id.
  return trimmed || null
}

/**
 * `all` adds no `ifOk` at all, so the query does not narrow by result.
 */
const FILTER_OK: Record<GradingFilter, Record<string, boolean>> = { all: {}, correct: { ifOk: true }, wrong: { ifOk: false } }

/** Grading: typed spellings sent for grading and the graded words listed a page at a time. */
export function createGrading(api: GradingApi, log: Logger) {
  const spellingInput = ref('')
  const gradingCommitting = ref(false)
  // Outlives the clearing of `activeTrainId`, which is set only once a first page has been
  // applied.
  const lastCommittedTrainId = ref<string | null>(null)
  const activeTrainId = ref<string | null>(null)
  const gradingResults = ref<GradingResult[]>([])
  const gradingFilter = ref<GradingFilter>('all')
  const trainWordsPage = ref(0)
  const trainHasMore = ref(false)
  const trainLoadingMore = ref(false)
  const trainPages: Pages = { page: trainWordsPage, hasMore: trainHasMore, loading: trainLoadingMore, size: PAGE_SIZE }
  // Numbers the result loads: only the latest submission's or filter's answer is applied.
  let resultsSeq = 0

  // Reads the filter at the moment of the call, so callers set it first.
  const ask = (trainId: string, page: number) =>
    api.spellTrainWordsUiList({ query: { wsTrainId: trainId, ...FILTER_OK[gradingFilter.value] }, pageCurrent: page, pageSize: PAGE_SIZE })

  // With no active id, loading more returns at once. The listed rows are left to the caller.
  function clearPaging() {
    activeTrainId.value = null
    trainWordsPage.value = 0
    trainHasMore.value = false
  }

  async function loadTrainResults(trainId: string): Promise<void> {
    // Raising the number also outdates a further page still under way.
    const mine = ++resultsSeq
    try {
      const reply = await ask(trainId, 1)
      // A stale answer leaves before it can write state or show a toast.
      if (mine !== resultsSeq) return
      if (!isUsable(reply)) return showAppToast(`刷新批改结果失败: ${reply?.msg || ''}`)
      // Rows are replaced only after a usable reply, so a refused or failed refresh leaves the
      // list as it was.
      gradingResults.value = recordsIn(reply.data).map(toGradingResult)
      activeTrainId.value = trainId
      trainWordsPage.value = 1
      trainHasMore.value = hasMorePages(reply, 1, PAGE_SIZE)
    } catch (e) {
      log.error('刷新批改结果失败', e)
      if (mine === resultsSeq) showAppToast('刷新批改结果失败，已保留本地批改结果')
    }
  }

  async function submitSpelling(): Promise<void> {
    if (gradingCommitting.value) return
    const trainWords = spellingInput.value.trim()
    if (!trainWords) return showAppToast('请输入拼写结果！')
    gradingCommitting.value = true
    try {
      const reply = await api.spellTrainUiCommit({ trainWords })
      if (!isUsable(reply)) return showAppToast(`提交拼写结果失败: ${reply?.msg || ''}`)
      lastCommittedTrainId.value = parseTrainId(reply.data)
      // Reset before loading, or the new submission would be listed through the old filter.
      gradingFilter.value = 'all'
      if (lastCommittedTrainId.value) await loadTrainResults(lastCommittedTrainId.value)
      // Counts the rows listed at this point, which is the first page after a load, not the
      // reply's total.
      const correct = gradingResults.value.filter((r) => r.isCorrect).length
      showAppToast(`批改完成！共${gradingResults.value.length}个，正确${correct}个`)
    } catch (e) {
      log.error('提交拼写结果失败', e)
      showAppToast('提交拼写结果失败，请稍后重试')
    } finally {
      gradingCommitting.value = false
    }
  }

  // Returns a promise only when a load starts. With no submission yet the filter is still stored
  // and applies to later requests.
  function setGradingFilter(filter: GradingFilter): Promise<void> | void {
    if (filter === gradingFilter.value) return
    gradingFilter.value = filter
    // Read before the paging is cleared. On a second quick change the active id is still null, and
    // the last committed id takes over.
    const trainId = activeTrainId.value ?? lastCommittedTrainId.value
    if (!trainId) return
    gradingResults.value = []
    clearPaging()
    return loadTrainResults(trainId)
  }

  async function loadMoreTrainWords(): Promise<void> {
    const trainId = activeTrainId.value
    if (!trainId) return
    // Taken without raising it: a further page belongs to the current load and must not outdate
    // it.
    const mine = resultsSeq
    await loadNextPage(trainPages, {
      ask: (page) => ask(trainId, page),
      // Turns false once a new load starts or the paging is cleared, so old rows are not added to
      // another list.
      fresh: () => mine === resultsSeq && activeTrainId.value === trainId,
      take(rows) {
        gradingResults.value = appendNew(gradingResults.value, rows.map(toGradingResult), (r) => r.key)
      },
      // Logged without a toast, unlike a failed first page.
      failed: (e) => log.error('更多批改结果加载失败', e),
    })
  }

  function resetGradingOnTabEnter() {
    // Without this a pending answer would fill the tab again after it was emptied.
    resultsSeq++
    spellingInput.value = ''
    gradingResults.value = []
    gradingFilter.value = 'all'
    clearPaging()
  }

  function copyPrompt() {
    setClipboardData({ data: SPELL_PROMPT, success: () => showAppToast('提示词已复制'), fail: () => showAppToast('复制失败') })
  }

  // Covers the listed rows only; under the "correct" filter wrong is therefore 0.
  const resultCounts = computed(() => {
    const correct = gradingResults.value.filter((r) => r.isCorrect).length
    return { correct, wrong: gradingResults.value.length - correct }
  })

  return {
    spellingInput,
    gradingCommitting,
    activeTrainId,
    gradingResults,
    gradingFilter,
    trainHasMore,
    trainLoadingMore,
    resultCounts,
    submitSpelling,
    clearSpellingInput: () => void (spellingInput.value = ''),
    copyPrompt,
    setGradingFilter,
    loadMoreTrainWords,
    resetGradingOnTabEnter,
  }
}
