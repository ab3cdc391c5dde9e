import { removeStorageSync, setStorageSync } from '@runtime'
import {
  ACCESS_TOKEN_KEY,
  ACCOUNT_VALUE_KEY,
  CHILD_DATA_KEY,
  ME_INFO_KEY,
  USER_INFO_KEY,
  userIdOf,
  welcomeBaselineKey,
  welcomeShownKey,
  type UserInfo,
} from '@/http/session'
import { readStoredRecord } from '@/utils/storedRecord'

/**
 * Keeps a successful sign-in: the token, the login answer, the account as typed, and the user's
 * welcome keys reset so the home shows its welcome again. A profile and an active child that
 * another user left behind are dropped, so nobody sees the previous user's data.
 */
export function storeSignIn(info: UserInfo, account: string): void {
  setStorageSync(ACCESS_TOKEN_KEY, info.token ?? '')
  setStorageSync(USER_INFO_KEY, JSON.stringify(info))
  setStorageSync(ACCOUNT_VALUE_KEY, account)
  const id = userIdOf(info)
  setStorageSync(welcomeShownKey(id), 'false')
  setStorageSync(welcomeBaselineKey(id), '0')
  // The active child carries no owner of its own: it goes with a profile that is not this user's.
  if (userIdOf(readStoredRecord(ME_INFO_KEY)) !== id || !id) {
    removeStorageSync(ME_INFO_KEY)
    removeStorageSync(CHILD_DATA_KEY)
  }
}
