/*
 * Two pure functions turn a snapshot of the question state into button locks and a line of
 * instruction. Neither reads a store, so the caller has to pass current values after each change.
 * The phase decides which fields matter: the picked option during the question, the stage
 * afterwards.
 */
import { GrammarPhase } from '@/hooks/grammarQuestion/model'
import { stageHint } from '@/hooks/explainStepper/rules'
import { ExplainStage } from '@/utils/grammarText'

// When the coach's buttons act and what the coach is told, from the grammar question state.

export interface ControlState {
  phase: string
  resting: boolean
  selectedOptionId: string
  isAnswerCorrect: boolean
  explainStage: number
  explainStepIndex: number
  isLastStep: boolean
  showErrorTips: boolean
  funcFlag: boolean
}

export function buttonsDisabled(s: ControlState): { sound: boolean; wrong: boolean; forward: boolean } {
  const question = s.phase === GrammarPhase.QUESTION
  const picked = s.selectedOptionId !== ''
  // Rest locks wrong and forward but not sound. During the question a pick swaps the two: with
  // nothing picked wrong is open and forward locked, afterwards the reverse.
  return {
    sound: question,
    wrong: s.resting || (question ? picked : s.explainStage !== ExplainStage.RECALL && s.explainStage !== ExplainStage.CLICK_WORDS),
    forward: s.resting || (question ? !picked : s.explainStage === ExplainStage.CLICK_WORDS),
  }
}

export function instructionOf(s: ControlState): string {
  if (s.resting) return ''
  if (s.phase === GrammarPhase.QUESTION) {
    // An empty id means no pick, so it is tested before isAnswerCorrect, which says nothing yet.
    if (s.selectedOptionId === '') return '请点击选择答案'
    return s.isAnswerCorrect ? '回答正确' : '回答错误，点击下一步进入讲解'
  }
  return stageHint({ stage: s.explainStage, stepIndex: s.explainStepIndex, isLastStep: s.isLastStep, showErrorTips: s.showErrorTips, hasFunc: s.funcFlag })
}

/** An option title longer than eight characters is set smaller. */
export const isLongTitle = (title: string | undefined): boolean => String(title ?? '').trim().length > 8
