/*
 * Fills refs owned by the room store with answers from the user and training services, and holds
 * no state of its own. The plan has to be fetched before a group is chosen, because the choice
 * reads the plan's current group and the list rebuilt from that plan. Choosing a group may move on
 * to the next one and then loads its material. A refused answer and a failed call end differently
 * from method to method.
 */
import type { Ref } from 'vue'
import { now } from '@runtime'
import { trainroomApi, userApi } from '@/http/services'
import type { MeInfo } from '@/http/replies'
import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import type { GrammarModes } from '@/utils/grammarText'
import { serverTimeDiffOf, type GroupCurrent, type PlanStudent, type SupervisorContact, type TrainGroupEntry, type TrainRoomPlan } from '@/utils/trainPlan'
import { text } from '@/utils/values'
import { failureText } from './trainningRoomCalls'

// The room store's loads: the user, the plan with its sign-in flags, supervisor, student and clock offset, the
// current group's material, and which group the page shows.

export type MeProfile = MeInfo & { activeStudentId?: string | number }

export interface TrainningRoomLoadDeps {
  relRole: Ref<string>
  userInfo: Ref<MeProfile | null>
  trainPlanId: Ref<string | null>
  trainPlan: Ref<TrainRoomPlan | null>
  currentGroupId: Ref<string | null>
  groups: Ref<TrainGroupEntry[]>
  modes: Ref<GrammarModes>
  trainFinished: Ref<boolean>
  isCoachSign: Ref<boolean>
  isStudentSign: Ref<boolean>
  adminStudy: Ref<Partial<SupervisorContact>>
  student: Ref<Partial<PlanStudent>>
  serverTimeDiff: Ref<number>
  rebuildGroups: () => void
}

export function useTrainningRoomLoads(d: TrainningRoomLoadDeps) {
  const { relRole, userInfo, trainPlanId, trainPlan, currentGroupId, groups, modes, trainFinished, isCoachSign, isStudentSign, adminStudy, student, serverTimeDiff, rebuildGroups } = d

  // A refusal shows the service's message and resolves to undefined, while a failed call shows a
  // fixed text and rejects. The refs change only when data arrived.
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
      // Throwing the refused answer into the catch below gives refusals and failed calls the same
      // toast and rejection.
      if (!isOk(res)) throw res
      const plan: TrainRoomPlan = { ...(res.data ?? {}) }
      trainPlan.value = plan
      // Must follow the assignment above, since the rebuild reads the plan from the ref.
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

  // A refusal empties the material and resolves without a toast; a failed call empties it too, but
  // rejects.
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
      // With an empty list, findIndex gives -1, which equals length - 1, so the plan would wrongly
      // count as finished.
      if (list.length === 0) return false
      const i = list.findIndex((g) => text(g.groupId) === currentGroupId.value)
      if (i === list.length - 1) {
        trainFinished.value = true
        return false
      }
      if (i < 0) return false
      // With groups g1 and g3 and g1 done, i is 0 and g3 is chosen.
      currentGroupId.value = text(list[i + 1]?.groupId) || '0'
    }
    // Number(null) is 0, so a null status needs its own test to be loaded like a missing one.
    if (Number(status) !== 0 || status === undefined || status === null) await fetchTrainGroup(planId, currentGroupId.value)
    return true
  }

  return { getPersonalInfo, fetchTrainPlan, fetchTrainGroup, getCurrentTrainData }
}
