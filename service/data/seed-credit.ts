// The demo student's points transactions (8001-8025), at times relative to now: today, this week, this month,
// earlier this year and last December. Amounts in Korrim; `toAccountId` is the account credited.

export interface CreditRow {
  id: string
  studentId: string
  transactionType: string
  status: string
  description: string
  amount: number
  toAccountId: string
  trainingType: string
  relatedTrainPlanNo: string
  /** ms since the epoch */
  createdAt: number
}

const HOUR = 3600_000
const DAY = 24 * HOUR

type Kind = [type: string, status: string, description: string, amount: number, incoming: boolean, training: string, planNo: string]

const KINDS: Kind[] = [
  ['training_reservation', 'cancelled', '取消预约，费用已退回', 36, false, 'wordBulged', 'QV100001'],
  ['recharge', 'success', '微信充值', 200, true, '', ''],
  ['training_adjustment', 'success', '训练时长多退少补', 4.5, true, 'wordBulged', 'QV100002'],
  ['training_cost', 'success', '单词暴增训练扣费', 48, false, 'wordBulged', 'QV100003'],
  ['gift_voucher', 'success', '活动赠送', 10, true, '', ''],
  ['refund', 'success', '退费到账', 50, false, '', ''],
  ['withdraw', 'success', '余额提现', 20, false, '', ''],
  ['training_reservation', 'success', '预约语法速通训练', 30, false, 'grammar', 'QV100004'],
  ['training_refund', 'success', '训练费用减免', 6, true, 'grammar', 'QV100005'],
]

/** Hours back from now of each row: three today, three more this week, four this month, ten earlier, five a year back. */
function agesOf(now: number): number[] {
  const d = new Date(now + 8 * HOUR)
  const hoursToday = d.getUTCHours()
  const dayOfMonth = d.getUTCDate()
  const today = [0.2, 0.5, 0.8].map((f) => f * hoursToday * HOUR)
  const week = [1, 2, 3].map((n) => Math.min(n, 6) * DAY * 0.3 + hoursToday * HOUR + HOUR)
  const month = [4, 8, 12, 16].map((n) => Math.min(n, Math.max(dayOfMonth - 1, 0)) * DAY + hoursToday * HOUR + 2 * HOUR)
  const earlier = Array.from({ length: 10 }, (_, i) => (40 + i * 20) * DAY)
  const lastYear = Array.from({ length: 5 }, (_, i) => (365 + i * 3) * DAY)
  return [...today, ...week, ...month, ...earlier, ...lastYear]
}

export function seedCreditRows(now: number): CreditRow[] {
  return agesOf(now).map((age, i) => {
    const [transactionType, status, description, amount, incoming, trainingType, planNo] = KINDS[i % KINDS.length]
    return {
      id: String(8001 + i),
      studentId: '1001',
      transactionType,
      status,
      description,
      amount,
      toAccountId: incoming ? '1001' : '0',
      trainingType,
      relatedTrainPlanNo: planNo ? `${planNo.slice(0, -1)}${i % 10}` : '',
      createdAt: now - age,
    }
  })
}
