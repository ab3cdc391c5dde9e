// The recharge and refund dialog's steps as pure functions: the recharge cap, the typed amount, each step's message
// box and what "确认充值" leads to.

import { decimalOf } from '@/utils/values'

/** The most a recharge may add: the balance may not pass 1000. */
export function rechargeCap(balance: unknown): number {
  return Math.max(0, Math.floor(1000 - decimalOf(balance)))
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
export function alertStep(step: AlertStepId, cap: number, amount: number | string, balance: number | string | undefined): AlertStep {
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
      return { step, title: '确认退费', content: '确认申请退费？提交后将进入审核流程。', button: 'cancel', buttonContent: '确认', type: 'Refund', amount: balance }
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
