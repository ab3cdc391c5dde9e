import { reactive, ref } from 'vue'
import { clearStorageSync, createLogger, getStorageSync, redirectTo, setStorageSync, showToast } from '@runtime'
import { useCodeCountdown } from '@/hooks/useCodeCountdown'
import { removeCookie } from '@/http/cookies'
import { authApi, baseApi, userApi } from '@/http/services'
import { ACCOUNT_VALUE_KEY, LOGIN_PAGE } from '@/http/session'
import { isOk } from '@/http/reply'
import { MIN_PASSWORD_LENGTH, phoneError, resetFormError, type ResetForm } from '@/pages/login/rules'

const log = createLogger('pages/coach/set')

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })

export interface ChangeForm {
  oldPassword: string
  newPassword: string
  confirm: string
}

/** The first fault of the change form: a short field (an empty one too) before a mismatch. */
export function changeFormError(form: ChangeForm): string {
  if ([form.oldPassword, form.newPassword, form.confirm].some((p) => p.length < MIN_PASSWORD_LENGTH)) return '密码长度不能小于6位'
  if (form.newPassword !== form.confirm) return '两次输入的密码不一致'
  return ''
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

/** The two password dialogs and the sign-out dialog. No form value is ever logged. */
export function useCoachSettings() {
  const dialogs = reactive({ logout: false, change: false, forgot: false })
  const change = reactive<ChangeForm>({ oldPassword: '', newPassword: '', confirm: '' })
  const changeError = ref('')
  const forgot = reactive<ResetForm>({ phone: '', code: '', password: '', confirm: '' })
  const forgotError = ref('')
  const countdown = useCodeCountdown()

  function closeChange() {
    dialogs.change = false
    changeError.value = ''
  }
  function closeForgot() {
    dialogs.forgot = false
    forgotError.value = ''
  }
  function openForgot() {
    closeChange()
    dialogs.forgot = true
  }

  /** Refusals and failures go to the dialog's error line and to a toast alike. */
  function tell(error: typeof changeError, text: string) {
    error.value = text
    toast(text)
  }

  async function submitChange() {
    const fault = changeFormError(change)
    if (fault) return void (changeError.value = fault)
    try {
      const res = await userApi.resetUserPassword({ oldPassword: change.oldPassword, newPassword: change.newPassword })
      if (!isOk(res)) return tell(changeError, String(res?.msg ?? ''))
      Object.assign(change, { oldPassword: '', newPassword: '', confirm: '' })
      closeChange()
      toast('修改成功')
    } catch (err) {
      log.warn('resetUserPassword failed:', (err as { code?: unknown })?.code)
      tell(changeError, '密码修改失败，请稍后重试')
    }
  }

  async function sendCode() {
    const fault = phoneError(forgot.phone)
    if (fault) return void (forgotError.value = fault)
    if (countdown.running()) return
    try {
      const res = await baseApi.sendSms({ areaCode: '+86', phone: forgot.phone, type: '3' })
      if (!isOk(res)) return tell(forgotError, String(res?.msg ?? ''))
      forgotError.value = ''
      countdown.start()
      toast('验证码发送成功')
    } catch (err) {
      log.warn('sendSms failed:', (err as { code?: unknown })?.code)
      tell(forgotError, '发送验证码失败，请稍后重试')
    }
  }

  async function submitReset() {
    forgotError.value = ''
    const fault = resetFormError(forgot)
    if (fault) return void (forgotError.value = fault)
    try {
      const res = await authApi.resetPassword({ phone: forgot.phone, code: forgot.code, password: forgot.password })
      if (!isOk(res)) return tell(forgotError, String(res?.msg ?? ''))
      toast('密码修改成功')
      dialogs.change = false
      dialogs.forgot = false
      Object.assign(forgot, { phone: '', code: '', password: '', confirm: '' })
      forgotError.value = ''
    } catch (err) {
      log.warn('resetPassword failed:', (err as { code?: unknown })?.code)
      tell(forgotError, '密码重置失败，请稍后重试')
    }
  }

  function logout() {
    handleLogout()
    dialogs.logout = false
  }

  return { dialogs, change, changeError, forgot, forgotError, countdown, closeChange, closeForgot, openForgot, submitChange, sendCode, submitReset, logout }
}
