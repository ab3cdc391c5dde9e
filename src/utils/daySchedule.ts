import type { SchedulePlan } from '@/http/replies'
import type { RoomSide } from './roomEntry'
import { parseDateTime } from './trainPlan'
import { dayStart } from '@/utils/format'
import { pad2 } from '@/utils/values'

// Today's plans on a home: the day query, the grouping by the clock time the service wrote, the countdown,
// and each plan's button.

export type { SchedulePlan }

export type TimePeriod = 'morning' | 'afternoon' | 'evening' | ''

export interface DayPlan extends SchedulePlan {
  startTime: string
  endTime: string
  timePeriod: TimePeriod
}

export interface DayGroups {
  morning: DayPlan[]
  afternoon: DayPlan[]
  evening: DayPlan[]
}

export const PERIOD_NAMES: ReadonlyArray<[keyof DayGroups, string]> = [
  ['morning', '上午'],
  ['afternoon', '下午'],
  ['evening', '晚上'],
]

export const DEFAULT_ENTER_MINUTES = 5

/** The query of today's plans on the device's calendar, cancelled ones left out. */
export function dayQuery(nowMs: number): string {
  const today = new Date(nowMs)
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
  return (
    "order=asc&sort=startd_at&filters[startd_at.ge]='" + dayStart(today) +
    "'&filters[startd_at.lt]='" + dayStart(tomorrow) + "'&filters[status.ne]=-2&size=200"
  )
}

/** "HH:MM" as written after the "T"; "" without one. */
export function clockText(value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  const t = text.indexOf('T')
  return t < 0 ? '' : text.slice(t + 1, t + 6)
}

/** The part of the day by the hour written in the start, whatever the device's zone. */
export function timePeriodOf(startdAt: unknown): TimePeriod {
  const text = typeof startdAt === 'string' ? startdAt : ''
  const t = text.indexOf('T')
  const hour = t < 0 ? -1 : parseInt(text.slice(t + 1).split(':')[0], 10)
  if (hour >= 0 && hour <= 11) return 'morning'
  if (hour >= 12 && hour <= 17) return 'afternoon'
  if (hour >= 18 && hour <= 23) return 'evening'
  return ''
}

export function toDayPlan(plan: SchedulePlan): DayPlan {
  return { ...plan, startTime: clockText(plan.startdAt), endTime: clockText(plan.endAt), timePeriod: timePeriodOf(plan.startdAt) }
}

/** The groups in list order; null (no groups) when the list is empty. */
export function groupDayPlans(records: SchedulePlan[]): DayGroups | null {
  if (!records.length) return null
  const groups: DayGroups = { morning: [], afternoon: [], evening: [] }
  for (const plan of records.map(toDayPlan)) if (plan.timePeriod) groups[plan.timePeriod].push(plan)
  return groups
}

/** Milliseconds from now to the plan's start; NaN when the start cannot be read. */
export const remainingMs = (plan: SchedulePlan, nowMs: number): number => parseDateTime(plan.startdAt) - nowMs

/** "HH:MM:SS" to the start; "" once it has passed, for a finished plan, and for an unreadable start. */
export function countdownText(plan: SchedulePlan, nowMs: number): string {
  const left = remainingMs(plan, nowMs)
  if (Number(plan.status) === 2 || !(left > 0)) return ''
  const h = Math.floor(left / 3_600_000)
  const m = Math.floor((left % 3_600_000) / 60_000)
  const s = Math.floor((left % 60_000) / 1000)
  return [h, m, s].map(pad2).join(':')
}

export interface ButtonRules {
  side: RoomSide
  /** The home's profile is a parent's (the text reads "旁听训练"). */
  parent?: boolean
  /** A parent whose child has refused watching (student home only). */
  observeRefused?: boolean
  /** Minutes before the start from which the room may be entered. */
  enterMinutes?: number
}

export function buttonText(plan: SchedulePlan, nowMs: number, rules: ButtonRules): string {
  const status = Number(plan.status)
  if (status === -1) {
    if (rules.side === 'coach') return '已取消'
    return countdownText(plan, nowMs) ? '待应邀' : '已过期'
  }
  if (status === 2) return '已完成'
  return rules.side === 'student' && rules.parent ? '旁听训练' : '进入训练'
}

/** The entry window in minutes from the system information: missing, null or 0 gives five. */
export function enterMinutesOf(info: { trainConfig?: { enterTrainingInterval?: unknown } | null } | null | undefined): number {
  const minutes = Number(info?.trainConfig?.enterTrainingInterval)
  return Number.isFinite(minutes) && minutes !== 0 ? minutes : DEFAULT_ENTER_MINUTES
}

export function buttonDisabled(plan: SchedulePlan, nowMs: number, rules: ButtonRules): boolean {
  const status = Number(plan.status)
  const windowMs = (rules.enterMinutes || DEFAULT_ENTER_MINUTES) * 60_000
  // An unreadable start counts as outside the window.
  const left = remainingMs(plan, nowMs)
  return !(left <= windowMs) || (rules.side === 'student' && !!rules.observeRefused) || status === -1 || status === 2
}
