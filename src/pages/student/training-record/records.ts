import { buildOpParam, formatDateLabel, localDay, type OpParam } from '@/utils/format'
import type { OverviewPeriods, OverviewRow, PeriodBounds, ReportWord, TrainingOverview, TrainingRecord } from '@/http/replies'
import { num, pad2 } from '@/utils/values'

// The training records' rules: duration texts, the overview tiles and their lists, the comparison bars,
// the date filter and the list queries. Pure functions; the page holds the state.

export type { OverviewRow, TrainingRecord }
export type { OverviewPeriods, PeriodFigures, TrainingOverview } from '@/http/replies'

export const PAGE_SIZE = 20

export const TEXT = {
  title: '训练记录',
  loadFailed: '获取训练记录失败',
  overviewFailed: '获取训练概况明细失败',
  projectFailed: '获取项目类型失败',
  inDevelopment: '开发中',
  noFirstDate: 'No firstTrainDate available',
} as const

/** Every rounding on the page: to the nearest whole number, halves upwards. */
const round = (n: number) => Math.floor(n + 0.5)

export interface SplitDuration {
  top: string
  bottom: string
}

/** Seconds as hours and minutes ("1时"/"0分") or minutes alone ("46分"). */
export function splitDuration(seconds: unknown, units: 'en' | 'cn' = 'en'): SplitDuration {
  const [h, m] = units === 'cn' ? ['时', '分'] : ['h', 'm']
  const minutes = Math.max(0, round(num(seconds) / 60))
  if (minutes >= 60) return { top: `${Math.floor(minutes / 60)}${h}`, bottom: `${minutes % 60}${m}` }
  return { top: `${minutes}${m}`, bottom: '' }
}

/** A card's training time: "1小时0分钟" or "46分钟". */
export function cardDuration(seconds: unknown): string {
  const m = Math.max(0, round(round(num(seconds)) / 60))
  const h = Math.floor(m / 60)
  return h > 0 ? `${h}小时${m % 60}分钟` : `${m}分钟`
}

export type OverviewKind = 'daily' | 'week' | 'lastWeek' | 'month' | 'lastMonth' | 'weekly' | 'monthly'

export interface OverviewTile {
  label: string
  /** The count's text, or empty when the tile shows no count. */
  count: string
  time: SplitDuration | null
  /** The first training day's tile shows a plain text. */
  text?: string
  /** Blank between the two time parts (the daily average). */
  spaced?: boolean
  kind: OverviewKind | null
}

const countText = (v: unknown) => `${num(v)} 次`

/** The overview block, tile by tile, from the figures of the last first-page answer. */
export function overviewTiles(o: TrainingOverview): OverviewTile[] {
  const t = o.total ?? {}
  const w = o.week ?? {}
  const m = o.month ?? {}
  const cn = (v: unknown) => splitDuration(v, 'cn')
  return [
    { label: '训练总次数/时长', count: countText(t.count), time: cn(t.duration), kind: 'daily' },
    { label: '日均训练时长', count: '', time: cn(t.dailyAverageDuration), spaced: true, kind: 'daily' },
    { label: '本周训练次数/时长', count: countText(w.currentCount), time: cn(w.currentDuration), kind: 'week' },
    { label: '上周训练次数/时长', count: countText(w.lastCount), time: cn(w.lastDuration), kind: 'lastWeek' },
    { label: '本月训练次数/时长', count: countText(m.currentCount), time: cn(m.currentDuration), kind: 'month' },
    { label: '上月训练次数/时长', count: countText(m.lastCount), time: cn(m.lastDuration), kind: 'lastMonth' },
    { label: '周均训练次数/时长', count: countText(w.averageCount), time: cn(w.averageDuration), kind: 'weekly' },
    { label: '月均训练次数/时长', count: countText(m.averageCount), time: cn(m.averageDuration), kind: 'monthly' },
    { label: '首次训练日期', count: '', time: null, text: o.firstTrainDate ? String(o.firstTrainDate).slice(0, 10) : '-', kind: null },
  ]
}

export interface CompareBar {
  label: string
  value: number
  isLast: boolean
}
export interface CompareGroup {
  metric: 'count' | 'duration'
  maxValue: number
  items: CompareBar[]
}

/** The four groups of comparison bars; counts share one scale, times another. */
export function compareGroups(o: TrainingOverview): CompareGroup[] {
  const w = o.week ?? {}
  const m = o.month ?? {}
  const maxCount = Math.max(num(w.currentCount), num(w.lastCount), num(m.currentCount), num(m.lastCount))
  const maxDuration = Math.max(num(w.currentDuration), num(w.lastDuration), num(m.currentDuration), num(m.lastDuration))
  const group = (metric: CompareGroup['metric'], maxValue: number, labels: [string, string], values: [unknown, unknown]): CompareGroup => ({
    metric,
    maxValue,
    items: [
      { label: labels[0], value: num(values[0]), isLast: false },
      { label: labels[1], value: num(values[1]), isLast: true },
    ],
  })
  return [
    group('count', maxCount, ['本周', '上周'], [w.currentCount, w.lastCount]),
    group('duration', maxDuration, ['本周', '上周'], [w.currentDuration, w.lastDuration]),
    group('count', maxCount, ['本月', '上月'], [m.currentCount, m.lastCount]),
    group('duration', maxDuration, ['本月', '上月'], [m.currentDuration, m.lastDuration]),
  ]
}

/** A bar's height in pixels: never below 6, 110 for the group's largest value. */
export function barHeight(value: number, maxValue: number): number {
  return Math.max(6, round((value / Math.max(1, maxValue)) * 110))
}

/** The text above a bar: "3次", or the time's parts. */
export function barValueText(bar: CompareBar, metric: CompareGroup['metric']): string[] {
  if (metric === 'count') return [`${bar.value}次`]
  const d = splitDuration(bar.value)
  return d.bottom ? [d.top, d.bottom] : [d.top]
}

export function overviewRowPeriod(row: OverviewRow, kind: OverviewKind): string {
  if (kind === 'weekly') return `${formatDateLabel(row.periodStart, 'YY-MM-DD')} - ${formatDateLabel(row.periodEnd, 'YY-MM-DD')}`
  if (kind === 'monthly') return formatDateLabel(row.periodStart, 'YY-MM')
  return formatDateLabel(row.day, 'YY-MM-DD')
}

/** "2次/1分钟 ", or "-" when the row has no trainings or no time. */
export function overviewRowFigures(row: OverviewRow): string {
  const count = num(row.currentCount)
  const seconds = num(row.currentDuration)
  if (!count || !seconds) return '-'
  return `${count}次/${Math.max(1, round(seconds / 60))}分钟 `
}

// Written as type literals, so that they pass as the list endpoints' open query record.
export type OverviewQuery = {
  orderBys: string
  pageSize: number
  pageCurrent: number
  param: { userId?: string; periodType: string; trainType: number }
  opParams?: OpParam[]
}

const PERIOD_OF: Record<'week' | 'lastWeek' | 'month' | 'lastMonth', (p: OverviewPeriods) => PeriodBounds | undefined> = {
  week: (p) => p.current?.week,
  lastWeek: (p) => p.last?.week,
  month: (p) => p.current?.month,
  lastMonth: (p) => p.last?.month,
}

/**
 * The body of one page of an overview list, or null when the list cannot be asked for yet (no first
 * training day for the day lists, no period bounds for the four period lists).
 */
export function overviewQuery(
  kind: OverviewKind,
  ctx: { studentId: string; trainType: number; overview: TrainingOverview; periods: OverviewPeriods; today: Date; page: number },
): OverviewQuery | null {
  const param = { ...(ctx.studentId ? { userId: ctx.studentId } : {}), periodType: 'day', trainType: ctx.trainType }
  const base = { pageSize: PAGE_SIZE, pageCurrent: ctx.page }
  if (kind === 'weekly') return { ...base, orderBys: 'week|desc', param: { ...param, periodType: 'week' } }
  if (kind === 'monthly') return { ...base, orderBys: 'year_month|desc', param: { ...param, periodType: 'month' } }
  if (kind === 'daily') {
    const first = ctx.overview.firstTrainDate
    if (!first) return null
    const range = buildOpParam([`${String(first).slice(0, 10)} 00:00:00`, `${localDay(ctx.today)} 23:59:59`], 'day', 'date')
    return { ...base, orderBys: 'day|desc', param, opParams: [range] }
  }
  const bounds = PERIOD_OF[kind](ctx.periods)
  if (!bounds?.startDay || !bounds?.endDay) return null
  return { ...base, orderBys: 'day|desc', param, opParams: [{ opSign: 'between', field: 'day', value: [bounds.startDay, bounds.endDay] }] }
}

export type RecordQuery = {
  orderBys: string
  pageCurrent: number
  pageSize: number
  ifAgg: boolean
  param: { status: number; studentId?: string; type: number }
  opParams?: OpParam[]
}

export function recordQuery(page: number, studentId: string, trainType: number, condition: OpParam | null): RecordQuery {
  return {
    orderBys: 'actual_startd_at|desc',
    pageCurrent: page,
    pageSize: PAGE_SIZE,
    ifAgg: page === 1,
    param: { status: 2, ...(studentId ? { studentId } : {}), type: trainType },
    ...(condition ? { opParams: [condition] } : {}),
  }
}

/** The ten years the filter offers, this year first. */
export function yearOptions(today: Date): string[] {
  const y = today.getFullYear()
  return Array.from({ length: 10 }, (_, i) => String(y - i))
}

export const MONTH_OPTIONS = Array.from({ length: 12 }, (_, i) => pad2(i + 1))

/** "01" to the month's last day once a year and a month are chosen, else to "31". */
export function dayOptions(year: string, month: string): string[] {
  const last = year && month ? new Date(Number(year), Number(month), 0).getDate() : 31
  return Array.from({ length: last }, (_, i) => pad2(i + 1))
}

/** The date condition of " 查询 ": one whole China day, or none unless year, month and day are all chosen. */
export function dateCondition(year: string, month: string, day: string): OpParam | null {
  if (!year || !month || !day) return null
  const date = `${year}-${month}-${day}`
  return buildOpParam([`${date} 00:00:00`, `${date} 23:59:59`], 'actual_startd_at', 'date')
}

export interface Project {
  key: 'vocabulary' | 'grammar'
  label: string
  trainType: number
}
export const VOCABULARY: Project = { key: 'vocabulary', label: '单词暴增', trainType: 3 }
export const GRAMMAR: Project = { key: 'grammar', label: '语法速通', trainType: 10 }

export interface RecordWords {
  reportId: string | number | ''
  words: ReportWord[]
  thisWords: ReportWord[]
}

/** A report's word lists as the word list popup opens on them, a missing list read as empty. */
export function recordWordsOf(r: { id?: string | number; words?: ReportWord[]; thisWords?: ReportWord[] }): RecordWords {
  return { reportId: r.id ?? '', words: Array.isArray(r.words) ? r.words : [], thisWords: Array.isArray(r.thisWords) ? r.thisWords : [] }
}

