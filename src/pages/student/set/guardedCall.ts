import type { ApiResponse } from '@/http/types'
import type { PasswordDialogRules } from '@/pages/components/usePasswordDialogs'
import { toast } from '@/utils/pageToast'
import { callFailedText } from './settingsRules'

/**
 * One service call of the settings page: its answer, or null once a rejected call has shown the failure toast
 * (the operation, and a mount sequence, ends there).
 */
export async function guardedCall<T>(call: () => Promise<ApiResponse<T>>): Promise<ApiResponse<T> | null> {
  try {
    return await call()
  } catch (err) {
    toast(callFailedText(err))
    return null
  }
}

/** The answer's message, as a refused answer shows it. */
export const msgOf = (res: ApiResponse<unknown>) => String(res?.msg ?? '')

/**
 * The student's password dialogs: a refusal shows on the error line only, a rejected change or reset shows the
 * failure toast, and a rejected code request leaves the client's own word alone; error lines stay when closed.
 */
export const passwordRules: PasswordDialogRules = {
  failed(step, err) {
    if (step !== 'code') toast(callFailedText(err))
    return ''
  },
}
