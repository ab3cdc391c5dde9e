import { showAppToast } from '@/utils/appToast'
import type { TrainSyncData } from '@/utils/roomMessages'
import { sleep } from '@/utils/safeTimer'
import { TrainingMode, WordPhase, modeFieldOf, type TrainWord } from '@/utils/trainPlan'
import { decodeState, routeByKind, type WordStep } from '../train-room/frames'
import type { Groups } from './groups'
import { modeRoundsOf, type ModeRounds, type TrainingModes } from './modes'
import type { DisplayFlags, WordPhaseState } from './phase'
import type { RoomCore } from './roomCore'
import type { Screening } from './screening'

// The receiving side of the word burst: each decoded step of the acting side, through one table.

const SCREEN_RELOAD_DELAY_MS = 1000

type WordStepOf<K extends WordStep['kind']> = Extract<WordStep, { kind: K }>

export interface ReceivedStepParts {
  core: RoomCore
  phase: WordPhaseState
  flags: DisplayFlags
  screening: Screening
  groups: Groups
  modes: TrainingModes
  switchToScreenPhase: () => void
  /** Puts the room in the group of the plan's record (the store's `loadTrainModeFromGroupData`). */
  loadGroupFromRecord: () => Promise<boolean>
}

export function useReceivedSteps({ core, phase, flags, screening, groups, modes, switchToScreenPhase, loadGroupFromRecord }: ReceivedStepParts) {
  const screeningGroup = () => core.state.currentGroupId.value || '0'
  const list = screening.state

  /** The receiving side follows a mode switch of the acting side. */
  function applyModeStep(step: WordStepOf<'mode'>): void {
    const mode = step.mode
    phase.currentPhase.value = WordPhase.TRAINING
    flags.clearWordMarks()
    const field = modeFieldOf(mode)?.field
    const sent = step.modeWords
    const load = (rounds: ModeRounds) => {
      if (mode === TrainingMode.CONTEXT) modes.loadTrainModeWordsFiltered(rounds)
      else if (rounds.length > 0) modes.loadTrainModeWords(rounds)
    }
    if (sent.length > 0) load(sent)
    else if ((mode !== modes.state.currentTrainingMode.value || modes.state.modeWords.value.length === 0) && field) {
      load(modeRoundsOf(groups.state.startGroupResponseData.value, field))
    }
    // Taken as they come: the acting side knows the position.
    if (step.modeRound !== null) modes.state.currentModeRound.value = step.modeRound
    if (step.modeWordIndex !== null) modes.state.currentModeWordIndex.value = step.modeWordIndex
    modes.setTrainingMode(mode)
  }

  /** A mode of another group than this side's: the group's words and record come from the plan first. */
  async function applyModeOfGroup(step: WordStepOf<'mode'>): Promise<void> {
    const mine = String(groups.state.startGroupResponseData.value?.groupId ?? '')
    if (step.groupId && step.groupId !== mine && core.state.trainPlanId.value) {
      if (await core.fetchTrainData(core.state.trainPlanId.value)) await loadGroupFromRecord()
    }
    applyModeStep(step)
  }

  /** The acting side's whole screening: its list, its page and its word replace this side's. */
  function applyScreeningResync(step: WordStepOf<'screening'>, words: TrainWord[]): void {
    if (!phase.isScreenPhase.value) switchToScreenPhase()
    phase.currentPhase.value = step.lastWords ? WordPhase.SCREENING_LAST : step.final ? WordPhase.SCREENING_FINAL : WordPhase.SCREENING
    if (step.groupId) core.state.currentGroupId.value = step.groupId
    if (step.pageCurrent !== null) list.pageCurrent.value = step.pageCurrent
    list.wordsData.value = words
    flags.modeShowIPA.value = false
    placeOnWord(step)
  }

  /** The word the acting side shows: by its id, else by its index. */
  function placeOnWord(step: WordStepOf<'screening'>): void {
    const count = list.wordsData.value.length
    if (count === 0) return
    const toNoIndex = () => {
      if (step.noIndex !== null) list.currentWordIndex.value = Math.min(Math.max(0, Math.trunc(step.noIndex)), count - 1)
    }
    const at = step.wordId !== null ? list.wordsData.value.findIndex((w) => String(w?.id ?? '') === step.wordId) : -1
    if (at >= 0) list.currentWordIndex.value = at
    else toNoIndex()
  }

  /** The receiving side follows a screening position of the acting side. */
  async function applyScreeningStep(step: WordStepOf<'screening'>): Promise<void> {
    if (step.words) return applyScreeningResync(step, step.words)
    if (step.notifyMsg) showAppToast(step.notifyMsg)
    const wasLastWords = phase.currentPhase.value === WordPhase.SCREENING_LAST
    flags.modeShowIPA.value = false
    const toLastWords = step.lastWords === true
    if (step.lastWords !== null) phase.currentPhase.value = toLastWords ? WordPhase.SCREENING_LAST : WordPhase.SCREENING
    const loadList = () => (toLastWords ? screening.loadLastWordsData() : screening.loadWordsData(screeningGroup()))
    if (wasLastWords && !toLastWords) {
      screening.clearList()
      // The acting side commits its last word first; give the service a moment to hold it.
      await sleep(SCREEN_RELOAD_DELAY_MS)
      await loadList()
      screening.requestScreeningAudio()
    } else if (list.wordsData.value.length === 0) {
      await loadList()
    }
    placeOnWord(step)
  }

  /** One handler per step of a received word frame. */
  const WORD_STEPS: { [K in WordStep['kind']]: (step: WordStepOf<K>) => void | Promise<void> } = {
    startNewGroup: () => phase.enterAwaitingNewGroupPhase(),
    groupCompleted: () => phase.enterGroupCompletedPhase(),
    switchToScreen: async (step) => {
      switchToScreenPhase()
      if (step.notifyMsg) showAppToast(step.notifyMsg)
      await screening.loadWordsData(screeningGroup())
      phase.enterScreeningFinalPhase()
      screening.requestScreeningAudio()
    },
    screenReload: async () => {
      screening.clearList()
      flags.modeShowIPA.value = false
      await screening.loadWordsData(screeningGroup())
      screening.requestScreeningAudio()
    },
    mode: applyModeOfGroup,
    screening: applyScreeningStep,
  }

  /** Applies one decoded step of the acting side. */
  async function applyWordStep(step: WordStep): Promise<void> {
    await routeByKind(step.kind, step, WORD_STEPS)
  }

  /** Applies the word step of a received frame's `data`. */
  async function syncScreenWord(data: TrainSyncData | null | undefined): Promise<void> {
    const step = data ? decodeState(data).step : undefined
    if (step) await applyWordStep(step)
  }

  return { applyWordStep, syncScreenWord }
}
