import type { WordTrainStore } from '@/hooks/useWordTrain'
import type { MatchData, TrainSyncData } from '@/utils/roomMessages'
import { TrainingMode as TrainingModeValue, WordPhase, type TrainingMode } from '@/utils/trainPlan'
import type { WordPanelCards } from './cardEvents'
import type { ModeSteps } from './modes'
import { WRONG_OPTION } from './modes/choice'
import type { useCongrats } from './useCongrats'
import type { usePanelRecordings } from './usePanelRecordings'
import { text } from '@/utils/values'

// What the page and the room shell call on the word-burst panel: the received state of the other side put on the
// cards, and the panel's own plays.

export interface PanelOperationDeps {
  store: WordTrainStore
  cards: WordPanelCards
  steps: ModeSteps
  congrats: ReturnType<typeof useCongrats>
  recordings: ReturnType<typeof usePanelRecordings>
}

export function panelOperations({ store, cards, steps, congrats, recordings }: PanelOperationDeps) {

  function syncOptionState(state: { selectedOptionId?: string }): void {
    cards.choices.value?.syncOptionState(state)
    const id = text(state?.selectedOptionId)
    if (id) steps.answerState.value = id === WRONG_OPTION ? false : id === steps.currentWordId()
  }

  function syncRoundPerfect(flag: boolean): void {
    if (flag) return
    if (cards.choices.value) cards.choices.value.roundPerfect = false
    if (cards.match.value) cards.match.value.roundPerfect = false
  }

  function syncContextState(state: { contextAnswer?: boolean | null; contextPass?: number }): void {
    steps.answerState.value = typeof state?.contextAnswer === 'boolean' ? state.contextAnswer : null
    if (typeof state?.contextPass === 'number') steps.contextPass.value = state.contextPass
  }

  /** The marks of the word on screen, as state keys: what a screen that came back needs to show the same card. */
  function marks(): TrainSyncData {
    // A congratulation on screen shows on the screen that came back too, for the time it has left there.
    return { ...cardMarks(), ...(congrats.congratsVisible.value ? { showCongrats: true as const } : {}) }
  }

  function cardMarks(): TrainSyncData {
    const answer = steps.answerState.value
    switch (store.currentTrainingMode) {
      case TrainingModeValue.CONTEXT:
        return { contextPass: steps.contextPass.value, ...(answer !== null ? { contextAnswer: answer } : {}) }
      case TrainingModeValue.TWO_CHOICE:
      case TrainingModeValue.THREE_CHOICE: {
        const card = cards.choices.value
        const picked = card?.selectedOptionId?.() ?? ''
        return { ...(picked ? { selectedOptionId: picked } : {}), ...(card && !card.roundPerfect ? { roundPerfect: false } : {}) }
      }
      case TrainingModeValue.MATCH: {
        const card = cards.match.value
        const state = card?.matchState?.()
        return { ...(state ? { matchData: state } : {}), ...(card && !card.roundPerfect ? { roundPerfect: false } : {}) }
      }
      default:
        return {}
    }
  }

  const operations = {
    marks,
    setTrainingMode: (m: TrainingMode) => store.setTrainingMode(m),
    resetTraining: () => store.resetWordsData(),
    setScreenPhase: (flag: boolean) => {
      if (flag) store.currentPhase = WordPhase.SCREENING
    },
    syncOptionState,
    syncRoundPerfect,
    resetOptionState: () => cards.choices.value?.resetOptionState(),
    syncMatchState: (data: MatchData) => cards.match.value?.syncMatchState(data),
    syncContextState,
    showCongrats: congrats.showCongrats,
    hideCongrats: congrats.hideCongrats,
    playTrainAudio: recordings.playTrainAudio,
    playTrainAudioWithSync: recordings.playTrainAudioWithSync,
  }
  return operations
}
