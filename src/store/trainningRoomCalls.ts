/*
 * Asks the service for each change to the room and writes it into the shared refs only once the
 * reply is accepted, so a failed call leaves the local room as it was. Sign-in, plan status and
 * group start rethrow a failed request after showing a toast, so their callers must handle
 * rejection. Group end and the two rest calls settle failures themselves with a toast. The rest
 * calls also send a frame, after their refs are set.
 */
import type { Ref } from 'vue'
import { createLogger } from '@runtime'
import { trainroomApi, trainStatusApi, type SignInRequest } from '@/http/services'
import { isOk } from '@/http/reply'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import { formatLocalDateTime, type TrainRoomPlan } from '@/utils/trainPlan'
import { isRecord, text } from '@/utils/values'
import type { QuickPassAction } from './quickPassChannel'

// The room store's calls that change the room at the service: the two sign-ins, the plan's status, a group's
// start and end stamps, and the rests (whose start and end the other screens are told of).

const log = createLogger('store/trainning_room')

/** A failure's text: the reply's `data` when it is a text, else its `msg`, else "服务器错误". */
/** A refused group-time call's text: the reply's own, else the general one. */
const groupTimeRefusal = (res: { data?: unknown } | null | undefined): string =>
  typeof res?.data === 'string' && res.data ? res.data : '更新训练组时间失败'

/**
 * Takes a refused reply or whatever was thrown. Empty text counts as missing: `{ data: '', msg:
 * 'busy' }` gives "busy", while a plain Error has neither field and gives the general text.
 */
export function failureText(failure: unknown): string {
  const f: Record<string, unknown> = isRecord(failure) ? failure : {}
  if (typeof f.data === 'string' && f.data) return f.data
  if (typeof f.msg === 'string' && f.msg) return f.msg
  return '服务器错误'
}

export interface TrainningRoomCallDeps {
  trainPlan: Ref<TrainRoomPlan | null>
  isCoachSign: Ref<boolean>
  isStudentSign: Ref<boolean>
  showRestTime: Ref<boolean>
  restId: Ref<string | null>
  groupActuallyNowTime: Ref<number>
  serverNow: () => number
  send: (action: QuickPassAction, payload: Record<string, unknown>) => boolean
}

export function useTrainningRoomCalls(d: TrainningRoomCallDeps) {
  // These are the caller's refs, not copies of their values, so writes here reach everyone who
  // holds them.
  const { trainPlan, isCoachSign, isStudentSign, showRestTime, restId, groupActuallyNowTime } = d

  /** The plan's entry of a group, as held in the plan record. */
  const planEntry = (groupId: string) => (trainPlan.value?.trainGroup ?? []).find((g) => text(g.groupId) === groupId)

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
      // The reply itself is thrown, so a caller may catch either a reply or a request error.
      throw res
    }
    // Student id "0", the default, stands for the coach. Any other id marks the student as signed
    // in, without a toast.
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
    // A refused reply is returned without a toast, so callers have to check it themselves.
    // `keepLocal` leaves the held plan's status untouched even on success.
    if (isOk(res) && !keepLocal && trainPlan.value) trainPlan.value.status = body.status
    return res
  }

  async function updateStartGroupTime(planId: string, groupId: string): Promise<ApiResponse> {
    try {
      const res = await trainroomApi.startGroup({ trainPlanId: planId, groupId })
      // Thrown inside the `try` so the `catch` below shows it. The text is wrapped as `data`
      // because `failureText` looks there first; the caller therefore catches this object, not the
      // reply.
      if (!isOk(res)) throw { data: groupTimeRefusal(res) }
      groupActuallyNowTime.value = d.serverNow()
      const entry = planEntry(groupId)
      // A group missing from the held plan gets no stamp, yet the call still counts as successful.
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
        showAppToast(groupTimeRefusal(res))
        // Unlike the group start, a failure resolves to undefined, which is the caller's only sign
        // of it.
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

  async function groupStartRest(planId: string, groupId: string): Promise<void> {
    try {
      const res = await trainroomApi.startRest({ trainPlanId: planId, groupId })
      if (!isOk(res)) throw res
      // An accepted reply without an id starts no rest and tells nobody. The empty values are
      // spelled out, so a numeric id of 0 would still pass.
      if (res.data === undefined || res.data === null || res.data === '') return
      showRestTime.value = true
      restId.value = text(res.data)
      // Carries the id along, so the other screens hold the same rest as this one.
      d.send('rest', { showRestTime: true, restId: restId.value })
    } catch (err) {
      log.warn('开始休息失败:', err)
      showAppToast(failureText(err))
    }
  }

  async function groupEndRest(): Promise<void> {
    try {
      const res = await trainroomApi.endRest({ restId: text(restId.value) })
      // A refused reply is thrown whole so its own text is shown. An accepted one with falsy
      // `data` throws `{}` instead, which makes `failureText` use the general text rather than
      // that reply's `msg`.
      if (!isOk(res) || !res.data) throw isOk(res) ? {} : res
      showRestTime.value = false
      // Cleared only after the service agrees; on failure the id stays, so ending the rest can be
      // tried again.
      restId.value = null
      d.send('rest', { showRestTime: false, restId: null })
    } catch (err) {
      log.warn('结束休息失败:', err)
      showAppToast(failureText(err))
    }
  }

  return { signIn, updateTrainPlanStatus, updateStartGroupTime, updateEndGroupTime, groupStartRest, groupEndRest }
}
