import { computed, ref, type Ref } from 'vue'
import type { ExplainReply } from '@/http/grammarMaterial'
import type { TrainItem, TrainItemOption } from '@/http/replies'
import { hintedSeq, nextToCross, revealSkipsToFinal as revealSkips } from '../explainStepper/rules'
import { ExplainStage, distinctSeqCount, expectedTargetSeq, isExplainStep, isSentenceWord, parseJsonList, sameSeq, type ExplainStep, type Seq, type SentenceWord } from '@/utils/grammarText'

// The grammar question training's state and the rules of its explanation, without the service and the channel:
// the store composes this with its calls and its snapshots.

export const GRAMMAR_QUESTION_TYPE = 12

export const GrammarPhase = Object.freeze({ QUESTION: 'question', EXPLAIN: 'explain' } as const)
export type GrammarPhase = (typeof GrammarPhase)[keyof typeof GrammarPhase]

export const GQ_TIMING = Object.freeze({ AUDIO_HIGHLIGHT_MS: 500, WRONG_FLASH_MS: 500, SUCCESS_TICK_MS: 700, LEAVE_AFTER_END_MS: 300, SENTENCE_AUDIO_DELAY_MS: 500 })

/** A wrong mark of the coach, where no option was picked. */
export const WRONG_MARK = 'wrong'

export type { TrainItem, TrainItemOption }

export type { ExplainReply }

export const optionKey = (o: TrainItemOption | null | undefined): string => {
  const key = o?.optionId ?? o?.id
  return key === undefined || key === null ? '' : String(key)
}

/** A step of the explanation reply, with its place in the order and the name it had before editing. */
export type ReplyStep = ExplainStep & { listOrder?: number; stepNameOriginal?: string }
const isReplyStep = (v: unknown): v is ReplyStep => isExplainStep(v)

/** The steps in their order; equal orders keep the order they came in. */
export function sortedSteps(reply: ExplainReply | null | undefined): ReplyStep[] {
  const steps = parseJsonList<ReplyStep>(reply?.steps?.trainStep, isReplyStep)
  return steps.map((s, i) => ({ s, i })).sort((a, b) => (Number(a.s.listOrder) || 0) - (Number(b.s.listOrder) || 0) || a.i - b.i).map((x) => x.s)
}

export function gqState() {
  const phase = ref<GrammarPhase>(GrammarPhase.QUESTION)
  const round = ref(1)
  const items = ref<TrainItem[]>([])
  const currentIndex = ref(0)
  const selectedOptionId = ref('')
  const committed = ref(false)
  const questionsLoading = ref(false)
  const explainSentence = ref<ExplainReply | null>(null)
  const explainStepIndex = ref(0)
  const explainStage = ref<number>(ExplainStage.READ)
  const usedWords = ref<Seq[]>([])
  const delWords = ref<Seq[]>([])
  const errorWords = ref<Seq[]>([])
  const errorHintWordId = ref<Seq | ''>('')
  const audioWordSeq = ref<Seq | ''>('')
  const showErrorTips = ref(false)
  const funcWords = ref<SentenceWord[]>([])
  const funcTipShow = ref(false)
  const explainSuccessTip = ref(false)
  const explainLoading = ref(false)
  return {
    phase,
    round,
    items,
    currentIndex,
    selectedOptionId,
    committed,
    questionsLoading,
    explainSentence,
    explainStepIndex,
    explainStage,
    usedWords,
    delWords,
    errorWords,
    errorHintWordId,
    audioWordSeq,
    showErrorTips,
    funcWords,
    funcTipShow,
    explainSuccessTip,
    explainLoading,
  }
}

export type GqState = ReturnType<typeof gqState>

/** Every field back to its start, except the two loading flags. */
export function resetState(s: GqState): void {
  s.phase.value = GrammarPhase.QUESTION
  s.round.value = 1
  s.items.value = []
  s.currentIndex.value = 0
  s.selectedOptionId.value = ''
  s.committed.value = false
  clearExplain(s)
}

/** The explanation dropped: step 0 at READ, every word list empty, every flag off. */
export function clearExplain(s: GqState): void {
  s.explainSentence.value = null
  s.explainStepIndex.value = 0
  s.explainStage.value = ExplainStage.READ
  s.usedWords.value = []
  s.delWords.value = []
  s.errorWords.value = []
  s.funcWords.value = []
  s.audioWordSeq.value = ''
  s.errorHintWordId.value = ''
  s.showErrorTips.value = false
  s.funcTipShow.value = false
  s.explainSuccessTip.value = false
}

export function gqDerived(s: GqState, relRole: Ref<string>) {
  const isCoach = computed(() => relRole.value === 'C')
  const currentItem = computed<TrainItem | null>(() => s.items.value[s.currentIndex.value] ?? null)
  const total = computed(() => s.items.value.length)
  const isLastQuestion = computed(() => s.currentIndex.value >= s.items.value.length - 1)
  const correctOptionId = computed(() => optionKey((currentItem.value?.options ?? []).find((o) => o?.selected === true)))
  const isAnswerCorrect = computed(
    () => s.selectedOptionId.value !== '' && s.selectedOptionId.value !== WRONG_MARK && s.selectedOptionId.value === correctOptionId.value,
  )
  const explainSteps = computed(() => sortedSteps(s.explainSentence.value))
  const currentStep = computed(() => explainSteps.value[s.explainStepIndex.value] ?? null)
  const isLastStep = computed(() => s.explainStepIndex.value === explainSteps.value.length - 1)
  const sentenceWords = computed(() => parseJsonList(s.explainSentence.value?.steps?.originalItems, isSentenceWord))
  const finallySentenceWords = computed(() => parseJsonList(currentStep.value?.finalItems, isSentenceWord))
  const stepDelWords = computed(() => parseJsonList(currentStep.value?.delWords, isSentenceWord))
  const stepFuncWords = computed(() => parseJsonList(currentStep.value?.funcWords, isSentenceWord))
  const delFlag = computed(() => stepDelWords.value.length > 0)
  const funcFlag = computed(() => stepFuncWords.value.length > 0)
  return {
    isCoach,
    currentItem,
    total,
    isLastQuestion,
    correctOptionId,
    isAnswerCorrect,
    explainSteps,
    currentStep,
    isLastStep,
    sentenceWords,
    finallySentenceWords,
    stepDelWords,
    stepFuncWords,
    delFlag,
    funcFlag,
  }
}

export type GqDerived = ReturnType<typeof gqDerived>

const crossNext = (s: GqState, d: GqDerived): Seq | null => nextToCross(d.stepDelWords.value, s.delWords.value)

/** The word expected at a tap: the next to cross out, or the target word after the last placed. */
export function expectedTap(s: GqState, d: GqDerived): Seq | null {
  if (d.delFlag.value) return crossNext(s, d)
  return expectedTargetSeq(d.finallySentenceWords.value, s.usedWords.value)
}

/** The word the coach's hint points at. */
export const hintedWord = (s: GqState, d: GqDerived): Seq | null =>
  hintedSeq(d.stepDelWords.value, s.delWords.value, d.finallySentenceWords.value, s.usedWords.value)

/** REVEAL goes straight to FINAL for a step that adds nothing to the one before, or a first step with nothing to do. */
export const revealSkipsToFinal = (d: GqDerived, index: number): boolean =>
  revealSkips(d.explainSteps.value, index, { targets: d.finallySentenceWords.value, hasDel: d.delFlag.value, hasFunc: d.funcFlag.value })

/** A right tap: crossed out or placed; true when the step is then complete. */
export function takeRightTap(s: GqState, d: GqDerived, seq: Seq): boolean {
  s.errorHintWordId.value = ''
  s.errorWords.value = s.errorWords.value.filter((x) => !sameSeq(x, seq))
  if (d.delFlag.value) {
    s.delWords.value = [...s.delWords.value, seq]
    return crossNext(s, d) === null
  }
  s.usedWords.value = [...s.usedWords.value, seq]
  if (d.funcFlag.value) s.funcWords.value = s.funcWords.value.filter((w) => !sameSeq(w.seq, seq))
  return s.usedWords.value.length >= distinctSeqCount(d.finallySentenceWords.value)
}
