import { parseDateTime } from '@/utils/trainPlan'

// The coach profile form: what it holds before a load, how a loaded profile becomes the form, and the texts of
// its rows.

export interface IdCard {
  idNumber: string
  front: string
  back: string
  /** 1: verified */
  status: number
}

export interface Education {
  attachment: string
  degree: string
  major: string
  school: string
}

export interface CoachForm {
  id?: string | number
  name: string
  nickName: string | null
  sex: number | string
  birthday?: string
  age?: number | ''
  phone: string
  addr: { province: string; city: string }
  grade: number | string
  school: string
  idCard: IdCard
  idCardStatus?: number | null
  education: Education
  signStatus?: number
  sign_status?: number
  [key: string]: unknown
}

export const emptyIdCard = (): IdCard => ({ idNumber: '', front: '', back: '', status: 0 })
const emptyEducation = (): Education => ({ attachment: '', degree: '', major: '', school: '' })

export function initialForm(): CoachForm {
  return {
    name: '',
    nickName: '',
    phone: '',
    school: '',
    sex: 1,
    grade: 1,
    addr: { province: '', city: '' },
    idCard: emptyIdCard(),
    education: emptyEducation(),
  }
}

export const DEGREES: ReadonlyArray<{ code: string; label: string }> = [
  { code: 'HighSchool', label: '高中及以下' },
  { code: 'TechnicalSchool', label: '中专/技校' },
  { code: 'AssociateDegree', label: '大专' },
  { code: 'Bachelor', label: '本科' },
  { code: 'Master', label: '硕士' },
  { code: 'PhD', label: '博士' },
]

/** Calendar years from the birthday's year to this one; empty without a valid birthday or for year 1. */
export function ageOf(birthday: unknown, nowMs: number): number | '' {
  const ms = parseDateTime(typeof birthday === 'string' ? birthday.trim() : birthday)
  if (!Number.isFinite(ms)) return ''
  const year = new Date(ms).getFullYear()
  return year === 1 ? '' : new Date(nowMs).getFullYear() - year
}

/**
 * A loaded profile as the form: the whole record, with the ID card of this visit kept under the service's own
 * state (an `idCard` in the reply is not taken), the name as nickname when there is none, and the age.
 */
export function formFromProfile(data: Record<string, unknown>, current: CoachForm, nowMs: number): CoachForm {
  const idCard: IdCard = { ...emptyIdCard(), ...current.idCard }
  if (data.idCardStatus !== undefined && data.idCardStatus !== null) idCard.status = Number(data.idCardStatus)
  const form = { ...structuredClone(data), idCard } as CoachForm
  if (form.nickName === null || form.nickName === undefined) form.nickName = form.name
  form.age = ageOf(form.birthday, nowMs)
  // Absent records count as their empty forms, so the rows and the popup can read them.
  form.addr = { province: '', city: '', ...((data.addr as object | null) ?? {}) }
  form.education = { ...emptyEducation(), ...((data.education as object | null) ?? {}) }
  return form
}

export const isVerified = (form: CoachForm): boolean => Number(form.idCard?.status) === 1

export const sexText = (sex: unknown): string => (Number(sex) === 1 ? '男' : '女')

export const signText = (form: CoachForm): string => (Number(form.signStatus ?? form.sign_status) === 1 ? '已签约' : '未签约')

export const SEX_OPTIONS = [
  { value: 1, label: '男' },
  { value: 2, label: '女' },
]
