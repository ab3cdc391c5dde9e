/*
 * Holds the invitation page's state and carries a booking from the chosen dates to the created
 * plans. A change of dates clears the time and rebuilds the slots, while the profile and pricing
 * state decide which types and durations are offered. `submit` opens the confirmation for a
 * complete form, `confirm` sends the request, and after a success the new plans are offered to the
 * student's fixed coach. Screening mode takes one date and sends a request of its own kind.
 */
import { computed, reactive, ref, watch } from 'vue'
import { createLogger, now } from '@runtime'
import { trainApi, trainItemApi, trainroomApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { CreatedPlan } from '@/http/replies'
import type { ApiResponse } from '@/http/types'
import { localDay } from '@/utils/format'
import { CALL_FAILED, toast } from '@/utils/pageToast'
import { actingStudentId, isParentLogin, readChildData } from '@/utils/profile'
import {
  allowedTypes,
  asDateList,
  buildSlots,
  checkRefusal,
  createdPlanIds,
  durationOptions,
  fixedCoachOf,
  invitationRequests,
  isReleased,
  restrictsToday,
  screeningRequest,
  visibleTypes,
  type Choice,
  type PlanForm,
  type PlanTypeOption,
} from './planForm'
import { usePlanPricing } from './usePlanPricing'

const log = createLogger('pages/student/create-plans/useCreatePlans')

/**
 * The presence of `type` alone selects screening mode, even when it is empty; `planId` is then the
 * plan being continued.
 */
export interface CreatePlansQuery {
  planId?: string
  type?: string
}

/**
 * `dates` is a single text in screening mode and a list otherwise; `asDateList` evens out the two
 * shapes for readers.
 */
const freshForm = (screening: boolean): PlanForm => ({
  type: 3,
  type_name: '新单词暴增',
  name: '',
  dates: screening ? '' : [],
  time: '',
  duration: '',
  reqGender: 0,
})

/** The invitation page: its form, what it loads, and the booking. */
export function useCreatePlans(query: CreatePlansQuery) {
  const screening = query.type !== undefined
  const pricing = usePlanPricing()
  const form = reactive<PlanForm>(freshForm(screening))
  const slots = ref<Choice[]>([])
  const durations = ref<Choice[]>(durationOptions(screening, '', 3))
  const pending = ref<number | null>(null)
  const confirmOpen = ref(false)
  const successOpen = ref(false)
  // A booking in flight: further taps on "确认" are ignored, so plans are never created twice.
  let booking = false

  const parentLogin = computed(() => isParentLogin(pricing.profile.value))
  // A function, so each request uses the profile as it is at that moment, not as it was at setup.
  const studentId = () => actingStudentId(pricing.profile.value)
  const types = computed<PlanTypeOption[]>(() => visibleTypes(parentLogin.value, pricing.newBulge.value))
  const dateList = computed(() => asDateList(form.dates))
  const count = computed(() => dateList.value.length)
  const complete = computed(() => count.value > 0 && !!form.time && !!form.duration)

  function rebuildSlots() {
    // One instant serves both the slots and the test for today, so the two cannot disagree around
    // midnight.
    const today = new Date(now())
    try {
      slots.value = buildSlots(today, pricing.trainMode.value, restrictsToday(form.dates, localDay(today), screening))
    } catch (err) {
      log.warn('slots failed:', err)
      slots.value = []
    }
  }

  // Comparing the JSON text catches changes made inside the list and ignores a new list with equal
  // content. The time is cleared because a slot of another day may be gone today: 09:00 is not
  // offered today at 10:01.
  watch(
    () => JSON.stringify(form.dates),
    () => {
      form.time = ''
      rebuildSlots()
    },
  )

  async function chooseType(option: PlanTypeOption) {
    // Cleared before the answer is known, so a refused tap or a failed call also empties the
    // duration while the type stays.
    form.duration = ''
    let released = false
    try {
      released = isReleased(await trainroomApi.getTrainGrayGra(studentId()))
    } catch (err) {
      log.warn('getTrainGrayGra failed:', err)
      return
    }
    if (!allowedTypes(released).includes(option.value)) {
      toast('开发中')
      return
    }
    // These three change together: `type` goes into the request, `type_name` also decides the new
    // burst mark, and `name` is the price key.
    form.type = option.value
    form.type_name = option.label
    form.name = option.name
    pricing.priceType(option.name)
  }

  /** The durations the list offers when it opens. */
  function openDurations() {
    // For a parent login the vocabulary comes from the stored child data, not from the parent's
    // own profile.
    const vocabId = parentLogin.value ? readChildData()?.vocabId : pricing.profile.value?.vocabId
    durations.value = durationOptions(screening, vocabId, form.type)
  }

  async function loadPending(): Promise<boolean> {
    try {
      const res = await trainApi.getScreeningPending(String(query.planId ?? ''))
      if (!isOk(res)) toast(String(res?.msg ?? ''))
      else pending.value = Number(res.data?.pending) || 0
      return isOk(res)
    } catch (err) {
      log.warn('getScreeningPending failed:', err)
      toast(CALL_FAILED)
      return false
    }
  }

  /** The loads of a mount or a pull-down, side by side; resolves once all have settled. */
  async function load(): Promise<void> {
    // `allSettled` keeps one failed load from rejecting the whole or cutting the others short.
    await Promise.allSettled([
      pricing.loadCredit(),
      pricing.loadProfile(),
      pricing.loadRule(),
      ...(screening ? [loadPending()] : []),
    ])
  }

  async function assignToFixedCoach(data: CreatedPlan | CreatedPlan[] | undefined) {
    const coachId = fixedCoachOf(pricing.profile.value?.studentCoachId)
    if (!coachId) return
    try {
      const res = await trainApi.autoAssign({ planId: createdPlanIds(data), coachId })
      toast(isOk(res) ? 'Lunvik师已应邀' : 'Lunvik师未应邀')
    } catch (err) {
      log.warn('autoAssign failed:', err)
      toast('Lunvik师未应邀')
    }
  }

  async function create(): Promise<ApiResponse<CreatedPlan | CreatedPlan[]> | null> {
    if (screening) return trainApi.createPlan(screeningRequest(form, studentId(), String(query.planId ?? ''), String(query.type)))
    // Grammar-question training is booked only when questions exist. Null tells `confirm` that the
    // refusal has already been shown.
    if (form.type === 12) {
      const refusal = checkRefusal(await trainItemApi.checkTrainItems({ query: { studentId: studentId() } }))
      if (refusal) {
        toast(refusal)
        return null
      }
    }
    return trainApi.createPlansBatch(invitationRequests(form, studentId()))
  }

  async function confirm() {
    if (booking) return
    booking = true
    try {
      const res = await create()
      if (!res) return
      if (!isOk(res)) {
        toast(String(res.msg ?? ''))
        return
      }
      // Only a success reaches this point; a refusal or a failed call leaves the confirmation as
      // it was.
      confirmOpen.value = false
      successOpen.value = true
      // Not awaited: the booking already stands, and a failed assignment only shows its own toast.
      void assignToFixedCoach(res.data)
    } catch (err) {
      log.warn('booking failed:', err)
      toast(CALL_FAILED)
    } finally {
      // Runs on the early returns as well, so a refused booking can be tried again.
      booking = false
    }
  }

  function submit() {
    if (!complete.value) toast('请选择日期、时间、训练时长')
    else confirmOpen.value = true
  }

  /** After a success: the form as at the start, the classic word burst for a student without the new one. */
  function resetForm() {
    const nb = pricing.newBulge.value === 10
    // The type stays 3 either way; the classic `type_name` makes the request carry 0 as its burst
    // mark instead of 10.
    Object.assign(form, freshForm(screening), { name: nb ? 'newWordBulged' : 'wordBulged', type_name: nb ? '新单词暴增' : '单词暴增' })
    pricing.resetChoice()
  }

  // The watcher does not run at setup, so the first list is built here.
  rebuildSlots()

  return {
    screening,
    form,
    slots,
    durations,
    pending,
    confirmOpen,
    successOpen,
    parentLogin,
    types,
    dateList,
    count,
    complete,
    pricing,
    chooseType,
    openDurations,
    load,
    submit,
    confirm,
    resetForm,
    removeDate(date: string) {
      // Assigning a new value sets off the dates watcher, so removing a date also clears the
      // chosen time.
      form.dates = screening ? '' : dateList.value.filter((d) => d !== date)
    },
  }
}
