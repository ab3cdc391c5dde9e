/*
 * Joins a cached word with what the service knows about it. Choosing the word and fetching its
 * remote data are separate calls: one sets the key, the other fills the detail and history refs,
 * and a computed merges them with the cache. Overlapping fetches share a sequence number, so an
 * answer for an earlier word never lands on a later one. The include switch changes the cache only
 * after the service accepts, and the merged view follows because the map is replaced.
 */
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { Logger } from '@runtime'
import { showAppToast } from '@/utils/appToast'
import { updateMap, type SpellCore } from './core'
import { isUsable, usableRows, type SpellReply } from './paging'
import { isRecord } from '@/utils/values'
import type { SpellWord } from './words'

export interface WordHistoryEntry {
  timestamp: string
  isCorrect: boolean
}

export interface DetailApi {
  wordsFindById(id: string): Promise<SpellReply>
  spellTrainWordsUiList(body: Record<string, unknown>): Promise<SpellReply>
  wordsUpdateIfSpell(body: { id: string; ifSpell: boolean }): Promise<SpellReply>
}

type Detail = Record<string, unknown>

/**
 * Numeric text counts too: "12" gives 12, while undefined and "abc" give 0.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/** A word's grading history among the graded words the service lists, newest first. */
export function historyOf(rows: Record<string, unknown>[], remoteId: string): WordHistoryEntry[] {
  // Ids compare as text, so a numeric `wordId` of 7 matches "7". A row with neither time is
  // dropped, and a time that cannot be parsed sorts as 0, behind the dated ones.
  return rows
    .filter((r) => String(r.wordId ?? '') === remoteId)
    .map((r) => ({ timestamp: String(r.createdAt || r.trainDay || ''), isCorrect: Boolean(r.ifOk) }))
    .filter((e) => e.timestamp !== '')
    .sort((a, b) => (Date.parse(b.timestamp) || 0) - (Date.parse(a.timestamp) || 0))
}

/**
 * The word dialog: the cached word, its detail and history from the service, and its include switch. `shownCopies`
 * is the list a search or a filter shows, whose rows are copies of their own and change with the cache.
 */
export function createWordDetail(core: SpellCore, api: DetailApi, log: Logger, vocabName: (id: string) => string, shownCopies: Ref<SpellWord[]>) {
  const detailWordKey = ref<string | null>(null)
  const remoteWordDetail = shallowRef<Detail | null>(null)
  const wordHistory = ref<WordHistoryEntry[]>([])
  const wordHistoryLoading = ref(false)
  let detailRequestSeq = 0

  function showWordDetail(key: string) {
    // A key missing from the cache leaves the word shown before in place.
    if (core.wordsByKey.value.has(key)) detailWordKey.value = key
  }

  // Resolves to true only when a usable detail arrived while this was still the latest fetch; a
  // failed history does not change the result.
  async function fetchWordDetail(key: string): Promise<boolean> {
    const mine = ++detailRequestSeq
    remoteWordDetail.value = null
    wordHistory.value = []
    const remoteId = core.wordsByKey.value.get(key)?.remoteId
    // This word asks nothing: an earlier word's loading line, whose answer is now dropped, ends here.
    wordHistoryLoading.value = Boolean(remoteId)
    if (!remoteId) return false
    const latest = () => mine === detailRequestSeq
    // Starts before the detail request, so both run side by side. Its own catch means that
    // awaiting it later cannot throw.
    const history = api
      .spellTrainWordsUiList({ query: {}, pageCurrent: 1, pageSize: 999 })
      .then((reply) => {
        const rows = usableRows(reply)
        if (rows && latest()) wordHistory.value = historyOf(rows, remoteId)
      })
      .catch((e) => log.error('批改记录加载失败', e))
    try {
      const reply = await api.wordsFindById(remoteId)
      await history
      if (!latest()) return false
      if (isUsable(reply) && isRecord(reply.data)) {
        remoteWordDetail.value = reply.data
        return true
      }
      return false
    } catch (e) {
      log.error('单词详情加载失败', e)
      // The history may still be under way when the detail fails; without this wait the loading
      // line would end too early.
      await history
      return false
    } finally {
      // A superseded fetch must not end the loading line of the newer one.
      if (latest()) wordHistoryLoading.value = false
    }
  }

  async function toggleExclude(key: string): Promise<void> {
    const word = core.wordsByKey.value.get(key)
    if (!word?.remoteId) return showAppToast('该单词缺少后端ID，无法修改参与拼写')
    const ifSpell = !word.ifSpell
    try {
      const reply = await api.wordsUpdateIfSpell({ id: word.remoteId, ifSpell })
      if (!isUsable(reply)) return showAppToast(`修改参与拼写失败：${reply?.msg || '未知错误'}`)
      // The same word can sit under several keys, so copies are matched by remote id and
      // vocabulary.
      const same = (w: SpellWord) => w.remoteId === word.remoteId && w.vocabId === word.vocabId
      updateMap(core.wordsByKey, (m) => {
        // Setting a key that already exists adds no entry, so changing the map inside its own loop
        // still ends.
        for (const [k, w] of m) if (same(w)) m.set(k, { ...w, ifSpell })
      })
      if (shownCopies.value.some(same)) shownCopies.value = shownCopies.value.map((w) => (same(w) ? { ...w, ifSpell } : w))
    } catch (e) {
      log.error('修改参与拼写失败', e)
      showAppToast('修改参与拼写失败，请稍后重试')
    }
  }

  const wordDetailInfo = computed(() => {
    const key = detailWordKey.value
    const word = key === null ? undefined : core.wordsByKey.value.get(key)
    if (!word) return null
    // Until the detail arrives the three counts read 0.
    const d = remoteWordDetail.value ?? {}
    return {
      word,
      isExcluded: word.ifSpell === false,
      historyList: wordHistory.value,
      vocabName: vocabName(word.vocabId),
      trainCount: count(d.count),
      correctCount: count(d.okCount),
      wrongCount: count(d.errorCount),
    }
  })

  return { detailWordKey, remoteWordDetail, wordHistory, wordHistoryLoading, wordDetailInfo, showWordDetail, fetchWordDetail, toggleExclude }
}
