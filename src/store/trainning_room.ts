/*
 * Creates the refs of the room and hands them to three helpers, which load data, handle socket
 * frames and make the service calls. The helpers write to the very refs the page reads, so a
 * change by one is seen by the others and by the computed values. The helpers are built in order,
 * because the channel needs the loads' group choice and the calls need the channel's send. Header
 * times are computed from clock refs that have to be written from outside to move.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { now } from '@runtime'
import { formatMmSs } from '@/utils/format'
import type { GrammarModes } from '@/utils/grammarText'
import {
  elapsedSeconds,
  groupDurationSeconds,
  observeOf,
  remainingSeconds,
  type PlanStudent,
  type SupervisorContact,
  type TrainGroupEntry,
  type TrainRoomPlan,
} from '@/utils/trainPlan'
import { text } from '@/utils/values'
import { useQuickPassChannel } from './quickPassChannel'
import { useTrainningRoomCalls } from './trainningRoomCalls'
import { useTrainningRoomLoads, type MeProfile } from './trainningRoomLoads'

export { failureText } from './trainningRoomCalls'
export type { MeProfile } from './trainningRoomLoads'

// Everything one grammar quick pass page knows about its room: the user, the plan with its live state, the groups
// that have sentence material, the current group's material, sign-in, rest and end flags, and the two clocks
// behind the header times, all on the service's time.

/** The entries of the plan's groups that have sentence material: the very records, in plan order. */
export function groupsWithSteps(plan: TrainRoomPlan | null | undefined): TrainGroupEntry[] {
  // The filter makes a new array but keeps the records, so a start stamp written to a plan entry
  // shows up in this list. A missing plan gives an empty list.
  return (plan?.trainGroup ?? []).filter((g) => !!g?.existSteps)
}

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
  // The clocks are refs in milliseconds because a computed value calling now() would not notice
  // time passing; writing a ref makes it recompute.
  const remainActuallyNowTime = ref(now())
  const groupActuallyNowTime = ref(now())

  const studentName = computed(() => student.value.nickName || student.value.name || '')
  const userId = computed(() => text(userInfo.value?.id))
  const observe = computed(() => observeOf(trainPlan.value, userId.value))
  // Searches the plan's full group list, including groups without steps, so it may name a group
  // that is absent from groups. A missing status becomes NaN and is passed over.
  const currentTrainGroup = computed(() => (trainPlan.value?.trainGroup ?? []).find((g) => Number(g?.status) < 2) ?? null)
  const stopTime = computed(() => formatMmSs(rest_time.value))
  const remainingTime = computed(() => remainingSeconds(trainPlan.value?.createdEndAt, remainActuallyNowTime.value))
  // Plain functions suffice for this and groupIndex: the refs they read are still tracked by the
  // computed value that calls them.
  const timed = () => !!Number(trainPlan.value?.duration) && Number(trainPlan.value?.status) === 1
  const groupIndex = () => groups.value.findIndex((g) => text(g.groupId) === text(currentGroupId.value))
  const previousGroupTime = computed(() => {
    if (!timed()) return 0
    const i = groupIndex()
    // Both the first group (0) and an unknown group (-1) have no predecessor and give 0.
    return i > 0 ? groupDurationSeconds(groups.value[i - 1]) : 0
  })
  const currentGroupTime = computed(() => {
    if (!timed()) return 0
    // An unknown group gives index -1, which reads undefined, so the time falls back to 0.
    const entry = groups.value[groupIndex()]
    return entry?.startAt ? elapsedSeconds(entry.startAt, groupActuallyNowTime.value) : 0
  })

  // A service clock 2,000 ms ahead gives an offset of 2,000, which is added to the device's time.
  const serverNow = () => now() + serverTimeDiff.value

  // Has to run whenever the plan is replaced, or groups would keep pointing at entries of the old
  // plan.
  function rebuildGroups(): void {
    groups.value = groupsWithSteps(trainPlan.value)
  }

  const loads = useTrainningRoomLoads({
    relRole,
    userInfo,
    trainPlanId,
    trainPlan,
    currentGroupId,
    groups,
    modes,
    trainFinished,
    isCoachSign,
    isStudentSign,
    adminStudy,
    student,
    serverTimeDiff,
    rebuildGroups,
  })
  const { getPersonalInfo, fetchTrainPlan, fetchTrainGroup, getCurrentTrainData } = loads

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

  const calls = useTrainningRoomCalls({
    trainPlan,
    isCoachSign,
    isStudentSign,
    showRestTime,
    restId,
    groupActuallyNowTime,
    serverNow,
    send: channel.sendWebSocketMessage,
  })

  // Pinia offers no built-in reset for setup stores, so each new ref needs a line here. Values are
  // reset inside the existing refs, because the helpers hold those refs and would lose touch with
  // replaced ones. The computed values follow by themselves.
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

  // Pinia treats only returned refs as state, so a ref left out here would be missing from the
  // store. The helper functions timed, groupIndex and rebuildGroups stay internal.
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
    signIn: calls.signIn,
    updateTrainPlanStatus: calls.updateTrainPlanStatus,
    updateStartGroupTime: calls.updateStartGroupTime,
    updateEndGroupTime: calls.updateEndGroupTime,
    groupStartRest: calls.groupStartRest,
    groupEndRest: calls.groupEndRest,
    sendWebSocketMessage: channel.sendWebSocketMessage,
    handleWebSocketMessage: channel.handleWebSocketMessage,
    quickPassEvent: channel.eventOf,
    actedLast: channel.actedLast,
    $reset,
  }
})

export type TrainningRoomStore = ReturnType<typeof useTrainningRoomStore>
