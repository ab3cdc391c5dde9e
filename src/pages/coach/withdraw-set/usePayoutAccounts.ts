/*
 * Keeps the state behind the payout form and runs the requests that read, save and set the default
 * account. Loading fills the account map and moves selection and text to the default; choosing a
 * method copies its saved number into the text; saving sends the text and then loads again. A
 * refused reply or a failed call ends in a toast and leaves the state as it was.
 */
import { computed, ref } from 'vue'
import { createLogger, showToast } from '@runtime'
import { paymentApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { RequestError } from '@/http/types'
import { readAccounts, saveEnabled, type AccountMap } from './payout'

const log = createLogger('pages/coach/withdraw-set')

const say = (title: string) => showToast({ title, icon: 'none', duration: 2000 })
const done = (title: string) => showToast({ title, icon: 'success', duration: 2000 })
const failureText = (err: unknown) => (err as RequestError | undefined)?.msg || '服务器错误'

/** The coach's payout accounts: one per method, one of them the default. */
export function usePayoutAccounts() {
  const accounts = ref<AccountMap>({})
  const selected = ref('')
  const text = ref('')
  const defaultMethod = ref('')
  const canSave = computed(() => saveEnabled(accounts.value, selected.value, text.value))

  async function loadAccounts(): Promise<void> {
    try {
      const res = await paymentApi.getPayments()
      if (!isOk(res)) return say(String(res?.msg ?? ''))
      // A successful reply without data changes nothing.
      if (res.data === undefined || res.data === null) return
      const loaded = readAccounts(res.data)
      accounts.value = loaded.accounts
      // When no account is marked, the selection, the typed text and the default stay as they
      // were.
      if (loaded.defaultMethod !== null) {
        defaultMethod.value = loaded.defaultMethod
        selected.value = loaded.defaultMethod
        text.value = loaded.defaultAccountNo
      }
    } catch (err) {
      log.warn('getPayments failed:', (err as RequestError | undefined)?.code)
      say('获取支付信息失败: ' + failureText(err))
    }
  }

  function selectMethod(method: string) {
    // Replaces whatever was typed, or empties the field for a method without an account.
    text.value = accounts.value[method]?.accountNo ?? ''
    selected.value = method
  }

  async function saveAccount(): Promise<void> {
    if (!text.value) return say('请输入提现账号')
    try {
      const res = await paymentApi.createPayment({ method: selected.value, accountNo: text.value })
      if (!isOk(res)) return say(String(res?.msg ?? ''))
      // The reload brings the id that setDefault needs for a newly created account.
      await loadAccounts()
      done('修改成功')
    } catch (err) {
      log.warn('createPayment failed:', (err as RequestError | undefined)?.code)
      say('保存失败: ' + failureText(err))
    }
  }

  async function setDefault(method: string): Promise<void> {
    const account = accounts.value[method]
    if (!account) return say('请先填写该提现方式信息并保存成功后，再设置默认')
    try {
      const res = await paymentApi.setDefaultPayment(account.id)
      if (!isOk(res)) return say(String(res?.msg ?? ''))
      // Set locally once the server has agreed, without a reload; the selection and the typed text
      // are left alone.
      defaultMethod.value = method
      done('设置成功')
    } catch (err) {
      log.warn('setDefaultPayment failed:', (err as RequestError | undefined)?.code)
      say('设置失败: ' + failureText(err))
    }
  }

  return { accounts, selected, text, defaultMethod, canSave, loadAccounts, selectMethod, saveAccount, setDefault }
}
