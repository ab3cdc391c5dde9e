import { computed, reactive, ref } from 'vue'
import { createLogger, now } from '@runtime'
import { baseApi, userApi } from '@/http/services'
import { hasData, isOk } from '@/http/reply'
import { CALL_FAILED, toast } from '@/utils/pageToast'
import { isParentLogin, isVipRunning, readChildData, readMeInfo } from '@/utils/profile'
import { cityOptionsOf, getProvinceOptions, type CityOption } from '@/utils/provinces'
import { formChanged, nameRefusal, normalize, saveOrder, type FormKey, type ProfileForm, type ProfileRecord } from './profileForm'
import { useCreditStats } from '@/pages/student/useCreditStats'

const log = createLogger('pages/student/student-info/useStudentInfo')

const emptyStudent = (): ProfileForm => ({ sex: 1, grade: 1, name: '', phone: '', school: '', addr: { province: '', city: '' } })

/** The student profile: the child's (or the student's own) record, a parent's own record, and their saves. */
export function useStudentInfo() {
  const forms = reactive<{ student: ProfileForm; parent: ProfileRecord }>({ student: emptyStudent(), parent: {} })
  const baselines = reactive<Record<FormKey, string | null>>({ student: null, parent: null })
  const { credit, loadCredit } = useCreditStats(log)
  const parent = ref(isParentLogin(readMeInfo()))
  const childId = readChildData()?.id
  const provinces = getProvinceOptions()
  const cities = ref<CityOption[]>([])
  const saving = ref(false)
  /** A parent's child record: not asked for (no active child), on its way, in the form, or refused or failed. */
  const childLoad = ref<'none' | 'loading' | 'loaded' | 'failed'>(childId === undefined ? 'none' : 'loading')

  const changed = computed(() => ({ student: formChanged(forms.student, baselines.student), parent: formChanged(forms.parent, baselines.parent) }))
  const anyChanged = computed(() => changed.value.student || changed.value.parent)
  /**
   * A parent sees (and saves) the child's section only once the child's own record is in it: until then the form
   * holds nothing of the child's, and a save must never send anything to the child's id but the child's record.
   */
  const childReady = computed(() => childLoad.value === 'loaded')
  const showStudent = computed(() => !parent.value || childReady.value)
  const vipRunning = computed(() => isVipRunning(credit.value, now()))

  function rebuildCities(province: unknown) {
    const list = cityOptionsOf(provinces, String(province ?? ''))
    if (list) cities.value = list
  }

  function take(key: FormKey, record: ProfileRecord) {
    forms[key] = structuredClone({ ...record, addr: { province: '', city: '', ...(record.addr ?? {}) } })
    baselines[key] = JSON.stringify(forms[key])
    if (key === 'student' && forms.student.addr.province) rebuildCities(forms.student.addr.province)
  }

  async function loadChild() {
    try {
      const res = await userApi.getUser(String(childId))
      if (hasData(res)) {
        take('student', res.data)
        childLoad.value = 'loaded'
        return
      }
      childLoad.value = 'failed'
      if (!isOk(res)) toast(String(res?.msg ?? ''))
    } catch (err) {
      log.warn('getUser failed:', err)
      childLoad.value = 'failed'
      toast(CALL_FAILED)
    }
  }

  async function load() {
    try {
      const res = await userApi.getMe()
      if (!hasData(res)) return void (!isOk(res) && toast(String(res?.msg ?? '')))
      parent.value = isParentLogin(res.data)
      if (!parent.value) return take('student', res.data)
      take('parent', res.data)
      // The student section is the child's: the parent's own record never stands in it.
      forms.student = emptyStudent()
      baselines.student = null
      if (childId !== undefined) void loadChild()
    } catch (err) {
      log.warn('getMe failed:', err)
      toast(CALL_FAILED)
    }
  }


  /** One record; false when the call was rejected (the save goes no further). */
  async function saveOne(key: FormKey): Promise<boolean> {
    const record = forms[key]
    const refusal = nameRefusal(record)
    if (refusal) {
      toast(refusal)
      return true
    }
    normalize(record)
    try {
      const res = await userApi.updateBaseInfo(String(record.id ?? ''), record)
      if (isOk(res)) {
        baselines[key] = JSON.stringify(record)
        toast('保存成功')
      } else toast(String(res?.msg ?? ''))
      return true
    } catch (err) {
      log.warn('updateBaseInfo failed:', err)
      toast(CALL_FAILED)
      return false
    }
  }

  async function save() {
    if (saving.value || !anyChanged.value) return
    saving.value = true
    try {
      for (const key of saveOrder(parent.value, childReady.value, changed.value)) {
        if (!(await saveOne(key))) break
      }
    } finally {
      saving.value = false
    }
  }

  // ---- Phone change ----
  const phone = reactive({ open: false, number: '', code: '' })

  async function sendCode(startCountdown: () => void) {
    try {
      const res = await baseApi.sendSms({ areaCode: '+86', phone: phone.number, type: '4' })
      if (!isOk(res)) return toast(String(res?.msg ?? ''))
      startCountdown()
      toast('验证码发送成功')
    } catch (err) {
      log.warn('sendSms failed:', err)
      toast('发送验证码失败')
    }
  }

  async function changePhone() {
    if (saving.value) return
    saving.value = true
    try {
      const res = await userApi.updatePhone({ phone: phone.number, code: phone.code })
      if (!isOk(res)) return toast(String(res?.msg ?? ''))
      toast('修改成功')
      forms[parent.value ? 'parent' : 'student'].phone = phone.number
      Object.assign(phone, { open: false, number: '', code: '' })
    } catch (err) {
      log.warn('updatePhone failed:', err)
      toast('修改失败')
    } finally {
      saving.value = false
    }
  }

  return { forms, credit, parent, childLoad, showStudent, vipRunning, provinces, cities, saving, anyChanged, rebuildCities, load, loadCredit, save, phone, sendCode, changePhone }
}
