// The classic rooms' frames on a plan's channel: the envelope every frame travels in, the coach's step and the
// student's pick with their key order, what the student may see, which steps carry a sound, the step ids with the
// student's memory of the last ones, the stale rule and the presence list. Both rooms build and read frames here.

import { isRecord, pad2 } from './values'

/** The placeholder the rooms put in the envelope fields nobody reads. */
export const LITERAL = 'string'

export type CommandType = 'train' | 'start' | 'stop' | 'continue' | 'finish' | 'prefinish' | 'end' | 'Join' | 'Leave'

export interface RoomCommand<D = unknown> {
  code: 200
  createdAt: string
  data: D
  id: number
  index: number
  message: string
  meta: string
  type: CommandType | string
  updatedAt: string
  visible: string[]
  /** stamped by the relay */
  userId?: string
  onlineUsers?: Array<{ role?: string }>
}

export interface SpeakWord {
  type: 'url' | 'speechSynthesis'
  value: string
}

export interface MatchTile {
  idx: number | string
  word: string
}

export interface TileSelection {
  selectedWord: number | string | null
  selectedMeaning: number | string | null
}

export interface CoachStepState {
  id: string
  trainModePlanIndex: number
  modePlan: number
  group_no: number
  no_index: number
  data: unknown
  two_show: true
  two_three_select: number | string
  xxlHandle: TileSelection
  xxlData: { wordElements: MatchTile[]; meaningElements: MatchTile[] }
  congrat: boolean
  role: 'coach'
  is_next: boolean
  is_show_next: boolean
  status: '' | boolean
  speakWord: SpeakWord | ''
}

export interface StudentPick {
  modePlan: number
  group_no: number
  no_index: number
  data: ''
  two_show: true
  two_three_select: number | string
  xxlHandle: TileSelection
  role: 'student'
}

/** The envelope, keys in the order both rooms serialise them. */
export function buildCommand<D>(type: string, data: D | undefined, planId: number | string, index = 0, visible: string[] = ['word']): RoomCommand<D | string> {
  return {
    code: 200,
    createdAt: LITERAL,
    data: data === undefined || data === null ? LITERAL : data,
    id: Number(planId),
    index,
    message: LITERAL,
    meta: LITERAL,
    type,
    updatedAt: LITERAL,
    visible: [...visible],
  }
}

/** A coach step in its key order; fields not given take their resting values. */
export function buildStep(fields: Partial<CoachStepState> & Pick<CoachStepState, 'id'>): CoachStepState {
  return {
    id: fields.id,
    trainModePlanIndex: fields.trainModePlanIndex ?? 0,
    modePlan: fields.modePlan ?? 0,
    group_no: fields.group_no ?? 0,
    no_index: fields.no_index ?? 0,
    data: fields.data ?? '',
    two_show: true,
    two_three_select: fields.two_three_select ?? 0,
    xxlHandle: {
      selectedWord: fields.xxlHandle?.selectedWord ?? null,
      selectedMeaning: fields.xxlHandle?.selectedMeaning ?? null,
    },
    xxlData: {
      wordElements: (fields.xxlData?.wordElements ?? []).map((t) => ({ idx: t.idx, word: t.word })),
      meaningElements: (fields.xxlData?.meaningElements ?? []).map((t) => ({ idx: t.idx, word: t.word })),
    },
    congrat: fields.congrat ?? false,
    role: 'coach',
    is_next: fields.is_next ?? false,
    is_show_next: fields.is_show_next ?? false,
    status: fields.status ?? '',
    speakWord: fields.speakWord ?? '',
  }
}

/** The student's move on the step now shown; the caller fills in what was picked. */
export function buildStudentPick(shown: Pick<CoachStepState, 'modePlan' | 'group_no' | 'no_index'>, pick: Partial<Pick<StudentPick, 'two_three_select' | 'xxlHandle'>> = {}): StudentPick {
  return {
    modePlan: shown.modePlan,
    group_no: shown.group_no,
    no_index: shown.no_index,
    data: '',
    two_show: true,
    two_three_select: pick.two_three_select ?? 0,
    xxlHandle: { selectedWord: pick.xxlHandle?.selectedWord ?? null, selectedMeaning: pick.xxlHandle?.selectedMeaning ?? null },
    role: 'student',
  }
}

/** A step id: the send time in milliseconds, then random base-36 digits. */
export function newStepId(nowMs: number, random: () => number = Math.random): string {
  let tail = ''
  while (tail.length < 8) tail += Math.floor(random() * 36).toString(36)
  return `${Math.trunc(nowMs)}${tail}`
}

export interface VisibleInput {
  modePlan: number
  no_index: number
  status: '' | boolean
  ipaShown: boolean
  isNext?: boolean
}

/** What the student may see of the word on screen. */
export function visibleFor({ modePlan, no_index, status, ipaShown, isNext }: VisibleInput): string[] {
  const visible = isNext ? ['word', 'meaning'] : ['word']
  if (!isNext && modePlan === 1 && (no_index % 2 === 0 || status === false)) visible.push('meaning')
  if (ipaShown) visible.push('ipa')
  return visible
}

/** Whether a speaking step really carries its sound: never with the congratulation, the group's end or in mode 5. */
export function stepCarriesSound(step: Pick<CoachStepState, 'modePlan' | 'congrat' | 'is_show_next'>): boolean {
  return step.modePlan !== 5 && !step.congrat && !step.is_show_next
}

export const STEP_MEMORY = 100

/** The ids of the last accepted steps, oldest first. */
export class StepIdWindow {
  private readonly ids: string[] = []
  constructor(private readonly limit = STEP_MEMORY) {}
  /** False for an id seen among the last ones; otherwise remembers it. */
  accept(id: string): boolean {
    if (this.ids.includes(id)) return false
    this.ids.push(id)
    if (this.ids.length > this.limit) this.ids.shift()
    return true
  }
  get size(): number {
    return this.ids.length
  }
}

type Position = Pick<CoachStepState, 'trainModePlanIndex' | 'modePlan' | 'group_no'>

/** An older step than the one shown: an earlier group, an earlier mode of it, or an earlier list of that mode. */
export function isStaleStep(shown: Position | null | undefined, step: Position & { is_next?: boolean }): boolean {
  if (!shown || step.is_next) return false
  if (shown.trainModePlanIndex !== step.trainModePlanIndex) return shown.trainModePlanIndex > step.trainModePlanIndex
  if (shown.modePlan !== step.modePlan) return shown.modePlan > step.modePlan
  return shown.group_no > step.group_no
}

export interface OnlineUsers {
  C: boolean
  S: boolean
}

/** Who is on the channel by a presence frame: only coaches and students count. */
export function onlineUsersOf(frame: { onlineUsers?: unknown }): OnlineUsers {
  const users = Array.isArray(frame.onlineUsers) ? frame.onlineUsers : []
  const has = (role: string) => users.some((u) => isRecord(u) && u.role === role)
  return { C: has('C'), S: has('S') }
}

export const isPresence = (type: unknown): boolean => type === 'Join' || type === 'Leave'

/** A frame as it arrives: its fields still to be read, but for the list of what the student may see. */
export interface ReceivedCommand {
  userId?: unknown
  type?: unknown
  data?: unknown
  visible?: string[]
  [key: string]: unknown
}

/** A frame text as a record; null for what is no JSON record. Throws nothing. */
export function parseCommand(text: string): { frame: ReceivedCommand | null; error?: string } {
  try {
    const parsed: unknown = JSON.parse(text)
    if (!isRecord(parsed)) return { frame: null }
    const { visible, ...fields } = parsed
    return { frame: Array.isArray(visible) ? { ...fields, visible: visible.filter((v): v is string => typeof v === 'string') } : fields }
  } catch (err) {
    return { frame: null, error: err instanceof Error ? err.message : String(err) }
  }
}

export const samePlan = (frameId: unknown, planId: unknown): boolean =>
  frameId !== undefined && frameId !== null && planId !== undefined && planId !== null && String(frameId) === String(planId)

export interface MarkedRun {
  text: string
  marked: boolean
}

/**
 * A text cut at the first occurrence of its target, compared without regard to case and as plain text; the marked
 * run carries the target's own form. No target or no occurrence leaves one plain run.
 */
export function markFirst(text: string | null | undefined, target: string | null | undefined): MarkedRun[] {
  const t = typeof text === 'string' ? text : ''
  const want = typeof target === 'string' ? target : ''
  if (!t) return []
  const at = want ? t.toLowerCase().indexOf(want.toLowerCase()) : -1
  if (at < 0) return [{ text: t, marked: false }]
  const runs: MarkedRun[] = []
  if (at > 0) runs.push({ text: t.slice(0, at), marked: false })
  runs.push({ text: want, marked: true })
  if (at + want.length < t.length) runs.push({ text: t.slice(at + want.length), marked: false })
  return runs
}

/** "mm:ss" of whole seconds; minutes go past 59. */
export function formatRestClock(seconds: number): string {
  const s = Math.max(0, Math.trunc(Number(seconds) || 0))
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** The plan id a room page's query hands over, decoded; empty when there is none. */
export function queryPlanId(query: Record<string, string | undefined> | undefined): string {
  const raw = query?.trainPlanId
  if (typeof raw !== 'string' || raw === '') return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
