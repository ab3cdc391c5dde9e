import { stageHint } from '@/hooks/explainStepper/rules'
import { isRecord, plainCopy } from '@/utils/values'
import type { AudioActive } from './explain/context'
import {
  ExplainStage,
  distinctSeqCount,
  isSentenceWord,
  isSeq,
  keptSteps,
  parseJsonList,
  receivedList,
  seqOrEmpty,
  type ExplainStep,
  type GrammarModes,
  type GrammarSentence,
  type Seq,
  type SentenceWord,
} from '@/utils/grammarText'

// The whole state of one copy of the sentence explanation, as its snapshot carries it, and what follows from it:
// the current sentence and step, the target words, and when each button acts. Pure: the component and its tests
// read the same rules.

export interface ModeTab {
  type: string
  name: string
}

/** The snapshot's fields, in the order it carries them. */
export interface QuickPassSnapshot {
  currentGroupIndex: number
  trainModeTypes: ModeTab[]
  currentModeType: string
  currentSentenceIndex: number
  currentStepIndex: number
  currentStepStage: number
  SuccessTipShow: boolean
  delWords: Seq[]
  usedWords: Seq[]
  errorWords: Seq[]
  errorHintWordId: Seq | ''
  interactive: boolean
  audioClickable: boolean
  funcTipShow: boolean
  funcWords: SentenceWord[]
  showErrorTips: boolean
  showNextGroupBtn: boolean
}

export const INITIAL_TABS: readonly ModeTab[] = Object.freeze([
  { type: 'say', name: '讲解' },
  { type: 'oprt', name: '操作' },
  { type: 'test', name: '测试' },
])

export function initialSnapshot(): QuickPassSnapshot {
  return {
    currentGroupIndex: 0,
    trainModeTypes: INITIAL_TABS.map((t) => ({ ...t })),
    currentModeType: '',
    currentSentenceIndex: -1,
    currentStepIndex: -1,
    currentStepStage: ExplainStage.READ,
    SuccessTipShow: false,
    delWords: [],
    usedWords: [],
    errorWords: [],
    errorHintWordId: '',
    interactive: false,
    audioClickable: true,
    funcTipShow: false,
    funcWords: [],
    showErrorTips: false,
    showNextGroupBtn: false,
  }
}

export const SNAPSHOT_KEYS = Object.keys(initialSnapshot()) as Array<keyof QuickPassSnapshot>


function copyField<K extends keyof QuickPassSnapshot>(to: QuickPassSnapshot, from: QuickPassSnapshot, key: K): void {
  to[key] = plainCopy(from[key])
}

/** A copy of the state as it goes out: every field, in order. */
export function takeSnapshot(state: QuickPassSnapshot): QuickPassSnapshot {
  const out = initialSnapshot()
  for (const key of SNAPSHOT_KEYS) copyField(out, state, key)
  return out
}

const isModeTab = (v: unknown): v is ModeTab => isRecord(v) && typeof v.type === 'string' && typeof v.name === 'string'
const count = (v: unknown): number => Number(v) || 0

/**
 * The fields a received snapshot sets (all but `interactive` and `audioClickable`): an absent, zero, empty or false
 * value gives 0, an empty text, false or an empty list; -1 stays -1. A list keeps only its entries of the list's kind.
 */
export function fieldsFromFrame(data: Record<string, unknown>): Omit<QuickPassSnapshot, 'interactive' | 'audioClickable'> {
  return {
    currentGroupIndex: count(data.currentGroupIndex),
    trainModeTypes: receivedList(data.trainModeTypes, isModeTab),
    currentModeType: typeof data.currentModeType === 'string' ? data.currentModeType : '',
    currentSentenceIndex: count(data.currentSentenceIndex),
    currentStepIndex: count(data.currentStepIndex),
    currentStepStage: count(data.currentStepStage),
    SuccessTipShow: data.SuccessTipShow === true,
    delWords: receivedList(data.delWords, isSeq),
    usedWords: receivedList(data.usedWords, isSeq),
    errorWords: receivedList(data.errorWords, isSeq),
    // A hint of 0 is no hint in the snapshot.
    errorHintWordId: data.errorHintWordId === 0 ? '' : seqOrEmpty(data.errorHintWordId),
    funcTipShow: data.funcTipShow === true,
    funcWords: receivedList(data.funcWords, isSentenceWord),
    showErrorTips: data.showErrorTips === true,
    showNextGroupBtn: data.showNextGroupBtn === true,
  }
}

/** Which word of which sentence a received recording belongs to; null when the frame names none. */
export function audioActiveOf(v: unknown): AudioActive | null {
  if (!isRecord(v)) return null
  const type = v.type === 'origin' || v.type === 'final' ? v.type : ''
  return { type, seq: seqOrEmpty(v.seq) }
}

/** The mode tabs a group's material gives: "讲解" and "操作" for the modes that have sentences. */
export function modeTabsOf(modes: GrammarModes): ModeTab[] {
  const tabs: ModeTab[] = []
  if ((modes.say ?? []).length > 0) tabs.push({ type: 'say', name: '讲解' })
  if ((modes.oprt ?? []).length > 0) tabs.push({ type: 'oprt', name: '操作' })
  return tabs
}

/** Where a copy stands in its material, and what that allows. */
export interface ExplainView {
  sentence: GrammarSentence | null
  steps: ExplainStep[]
  step: ExplainStep | null
  isOprt: boolean
  isLastStep: boolean
  isLastSentence: boolean
  isLastMode: boolean
  targets: SentenceWord[]
  allPlaced: boolean
  complete: boolean
  delList: SentenceWord[]
  funcList: SentenceWord[]
  hasDel: boolean
  hasFunc: boolean
  wrongShows: boolean
  forwardActs: boolean
  wrongActs: boolean
  soundActs: boolean
}

export function explainView(state: QuickPassSnapshot, modes: GrammarModes): ExplainView {
  const isOprt = state.currentModeType === 'oprt'
  const list = modes[state.currentModeType] ?? []
  const sentence = list[state.currentSentenceIndex]?.steps ?? null
  const steps = keptSteps(sentence, state.currentModeType)
  const step = steps[state.currentStepIndex] ?? null
  const targets = parseJsonList(isOprt ? sentence?.finalItems : step?.finalItems, isSentenceWord)
  const delList = parseJsonList(step?.delWords, isSentenceWord)
  const funcList = parseJsonList(step?.funcWords, isSentenceWord)
  const placed = state.usedWords.length
  const allPlaced = placed === targets.length
  const complete = placed === distinctSeqCount(targets)
  const stage = state.currentStepStage
  const wrongShows = state.errorWords.length > 0
  const hasFunc = funcList.length > 0
  const funcPending = hasFunc && !state.funcTipShow
  const waiting = state.showNextGroupBtn
  const tabs = state.trainModeTypes
  const forwardActs =
    !waiting &&
    (isOprt
      ? wrongShows || allPlaced
      : stage === ExplainStage.READ ||
        stage === ExplainStage.RECALL ||
        stage === ExplainStage.REVEAL ||
        stage === ExplainStage.FINAL ||
        (stage === ExplainStage.CLICK_WORDS && funcPending))
  const wrongActs =
    !waiting && (isOprt ? !wrongShows && !allPlaced : stage === ExplainStage.RECALL || (stage === ExplainStage.CLICK_WORDS && !funcPending))
  return {
    sentence,
    steps,
    step,
    isOprt,
    isLastStep: state.currentStepIndex === steps.length - 1,
    isLastSentence: state.currentSentenceIndex === list.length - 1,
    isLastMode: tabs.length > 0 && tabs[tabs.length - 1].type === state.currentModeType,
    targets,
    allPlaced,
    complete,
    delList,
    funcList,
    hasDel: delList.length > 0,
    hasFunc,
    wrongShows,
    forwardActs,
    wrongActs,
    soundActs: !waiting && !isOprt,
  }
}

/** What the coach is told to ask of the student. */
export function hintOf(state: QuickPassSnapshot, view: ExplainView): string {
  if (state.showNextGroupBtn) return ''
  if (view.isOprt) {
    if (view.allPlaced) return ''
    return view.wrongShows ? '请朗读讲解' : '请点击句中单词'
  }
  return stageHint({
    stage: state.currentStepStage,
    stepIndex: state.currentStepIndex,
    isLastStep: view.isLastStep,
    showErrorTips: state.showErrorTips,
    hasFunc: view.hasFunc,
  })
}
