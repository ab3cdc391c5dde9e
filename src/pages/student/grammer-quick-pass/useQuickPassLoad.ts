import { createLogger } from '@runtime'
import type { MeProfile, TrainningRoomStore } from '@/store/trainning_room'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { text } from '@/utils/values'

// How the quick pass page loads its room: start-up (the user, the plan, who may see it, the current group), and
// the reload of the plan that a pull-down refresh or a socket that came back asks for.

const log = createLogger('grammer-quick-pass/useQuickPassPage')

/** The coach, the student, or a parent acting for that student; anybody else may not open the plan. */
export function mayOpenPlan(profile: MeProfile | null | undefined, plan: TrainRoomPlan | null | undefined): boolean {
  const me = text(profile?.id)
  const student = text(plan?.student?.id)
  if (me === '') return false
  return me === text(plan?.coachId) || (student !== '' && (me === student || text(profile?.activeStudentId) === student))
}

export interface QuickPassLoadDeps {
  store: TrainningRoomStore
  groupUnderWay: () => boolean
  startGroupTicker: () => void
  leave: () => Promise<void>
  /** A message that goes with leaving. */
  leavingToast: (title: string) => void
}

export function useQuickPassLoad({ store, groupUnderWay, startGroupTicker, leave, leavingToast }: QuickPassLoadDeps) {
  /** Whether the user may stay: the profile is there, the plan loaded and the user is one of its people. */
  async function startUp(planId: string): Promise<boolean> {
    store.trainPlanId = planId
    try {
      const profile = await store.getPersonalInfo()
      if (!profile) return false
      await store.fetchTrainPlan()
      if (!mayOpenPlan(profile, store.trainPlan)) {
        leavingToast('您不是该训练计划的教练、学生或学生家长')
        void leave()
        return false
      }
      // False (the last group done) only keeps the group clock still: the others still hear the end.
      if ((await store.getCurrentTrainData(planId)) && groupUnderWay()) startGroupTicker()
      return true
    } catch (err) {
      log.error('初始化训练计划失败:', err)
      leavingToast('初始化训练计划时出错')
      void leave()
      return false
    }
  }

  /** The plan and its current group again; the group clock runs when a group is under way. */
  async function reload(): Promise<void> {
    await store.fetchTrainPlan()
    await store.getCurrentTrainData(text(store.trainPlanId))
    if (groupUnderWay()) startGroupTicker()
  }

  /** A screen that came back reads the plan again as its start-up does: the start, the finish and the end it missed. */
  async function catchUp(): Promise<void> {
    try {
      await reload()
    } catch (err) {
      log.warn('重连后同步失败:', err)
    }
  }

  return { startUp, reload, catchUp }
}
