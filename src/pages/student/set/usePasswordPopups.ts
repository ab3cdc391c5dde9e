/*
 * Holds the form state and submissions of two password popups. Each submission validates locally
 * first, then calls its service, and clears its form only after an accepted answer. Invalid input
 * and refusals go to that form's error line, while a rejected change or reset is reported by
 * guardedCall's toast and leaves the typed text in place.
 */
import { reactive, ref } from 'vue'
import { useCodeCountdown } from '@/hooks/useCodeCountdown'
import { isOk } from '@/http/reply'
import { authApi, baseApi, userApi } from '@/http/services'
import { changeFormError, type ChangeForm } from '@/pages/coach/set/useCoachSettings'
import { phoneError, resetFormError, type ResetForm } from '@/pages/login/rules'
import { toast } from '@/utils/pageToast'
import { guardedCall, msgOf } from './guardedCall'

/**
 * The password change (with the old password) and the reset by SMS code. Typed texts and error lines stay when a
 * popup closes; no typed value is ever logged.
 */
export function usePasswordPopups() {
  const shown = reactive({ password: false, forgot: false })
  const change = reactive<ChangeForm>({ oldPassword: '', newPassword: '', confirm: '' })
  const changeError = ref('')
  const reset = reactive<ResetForm>({ phone: '', code: '', password: '', confirm: '' })
  const resetError = ref('')
  const countdown = useCodeCountdown()

  function openForgot() {
    // Closes the change popup first, so the reset form replaces it instead of stacking on it.
    shown.password = false
    shown.forgot = true
  }

  async function submitPasswordChange() {
    const fault = changeFormError(change)
    if (fault) return void (changeError.value = fault)
    const res = await guardedCall(() => userApi.resetUserPassword({ oldPassword: change.oldPassword, newPassword: change.newPassword }))
    if (!res) return
    if (!isOk(res)) return void (changeError.value = msgOf(res))
    Object.assign(change, { oldPassword: '', newPassword: '', confirm: '' })
    changeError.value = ''
    shown.password = false
    toast('修改成功')
  }

  async function sendResetCode() {
    // Checked before the countdown, so a tap during the wait still reports a bad number; the other
    // order would ignore it silently.
    const fault = phoneError(reset.phone)
    if (fault) return void (resetError.value = fault)
    if (countdown.running()) return
    let res
    try {
      res = await baseApi.sendSms({ phone: reset.phone, type: '3' })
    } catch {
      // The client has shown what it shows for a failed call; the form stays as it is.
      return
    }
    if (!isOk(res)) {
      // A refused code request shows in both places, whereas refused submissions use the error
      // line alone.
      toast(msgOf(res))
      resetError.value = msgOf(res)
      return
    }
    resetError.value = ''
    // Started only once the code was accepted for sending, so a failed or refused request can be
    // retried without waiting.
    countdown.start()
    toast('验证码发送成功')
  }

  async function submitPasswordReset() {
    // Cleared up front, so an old error does not remain beside the toast of a rejected call.
    resetError.value = ''
    const fault = resetFormError(reset)
    if (fault) return void (resetError.value = fault)
    const res = await guardedCall(() => authApi.resetPassword({ code: reset.code, password: reset.password, phone: reset.phone }))
    if (!res) return
    if (!isOk(res)) return void (resetError.value = msgOf(res))
    toast('密码修改成功')
    shown.forgot = false
    shown.password = false
    Object.assign(reset, { phone: '', code: '', password: '', confirm: '' })
    resetError.value = ''
  }

  return { shown, change, changeError, reset, resetError, countdown, openForgot, submitPasswordChange, sendResetCode, submitPasswordReset }
}
