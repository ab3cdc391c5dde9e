/*
 * Holds the state behind the coach profile page and the actions that change it. loadProfile turns
 * the service's record into the form and stores its JSON as the snapshot; a deep watcher compares
 * every later edit with that snapshot to set changed. tapSave wraps saveProfile, which sends the
 * whole form and then loads it again, so a successful save renews the snapshot. openSelector and
 * choose form a pair around one shared option list for sex, province and city, where a new
 * province also resets the city.
 */
import { ref, watch } from 'vue'
import { createLogger, now, showToast } from '@runtime'
import { paymentApi, userApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { RequestError } from '@/http/types'
import { cityOptionsOf, getProvinceOptions, type CityOption } from '@/utils/provinces'
import { text } from '@/utils/values'
import { defaultSummary } from '../withdraw-set/payout'
import { SEX_OPTIONS, formFromProfile, initialForm, isVerified, type CoachForm } from './profileForm'

const log = createLogger('pages/coach/info')

export const say = (title: string) => showToast({ title, icon: 'none', duration: 2000 })
export const done = (title: string) => showToast({ title, icon: 'success', duration: 2000 })
const failureText = (err: unknown) => (err as RequestError | undefined)?.msg || '服务器错误'

export type SelectorType = 'sex' | 'province' | 'city'

/**
 * One list serves all three rows, so type has to travel with it to tell which field a choice
 * belongs to; selected is text even for the numeric sex.
 */
interface Selector {
  shown: boolean
  type: SelectorType
  title: string
  options: Array<{ label: string; value: unknown }>
  selected: string
}

/** The profile form, its save, the option list and the payout row. */
export function useCoachProfile() {
  const form = ref<CoachForm>(initialForm())
  // Plain variable, since nothing renders it. It must be renewed with each load, or the freshly
  // loaded form would count as edited.
  let snapshot = JSON.stringify(form.value)
  const changed = ref(false)
  const saving = ref(false)
  const saveError = ref('')
  const educationOpen = ref(false)
  const payoutSummary = ref('')
  const provinces = getProvinceOptions()
  const cities = ref<CityOption[]>([])
  const selector = ref<Selector>({ shown: false, type: 'sex', title: '', options: [], selected: '' })

  // Comparing the JSON instead of noting that something was touched means that typing a letter and
  // deleting it again turns changed back off.
  watch(form, (f) => void (changed.value = JSON.stringify(f) !== snapshot), { deep: true })

  async function loadProfile(): Promise<void> {
    try {
      const res = await userApi.getMe()
      if (!isOk(res)) return say(String(res?.msg ?? ''))
      if (!res.data) return
      // The current form is passed in because the ID card images of this visit live only there and
      // have to survive a reload.
      const next = formFromProfile(res.data, form.value, now())
      // The snapshot is set before the form is replaced, so the watcher triggered by the
      // replacement already compares against the new record.
      snapshot = JSON.stringify(next)
      form.value = next
      changed.value = false
      // A province that is not in the list keeps the city options already held.
      if (next.addr.province) cities.value = cityOptionsOf(provinces, next.addr.province) ?? cities.value
    } catch (err) {
      log.warn('getMe failed:', (err as RequestError | undefined)?.code)
      say('获取个人信息失败: ' + failureText(err))
    }
  }

  /** Rejects when the call fails (the client has shown its toast). */
  async function saveProfile(): Promise<void> {
    // Returns normally instead of throwing, so tapSave goes on to clear changed and Save stays off
    // until the next edit.
    if (!form.value.name) {
      saveError.value = '姓名不能为空'
      return
    }
    // A sex loaded as text goes out as a whole number, for example '2' as 2.
    form.value.sex = Math.trunc(Number(form.value.sex))
    const res = await userApi.updateBaseInfo(text(form.value.id), { ...form.value })
    if (!isOk(res)) {
      saveError.value = String(res?.msg ?? '')
      return
    }
    done('保存成功')
    educationOpen.value = false
    await loadProfile()
  }

  /** The Save button: a refusal or an empty name disables it until the next edit; a failed call leaves it on. */
  async function tapSave(): Promise<void> {
    // A second tap while a save is running is dropped, so the form is not sent twice.
    if (saving.value) return
    saving.value = true
    try {
      await saveProfile()
      // Reached after a success, a refusal or an empty name, but not after a rejected call.
      // loadProfile handles its own errors, so a failed reload after a successful save still ends
      // here.
      changed.value = false
    } catch (err) {
      log.warn('updateBaseInfo failed:', (err as RequestError | undefined)?.code)
    } finally {
      saving.value = false
    }
  }

  // On a refusal or an error the previous summary stays and only a toast appears.
  async function loadPayoutSummary(): Promise<void> {
    try {
      const res = await paymentApi.getPayments()
      if (!isOk(res)) return say(String(res?.msg ?? ''))
      payoutSummary.value = defaultSummary(res.data)
    } catch (err) {
      log.warn('getPayments failed:', (err as RequestError | undefined)?.code)
      say('获取支付信息失败: ' + failureText(err))
    }
  }

  function openSelector(type: SelectorType) {
    if (type === 'sex' && isVerified(form.value)) return
    const f = form.value
    // Built anew at each opening so that the options and the selected value are current;
    // cities.value in particular depends on the province chosen last.
    const by: Record<SelectorType, Omit<Selector, 'shown' | 'type'>> = {
      sex: { title: '性别', options: SEX_OPTIONS, selected: String(f.sex) },
      province: { title: '省份', options: provinces, selected: f.addr.province },
      city: { title: '城市', options: cities.value, selected: f.addr.city },
    }
    selector.value = { shown: true, type, ...by[type] }
  }

  function choose({ type, data }: { type: string; data: { value: unknown } }) {
    selector.value = { ...selector.value, shown: false }
    const f = form.value
    if (type === 'sex') f.sex = Number(data.value)
    else if (type === 'province') {
      f.addr.province = String(data.value)
      cities.value = cityOptionsOf(provinces, f.addr.province) ?? []
      // The old city belongs to another province, so the first city of the new list takes its
      // place, or an empty text when the province has no list.
      f.addr.city = cities.value[0]?.name ?? ''
    } else if (type === 'city') f.addr.city = String(data.value)
  }

  return {
    form,
    changed,
    saving,
    saveError,
    educationOpen,
    payoutSummary,
    selector,
    loadProfile,
    tapSave,
    loadPayoutSummary,
    openSelector,
    choose,
    closeSelector: () => void (selector.value = { ...selector.value, shown: false }),
  }
}
