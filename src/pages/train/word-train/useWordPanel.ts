import { computed, inject, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { createLogger, setKeepScreenOn } from '@runtime'
import { ROOM_KEYS } from '@/hooks/train-room/keys'
import { useWordTrainStore, type CommitFields } from '@/hooks/useWordTrain'
import { RoomActionName, roomAction, trainSync, type RoomActionFields, type TrainSyncData } from '@/utils/roomMessages'
import { TrainingMode } from '@/utils/trainPlan'
import type { MatchAction, OptionPick, ScreenSync, WordPanelCards } from './cardEvents'
import type { ModeSteps } from './modes'
import { advanceChoice, pickOption } from './modes/choice'
import { allMatched, matchAction } from './modes/match'
import { groupNumber, judgeButtons, tipLine, type AnswerState } from './panelRules'
import { useCongrats } from './useCongrats'
import { useGroupSteps } from './useGroupSteps'
import { panelOperations } from './panelOperations'
import { usePanelControls } from './usePanelControls'
import { afterRender, usePanelRecordings } from './usePanelRecordings'
import { text } from '@/utils/values'

// The word-burst panel's working, composed of its parts: the recordings, the congratulation, the steps between
// modes and groups, and one rules module per training mode for the coach's wrong and right buttons. Whichever
// side acts commits through the store and sends the new state; the other side's room hands received state back
// through the operations returned here.

export type { WordPanelCards } from './cardEvents'

const log = createLogger('pages/train/word-train/wordBulged')

type WordTrainStore = ReturnType<typeof useWordTrainStore>

/** What the coach sees of the step: whether the panel is idle, the judge buttons, the sound button and the tip. */
function usePanelView(store: WordTrainStore, mode: Ref<TrainingMode | null>, answerState: Ref<AnswerState>, quickBusy: Ref<boolean>) {
  const idle = computed(() => mode.value === null && !store.isScreenPhase && !store.showGroupCompleted && !store.showStartNewGroup)
  const atGroupBoundary = computed(() => store.showGroupCompleted || store.showStartNewGroup)
  const audioDimmed = computed(() => mode.value === TrainingMode.MATCH || atGroupBoundary.value || idle.value)
  const judge = computed(() => {
    if (!!store.restId || atGroupBoundary.value) return { wrongDisabled: true, rightDisabled: true }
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
  return { idle, audioDimmed, judge, tip }
}

/** The screen stays on while the panel is mounted; `stop` runs as it goes. */
function keepScreenOnWhileMounted(stop: () => void): void {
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
    stop()
  })
}

export function useWordPanel(cards: WordPanelCards) {
  const store = useWordTrainStore()
  const send = inject(ROOM_KEYS.sendWSMessage, () => undefined)
  const timers = inject(ROOM_KEYS.trainTimers, null)
  const remainingTime = computed(() => Number(timers?.remainingTime?.value ?? 0) || 0)

  const isCoach = computed(() => store.relRole === 'C')
  const mode = computed(() => store.currentTrainingMode)
  const answerState = ref<AnswerState>(null)
  const contextPass = ref(1)
  const quickBusy = ref(false)

  // ---- Sending ----

  const sendSync = (data: TrainSyncData) => send(trainSync(store.trainPlanId, data))
  const sendAction = <A extends RoomActionName>(name: A, fields: RoomActionFields[A]) => send(roomAction(name, fields))

  function sendStep(extra: TrainSyncData = {}): void {
    sendSync({
      modePlan: mode.value ?? undefined,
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

  // ---- Parts ----

  const recordings = usePanelRecordings({ store, mode, isCoach, sendSync })
  const congrats = useCongrats(() => sendSync({ showCongrats: true }))
  const groupNo = computed(() => groupNumber(store.startGroupResponseData?.groupNo, store.groupIndex))
  const groupSteps = useGroupSteps({
    store,
    isCoach,
    mode,
    groupNo,
    remainingTime,
    sendSync,
    sendTrainStart: (notifyMsg) => sendAction(RoomActionName.TRAIN_START, { trainPlanId: store.trainPlanId, notifyMsg }),
    sendFinished: () => sendAction(RoomActionName.TRAIN_FINISHED, { trainPlanId: store.trainPlanId }),
    setAutoPlayNext: recordings.setAutoPlayNext,
  })

  /** The next word: a step frame, or the next mode once the mode is done. */
  function advance(extra: TrainSyncData = {}): 0 | 1 | 2 {
    const step = store.nextModeWord()
    if (step === 0) groupSteps.nextMode()
    else sendStep({ ...extra, hasNextMode: true, data: store.currentModeWord })
    return step
  }

  /** What a mode's rules may do on this panel. */
  const steps: ModeSteps = {
    store,
    cards,
    answerState,
    contextPass,
    quickBusy,
    currentWordId: () => text(store.currentModeWord?.id),
    currentWord: () => store.currentModeWord,
    commit: prepareCommit,
    sendSync,
    sendStep,
    advance,
    nextMode: groupSteps.nextMode,
    afterRender,
    playWithSync: recordings.playTrainAudioWithSync,
    showCongrats: congrats.showCongrats,
  }

  const { idle, audioDimmed, judge, tip } = usePanelView(store, mode, answerState, quickBusy)

  // A new word is unjudged, whichever side moved on (the student moves on in the three-option mode).
  watch(
    [mode, () => store.currentModeRound, () => store.currentModeWordIndex, () => store.currentModeWord],
    () => (answerState.value = null),
    { flush: 'sync' },
  )

  // A reloaded room whose match game was already over in its last round moves on at once.
  watch(
    () => store.currentMatchWordIds,
    (joined) => {
      if (mode.value !== TrainingMode.MATCH || !joined) return
      const count = joined.split(',').filter((id) => id.trim() !== '').length
      const words = store.currentModeRoundWords.length
      if (words > 0 && count >= words && !store.hasNextModeRound) groupSteps.nextMode()
    },
    { immediate: true },
  )

  const controls = usePanelControls({ store, cards, steps, judge, idle, audioDimmed, isCoach, sendSync, sendAction, recordings })

  const operations = panelOperations({ store, cards, steps, congrats, recordings })

  keepScreenOnWhileMounted(() => {
    recordings.stop()
    congrats.stop()
  })

  return {
    store,
    isCoach,
    mode,
    answerState,
    contextPass,
    sentenceWords: recordings.sentenceWords,
    congratsVisible: congrats.congratsVisible,
    startingGroup: groupSteps.startingGroup,
    completingGroup: groupSteps.completingGroup,
    isClickEnd: controls.isClickEnd,
    groupNo,
    idle,
    audioDimmed,
    judge,
    tip,
    operations,
    // controls
    tapRest: controls.tapRest,
    tapEnd: controls.tapEnd,
    tapIPA: controls.tapIPA,
    tapSound: controls.tapSound,
    tapWrong: () => controls.tapJudge(true),
    tapRight: () => controls.tapJudge(false),
    startNewGroup: groupSteps.startNewGroup,
    completeGroup: groupSteps.completeGroup,
    endTraining: controls.endTraining,
    // card events
    playWordAudio: recordings.playWordAudio,
    revealHint: controls.revealHint,
    onOptionSelected: (pick: OptionPick) => pickOption(steps, pick),
    onAdvanceToNext: () => advanceChoice(steps, true),
    onMatchAction: (action: MatchAction) => matchAction(steps, action),
    onAllMatched: () => allMatched(steps),
    onWordSync(sync: ScreenSync): void {
      sendSync({
        modePlan: sync.isLastWordsPhase ? 0 : -1,
        no_index: store.currentWordIndex,
        wordId: sync.wordId,
        isLastWordsPhase: sync.isLastWordsPhase,
        ifError: sync.ifError,
        isScreenPhase: true,
        data: store.currentWord,
      })
    },
    onLastWordsCompleted: groupSteps.onLastWordsCompleted,
    onScreenErrorReached: groupSteps.onScreenErrorReached,
    onScreenBatchLoaded: groupSteps.onScreenBatchLoaded,
    onScreenCompleted: groupSteps.finishTraining,
  }
}
