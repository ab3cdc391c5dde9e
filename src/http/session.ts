import { createLogger, getStorageSync, removeStorageSync } from '@runtime'
import { isRecord } from './reply'

// The sign-in state lives in storage that every page bundle shares, so a key removed in one bundle
// is gone for all of them.

const log = createLogger('http/session')

export const ACCESS_TOKEN_KEY = 'accessToken'
export const USER_INFO_KEY = 'userInfo'
export const ACCOUNT_VALUE_KEY = 'accountValue'
export const ME_INFO_KEY = 'meInfo'
export const CHILD_DATA_KEY = 'childData'
export const COOKIES_KEY = 'app_cookies'
export const WELCOME_SHOWN_PREFIX = 'welcomePopupShown_'
export const WELCOME_BASELINE_PREFIX = 'welcomePopupBaseline_'

export const LOGIN_PAGE = '/pages/login/login'

export const welcomeShownKey = (userId: string): string => WELCOME_SHOWN_PREFIX + userId
export const welcomeBaselineKey = (userId: string): string => WELCOME_BASELINE_PREFIX + userId

/** The login answer's `data`, as the app reads it. */
export interface UserInfo {
  token?: string
  /** "S" student, "C" coach, "P" parent; anything else: registered, still under review. */
  role?: string
  relRole?: string
  id?: string | number
  user?: { id?: string | number; [key: string]: unknown }
  userId?: string | number
  [key: string]: unknown
}

/** The user id of a login answer or profile: `user.id`, else `id`, else `userId`, else "". */
export function userIdOf(info: Pick<UserInfo, 'id' | 'user' | 'userId'> | null | undefined): string {
  const id = info?.user?.id ?? info?.id ?? info?.userId
  return id === undefined || id === null ? '' : String(id)
}

/** The stored bearer token, "" when signed out. */
export function getAccessToken(): string {
  const token = getStorageSync(ACCESS_TOKEN_KEY)
  return token ? String(token) : ''
}

/**
 * A stored value as a record: JSON text is parsed, a stored record taken as it is. Empty, unreadable or
 * non-record values give null.
 */
export function parseStoredRecord(raw: unknown): Record<string, unknown> | null {
  let value = raw
  if (typeof raw === 'string') {
    if (!raw) return null
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return isRecord(value) ? value : null
}

/** The stored login answer; null when missing or unreadable. Accepts JSON text or a stored record. */
export function readUserInfo(): UserInfo | null {
  return parseStoredRecord(getStorageSync(USER_INFO_KEY))
}

/** Ends the sign-in the way both service clients do: only the token and the login answer go. */
export function endSignIn(): void {
  for (const key of [ACCESS_TOKEN_KEY, USER_INFO_KEY]) {
    try {
      removeStorageSync(key)
    } catch (err) {
      log.error('移除登录状态失败:', key, err)
    }
  }
}
