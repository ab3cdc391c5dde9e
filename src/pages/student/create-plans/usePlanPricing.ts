import { computed, ref, shallowRef } from 'vue'
import { createLogger, now } from '@runtime'
import { creditApi, userApi } from '@/http/services'
import { hasData, isOk } from '@/http/reply'
import { CALL_FAILED, toast } from '@/utils/pageToast'
import { DEFAULT_RATES, ratesFor, type PriceRule, type Rates } from '@/utils/priceEstimate'
import { isVipRunning, type MeInfo } from '@/utils/profile'
import { useCreditStats } from '@/pages/student/useCreditStats'

const log = createLogger('pages/student/create-plans/usePlanPricing')

/**
 * What the invitation page loads: the profile, the points account's VIP state and the price rule, with the
 * rates of the type being priced (the chosen one, else the default of the student's word burst).
 */
export function usePlanPricing() {
  const profile = shallowRef<MeInfo | null>(null)
  const { credit, loadCredit } = useCreditStats(log)
  const rule = shallowRef<PriceRule | null>(null)
  const rates = ref<Rates>({ ...DEFAULT_RATES })
  /** The price key of the type tapped last; null before any tap. */
  const chosenKey = ref<string | null>(null)

  const trainMode = computed(() => Number(profile.value?.trainMode) || 10)
  /** 10 until the profile has arrived. */
  const newBulge = computed(() => (profile.value ? Number(profile.value.newBulge) || 0 : 10))
  const vipActive = computed(() => isVipRunning(credit.value, now()))

  const pricedKey = () => chosenKey.value ?? (newBulge.value === 10 ? 'newWordBulged' : 'wordBulged')

  function applyRates(key = pricedKey()) {
    const next = ratesFor(rule.value ?? {}, key)
    if (next) rates.value = next
  }

  async function loadProfile(): Promise<boolean> {
    try {
      const res = await userApi.getMe()
      if (hasData(res)) profile.value = res.data
      else if (!isOk(res)) toast(String(res?.msg ?? ''))
      return isOk(res)
    } catch (err) {
      log.warn('getMe failed:', err)
      toast(CALL_FAILED)
      return false
    }
  }

  async function loadRule(): Promise<boolean> {
    try {
      const res = await creditApi.getMyRule()
      if (!isOk(res)) toast(String(res?.msg ?? ''))
      else if (hasData(res)) {
        rule.value = res.data
        applyRates()
      }
      return isOk(res)
    } catch (err) {
      log.warn('getMyRule failed:', err)
      toast(CALL_FAILED)
      return false
    }
  }


  /** A type was chosen: its rates from now on. */
  function priceType(key: string) {
    chosenKey.value = key
    applyRates(key)
  }

  function resetChoice() {
    chosenKey.value = null
  }

  return { profile, credit, rates, trainMode, newBulge, vipActive, loadProfile, loadRule, loadCredit, priceType, resetChoice }
}
