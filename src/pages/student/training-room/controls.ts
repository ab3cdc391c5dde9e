import { clearRepeat, removeStorageSync, setRepeat, setStorageSync, type TimerHandle } from '@runtime'
import { reportUrl } from '@/planRoute'
import type { ClassicHandlers } from '@/utils/classicFrames'
import type { CoachStepState } from '@/utils/classicRoom'
import { TrainType } from '@/utils/classicPlan'
import { RoomState, trainingKey, type StudentState } from './state'

// What the coach's frames do to the student room: its steps, its rests (both ends of them) and the ends of the
// training. The training flag in storage follows them, so that a reload shows the training at once.

export function createControls(s: StudentState, hooks: { applyStepState(step: CoachStepState): void; leaveForReport(url: string): unknown }) {
  let restTimer: TimerHandle | null = null

  function markTraining(): void {
    s.roomState = RoomState.TRAINING
    setStorageSync(trainingKey(s.planId), 'true')
  }

  function endState(state: number): void {
    s.roomState = state
    removeStorageSync(trainingKey(s.planId))
    setStorageSync('update', 1)
  }

  function startRestCounter(): void {
    if (restTimer !== null) clearRepeat(restTimer)
    s.restSeconds = 0
    restTimer = setRepeat(() => (s.restSeconds += 1), 1000)
  }

  /** Hides the rest and stops its counter (the overlay's own button does this on this screen only). */
  function closeRest(): void {
    s.restShown = false
    s.restSeconds = 0
    if (restTimer !== null) clearRepeat(restTimer)
    restTimer = null
  }

  function training(): void {
    markTraining()
    closeRest()
  }

  const handlers: ClassicHandlers = {
    restStart: () => {
      markTraining()
      s.restShown = true
      startRestCounter()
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

  return { handlers, closeRest, endTraining }
}
