import { parseDateTime } from './trainPlan'
import { localDay } from '@/utils/format'
import { num, pad2 } from '@/utils/values'
import type { ListedPlan } from '@/http/replies'

// What the plan lists (the student's and the coach's) show of a plan, and the query text of a list page.

export type { ListedPlan } from '@/http/replies'

export const cancelReasonOptions = Object.freeze([
  { value: 1, label: '临时有事' },
  { value: 2, label: '身体不适' },
  { value: 3, label: '操作失误' },
  { value: 4, label: '其他原因' },
] as const)

export const OTHER_REASON = 4
export const MAX_REASON_LENGTH = 100

/** The text a cancel sends: the reason's label, or the typed text for "其他原因". */
export function cancelText(code: number | null, typed: string): string {
  if (code === OTHER_REASON) return typed
  return cancelReasonOptions.find((o) => o.value === code)?.label ?? ''
}

/** What stops a cancel: no reason, or "其他原因" without a text; null when it may go. */
export function cancelRefusal(code: number | null, typed: string): string | null {
  if (code === null || !cancelReasonOptions.some((o) => o.value === code)) return '请选择取消理由'
  if (code === OTHER_REASON && !typed.trim()) return '请输入其他原因'
  return null
}

export const REQ_GENDER_LABELS: Readonly<Record<number, string>> = { 0: '无要求', 1: '男', 2: '女' }

function local(value: unknown): Date | null {
  const t = parseDateTime(value)
  return Number.isFinite(t) ? new Date(t) : null
}

/** "YYYY年MM月DD日 HH:mm" on the device's clock; "" for an unreadable time. */
export function longDateTime(value: unknown): string {
  const d = local(value)
  return d ? `${d.getFullYear()}年${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : ''
}

/** "YYYY-MM-DD HH:mm" on the device's clock. */
export function shortDateTime(value: unknown): string {
  const d = local(value)
  return d ? `${localDay(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : ''
}

const clockOf = (value: unknown) => {
  const d = local(value)
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : ''
}

/** The start in full and the end's clock time; a finished plan's real times, its planned ones when it has none. */
export function formatPlanTimeRange(plan: Pick<ListedPlan, 'status' | 'startdAt' | 'endAt' | 'actualStartdAt' | 'actualEndAt'>): string {
  const done = Number(plan.status) === 2 && !!plan.actualStartdAt
  const start = done ? plan.actualStartdAt : plan.startdAt
  const end = done ? (plan.actualEndAt ?? plan.endAt) : plan.endAt
  return `${longDateTime(start)} - ${clockOf(end)}`
}

/** What a card's plan costs: a finished plan's cost less its refund, else what the booking costs. */
export function planCost(plan: ListedPlan): number {
  let cost: number
  if (Number(plan.status) === 2) {
    const refund = plan.creditRefundTrans
    cost = refund ? (refund.ifFullRefund ? 0 : num(plan.studentActualCost) - num(refund.amount)) : num(plan.studentActualCost)
  } else cost = num(plan.scheduledStudentCost)
  return Math.round(cost * 100) / 100
}

export const moneyText = (amount: number): string => (!Number.isFinite(amount) || amount === 0 ? '¥0' : `¥${amount.toFixed(2)}`)

/** The subsidy and member saving over the minutes trained, "" when neither is above 0. */
export function savingsText(plan: ListedPlan): string {
  const minutes = num(plan.actualDuration) / 60
  const subsidy = num(plan.costMeta?.bonusAmount) * minutes
  const vip = num(plan.costMeta?.vip) * minutes
  return [subsidy > 0 ? `补贴¥${subsidy.toFixed(2)}` : '', vip > 0 ? `会员省¥${vip.toFixed(2)}` : ''].filter(Boolean).join(' + ')
}

/** "已等待 H小时M分钟" since the invitation was sent. */
export function waitingText(createdAt: unknown, nowMs: number): string {
  const t = parseDateTime(createdAt)
  const minutes = Number.isFinite(t) ? Math.max(0, Math.floor((nowMs - t) / 60_000)) : 0
  return `已等待 ${Math.floor(minutes / 60)}小时${minutes % 60}分钟`
}

export function coachLine(coach: ListedPlan['coach']): string {
  const first = (coach?.nickName ?? '').charAt(0).toUpperCase()
  return `${first}Lunvik (${Number(coach?.sex) === 1 ? '男' : '女'})`
}

export const minutesText = (seconds: unknown): string => `${Math.floor(num(seconds) / 60)}分钟`

/** The minutes of a plan: the real ones once it is finished, the planned ones before. */
export const durationLine = (plan: Pick<ListedPlan, 'status' | 'duration' | 'actualDuration'>): string =>
  minutesText(Number(plan.status) === 2 ? plan.actualDuration : plan.duration)

/** "主动取消" when the coach cancelled, else "学员取消", then the reason. */
export const cancelLine = (plan: Pick<ListedPlan, 'cancelBy' | 'coachId' | 'cancelComment'>): string =>
  `${String(plan.cancelBy ?? '') !== '' && String(plan.cancelBy) === String(plan.coachId) ? '主动取消' : '学员取消'} ${plan.cancelComment ?? ''}`.trim()

// ---- The query text of a list page ----

export type PlanTab = 'all' | 'pending' | 'waiting' | 'completed' | 'pending_review'
export type TimeWindow = '' | 'week' | 'month' | 'quarter' | 'custom'

export interface PlanListFilters {
  tab: string
  keyword: string
  window: TimeWindow
  /** "YYYY-MM-DD" or "" */
  startDate: string
  endDate: string
  types: number[]
}

const WINDOW_DAYS: Record<string, number> = { week: 7, month: 30, quarter: 90 }
const TRAINING_NUMBER = /^QV[0-9]+$/

function windowText(f: PlanListFilters, today: Date): string {
  const from = (day: string) => `&filters[startd_at.ge]=${day} 00:00:00`
  const to = (day: string) => `&filters[startd_at.lt]=${day} 23:59:59`
  const days = WINDOW_DAYS[f.window]
  if (days) return from(localDay(today)) + to(localDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days)))
  if (f.window === 'custom') return (f.startDate ? from(f.startDate) : '') + (f.endDate ? to(f.endDate) : '')
  return ''
}

const TAB_FILTERS: Record<string, string> = {
  pending: '&filters[status]=-1',
  waiting: '&filters[status.ge]=0&filters[status.le]=1',
  completed: '&filters[status]=2',
  pending_review: '&filters[pending_review]=true',
}

/** The query text of one page of the plan list. */
export function planListQuery(f: PlanListFilters, page: number, size: number, nowMs: number): string {
  const byStart = f.tab === 'pending' || f.tab === 'waiting'
  let q = byStart ? 'order=asc&sort=startd_at' : 'order=desc&sort=created_at'
  q += TAB_FILTERS[f.tab] ?? ''
  if (f.keyword) q += TRAINING_NUMBER.test(f.keyword) ? `&filters[train_plan_id]=${f.keyword}` : `&keywords=${encodeURIComponent(f.keyword)}`
  q += windowText(f, new Date(nowMs))
  if (f.types.length) q += `&filters[type]=${f.types.join(',')}`
  return `${q}&page=${page}&size=${size}`
}

const COACH_TAB_FILTERS: Record<string, string> = {
  pending: '&filters[status]=0',
  training: '&filters[status]=1',
  completed: '&filters[status]=2',
  cancelled: '&filters[status]=-2',
}

/** The query text of one page of the coach's plan list: the keyword always as keywords. */
export function coachPlanListQuery(f: PlanListFilters, page: number, size: number, nowMs: number): string {
  let q = f.tab === 'pending' ? 'order=asc&sort=startd_at' : 'order=desc&sort=created_at'
  q += COACH_TAB_FILTERS[f.tab] ?? ''
  if (f.keyword) q += `&keywords=${encodeURIComponent(f.keyword)}`
  q += windowText(f, new Date(nowMs))
  if (f.types.length) q += `&filters[type]=${f.types.join(',')}`
  return `${q}&page=${page}&size=${size}`
}
