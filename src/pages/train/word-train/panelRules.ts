import type { TrainingMode } from '@/utils/trainPlan'
import { modeRules } from './modes'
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

const CLOSED: JudgeButtons = Object.freeze({ wrongDisabled: true, rightDisabled: true })

/** The wrong and right buttons inside a training mode. */
export function judgeButtons(s: JudgeState): JudgeButtons {
  return modeRules(s.mode)?.buttons(s) ?? { ...CLOSED }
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
  return modeRules(s.mode)?.tip(s) ?? ''
}

export interface TipLineState extends TipState {
  groupCompleted: boolean
  awaitingNewGroup: boolean
  screening: boolean
}

/** The coach's tip line, by precedence: group boundaries blank, screening, then the mode. */
export function tipLine(s: TipLineState): string {
  if (s.groupCompleted || s.awaitingNewGroup) return ''
  if (s.screening) return TIP.screening
  return modeTip(s)
}

/** The group's number: its `groupNo` when that names one, else the room's group index counted from 1. */
export function groupNumber(groupNo: unknown, groupIndex: number): number {
  const n = Number(groupNo)
  if (groupNo !== undefined && groupNo !== null && groupNo !== '' && String(groupNo) !== '0' && Number.isFinite(n)) return n
  return (Number(groupIndex) || 0) + 1
}
