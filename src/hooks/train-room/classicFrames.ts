import type { ClassicWord } from '@/utils/classicPlan'
import {
  buildStep,
  buildStudentPick,
  isPresence,
  onlineUsersOf,
  type CoachStepState,
  type MatchTile,
  type OnlineUsers,
  type SpeakWord,
  type StudentPick,
  type TileSelection,
} from '@/utils/classicRoom'
import { isRecord, text } from '@/utils/values'
import { numberOf, routeByKind, type KindHandlers, type SenderRole, type SenderTable } from './frames'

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

/** The fields of a parsed frame the decoding reads, each still of any type (a sent `RoomCommand` is one too). */
export interface IncomingFrame {
  userId?: unknown
  id?: unknown
  index?: unknown
  type?: unknown
  data?: unknown
  onlineUsers?: unknown
}

// A step or a pick is read field by field; a field of another type takes its resting value, as a step built
// without it would.
const count = (v: unknown): number => numberOf(v) ?? 0
const pickedId = (v: unknown): number | string | null => (typeof v === 'number' || typeof v === 'string' ? v : null)
const selectionOf = (v: unknown): TileSelection =>
  isRecord(v) ? { selectedWord: pickedId(v.selectedWord), selectedMeaning: pickedId(v.selectedMeaning) } : { selectedWord: null, selectedMeaning: null }
const tilesOf = (v: unknown): MatchTile[] =>
  Array.isArray(v) ? v.filter(isRecord).map((t) => ({ idx: pickedId(t.idx) ?? '', word: text(t.word) })) : []
const soundOf = (v: unknown): SpeakWord | '' =>
  isRecord(v) && (v.type === 'url' || v.type === 'speechSynthesis') && typeof v.value === 'string' ? { type: v.type, value: v.value } : ''

/** The coach's step of a frame's `data`. */
export function coachStepOf(data: Record<string, unknown>): CoachStepState {
  const board = isRecord(data.xxlData) ? data.xxlData : {}
  return buildStep({
    id: text(data.id),
    trainModePlanIndex: count(data.trainModePlanIndex),
    modePlan: count(data.modePlan),
    group_no: count(data.group_no),
    no_index: count(data.no_index),
    data: data.data,
    two_three_select: pickedId(data.two_three_select) ?? 0,
    xxlHandle: selectionOf(data.xxlHandle),
    xxlData: { wordElements: tilesOf(board.wordElements), meaningElements: tilesOf(board.meaningElements) },
    congrat: data.congrat === true,
    is_next: data.is_next === true,
    is_show_next: data.is_show_next === true,
    status: typeof data.status === 'boolean' ? data.status : '',
    speakWord: soundOf(data.speakWord),
  })
}

/** The student's pick of a frame's `data`. */
export function studentPickOf(data: Record<string, unknown>): StudentPick {
  const shown = { modePlan: count(data.modePlan), group_no: count(data.group_no), no_index: count(data.no_index) }
  return buildStudentPick(shown, { two_three_select: pickedId(data.two_three_select) ?? 0, xxlHandle: selectionOf(data.xxlHandle) })
}

const textOrAbsent = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** A word record a step carries (the review word of mode 0); null for what is no record. */
export function classicWordOf(v: unknown): ClassicWord | null {
  if (!isRecord(v)) return null
  const sentence = isRecord(v.sentence) ? { en: textOrAbsent(v.sentence.en), cn: textOrAbsent(v.sentence.cn) } : undefined
  return {
    id: pickedId(v.id) ?? undefined,
    word: text(v.word),
    meaning: textOrAbsent(v.meaning),
    ipa: textOrAbsent(v.ipa),
    phonetic: textOrAbsent(v.phonetic),
    audio: Array.isArray(v.audio) ? v.audio.filter((a): a is string => typeof a === 'string') : undefined,
    sentence,
  }
}

function trainEvent(frame: IncomingFrame, start: boolean): Body {
  const data = frame.data
  if (!isRecord(data)) return { kind: 'screening' }
  if (data.role === 'student') return start ? { kind: 'ignored', reason: 'start from the student' } : { kind: 'pick', pick: studentPickOf(data) }
  return { kind: 'step', step: coachStepOf(data), start }
}

/** One parsed frame as a classic room event; what the rooms cannot use is "ignored" with its reason. */
export function decodeClassicFrame(frame: IncomingFrame): ClassicEvent {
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
  return { ...envelope, ...body }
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
export type ClassicHandlers = KindHandlers<{ [K in ClassicEventKind]: ClassicEventOf<K> }>

export function routeClassicEvent(event: ClassicEvent, handlers: ClassicHandlers): void {
  routeByKind(event.kind, event, handlers)
}
