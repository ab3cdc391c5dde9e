/*
 * Loads the student's profile and training plan into the shared room state and derives from the
 * plan which room state to show. loadPlan writes the state first and then, for a word burst plan,
 * picks the group to train, which can still turn the room to finished. Failures end in a toast or
 * a log line and a boolean, not in an exception. planEnded reads the plan again without touching
 * the state.
 */
import { createLogger, getStorageSync, removeStorageSync, setStorageSync, stopPullDownRefresh } from '@runtime'
import { isOk } from '@/http/reply'
import { trainApi, userApi } from '@/http/services'
import type { ApiResponse } from '@/http/types'
import { showAppToast } from '@/utils/appToast'
import { TrainType, planGroups, type ClassicPlan } from '@/utils/classicPlan'
import { isRecord, text } from '@/utils/values'
import { RoomState, trainingKey, type StudentState } from './state'

// The student room's loads: the profile (who watches and who answers) and the plan with the room state it implies.

const log = createLogger('pages/student/training-room')

export interface StudentRoomApi {
  getMe(): Promise<ApiResponse<Record<string, unknown> | null>>
  getPlan(planId: string): Promise<ApiResponse<ClassicPlan | null>>
}

export const serviceApi: StudentRoomApi = { getMe: () => userApi.getMe(), getPlan: (id) => trainApi.getPlan(id) }

export function createStudentLoad(s: StudentState, api: StudentRoomApi) {
  async function loadProfile(): Promise<boolean> {
    try {
      const res = await api.getMe()
      // A refused reply shows its message but still returns true, leaving the earlier profile and
      // observe value in place; a thrown error alone gives false.
      if (!isOk(res)) showAppToast(res?.msg ?? '')
      else if (res.data) {
        s.profile = res.data
        s.observe = res.data.relRole === 'S' ? '' : 'A'
      }
      return true
    } catch {
      showAppToast('服务器错误')
      return false
    }
  }

  /** The room state a loaded plan implies; a finished or all-done room stays so. */
  function stateOfPlan(plan: ClassicPlan): void {
    s.shownWordIndex = Number(plan.progressing) || 0
    if (s.roomState === RoomState.FINISHED || s.roomState === RoomState.ALL_DONE) return
    if (s.shownWordIndex > 0) {
      s.roomState = RoomState.TRAINING
      setStorageSync(trainingKey(s.planId), 'true')
    } else if (getStorageSync(trainingKey(s.planId))) {
      s.roomState = RoomState.TRAINING
    } else {
      s.roomState = RoomState.WAITING
      removeStorageSync(trainingKey(s.planId))
    }
  }

  async function loadPlan(): Promise<boolean> {
    try {
      stopPullDownRefresh()
    } catch (err) {
      log.warn('停止下拉刷新失败:', err)
    }
    let res: ApiResponse<ClassicPlan | null>
    try {
      res = await api.getPlan(s.planId)
    } catch (err) {
      showAppToast((isRecord(err) ? text(err.msg) : '') || '服务器错误')
      return false
    }
    const plan = isOk(res) ? (res.data ?? null) : null
    if (!plan) {
      showAppToast(res?.msg || '服务器错误')
      return false
    }
    stateOfPlan(plan)
    s.plan = plan
    if (Number(plan.type) === TrainType.WORD_BURST) {
      // A missing status counts as 0. With statuses 2, 1, 0 the last two groups are open and the
      // third is taken; with 2, 2 none is open and the room becomes finished, whatever stateOfPlan
      // chose.
      const open = planGroups(plan).filter((g) => Number(g?.status ?? 0) < 2)
      s.currentGroup = open.at(-1) ?? null
      if (!s.currentGroup) {
        s.roomState = RoomState.FINISHED
        log.log('计划无可训练的组')
      }
    }
    return true
  }

  /** Whether the service has the training ended (the coach confirmed its end); false when it cannot tell. */
  async function planEnded(): Promise<boolean> {
    try {
      const res = await api.getPlan(s.planId)
      return isOk(res) && !!res.data && Number(res.data.status) >= 2
    } catch (err) {
      log.warn('重连后读取训练计划失败:', err)
      return false
    }
  }

  return { loadProfile, loadPlan, planEnded }
}
