import { TrainingMode } from '@/utils/trainPlan'
import type { OptionPick } from '../cardEvents'
import { TIP } from '../texts'
import type { ModeRules, ModeSteps } from './types'

// The two- and three-option modes: the coach (two options) or the student (three) picks the meaning; the coach's
// wrong button marks the word wrong, and the right button moves on from a judged word.

/** The choice the coach's wrong button puts on the card. */
export const WRONG_OPTION = 'wrong'

const isChoiceMode = (mode: unknown) => mode === TrainingMode.TWO_CHOICE || mode === TrainingMode.THREE_CHOICE

/** A pick on the card: judged and committed, and sent on. */
export function pickOption(p: ModeSteps, pick: OptionPick): void {
  p.answerState.value = pick.isCorrect
  const commit = p.commit({ wordId: p.currentWordId(), wordOk: pick.isCorrect, optionId: pick.optionId })
  p.sendStep({ selectedOptionId: pick.optionId, roundPerfect: p.cards.choices.value?.roundPerfect ?? true, data: p.currentWord() })
  void commit()
}

/** Moves on from a judged choice word; a perfect round of three options ends with the congratulation. */
export async function advanceChoice(p: ModeSteps, fromCard: boolean): Promise<void> {
  const mode = p.store.currentTrainingMode
  if (!isChoiceMode(mode) || (!fromCard && p.answerState.value === null)) return
  const card = p.cards.choices.value
  if (mode === TrainingMode.THREE_CHOICE && !p.store.hasMoreModeRoundWords && card?.roundPerfect) await p.showCongrats(false)
  const step = p.advance()
  if (step !== 0 && fromCard) p.afterRender(p.playWithSync)
  p.answerState.value = null
  p.cards.choices.value?.resetOptionState()
  if (step === 2) p.cards.choices.value?.resetRoundPerfect()
}

function markWrong(p: ModeSteps): void {
  if (p.answerState.value !== null) return
  p.answerState.value = false
  const commit = p.commit({ wordId: p.currentWordId(), wordOk: false })
  const card = p.cards.choices.value
  if (card) {
    card.roundPerfect = false
    card.syncOptionState({ selectedOptionId: WRONG_OPTION })
  }
  p.sendStep({ selectedOptionId: WRONG_OPTION, roundPerfect: false, data: p.currentWord() })
  void commit()
  p.afterRender(p.playWithSync)
}

const buttons: ModeRules['buttons'] = (s) => ({ wrongDisabled: s.answerState !== null, rightDisabled: s.answerState === null })

export const twoChoice: ModeRules = {
  buttons,
  tip(s) {
    if (s.answerState === null) return TIP.sayMeaning
    return s.answerState ? '' : TIP.readTwice
  },
  wrong: markWrong,
  right: (p) => advanceChoice(p, false),
}

export const threeChoice: ModeRules = {
  buttons,
  tip(s) {
    if (s.answerState === null) return TIP.tapMeaning
    return s.answerState ? TIP.keepTapping : TIP.readTwice
  },
  wrong: markWrong,
  right: (p) => advanceChoice(p, false),
}
