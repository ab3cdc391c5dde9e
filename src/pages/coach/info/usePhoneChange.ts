/*
 * Changes the account's phone number in two steps: a code is sent to the new number, then number
 * and code are submitted together. Both steps share the fields and one error text, and the
 * countdown limits how often a code can be requested. After an accepted change the caller's
 * callback is awaited before the success message and before the sheet closes.
 */
import { reactive, ref } from 'vue'
import { createLogger } from '@runtime'
import { useCodeCountdown } from '@/hooks/useCodeCountdown'
import { baseApi, userApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { RequestError } from '@/http/types'
import { phoneError } from '@/pages/login/rules'
import { done, say } from './useCoachProfile'

const log = createLogger('pages/coach/info')

/** The phone-change sheet: a code sent to the new number, then the change. Fields survive closing the sheet. */
export function usePhoneChange(changedPhone: () => Promise<void>) {
  const shown = ref(false)
  const fields = reactive({ phone: '', code: '' })
  const error = ref('')
  const countdown = useCodeCountdown()

  async function sendPhoneCode() {
    const fault = phoneError(fields.phone)
    if (fault) return void (error.value = fault)
    // While the countdown runs a further tap does nothing, without a message.
    if (countdown.running()) return
    try {
      const res = await baseApi.sendSms({ areaCode: '+86', phone: fields.phone, type: '4' })
      if (!isOk(res)) {
        error.value = String(res?.msg ?? '')
        return say(error.value)
      }
      error.value = ''
      // Started only after an accepted reply, so a refused or failed send can be repeated at once.
      countdown.start()
      done('验证码发送成功')
    } catch (err) {
      log.warn('sendSms failed:', (err as RequestError | undefined)?.code)
    }
  }

  async function confirmPhoneChange() {
    // A phone fault hides the empty-code one, so the user sees one problem at a time.
    const fault = phoneError(fields.phone) || (fields.code ? '' : '验证码不能为空')
    if (fault) return void (error.value = fault)
    try {
      const res = await userApi.updatePhone({ phone: fields.phone, code: fields.code })
      if (!isOk(res)) return void (error.value = String(res?.msg ?? ''))
      await changedPhone()
      done('修改成功')
      shown.value = false
    } catch (err) {
      error.value = (err as RequestError | undefined)?.msg || '修改失败'
    }
  }

  return { shown, fields, error, countdown, sendPhoneCode, confirmPhoneChange }
}
