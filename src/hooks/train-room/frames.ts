import { RoomActionName, TRAIN_SYNC_TYPE, type MatchData, type RoomFrame, type TrainStateShared } from '@/utils/roomMessages'
import { createLogger } from '@runtime'
import { TrainingMode, type TrainWord } from '@/utils/trainPlan'
import { isRecord, text } from '@/utils/values'

// Every frame of the room channel is read here once, into one of the room's frame kinds with typed fields. The
// shell routes the kinds through its handler table; nothing after this point looks at which raw keys a frame has.
// Who may send which kind is one table here too (`allowedFrom`).

const log = createLogger('hooks/useTrainRoom')

const present = (v: unknown): boolean => v !== undefined && v !== null
/** A finite number from a number or a numeric text; null otherwise. Every room's frames read numbers so. */
export function numberOf(v: unknown): number | null {
  if (!present(v) || v === '' || typeof v === 'boolean') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/**
 * A word of another screen's list: any record. Its fields are read where they are used, each as its own type says
 * (a word from the acting side is the record it holds, with the service's fields as they came).
 */
const isWordRecord = (v: unknown): v is TrainWord => isRecord(v)
/** The words of a sent list; entries that are no records are left out. */
const wordsOf = (list: unknown[]): TrainWord[] => list.filter(isWordRecord)

/** Where a word-burst step frame puts the receiving side. */
export type WordStep =
  | { kind: 'startNewGroup' }
  | { kind: 'groupCompleted' }
  | { kind: 'switchToScreen'; notifyMsg: string }
  | { kind: 'screenReload' }
  | {
      kind: 'mode'
      mode: TrainingMode
      modeWords: TrainWord[][]
      modeRound: number | null
      modeWordIndex: number | null
      /** The group the acting side is in, when it says so (a resync does). */
      groupId: string | null
    }
  | {
      kind: 'screening'
      /** Set only when the frame says which list it is: the last words (true) or the screening (false). */
      lastWords: boolean | null
      wordId: string | null
      noIndex: number | null
      notifyMsg: string
      /** A resync's whole list as the acting side holds it, with the page it asks for next; null otherwise. */
      words: TrainWord[] | null
      pageCurrent: number | null
      /** The screening after a group (a resync says so). */
      final: boolean
      groupId: string | null
    }

/** The state keys of a "train" frame, each in the type its receivers use; keys a frame lacks are absent. */
export interface TrainState extends TrainStateShared {
  step?: WordStep
  /** The end of the training, carried in a state frame. */
  trainEnd?: true
  modeShowIPA?: boolean
  modeShowHint?: boolean
  modeRevealWrong?: boolean
  /** The context card's marks: an answer (null clears it) and the pass. */
  context?: { answer: boolean | null; pass?: number }
  /** The acting side's whole state, sent again after a connection came back: it replaces what this side holds. */
  resync?: true
}

/** A decoded frame. `from` is the sender's id as the relay stamped it; "" for the service. */
export type RoomEvent =
  | { kind: 'trainStart'; from: string; trainPlanId: string; notifyMsg: string }
  | { kind: 'trainEnd'; from: string }
  | { kind: 'trainFinished'; from: string }
  | { kind: 'trainSubmitting'; from: string; submitting: boolean }
  | { kind: 'rest'; from: string; showRestTime: boolean; restId: string | null; stopTime: number }
  | { kind: 'pageReconnected'; from: string; trainPlanId: string }
  | { kind: 'hintStudentMedia'; from: string }
  | { kind: 'hintCoachMedia'; from: string }
  | { kind: 'state'; from: string; state: TrainState }
  | { kind: 'ignored'; from: string; reason: string }

export type RoomEventKind = RoomEvent['kind']
export type RoomEventOf<K extends RoomEventKind> = Extract<RoomEvent, { kind: K }>
/** Each kind of room event with its event. */
type RoomEventMap = { [K in RoomEventKind]: RoomEventOf<K> }

/** The steps a `modePlan` text names that carry nothing else. */
const PLAIN_STEPS = ['startNewGroup', 'groupCompleted', 'screenReload'] as const
const TRAINING_MODES: readonly TrainingMode[] = Object.values(TrainingMode)

function modeOf(v: unknown): TrainingMode | null {
  const n = numberOf(v)
  return TRAINING_MODES.find((mode) => mode === n) ?? null
}

/** The step of a frame's `modePlan`; null for a value that names no step. */
function stepOf(data: Record<string, unknown>): WordStep | null {
  const plan = data.modePlan
  const notifyMsg = data.notifyMsg ? text(data.notifyMsg) : ''
  if (plan === 'switchToScreen') return { kind: 'switchToScreen', notifyMsg }
  const plain = PLAIN_STEPS.find((step) => step === plan)
  if (plain) return { kind: plain }
  const mode = modeOf(plan)
  if (mode !== null && !data.isScreenPhase) {
    return {
      kind: 'mode',
      mode,
      modeWords: Array.isArray(data.modeWords) ? data.modeWords.map((round) => (Array.isArray(round) ? wordsOf(round) : [])) : [],
      modeRound: numberOf(data.modeRound),
      modeWordIndex: numberOf(data.modeWordIndex),
      groupId: present(data.groupId) && data.groupId !== '' ? text(data.groupId) : null,
    }
  }
  // A screening position: 0 (the last words) or -1 (the screening). Any other value names no step; a mode number
  // marked as screening is such a value, not a position.
  const n = numberOf(plan)
  if (n !== 0 && n !== -1) return null
  return {
    kind: 'screening',
    lastWords: present(data.isLastWordsPhase) ? data.isLastWordsPhase === true : null,
    wordId: present(data.wordId) ? text(data.wordId) : null,
    noIndex: numberOf(data.no_index),
    notifyMsg,
    words: Array.isArray(data.screenWords) ? wordsOf(data.screenWords) : null,
    pageCurrent: numberOf(data.pageCurrent),
    final: data.finalScreening === true,
    groupId: present(data.groupId) && data.groupId !== '' ? text(data.groupId) : null,
  }
}

function matchDataOf(v: unknown): MatchData | null {
  if (!isRecord(v) || !Array.isArray(v.matchedIds)) return null
  const idOrNull = (x: unknown) => (present(x) && x !== '' ? text(x) : null)
  return {
    matchedIds: v.matchedIds.map(text),
    leftSelectedId: idOrNull(v.leftSelectedId),
    rightSelectedId: idOrNull(v.rightSelectedId),
    errorLeftId: idOrNull(v.errorLeftId),
    errorRightMatchId: idOrNull(v.errorRightMatchId),
  }
}

/** The typed state of a "train" frame's `data`; keys of the wrong type are left out. */
export function decodeState(data: Record<string, unknown>): TrainState {
  const state: TrainState = {}
  if (present(data.gqResync)) state.gqResync = true
  if (isRecord(data.gq)) state.gq = data.gq
  if (present(data.selectedOptionId)) state.selectedOptionId = text(data.selectedOptionId)
  if (present(data.roundPerfect)) state.roundPerfect = data.roundPerfect === true
  const match = matchDataOf(data.matchData)
  if (match) state.matchData = match
  if (data.playWordAudio) state.playWordAudio = text(data.playWordAudio)
  if (data.playAudio) state.playAudio = true
  if (data.showCongrats) state.showCongrats = true
  if (present(data.modePlan)) {
    const step = stepOf(data)
    if (step) state.step = step
    else log.log('[useTrainRoom] 忽略无法识别的 modePlan:', data.modePlan, data.isScreenPhase === true ? '(screen phase)' : '')
  }
  if (data.action === RoomActionName.TRAIN_END) state.trainEnd = true
  if (data.resync === true) state.resync = true
  for (const flag of ['modeShowIPA', 'modeShowHint', 'modeRevealWrong'] as const) {
    if (present(data[flag])) state[flag] = data[flag] === true
  }
  if (present(data.contextAnswer) || present(data.contextPass)) {
    const pass = numberOf(data.contextPass)
    state.context = {
      answer: typeof data.contextAnswer === 'boolean' ? data.contextAnswer : null,
      ...(pass !== null ? { pass } : {}),
    }
  }
  return state
}

const ignored = (from: string, reason: string): RoomEvent => ({ kind: 'ignored', from, reason })

/** One incoming frame as a room event; anything malformed or foreign is "ignored" with the reason. */
export function decodeRoomFrame(frame: RoomFrame): RoomEvent {
  if (!isRecord(frame)) return ignored('', 'not a record')
  const from = text(frame.userId)
  const action = frame.action
  switch (action) {
    case RoomActionName.TRAIN_START:
      return { kind: 'trainStart', from, trainPlanId: text(frame.trainPlanId), notifyMsg: frame.notifyMsg ? text(frame.notifyMsg) : '' }
    case RoomActionName.TRAIN_END:
      return { kind: 'trainEnd', from }
    case RoomActionName.TRAIN_FINISHED:
      return { kind: 'trainFinished', from }
    case RoomActionName.TRAIN_SUBMITTING:
      return { kind: 'trainSubmitting', from, submitting: frame.submitting !== false }
    case RoomActionName.REST: {
      const stop = numberOf(frame.stopTime)
      return {
        kind: 'rest',
        from,
        showRestTime: frame.showRestTime === true,
        restId: present(frame.restId) ? text(frame.restId) : null,
        stopTime: stop !== null && stop > 0 ? Math.floor(stop) : 0,
      }
    }
    case RoomActionName.PAGE_RECONNECTED:
      return { kind: 'pageReconnected', from, trainPlanId: text(frame.trainPlanId) }
    case RoomActionName.HINT_STUDENT_MEDIA:
      return { kind: 'hintStudentMedia', from }
    case RoomActionName.HINT_COACH_MEDIA:
      return { kind: 'hintCoachMedia', from }
  }
  if (frame.type !== TRAIN_SYNC_TYPE) {
    return ignored(from, present(action) ? `unknown action ${text(typeof action === 'string' ? action : typeof action)}` : 'no action or type')
  }
  if (!isRecord(frame.data)) return ignored(from, 'state frame without a data record')
  return { kind: 'state', from, state: decodeState(frame.data) }
}

/** Who sent a frame, as the receiving room sees it: the plan's coach or student, anyone else (a watching parent), or the service (no sender). */
export type SenderRole = 'coach' | 'student' | 'watcher' | 'service'

/** Which senders may send each kind of a room's events: every room's frames are told apart by a table of this shape. */
export type SenderTable<K extends string> = { readonly [Kind in K]: readonly SenderRole[] }

/** Who sent a frame: the service (no sender; the relay stamps every member's frame), the plan's coach or student, or a watcher. */
export function senderRoleOf(from: string, plan: { coachId?: unknown; studentId?: unknown } | null | undefined): SenderRole {
  if (!from) return 'service'
  if (plan && from === text(plan.coachId)) return 'coach'
  if (plan && from === text(plan.studentId)) return 'student'
  return 'watcher'
}

/**
 * Which sender may send which frame. The coach drives; the student answers (in the choice and match modes, and in
 * grammar questions) and tells of its own reconnection; a watcher tells of its reconnection and asks for the full
 * state, which changes no screen; the service only
 * hints at the media devices.
 */
const SENDERS: SenderTable<RoomEventKind> = {
  trainStart: ['coach'],
  trainEnd: ['coach'],
  trainFinished: ['coach'],
  trainSubmitting: ['coach'],
  rest: ['coach'],
  pageReconnected: ['coach', 'student', 'watcher'],
  hintStudentMedia: ['service'],
  hintCoachMedia: ['service'],
  state: ['coach', 'student', 'watcher'],
  ignored: [],
}

/** The state keys a student's frame may carry, and the ones of them that count only while the training takes answers. */
const STUDENT_KEYS: ReadonlySet<keyof TrainState> = new Set(['gqResync', 'gq', 'selectedOptionId', 'roundPerfect', 'matchData', 'playWordAudio', 'playAudio', 'showCongrats', 'step'] as const)
const ANSWER_KEYS: ReadonlySet<keyof TrainState> = new Set(['selectedOptionId', 'roundPerfect', 'matchData', 'showCongrats', 'step'] as const)
const WATCHER_KEYS: ReadonlySet<keyof TrainState> = new Set(['gqResync'] as const)

/**
 * The event as far as its sender may send it: a frame kind the sender may not send is "ignored", and a state frame
 * keeps only the keys its sender may send (`answering`: the training takes the student's answers now, as in the
 * word burst's choice and match modes).
 */
export function allowedFrom(event: RoomEvent, sender: SenderRole, answering: boolean): RoomEvent {
  if (!SENDERS[event.kind].includes(sender)) return ignored(event.from, `${event.kind} from the ${sender}`)
  if (event.kind !== 'state' || sender === 'coach') return event
  const keys = sender === 'watcher' ? WATCHER_KEYS : STUDENT_KEYS
  const state: TrainState = {}
  let dropped = 0
  for (const [key, value] of Object.entries(event.state) as Array<[keyof TrainState, never]>) {
    if (keys.has(key) && (answering || !ANSWER_KEYS.has(key))) state[key] = value
    else dropped++
  }
  if (Object.keys(state).length === 0) return ignored(event.from, `state from the ${sender}`)
  if (dropped) log.log('[useTrainRoom] 忽略发送方无权发送的状态键:', sender, dropped)
  return { ...event, state }
}

/** A handler per kind of event, `M` giving each kind's event; a kind without one is dropped. */
export type KindHandlers<M, R = void> = { [K in keyof M]?: (event: M[K]) => R }

/** Hands an event to its kind's handler, with what the handler answers; every room's events are routed so. */
export function routeByKind<M, K extends keyof M, R>(kind: K, event: M[K], handlers: KindHandlers<M, R>): R | undefined {
  return handlers[kind]?.(event)
}

/** A handler per frame kind; a kind without one is dropped. */
export type RoomEventHandlers = KindHandlers<RoomEventMap>

/** Hands an event to its kind's handler. */
export function routeRoomEvent(event: RoomEvent, handlers: RoomEventHandlers): void {
  routeByKind(event.kind, event, handlers)
}
