import type { GrammarModes, GrammarSentenceEntry } from '@/utils/grammarText'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { isRecord, text } from '@/utils/values'
import { routeByKind, senderRoleOf, type KindHandlers, type SenderRole, type SenderTable } from './frames'

// The quick pass's frames read once at the channel edge: each becomes one typed event, and who may send which
// event is one table. The relay stamps the sender over `userId`, so the receiver trusts it. The coach drives the
// training and starts rests; the student's copy sends its snapshot when it acts; a rest ends from any screen's
// "继续", a watching parent's too. Presence "Join" frames come from the relay; the coach answers them.

/** What only the coach's frames carry: its plan record and its room data. */
export interface CoachPart {
  plan: TrainRoomPlan | null
  modes: GrammarModes | null
  trainFinished: boolean
}

interface Envelope {
  /** The sender's id as the relay stamped it; "" when there is none. */
  from: string
}

export type QuickPassEvent = Envelope &
  (
    /** A copy's snapshot (or the coach's sign-in flags); `coach` only when the frame carries the coach's part. */
    | { kind: 'update'; data: Record<string, unknown>; coach: CoachPart | null }
    | { kind: 'playWordAudio'; data: Record<string, unknown>; coach: CoachPart | null }
    | { kind: 'restStart'; restId: string | null }
    | { kind: 'restEnd' }
    | { kind: 'trainStart'; coach: CoachPart | null }
    | { kind: 'trainFinished'; coach: CoachPart | null }
    | { kind: 'trainEnd' }
    /** A member's socket joined the channel (a first entry, a reload or a reconnection). */
    | { kind: 'joined'; userId: string }
    | { kind: 'ignored'; reason: string }
  )

export type QuickPassEventKind = QuickPassEvent['kind']
export type QuickPassEventOf<K extends QuickPassEventKind> = Extract<QuickPassEvent, { kind: K }>

type PlanField = 'text' | 'number' | 'id' | 'record' | 'records'

/** The plan's own fields by what they hold; a field of another kind is left out, any other key kept as sent. */
const PLAN_FIELDS: Readonly<Record<string, PlanField>> = {
  name: 'text',
  createdEndAt: 'text',
  serverTime: 'text',
  trainNo: 'text',
  trainType: 'number',
  status: 'number',
  trainMode: 'number',
  duration: 'number',
  coachId: 'id',
  studentId: 'id',
  groupIndex: 'id',
  student: 'record',
  adminStudy: 'record',
  trainOnline: 'record',
  groupCurrent: 'record',
  groupCurrentModes: 'record',
  trainGroup: 'records',
  restCurrent: 'records',
}

const FITS: Readonly<Record<PlanField, (v: unknown) => boolean>> = {
  text: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  id: (v) => typeof v === 'string' || typeof v === 'number',
  record: (v) => v === null || isRecord(v),
  records: Array.isArray,
}

/** The coach's plan record as its frame carries it; the entries of its lists that are no records are left out. */
export function relayedPlanOf(sent: Record<string, unknown>): TrainRoomPlan {
  const plan: TrainRoomPlan = {}
  for (const [key, value] of Object.entries(sent)) {
    const kind = Object.hasOwn(PLAN_FIELDS, key) ? PLAN_FIELDS[key] : null
    if (kind && !FITS[kind](value)) continue
    plan[key] = kind === 'records' && Array.isArray(value) ? value.filter(isRecord) : value
  }
  return plan
}

const isSentenceEntry = (v: unknown): v is GrammarSentenceEntry => isRecord(v) && (v.steps === undefined || isRecord(v.steps))

/** The coach's material by mode: lists of sentence entries; a mode that is no list, or an entry that is none, is left out. */
export function relayedModesOf(sent: Record<string, unknown>): GrammarModes {
  const modes: GrammarModes = {}
  for (const [mode, entries] of Object.entries(sent)) {
    if (Array.isArray(entries)) modes[mode] = entries.filter(isSentenceEntry)
  }
  return modes
}

function coachPartOf(frame: Record<string, unknown>): CoachPart | null {
  const room = isRecord(frame.roomData) ? frame.roomData : null
  if (!isRecord(frame.trainPlan) && !room) return null
  return {
    plan: isRecord(frame.trainPlan) ? relayedPlanOf(frame.trainPlan) : null,
    modes: room && isRecord(room.modes) ? relayedModesOf(room.modes) : null,
    trainFinished: room?.trainFinished === true,
  }
}

function decode(frame: unknown): QuickPassEvent {
  if (!isRecord(frame)) return { kind: 'ignored', from: '', reason: 'not a record' }
  const from = text(frame.userId)
  const data = isRecord(frame.trainData) ? frame.trainData : null
  switch (frame.action) {
    case 'update':
    case 'playWordAudio':
      if (!data) return { kind: 'ignored', from, reason: `${frame.action} without data` }
      return { kind: frame.action, from, data, coach: coachPartOf(frame) }
    case 'rest':
      if (!data) return { kind: 'ignored', from, reason: 'rest without data' }
      return data.showRestTime === true ? { kind: 'restStart', from, restId: data.restId ? text(data.restId) : null } : { kind: 'restEnd', from }
    case 'trainStart':
      return { kind: 'trainStart', from, coach: coachPartOf(frame) }
    case 'trainFinished':
      return { kind: 'trainFinished', from, coach: coachPartOf(frame) }
    case 'trainEnd':
      return { kind: 'trainEnd', from }
  }
  if (frame.type === 'Join' && frame.action === undefined) return { kind: 'joined', from: '', userId: text(frame.userId) }
  return { kind: 'ignored', from, reason: frame.action === undefined ? 'no action' : `unknown action ${text(frame.action)}` }
}

// A frame is handled by the page and again by its sentence explanation: it is read once and the event kept.
const decoded = new WeakMap<object, QuickPassEvent>()

/** One received frame as a quick pass event; anything malformed or foreign is "ignored" with its reason. */
export function decodeQuickPassFrame(frame: unknown): QuickPassEvent {
  if (!isRecord(frame)) return decode(frame)
  let event = decoded.get(frame)
  if (!event) decoded.set(frame, (event = decode(frame)))
  return event
}

/** Who may send which event ("service": the relay's own frames, which carry no stamped sender). */
const SENDERS: SenderTable<QuickPassEventKind> = {
  update: ['coach', 'student'],
  playWordAudio: ['coach', 'student'],
  restStart: ['coach'],
  restEnd: ['coach', 'student', 'watcher'],
  trainStart: ['coach'],
  trainFinished: ['coach'],
  trainEnd: ['coach'],
  joined: ['service'],
  ignored: [],
}

/** The event as far as its sender may send it; only the coach's frames keep the coach's part. */
export function quickPassAllowed(event: QuickPassEvent, plan: TrainRoomPlan | null): QuickPassEvent {
  const sender: SenderRole = senderRoleOf(event.from, plan)
  if (!SENDERS[event.kind].includes(sender)) return { kind: 'ignored', from: event.from, reason: `${event.kind} from the ${sender}` }
  if (sender !== 'coach' && 'coach' in event && event.coach) return { ...event, coach: null }
  return event
}

/** A handler per event kind; a kind without one is dropped. */
export type QuickPassHandlers = KindHandlers<{ [K in QuickPassEventKind]: QuickPassEventOf<K> }>

export function routeQuickPassEvent(event: QuickPassEvent, handlers: QuickPassHandlers): void {
  routeByKind(event.kind, event, handlers)
}
