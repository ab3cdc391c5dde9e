// Invoice helpers and constants of the invoice page and its popups.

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
/** The label of a personal invoice title (companies: "企业"). */
export const PERSONAL_SUBJECT_LABEL = '个人'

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
