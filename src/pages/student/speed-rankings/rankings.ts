import type { SpeedRankEntry } from '@/http/replies'
import { gradeLabels } from '@/utils/constants'
import { toLocalIsoString } from '@/utils/format'
import { pad2 } from '@/utils/values'

// The speed rankings' rules: tabs and their texts, row texts, speed bars, the own rows' day and the day tab's
// date range. Pure functions; the page holds the state.

export type TabKey = 'day' | 'week' | 'month' | 'total'

export interface Tab {
  value: TabKey
  label: string
  kicker: string
  title: string
  empty: string
}

export const TABS: readonly Tab[] = [
  { value: 'day', label: '日榜', kicker: 'DAY · 单日', title: '今日背速榜', empty: '今日暂无背速数据' },
  { value: 'week', label: '周榜', kicker: 'WEEK · 单周', title: '本周背速榜', empty: '本周暂无背速数据' },
  { value: 'month', label: '月榜', kicker: 'MONTH · 单月', title: '本月背速榜', empty: '本月暂无背速数据' },
  { value: 'total', label: '总榜', kicker: 'ALL TIME · 全量', title: '总背速榜', empty: '暂无背速数据' },
]

export const MODE_LABELS: Readonly<Record<number, string>> = { 10: '平台模式', 20: '家庭模式', 30: '自由模式' }

export type { SpeedRankEntry }

/** The name with "同学" unless it already ends with it. */
export function displayName(name: unknown): string {
  const n = typeof name === 'string' ? name.trim() : ''
  return n.endsWith('同学') ? n : `${n}同学`
}

export const rankText = (i: number): string => (i < 9 ? `0${i + 1}` : String(i + 1))

export function gradeChip(code: unknown): string {
  const n = Number(code)
  return Object.hasOwn(gradeLabels, n) ? gradeLabels[n] : '其他'
}

export function modeChip(mode: unknown): string {
  if (mode === undefined || mode === null || mode === '') return ''
  return MODE_LABELS[Number(mode)] ?? ''
}

export const minutesOf = (seconds: unknown): number => Math.floor((Number(seconds) || 0) / 60)

/** The row's bar as a percentage of the first row's speed, kept between 26 and 100. */
export function barPercent(speed: unknown, topSpeed: unknown): number {
  const top = Number(topSpeed)
  const base = Number.isFinite(top) && top !== 0 ? top : 1
  const pct = Math.round(((Number(speed) || 0) / base) * 100)
  return Math.min(100, Math.max(26, pct))
}

/** The seal "本尊": only with a student id, matching the row's `studentId` or `id` as text. */
export function isSelf(row: SpeedRankEntry, studentId: string): boolean {
  if (!studentId) return false
  return String(row.studentId ?? '') === studentId || String(row.id ?? '') === studentId
}

/** An own row's day as "1月5日". */
export function ownDayText(day: unknown): string {
  if (day === undefined || day === null || day === '') return ''
  const text = String(day)
  const d = new Date(text)
  if (!Number.isNaN(d.getTime())) {
    const local = /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(`${text}T00:00:00`) : d
    return `${local.getMonth() + 1}月${local.getDate()}日`
  }
  const parts = text.split('-')
  return parts.length >= 3 ? `${Number(parts[1])}月${Number(parts[2])}日` : text
}

const midnight = (d: Date, plusDays = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + plusDays)

/** The day tab's body bounds: the selected local day from 00:00:00 to 23:59:59, written with "+08:00". */
export function dayBounds(selected: Date): { start: string; end: string } {
  const day = midnight(selected)
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59)
  return { start: toLocalIsoString(day), end: toLocalIsoString(end) }
}

/** Thirty days can be chosen: today and the 29 before. */
export function canStepBack(selected: Date, today: Date): boolean {
  return midnight(selected).getTime() > midnight(today, -29).getTime()
}
export function canStepForward(selected: Date, today: Date): boolean {
  return midnight(selected).getTime() < midnight(today).getTime()
}

export function stepDay(selected: Date, by: 1 | -1): Date {
  return new Date(selected.getFullYear(), selected.getMonth(), selected.getDate() + by, selected.getHours(), selected.getMinutes())
}

export const dottedDate = (d: Date): string => `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`

export function platformBody(tab: TabKey, selected: Date): Record<string, string> {
  return tab === 'day' ? { periodType: 'days', ...dayBounds(selected) } : { periodType: tab }
}
