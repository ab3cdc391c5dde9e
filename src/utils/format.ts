import { parseDateTime } from './trainPlan'
import type { OpParam } from '@/http/types'
import { pad2 } from './values'

// Duration and date formatters and the range filter of list queries. Pure functions, no state.

export type { OpParam }

const CHINA_OFFSET_MS = 8 * 3600_000

/** The China (UTC+8) wall clock of an instant, as YYYY-MM-DDTHH:mm:ss. */
function chinaWallClock(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}` +
    `T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  )
}

const WALL_CLOCK = /^(\d{4}-\d{2}-\d{2})(?: (\d{2}:\d{2}:\d{2}))?$/

/** A filter bound read as China time, whatever the device's zone; a value that is no date stays as it is. */
function chinaBound(value: unknown): unknown {
  if (typeof value === 'string') {
    const m = WALL_CLOCK.exec(value.trim())
    if (m) return `${m[1]}T${m[2] ?? '00:00:00'}.000+08:00`
  }
  if (value instanceof Date || typeof value === 'number' || typeof value === 'string') {
    const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value)
    if (Number.isFinite(ms)) return `${chinaWallClock(ms)}.000+08:00`
  }
  return value
}

export function buildOpParam(values: unknown[], field: string, kind: 'string' | 'date' = 'string', comparison = 'between'): OpParam {
  const list = Array.isArray(values) ? [...values] : []
  return { opSign: comparison, field, value: kind === 'date' ? list.map(chinaBound) : list }
}

/** Whole seconds as "m分ss秒"; a negative or unreadable count is 0. */
export function formatMinSec(seconds: unknown): string {
  const n = Math.trunc(Number(seconds))
  const s = Number.isFinite(n) && n > 0 ? n : 0
  return `${Math.floor(s / 60)}分${pad2(s % 60)}秒`
}

/** Whole minutes of a time in seconds followed by "分"; `startedCounts` counts a started minute as a whole one. */
export function formatMinutes(seconds: number | null | undefined, startedCounts = false): string {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return '0分'
  return `${startedCounts ? Math.ceil(s / 60) : Math.floor(s / 60)}分`
}

/** Whole seconds as "mm:ss"; minutes above 99 are shown whole, a negative or unreadable count is 0. */
export function formatMmSs(seconds: unknown): string {
  const n = Math.trunc(Number(seconds))
  const s = Number.isFinite(n) && n > 0 ? n : 0
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** The device's calendar date of a moment as YYYY-MM-DD. */
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** "YYYY-MM-DD 00:00:00", the midnight a day opens with on the device's calendar. */
export const dayStart = (d: Date): string => `${localDay(d)} 00:00:00`

function localFields(d: Date): string {
  return `${localDay(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

function toDate(value: Date | string): Date {
  return value instanceof Date ? value : new Date(value)
}

/** The date's local fields as YYYY-MM-DDTHH:mm:ss+08:00; "" for an invalid date. */
export function toLocalIsoString(value: Date | string): string {
  const d = toDate(value)
  return Number.isNaN(d.getTime()) ? '' : `${localFields(d)}+08:00`
}

/** As toLocalIsoString with milliseconds; an input that is no date comes back unchanged. */
export function toLocalIsoMillis<T extends Date | string>(value: T): string | T {
  const d = toDate(value)
  return Number.isNaN(d.getTime()) ? value : `${localFields(d)}.${String(d.getMilliseconds()).padStart(3, '0')}+08:00`
}

/** HH:mm of an ISO date-time. */
export function formatClockTime(text: string | null | undefined): string {
  return text ? String(text).slice(11, 16) : ''
}

/** YYYY-MM-DD HH:mm of an ISO date-time. */
export function formatDateTimeMinutes(text: string | null | undefined): string {
  return text ? String(text).replace('T', ' ').slice(0, 16) : ''
}

/** correctCount / totalCount as a percentage with one decimal; "0" without a total. */
export function correctRatePercent(record: { correctCount?: unknown; totalCount?: unknown } | null | undefined): string {
  const total = Number(record?.totalCount ?? 0)
  if (!total) return '0'
  return ((Number(record?.correctCount ?? 0) / total) * 100).toFixed(1)
}

const INVALID_DATE = '日期无效'
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** A date, a date text or a time value as a date; null for no value, an invalid date and anything else. */
function readDate(value: unknown): Date | null {
  if (value === '') return null
  const d = value instanceof Date ? value : typeof value === 'string' || typeof value === 'number' ? new Date(value) : null
  return d && !Number.isNaN(d.getTime()) ? d : null
}

const hm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`

export type DateLabelPattern = 'YY-MM-DD' | 'YY-MM' | 'yy-mm-dd hh:mm'

/** A date-time in the device's calendar as "2025年03月01日", "2025年03月" or "2025-03-01 09:05". */
export function formatDateLabel(value: unknown, pattern: DateLabelPattern): string {
  const d = readDate(value)
  if (!d) return INVALID_DATE
  const y = d.getFullYear()
  const m = pad2(d.getMonth() + 1)
  if (pattern === 'YY-MM') return `${y}年${m}月`
  if (pattern === 'YY-MM-DD') return `${y}年${m}月${pad2(d.getDate())}日`
  return `${localDay(d)} ${hm(d)}`
}

/** "2025-03-01 09:05" (numeric), "2025年03月01日（周六） 09:05" (weekday) or "09:05". */
export function formatDateWeekday(value: unknown, weekday = true, numeric = false): string {
  const d = readDate(value)
  if (!d) return INVALID_DATE
  if (numeric) return `${localDay(d)} ${hm(d)}`
  if (weekday) return `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日（周${WEEKDAYS[d.getDay()]}） ${hm(d)}`
  return hm(d)
}

/** "YYYY-MM-DD HH:mm" of a date-time in local time; empty for no value; a text that reads as no date stays as it is. */
export function formatLocalMinutes(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const ms = parseDateTime(value)
  if (!Number.isFinite(ms)) return String(value)
  const d = new Date(ms)
  return `${localDay(d)} ${hm(d)}`
}

/** A count on a badge: the number, or "99+" past 99. */
export const countBadge = (n: number): string => (n > 99 ? '99+' : String(n))
