import { reactive } from 'vue'
import { clearStorageSync, createLogger, getStorageSync, redirectTo, setStorageSync, showToast } from '@runtime'
import { removeCookie } from '@/http/cookies'
import { ACCOUNT_VALUE_KEY, LOGIN_PAGE } from '@/http/session'
import type { PasswordDialogRules, PasswordStep } from '@/pages/components/usePasswordDialogs'

const log = createLogger('pages/coach/set')

const TOAST_MS = 2000
const toast = (title: string) => showToast({ title, icon: 'none', duration: TOAST_MS })

const FAILED: Record<PasswordStep, { call: string; text: string }> = {
  change: { call: 'resetUserPassword', text: '密码修改失败，请稍后重试' },
  code: { call: 'sendSms', text: '发送验证码失败，请稍后重试' },
  reset: { call: 'resetPassword', text: '密码重置失败，请稍后重试' },
}

/** Signing out stays on the device: every key but the last account goes, and the cookie jar is emptied. */
export function handleLogout(): void {
  const account = getStorageSync(ACCOUNT_VALUE_KEY)
  clearStorageSync()
  if (account) setStorageSync(ACCOUNT_VALUE_KEY, account)
  removeCookie('loginUser')
  void redirectTo({ url: LOGIN_PAGE })
  toast('退出登录成功')
}

/**
 * The coach's password dialogs: a refusal shows on the error line and in a toast, a rejected call says which step
 * failed in both, and an error line clears when its dialog closes. No form value is ever logged.
 */
export const passwordRules: PasswordDialogRules = {
  toastMs: TOAST_MS,
  toastRefusals: true,
  clearErrorsOnClose: true,
  failed(step, err) {
    log.warn(`${FAILED[step].call} failed:`, (err as { code?: unknown })?.code)
    toast(FAILED[step].text)
    return FAILED[step].text
  },
}

/** The dialogs of the page; the password dialogs open from `dialogs.change`. */
export function useCoachSettings() {
  const dialogs = reactive({ logout: false, change: false })

  function logout() {
    handleLogout()
    dialogs.logout = false
  }

  return { dialogs, logout }
}
