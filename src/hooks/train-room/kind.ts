import type { Component } from 'vue'
import type { TrainEndReason, TrainRoomPlan } from '@/utils/trainPlan'
import type { TrainState } from './frames'
import type { SendWSMessage } from './keys'

// A kind of training that runs in the live rooms. The room shell knows trainings only through this interface;
// each kind brings its panel and says how it takes a state frame, how it resumes, what it sends on connecting and
// what its end asks for. The page hands the shell the kinds it shows.

/** Why the room puts a running training back in place. */
export type ResumeReason =
  /** The room has just opened (a first show, or a reload of the page). */
  | 'mount'
  /** The coach started the training (the student's room, after reloading the plan). */
  | 'trainStart'
  /** Another member's room came back, or this one reconnected: the plan was reloaded. */
  | 'reconnect'
  /** The page was pulled down to refresh: the plan was reloaded. */
  | 'reload'

/** What the shell gives a kind's instance. */
export interface TrainingKindContext {
  /** True in the student's (and a watching parent's) room. */
  isStudent: boolean
  /** The kind's panel as the page shows it; null while none is shown. */
  panel: () => unknown
  send: SendWSMessage
  /** Plays a received recording on the shell's player, once more if it did not start. */
  playSynced: (url: string) => void
}

/** One running kind in one room. */
export interface TrainingKindInstance {
  /** Takes a state frame; nothing else of the frame is handled when it returns "done". */
  applyState(state: TrainState): 'done' | void
  /** The student room's own handling of a state frame, after the shell's. */
  followState?(state: TrainState): void
  /** Runs before the plan is reloaded for a start of the training (the student's room). */
  beforeStart?(): void
  /** Puts the running training back in place after the plan was loaded or reloaded. */
  resume(reason: ResumeReason): Promise<void>
  /** The coach's room has (re)connected: what it sends so the other screens match it. */
  onConnect?(): void
  /** The coach's whole state, sent again so that a screen that came back shows the same place. */
  sendState?(): void
  /** Whether the student's answers (and the steps they take) count now; always, for a kind without this. */
  takesStudentAnswers?(): boolean
}

export interface TrainingKind {
  name: string
  /** Whether a plan is trained in this kind. */
  fits(plan: TrainRoomPlan | null): boolean
  /** The panel the rooms show while the training runs. */
  panel: Component
  /** Whether the panel can show yet in this room. */
  panelReady(room: { trainPlanId: string; currentGroupId: string; isCoach: boolean }): boolean
  /** The panel's properties in this room. */
  panelProps?(room: { isCoach: boolean }): Record<string, unknown>
  /** The shell option under which a page may hand this kind's panel over by its own name. */
  panelOption?: 'wordBulgedRef' | 'grammarQuestionRef'
  /**
   * The end of the training: a step that must succeed first, the fields it adds to the end call, where the coach
   * goes afterwards, and how long the room waits after the end frame so that it leaves before the socket closes.
   */
  end?: { before?: () => Promise<boolean>; failedText?: string; fields?: { endReason?: TrainEndReason }; home?: string; leaveAfterMs?: number }
  create(ctx: TrainingKindContext): TrainingKindInstance
}

/** The kind a plan is trained in: the first that fits, else the last (the default kind). */
export function kindOfPlan(kinds: readonly TrainingKind[], plan: TrainRoomPlan | null): TrainingKind | null {
  return kinds.find((k) => k.fits(plan)) ?? kinds[kinds.length - 1] ?? null
}
