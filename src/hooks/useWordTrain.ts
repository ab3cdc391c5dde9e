import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { createLogger, now } from '@runtime'
import { fetchMe, trainroomApi, wordTrainApi } from '@/http/services'
import { userIdOf } from '@/http/session'
import { hasData, isOk } from '@/http/reply'
import type { MeInfo } from '@/http/replies'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import type { TrainSyncData } from '@/utils/roomMessages'
import { decodeState, type WordStep } from './train-room/frames'
import { sleep } from '@/utils/safeTimer'
import {
  FIRST_GROUP_NO,
  GROUP_TYPE_REVIEW,
  GROUP_TYPE_TRAIN,
  GROUP_WORD_COUNT,
  ModeField,
  NEW_BULGE_SIZE,
  SCREENING_TRAIN_TYPE,
  TrainingMode,
  WordPhase,
  currentWordGroup,
  firstOpenGroup,
  formatLocalDateTime,
  groupDurationSeconds,
  isGroupId,
  isScreeningPhase,
  modeFieldOf,
  modeWireName,
  nextScreeningPage,
  observeOf,
  openRestOf,
  reloadedGroupId,
  serverTimeDiffOf,
  setupGroupId,
  type BulgeCurrent,
  type GroupCurrent,
  type GroupModes,
  type ModeFieldName,
  type TrainEndReason,
  type TrainGroupEntry,
  type TrainRoomPlan,
  type TrainWord,
} from '@/utils/trainPlan'

// The whole state of one live room and every service call of the word-burst training: plan and user,
// screening, groups and their modes, the display flags the coach mirrors, rest and end, and the resume
// of a reloaded room from the service's record.

const log = createLogger('hooks/useWordTrain')

export type { MeInfo } from '@/http/replies'

export interface TrainStatusUpdate {
  trainPlanId: string
  studentId: string
  /** 1 start, 0 undo a start, 2 end */
  status: number
  endReason?: TrainEndReason
}

/** One judged word of a group. */
export interface GroupWordCommit {
  currentMode: string
  currentRound: number
  groupId: string
  groupNo: string
  groupStatus: 1
  matchWordId: string
  matchWordIds: string
  optionId: string
  sentenceId: string
  trainPlanId: string
  wordId: string
  wordIndex: number
  wordOk: boolean
}

/** What the caller knows of a judged word; the store adds the position and the group. */
export interface CommitFields {
  wordId: string | number
  wordOk: boolean
  currentMode?: string
  matchWordId?: string | number
  matchWordIds?: string
  optionId?: string | number
  sentenceId?: string | number
}

export interface NextGroupAnswer {
  words: TrainWord[]
  groupId?: string
  ifFinish?: boolean
}

/** The room clocks, registered by the room shell. */
export interface TrainTimerHooks {
  startRemainTimer?: () => void
  startGroupTimer?: () => void
  stopGroupTimer?: () => void
  getGroupElapsed?: () => number
  resetRestTime?: (seconds?: number) => void
}

const HOOK_NAMES = ['startRemainTimer', 'startGroupTimer', 'stopGroupTimer', 'getGroupElapsed', 'resetRestTime'] as const

export type ModeRounds = TrainWord[][]

/** How a word list load ended: words on hand, a list that came back empty, or no answer to go by. */
type ListLoad = 'words' | 'none' | 'failed'

const MESSAGE = {
  NOT_READY: '训练数据未初始化',
  NO_PLAN_ID: '训练计划ID不能为空',
  USER_FAILED: '获取用户信息失败',
  PLAN_FAILED: '获取训练数据失败',
  INIT_FAILED: '初始化训练数据失败',
  GROUP_ID_PENDING: '训练数据正在初始化，请稍候再试',
  REST_START_FAILED: '开始休息失败',
  REST_END_FAILED: '结束休息失败',
  SERVER_ERROR: '服务器错误',
  WORDS_FAILED: '加载单词数据失败',
  COMMIT_FAILED: '提交单词结果失败',
  LAST_COMMIT_FAILED: '提交上次单词结果失败',
  GROUP_START_FAILED: '开始训练组失败',
  END_TRAIN_FAILED: '结束训练失败',
} as const

/** The quick-mode check of a group end asks for this long, every VERIFY_STEP_MS. */
const VERIFY_WINDOW_MS = 2000
const VERIFY_STEP_MS = 500
const SCREEN_RELOAD_DELAY_MS = 1000

const RUNNING = 1
const GROUP_DONE = 2
const ENDED = 2

// ---- Helpers without store state ----

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const present = (v: unknown): boolean => v !== undefined && v !== null

/** An answer with a record in it. */
const withRecord = <T>(res: ApiResponse<T>): res is ApiResponse<T> & { data: T } =>
  hasData(res) && typeof res.data === 'object'

/** An answer with any value in it. */
const withValue = <T>(res: ApiResponse<T>): res is ApiResponse<T> & { data: T } => hasData(res) && res.data !== ''

/** An answer that is a success, with or without data. */
const anyOk = <T>(res: ApiResponse<T>): res is ApiResponse<T> & { data: T } => isOk(res)

/** A refusal's own text; a 200 reply that lacks what was asked for says "success" and gets the fixed text. */
const refusalText = (res: ApiResponse | null | undefined, fallback: string): string => {
  const msg = res && typeof res === 'object' && !isOk(res) ? res.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

interface AskOptions<T> {
  /** What makes the answer one to go on with; a record by default. */
  usable?: (res: ApiResponse<T>) => res is ApiResponse<T> & { data: T }
  /** A refusal shows the fixed text instead of its own. */
  fixedText?: boolean
}

/**
 * One call whose failure the user is told of: a call that throws is logged and shows `failed`, an answer that
 * is not usable shows its refusal text (or `failed`). Both give null.
 */
async function askService<T>(
  name: string,
  call: () => Promise<ApiResponse<T>>,
  failed: string,
  { usable = withRecord, fixedText = false }: AskOptions<T> = {},
): Promise<(ApiResponse<T> & { data: T }) | null> {
  let res: ApiResponse<T>
  try {
    res = await call()
  } catch (err) {
    log.warn(`${name} failed:`, err)
    showAppToast(failed)
    return null
  }
  if (!usable(res)) {
    showAppToast(fixedText ? failed : refusalText(res, failed))
    return null
  }
  return res
}

/** A plan status call: one that throws shows the server error and throws on. */
async function sendStatus(call: () => Promise<ApiResponse>): Promise<ApiResponse> {
  try {
    return await call()
  } catch (err) {
    showAppToast(MESSAGE.SERVER_ERROR)
    throw err
  }
}

const wordList = (v: unknown): TrainWord[] => (Array.isArray(v) ? (v as TrainWord[]) : [])

/** A mode's rounds in a group record; anything that is not a list of rounds counts as none. */
export function modeRoundsOf(group: GroupModes | null | undefined, field: ModeFieldName): ModeRounds {
  const words = group?.[field]?.words
  return Array.isArray(words) ? words.map((round) => (Array.isArray(round) ? round : [])) : []
}

/** The context mode's rounds: only words that have a sentence, and no round left empty. */
export function filterContextRounds(rounds: ModeRounds): ModeRounds {
  return rounds
    .map((round) => round.filter((w) => Array.isArray(w?.sentences) && w.sentences.length > 0))
    .filter((round) => round.length > 0)
}

/** The rounds a mode runs on: the context mode's filtered, every other mode's as they are. */
function runnableRounds(group: GroupModes | null | undefined, mode: TrainingMode, field: ModeFieldName): ModeRounds {
  const rounds = modeRoundsOf(group, field)
  return mode === TrainingMode.CONTEXT ? filterContextRounds(rounds) : rounds
}

/** The first word with a sentence from (round, word) on, 1-based; null when none follows. */
function nextWordWithSentence(rounds: ModeRounds, round: number, word: number): { round: number; word: number } | null {
  for (let r = round; r <= rounds.length; r++) {
    const words = rounds[r - 1]
    for (let w = r === round ? word : 1; w <= words.length; w++) {
      const sentences = words[w - 1]?.sentences
      if (Array.isArray(sentences) && sentences.length > 0) return { round: r, word: w }
    }
  }
  return null
}

const countIds = (joined: string): number => joined.split(',').filter((id) => id.trim() !== '').length

type WordStepOf<K extends WordStep['kind']> = Extract<WordStep, { kind: K }>

export const useWordTrainStore = defineStore('wordTrain', () => {
  // ---- Room and plan ----
  const trainPlanId = ref('')
  const currentGroupId = ref('')
  const trainPlan = ref<TrainRoomPlan | null>(null)
  const trainGroup = ref<TrainGroupEntry[]>([])
  const groupCurrent = ref<GroupCurrent | null>(null)
  const userInfo = ref<MeInfo | null>(null)
  const relRole = ref('')
  const observe = ref<'' | 'A'>('')
  const serverTimeDiff = ref(0)

  // ---- End and rest ----
  const trainFinished = ref(false)
  const trainEndReason = ref<TrainEndReason | undefined>(undefined)
  const trainEnd = ref(false)
  const trainSubmitting = ref(false)
  const trainEndedManually = ref(false)
  const showRestTime = ref(false)
  const restId = ref<string | null>(null)

  // ---- Screening ----
  const wordsData = ref<TrainWord[]>([])
  const currentWordIndex = ref(0)
  const wordsLoading = ref(false)
  const pageCurrent = ref(1)
  const groupIndex = ref(0)
  const lastCommitErrorWords = ref<TrainWord[]>([])
  const lastCommitIfFinish = ref(false)
  const screenCommitErrorWords = ref<TrainWord[]>([])
  const screenCommitIfFinish = ref(false)
  const screenBatchReloading = ref(false)
  const screeningAudioToken = ref(0)
  // Not offered to callers: which group the last-words screening belongs to, and whether it overrides the
  // group ids that screening replies carry.
  const lastWordsGroupId = ref('')
  const lastWordsGroupPinned = ref(false)

  const currentPhase = ref<WordPhase>(WordPhase.SCREENING)

  // ---- Group and modes ----
  const startGroupResponseData = ref<GroupModes | null>(null)
  const isGroupActive = ref(false)
  const lastGroupDuration = ref(0)
  const currentTrainingMode = ref<TrainingMode | null>(null)
  const trainingStarted = ref(false)
  const modeWords = ref<ModeRounds>([])
  const currentModeRound = ref(1)
  const currentModeWordIndex = ref(1)
  const currentMatchWordIds = ref('')

  // ---- Display flags mirrored to the student ----
  const modeShowIPA = ref(false)
  const modeShowHint = ref(false)
  const modeRevealWrong = ref(false)

  // The room clocks belong to the shell; they are plain functions, not state.
  let hooks: TrainTimerHooks = {}

  // ---- Derived values ----
  const userId = computed(() => userIdOf(userInfo.value))
  const studentName = computed(() => {
    const s = trainPlan.value?.student
    return s?.nickName || s?.name || ''
  })
  const studentId = computed(() => text(trainPlan.value?.student?.id))
  const currentTrainGroup = computed(() => firstOpenGroup(trainPlan.value))
  const isScreenPhase = computed(() => isScreeningPhase(currentPhase.value))
  const isLastWordsPhase = computed(() => currentPhase.value === WordPhase.SCREENING_LAST)
  const showStartNewGroup = computed(() => currentPhase.value === WordPhase.AWAITING_NEW_GROUP)
  const showGroupCompleted = computed(() => currentPhase.value === WordPhase.GROUP_COMPLETED)
  const currentWord = computed<TrainWord | null>(() => wordsData.value[currentWordIndex.value] ?? null)
  const hasMoreWords = computed(() => currentWordIndex.value < wordsData.value.length - 1)
  const lastWordsRemain = computed(() =>
    isLastWordsPhase.value && wordsData.value.length > 0 ? wordsData.value.length - currentWordIndex.value - 1 : 0,
  )
  const combinedErrorWords = computed(() => {
    const seen = new Set<string>()
    return [...lastCommitErrorWords.value, ...screenCommitErrorWords.value].filter((w) => {
      const id = text(w?.id)
      if (seen.has(id)) return false
      seen.add(id)
      return true
    })
  })
  const totalErrorWordsCount = computed(() => combinedErrorWords.value.length)
  const currentModeRoundWords = computed<TrainWord[]>(() => modeWords.value[currentModeRound.value - 1] ?? [])
  const currentModeWord = computed<TrainWord | null>(
    () => currentModeRoundWords.value[currentModeWordIndex.value - 1] ?? null,
  )
  const activeWord = computed<TrainWord | null>(() => {
    const mode = currentTrainingMode.value
    return mode !== null && mode !== TrainingMode.MATCH ? currentModeWord.value : currentWord.value
  })
  const hasMoreModeRoundWords = computed(() => currentModeWordIndex.value < currentModeRoundWords.value.length)
  const hasNextModeRound = computed(() => currentModeRound.value < modeWords.value.length)

  const previousGroupTime = computed(() => {
    // Entries the store appended itself have no type and do not count.
    const wordGroups = trainGroup.value.filter((g) => g.groupType === GROUP_TYPE_TRAIN)
    if (!isGroupActive.value) {
      const d = groupDurationSeconds(wordGroups[wordGroups.length - 1])
      return d > 0 ? d : lastGroupDuration.value
    }
    if (Number(trainPlan.value?.status) === RUNNING) {
      const activeId = text(startGroupResponseData.value?.groupId) || text(trainPlan.value?.groupIndex)
      const at = wordGroups.findIndex((g) => text(g.groupId) === activeId)
      if (at > 0) {
        const d = groupDurationSeconds(wordGroups[at - 1])
        return d > 0 ? d : lastGroupDuration.value
      }
    }
    return lastGroupDuration.value
  })

  const isReady = () => trainPlanId.value !== '' && studentId.value !== ''

  function notReady(): boolean {
    if (isReady()) return false
    showAppToast(MESSAGE.NOT_READY)
    return true
  }

  /** The service's now, as the stamps carry it. */
  const serverStamp = () => formatLocalDateTime(now() + serverTimeDiff.value)

  function groupEntry(groupId: string): TrainGroupEntry | undefined {
    return trainGroup.value.find((g) => text(g.groupId) === groupId)
  }

  /** Stamps a group's start; `keep` leaves a start the entry already has. */
  function stampGroupStart(groupId: string, keep: boolean): void {
    const entry = groupEntry(groupId)
    if (!entry) trainGroup.value.push({ groupId, startAt: serverStamp() })
    else if (!keep || !entry.startAt) entry.startAt = serverStamp()
  }

  // ---- Setting up ----

  async function fetchUserInfo(): Promise<MeInfo | null> {
    const res = await askService('fetchMe', () => fetchMe(), MESSAGE.USER_FAILED)
    if (!res) return null
    const me = res.data as MeInfo
    userInfo.value = me
    relRole.value = me.relRole ? String(me.relRole) : 'S'
    return me
  }

  function applyPlan(plan: TrainRoomPlan): void {
    trainPlan.value = plan
    trainGroup.value = (Array.isArray(plan.trainGroup) ? plan.trainGroup : []).map((g) => ({ ...g }))
    groupCurrent.value = currentWordGroup(plan)
    const page = nextScreeningPage(plan)
    if (page !== null) pageCurrent.value = page
    const groupId = reloadedGroupId(plan)
    if (groupId !== null) currentGroupId.value = groupId
    serverTimeDiff.value = serverTimeDiffOf(plan, now())
    const open = openRestOf(plan)
    if (open) {
      restId.value = text(open.rest.id)
      hooks.resetRestTime?.(open.seconds)
      showRestTime.value = true
    }
    hooks.startRemainTimer?.()
  }

  async function fetchTrainData(planId: string | number): Promise<boolean> {
    const res = await askService('getWordTrainData', () => wordTrainApi.getWordTrainData(planId), MESSAGE.PLAN_FAILED)
    if (!res) return false
    applyPlan(res.data as TrainRoomPlan)
    return true
  }

  async function initTrainData(planId: string | number | null | undefined): Promise<boolean> {
    const id = text(planId)
    if (!id) {
      showAppToast(MESSAGE.NO_PLAN_ID)
      return false
    }
    try {
      trainPlanId.value = id
      if (!(await fetchUserInfo())) return false
      if (!(await fetchTrainData(id))) return false
      const groupId = setupGroupId(trainPlan.value)
      if (groupId !== null) currentGroupId.value = groupId
      observe.value = observeOf(trainPlan.value, userId.value)
      return true
    } catch (err) {
      log.error('初始化训练数据失败:', err)
      showAppToast(MESSAGE.INIT_FAILED)
      return false
    }
  }

  function setTrainTimerHooks(given: TrainTimerHooks): void {
    const next: Record<string, unknown> = { ...hooks }
    for (const name of HOOK_NAMES) if (typeof given?.[name] === 'function') next[name] = given[name]
    hooks = next as TrainTimerHooks
  }

  function resetWordsData(): void {
    wordsData.value = []
    currentWordIndex.value = 0
    wordsLoading.value = false
    currentTrainingMode.value = null
    trainingStarted.value = false
    currentPhase.value = WordPhase.SCREENING
    lastCommitErrorWords.value = []
    screenCommitErrorWords.value = []
    lastCommitIfFinish.value = false
    screenCommitIfFinish.value = false
    startGroupResponseData.value = null
    isGroupActive.value = false
    lastWordsGroupPinned.value = false
    lastWordsGroupId.value = ''
    modeRevealWrong.value = false
    modeWords.value = []
    currentModeRound.value = 1
    currentModeWordIndex.value = 1
  }

  // Written out because a hidden room keeps some members: the observer mark, the submitting overlay, two
  // display flags, the matched ids, the last group's length, the group index and the audio/batch marks.
  function reset(): void {
    trainPlanId.value = ''
    currentGroupId.value = ''
    trainPlan.value = null
    trainGroup.value = []
    groupCurrent.value = null
    userInfo.value = null
    relRole.value = ''
    trainFinished.value = false
    trainEndReason.value = undefined
    trainEnd.value = false
    trainEndedManually.value = false
    showRestTime.value = false
    restId.value = null
    serverTimeDiff.value = 0
    pageCurrent.value = 1
    lastWordsGroupPinned.value = false
    lastWordsGroupId.value = ''
    hooks = {}
    resetWordsData()
  }

  // ---- Rests ----

  async function startRest(planId: string | number, groupId: string | number | null | undefined): Promise<boolean> {
    if (!text(groupId)) {
      showAppToast(MESSAGE.GROUP_ID_PENDING)
      return false
    }
    const res = await askService(
      'startRest',
      () => trainroomApi.startRest({ trainPlanId: text(planId), groupId: text(groupId) }),
      MESSAGE.REST_START_FAILED,
      { usable: withValue },
    )
    if (!res) return false
    hooks.resetRestTime?.(0)
    showRestTime.value = true
    restId.value = text(res.data)
    return true
  }

  async function endRest(): Promise<boolean> {
    const res = await askService(
      'endRest',
      () => trainroomApi.endRest({ restId: restId.value ?? '' }),
      MESSAGE.REST_END_FAILED,
      { usable: withValue },
    )
    if (!res) return false
    showRestTime.value = false
    restId.value = null
    return true
  }

  // ---- Plan status and end ----

  async function updateTrainPlanStatus(update: TrainStatusUpdate): Promise<ApiResponse> {
    const res = await sendStatus(() => wordTrainApi.startTrain({ ...update }))
    if (isOk(res) && trainPlan.value) trainPlan.value.status = update.status
    return res
  }

  async function callEndTrain(update: TrainStatusUpdate): Promise<ApiResponse> {
    const res = await sendStatus(() => wordTrainApi.endTrain({ ...update }))
    if (isOk(res)) {
      if (trainPlan.value) trainPlan.value.status = update.status
      if (update.status === ENDED) trainEndedManually.value = true
      return res
    }
    // A refusal is no end: only a plan that the service's record shows as over (ended from elsewhere, or
    // timed out) lets the caller go on as ended.
    const planId = trainPlanId.value || text(update.trainPlanId)
    const reloaded = planId !== '' && planId !== '0' && (await fetchTrainData(planId))
    if (reloaded && Number(trainPlan.value?.status) >= ENDED) return res
    log.warn('endTrain refused:', res)
    throw { code: res?.code ?? 'refused', msg: refusalText(res, MESSAGE.END_TRAIN_FAILED) }
  }

  function setTrainFinished(finished: boolean, reason?: TrainEndReason): void {
    trainFinished.value = finished
    trainEndReason.value = reason
    if (finished) currentPhase.value = WordPhase.FINISHED
  }

  const setTrainEnd = (flag: boolean) => void (trainEnd.value = flag)
  const setTrainSubmitting = (flag: boolean) => void (trainSubmitting.value = flag)

  // ---- Phases ----

  const enterAwaitingNewGroupPhase = () => void (currentPhase.value = WordPhase.AWAITING_NEW_GROUP)
  const enterGroupCompletedPhase = () => void (currentPhase.value = WordPhase.GROUP_COMPLETED)
  const enterScreeningFinalPhase = () => void (currentPhase.value = WordPhase.SCREENING_FINAL)

  function enterTrainingPhase(mode: TrainingMode): void {
    currentPhase.value = WordPhase.TRAINING
    setTrainingMode(mode)
  }

  function finishLastWordsPhase(): void {
    currentPhase.value = WordPhase.SCREENING
    lastWordsGroupPinned.value = false
    wordsData.value = []
    currentWordIndex.value = 0
  }

  function switchToScreenPhase(): void {
    currentPhase.value = WordPhase.SCREENING
    currentTrainingMode.value = null
    trainingStarted.value = false
    modeRevealWrong.value = false
    modeWords.value = []
    currentModeRound.value = 1
    currentModeWordIndex.value = 1
    lastCommitErrorWords.value = []
    screenCommitErrorWords.value = []
  }

  // ---- Screening ----

  async function queryLastWords(): Promise<ListLoad> {
    if (notReady()) return 'failed'
    wordsLoading.value = true
    try {
      const res = await wordTrainApi.wordLastQuery({
        groupId: '0',
        groupNo: '0',
        ifFirst: true,
        studentId: studentId.value,
        trainPlanId: trainPlanId.value,
        trainType: SCREENING_TRAIN_TYPE,
      })
      if (!withRecord(res)) return 'failed'
      const words = wordList(res.data.words).filter((w) => !w?.ifReview)
      const groupId = text(res.data.groupId)
      // The group is pinned even when nothing is left to screen: the screening that follows belongs to it.
      if (groupId) {
        currentGroupId.value = groupId
        lastWordsGroupId.value = groupId
        lastWordsGroupPinned.value = true
      }
      if (words.length === 0) return 'none'
      currentPhase.value = WordPhase.SCREENING_LAST
      wordsData.value = words
      currentWordIndex.value = 0
      return 'words'
    } catch (err) {
      log.warn('wordLastQuery failed:', err)
      return 'failed'
    } finally {
      wordsLoading.value = false
    }
  }

  const loadLastWordsData = async (): Promise<boolean> => (await queryLastWords()) === 'words'

  /** One screening page; true also for an empty page, false only when there was no answer to go by. */
  async function loadWordsData(groupId: string | number = '0'): Promise<boolean> {
    if (notReady()) return false
    wordsLoading.value = true
    try {
      const res = await askService(
        'wordScreenQuery',
        () =>
          wordTrainApi.wordScreenQuery({
            groupId: text(groupId) || '0',
            ifFirst: true,
            pageCurrent: pageCurrent.value,
            studentId: studentId.value,
            trainPlanId: trainPlanId.value,
            trainType: SCREENING_TRAIN_TYPE,
          }),
        MESSAGE.WORDS_FAILED,
        { usable: anyOk },
      )
      if (!res) return false
      if (res.data && typeof res.data === 'object') {
        wordsData.value = wordList(res.data.words)
        pageCurrent.value += 1
        const replied = text(res.data.groupId)
        if (replied && !lastWordsGroupPinned.value) currentGroupId.value = replied
      } else {
        wordsData.value = []
      }
      currentWordIndex.value = 0
      return true
    } finally {
      wordsLoading.value = false
    }
  }

  async function screenPage(groupId: string): Promise<ListLoad> {
    if (!(await loadWordsData(groupId))) return 'failed'
    return wordsData.value.length > 0 ? 'words' : 'none'
  }

  async function commitLastWordResult(wordId: string | number, ifError: boolean): Promise<boolean> {
    if (notReady()) return false
    const res = await askService(
      'wordLastCommit',
      () =>
        wordTrainApi.wordLastCommit({
          groupId: lastWordsGroupId.value || currentGroupId.value || '0',
          groupIndex: groupIndex.value,
          ifError: !!ifError,
          studentId: studentId.value,
          trainPlanId: trainPlanId.value,
          wordId: text(wordId),
        }),
      MESSAGE.LAST_COMMIT_FAILED,
    )
    if (!res) return false
    // An empty list is news here: the last words' errors are the service's whole list each time.
    if (Array.isArray(res.data.words)) lastCommitErrorWords.value = res.data.words
    lastCommitIfFinish.value = !!res.data.ifFinish
    return true
  }

  async function commitWordResult(wordId: string | number, ifError: boolean): Promise<boolean> {
    if (notReady()) return false
    const planGroup = text(trainPlan.value?.groupIndex)
    const res = await askService(
      'wordScreenCommit',
      () =>
        wordTrainApi.wordScreenCommit({
          groupId: (isGroupId(planGroup) ? planGroup : '') || lastWordsGroupId.value || currentGroupId.value || '0',
          groupIndex: groupIndex.value,
          ifError: !!ifError,
          studentId: studentId.value,
          trainPlanId: trainPlanId.value,
          wordId: text(wordId),
        }),
      MESSAGE.COMMIT_FAILED,
    )
    if (!res) return false
    const errors = wordList(res.data.words)
    if (errors.length > 0) screenCommitErrorWords.value = errors
    screenCommitIfFinish.value = !!res.data.ifFinish
    return true
  }

  function nextWord(): void {
    if (!hasMoreWords.value) return
    currentWordIndex.value += 1
    modeShowIPA.value = false
  }

  const requestScreeningAudio = () => void (screeningAudioToken.value += 1)

  // ---- Groups ----

  async function callStartGroup(wordIds: Array<string | number>): Promise<boolean> {
    if (notReady()) return false
    const previousNo = Number(startGroupResponseData.value?.groupNo)
    const groupNo = Number.isFinite(previousNo) && previousNo > 0 ? String(previousNo + 1) : FIRST_GROUP_NO
    const res = await askService(
      'startBulgeGroup',
      () =>
        wordTrainApi.startBulgeGroup({
          groupId: '0',
          groupNo,
          groupType: GROUP_TYPE_TRAIN,
          ifRandomSeq: true,
          newBulge: NEW_BULGE_SIZE,
          studentId: studentId.value,
          trainPlanId: trainPlanId.value,
          wordIds: (wordIds ?? []).map(text),
        }),
      MESSAGE.GROUP_START_FAILED,
      { fixedText: true },
    )
    if (!res) return false
    const group = res.data as GroupModes
    startGroupResponseData.value = group
    const groupId = text(group.groupId)
    if (groupId) {
      currentGroupId.value = groupId
      lastWordsGroupPinned.value = false
      stampGroupStart(groupId, false)
    }
    hooks.startGroupTimer?.()
    isGroupActive.value = true
    return true
  }

  async function callEndGroup(): Promise<boolean> {
    const group = startGroupResponseData.value
    if (!group) return false
    const elapsed = hooks.getGroupElapsed?.()
    if (typeof elapsed === 'number' && elapsed > 0) lastGroupDuration.value = elapsed
    // The clock stops whatever the service says: the group is over on this side.
    hooks.stopGroupTimer?.()
    isGroupActive.value = false
    try {
      const res = await wordTrainApi.endBulgeGroup({
        groupId: text(group.groupId),
        groupNo: text(group.groupNo),
        groupType: GROUP_TYPE_TRAIN,
        ifRandomSeq: group.ifRandomSeq,
        newBulge: group.newBulge,
        studentId: studentId.value,
        trainPlanId: trainPlanId.value,
        wordIds: (group.wordIds ?? []).map(text),
      })
      if (!isOk(res)) return false
      const entry = groupEntry(text(group.groupId))
      if (entry) entry.endAt = serverStamp()
      return true
    } catch (err) {
      log.warn('endBulgeGroup failed:', err)
      return false
    }
  }

  /** Ends the group once the service holds the quick mode's commits, or after waiting for them long enough. */
  async function callEndGroupWithVerify(): Promise<boolean> {
    const groupId = text(startGroupResponseData.value?.groupId) || currentGroupId.value || '0'
    const planId = trainPlanId.value || '0'
    const startedAt = now()
    let confirmed = false
    for (;;) {
      try {
        const res = await wordTrainApi.queryCommitMode6({ group_id: groupId, train_id: planId })
        const count = isOk(res) && (typeof res.data === 'number' || typeof res.data === 'string') ? Number(res.data) : NaN
        if (count >= GROUP_WORD_COUNT) {
          confirmed = true
          break
        }
      } catch (err) {
        log.error('查询 Mode6 提交单词数失败:', err)
      }
      if (now() - startedAt >= VERIFY_WINDOW_MS) break
      await sleep(VERIFY_STEP_MS)
    }
    if (!confirmed) log.warn('[Mode6 提交校验] 2秒内未确认提交数≥5，超时后直接调用 endGroup')
    return callEndGroup()
  }

  async function callQueryNextGroup(): Promise<NextGroupAnswer | null> {
    if (notReady()) return null
    try {
      const res = await wordTrainApi.queryNextGroup({
        groupId: currentGroupId.value || '0',
        groupIndex: 0,
        ifError: false,
        studentId: studentId.value,
        trainPlanId: trainPlanId.value,
        wordId: '0',
      })
      if (!withRecord(res)) return null
      const answer: NextGroupAnswer = { words: wordList(res.data.words) }
      if (present(res.data.groupId)) answer.groupId = text(res.data.groupId)
      if (present(res.data.ifFinish)) answer.ifFinish = !!res.data.ifFinish
      return answer
    } catch (err) {
      log.warn('queryNextGroup failed:', err)
      return null
    }
  }

  function buildCommitParams(fields: CommitFields): GroupWordCommit {
    const given = (v: unknown, fallback: string) => (present(v) && v !== '' ? String(v) : fallback)
    const mode = currentTrainingMode.value
    const group = startGroupResponseData.value
    return {
      currentMode: given(fields.currentMode, mode === null ? 'mode' : modeWireName(mode)),
      currentRound: currentModeRound.value,
      groupId: text(group?.groupId),
      groupNo: text(group?.groupNo),
      groupStatus: 1,
      matchWordId: given(fields.matchWordId, '0'),
      matchWordIds: given(fields.matchWordIds, ''),
      optionId: given(fields.optionId, '0'),
      sentenceId: given(fields.sentenceId, '0'),
      trainPlanId: trainPlanId.value,
      wordId: text(fields.wordId),
      wordIndex: currentModeWordIndex.value,
      wordOk: !!fields.wordOk,
    }
  }

  async function commitTrainGroupAction(commit: GroupWordCommit): Promise<boolean> {
    try {
      return isOk(await wordTrainApi.commitTrainGroup({ ...commit }))
    } catch (err) {
      log.warn('commitTrainGroup failed:', err)
      return false
    }
  }

  // ---- Modes ----

  function loadTrainModeWords(rounds: ModeRounds): void {
    modeWords.value = Array.isArray(rounds) ? rounds : []
    currentModeRound.value = 1
    currentModeWordIndex.value = 1
    currentMatchWordIds.value = ''
    wordsLoading.value = false
  }

  function loadTrainModeWordsFiltered(rounds: ModeRounds): ModeRounds {
    const filtered = filterContextRounds(Array.isArray(rounds) ? rounds : [])
    if (filtered.length > 0) loadTrainModeWords(filtered)
    return filtered
  }

  function setTrainingMode(mode: TrainingMode | null): void {
    currentTrainingMode.value = mode
    if (mode !== null) trainingStarted.value = true
    if (mode !== TrainingMode.MATCH) currentMatchWordIds.value = ''
  }

  function resetTrainingMode(): void {
    currentTrainingMode.value = null
    trainingStarted.value = false
    modeRevealWrong.value = false
    modeShowHint.value = false
  }

  /** 1: the next word of the round, 2: the first word of the next round, 0: the mode is done. */
  function nextModeWord(): 0 | 1 | 2 {
    modeShowHint.value = false
    modeShowIPA.value = false
    if (hasMoreModeRoundWords.value) {
      currentModeWordIndex.value += 1
      return 1
    }
    if (hasNextModeRound.value) {
      currentModeRound.value += 1
      currentModeWordIndex.value = 1
      return 2
    }
    return 0
  }

  function advanceModeRound(): void {
    currentModeRound.value += 1
    currentModeWordIndex.value = 1
    currentMatchWordIds.value = ''
  }

  /** Loads and sets the first mode after `done` that has something to do; null when none is left. */
  function switchToNextModeData(done: TrainingMode | number | string | null): TrainingMode | null {
    const group = startGroupResponseData.value
    if (!group) return null
    const at = ModeField.list.findIndex((e) => e.mode === modeFieldOf(done)?.mode)
    for (const entry of ModeField.list.slice(at + 1)) {
      const rounds = runnableRounds(group, entry.mode, entry.field)
      if (rounds.length === 0) continue
      loadTrainModeWords(rounds)
      setTrainingMode(entry.mode)
      return entry.mode
    }
    return null
  }

  /** The receiving side follows a mode switch of the acting side. */
  function applyModeStep(step: WordStepOf<'mode'>): void {
    const mode = step.mode
    currentPhase.value = WordPhase.TRAINING
    modeShowHint.value = false
    modeShowIPA.value = false
    const field = modeFieldOf(mode)?.field
    const sent = step.modeWords as ModeRounds
    const load = (rounds: ModeRounds) => {
      if (mode === TrainingMode.CONTEXT) loadTrainModeWordsFiltered(rounds)
      else if (rounds.length > 0) loadTrainModeWords(rounds)
    }
    if (sent.length > 0) load(sent)
    else if ((mode !== currentTrainingMode.value || modeWords.value.length === 0) && field) {
      load(modeRoundsOf(startGroupResponseData.value, field))
    }
    // Taken as they come: the acting side knows the position.
    if (step.modeRound !== null) currentModeRound.value = step.modeRound
    if (step.modeWordIndex !== null) currentModeWordIndex.value = step.modeWordIndex
    setTrainingMode(mode)
  }

  // ---- Received word frames ----

  const screeningGroup = () => currentGroupId.value || '0'

  /** The receiving side follows a screening position of the acting side. */
  async function applyScreeningStep(step: WordStepOf<'screening'>): Promise<void> {
    if (step.notifyMsg) showAppToast(step.notifyMsg)
    const wasLastWords = currentPhase.value === WordPhase.SCREENING_LAST
    modeShowIPA.value = false
    const toLastWords = step.lastWords === true
    if (step.lastWords !== null) currentPhase.value = toLastWords ? WordPhase.SCREENING_LAST : WordPhase.SCREENING
    const loadList = () => (toLastWords ? loadLastWordsData() : loadWordsData(screeningGroup()))
    if (wasLastWords && !toLastWords) {
      wordsData.value = []
      currentWordIndex.value = 0
      // The acting side commits its last word first; give the service a moment to hold it.
      await sleep(SCREEN_RELOAD_DELAY_MS)
      await loadList()
      requestScreeningAudio()
    } else if (wordsData.value.length === 0) {
      await loadList()
    }
    const count = wordsData.value.length
    if (count === 0) return
    const toNoIndex = () => {
      if (step.noIndex !== null) currentWordIndex.value = Math.min(Math.max(0, Math.trunc(step.noIndex)), count - 1)
    }
    if (step.wordId !== null) {
      const at = wordsData.value.findIndex((w) => text(w?.id) === step.wordId)
      if (at >= 0) currentWordIndex.value = at
      else toNoIndex()
    } else toNoIndex()
  }

  /** One handler per step of a received word frame. */
  const WORD_STEPS: { [K in WordStep['kind']]: (step: WordStepOf<K>) => void | Promise<void> } = {
    startNewGroup: () => void (currentPhase.value = WordPhase.AWAITING_NEW_GROUP),
    groupCompleted: () => void (currentPhase.value = WordPhase.GROUP_COMPLETED),
    switchToScreen: async (step) => {
      switchToScreenPhase()
      if (step.notifyMsg) showAppToast(step.notifyMsg)
      await loadWordsData(screeningGroup())
      currentPhase.value = WordPhase.SCREENING_FINAL
      requestScreeningAudio()
    },
    screenReload: async () => {
      wordsData.value = []
      currentWordIndex.value = 0
      modeShowIPA.value = false
      await loadWordsData(screeningGroup())
      requestScreeningAudio()
    },
    mode: applyModeStep,
    screening: applyScreeningStep,
  }

  /** Applies one decoded step of the acting side. */
  async function applyWordStep(step: WordStep): Promise<void> {
    await (WORD_STEPS[step.kind] as (s: WordStep) => void | Promise<void>)(step)
  }

  /** Applies the word step of a received frame's `data`. */
  async function syncScreenWord(data: TrainSyncData | null | undefined): Promise<void> {
    const step = data ? decodeState(data).step : undefined
    if (step) await applyWordStep(step)
  }

  // ---- Resume ----

  function failedList(): void {
    showAppToast(MESSAGE.WORDS_FAILED)
  }

  /** After a group that has ended: the next group is awaited, or the final screening runs, or nothing is left. */
  async function resumeAfterGroup(group: GroupCurrent, modes: GroupModes): Promise<void> {
    isGroupActive.value = false
    if (!currentGroupId.value) currentGroupId.value = text(group.groupId)
    startGroupResponseData.value = modes
    const next = await callQueryNextGroup()
    // No answer is not "no words": the room keeps its state and says so, instead of finishing the training.
    if (!next) return failedList()
    if (next.words.length >= GROUP_WORD_COUNT) {
      currentPhase.value = WordPhase.AWAITING_NEW_GROUP
      return
    }
    switchToScreenPhase()
    currentPhase.value = WordPhase.SCREENING_FINAL
    if ((await screenPage(next.groupId || currentGroupId.value || '0')) === 'none') setTrainFinished(true)
  }

  /** Puts the room back in the group, or after it, from the plan's record; false when the record holds none. */
  async function loadTrainModeFromGroupData(): Promise<boolean> {
    const plan = trainPlan.value
    const group = plan?.groupCurrent ?? null
    const modes = plan?.groupCurrentModes ?? null
    if (!plan || Number(plan.status) !== RUNNING || group?.groupType === GROUP_TYPE_REVIEW) return false
    if (group && Number(group.status) === GROUP_DONE && modes) {
      await resumeAfterGroup(group, modes)
      return true
    }
    if (!group || !modes || Number(group.status) !== RUNNING) return false

    const saved: BulgeCurrent = group.bulgeCurrent ?? modes
    const savedMode = text(saved.currentMode)
    if ((!Array.isArray(modes.wordIds) || modes.wordIds.length === 0) && !savedMode) return false
    // Checked before anything changes, so that a record the room cannot follow leaves the room as it was.
    const entry = savedMode ? modeFieldOf(savedMode) : undefined
    if (savedMode) {
      if (!entry || modeRoundsOf(modes, entry.field).length === 0) return false
      if (runnableRounds(modes, entry.mode, entry.field).length === 0) return false
    }

    currentPhase.value = WordPhase.TRAINING
    if (!currentGroupId.value) currentGroupId.value = text(modes.groupId)
    startGroupResponseData.value = modes
    hooks.startGroupTimer?.()
    isGroupActive.value = true
    stampGroupStart(currentGroupId.value || text(modes.groupId), true)

    if (!entry) {
      const flash = modeRoundsOf(modes, 'flashMode1')
      if (flash.length > 0) loadTrainModeWords(flash)
      setTrainingMode(TrainingMode.FLASH)
      return true
    }

    const rounds = runnableRounds(modes, entry.mode, entry.field)
    loadTrainModeWords(rounds)
    const hasPosition = present(saved.currentRound) && present(saved.wordIndex)
    const round = hasPosition ? Math.max(1, Math.trunc(Number(saved.currentRound)) || 1) : 1
    const word = hasPosition ? Math.max(1, Math.trunc(Number(saved.wordIndex)) || 1) : 1
    const atStart = round === 1 && word === 1
    let switched = false
    let complete = false
    const moveOn = () => {
      switched = switchToNextModeData(entry.mode) !== null
      complete = !switched
    }

    if (entry.mode === TrainingMode.CONTEXT) {
      // The saved word was judged: show the one after it (the very first word is shown again).
      const found = nextWordWithSentence(rounds, round, atStart ? 1 : word + 1)
      if (found) {
        currentModeRound.value = found.round
        currentModeWordIndex.value = found.word
      } else moveOn()
    } else if (hasPosition) {
      currentModeRound.value = round
      currentModeWordIndex.value = word
      if (!atStart && nextModeWord() === 0) moveOn()
    }

    if (!switched) setTrainingMode(entry.mode)
    if (complete) currentPhase.value = WordPhase.GROUP_COMPLETED

    const matched = text(saved.matchWordIds)
    if (entry.mode === TrainingMode.MATCH && !switched && matched) {
      currentMatchWordIds.value = matched
      if (countIds(matched) >= currentModeRoundWords.value.length && hasNextModeRound.value) {
        currentModeRound.value += 1
        currentModeWordIndex.value = 1
        currentMatchWordIds.value = ''
      }
    }
    return true
  }

  /** Puts the room back in the screening: the last words, an awaited group, or the next screening page. */
  async function loadScreeningDataForResume(): Promise<void> {
    if (notReady()) return
    const last = await queryLastWords()
    if (last === 'words') return
    if (last === 'failed') return failedList()
    const next = await callQueryNextGroup()
    if (!next) return failedList()
    if (next.words.length >= GROUP_WORD_COUNT) {
      currentPhase.value = WordPhase.AWAITING_NEW_GROUP
      return
    }
    if ((await screenPage('0')) === 'none') setTrainFinished(true)
  }

  // ---- Display flags ----

  const setModeShowIPA = (flag: boolean) => void (modeShowIPA.value = !!flag)
  const setModeShowHint = (flag: boolean) => void (modeShowHint.value = !!flag)
  const setModeRevealWrong = (flag: boolean) => void (modeRevealWrong.value = !!flag)

  return {
    // state
    trainPlanId,
    currentGroupId,
    trainPlan,
    trainGroup,
    groupCurrent,
    userInfo,
    relRole,
    observe,
    serverTimeDiff,
    trainFinished,
    trainEndReason,
    trainEnd,
    trainSubmitting,
    trainEndedManually,
    showRestTime,
    restId,
    wordsData,
    currentWordIndex,
    wordsLoading,
    pageCurrent,
    groupIndex,
    lastCommitErrorWords,
    lastCommitIfFinish,
    screenCommitErrorWords,
    screenCommitIfFinish,
    screenBatchReloading,
    screeningAudioToken,
    currentPhase,
    startGroupResponseData,
    isGroupActive,
    lastGroupDuration,
    currentTrainingMode,
    trainingStarted,
    modeWords,
    currentModeRound,
    currentModeWordIndex,
    currentMatchWordIds,
    modeShowIPA,
    modeShowHint,
    modeRevealWrong,
    // derived
    userId,
    studentName,
    currentTrainGroup,
    isScreenPhase,
    isLastWordsPhase,
    showStartNewGroup,
    showGroupCompleted,
    currentWord,
    hasMoreWords,
    lastWordsRemain,
    combinedErrorWords,
    totalErrorWordsCount,
    currentModeRoundWords,
    currentModeWord,
    activeWord,
    hasMoreModeRoundWords,
    hasNextModeRound,
    previousGroupTime,
    // setting up
    fetchUserInfo,
    fetchTrainData,
    initTrainData,
    setTrainTimerHooks,
    reset,
    resetWordsData,
    // rests, status and end
    startRest,
    endRest,
    updateTrainPlanStatus,
    callEndTrain,
    setTrainFinished,
    setTrainEnd,
    setTrainSubmitting,
    // phases
    enterAwaitingNewGroupPhase,
    enterGroupCompletedPhase,
    enterScreeningFinalPhase,
    enterTrainingPhase,
    finishLastWordsPhase,
    switchToScreenPhase,
    // screening
    loadLastWordsData,
    loadWordsData,
    commitLastWordResult,
    commitWordResult,
    nextWord,
    requestScreeningAudio,
    syncScreenWord,
    applyWordStep,
    // groups
    callStartGroup,
    callEndGroup,
    callEndGroupWithVerify,
    callQueryNextGroup,
    buildCommitParams,
    commitTrainGroupAction,
    // modes and resume
    setTrainingMode,
    resetTrainingMode,
    loadTrainModeWords,
    loadTrainModeWordsFiltered,
    switchToNextModeData,
    nextModeWord,
    advanceModeRound,
    loadTrainModeFromGroupData,
    loadScreeningDataForResume,
    // display flags
    setModeShowIPA,
    setModeShowHint,
    setModeRevealWrong,
  }
})

export type WordTrainStore = ReturnType<typeof useWordTrainStore>
