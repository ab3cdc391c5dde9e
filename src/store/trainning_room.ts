import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { createLogger, now } from '@runtime'
import { trainroomApi, trainStatusApi, userApi, type SignInRequest } from '@/http/services'
import type { MeInfo } from '@/http/replies'
import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import { formatMmSs } from '@/utils/format'
import type { GrammarModes } from '@/utils/grammarText'
import {
  elapsedSeconds,
  formatLocalDateTime,
  groupDurationSeconds,
  observeOf,
  remainingSeconds,
  serverTimeDiffOf,
  type GroupCurrent,
  type PlanStudent,
  type SupervisorContact,
  type TrainGroupEntry,
  type TrainRoomPlan,
} from '@/utils/trainPlan'
import { useQuickPassChannel } from './quickPassChannel'
import { text } from '@/utils/values'

// Everything one grammar quick pass page knows about its room: the user, the plan with its live state, the groups
// that have sentence material, the current group's material, sign-in, rest and end flags, and the two clocks
// behind the header times, all on the service's time.

const log = createLogger('store/trainning_room')

/** A failure's text: the reply's `data` when it is a text, else its `msg`, else "服务器错误". */
export function failureText(failure: unknown): string {
  const f = (failure ?? {}) as { data?: unknown; msg?: unknown }
  if (typeof f.data === 'string' && f.data) return f.data
  if (typeof f.msg === 'string' && f.msg) return f.msg
  return '服务器错误'
}

/** The entries of the plan's groups that have sentence material: the very records, in plan order. */
export function groupsWithSteps(plan: TrainRoomPlan | null | undefined): TrainGroupEntry[] {
  return (plan?.trainGroup ?? []).filter((g) => !!g?.existSteps)
}

export type MeProfile = MeInfo & { activeStudentId?: string | number }

export const useTrainningRoomStore = defineStore('trainningRoom', () => {
  const relRole = ref('S')
  const trainPlanId = ref<string | null>(null)
  const trainPlan = ref<TrainRoomPlan | null>(null)
  const currentGroupId = ref<string | null>(null)
  const groups = ref<TrainGroupEntry[]>([])
  const modes = ref<GrammarModes>({})
  const serverTimeDiff = ref(0)
  const userInfo = ref<MeProfile | null>(null)
  const showRestTime = ref(false)
  const rest_time = ref(0)
  const restId = ref<string | null>(null)
  const trainEnd = ref(false)
  const trainFinished = ref(false)
  const confirm_back = ref(false)
  const is_click_end = ref(false)
  const confirm_end_back = ref(false)
  const isCoachSign = ref(false)
  const isStudentSign = ref(false)
  const adminStudy = ref<Partial<SupervisorContact>>({})
  const student = ref<Partial<PlanStudent>>({})
  const remainActuallyNowTime = ref(now())
  const groupActuallyNowTime = ref(now())

  const studentName = computed(() => student.value.nickName || student.value.name || '')
  const userId = computed(() => text(userInfo.value?.id))
  const observe = computed(() => observeOf(trainPlan.value, userId.value))
  const currentTrainGroup = computed(() => (trainPlan.value?.trainGroup ?? []).find((g) => Number(g?.status) < 2) ?? null)
  const stopTime = computed(() => formatMmSs(rest_time.value))
  const remainingTime = computed(() => remainingSeconds(trainPlan.value?.createdEndAt, remainActuallyNowTime.value))
  const timed = () => !!Number(trainPlan.value?.duration) && Number(trainPlan.value?.status) === 1
  const groupIndex = () => groups.value.findIndex((g) => text(g.groupId) === text(currentGroupId.value))
  const previousGroupTime = computed(() => {
    if (!timed()) return 0
    const i = groupIndex()
    return i > 0 ? groupDurationSeconds(groups.value[i - 1]) : 0
  })
  const currentGroupTime = computed(() => {
    if (!timed()) return 0
    const entry = groups.value[groupIndex()]
    return entry?.startAt ? elapsedSeconds(entry.startAt, groupActuallyNowTime.value) : 0
  })

  const serverNow = () => now() + serverTimeDiff.value

  function rebuildGroups(): void {
    groups.value = groupsWithSteps(trainPlan.value)
  }

  /** The plan's entry of a group, as held in the plan record. */
  const planEntry = (groupId: string) => (trainPlan.value?.trainGroup ?? []).find((g) => text(g.groupId) === groupId)

  async function getPersonalInfo(): Promise<MeProfile | undefined> {
    let res: ApiResponse<MeInfo>
    try {
      res = await userApi.getMe()
    } catch (err) {
      showAppToast('服务器错误')
      throw err
    }
    if (!isOk(res)) {
      showAppToast(text(res?.msg))
      return undefined
    }
    if (!res.data) return undefined
    relRole.value = text(res.data.relRole) || 'S'
    userInfo.value = res.data
    return res.data
  }

  async function fetchTrainPlan(): Promise<void> {
    try {
      const res = await trainroomApi.getTrainData(text(trainPlanId.value))
      if (!isOk(res)) throw res
      const plan: TrainRoomPlan = { ...(res.data ?? {}) }
      trainPlan.value = plan
      rebuildGroups()
      isStudentSign.value = plan.trainOnline?.student?.signIn === true
      isCoachSign.value = plan.trainOnline?.coachSignIn === true
      adminStudy.value = plan.adminStudy ?? {}
      student.value = plan.student ?? {}
      serverTimeDiff.value = serverTimeDiffOf(plan, now())
    } catch (err) {
      showAppToast(failureText(err))
      throw err
    }
  }

  async function fetchTrainGroup(planId: string, groupId: string): Promise<GrammarModes> {
    currentGroupId.value = groupId
    try {
      const res = await trainroomApi.getTrainGroup(planId, groupId)
      modes.value = isOk(res) ? (res.data ?? {}) : {}
      return modes.value
    } catch (err) {
      modes.value = {}
      showAppToast(failureText(err))
      throw err
    }
  }

  /** Chooses the group the page shows and loads its material; false when there is nothing left to show. */
  async function getCurrentTrainData(planId: string): Promise<boolean> {
    const current: Partial<GroupCurrent> = trainPlan.value?.groupCurrent ?? {}
    currentGroupId.value = text(current.groupId) || '0'
    const status = current.status
    if (Number(status) === 2) {
      const list = groups.value
      if (list.length === 0) return false
      const i = list.findIndex((g) => text(g.groupId) === currentGroupId.value)
      if (i === list.length - 1) {
        trainFinished.value = true
        return false
      }
      if (i < 0) return false
      currentGroupId.value = text(list[i + 1]?.groupId) || '0'
    }
    if (Number(status) !== 0 || status === undefined || status === null) await fetchTrainGroup(planId, currentGroupId.value)
    return true
  }

  async function signIn(planId = '', studentId = '0', signInFlag = true, notify = false): Promise<number | string> {
    const body: SignInRequest = { studentId, signIn: signInFlag, ifNotify: notify, trainPlanId: planId }
    let res: ApiResponse
    try {
      res = await trainroomApi.signIn(body)
    } catch (err) {
      showAppToast('服务器错误')
      throw err
    }
    if (!isOk(res)) {
      showAppToast('服务器错误')
      throw res
    }
    if (studentId === '0') {
      isCoachSign.value = true
      showAppToast('签到成功')
    } else {
      isStudentSign.value = true
    }
    return res.code
  }

  async function updateTrainPlanStatus(
    body: { trainPlanId: string; studentId: string; status: number },
    keepLocal = false,
  ): Promise<ApiResponse> {
    let res: ApiResponse
    try {
      res = await trainStatusApi.updateStatus({ ...body })
    } catch (err) {
      showAppToast(failureText(err))
      throw err
    }
    if (isOk(res) && !keepLocal && trainPlan.value) trainPlan.value.status = body.status
    return res
  }

  async function updateStartGroupTime(planId: string, groupId: string): Promise<ApiResponse> {
    try {
      const res = await trainroomApi.startGroup({ trainPlanId: planId, groupId })
      if (!isOk(res)) throw { data: typeof res?.data === 'string' && res.data ? res.data : '更新训练组时间失败' }
      groupActuallyNowTime.value = serverNow()
      const entry = planEntry(groupId)
      if (entry) entry.startAt = formatLocalDateTime(groupActuallyNowTime.value)
      return res
    } catch (err) {
      showAppToast(failureText(err))
      throw err
    }
  }

  async function updateEndGroupTime(planId: string, groupId: string): Promise<ApiResponse | undefined> {
    try {
      const res = await trainroomApi.endGroup({ trainPlanId: planId, groupId: groupId || '' })
      if (!isOk(res)) {
        showAppToast(typeof res?.data === 'string' && res.data ? res.data : '更新训练组时间失败')
        return undefined
      }
      const entry = planEntry(groupId)
      if (entry) entry.endAt = formatLocalDateTime(groupActuallyNowTime.value)
      return res
    } catch (err) {
      showAppToast(failureText(err))
      return undefined
    }
  }

  const channel = useQuickPassChannel({
    relRole,
    userId,
    trainPlanId,
    trainPlan,
    modes,
    trainFinished,
    trainEnd,
    isCoachSign,
    isStudentSign,
    showRestTime,
    restId,
    rebuildGroups,
    getCurrentTrainData,
  })

  async function groupStartRest(planId: string, groupId: string): Promise<void> {
    try {
      const res = await trainroomApi.startRest({ trainPlanId: planId, groupId })
      if (!isOk(res)) throw res
      if (res.data === undefined || res.data === null || res.data === '') return
      showRestTime.value = true
      restId.value = text(res.data)
      channel.sendWebSocketMessage('rest', { showRestTime: true, restId: restId.value })
    } catch (err) {
      log.warn('开始休息失败:', err)
      showAppToast(failureText(err))
    }
  }

  async function groupEndRest(): Promise<void> {
    try {
      const res = await trainroomApi.endRest({ restId: text(restId.value) })
      if (!isOk(res) || !res.data) throw isOk(res) ? {} : res
      showRestTime.value = false
      restId.value = null
      channel.sendWebSocketMessage('rest', { showRestTime: false, restId: null })
    } catch (err) {
      log.warn('结束休息失败:', err)
      showAppToast(failureText(err))
    }
  }

  function $reset(): void {
    relRole.value = 'S'
    trainPlanId.value = null
    trainPlan.value = null
    currentGroupId.value = null
    groups.value = []
    modes.value = {}
    serverTimeDiff.value = 0
    userInfo.value = null
    showRestTime.value = false
    rest_time.value = 0
    restId.value = null
    trainEnd.value = false
    trainFinished.value = false
    confirm_back.value = false
    is_click_end.value = false
    confirm_end_back.value = false
    isCoachSign.value = false
    isStudentSign.value = false
    adminStudy.value = {}
    student.value = {}
    remainActuallyNowTime.value = now()
    groupActuallyNowTime.value = now()
  }

  return {
    relRole,
    trainPlanId,
    trainPlan,
    currentGroupId,
    groups,
    modes,
    serverTimeDiff,
    userInfo,
    showRestTime,
    rest_time,
    restId,
    trainEnd,
    trainFinished,
    confirm_back,
    is_click_end,
    confirm_end_back,
    isCoachSign,
    isStudentSign,
    adminStudy,
    student,
    remainActuallyNowTime,
    groupActuallyNowTime,
    studentName,
    userId,
    observe,
    currentTrainGroup,
    stopTime,
    remainingTime,
    previousGroupTime,
    currentGroupTime,
    serverNow,
    getPersonalInfo,
    fetchTrainPlan,
    fetchTrainGroup,
    getCurrentTrainData,
    signIn,
    updateTrainPlanStatus,
    updateStartGroupTime,
    updateEndGroupTime,
    groupStartRest,
    groupEndRest,
    sendWebSocketMessage: channel.sendWebSocketMessage,
    handleWebSocketMessage: channel.handleWebSocketMessage,
    quickPassEvent: channel.eventOf,
    actedLast: channel.actedLast,
    $reset,
  }
})

export type TrainningRoomStore = ReturnType<typeof useTrainningRoomStore>
