import { showAppToast } from '@/utils/appToast'
import {
  GROUP_TYPE_REVIEW,
  GROUP_WORD_COUNT,
  TrainingMode,
  WordPhase,
  modeFieldOf,
  type BulgeCurrent,
  type GroupCurrent,
  type GroupModes,
} from '@/utils/trainPlan'
import { MESSAGE, present } from './ask'
import type { Groups } from './groups'
import { modeRoundsOf, runnableRounds, type ModeRounds, type TrainingModes } from './modes'
import type { WordPhaseState } from './phase'
import type { RoomCore } from './roomCore'
import type { Screening } from './screening'
import { text } from '@/utils/values'

// How a reloaded room finds its place again from the service's record: inside a group (its mode and the word
// after the last judged one), after a group, or in a screening.

const RUNNING = 1
const GROUP_DONE = 2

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

export interface WordResumeParts {
  core: RoomCore
  phase: WordPhaseState
  screening: Screening
  groups: Groups
  modes: TrainingModes
  /** The screening leaves for a new start (the store's `switchToScreenPhase`). */
  switchToScreenPhase: () => void
}

export function useWordResume({ core, phase, screening, groups, modes, switchToScreenPhase }: WordResumeParts) {
  const room = core.state
  const failedList = () => void showAppToast(MESSAGE.WORDS_FAILED)

  /** After a group that has ended: the next group is awaited, or the final screening runs, or nothing is left. */
  async function resumeAfterGroup(group: GroupCurrent, modesRecord: GroupModes): Promise<void> {
    groups.state.isGroupActive.value = false
    if (!room.currentGroupId.value) room.currentGroupId.value = text(group.groupId)
    groups.state.startGroupResponseData.value = modesRecord
    const next = await groups.callQueryNextGroup()
    // No answer is not "no words": the room keeps its state and says so, instead of finishing the training.
    if (!next) return failedList()
    if (next.words.length >= GROUP_WORD_COUNT) {
      phase.enterAwaitingNewGroupPhase()
      return
    }
    switchToScreenPhase()
    phase.enterScreeningFinalPhase()
    if ((await screening.screenPage(next.groupId || room.currentGroupId.value || '0')) === 'none') core.setTrainFinished(true)
  }

  /** The saved position of a mode: the word after the judged one, or the next mode, or the group done. */
  function placeInMode(mode: TrainingMode, rounds: ModeRounds, saved: BulgeCurrent): void {
    const hasPosition = present(saved.currentRound) && present(saved.wordIndex)
    const round = hasPosition ? Math.max(1, Math.trunc(Number(saved.currentRound)) || 1) : 1
    const word = hasPosition ? Math.max(1, Math.trunc(Number(saved.wordIndex)) || 1) : 1
    const atStart = round === 1 && word === 1
    let switched = false
    let complete = false
    const moveOn = () => {
      switched = modes.switchToNextModeData(mode) !== null
      complete = !switched
    }
    if (mode === TrainingMode.CONTEXT) {
      // The saved word was judged: show the one after it (the very first word is shown again).
      const found = nextWordWithSentence(rounds, round, atStart ? 1 : word + 1)
      if (found) {
        modes.state.currentModeRound.value = found.round
        modes.state.currentModeWordIndex.value = found.word
      } else moveOn()
    } else if (hasPosition) {
      modes.state.currentModeRound.value = round
      modes.state.currentModeWordIndex.value = word
      if (!atStart && modes.nextModeWord() === 0) moveOn()
    }
    if (!switched) modes.setTrainingMode(mode)
    if (complete) phase.currentPhase.value = WordPhase.GROUP_COMPLETED
    const matched = text(saved.matchWordIds)
    if (mode === TrainingMode.MATCH && !switched && matched) {
      modes.state.currentMatchWordIds.value = matched
      if (countIds(matched) >= modes.currentModeRoundWords.value.length && modes.hasNextModeRound.value) modes.advanceModeRound()
    }
  }

  /** Puts the room back in the group, or after it, from the plan's record; false when the record holds none. */
  async function loadTrainModeFromGroupData(): Promise<boolean> {
    const plan = room.trainPlan.value
    const group = plan?.groupCurrent ?? null
    const record = plan?.groupCurrentModes ?? null
    if (!plan || Number(plan.status) !== RUNNING || group?.groupType === GROUP_TYPE_REVIEW) return false
    if (group && Number(group.status) === GROUP_DONE && record) {
      await resumeAfterGroup(group, record)
      return true
    }
    if (!group || !record || Number(group.status) !== RUNNING) return false

    const saved: BulgeCurrent = group.bulgeCurrent ?? record
    const savedMode = text(saved.currentMode)
    if ((!Array.isArray(record.wordIds) || record.wordIds.length === 0) && !savedMode) return false
    // Checked before anything changes, so that a record the room cannot follow leaves the room as it was.
    const entry = savedMode ? modeFieldOf(savedMode) : undefined
    if (savedMode) {
      if (!entry || modeRoundsOf(record, entry.field).length === 0) return false
      if (runnableRounds(record, entry.mode, entry.field).length === 0) return false
    }

    phase.currentPhase.value = WordPhase.TRAINING
    if (!room.currentGroupId.value) room.currentGroupId.value = text(record.groupId)
    groups.state.startGroupResponseData.value = record
    core.hooks().startGroupTimer?.()
    groups.state.isGroupActive.value = true
    core.stampGroupStart(room.currentGroupId.value || text(record.groupId), true)

    if (!entry) {
      const flash = modeRoundsOf(record, 'flashMode1')
      if (flash.length > 0) modes.loadTrainModeWords(flash)
      modes.setTrainingMode(TrainingMode.FLASH)
      return true
    }
    const rounds = runnableRounds(record, entry.mode, entry.field)
    modes.loadTrainModeWords(rounds)
    placeInMode(entry.mode, rounds, saved)
    return true
  }

  /** Puts the room back in the screening: the last words, an awaited group, or the next screening page. */
  async function loadScreeningDataForResume(): Promise<void> {
    if (core.notReady()) return
    // The last words that cannot be asked for are no reason to stop: the resume goes on with the next group.
    if ((await screening.queryLastWords()) === 'words') return
    const next = await groups.callQueryNextGroup()
    if (!next) return failedList()
    if (next.words.length >= GROUP_WORD_COUNT) {
      phase.enterAwaitingNewGroupPhase()
      return
    }
    if ((await screening.screenPage('0')) === 'none') core.setTrainFinished(true)
  }

  return { loadTrainModeFromGroupData, loadScreeningDataForResume }
}
