// The student profile's rules: when a form counts as changed, which records a save sends in which order, the
// checks of the phone change, and the VIP card's end date.

export interface ProfileAddress {
  province: string
  city: string
}

/** A user's record as the profile reads and sends it; fields it does not show go back as they came. */
export interface ProfileRecord {
  id?: string | number
  name?: string
  sex?: string | number
  grade?: string | number
  phone?: string
  school?: string
  addr?: Partial<ProfileAddress>
  /** "boarding" or "unBoarding" */
  attendanceType?: string | number
  homeTime?: { boarding?: string; unBoarding?: string }
  contactPhone1?: string
  contactPhone2?: string
  [field: string]: unknown
}

/** A record in the form: its address always there, so the page can write into it. */
export type ProfileForm = ProfileRecord & { addr: ProfileAddress }

/** A form differs from its baseline (compared as JSON text); without a baseline it never counts as changed. */
export function formChanged(form: ProfileRecord | null, baseline: string | null): boolean {
  return baseline !== null && form !== null && JSON.stringify(form) !== baseline
}

export type FormKey = 'parent' | 'student'

/**
 * The forms a save sends, in order: a parent's own record first, then the child's; a student's own record. A
 * parent without an active child has no child section, so nothing of it is sent.
 */
export function saveOrder(parent: boolean, hasChild: boolean, changed: Record<FormKey, boolean>): FormKey[] {
  const order: FormKey[] = parent ? (hasChild ? ['parent', 'student'] : ['parent']) : ['student']
  return order.filter((k) => changed[k])
}

/** "姓名不能为空" for a missing or blank name. */
export const nameRefusal = (record: ProfileRecord): string | null => (String(record.name ?? '').trim() ? null : '姓名不能为空')

/** The record as it is sent: the name trimmed and the sex a whole number, in the form itself. */
export function normalize(record: ProfileRecord): ProfileRecord {
  record.name = String(record.name ?? '').trim()
  record.sex = Math.trunc(Number(record.sex)) || 0
  return record
}

const PHONE = /^1[3-9]\d{9}$/

/** What stops asking for a code: no number, a malformed one, a countdown still running. */
export function sendRefusal(phone: string, counting: boolean): string | null {
  if (!phone) return '请输入手机号'
  if (!PHONE.test(phone)) return '请输入正确的手机号'
  if (counting) return '请稍后再试'
  return null
}

/** What stops the change: the number's checks, then no code or one not of 6 characters. */
export function confirmRefusal(phone: string, code: string): string | null {
  if (!phone) return '请输入手机号'
  if (!PHONE.test(phone)) return '请输入正确的手机号'
  if (!code) return '请输入验证码'
  if (code.length !== 6) return '验证码应为6位'
  return null
}

/** The VIP card's end as "YYYY年M月D日": a readable date, or a text starting with year-month-day; else unchanged. */
export function vipEndText(ruleEndAt: unknown): string {
  if (ruleEndAt === undefined || ruleEndAt === null || ruleEndAt === '') return ''
  const text = String(ruleEndAt)
  const t = Date.parse(text.includes('T') || /[+Z]/.test(text) ? text : text.replace(' ', 'T'))
  if (!Number.isNaN(t)) {
    const d = new Date(t)
    return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
  }
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
  return m ? `${Number(m[1])}年${Number(m[2])}月${Number(m[3])}日` : text
}
