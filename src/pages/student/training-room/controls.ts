import { toRef } from 'vue'
import { removeStorageSync, setStorageSync } from '@runtime'
import { useRestCount } from '@/hooks/train-room/restCount'
import { reportUrl } from '@/planRoute'
import type { ClassicHandlers } from '@/hooks/train-room/classicFrames'
import type { CoachStepState } from '@/utils/classicRoom'
import { TrainType } from '@/utils/classicPlan'
import { RoomState, trainingKey, type StudentState } from './state'

// What the coach's frames do to the student room: its steps, its rests (both ends of them) and the ends of the
// training. The training flag in storage follows them, so that a reload shows the training at once.

export function createControls(s: StudentState, hooks: { applyStepState(step: CoachStepState): void; leaveForReport(url: string): unknown }) {
  // Each rest counts from 0, once a second, while it shows; hiding it stops and clears the count.
  const restCount = useRestCount(() => s.restShown, toRef(s, 'restSeconds'), true)

  function markTraining(): void {
    s.roomState = RoomState.TRAINING
    setStorageSync(trainingKey(s.planId), 'true')
  }

  function endState(state: number): void {
    s.roomState = state
    removeStorageSync(trainingKey(s.planId))
    setStorageSync('update', 1)
  }

  /** Hides the rest and stops its counter (the overlay's own button does this on this screen only). */
  function closeRest(): void {
    s.restShown = false
  }

  function training(): void {
    markTraining()
    closeRest()
  }

  const handlers: ClassicHandlers = {
    restStart: () => {
      markTraining()
      // A "stop" while a rest shows starts its count again from 0.
      s.restShown = false
      s.restShown = true
    },
    restEnd: training,
    screening: training,
    step: ({ step }) => {
      training()
      if (Number(s.plan?.type) === TrainType.WORD_BURST) hooks.applyStepState(step)
    },
    finish: () => endState(RoomState.FINISHED),
    prefinish: () => endState(RoomState.ALL_DONE),
    end: () => endTraining(),
  }

  function endTraining(): void {
    endState(RoomState.FINISHED)
    void hooks.leaveForReport(reportUrl(s.planId))
  }

  function destroy(): void {
    closeRest()
    restCount.stop()
  }

  return { handlers, closeRest, endTraining, destroy }
}
