import { isPresence, onlineUsersOf, type CoachStepState, type OnlineUsers, type RoomCommand, type StudentPick } from '@/utils/classicRoom'
import { isRecord, text } from '@/utils/values'
import type { SenderRole, SenderTable } from './frames'

// The classic rooms' frames read once at the channel edge: each becomes one typed event, and who may send which
// event is one table. The rooms route events by kind and never look at a frame's raw `type` or `data` again.

interface Envelope {
  /** The sender's id as the relay stamped it; "" when there is none. */
  from: string
  /** The frame's plan id as text ("" when it has none); receivers act only on their own plan. */
  planId: string
  /** The envelope's word counter when it is a whole number of at least 0; null otherwise. */
  index: number | null
}

export type ClassicEvent = Envelope &
  (
    | { kind: 'step'; step: CoachStepState; /** a "start" frame: taken like a step, without the repeat check */ start: boolean }
    /** A "train" or "start" without a step (a full screening's): the word counter in `index` is all it says. */
    | { kind: 'screening' }
    | { kind: 'pick'; pick: StudentPick }
    | { kind: 'restStart' }
    | { kind: 'restEnd'; duration: number }
    | { kind: 'finish' }
    | { kind: 'prefinish' }
    | { kind: 'end' }
    | { kind: 'presence'; join: boolean; online: OnlineUsers }
    | { kind: 'ignored'; reason: string }
  )

export type ClassicEventKind = ClassicEvent['kind']
export type ClassicEventOf<K extends ClassicEventKind> = Extract<ClassicEvent, { kind: K }>

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

const PLAIN: Readonly<Record<string, 'restStart' | 'finish' | 'prefinish' | 'end'>> = { stop: 'restStart', finish: 'finish', prefinish: 'prefinish', end: 'end' }

function counterOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n >= 0 ? n : null
}

type Body = DistributiveOmit<ClassicEvent, keyof Envelope>

function trainEvent(frame: RoomCommand, start: boolean): Body {
  const data = frame.data
  if (!isRecord(data)) return { kind: 'screening' }
  if (data.role === 'student') return start ? { kind: 'ignored', reason: 'start from the student' } : { kind: 'pick', pick: data as unknown as StudentPick }
  return { kind: 'step', step: data as unknown as CoachStepState, start }
}

/** One parsed frame as a classic room event; what the rooms cannot use is "ignored" with its reason. */
export function decodeClassicFrame(frame: RoomCommand): ClassicEvent {
  const envelope: Envelope = { from: text(frame.userId), planId: text(frame.id), index: counterOf(frame.index) }
  const type = frame.type
  let body: Body
  if (isPresence(type)) body = { kind: 'presence', join: type === 'Join', online: onlineUsersOf(frame) }
  else if (type === 'train' || type === 'start') body = trainEvent(frame, type === 'start')
  else if (type === 'continue') {
    const duration = isRecord(frame.data) ? Number(frame.data.duration) : NaN
    body = { kind: 'restEnd', duration: Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0 }
  } else if (typeof type === 'string' && Object.hasOwn(PLAIN, type)) body = { kind: PLAIN[type] }
  else body = { kind: 'ignored', reason: `unknown type ${text(typeof type === 'string' ? type : typeof type)}` }
  return { ...envelope, ...body } as ClassicEvent
}

/**
 * Who may send which event. The coach drives the whole training, its rests and its end included; the student sends
 * only its picks; a watching parent sends nothing. Presence is the relay's own, stamped with the id of whoever
 * joined or left, so it counts whoever it names.
 */
const SENDERS: SenderTable<ClassicEventKind> = {
  step: ['coach'],
  screening: ['coach'],
  pick: ['student'],
  restStart: ['coach'],
  restEnd: ['coach'],
  finish: ['coach'],
  prefinish: ['coach'],
  end: ['coach'],
  presence: ['coach', 'student', 'watcher', 'service'],
  ignored: [],
}

/** The event when its sender may send it; otherwise "ignored", saying which kind came from whom. */
export function classicAllowedFrom(event: ClassicEvent, sender: SenderRole): ClassicEvent {
  if (SENDERS[event.kind].includes(sender)) return event
  return { from: event.from, planId: event.planId, index: event.index, kind: 'ignored', reason: `${event.kind} from the ${sender}` }
}

/** A handler per event kind; a kind without one is dropped. */
export type ClassicHandlers = { [K in ClassicEventKind]?: (event: ClassicEventOf<K>) => void }

export function routeClassicEvent(event: ClassicEvent, handlers: ClassicHandlers): void {
  const handler = handlers[event.kind] as ((e: ClassicEvent) => void) | undefined
  handler?.(event)
}
