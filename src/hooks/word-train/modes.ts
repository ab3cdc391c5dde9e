import { computed } from 'vue'
import { ModeField, TrainingMode, WordPhase, modeFieldOf, type GroupModes, type ModeFieldName, type TrainWord } from '@/utils/trainPlan'
import { partState } from './partState'
import type { DisplayFlags, WordPhaseState } from './phase'

// The modes of a word-burst group: which mode runs, its rounds of words and the position in them.

export type ModeRounds = TrainWord[][]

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
export function runnableRounds(group: GroupModes | null | undefined, mode: TrainingMode, field: ModeFieldName): ModeRounds {
  const rounds = modeRoundsOf(group, field)
  return mode === TrainingMode.CONTEXT ? filterContextRounds(rounds) : rounds
}

export function useTrainingModes(phase: WordPhaseState, flags: DisplayFlags, group: () => GroupModes | null, onRoundsLoaded: () => void) {
  // The matched ids outlive a hidden room: a reloaded match game puts them back from the record anyway.
  const s = partState(
    () => ({
      currentTrainingMode: null as TrainingMode | null,
      trainingStarted: false,
      modeWords: [] as ModeRounds,
      currentModeRound: 1,
      currentModeWordIndex: 1,
      currentMatchWordIds: '',
    }),
    ['currentMatchWordIds'],
  )

  const currentModeRoundWords = computed<TrainWord[]>(() => s.modeWords.value[s.currentModeRound.value - 1] ?? [])
  const currentModeWord = computed<TrainWord | null>(() => currentModeRoundWords.value[s.currentModeWordIndex.value - 1] ?? null)
  const hasMoreModeRoundWords = computed(() => s.currentModeWordIndex.value < currentModeRoundWords.value.length)
  const hasNextModeRound = computed(() => s.currentModeRound.value < s.modeWords.value.length)

  /** A mode's rounds, from their first word. */
  function loadTrainModeWords(rounds: ModeRounds): void {
    s.modeWords.value = Array.isArray(rounds) ? rounds : []
    s.currentModeRound.value = 1
    s.currentModeWordIndex.value = 1
    s.currentMatchWordIds.value = ''
    onRoundsLoaded()
  }

  function loadTrainModeWordsFiltered(rounds: ModeRounds): ModeRounds {
    const filtered = filterContextRounds(Array.isArray(rounds) ? rounds : [])
    if (filtered.length > 0) loadTrainModeWords(filtered)
    return filtered
  }

  function setTrainingMode(mode: TrainingMode | null): void {
    s.currentTrainingMode.value = mode
    if (mode !== null) s.trainingStarted.value = true
    if (mode !== TrainingMode.MATCH) s.currentMatchWordIds.value = ''
  }

  function resetTrainingMode(): void {
    s.currentTrainingMode.value = null
    s.trainingStarted.value = false
    flags.modeRevealWrong.value = false
    flags.modeShowHint.value = false
  }

  function enterTrainingPhase(mode: TrainingMode): void {
    phase.currentPhase.value = WordPhase.TRAINING
    setTrainingMode(mode)
  }

  /** 1: the next word of the round, 2: the first word of the next round, 0: the mode is done. */
  function nextModeWord(): 0 | 1 | 2 {
    flags.clearWordMarks()
    if (hasMoreModeRoundWords.value) {
      s.currentModeWordIndex.value += 1
      return 1
    }
    if (hasNextModeRound.value) {
      s.currentModeRound.value += 1
      s.currentModeWordIndex.value = 1
      return 2
    }
    return 0
  }

  function advanceModeRound(): void {
    s.currentModeRound.value += 1
    s.currentModeWordIndex.value = 1
    s.currentMatchWordIds.value = ''
  }

  /** Loads and sets the first mode after `done` that has something to do; null when none is left. */
  function switchToNextModeData(done: TrainingMode | number | string | null): TrainingMode | null {
    const modes = group()
    if (!modes) return null
    const at = ModeField.list.findIndex((e) => e.mode === modeFieldOf(done)?.mode)
    for (const entry of ModeField.list.slice(at + 1)) {
      const rounds = runnableRounds(modes, entry.mode, entry.field)
      if (rounds.length === 0) continue
      loadTrainModeWords(rounds)
      setTrainingMode(entry.mode)
      return entry.mode
    }
    return null
  }

  /** No mode runs, and no rounds are loaded. */
  function clearModes(): void {
    s.currentTrainingMode.value = null
    s.trainingStarted.value = false
    s.modeWords.value = []
    s.currentModeRound.value = 1
    s.currentModeWordIndex.value = 1
  }

  return {
    state: s,
    currentModeRoundWords,
    currentModeWord,
    hasMoreModeRoundWords,
    hasNextModeRound,
    loadTrainModeWords,
    loadTrainModeWordsFiltered,
    setTrainingMode,
    resetTrainingMode,
    enterTrainingPhase,
    nextModeWord,
    advanceModeRound,
    switchToNextModeData,
    clearModes,
  }
}

export type TrainingModes = ReturnType<typeof useTrainingModes>
