import { computed, inject, nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { createLogger, reLaunch, setKeepScreenOn, type TimerHandle } from '@runtime'
import { useAudio } from '@/hooks/useAudio'
import { ROOM_KEYS, type SendWSMessage, type TrainTimers } from '@/hooks/useTrainRoom'
import { useWordTrainStore, type CommitFields } from '@/hooks/useWordTrain'
import { wordTrainApi } from '@/http/services'
import { showAppToast } from '@/utils/appToast'
import {
  RoomActionName,
  groupStartNotice,
  roomAction,
  trainSync,
  type MatchData,
  type ModePlan,
  type RoomActionFields,
  type TrainSyncData,
} from '@/utils/roomMessages'
import { safeClearTimeout, safeTimeout, sleep } from '@/utils/safeTimer'
import { GROUP_WORD_COUNT, TrainPlanStatus, TrainingMode, WordPhase, type TrainWord } from '@/utils/trainPlan'
import type { ChoicesApi, MatchAction, MatchApi, OptionPick, ScreenSync, WordScreenApi } from './cardEvents'
import { groupNumber, judgeButtons, tipLine, type AnswerState } from './panelRules'
import { contextWordRecording, pickRecording } from './recordings'
import type { ContextWord } from './sentenceRuns'
import { TOAST } from './texts'
import { isOk } from '@/http/reply'

// The word-burst panel's working: the coach's controls and the steps of each mode, the group boundaries, the
// recordings, the congratulation and the end of the training. Whichever side acts commits through the store and
// sends the new state; the other side's room shell hands received state back through the operations returned here.

const log = createLogger('pages/train/word-train/wordBulged')

const CONGRATS_SOUND = '/static/audio/congrats.wav'
const CONGRATS_MS = 2000
const REPLAY_MS = 150
const END_SETTLE_MS = 300
/** The choice the coach's wrong button puts on the card. */
const WRONG_OPTION = 'wrong'
const COACH_HOME = '/pages/coach/personal'
const STUDENT_HOME = '/pages/student/personal'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const firstSentenceId = (w: TrainWord | null | undefined): string => text(w?.sentences?.[0]?.id)
const firstIds = (words: readonly TrainWord[]) => words.slice(0, GROUP_WORD_COUNT).map((w) => text(w?.id))
const afterRender = (fn: () => unknown) => void nextTick(() => void fn())

export interface WordPanelCards {
  choices: Ref<ChoicesApi | null>
  match: Ref<MatchApi | null>
  screen: Ref<WordScreenApi | null>
  endDialog: Ref<{ open(): void; close(): void } | null>
}

export function useWordPanel(cards: WordPanelCards) {
  const store = useWordTrainStore()
  const send = inject<SendWSMessage>(ROOM_KEYS.sendWSMessage, () => undefined)
  const timers = inject<Partial<TrainTimers> | null>(ROOM_KEYS.trainTimers, null)
  const remainingTime = computed(() => Number(timers?.remainingTime?.value ?? 0) || 0)
  const wordPlayer = useAudio()
  const congratsPlayer = useAudio()

  const isCoach = computed(() => store.relRole === 'C')
  const mode = computed(() => store.currentTrainingMode)

  // ---- Panel state ----
  const answerState = ref<AnswerState>(null)
  const contextPass = ref(1)
  const sentenceWords = ref<ContextWord[]>([])
  const sentenceWordsSid = ref('')
  const congratsVisible = ref(false)
  const startingGroup = ref(false)
  const completingGroup = ref(false)
  const quickBusy = ref(false)
  const isClickEnd = ref(false)
  let autoPlayNext = false
  let contextAudioPending = false
  let nextGroupWordIds: string[] = []
  let replayTimer: TimerHandle | null = null
  const congratsTimers = new Set<TimerHandle>()
  let congratsGeneration = 0

  // ---- Sending ----

  const sendSync = (data: TrainSyncData) => send(trainSync(store.trainPlanId, data))
  const sendAction = <A extends RoomActionName>(name: A, fields: RoomActionFields[A]) => send(roomAction(name, fields))
  const sendFinished = () => sendAction(RoomActionName.TRAIN_FINISHED, { trainPlanId: store.trainPlanId })

  /** A step frame: the position after the step, with the situation's own keys. */
  function sendStep(extra: TrainSyncData = {}): void {
    sendSync({
      modePlan: (mode.value ?? undefined) as ModePlan | undefined,
      isScreenPhase: false,
      modeRound: store.currentModeRound,
      modeWordIndex: store.currentModeWordIndex,
      ...extra,
    })
  }

  /**
   * The commit of one judged word, built now, before the store moves on, so that it carries the judged word's
   * position; the caller sends it once the step's frame is out, so the other screen does not wait behind the call.
   */
  function prepareCommit(fields: CommitFields): () => Promise<boolean> {
    // A mode without words has nothing to commit.
    if (!text(fields.wordId)) return () => Promise.resolve(false)
    const params = store.buildCommitParams(fields)
    return () => store.commitTrainGroupAction(params)
  }

  // ---- What the coach sees ----

  const groupNo = computed(() => groupNumber(store.startGroupResponseData?.groupNo, store.groupIndex))
  const idle = computed(
    () => mode.value === null && !store.isScreenPhase && !store.showGroupCompleted && !store.showStartNewGroup,
  )
  const restOpen = computed(() => !!store.restId)
  const atGroupBoundary = computed(() => store.showGroupCompleted || store.showStartNewGroup)
  const audioDimmed = computed(() => mode.value === TrainingMode.MATCH || atGroupBoundary.value || idle.value)
  const judge = computed(() => {
    if (restOpen.value || atGroupBoundary.value) return { wrongDisabled: true, rightDisabled: true }
    if (store.isScreenPhase) return { wrongDisabled: false, rightDisabled: false }
    return judgeButtons({
      mode: mode.value,
      answerState: answerState.value,
      quickBusy: quickBusy.value,
      wordVisible: !!store.currentModeWord?.visible,
      wordIndex: store.currentModeWordIndex,
    })
  })
  const tip = computed(() =>
    tipLine({
      groupCompleted: store.showGroupCompleted,
      awaitingNewGroup: store.showStartNewGroup,
      screening: store.isScreenPhase,
      mode: mode.value,
      answerState: answerState.value,
      wordIndex: store.currentModeWordIndex,
      revealWrong: store.modeRevealWrong,
      hintShown: store.modeShowHint,
    }),
  )

  // A new word is unjudged, whichever side moved on (the student moves on in the three-option mode).
  watch(
    [mode, () => store.currentModeRound, () => store.currentModeWordIndex, () => store.currentModeWord],
    () => (answerState.value = null),
    { flush: 'sync' },
  )

  // ---- Recordings ----

  /** Plays the active word's recording on this side; the URL played, or "". */
  function playTrainAudio(): string {
    const word = store.activeWord
    if (!word) return ''
    if (mode.value === TrainingMode.CONTEXT) {
      const sid = firstSentenceId(store.currentModeWord)
      if (sentenceWordsSid.value !== sid || sentenceWords.value.length === 0) {
        // Played once the sentence's words arrive.
        contextAudioPending = true
        return ''
      }
      const url = contextWordRecording(store.currentModeWord, sentenceWords.value)
      if (url) {
        void wordPlayer.play(url)
        return url
      }
    } else {
      contextAudioPending = false
    }
    const url = pickRecording(word.audios)
    if (url) void wordPlayer.play(url)
    return url
  }

  function playTrainAudioWithSync(): string {
    const url = playTrainAudio()
    if (url) sendSync({ playAudio: true })
    return url
  }

  /** A tapped word plays here, once more if it did not start, and on the other side. */
  async function playWordAudio(url: string): Promise<void> {
    if (!url) return
    const started = await wordPlayer.play(url)
    if (!started) {
      safeClearTimeout(replayTimer)
      replayTimer = safeTimeout(() => {
        replayTimer = null
        if (wordPlayer.isPlaying.value) return
        log.log(`[单词点击播音 ${isCoach.value ? 'Lunvik师端' : '学生端'}-竞态补播]`, url)
        void wordPlayer.play(url)
      }, REPLAY_MS)
    }
    sendSync({ playWordAudio: url })
  }

  watch(
    () => store.activeWord,
    () => {
      wordPlayer.stop()
      if (!autoPlayNext) return
      autoPlayNext = false
      // A new screening page plays its first word through the screening token instead.
      if (store.screenBatchReloading) return
      afterRender(playTrainAudioWithSync)
    },
  )

  // Each side plays its own first word after a load.
  watch(
    () => store.screeningAudioToken,
    () => afterRender(playTrainAudio),
  )

  // The context sentence's words, with their recordings; both sides load them.
  const contextSentenceId = computed(() => (mode.value === TrainingMode.CONTEXT ? firstSentenceId(store.currentModeWord) : ''))
  watch(
    contextSentenceId,
    async (sid) => {
      sentenceWords.value = []
      sentenceWordsSid.value = ''
      if (!sid) return
      try {
        const res = await wordTrainApi.querySentenceWords(sid)
        // The sentence has gone meanwhile: its words belong to no one on screen.
        if (sid !== contextSentenceId.value) return
        if (isOk(res) && Array.isArray(res.data)) {
          sentenceWords.value = res.data as ContextWord[]
          sentenceWordsSid.value = sid
        }
      } catch (err) {
        log.warn('querySentenceWords failed:', err)
        if (sid !== contextSentenceId.value) return
      }
      if (!contextAudioPending) return
      contextAudioPending = false
      afterRender(isCoach.value ? playTrainAudioWithSync : playTrainAudio)
    },
    { immediate: true },
  )

  // ---- Congratulation ----

  /** The congratulation picture and sound for 2 s; resolves when it is gone. */
  function showCongrats(fromRemote = false): Promise<void> {
    congratsVisible.value = true
    void congratsPlayer.play(CONGRATS_SOUND)
    if (!fromRemote) sendSync({ showCongrats: true })
    const mine = ++congratsGeneration
    return new Promise<void>((resolve) => {
      const handle = safeTimeout(() => {
        congratsTimers.delete(handle)
        if (mine === congratsGeneration) congratsVisible.value = false
        resolve()
      }, CONGRATS_MS)
      congratsTimers.add(handle)
    })
  }

  const hideCongrats = () => void (congratsVisible.value = false)

  // ---- Mode steps ----

  function finishTraining(): void {
    store.setTrainFinished(true)
    sendFinished()
  }

  /** The current mode has no word left: on to the next mode that has one, or the group's modes are done. */
  function nextMode(): void {
    if (!store.startGroupResponseData) return finishTraining()
    const next = store.switchToNextModeData(mode.value)
    if (next === null) {
      store.enterGroupCompletedPhase()
      sendSync({ modePlan: 'groupCompleted', isScreenPhase: false })
      return
    }
    if (next === TrainingMode.MATCH) autoPlayNext = false
    sendSync({ modePlan: next, isScreenPhase: false, modeRound: 1, modeWordIndex: 1 })
    // The first word of these modes plays on both sides.
    if (next === TrainingMode.QUICK || next === TrainingMode.THREE_CHOICE) autoPlayNext = true
  }

  /** The next word: a step frame, or the next mode once the mode is done. 0 done, 1 next word, 2 next round. */
  function advance(extra: TrainSyncData = {}): 0 | 1 | 2 {
    const step = store.nextModeWord()
    if (step === 0) nextMode()
    else sendStep({ ...extra, hasNextMode: true, data: store.currentModeWord })
    return step
  }

  const currentWordId = () => text(store.currentModeWord?.id)

  function flashWrong(): void {
    if (store.modeRevealWrong) return
    answerState.value = false
    store.setModeRevealWrong(true)
    const commit = prepareCommit({ wordId: currentWordId(), wordOk: false })
    sendSync({ modeRevealWrong: true })
    void commit()
    afterRender(playTrainAudioWithSync)
  }

  function flashRight(): void {
    if (store.modeRevealWrong) {
      // Judged already by the wrong button.
      store.setModeRevealWrong(false)
      advance({ modeRevealWrong: false })
    } else {
      answerState.value = true
      const commit = prepareCommit({ wordId: currentWordId(), wordOk: true })
      advance()
      void commit()
    }
    answerState.value = null
  }

  function revealHint(): void {
    store.setModeShowHint(true)
    sendSync({ modeShowHint: true })
  }

  const contextCommit = (wordOk: boolean) =>
    prepareCommit({ wordId: currentWordId(), wordOk, sentenceId: firstSentenceId(store.currentModeWord) || '0' })

  function contextWrong(): void {
    if (answerState.value !== null) return
    answerState.value = false
    const commit = contextCommit(false)
    sendStep({ data: store.currentModeWord, contextAnswer: false, contextPass: contextPass.value })
    void commit()
    afterRender(playTrainAudioWithSync)
  }

  /** The first press judges the word right, the second (after either judgement) moves on. */
  function contextRight(): void {
    if (answerState.value === null) {
      answerState.value = true
      const commit = contextCommit(true)
      sendStep({ data: store.currentModeWord, contextPass: 1, contextAnswer: true })
      void commit()
      afterRender(playTrainAudioWithSync)
      return
    }
    advance({ contextPass: 1 })
    answerState.value = null
  }

  function onOptionSelected(pick: OptionPick): void {
    answerState.value = pick.isCorrect
    const commit = prepareCommit({ wordId: currentWordId(), wordOk: pick.isCorrect, optionId: pick.optionId })
    sendStep({ selectedOptionId: pick.optionId, roundPerfect: cards.choices.value?.roundPerfect ?? true, data: store.currentModeWord })
    void commit()
  }

  function choiceWrong(): void {
    if (answerState.value !== null) return
    answerState.value = false
    const commit = prepareCommit({ wordId: currentWordId(), wordOk: false })
    const card = cards.choices.value
    if (card) {
      card.roundPerfect = false
      card.syncOptionState({ selectedOptionId: WRONG_OPTION })
    }
    sendStep({ selectedOptionId: WRONG_OPTION, roundPerfect: false, data: store.currentModeWord })
    void commit()
    afterRender(playTrainAudioWithSync)
  }

  const isChoiceMode = () => mode.value === TrainingMode.TWO_CHOICE || mode.value === TrainingMode.THREE_CHOICE

  /** Moves on from a judged choice word; a perfect round of three options ends with the congratulation. */
  async function choiceAdvance(fromCard: boolean): Promise<void> {
    if (!isChoiceMode() || (!fromCard && answerState.value === null)) return
    const card = cards.choices.value
    if (mode.value === TrainingMode.THREE_CHOICE && !store.hasMoreModeRoundWords && card?.roundPerfect) await showCongrats(false)
    const step = advance()
    if (step !== 0 && fromCard) afterRender(playTrainAudioWithSync)
    answerState.value = null
    cards.choices.value?.resetOptionState()
    if (step === 2) cards.choices.value?.resetRoundPerfect()
  }

  function onMatchAction(action: MatchAction): void {
    const judged = typeof action.isCorrect === 'boolean' && action.wordId && action.matchWordId
    const commit = judged
      ? prepareCommit({
          wordId: action.wordId!,
          wordOk: !!action.isCorrect,
          currentMode: 'mode5',
          matchWordId: action.matchWordId || '0',
          matchWordIds: action.matchWordIds || '',
        })
      : null
    sendStep({ matchData: action.matchState, roundPerfect: cards.match.value?.roundPerfect ?? true })
    if (commit) void commit()
  }

  async function onAllMatched(): Promise<void> {
    if (cards.match.value?.roundPerfect) await showCongrats(false)
    cards.match.value?.resetMatchState()
    if (store.hasNextModeRound) {
      store.advanceModeRound()
      sendStep()
    } else nextMode()
  }

  // A reloaded room whose match game was already over in its last round moves on at once.
  watch(
    () => store.currentMatchWordIds,
    (joined) => {
      if (mode.value !== TrainingMode.MATCH || !joined) return
      const count = joined.split(',').filter((id) => id.trim() !== '').length
      const words = store.currentModeRoundWords.length
      if (words > 0 && count >= words && !store.hasNextModeRound) nextMode()
    },
    { immediate: true },
  )

  async function quickJudge(wordOk: boolean): Promise<void> {
    if (quickBusy.value) return
    quickBusy.value = true
    try {
      answerState.value = wordOk
      // Waited for: the group's end checks that the service holds the quick mode's commits.
      await prepareCommit({ wordId: currentWordId(), wordOk })()
      if (store.nextModeWord() === 0) {
        // The coach sees the group done at once; the others once the service has ended it.
        store.enterGroupCompletedPhase()
        await store.callEndGroupWithVerify()
        sendSync({ modePlan: 'groupCompleted', isScreenPhase: false })
      } else {
        sendStep({ hasNextMode: true, data: store.currentModeWord })
      }
    } catch (err) {
      log.error('速筛提交失败:', err)
    } finally {
      answerState.value = null
      quickBusy.value = false
    }
  }

  // ---- Screening (the card commits each word itself) ----

  function onWordSync(sync: ScreenSync): void {
    sendSync({
      modePlan: sync.isLastWordsPhase ? 0 : -1,
      no_index: store.currentWordIndex,
      wordId: sync.wordId,
      isLastWordsPhase: sync.isLastWordsPhase,
      ifError: sync.ifError,
      isScreenPhase: true,
      data: store.currentWord,
    })
  }

  function awaitNewGroup(words: readonly TrainWord[]): void {
    nextGroupWordIds = firstIds(words)
    store.enterAwaitingNewGroupPhase()
    sendSync({ modePlan: 'startNewGroup', isScreenPhase: true })
  }

  async function onLastWordsCompleted(): Promise<void> {
    if (store.lastCommitIfFinish && store.lastCommitErrorWords.length >= GROUP_WORD_COUNT) {
      return awaitNewGroup(store.lastCommitErrorWords)
    }
    store.finishLastWordsPhase()
    await store.loadWordsData(store.currentGroupId)
    store.requestScreeningAudio()
    showAppToast(TOAST.screening)
    sendSync({ modePlan: -1, isScreenPhase: true, isLastWordsPhase: false, notifyMsg: TOAST.screening })
  }

  const onScreenErrorReached = () => awaitNewGroup(store.combinedErrorWords)

  function onScreenBatchLoaded(): void {
    store.requestScreeningAudio()
    sendSync({ modePlan: 'screenReload', isScreenPhase: true })
  }

  // ---- Group boundaries ----

  async function startNewGroup(): Promise<void> {
    if (startingGroup.value) return
    const previous = store.previousGroupTime
    if (previous > 0 && remainingTime.value < previous) {
      // Too little time for another group of the last one's length.
      store.resetTrainingMode()
      return finishTraining()
    }
    startingGroup.value = true
    autoPlayNext = false
    try {
      let ids = nextGroupWordIds
      if (ids.length === 0) {
        const next = await store.callQueryNextGroup()
        if (!next || next.words.length === 0) {
          showAppToast(TOAST.noNextGroupWords)
          return
        }
        ids = firstIds(next.words)
      }
      if (!(await store.callStartGroup(ids))) return
      nextGroupWordIds = []
      // Loaded even when empty, so that the last group's words do not stay on the flash card.
      const flash = store.startGroupResponseData?.flashMode1?.words
      store.loadTrainModeWords(Array.isArray(flash) ? flash : [])
      store.enterTrainingPhase(TrainingMode.FLASH)
      const notice = groupStartNotice(groupNo.value)
      showAppToast(notice)
      sendAction(RoomActionName.TRAIN_START, { trainPlanId: store.trainPlanId, notifyMsg: notice })
      store.requestScreeningAudio()
    } catch (err) {
      showAppToast(TOAST.groupStartFailed)
      log.error('开始训练组失败:', err)
    } finally {
      startingGroup.value = false
    }
  }

  async function completeGroup(): Promise<void> {
    if (completingGroup.value) return
    completingGroup.value = true
    autoPlayNext = false
    try {
      if (remainingTime.value <= 0) {
        store.resetTrainingMode()
        return finishTraining()
      }
      const next = await store.callQueryNextGroup()
      if (next && next.words.length >= GROUP_WORD_COUNT) {
        store.resetTrainingMode()
        return awaitNewGroup(next.words)
      }
      store.switchToScreenPhase()
      store.enterScreeningFinalPhase()
      // A page that failed to load is not the end of the words: the store showed why, the room stays.
      if (!(await store.loadWordsData(next?.groupId || store.currentGroupId || '0'))) return
      if (store.wordsData.length === 0) return finishTraining()
      sendSync({ modePlan: 'switchToScreen', isScreenPhase: true, isLastWordsPhase: false, notifyMsg: TOAST.screening })
      store.requestScreeningAudio()
      showAppToast(TOAST.screening)
    } catch (err) {
      showAppToast(TOAST.groupCompleteFailed)
      log.error('完成训练组失败:', err)
    } finally {
      completingGroup.value = false
    }
  }

  // Time up outside a group in training ends the training; a group in training is played to its end first.
  watch(remainingTime, (left) => {
    if (!isCoach.value || left > 0) return
    if (store.trainFinished || store.trainEnd || Number(store.trainPlan?.status) !== TrainPlanStatus.RUNNING) return
    if (store.currentPhase === WordPhase.TRAINING) return
    finishTraining()
  })

  // ---- The coach's control row ----

  async function tapRest(): Promise<void> {
    if (idle.value) return
    log.log('暂停操作', store.restId)
    try {
      if (store.restId) {
        log.log('结束休息')
        if (await store.endRest()) sendAction(RoomActionName.REST, { showRestTime: false, restId: null })
      } else {
        log.log('开始休息')
        if (await store.startRest(store.trainPlanId, store.currentGroupId)) {
          sendAction(RoomActionName.REST, { showRestTime: true, restId: store.restId })
        }
      }
    } catch (err) {
      showAppToast(TOAST.restFailed)
      log.error('暂停操作失败:', err)
    }
  }

  function tapEnd(): void {
    isClickEnd.value = true
    cards.endDialog.value?.open()
  }

  function tapIPA(): void {
    if (audioDimmed.value) return
    const shown = !store.modeShowIPA
    store.setModeShowIPA(shown)
    sendSync({ modeShowIPA: shown })
  }

  function tapSound(): void {
    if (audioDimmed.value) return
    playTrainAudioWithSync()
  }

  function tapWrong(): void {
    if (judge.value.wrongDisabled) return
    autoPlayNext = true
    if (store.isScreenPhase) return void cards.screen.value?.submitResult(true)
    switch (mode.value) {
      case TrainingMode.FLASH:
        return flashWrong()
      case TrainingMode.CONTEXT:
        return contextWrong()
      case TrainingMode.TWO_CHOICE:
      case TrainingMode.THREE_CHOICE:
        return choiceWrong()
      case TrainingMode.QUICK:
        return void quickJudge(false)
    }
  }

  function tapRight(): void {
    if (judge.value.rightDisabled) return
    autoPlayNext = true
    if (store.isScreenPhase) return void cards.screen.value?.submitResult(false)
    switch (mode.value) {
      case TrainingMode.FLASH:
        return flashRight()
      case TrainingMode.CONTEXT:
        return contextRight()
      case TrainingMode.TWO_CHOICE:
      case TrainingMode.THREE_CHOICE:
        return void choiceAdvance(false)
      case TrainingMode.QUICK:
        return void quickJudge(true)
    }
  }

  /** The end dialog's confirmation: the end goes to the service, then both rooms leave. */
  async function endTraining(): Promise<void> {
    cards.endDialog.value?.close()
    store.setTrainSubmitting(true)
    sendAction(RoomActionName.TRAIN_SUBMITTING, { submitting: true })
    try {
      await store.callEndTrain({ trainPlanId: store.trainPlanId || '0', studentId: text(store.trainPlan?.student?.id), status: 2 })
      sendAction(RoomActionName.TRAIN_END, { trainPlanId: store.trainPlanId })
      await sleep(END_SETTLE_MS)
      store.setTrainSubmitting(false)
      const res = await reLaunch({ url: isCoach.value ? COACH_HOME : STUDENT_HOME })
      if (!res.ok) log.warn('结束训练后返回首页失败:', res.errMsg)
    } catch (err) {
      store.setTrainSubmitting(false)
      sendAction(RoomActionName.TRAIN_SUBMITTING, { submitting: false })
      showAppToast(TOAST.endFailed)
      log.error('结束训练失败:', err)
    }
  }

  // ---- Operations for the page and the room shell ----

  function syncOptionState(state: { selectedOptionId?: string }): void {
    cards.choices.value?.syncOptionState(state)
    const id = text(state?.selectedOptionId)
    if (id) answerState.value = id === WRONG_OPTION ? false : id === currentWordId()
  }

  function syncRoundPerfect(flag: boolean): void {
    if (flag) return
    if (cards.choices.value) cards.choices.value.roundPerfect = false
    if (cards.match.value) cards.match.value.roundPerfect = false
  }

  const syncMatchState = (data: MatchData) => cards.match.value?.syncMatchState(data)
  const resetOptionState = () => cards.choices.value?.resetOptionState()

  function syncContextState(state: { contextAnswer?: boolean | null; contextPass?: number }): void {
    answerState.value = typeof state?.contextAnswer === 'boolean' ? state.contextAnswer : null
    if (typeof state?.contextPass === 'number') contextPass.value = state.contextPass
  }

  const operations = {
    setTrainingMode: (m: TrainingMode) => store.setTrainingMode(m),
    resetTraining: () => store.resetWordsData(),
    setScreenPhase: (flag: boolean) => {
      if (flag) store.currentPhase = WordPhase.SCREENING
    },
    syncOptionState,
    syncRoundPerfect,
    resetOptionState,
    syncMatchState,
    syncContextState,
    showCongrats,
    hideCongrats,
    playTrainAudio,
    playTrainAudioWithSync,
  }

  // ---- Life ----

  try {
    setKeepScreenOn(true)
  } catch (err) {
    log.error('[KeepScreenOn] 设置失败:', err)
  }

  onBeforeUnmount(() => {
    try {
      setKeepScreenOn(false)
    } catch (err) {
      log.error('[KeepScreenOn] 释放失败:', err)
    }
    autoPlayNext = false
    contextAudioPending = false
    safeClearTimeout(replayTimer)
    for (const handle of congratsTimers) safeClearTimeout(handle)
    congratsTimers.clear()
    wordPlayer.stop()
    congratsPlayer.stop()
    hideCongrats()
  })

  return {
    store,
    isCoach,
    mode,
    answerState,
    contextPass,
    sentenceWords,
    congratsVisible,
    startingGroup,
    completingGroup,
    isClickEnd,
    groupNo,
    idle,
    audioDimmed,
    judge,
    tip,
    operations,
    // controls
    tapRest,
    tapEnd,
    tapIPA,
    tapSound,
    tapWrong,
    tapRight,
    startNewGroup,
    completeGroup,
    endTraining,
    // card events
    playWordAudio,
    revealHint,
    onOptionSelected,
    onAdvanceToNext: () => choiceAdvance(true),
    onMatchAction,
    onAllMatched,
    onWordSync,
    onLastWordsCompleted,
    onScreenErrorReached,
    onScreenBatchLoaded,
    onScreenCompleted: finishTraining,
  }
}
