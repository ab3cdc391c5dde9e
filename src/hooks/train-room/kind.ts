import type { Component } from 'vue'
import type { TrainEndReason, TrainRoomPlan } from '@/utils/trainPlan'
import type { TrainState } from './frames'
import type { SendWSMessage } from './keys'

// A kind of training. Every room shell knows trainings only through this interface: what a kind is called, how it
// starts and what its end asks for (`TrainingCourse`, the part every room uses), and, for the live rooms, its panel
// and how it takes a state frame, how it resumes and what it sends on connecting (`TrainingKind`). The page hands
// the shell the kinds it shows.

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

/** What the shell gives a kind's instance; `P` is the kind's panel as the page exposes it. */
export interface TrainingKindContext<P = unknown> {
  /** True in the student's (and a watching parent's) room. */
  isStudent: boolean
  /** The kind's panel as the page shows it; null while none is shown. */
  panel: () => P | null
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
  /** This room's socket is back: what this side changed meanwhile, which the others may not have got. */
  resend?(): void
  /** The coach's room has (re)connected: what it sends so the other screens match it. */
  onConnect?(): void
  /** The coach's whole state, sent again so that a screen that came back shows the same place. */
  sendState?(): void
  /** Whether the student's answers (and the steps they take) count now; always, for a kind without this. */
  takesStudentAnswers?(): boolean
}

/** How a kind's first step went: the notice that announces the start, or the text of a start that failed. */
export type StartOutcome = { ok: true; notice: string } | { ok: false; failedText: string }

/** The end of a training: a step that must succeed first, the fields it adds to the end call, and where each side goes. */
export interface TrainingEnd {
  before?: () => Promise<boolean>
  failedText?: string
  fields?: { endReason?: TrainEndReason }
  /** The coach's page after the end; without it the coach goes back one page. */
  home?: string
  /** The student's page after the end; without it the plan's report. */
  studentHome?: string
  /** How long the coach's room waits after the end frame, so that it leaves before the socket closes. */
  leaveAfterMs?: number
}

/** What every room asks of a kind, whichever shell runs it. */
export interface TrainingCourse {
  name: string
  /** Whether a plan is trained in this kind. */
  fits(plan: TrainRoomPlan | null): boolean
  /** The training's name as the coach's greeting says it. */
  title(plan: TrainRoomPlan | null): string
  /**
   * The kind's first step in the coach's room, once the plan runs at the service. A failed start puts the plan
   * back to waiting and shows its text; a start that throws shows the room's own failure text.
   */
  start(): Promise<StartOutcome>
  end?: TrainingEnd
}

/** An action of the coach's header menu, run on the kind's panel. */
export interface PanelAction<P = unknown> {
  label: string
  run(panel: P | null): void
}

/**
 * A kind with its panel's type. The shell holds kinds as `TrainingKind` (the panel unknown to it); the page's panel
 * ref is the shown kind's panel, which is what lets each kind read its own panel typed.
 */
export interface TrainingKind<P = unknown> extends TrainingCourse {
  /** The panel the rooms show while the training runs. */
  panel: Component
  /** Whether the panel can show yet in this room. */
  panelReady(room: { trainPlanId: string; currentGroupId: string; isCoach: boolean }): boolean
  /** The panel's properties in this room. */
  panelProps?(room: { isCoach: boolean }): Record<string, unknown>
  /** The coach's header menu; a kind without one has the sound button there. */
  menu?: readonly PanelAction<P>[]
  /** The header's sound button on the panel. */
  playSound?(panel: P | null): void
  /** What the kind leaves behind when the room's page unloads, whichever kind the plan ran. */
  unload?(): void
  create(ctx: TrainingKindContext<P>): TrainingKindInstance
}

/** The kind a plan is trained in: the first that fits, else the last (the default kind). */
export function kindOfPlan(kinds: readonly TrainingKind[], plan: TrainRoomPlan | null): TrainingKind | null {
  return kinds.find((k) => k.fits(plan)) ?? kinds[kinds.length - 1] ?? null
}
