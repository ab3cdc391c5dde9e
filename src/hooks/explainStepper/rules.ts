import { ExplainStage, hasSeq, sameSeq, type ExplainStep, type Seq, type SentenceWord } from '@/utils/grammarText'

// The one set of rules of a sentence explanation, read by every training that explains a sentence step by step
// (the quick pass and the grammar questions), each under its own field names: where a step's stages lead, which
// word a tap or the coach's hint expects, what the coach is told at each stage, and how words and tips are marked.

/** The sound of a completed step. */
export const SUCCESS_SOUND = '/static/success.MP3'

/** What the coach's instruction at a stage depends on. */
export interface StageFacts {
  stage: number
  stepIndex: number
  isLastStep: boolean
  /** The tips were marked as not recalled. */
  showErrorTips: boolean
  /** The step places function words. */
  hasFunc: boolean
}

/** The coach's instruction at each stage of a step; empty where there is none. */
export function stageHint(f: StageFacts): string {
  switch (f.stage) {
    case ExplainStage.READ:
      return f.stepIndex === 0 ? '请朗读句子、翻译和讲解' : '请朗读讲解'
    case ExplainStage.RECALL:
      return '请回想讲解'
    case ExplainStage.REVEAL:
      return f.showErrorTips ? '请读一遍讲解' : ''
    case ExplainStage.CLICK_WORDS:
      return f.hasFunc ? '请点击功能词' : '请点击句中单词，进行操作'
    case ExplainStage.FINAL:
      return f.isLastStep ? '请朗读最终句子和翻译' : ''
    default:
      return ''
  }
}

/** The stage a forward step leads to from a stage before the last, and whether the function words show there. */
export function stageAfter(stage: number, hasFunc: boolean): { stage: number; funcTipShow: boolean } {
  const next = stage + 1
  return { stage: next, funcTipShow: next === ExplainStage.CLICK_WORDS && hasFunc }
}

/** What decides whether a step's REVEAL goes straight on to FINAL. */
export interface StepShape {
  /** The step's target words. */
  targets: readonly SentenceWord[]
  hasDel: boolean
  hasFunc: boolean
}

/** REVEAL goes straight to FINAL for a step that adds nothing to the one before, or a first step with nothing to do. */
export function revealSkipsToFinal(steps: readonly ExplainStep[], index: number, shape: StepShape): boolean {
  const step = steps[index]
  if (!step) return false
  if (index > 0) {
    const prev = steps[index - 1]
    return !!prev && step.finalEn === prev.finalEn && !shape.hasDel && !shape.hasFunc
  }
  return shape.targets.length === 0 && !shape.hasDel
}

/** The step's next word to cross out, in its order; words crossed out at earlier steps of the sentence count as done. */
export const nextToCross = (stepDel: readonly SentenceWord[], crossed: readonly Seq[]): Seq | null =>
  stepDel.find((w) => !hasSeq(crossed, w.seq))?.seq ?? null

/** The word the coach's hint points at: the next to cross out, else the target word after those placed. */
export function hintedSeq(stepDel: readonly SentenceWord[], crossed: readonly Seq[], targets: readonly SentenceWord[], placed: readonly Seq[]): Seq | null {
  if (stepDel.length > 0) return nextToCross(stepDel, crossed)
  return targets[placed.length]?.seq ?? null
}

/** How the sentence shows a word at this moment. */
export interface WordMarks {
  flashing: readonly Seq[]
  hinted: Seq | ''
  placed: readonly Seq[]
  crossed: readonly Seq[]
  /** The word whose recording plays; empty for none. */
  playing: Seq | ''
}

export function wordMark(seq: Seq, m: WordMarks): string {
  if (hasSeq(m.flashing, seq) || sameSeq(m.hinted, seq)) return 'is-wrong'
  if (hasSeq(m.placed, seq)) return 'is-used'
  if (hasSeq(m.crossed, seq)) return 'is-crossed'
  if (sameSeq(m.playing, seq)) return 'is-playing'
  return ''
}

/** How the step's tips show: red when not recalled, hidden while they are recalled (greyed for the coach), else lit. */
export function tipMark(showErrorTips: boolean, recalling: boolean, isCoach: boolean): string {
  if (showErrorTips) return 'tip-wrong'
  if (recalling) return isCoach ? 'tip-recall-coach' : 'tip-recall'
  return 'tip-shown'
}
