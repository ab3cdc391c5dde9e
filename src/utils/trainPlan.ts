// The live rooms' plan record: its fields, the codes and word-burst vocabulary the rooms share, the date-time
// helpers, and the rules by which a room derives its state from a freshly loaded record.

import type { Id, SupervisorContact, PlanStudent, TrainOnline, TrainGroupEntry, BulgeCurrent, GroupCurrent, WordOption, WordSentence, TrainWord, ModeWords, GroupModes, RestRecord, TrainRoomPlan } from '@/http/roomPlan'
import { pad2, text } from '@/utils/values'

export type { Id, SupervisorContact, PlanStudent, TrainOnline, TrainGroupEntry, BulgeCurrent, GroupCurrent, WordOption, WordSentence, TrainWord, ModeWords, GroupModes, RestRecord, TrainRoomPlan }

/** `trainType` */
export const TrainType = Object.freeze({ WORD_BURST: 3, GRAMMAR_QUICK_PASS: 10, GRAMMAR_QUESTIONS: 12 } as const)

/** `status` */
export const TrainPlanStatus = Object.freeze({ CANCELLED: -2, ACCEPTED: 0, RUNNING: 1, FINISHED: 2 } as const)

/** `trainMode` */
export const TrainMode = Object.freeze({ ONLINE: 10, FAMILY: 20, FREE: 30 } as const)

// ---- Word-burst vocabulary ----

export const TrainingMode = Object.freeze({
  FLASH: 1,
  CONTEXT: 2,
  TWO_CHOICE: 3,
  THREE_CHOICE: 4,
  MATCH: 5,
  QUICK: 6,
} as const)
export type TrainingMode = (typeof TrainingMode)[keyof typeof TrainingMode]

/** The coach's tab labels. */
export const TRAINING_MODE_LABELS: Readonly<Record<TrainingMode, string>> = Object.freeze({
  1: '闪记',
  2: '语境',
  3: '2选1',
  4: '3选1',
  5: '消消乐',
  6: '速筛',
})

export type ModeFieldName = 'flashMode1' | 'contextMode2' | 'choice2Mode3' | 'choice3Mode4' | 'matchMode5' | 'screenMode6'

export interface ModeFieldEntry {
  mode: TrainingMode
  field: ModeFieldName
}

const MODE_FIELDS: readonly ModeFieldEntry[] = Object.freeze([
  { mode: TrainingMode.FLASH, field: 'flashMode1' },
  { mode: TrainingMode.CONTEXT, field: 'contextMode2' },
  { mode: TrainingMode.TWO_CHOICE, field: 'choice2Mode3' },
  { mode: TrainingMode.THREE_CHOICE, field: 'choice3Mode4' },
  { mode: TrainingMode.MATCH, field: 'matchMode5' },
  { mode: TrainingMode.QUICK, field: 'screenMode6' },
] as const)

/** The modes in running order, and each entry found under "1" and under "mode1". */
export const ModeField = Object.freeze({
  list: MODE_FIELDS,
  byKey: Object.freeze(
    Object.fromEntries(MODE_FIELDS.flatMap((e) => [[String(e.mode), e] as const, [`mode${e.mode}`, e] as const])),
  ) as Readonly<Record<string, ModeFieldEntry>>,
})

/** The entry of a mode named as a number, "3" or "mode3"; undefined for anything else. */
export function modeFieldOf(mode: number | string | null | undefined): ModeFieldEntry | undefined {
  if (mode === null || mode === undefined) return undefined
  return Object.prototype.hasOwnProperty.call(ModeField.byKey, String(mode)) ? ModeField.byKey[String(mode)] : undefined
}

/** How a mode is named on the wire. */
export const modeWireName = (mode: TrainingMode): string => `mode${mode}`

export const WordPhase = Object.freeze({
  SCREENING: 'screening',
  SCREENING_LAST: 'screening_last',
  SCREENING_FINAL: 'screening_final',
  AWAITING_NEW_GROUP: 'awaiting_new_group',
  TRAINING: 'training',
  GROUP_COMPLETED: 'group_completed',
  FINISHED: 'finished',
} as const)
export type WordPhase = (typeof WordPhase)[keyof typeof WordPhase]

export function isScreeningPhase(phase: string | null | undefined): boolean {
  return phase === WordPhase.SCREENING || phase === WordPhase.SCREENING_LAST || phase === WordPhase.SCREENING_FINAL
}

export const TrainEndReason = Object.freeze({
  INSUFFICIENT_TIME_FOR_GROUP: 10,
  ALL_WORDS_REVIEWED: 20,
  COACH_CLICK_END: 30,
  TIME_UP: 40,
  TIMEOUT_FORCED: 50,
  OTHER: 60,
} as const)
export type TrainEndReason = (typeof TrainEndReason)[keyof typeof TrainEndReason]

/** Words per new group; also the error count that calls for a new group and the quick-mode commits a group end waits for. */
export const GROUP_WORD_COUNT = 5
export const SCREENING_TRAIN_TYPE = 3
export const FIRST_GROUP_NO = '1'
export const GROUP_TYPE_TRAIN = 'train'
export const GROUP_TYPE_REVIEW = 'review'
export const NEW_BULGE_SIZE = 10

// ---- Date-times ----

const DAY_MS = 86_400_000

/** A plausible time: a finite number later than one day after the epoch. */
export function isValidTime(ms: unknown): ms is number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > DAY_MS
}

/** "YYYY-MM-DD HH:mm:ss" of a time on the device's clock and zone. */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

const DATE_TIME =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

/**
 * The time of a service date-time in ms, NaN when it is none. Reads "YYYY-MM-DD HH:mm:ss" (and with "/" or "T",
 * seconds or fractions optional) as local time, the same with "Z" or "+08:00" as that instant, and ms numbers.
 */
export function parseDateTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  if (/^\d{9,}$/.test(text)) return Number(text)
  const m = DATE_TIME.exec(text)
  if (!m) return NaN
  const part = (i: number) => (m[i] === undefined ? 0 : Number(m[i]))
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map(part)
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN
  let time: number
  if (m[8]) {
    const zone = m[8].toUpperCase()
    const offsetMin = zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)))
    // Date.UTC reads years 0-99 as 1900-1999; setUTCFullYear takes the year as written.
    const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms))
    utc.setUTCFullYear(y, mo - 1, d)
    // A day past the month's end (Feb 30) rolls over; it is no date.
    if (utc.getUTCDate() !== d) return NaN
    time = utc.getTime() - offsetMin * 60_000
  } else {
    const local = new Date(2000, 0, 1, h, mi, s, ms)
    local.setFullYear(y, mo - 1, d)
    if (local.getDate() !== d) return NaN
    time = local.getTime()
  }
  return time
}

/** Whole seconds from `from` to `to` when both are plausible times and the span is positive, else 0. */
function wholeSecondsBetween(from: number, to: number): number {
  if (!isValidTime(from) || !isValidTime(to)) return 0
  const s = Math.floor((to - from) / 1000)
  return s > 0 ? s : 0
}

/** Seconds left until a date-time, on the given clock. */
export function remainingSeconds(end: unknown, clockMs: number): number {
  return wholeSecondsBetween(clockMs, parseDateTime(end))
}

/** Seconds since a date-time, on the given clock. */
export function elapsedSeconds(start: unknown, clockMs: number): number {
  return wholeSecondsBetween(parseDateTime(start), clockMs)
}

/** A finished group's length in seconds. */
export function groupDurationSeconds(entry: Pick<TrainGroupEntry, 'startAt' | 'endAt'> | null | undefined): number {
  return wholeSecondsBetween(parseDateTime(entry?.startAt), parseDateTime(entry?.endAt))
}

// ---- What a room takes from a loaded record ----

/** The current group of the word training: a review group counts as none. */
export function currentWordGroup(plan: TrainRoomPlan | null | undefined): GroupCurrent | null {
  const g = plan?.groupCurrent
  return g && g.groupType !== GROUP_TYPE_REVIEW ? g : null
}

/** The group id a reload gives: the current group's (a review group's too), else `groupIndex`; null keeps the room's. */
export function reloadedGroupId(plan: TrainRoomPlan | null | undefined): string | null {
  if (plan?.groupCurrent) return text(plan.groupCurrent.groupId)
  const index = text(plan?.groupIndex)
  return index ? index : null
}

/** The first group that is not done. */
export function firstOpenGroup(plan: TrainRoomPlan | null | undefined): TrainGroupEntry | null {
  return (plan?.trainGroup ?? []).find((g) => typeof g?.status === 'number' && g.status < 2) ?? null
}

/** The group id when the room is first set up; null when the record names none. */
export function setupGroupId(plan: TrainRoomPlan | null | undefined): string | null {
  const id = text(currentWordGroup(plan)?.groupId) || text(firstOpenGroup(plan)?.groupId) || text(plan?.groupIndex)
  return id ? id : null
}

/** A group id that names a group: "" and "0" do not. */
export function isGroupId(id: unknown): boolean {
  const shown = text(id)
  return shown !== '' && shown !== '0'
}

/** The screening page the next query asks for; null keeps the room's own counter. */
export function nextScreeningPage(plan: TrainRoomPlan | null | undefined): number | null {
  const page = Number(currentWordGroup(plan)?.pageCurrent)
  return Number.isFinite(page) && page !== 0 ? page : null
}

/**
 * The service clock minus the local clock, in ms. A record without a readable `serverTime` gives 0: the rooms then
 * run on the local clock instead of on the epoch.
 */
export function serverTimeDiffOf(plan: TrainRoomPlan | null | undefined, localNow: number): number {
  const serverTime = parseDateTime(plan?.serverTime)
  return Number.isFinite(serverTime) ? serverTime - localNow : 0
}

/** A rest is open while its end does not read as a time, or it has no length yet. */
export function isOpenRest(rest: RestRecord | null | undefined): boolean {
  if (!rest) return false
  return !Number.isFinite(parseDateTime(rest.endAt)) || !rest.duration
}

export interface OpenRest {
  rest: RestRecord
  /** Whole seconds of the rest so far, on the service's clock. */
  seconds: number
}

/** The open rest of the running training, with the seconds it has lasted at `serverTime`. */
export function openRestOf(plan: TrainRoomPlan | null | undefined): OpenRest | null {
  const rest = (plan?.restCurrent ?? []).find(isOpenRest)
  if (!rest) return null
  const start = parseDateTime(rest.startAt)
  const at = parseDateTime(plan?.serverTime)
  const seconds = start > 0 && Number.isFinite(at) ? Math.max(0, Math.floor((at - start) / 1000)) : 0
  return { rest, seconds }
}

/** "A" for a signed-in user who is neither the plan's coach nor its student (a watching parent), else "". */
export function observeOf(plan: TrainRoomPlan | null | undefined, userId: string): '' | 'A' {
  const id = text(userId)
  return id !== '' && (id === text(plan?.coachId) || id === text(plan?.studentId)) ? '' : 'A'
}

/** The plan's supervisor, or a contact of empty texts. */
export function supervisorOf(plan: TrainRoomPlan | null | undefined): SupervisorContact {
  const a = plan?.adminStudy
  return { id: text(a?.id), nickName: a?.nickName ?? '', phone: a?.phone ?? '' }
}
