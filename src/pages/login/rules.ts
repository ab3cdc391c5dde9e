import { TEXT } from './texts'

// The checks of the login form and of the forgotten-password form, and where each role lives.

/** Eleven digits: 1, then 3 to 9, then nine more. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

export const MIN_PASSWORD_LENGTH = 6

export type UserType = 'S' | 'C'

export const STUDENT_HOME = '/pages/student/personal'
export const COACH_HOME = '/pages/coach/personal'

/** Home page by role; a parent acts for the active child on the student pages. */
export const HOME_BY_ROLE: Readonly<Record<string, string>> = { S: STUDENT_HOME, C: COACH_HOME, P: STUDENT_HOME }

export function homeOf(role: unknown): string | null {
  return typeof role === 'string' && Object.hasOwn(HOME_BY_ROLE, role) ? HOME_BY_ROLE[role] : null
}

/** The first local fault of the login form, "" when it may be sent. The account comes first. */
export function loginFormNotice(account: string, password: string): string {
  if (!account) return TEXT.accountEmpty
  if (!password) return TEXT.passwordEmpty
  return ''
}

/** Why an answer of another role than the chosen tab cannot sign in here. */
export function roleNotice(role: unknown): string {
  switch (role) {
    case 'S':
      return TEXT.roleStudent
    case 'C':
      return TEXT.roleCoach
    case 'P':
      return TEXT.roleParent
    default:
      return TEXT.underReview
  }
}

export function phoneError(phone: string): string {
  if (!phone) return TEXT.phoneEmpty
  if (!PHONE_PATTERN.test(phone)) return TEXT.phoneInvalid
  return ''
}

export interface ResetForm {
  phone: string
  code: string
  password: string
  confirm: string
}

/** The first fault of the forgotten-password form, in the order the user fills it, "" when none. */
export function resetFormError(form: ResetForm): string {
  const phone = phoneError(form.phone)
  if (phone) return phone
  if (!form.code) return TEXT.codeEmpty
  if (!form.password) return TEXT.newPasswordEmpty
  if (form.password.length < MIN_PASSWORD_LENGTH) return TEXT.newPasswordShort
  if (form.confirm !== form.password) return TEXT.confirmMismatch
  return ''
}
