// The points page and its recharge dialog as pure functions: labels, time bounds, the records query, the cards,
// the recharge cap and the typed amount.

import type { CreditTransaction } from '@/http/replies'
import { pad2 } from '@/utils/values'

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

export type TimeKey = '' | 'today' | 'week' | 'month' | 'custom'
export const TIME_TABS: ReadonlyArray<{ label: string; key: TimeKey }> = [
  { label: '全部', key: '' },
  { label: '今天', key: 'today' },
  { label: '本周', key: 'week' },
  { label: '本月', key: 'month' },
  { label: '自定义', key: 'custom' },
]

export const TRAINING_OPTIONS = [
  { value: '', name: '全部项目' },
  { value: 'wordFull', name: '单词全筛' },
  { value: 'wordBulged', name: '单词暴增' },
  { value: 'grammar', name: '语法速通' },
  { value: 'cloze', name: '完形填空' },
  { value: 'reading', name: '阅读理解' },
  { value: 'writing', name: '英语写作' },
] as const

const dayText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
const boundText = (d: Date) => `${dayText(d)} 00:00:00`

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
export function timeBounds(key: TimeKey, now: Date, custom: Bounds = { start: '', end: '' }): Bounds {
  const y = now.getFullYear()
  const m = now.getMonth()
  const d = now.getDate()
  switch (key) {
    case 'today':
      return { start: boundText(new Date(y, m, d)), end: boundText(new Date(y, m, d + 1)) }
    case 'week': {
      const monday = d - ((now.getDay() + 6) % 7)
      return { start: boundText(new Date(y, m, monday)), end: boundText(new Date(y, m, monday + 7)) }
    }
    case 'month':
      return { start: boundText(new Date(y, m, 1)), end: boundText(new Date(y, m + 1, 1)) }
    case 'custom':
      return { start: `${custom.start} 00:00:00`, end: boundText(dayAfter(custom.end)) }
    default:
      return { start: '', end: '' }
  }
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
  timeKey: TimeKey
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
  return `${dayText(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The balance line: "¥" and the balance, or "¥***" while it is missing, empty or 0. */
export function balanceText(total: unknown): string {
  return total === undefined || total === null || total === '' || Number(total) === 0 ? '¥***' : `¥${total}`
}

/** A decimal reading of a value; 0 when it reads as none. */
const decimal = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The most a recharge may add: the balance may not pass 1000. */
export function rechargeCap(balance: unknown): number {
  return Math.max(0, Math.floor(1000 - decimal(balance)))
}

/** A typed amount as a number; null when it is empty or not a finite number. */
export function amountValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || !v.trim() || !/^-?(\d+\.?\d*|\.\d+)$/.test(v.trim())) return null
  return Number(v)
}

/**
 * A non-negative number as plain decimal text: the shortest digits that read back as it (as String gives them),
 * without the exponent that String writes below 0.000001 and from 1e21 on.
 */
export function plainDecimal(n: number): string {
  const m = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(String(n))
  if (!m) return String(n)
  const digits = m[1] + (m[2] ?? '')
  const exp = Number(m[3])
  return exp < 0 ? `0.${'0'.repeat(-exp - 1)}${digits}` : digits.padEnd(exp + 1, '0')
}

/**
 * The amount once the field is left: negative becomes 0, the rest is cut to whole cents on its decimal text (so
 * 0.29 stays 0.29 and 0.0000001 becomes 0); an empty or unreadable amount is empty.
 */
export function normaliseAmount(v: unknown): number | '' {
  const n = amountValue(v)
  if (n === null) return ''
  if (n < 0) return 0
  const [whole, cents = ''] = plainDecimal(n).split('.')
  return Number(cents ? `${whole}.${cents.slice(0, 2)}` : whole)
}

export type AlertStepId = 'Recharge1' | 'Recharge2' | 'Recharge3' | 'Refund0' | 'Refund1' | 'Refund2'

export interface AlertStep {
  step: AlertStepId
  title: string
  content: string
  button: 'confirm' | 'cancel'
  buttonContent: string
  type?: 'Recharge' | 'Refund'
  amount?: number | string
}

/** The message box of a step, for the cap, the amount and the balance of now. */
export function alertStep(step: AlertStepId, cap: number, amount: number | string, balance: unknown): AlertStep {
  switch (step) {
    case 'Recharge1':
      return {
        step, title: '提示', button: 'confirm', buttonContent: '确定',
        content: cap > 0 ? `当前最大可充值${cap}元。余额1000元就够用一阵子，其余的钱放银行吧。` : '当前余额已达到或超过1000元上限，无需再充值。',
      }
    case 'Recharge2':
      return { step, title: '提示', content: '请选择或输入充值金额', button: 'confirm', buttonContent: '确定' }
    case 'Recharge3':
      return { step, title: '提示', content: `确认充值 ¥${amount}`, button: 'confirm', buttonContent: '确定', type: 'Recharge', amount }
    case 'Refund0':
      return { step, title: '申请退费', content: `可退费余额：¥${balance ?? ''}`, button: 'cancel', buttonContent: '申请退费' }
    case 'Refund1':
      return { step, title: '确认退费', content: '确认申请退费？提交后将进入审核流程。', button: 'cancel', buttonContent: '确认', type: 'Refund', amount: balance as number }
    case 'Refund2':
      return { step, title: '提示', content: '已提交退费申请', button: 'confirm', buttonContent: '确定' }
  }
}

/** What "确认充值" leads to: the amount capped with "Recharge1", "Recharge2" for none, else "Recharge3". */
export function rechargeAdvance(amount: unknown, cap: number): { step: AlertStepId; amount?: number } {
  const n = amountValue(amount)
  if (n !== null && n > cap) return { step: 'Recharge1', amount: cap }
  if (n === null || n <= 0) return { step: 'Recharge2' }
  return { step: 'Recharge3' }
}
