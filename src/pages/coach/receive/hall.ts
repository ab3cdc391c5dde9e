import type { Invitation } from '@/http/replies'
import { coachGradeLabel } from '@/utils/grades'
import { parseDateTime } from '@/utils/trainPlan'
import { dayStart, localDay } from '@/utils/format'
import { pad2 } from '@/utils/values'

// The invitation hall's filters, its query text and the texts of one invitation card.

/** 1 today, 2 tomorrow, 3 this week, 4 next week, 5 this month, 6 next month; 0 none. */
export type DayChoice = 0 | 1 | 2 | 3 | 4 | 5 | 6
export type TimeRange = '' | 'morning' | 'afternoon' | 'evening'

export const DAY_TOGGLES: ReadonlyArray<{ choice: Exclude<DayChoice, 0>; label: string }> = [
  { choice: 1, label: '今天' },
  { choice: 2, label: '明天' },
  { choice: 3, label: '本周' },
  { choice: 4, label: '下周' },
  { choice: 5, label: '本月' },
  { choice: 6, label: '下月' },
]

export const TIME_TOGGLES: ReadonlyArray<{ value: Exclude<TimeRange, ''>; label: string }> = [
  { value: 'morning', label: '上午' },
  { value: 'afternoon', label: '下午' },
  { value: 'evening', label: '晚上' },
]

export interface HallFilter {
  day: DayChoice
  /** The range texts the last day toggle computed; sent only while a day is chosen. */
  rangeStart: string
  rangeEnd: string
  timeRange: TimeRange
}

export const emptyFilter = (): HallFilter => ({ day: 0, rangeStart: '', rangeEnd: '', timeRange: '' })

export type { Invitation }

const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)

/** The start (included) and end (excluded) of a day choice, on the device's calendar. */
export function dayRange(choice: Exclude<DayChoice, 0>, nowMs: number): { start: string; end: string } {
  const today = new Date(nowMs)
  const monday = plusDays(today, -((today.getDay() + 6) % 7))
  const firstOf = (months: number) => new Date(today.getFullYear(), today.getMonth() + months, 1)
  const spans: Record<Exclude<DayChoice, 0>, [Date, Date]> = {
    1: [today, plusDays(today, 1)],
    2: [plusDays(today, 1), plusDays(today, 2)],
    3: [monday, plusDays(monday, 7)],
    4: [plusDays(monday, 7), plusDays(monday, 14)],
    5: [firstOf(0), firstOf(1)],
    6: [firstOf(1), firstOf(2)],
  }
  const [start, end] = spans[choice]
  return { start: dayStart(start), end: dayStart(end) }
}

/** The search's query text; without a day choice it starts at the current local hour. */
export function hallQuery(filter: HallFilter, nowMs: number): string {
  let text = 'size=200'
  if (filter.day) {
    text += `&filters[startd_at.ge]='${filter.rangeStart}'&filters[startd_at.lt]='${filter.rangeEnd}'`
  } else {
    const d = new Date(nowMs)
    text += `&filters[startd_at.ge]='${localDay(d)}T${pad2(d.getHours())}:00:00'`
  }
  if (filter.timeRange) text += `&filters[time_range]=${filter.timeRange}`
  return text
}

/** A day toggle: the same choice again clears it; either way its range is computed and kept. */
export function toggleDay(filter: HallFilter, choice: Exclude<DayChoice, 0>, nowMs: number): HallFilter {
  const { start, end } = dayRange(choice, nowMs)
  return { ...filter, day: filter.day === choice ? 0 : choice, rangeStart: start, rangeEnd: end }
}

export function toggleTimeRange(filter: HallFilter, value: Exclude<TimeRange, ''>): HallFilter {
  return { ...filter, timeRange: filter.timeRange === value ? '' : value }
}

/** Hours and minutes as written after the first "T"; empty without one. */
export function clockPart(text: string | undefined): string {
  const i = (text ?? '').indexOf('T')
  return i < 0 ? '' : (text ?? '').slice(i + 1, i + 6)
}

/** "2026年1月5日08:30-09:15": the start in local time, then the end as the service wrote it. */
export function timeLine(inv: Invitation): string {
  const start = parseDateTime(inv.startdAt)
  const end = clockPart(inv.endAt)
  if (!Number.isFinite(start)) return `-${end}`
  const d = new Date(start)
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日${pad2(d.getHours())}:${pad2(d.getMinutes())}-${end}`
}

export const durationMinutes = (inv: Invitation): number => Math.floor((Number(inv.duration) || 0) / 60)

/** "L同学": the first character of the student's name in upper case. */
export function inviterName(inv: Invitation): string {
  return (inv.student?.name ?? '').charAt(0).toUpperCase() + '同学'
}

export const inviterGrade = (inv: Invitation): string => coachGradeLabel(inv.student?.grade)

export interface IncomeLines {
  /** Present only while the official incentive is above 0. */
  base?: string
  bonus?: string
  scheduled: string
}

/** The income block: the base and incentive amounts as plain numbers, then the planned income. */
export function incomeLines(inv: Invitation): IncomeLines {
  const seconds = Number(inv.duration) || 0
  const bonusRate = Number(inv.costMeta?.bonusCoach)
  const scheduled = `${inv.scheduledCoachIncome ?? ''}Korrim`
  if (!(bonusRate > 0)) return { scheduled }
  const base = ((Number(inv.costMeta?.coach) || 0) * seconds) / 60
  return { base: `原收入${base}Korrim`, bonus: `官方激励${(bonusRate * seconds) / 60}Korrim`, scheduled }
}
