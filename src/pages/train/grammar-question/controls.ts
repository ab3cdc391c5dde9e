import { GrammarPhase } from '@/hooks/grammarQuestion/model'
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
  return {
    sound: question,
    wrong: s.resting || (question ? picked : s.explainStage !== ExplainStage.RECALL && s.explainStage !== ExplainStage.CLICK_WORDS),
    forward: s.resting || (question ? !picked : s.explainStage === ExplainStage.CLICK_WORDS),
  }
}

export function instructionOf(s: ControlState): string {
  if (s.resting) return ''
  if (s.phase === GrammarPhase.QUESTION) {
    if (s.selectedOptionId === '') return '请点击选择答案'
    return s.isAnswerCorrect ? '回答正确' : '回答错误，点击下一步进入讲解'
  }
  switch (s.explainStage) {
    case ExplainStage.READ:
      return s.explainStepIndex === 0 ? '请朗读句子、翻译和讲解' : '请朗读讲解'
    case ExplainStage.RECALL:
      return '请回想讲解'
    case ExplainStage.REVEAL:
      return s.showErrorTips ? '请读一遍讲解' : ''
    case ExplainStage.CLICK_WORDS:
      return s.funcFlag ? '请点击功能词' : '请点击句中单词，进行操作'
    case ExplainStage.FINAL:
      return s.isLastStep ? '请朗读最终句子和翻译' : ''
    default:
      return ''
  }
}

/** An option title longer than eight characters is set smaller. */
export const isLongTitle = (title: string | undefined): boolean => String(title ?? '').trim().length > 8
