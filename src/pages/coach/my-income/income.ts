import { formatLocalMinutes } from '@/utils/format'
import { dayStart, periodDays, type TimeChoice } from '@/utils/recordFilters'
import type { CoachCreditStats, CreditTransaction } from '@/http/replies'

// The income page's filters, the list body, the texts of a transaction row and the withdrawal's checks.

export type { CoachCreditStats, CreditTransaction }

export const PAGE_SIZE = 10
export const DEFAULT_TYPES = 'reward,coach_income,training_coach_adjustment,withdraw,coach_income_pending'

export const TYPE_TABS = [
  { label: '全部', types: '' },
  { label: '收入', types: 'reward,coach_income,training_coach_adjustment' },
  { label: '提现', types: 'withdraw' },
  { label: '应邀', types: 'coach_income_pending' },
] as const

export interface Range {
  createdAtStart: string
  createdAtEnd: string
}

/** The range of a time button on the device's calendar; the custom one takes the two chosen dates as they are. */
export function rangeOf(button: Exclude<TimeChoice, 'custom'>, nowMs: number): Range {
  if (!button) return { createdAtStart: '', createdAtEnd: '' }
  const [from, to] = periodDays(button, new Date(nowMs))
  return { createdAtStart: dayStart(from), createdAtEnd: dayStart(to) }
}

export const customRange = (start: string, end: string): Range => ({ createdAtStart: `${start} 00:00:00`, createdAtEnd: `${end} 23:59:59` })

export interface ListFilter extends Range {
  types: string
  project: string
}

export function listBody(filter: ListFilter, page: number) {
  return {
    createdAtStart: filter.createdAtStart,
    createdAtEnd: filter.createdAtEnd,
    pageCurrent: page,
    pageSize: PAGE_SIZE,
    param: { transactionType: filter.types || DEFAULT_TYPES, trainingType: filter.project },
  }
}

const TYPE_LABELS: Record<string, string> = {
  training_reservation: '预约扣费',
  recharge: '充值',
  withdraw: '提现',
  coach_income: '训练收入',
  coach_income_pending: '应邀预估收入',
  bonus_award: '奖金-奖励',
  refund: '退款',
  adjustment: '多退少补',
  training_adjustment: '多退少补',
  training_coach_adjustment: '多退少补',
  coach_adjustment: '教练收入调整',
  recharge_margin: '保证金',
  reward: '奖励',
}

const STATUS_LABELS: Record<string, string> = { suspended: '(已挂起)', cancelled: '(已取消)', failed: '(失败)', completed: '(成功)' }

export const typeLabel = (type: unknown): string => TYPE_LABELS[String(type)] ?? ''

export interface RowView {
  icon: 'handshake' | 'coins' | 'award' | 'withdraw'
  kind: string
  amount: string
  time: string
  /** The training number line, when the row shows one. */
  planNo: string | null
}

/** How a transaction reads in the list, by its type. */
export function rowView(tx: CreditTransaction): RowView {
  const type = String(tx.transactionType ?? '')
  const time = formatLocalMinutes(tx.createdAt)
  const plus = `+¥${tx.amount ?? ''}`
  if (type === 'coach_income_pending' || type === 'coach_income' || type === 'training_coach_adjustment') {
    const cancelled = tx.status === 'cancelled'
    return {
      icon: type === 'coach_income_pending' ? 'handshake' : 'coins',
      kind: cancelled ? '已取消' : typeLabel(type),
      amount: cancelled ? '¥0' : plus,
      time,
      planNo: tx.relatedTrainPlanNo ? tx.relatedTrainPlanNo : null,
    }
  }
  if (type === 'reward') return { icon: 'award', kind: typeLabel(type), amount: plus, time, planNo: null }
  return { icon: 'withdraw', kind: `${typeLabel(type)} ${STATUS_LABELS[String(tx.status)] ?? ''}`, amount: plus, time, planNo: null }
}

export const PRESETS: ReadonlyArray<{ label: string; value: number | 'all' }> = [
  { label: '￥100', value: 100 },
  { label: '¥200', value: 200 },
  { label: '¥500', value: 500 },
  { label: '¥1000', value: 1000 },
  { label: '¥1500', value: 1500 },
  { label: '全部', value: 'all' },
]

/** A preset's amount: "全部" is the withdrawable balance. */
export const presetAmount = (value: number | 'all', stats: CoachCreditStats): unknown => (value === 'all' ? stats.availableWithdraw : value)

/** Selected while the amount equals the preset's value loosely: typed "200" selects ¥200. */
export function presetSelected(value: number | 'all', amount: unknown, stats: CoachCreditStats): boolean {
  const target = presetAmount(value, stats)
  if (amount === '' || amount === null || amount === undefined || target === null || target === undefined || target === '') return false
  return String(Number(amount)) === String(Number(target))
}

/** Why an amount cannot be sent; empty when it can. Without a summary the limit is 0. */
export function withdrawalFault(amount: unknown, stats: CoachCreditStats): string {
  const n = Number(amount)
  if (amount === '' || amount === null || amount === undefined || !Number.isFinite(n) || !(n > 0)) return '请输入提现金额'
  if (n > (Number(stats.availableWithdraw) || 0)) return '提现金额不能超过可提现余额'
  return ''
}

/** The balance card: "***" while the total is missing, empty or 0. */
export const balanceText = (total: unknown): string => (total === undefined || total === null || total === '' || Number(total) === 0 ? '***' : String(total))

