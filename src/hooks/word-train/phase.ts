import { computed, ref } from 'vue'
import { WordPhase, isScreeningPhase } from '@/utils/trainPlan'

// Where the word-burst training stands: a screening, a mode of a group, a group boundary, or finished.

export function useWordPhase() {
  const currentPhase = ref<WordPhase>(WordPhase.SCREENING)

  return {
    currentPhase,
    isScreenPhase: computed(() => isScreeningPhase(currentPhase.value)),
    isLastWordsPhase: computed(() => currentPhase.value === WordPhase.SCREENING_LAST),
    showStartNewGroup: computed(() => currentPhase.value === WordPhase.AWAITING_NEW_GROUP),
    showGroupCompleted: computed(() => currentPhase.value === WordPhase.GROUP_COMPLETED),
    enterAwaitingNewGroupPhase: () => void (currentPhase.value = WordPhase.AWAITING_NEW_GROUP),
    enterGroupCompletedPhase: () => void (currentPhase.value = WordPhase.GROUP_COMPLETED),
    enterScreeningFinalPhase: () => void (currentPhase.value = WordPhase.SCREENING_FINAL),
    reset: () => void (currentPhase.value = WordPhase.SCREENING),
  }
}

export type WordPhaseState = ReturnType<typeof useWordPhase>

/** The display flags the coach mirrors to the student: the phonetics, the hint and the revealed wrong word. */
export function useDisplayFlags() {
  const modeShowIPA = ref(false)
  const modeShowHint = ref(false)
  const modeRevealWrong = ref(false)
  return {
    modeShowIPA,
    modeShowHint,
    modeRevealWrong,
    setModeShowIPA: (flag: boolean) => void (modeShowIPA.value = !!flag),
    setModeShowHint: (flag: boolean) => void (modeShowHint.value = !!flag),
    setModeRevealWrong: (flag: boolean) => void (modeRevealWrong.value = !!flag),
    /** A word that moves on shows neither phonetics nor hint. */
    clearWordMarks: () => {
      modeShowHint.value = false
      modeShowIPA.value = false
    },
    // The phonetics and hint switches outlive a hidden room; the revealed wrong word does not.
    reset: () => void (modeRevealWrong.value = false),
  }
}

export type DisplayFlags = ReturnType<typeof useDisplayFlags>
