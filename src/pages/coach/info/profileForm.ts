import { parseDateTime } from '@/utils/trainPlan'
import { isRecord, text } from '@/utils/values'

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
  /** Absent from a profile that has none. */
  grade?: number | string
  school?: string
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

/** A copy of a nested record of the reply; an empty one for anything else. */
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? structuredClone(value) : {})

/**
 * A loaded profile as the form: the whole record (it goes back whole on a save), with the ID card of this visit
 * kept under the service's own state (an `idCard` in the reply is not taken), the name as nickname when there
 * is none, and the age. The fields the page reads are narrowed to their types; a foreign value reads as empty.
 */
export function formFromProfile(data: Record<string, unknown>, current: CoachForm, nowMs: number): CoachForm {
  const idCard: IdCard = { ...emptyIdCard(), ...current.idCard }
  if (data.idCardStatus !== undefined && data.idCardStatus !== null) idCard.status = Number(data.idCardStatus)
  const name = text(data.name)
  const addr = recordOf(data.addr)
  const education = recordOf(data.education)
  return {
    ...structuredClone(data),
    ...(data.id === undefined ? {} : { id: text(data.id) }),
    name,
    nickName: data.nickName === null || data.nickName === undefined ? name : text(data.nickName),
    sex: typeof data.sex === 'number' ? data.sex : text(data.sex),
    phone: text(data.phone),
    idCard,
    age: ageOf(data.birthday, nowMs),
    // Absent records count as their empty forms, so the rows and the popup can read them.
    addr: { ...addr, province: text(addr.province), city: text(addr.city) },
    education: {
      ...education,
      attachment: text(education.attachment),
      degree: text(education.degree),
      major: text(education.major),
      school: text(education.school),
    },
  }
}

export const isVerified = (form: CoachForm): boolean => Number(form.idCard?.status) === 1

export const sexText = (sex: unknown): string => (Number(sex) === 1 ? '男' : '女')

export const signText = (form: CoachForm): string => (Number(form.signStatus ?? form.sign_status) === 1 ? '已签约' : '未签约')

export const SEX_OPTIONS = [
  { value: 1, label: '男' },
  { value: 2, label: '女' },
]
