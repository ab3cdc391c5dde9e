// Invoice helpers and constants of the invoice page and its popups.

import { localDay } from '@/utils/format'
import { pad2 } from '@/utils/values'

/** `auditStatus` of an invoice request. */
export const InvoiceAuditStatus = Object.freeze({
  DRAFT: 100,
  WITHDRAWN: 101,
  SUBMITTED: 200,
  APPROVED: 300,
  REJECTED: 400,
})

/** The electronic ordinary VAT invoice ("si" is the special one). */
export const ORDINARY_INVOICE_TYPE = 'oi'
/** The labels of a personal and a company invoice title. */
export const PERSONAL_SUBJECT_LABEL = '个人'
export const COMPANY_SUBJECT_LABEL = '企业'
/** The subject choice of the invoice forms, as tabs. */
export const SUBJECT_TABS = [PERSONAL_SUBJECT_LABEL, COMPANY_SUBJECT_LABEL].map((label) => ({ label, value: label }))

const TYPE_LABELS: Record<string, string> = { oi: '增值税电子普通发票', si: '增值税电子专用发票' }

export function invoiceTypeLabel(code: unknown): string {
  if (code === undefined || code === null) return ''
  const text = String(code)
  return TYPE_LABELS[text] ?? text
}

export function isCompanySubject(subject: unknown): boolean {
  return String(subject ?? '').toLowerCase() === 'c'
}

export function isDefaultTitle(title: { ifDefault?: unknown; isDefault?: unknown; default?: unknown } | null | undefined): boolean {
  return !!title && !!(title.ifDefault || title.isDefault || title.default)
}

export function isIdCardNumber(text: unknown): boolean {
  return typeof text === 'string' && /^\d{17}[\dX]$/.test(text)
}

export function maskTaxId(number: unknown): string {
  const s = number === undefined || number === null ? '' : String(number)
  if (!s) return ''
  if (s.length <= 7) return `${s[0]}****${s[s.length - 1]}`
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4)
}

export function taxIdLabel(number: unknown): string {
  const s = number === undefined || number === null ? '' : String(number)
  if (!s) return ''
  return (isIdCardNumber(s) ? '身份证 ' : '税号 ') + maskTaxId(s)
}

/** An amount read as a number (0 when it is not one), to the nearest cent, with two decimals. */
export function invoiceMoneyText(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() ? Number(amount) : NaN
  if (!Number.isFinite(n)) return '0.00'
  // Rounded on the decimal text, so that 1.005 gives 1.01 where binary floating point would give 1.00.
  const [mantissa, exponent = '0'] = Math.abs(n).toExponential(12).split('e')
  const cents = Math.round(Number(`${mantissa}e${Number(exponent) + 2}`))
  return `${n < 0 && cents !== 0 ? '-' : ''}${(cents / 100).toFixed(2)}`
}

const YEAR_ONE = '0001-01-01T00:00:00'
const WRITTEN = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)/

/**
 * An invoice time as YYYY-MM-DD HH:mm. A time written with its date and clock keeps those digits (no zone
 * conversion); year 1 means not set; an unreadable value is shown as it is.
 */
export function formatInvoiceTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const text = String(value)
  if (text.startsWith(YEAR_ONE)) return ''
  const m = WRITTEN.exec(text)
  if (m) return m[1] === '0001' ? '' : `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`
  const d = new Date(text)
  if (Number.isNaN(d.getTime())) return text
  if (d.getFullYear() === 1) return ''
  return `${localDay(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export interface InvoiceTitleForm {
  title?: string
  idNo?: string
  taxNo?: string
}

/** The first fault of an invoice title form for its subject ("个人" or "企业"), or "" when it is valid. */
export function validateInvoiceTitle(form: InvoiceTitleForm, subject: string): string {
  if (!form.title) return '请填写发票抬头'
  if (subject === PERSONAL_SUBJECT_LABEL) {
    if (!form.idNo) return '个人抬头必须填写身份证号'
    if (!isIdCardNumber(form.idNo)) return '身份证号格式不正确，应为 18 位（末位可为 X）'
    return ''
  }
  if (!form.taxNo) return '企业抬头必须填写纳税人识别号'
  if (!/^[A-Za-z0-9]{15,20}$/.test(form.taxNo)) return '纳税人识别号格式不正确，应为 15-20 位字母或数字'
  return ''
}

/** A saved title's line under its name: company or person, and the masked number ("—" when none). */
export function titleMetaText(title: { subject?: unknown; taxId?: unknown }): string {
  const subject = title.subject === undefined || title.subject === null ? '' : String(title.subject)
  const company = subject ? isCompanySubject(subject) : !isIdCardNumber(title.taxId)
  const number = maskTaxId(title.taxId) || '—'
  return company ? `企业 · 税号 ${number}` : `个人 · 身份证 ${number}`
}

/** The device's local date and time with its offset: YYYY-MM-DDTHH:mm:ss+HH:MM. */
export function localCommitAt(now: Date): string {
  const east = -now.getTimezoneOffset()
  const offset = `${east >= 0 ? '+' : '-'}${pad2(Math.floor(Math.abs(east) / 60))}:${pad2(Math.abs(east) % 60)}`
  return `${localDay(now)}T${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}${offset}`
}
