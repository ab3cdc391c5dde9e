import { computed } from 'vue'
import { createLogger } from '@runtime'
import { wordTrainApi } from '@/http/services'
import { SCREENING_TRAIN_TYPE, WordPhase, isGroupId, type TrainWord } from '@/utils/trainPlan'
import { MESSAGE, anyOk, askService, withRecord, wordList } from './ask'
import { partState } from './partState'
import type { DisplayFlags, WordPhaseState } from './phase'
import type { RoomCore } from './roomCore'
import { text } from '@/utils/values'

// The screenings of the word burst: the last words of the previous training and the screening pages, the
// position in them, and the commits of each screened word.

const log = createLogger('hooks/useWordTrain')

/** How a word list load ended: words on hand, a list that came back empty, or no answer to go by. */
export type ListLoad = 'words' | 'none' | 'failed'

export function useScreening(core: RoomCore, phase: WordPhaseState, flags: DisplayFlags) {
  const room = core.state
  // The group index and the audio and batch marks outlive a hidden room.
  const s = partState(
    () => ({
      wordsData: [] as TrainWord[],
      currentWordIndex: 0,
      wordsLoading: false,
      pageCurrent: 1,
      groupIndex: 0,
      lastCommitErrorWords: [] as TrainWord[],
      lastCommitIfFinish: false,
      screenCommitErrorWords: [] as TrainWord[],
      screenCommitIfFinish: false,
      screenBatchReloading: false,
      screeningAudioToken: 0,
      // Which group the last-words screening belongs to, and whether it overrides the group ids that screening
      // replies carry.
      lastWordsGroupId: '',
      lastWordsGroupPinned: false,
    }),
    ['groupIndex', 'screenBatchReloading', 'screeningAudioToken'],
  )

  const currentWord = computed<TrainWord | null>(() => s.wordsData.value[s.currentWordIndex.value] ?? null)
  const hasMoreWords = computed(() => s.currentWordIndex.value < s.wordsData.value.length - 1)
  const lastWordsRemain = computed(() =>
    phase.isLastWordsPhase.value && s.wordsData.value.length > 0 ? s.wordsData.value.length - s.currentWordIndex.value - 1 : 0,
  )
  const combinedErrorWords = computed(() => {
    const seen = new Set<string>()
    return [...s.lastCommitErrorWords.value, ...s.screenCommitErrorWords.value].filter((w) => {
      const id = text(w?.id)
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
  })

  const listBody = () => ({ studentId: core.studentId.value, trainPlanId: room.trainPlanId.value })

  async function queryLastWords(): Promise<ListLoad> {
    if (core.notReady()) return 'failed'
    s.wordsLoading.value = true
    try {
      const res = await wordTrainApi.wordLastQuery({ groupId: '0', groupNo: '0', ifFirst: true, ...listBody(), trainType: SCREENING_TRAIN_TYPE })
      if (!withRecord(res)) return 'failed'
      const words = wordList(res.data.words).filter((w) => !w?.ifReview)
      const groupId = text(res.data.groupId)
      // The group is pinned even when nothing is left to screen: the screening that follows belongs to it.
      if (groupId) {
        room.currentGroupId.value = groupId
        s.lastWordsGroupId.value = groupId
        s.lastWordsGroupPinned.value = true
      }
      if (words.length === 0) return 'none'
      phase.currentPhase.value = WordPhase.SCREENING_LAST
      s.wordsData.value = words
      s.currentWordIndex.value = 0
      return 'words'
    } catch (err) {
      log.warn('wordLastQuery failed:', err)
      return 'failed'
    } finally {
      s.wordsLoading.value = false
    }
  }

  const loadLastWordsData = async (): Promise<boolean> => (await queryLastWords()) === 'words'

  /** One screening page; true also for an empty page, false only when there was no answer to go by. */
  async function loadWordsData(groupId: string | number = '0'): Promise<boolean> {
    if (core.notReady()) return false
    s.wordsLoading.value = true
    try {
      const body = { groupId: text(groupId) || '0', ifFirst: true, pageCurrent: s.pageCurrent.value, ...listBody(), trainType: SCREENING_TRAIN_TYPE }
      const res = await askService('wordScreenQuery', () => wordTrainApi.wordScreenQuery(body), MESSAGE.WORDS_FAILED, { usable: anyOk })
      if (!res) return false
      if (res.data && typeof res.data === 'object') {
        s.wordsData.value = wordList(res.data.words)
        s.pageCurrent.value += 1
        const replied = text(res.data.groupId)
        if (replied && !s.lastWordsGroupPinned.value) room.currentGroupId.value = replied
      } else {
        s.wordsData.value = []
      }
      s.currentWordIndex.value = 0
      return true
    } finally {
      s.wordsLoading.value = false
    }
  }

  async function screenPage(groupId: string): Promise<ListLoad> {
    if (!(await loadWordsData(groupId))) return 'failed'
    return s.wordsData.value.length > 0 ? 'words' : 'none'
  }

  const commitBody = (groupId: string, wordId: string | number, ifError: boolean) => ({
    groupId,
    groupIndex: s.groupIndex.value,
    ifError: !!ifError,
    ...listBody(),
    wordId: text(wordId),
  })

  async function commitLastWordResult(wordId: string | number, ifError: boolean): Promise<boolean> {
    if (core.notReady()) return false
    const groupId = s.lastWordsGroupId.value || room.currentGroupId.value || '0'
    const res = await askService('wordLastCommit', () => wordTrainApi.wordLastCommit(commitBody(groupId, wordId, ifError)), MESSAGE.LAST_COMMIT_FAILED)
    if (!res) return false
    // An empty list is news here: the last words' errors are the service's whole list each time.
    if (Array.isArray(res.data.words)) s.lastCommitErrorWords.value = res.data.words
    s.lastCommitIfFinish.value = !!res.data.ifFinish
    return true
  }

  async function commitWordResult(wordId: string | number, ifError: boolean): Promise<boolean> {
    if (core.notReady()) return false
    const planGroup = text(room.trainPlan.value?.groupIndex)
    const groupId = (isGroupId(planGroup) ? planGroup : '') || s.lastWordsGroupId.value || room.currentGroupId.value || '0'
    const res = await askService('wordScreenCommit', () => wordTrainApi.wordScreenCommit(commitBody(groupId, wordId, ifError)), MESSAGE.COMMIT_FAILED)
    if (!res) return false
    const errors = wordList(res.data.words)
    if (errors.length > 0) s.screenCommitErrorWords.value = errors
    s.screenCommitIfFinish.value = !!res.data.ifFinish
    return true
  }

  function nextWord(): void {
    if (!hasMoreWords.value) return
    s.currentWordIndex.value += 1
    flags.modeShowIPA.value = false
  }

  function finishLastWordsPhase(): void {
    phase.currentPhase.value = WordPhase.SCREENING
    s.lastWordsGroupPinned.value = false
    s.wordsData.value = []
    s.currentWordIndex.value = 0
  }

  /** Empties the list being screened. */
  function clearList(): void {
    s.wordsData.value = []
    s.currentWordIndex.value = 0
  }

  return {
    state: s,
    currentWord,
    hasMoreWords,
    lastWordsRemain,
    combinedErrorWords,
    totalErrorWordsCount: computed(() => combinedErrorWords.value.length),
    queryLastWords,
    loadLastWordsData,
    loadWordsData,
    screenPage,
    commitLastWordResult,
    commitWordResult,
    nextWord,
    requestScreeningAudio: () => void (s.screeningAudioToken.value += 1),
    finishLastWordsPhase,
    clearList,
    clearErrors: () => {
      s.lastCommitErrorWords.value = []
      s.screenCommitErrorWords.value = []
    },
  }
}

export type Screening = ReturnType<typeof useScreening>
