import { TrainingMode } from '@/utils/trainPlan'
import { TIP } from './texts'

// What the coach's controls allow and what the tip line asks, from the panel's state alone.

/** The judgement of the current word: null not yet judged. */
export type AnswerState = boolean | null

export interface JudgeState {
  mode: TrainingMode | null
  answerState: AnswerState
  quickBusy: boolean
  /** the flash word shows its meaning openly at this step */
  wordVisible: boolean
  /** 1-based index of the word in its round */
  wordIndex: number
}

export interface JudgeButtons {
  wrongDisabled: boolean
  rightDisabled: boolean
}

/** The wrong and right buttons inside a training mode. */
export function judgeButtons(s: JudgeState): JudgeButtons {
  switch (s.mode) {
    case TrainingMode.FLASH:
      return { wrongDisabled: s.wordVisible || s.wordIndex % 2 === 1, rightDisabled: false }
    case TrainingMode.CONTEXT:
      return { wrongDisabled: s.answerState !== null, rightDisabled: false }
    case TrainingMode.TWO_CHOICE:
    case TrainingMode.THREE_CHOICE:
      return { wrongDisabled: s.answerState !== null, rightDisabled: s.answerState === null }
    case TrainingMode.QUICK:
      return { wrongDisabled: s.quickBusy, rightDisabled: s.quickBusy }
    default:
      return { wrongDisabled: true, rightDisabled: true }
  }
}

export interface TipState {
  mode: TrainingMode | null
  answerState: AnswerState
  wordIndex: number
  revealWrong: boolean
  hintShown: boolean
}

/** The tip of a training mode. */
export function modeTip(s: TipState): string {
  switch (s.mode) {
    case TrainingMode.FLASH:
      if (s.revealWrong) return s.hintShown ? TIP.readHint : TIP.readTwice
      if (s.hintShown) return TIP.readHint
      if (s.answerState === null) return s.wordIndex % 2 === 0 ? TIP.recallMeaning : TIP.readWordAndMeaning
      return ''
    case TrainingMode.CONTEXT:
      if (s.answerState === null) return TIP.contextTranslate
      return s.answerState ? '' : TIP.readTwice
    case TrainingMode.TWO_CHOICE:
      if (s.answerState === null) return TIP.sayMeaning
      return s.answerState ? '' : TIP.readTwice
    case TrainingMode.THREE_CHOICE:
      if (s.answerState === null) return TIP.tapMeaning
      return s.answerState ? TIP.keepTapping : TIP.readTwice
    case TrainingMode.QUICK:
      return TIP.quick
    default:
      return ''
  }
}

export interface TipLineState extends TipState {
  groupCompleted: boolean
  awaitingNewGroup: boolean
  screening: boolean
}

/** The coach's tip line, by precedence: group boundaries blank, screening, the match game, then the mode. */
export function tipLine(s: TipLineState): string {
  if (s.groupCompleted || s.awaitingNewGroup) return ''
  if (s.screening) return TIP.screening
  if (s.mode === TrainingMode.MATCH) return TIP.match
  return modeTip(s)
}

/** The group's number: its `groupNo` when that names one, else the room's group index counted from 1. */
export function groupNumber(groupNo: unknown, groupIndex: number): number {
  const n = Number(groupNo)
  if (groupNo !== undefined && groupNo !== null && groupNo !== '' && String(groupNo) !== '0' && Number.isFinite(n)) return n
  return (Number(groupIndex) || 0) + 1
}
