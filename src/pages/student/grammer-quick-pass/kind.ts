import type { TrainingCourse } from '@/hooks/train-room/kind'
import { useTrainningRoomStore } from '@/store/trainning_room'
import { TrainType } from '@/utils/trainPlan'
import { text } from '@/utils/values'

// The grammar quick pass as a training kind: its name, its first step once the plan runs (the current group's
// material, then the stamp of its start) and its end. It runs in its own page, with its own room store.

export const quickPassKind: TrainingCourse = {
  name: 'quickPass',
  fits: (plan) => Number(plan?.trainType) === TrainType.GRAMMAR_QUICK_PASS,
  title: () => '语法速通',
  // A refused or failed step has told the user why (the store's toast) and throws; the plan stays waiting.
  async start() {
    const store = useTrainningRoomStore()
    const planId = store.trainPlanId || '0'
    const groupId = text(store.trainPlan?.groupCurrent?.groupId) || '0'
    await store.fetchTrainGroup(planId, groupId)
    await store.updateStartGroupTime(planId, groupId)
    return { ok: true, notice: '' }
  },
}
