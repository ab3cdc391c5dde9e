import { reactive, ref, watch, type Ref } from 'vue'
import { useCodeCountdown } from '@/hooks/useCodeCountdown'
import { isOk } from '@/http/reply'
import { authApi, baseApi, userApi } from '@/http/services'
import { MIN_PASSWORD_LENGTH, phoneError, resetFormError, type ResetForm } from '@/pages/login/rules'
import { toast } from '@/utils/pageToast'
import { text } from '@/utils/values'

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

export type PasswordStep = 'change' | 'code' | 'reset'

/** Where the settings pages differ in telling the outcome of a password call. */
export interface PasswordDialogRules {
  /** How long the dialogs' toasts stay, when not the runtime's default. */
  toastMs?: number
  /** A refused change or reset is toasted besides its error line (a refused code always is). */
  toastRefusals?: boolean
  /** An error line clears when its dialog closes; otherwise it is there at the next opening. */
  clearErrorsOnClose?: boolean
  /** What a rejected call tells; a text returned goes on the dialog's error line. */
  failed(step: PasswordStep, err: unknown): string
}

const blankChange = (): ChangeForm => ({ oldPassword: '', newPassword: '', confirm: '' })
const blankReset = (): ResetForm => ({ phone: '', code: '', password: '', confirm: '' })

/**
 * The password change (with the old password) and the reset by SMS code; `changeShown` is the change dialog's
 * open state, which the page sets. No typed value is ever logged.
 */
export function usePasswordDialogs(rules: PasswordDialogRules, changeShown: Ref<boolean>) {
  const forgotShown = ref(false)
  const change = reactive(blankChange())
  const changeError = ref('')
  const reset = reactive(blankReset())
  const resetError = ref('')
  const countdown = useCodeCountdown()
  const say = (line: string) => toast(line, rules.toastMs)

  if (rules.clearErrorsOnClose) {
    watch(changeShown, (on) => void (on || (changeError.value = '')))
    watch(forgotShown, (on) => void (on || (resetError.value = '')))
  }

  function refused(error: Ref<string>, msg: unknown, toasted = rules.toastRefusals) {
    error.value = text(msg)
    if (toasted) say(error.value)
  }

  /** The call's answer, or null once the page has told its rejection. */
  async function attempt<T>(step: PasswordStep, error: Ref<string>, call: () => Promise<T>): Promise<T | null> {
    try {
      return await call()
    } catch (err) {
      const line = rules.failed(step, err)
      if (line) error.value = line
      return null
    }
  }

  function openForgot() {
    changeShown.value = false
    forgotShown.value = true
  }

  async function submitChange() {
    const fault = changeFormError(change)
    if (fault) return void (changeError.value = fault)
    const res = await attempt('change', changeError, () => userApi.resetUserPassword({ oldPassword: change.oldPassword, newPassword: change.newPassword }))
    if (!res) return
    if (!isOk(res)) return refused(changeError, res?.msg)
    Object.assign(change, blankChange())
    changeError.value = ''
    changeShown.value = false
    say('修改成功')
  }

  async function sendCode() {
    const fault = phoneError(reset.phone)
    if (fault) return void (resetError.value = fault)
    if (countdown.running()) return
    const res = await attempt('code', resetError, () => baseApi.sendSms({ phone: reset.phone, type: '3' }))
    if (!res) return
    if (!isOk(res)) return refused(resetError, res?.msg, true)
    resetError.value = ''
    countdown.start()
    say('验证码发送成功')
  }

  async function submitReset() {
    resetError.value = ''
    const fault = resetFormError(reset)
    if (fault) return void (resetError.value = fault)
    const res = await attempt('reset', resetError, () => authApi.resetPassword({ phone: reset.phone, code: reset.code, password: reset.password }))
    if (!res) return
    if (!isOk(res)) return refused(resetError, res?.msg)
    say('密码修改成功')
    forgotShown.value = false
    changeShown.value = false
    Object.assign(reset, blankReset())
    resetError.value = ''
  }

  return { forgotShown, change, changeError, reset, resetError, countdown, openForgot, submitChange, sendCode, submitReset }
}
