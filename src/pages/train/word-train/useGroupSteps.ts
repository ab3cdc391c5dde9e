import { ref, watch, type ComputedRef } from 'vue'
import { createLogger } from '@runtime'
import type { WordTrainStore } from '@/hooks/useWordTrain'
import { showAppToast } from '@/utils/appToast'
import { groupStartNotice, type TrainSyncData } from '@/utils/roomMessages'
import { GROUP_WORD_COUNT, TrainPlanStatus, TrainingMode, WordPhase, type TrainWord } from '@/utils/trainPlan'
import { TOAST } from './texts'
import { text } from '@/utils/values'

// The word burst between its modes and groups: the next mode, the end of the screenings, starting and completing
// a group, and the end of the training when the time is up.

const log = createLogger('pages/train/word-train/wordBulged')

const firstIds = (words: readonly TrainWord[]) => words.slice(0, GROUP_WORD_COUNT).map((w) => text(w?.id))

export interface GroupStepDeps {
  store: WordTrainStore
  isCoach: ComputedRef<boolean>
  mode: ComputedRef<TrainingMode | null>
  groupNo: ComputedRef<number>
  remainingTime: ComputedRef<number>
  sendSync: (data: TrainSyncData) => void
  sendTrainStart: (notifyMsg: string) => void
  sendFinished: () => void
  setAutoPlayNext: (flag: boolean) => void
}

export function useGroupSteps(d: GroupStepDeps) {
  const { store } = d
  const startingGroup = ref(false)
  const completingGroup = ref(false)
  let nextGroupWordIds: string[] = []

  function finishTraining(): void {
    store.setTrainFinished(true)
    d.sendFinished()
  }

  /** The current mode has no word left: on to the next mode that has one, or the group's modes are done. */
  function nextMode(): void {
    if (!store.startGroupResponseData) return finishTraining()
    const next = store.switchToNextModeData(d.mode.value)
    if (next === null) {
      store.enterGroupCompletedPhase()
      d.sendSync({ modePlan: 'groupCompleted', isScreenPhase: false })
      return
    }
    if (next === TrainingMode.MATCH) d.setAutoPlayNext(false)
    d.sendSync({ modePlan: next, isScreenPhase: false, modeRound: 1, modeWordIndex: 1 })
    // The first word of these modes plays on both sides.
    if (next === TrainingMode.QUICK || next === TrainingMode.THREE_CHOICE) d.setAutoPlayNext(true)
  }

  function awaitNewGroup(words: readonly TrainWord[]): void {
    nextGroupWordIds = firstIds(words)
    store.enterAwaitingNewGroupPhase()
    d.sendSync({ modePlan: 'startNewGroup', isScreenPhase: true })
  }

  async function onLastWordsCompleted(): Promise<void> {
    if (store.lastCommitIfFinish && store.lastCommitErrorWords.length >= GROUP_WORD_COUNT) {
      return awaitNewGroup(store.lastCommitErrorWords)
    }
    store.finishLastWordsPhase()
    await store.loadWordsData(store.currentGroupId)
    store.requestScreeningAudio()
    showAppToast(TOAST.screening)
    d.sendSync({ modePlan: -1, isScreenPhase: true, isLastWordsPhase: false, notifyMsg: TOAST.screening })
  }

  const onScreenErrorReached = () => awaitNewGroup(store.combinedErrorWords)

  function onScreenBatchLoaded(): void {
    store.requestScreeningAudio()
    d.sendSync({ modePlan: 'screenReload', isScreenPhase: true })
  }

  /** The words of the group to start: those found at the boundary, else the service's next group. */
  async function nextGroupIds(): Promise<string[] | null> {
    if (nextGroupWordIds.length > 0) return nextGroupWordIds
    const next = await store.callQueryNextGroup()
    if (!next || next.words.length === 0) {
      showAppToast(TOAST.noNextGroupWords)
      return null
    }
    return firstIds(next.words)
  }

  async function startNewGroup(): Promise<void> {
    if (startingGroup.value) return
    const previous = store.previousGroupTime
    if (previous > 0 && d.remainingTime.value < previous) {
      // Too little time for another group of the last one's length.
      store.resetTrainingMode()
      return finishTraining()
    }
    startingGroup.value = true
    d.setAutoPlayNext(false)
    try {
      const ids = await nextGroupIds()
      if (!ids || !(await store.callStartGroup(ids))) return
      nextGroupWordIds = []
      // Loaded even when empty, so that the last group's words do not stay on the flash card.
      const flash = store.startGroupResponseData?.flashMode1?.words
      store.loadTrainModeWords(Array.isArray(flash) ? flash : [])
      store.enterTrainingPhase(TrainingMode.FLASH)
      const notice = groupStartNotice(d.groupNo.value)
      showAppToast(notice)
      d.sendTrainStart(notice)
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
    d.setAutoPlayNext(false)
    try {
      if (d.remainingTime.value <= 0) {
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
      // A page that failed to load is not the end of the words: the store showed why, and the room stays at the
      // group's end, where the next tap asks again.
      if (!(await store.loadWordsData(next?.groupId || store.currentGroupId || '0'))) return store.enterGroupCompletedPhase()
      if (store.wordsData.length === 0) return finishTraining()
      d.sendSync({ modePlan: 'switchToScreen', isScreenPhase: true, isLastWordsPhase: false, notifyMsg: TOAST.screening })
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
  watch(d.remainingTime, (left) => {
    if (!d.isCoach.value || left > 0) return
    if (store.trainFinished || store.trainEnd || Number(store.trainPlan?.status) !== TrainPlanStatus.RUNNING) return
    if (store.currentPhase === WordPhase.TRAINING) return
    finishTraining()
  })

  return {
    startingGroup,
    completingGroup,
    finishTraining,
    nextMode,
    onLastWordsCompleted,
    onScreenErrorReached,
    onScreenBatchLoaded,
    startNewGroup,
    completeGroup,
  }
}
