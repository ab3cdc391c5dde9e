// The points page as pure functions: labels, time bounds, the records query and the cards. The recharge dialog's
// steps (the cap, the typed amount) are the dialog's own, in `src/pages/components/rechargeSteps.ts`.

import type { CreditTransaction } from '@/http/replies'
import { localDay } from '@/utils/format'
import { dayStart, periodDays, type TimeChoice } from '@/utils/recordFilters'
import { pad2 } from '@/utils/values'

export { alertStep, amountValue, normaliseAmount, plainDecimal, rechargeAdvance, rechargeCap } from '@/pages/components/rechargeSteps'
export type { AlertStep, AlertStepId } from '@/pages/components/rechargeSteps'

export const TYPE_LABELS: Record<string, string> = {
  training_reservation: '预约扣费',
  recharge: '充值',
  withdraw: '提现',
  coach_income: '训练收入',
  coach_income_pending: '训练待收入',
  bonus_award: '奖金-奖励',
  refund: '退款',
  adjustment: '多退少补',
  training_adjustment: '多退少补',
  training_refund: '减免',
  coach_adjustment: '教练收入调整',
}

export const TYPE_TABS = [
  { label: '全部', value: '' },
  { label: '充值', value: 'recharge' },
  { label: '消耗', value: 'training_reservation,training_adjustment,training_refund' },
  { label: '其他', value: 'other' },
] as const

export interface Bounds {
  start: string
  end: string
}

/** The next day of a YYYY-MM-DD date, in the device's calendar. */
function dayAfter(date: string): Date {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(y, m - 1, d + 1)
}

/**
 * The time bounds of a tab in the device's local time. A custom range ends at the start of the day after its
 * end date, so that the whole last day counts (the upper bound is exclusive).
 */
export function timeBounds(key: TimeChoice, now: Date, custom: Bounds = { start: '', end: '' }): Bounds {
  if (key === '') return { start: '', end: '' }
  if (key === 'custom') return { start: `${custom.start} 00:00:00`, end: dayStart(dayAfter(custom.end)) }
  const [from, to] = periodDays(key, now)
  return { start: dayStart(from), end: dayStart(to) }
}

/** Why "确定" cannot apply a custom range, or "" when it can. */
export function customRangeError(custom: Bounds): string {
  if (!custom.start || !custom.end) return '请选择开始和结束日期'
  if (custom.start > custom.end) return '开始日期不能晚于结束日期'
  return ''
}

export interface RecordsQuery {
  page: number
  size: number
  timeKey: TimeChoice
  bounds: Bounds
  transactionType: string
  trainingType: string
}

/** The records query text: the next page, then the time bounds in single quotes, the type, the training type. */
export function recordsQueryText(q: RecordsQuery): string {
  const parts = [`page=${q.page + 1}`, `size=${q.size}`]
  if (q.timeKey) parts.push(`filters[created_at.ge]='${q.bounds.start}'`, `filters[created_at.lt]='${q.bounds.end}'`)
  if (q.transactionType) parts.push(`filters[transaction_type]=${q.transactionType}`)
  if (q.trainingType) parts.push(`filters[training_type]=${q.trainingType}`)
  return parts.join('&')
}

export type { CreditTransaction }

export interface CreditCard {
  icon: 'lock' | 'refund' | 'coins' | 'cart'
  type: string
  amount: string
  incoming: boolean
  showPlanNo: boolean
}

const OUT_REFUNDS = ['refund', 'training_refund', 'withdraw']
const INCOMING = ['recharge', 'coach_income', 'coach_income_pending', 'bonus_award']

/** One transaction's card; the sign is "+" when it credits the account of `userId`. */
export function creditCard(row: CreditTransaction, userId: unknown): CreditCard {
  const code = String(row.transactionType ?? '')
  const label = TYPE_LABELS[code] ?? ''
  const sign = userId !== undefined && userId !== null && String(row.toAccountId ?? '') === String(userId) ? '+' : '-'
  const money = `${sign}¥${row.amount ?? ''}`
  if (code === 'training_reservation') {
    const cancelled = row.status === 'cancelled'
    return { icon: 'lock', type: cancelled ? '已取消' : label, amount: cancelled ? '¥0' : money, incoming: false, showPlanNo: true }
  }
  if (OUT_REFUNDS.includes(code)) return { icon: 'refund', type: label, amount: money, incoming: false, showPlanNo: true }
  if (INCOMING.includes(code)) return { icon: 'coins', type: label, amount: money, incoming: true, showPlanNo: false }
  return { icon: 'cart', type: label, amount: money, incoming: false, showPlanNo: true }
}

/** A service time as local YYYY-MM-DD HH:mm; "" when missing or unreadable. */
export function recordTime(value: unknown): string {
  if (typeof value !== 'string' || !value) return ''
  const d = new Date(value.replace(' ', 'T'))
  if (Number.isNaN(d.getTime())) return ''
  return `${localDay(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The balance line: "¥" and the balance, or "¥***" while it is missing, empty or 0. */
export function balanceText(total: unknown): string {
  return total === undefined || total === null || total === '' || Number(total) === 0 ? '¥***' : `¥${total}`
}
