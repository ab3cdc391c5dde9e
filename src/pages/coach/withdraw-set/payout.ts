import type { PayoutAccount } from '@/http/replies'
import { isRecord, text } from '@/utils/values'

// Payout accounts: the methods, what a reply of the account list gives, and the labels the profile shows.

export type PayoutMethod = 'bankpay' | 'alipay' | 'wxpay'

export type AccountMap = Record<string, PayoutAccount>

/** The two methods this page offers, bank card first. */
export const OFFERED_METHODS = [
  { method: 'bankpay', option: '提现到银行卡', label: '银行卡号', placeholder: '请输入银行卡号', icon: 'credit-pay' },
  { method: 'alipay', option: '提现到支付宝', label: '支付宝账号', placeholder: '手机号/邮箱/账号', icon: 'alipay' },
] as const

const METHOD_LABELS: Record<string, string> = { bankpay: '银行卡', alipay: '支付宝', wxpay: '微信' }

/** The profile's name of a method; an unknown code is shown as it is. */
export const payoutLabel = (method: string): string => METHOD_LABELS[method] ?? method

export interface LoadedAccounts {
  accounts: AccountMap
  /** The method of the last account marked default; null when none is. */
  defaultMethod: string | null
  defaultAccountNo: string
}

/** An account as the page reads it (a fresh record); null for an entry that is not a record. */
function accountOf(entry: unknown): PayoutAccount | null {
  if (!isRecord(entry)) return null
  const id = typeof entry.id === 'number' ? entry.id : text(entry.id)
  const account: PayoutAccount = { id, method: text(entry.method), accountNo: text(entry.accountNo) }
  if (typeof entry.isDefault === 'boolean') account.isDefault = entry.isDefault
  return account
}

/**
 * A reply's data as accounts by method: a list is walked in order (a later account of a method replaces an
 * earlier one, the last default wins); a record is taken as the map itself. Entries that are not records are
 * skipped; the result shares nothing with the reply.
 */
export function readAccounts(data: unknown): LoadedAccounts {
  const result: LoadedAccounts = { accounts: {}, defaultMethod: null, defaultAccountNo: '' }
  if (!Array.isArray(data)) {
    for (const [method, entry] of Object.entries(isRecord(data) ? data : {})) {
      const account = accountOf(entry)
      if (account) result.accounts[method] = account
    }
    return result
  }
  for (const account of data.map(accountOf)) {
    if (!account) continue
    if (account.isDefault === true) {
      result.defaultMethod = account.method
      result.defaultAccountNo = account.accountNo
    }
    if (account.method) result.accounts[account.method] = account
  }
  return result
}

/** Save is possible while a method is chosen and the text is not that method's saved number. */
export function saveEnabled(accounts: AccountMap, method: string, text: string): boolean {
  return !!method && text !== (accounts[method]?.accountNo ?? '')
}

/** The profile row: the label of the last account marked default; empty when none is. */
export function defaultSummary(data: unknown): string {
  if (!Array.isArray(data)) return ''
  let summary = ''
  for (const account of data) if (isRecord(account) && account.isDefault === true) summary = payoutLabel(text(account.method))
  return summary
}
