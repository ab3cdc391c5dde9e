/*
 * Builds the parts in dependency order, hands each the others it works with, and flattens their
 * refs and functions into one Pinia store. A loaded plan enters through the core, which passes it
 * on to the screening's page counter, and a finished training moves the shared phase. The groups
 * and modes work on the same group reply, and the resume and received steps drive the other parts
 * through their functions. Some parts need each other, so callbacks look up the later-built part
 * only when they run.
 */
import { defineStore } from 'pinia'
import { computed } from 'vue'
import { TrainingMode, WordPhase, firstOpenGroup, nextScreeningPage, type TrainWord } from '@/utils/trainPlan'
import { useGroups } from './word-train/groups'
import { useTrainingModes } from './word-train/modes'
import { useDisplayFlags, useWordPhase } from './word-train/phase'
import { useReceivedSteps } from './word-train/received'
import { useWordResume } from './word-train/resume'
import { refsOf } from './word-train/partState'
import { useRoomCore } from './word-train/roomCore'
import { useScreening } from './word-train/screening'

// The store of one live room, composed of its parts: the room core that every training uses (plan, user and
// role, clock offset, rest, end and submitting) and the word-burst training (its phase, the display flags, the
// screenings, the groups and their modes, the resume from the service's record and the received steps). Each
// part keeps its own state and its own reset.

export type { MeInfo } from '@/http/replies'
export type { TrainStatusUpdate, TrainTimerHooks } from './word-train/roomCore'
export type { CommitFields, GroupWordCommit, NextGroupAnswer } from './word-train/groups'
export { filterContextRounds, modeRoundsOf, type ModeRounds } from './word-train/modes'

/**
 * list and groups are constants declared after the callbacks that use them. Those callbacks may
 * run only once the setup has passed the declarations; a part that called one while being built
 * would throw a ReferenceError.
 */
export const useWordTrainStore = defineStore('wordTrain', () => {
  const phase = useWordPhase()
  const flags = useDisplayFlags()
  const core = useRoomCore({
    onPlan: (plan) => {
      const page = nextScreeningPage(plan)
      // null means the record has no say about the page, so the counter stays. A train group on
      // page 4 sets it to 4, while a review group on page 7 leaves a counter of 3 alone.
      if (page !== null) list.state.pageCurrent.value = page
    },
    onFinished: () => void (phase.currentPhase.value = WordPhase.FINISHED),
  })
  const list = useScreening(core, phase, flags)
  // The modes get a function for the group reply, not its value, because callStartGroup replaces
  // the reply with each new group and the groups part does not exist yet at this point.
  const modes = useTrainingModes(
    phase,
    flags,
    () => groups.state.startGroupResponseData.value,
    () => void (list.state.wordsLoading.value = false),
  )
  const groups = useGroups(core, list, modes)

  // Goes back to screening without resetting the word list, the page or the groups part. The last
  // group reply therefore stays, and callStartGroup counts on from it: after group number 2 the
  // next one is 3.
  function switchToScreenPhase(): void {
    phase.reset()
    modes.clearModes()
    flags.modeRevealWrong.value = false
    list.clearErrors()
  }

  const resume = useWordResume({ core, phase, screening: list, groups, modes, switchToScreenPhase })
  // Built after resume, because it takes one of resume's functions directly and not through a
  // callback.
  const received = useReceivedSteps({
    core,
    phase,
    flags,
    screening: list,
    groups,
    modes,
    switchToScreenPhase,
    loadGroupFromRecord: resume.loadTrainModeFromGroupData,
  })

  // The word on show comes from the mode's own list, except without a mode or in the match game,
  // where the screening's current word is used.
  const activeWord = computed<TrainWord | null>(() => {
    const mode = modes.state.currentTrainingMode.value
    return mode !== null && mode !== TrainingMode.MATCH ? modes.currentModeWord.value : list.currentWord.value
  })

  /** The word-burst training back to its start; the paging of the screening goes on. */
  function resetWordsData(): void {
    // The argument names the fields to keep. The core is not reset here either, so the plan, the
    // user and an open rest stay.
    list.state.reset(['pageCurrent'])
    phase.reset()
    modes.state.reset()
    // This also empties the set of places already committed. If it stayed filled, a word judged
    // again at the same group, mode, round and index would be reported as committed without being
    // sent.
    groups.state.reset()
    flags.reset()
  }

  // Unlike resetWordsData this clears the core too and puts the page back to 1. Fields a part
  // marks as kept, such as lastGroupDuration, still survive.
  function reset(): void {
    core.reset()
    list.state.reset()
    phase.reset()
    modes.state.reset()
    groups.state.reset()
    flags.reset()
  }

  // Pinia makes the returned refs its $state and the computed values its getters. A later spread
  // replaces an earlier key of the same name, so the parts' field names must stay distinct.
  return {
    // state
    ...refsOf(core.state),
    ...refsOf(list.state),
    currentPhase: phase.currentPhase,
    ...refsOf(groups.state),
    ...refsOf(modes.state),
    modeShowIPA: flags.modeShowIPA,
    modeShowHint: flags.modeShowHint,
    modeRevealWrong: flags.modeRevealWrong,
    // derived
    userId: core.userId,
    studentName: core.studentName,
    currentTrainGroup: computed(() => firstOpenGroup(core.state.trainPlan.value)),
    isScreenPhase: phase.isScreenPhase,
    isLastWordsPhase: phase.isLastWordsPhase,
    showStartNewGroup: phase.showStartNewGroup,
    showGroupCompleted: phase.showGroupCompleted,
    currentWord: list.currentWord,
    hasMoreWords: list.hasMoreWords,
    lastWordsRemain: list.lastWordsRemain,
    combinedErrorWords: list.combinedErrorWords,
    totalErrorWordsCount: list.totalErrorWordsCount,
    currentModeRoundWords: modes.currentModeRoundWords,
    currentModeWord: modes.currentModeWord,
    activeWord,
    hasMoreModeRoundWords: modes.hasMoreModeRoundWords,
    hasNextModeRound: modes.hasNextModeRound,
    previousGroupTime: groups.previousGroupTime,
    // setting up
    fetchUserInfo: core.fetchUserInfo,
    fetchTrainData: core.fetchTrainData,
    initTrainData: core.initTrainData,
    askTrainDataEarly: core.askTrainDataEarly,
    setTrainTimerHooks: core.setTrainTimerHooks,
    reset,
    resetWordsData,
    // rests, status and end
    startRest: core.startRest,
    endRest: core.endRest,
    updateTrainPlanStatus: core.updateTrainPlanStatus,
    callEndTrain: core.callEndTrain,
    setTrainFinished: core.setTrainFinished,
    setTrainEnd: core.setTrainEnd,
    setTrainSubmitting: core.setTrainSubmitting,
    // phases
    enterAwaitingNewGroupPhase: phase.enterAwaitingNewGroupPhase,
    enterGroupCompletedPhase: phase.enterGroupCompletedPhase,
    enterScreeningFinalPhase: phase.enterScreeningFinalPhase,
    enterTrainingPhase: modes.enterTrainingPhase,
    finishLastWordsPhase: list.finishLastWordsPhase,
    switchToScreenPhase,
    // screening
    loadLastWordsData: list.loadLastWordsData,
    loadWordsData: list.loadWordsData,
    commitLastWordResult: list.commitLastWordResult,
    commitWordResult: list.commitWordResult,
    nextWord: list.nextWord,
    requestScreeningAudio: list.requestScreeningAudio,
    syncScreenWord: received.syncScreenWord,
    applyWordStep: received.applyWordStep,
    // groups
    callStartGroup: groups.callStartGroup,
    callEndGroup: groups.callEndGroup,
    callEndGroupWithVerify: groups.callEndGroupWithVerify,
    callQueryNextGroup: groups.callQueryNextGroup,
    buildCommitParams: groups.buildCommitParams,
    commitTrainGroupAction: groups.commitTrainGroupAction,
    // modes and resume
    setTrainingMode: modes.setTrainingMode,
    resetTrainingMode: modes.resetTrainingMode,
    loadTrainModeWords: modes.loadTrainModeWords,
    loadTrainModeWordsFiltered: modes.loadTrainModeWordsFiltered,
    switchToNextModeData: modes.switchToNextModeData,
    nextModeWord: modes.nextModeWord,
    advanceModeRound: modes.advanceModeRound,
    loadTrainModeFromGroupData: resume.loadTrainModeFromGroupData,
    loadScreeningDataForResume: resume.loadScreeningDataForResume,
    // display flags
    setModeShowIPA: flags.setModeShowIPA,
    setModeShowHint: flags.setModeShowHint,
    setModeRevealWrong: flags.setModeRevealWrong,
  }
})

export type WordTrainStore = ReturnType<typeof useWordTrainStore>
