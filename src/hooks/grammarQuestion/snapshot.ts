import type { TimerHandle } from '@runtime'
import { isSentenceWord, isSeq, receivedList, seqOrEmpty, type Seq, type SentenceWord } from '@/utils/grammarText'
import { plainCopy } from '@/utils/values'
import { GQ_TIMING, GrammarPhase, type ExplainReply, type GqState, type TrainItem } from './model'

// The grammar question state as it travels under `gq`: the small fields always, the question list and the
// sentence only in a full snapshot, and how a received one overwrites this side.

// A type, not an interface: a snapshot travels in a frame's open record.
export type GqSnapshot = {
  phase: string
  round: number
  currentIndex: number
  selectedOptionId: string
  committed: boolean
  explainStepIndex: number
  explainStage: number
  usedWords: Seq[]
  delWords: Seq[]
  errorWords: Seq[]
  errorHintWordId: Seq | ''
  showErrorTips: boolean
  funcWords: SentenceWord[]
  funcTipShow: boolean
  explainSuccessTip: boolean
  audioWordSeq: Seq | ''
  items?: TrainItem[]
  explainSentence?: ExplainReply | null
}


/** A change of phase, round, question, step or list length calls for a full snapshot. */
export function shapeKey(s: GqState): string {
  return [s.phase.value, s.round.value, s.currentIndex.value, s.explainStepIndex.value, s.items.value.length].join('|')
}

/** Whether a snapshot stands at this side's visit of a question: the same round and the same question. */
export function sameVisit(s: GqState, snap: Partial<GqSnapshot>): boolean {
  return Number(snap.round) === s.round.value && Number(snap.currentIndex) === s.currentIndex.value
}

export function buildSnapshot(s: GqState, full: boolean): GqSnapshot {
  const snap: GqSnapshot = {
    phase: s.phase.value,
    round: s.round.value,
    currentIndex: s.currentIndex.value,
    selectedOptionId: s.selectedOptionId.value,
    committed: s.committed.value,
    explainStepIndex: s.explainStepIndex.value,
    explainStage: s.explainStage.value,
    usedWords: [...s.usedWords.value],
    delWords: [...s.delWords.value],
    errorWords: [...s.errorWords.value],
    errorHintWordId: s.errorHintWordId.value,
    showErrorTips: s.showErrorTips.value,
    funcWords: plainCopy(s.funcWords.value),
    funcTipShow: s.funcTipShow.value,
    explainSuccessTip: s.explainSuccessTip.value,
    audioWordSeq: s.audioWordSeq.value,
  }
  if (full) {
    snap.items = plainCopy(s.items.value)
    snap.explainSentence = s.explainSentence.value ? plainCopy(s.explainSentence.value) : null
  }
  return snap
}


/** Overwrites this side's state; received flashes end here by themselves. */
export function applySnapshot(s: GqState, snap: Partial<GqSnapshot>, later: (fn: () => void, ms: number) => TimerHandle): void {
  if (snap.phase === GrammarPhase.QUESTION || snap.phase === GrammarPhase.EXPLAIN) s.phase.value = snap.phase
  if (Number.isFinite(Number(snap.round))) s.round.value = Number(snap.round)
  if (Number.isFinite(Number(snap.currentIndex))) s.currentIndex.value = Number(snap.currentIndex)
  s.selectedOptionId.value = typeof snap.selectedOptionId === 'string' ? snap.selectedOptionId : ''
  if (Number.isFinite(Number(snap.explainStepIndex))) s.explainStepIndex.value = Number(snap.explainStepIndex)
  if (Number.isFinite(Number(snap.explainStage))) s.explainStage.value = Number(snap.explainStage)
  s.committed.value = snap.committed === true
  s.showErrorTips.value = snap.showErrorTips === true
  s.funcTipShow.value = snap.funcTipShow === true
  s.explainSuccessTip.value = snap.explainSuccessTip === true
  s.usedWords.value = receivedList(snap.usedWords, isSeq)
  s.delWords.value = receivedList(snap.delWords, isSeq)
  s.errorWords.value = receivedList(snap.errorWords, isSeq)
  s.funcWords.value = receivedList(snap.funcWords, isSentenceWord)
  s.errorHintWordId.value = seqOrEmpty(snap.errorHintWordId)
  s.audioWordSeq.value = seqOrEmpty(snap.audioWordSeq)
  if (Array.isArray(snap.items)) s.items.value = plainCopy(snap.items)
  if ('explainSentence' in snap) s.explainSentence.value = snap.explainSentence ? plainCopy(snap.explainSentence) : null
  const flashed = [...s.errorWords.value]
  if (flashed.length > 0) {
    later(() => {
      const left = [...s.errorWords.value]
      for (const seq of flashed) {
        const i = left.findIndex((x) => String(x) === String(seq))
        if (i >= 0) left.splice(i, 1)
      }
      s.errorWords.value = left
    }, GQ_TIMING.WRONG_FLASH_MS)
  }
  const audio = s.audioWordSeq.value
  if (audio !== '') {
    later(() => {
      if (s.audioWordSeq.value === audio) s.audioWordSeq.value = ''
    }, GQ_TIMING.AUDIO_HIGHLIGHT_MS)
  }
}
