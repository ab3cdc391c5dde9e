import type { ClassicWord } from '@/utils/classicPlan'
import type { CoachStepState, StudentPick } from '@/utils/classicRoom'
import type { CoachState } from '../state'

// What a classic word mode decides on its own: what the coach's cross and arrow do, which of them show greyed, the
// tip under the controls, and what a student's pick does. One module per mode, registered in `./index`.

/** What a mode's handlers may do in the room. */
export interface ModeSteps {
  s: CoachState
  /** Sends the current step; fields given override the ones built from the position. */
  sendStep(patch?: Partial<CoachStepState>): void
  /** Sends a judged list or word to the service; false (after its toast) when it did not go through. */
  submit(data: unknown): Promise<boolean>
  /** The answer of one word, timed from when it went on screen. */
  wordAnswer(word: ClassicWord | null, idx: number, result: boolean): Record<string, unknown>
  /** Puts the word at `index` of a one-list mode on screen. */
  moveWord(index: number): void
  /** The next list of the mode, or the next mode after its last list. */
  nextList(listCount: number): void
  nextMode(): void
  celebrateList(): void
  /** Runs a task after the ones queued before it (the match board's clicks). */
  enqueue(task: () => unknown): void
}

export interface JudgeButtons {
  crossOff: boolean
  arrowOff: boolean
}

export interface ClassicModeRules {
  /** The cross (false) and the arrow (true); a mode without them shows none. */
  judge?(m: ModeSteps, known: boolean): Promise<void>
  buttons(s: CoachState): JudgeButtons
  tip(s: CoachState): string
  /** The student's pick while this mode is on screen; a mode without picks ignores them. */
  pick?(m: ModeSteps, pick: StudentPick): void
}

export const READ_TWICE = '请把单词和意思读两遍'
export const QUICK_TIP = '请快速说出单词意思'
