import { ref } from 'vue'
import { createLogger, type TimerHandle } from '@runtime'
import type { ApiResponse } from '@/http/types'
import { text } from '@/utils/values'
import type { GrammarGroupCurrent } from '@/utils/grammarText'
import type { TrainSync } from '@/utils/roomMessages'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import type { TrainItem } from './model'

// What every part of the grammar question store shares: the room it runs in (plan, student, role, the plan's
// current group, the send function), the keys of its service calls, and its cancellable one-shot timers.

export const log = createLogger('hooks/useGrammarQuestion')

export const failText = (res: ApiResponse | null | undefined, fallback: string) => text(res?.msg) || fallback

export function gqRoom() {
  const trainPlanId = ref('')
  const studentId = ref('')
  const relRole = ref('')
  const groupCurrent = ref<GrammarGroupCurrent | null>(null)
  const isGqMode = ref(false)
  let send: ((message: TrainSync) => void) | null = null

  const groupKeys = () => ({ trainId: trainPlanId.value, groupId: trainPlanId.value, studentId: studentId.value })
  const itemKeys = (item: TrainItem) => ({ ...groupKeys(), trainItemId: text(item.id) || '0', itemLineId: text(item.itemLineId) || '0' })

  return {
    refs: { trainPlanId, studentId, relRole, groupCurrent, isGqMode },
    groupKeys,
    itemKeys,
    send: () => send,
    setSend: (fn: ((message: TrainSync) => void) | null) => void (send = fn),
  }
}

export type GqRoom = ReturnType<typeof gqRoom>

/** One-shot timers that a reset or a closing screen cancels all at once; an error of one is logged, not thrown. */
export function pendingTimers() {
  const timers = new Set<TimerHandle>()

  function addPendingTimer(fn: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = safeTimeout(() => {
      timers.delete(handle)
      try {
        fn()
      } catch (err) {
        log.warn('定时任务出错:', err)
      }
    }, ms)
    timers.add(handle)
    return handle
  }

  function clearPendingTimers(): void {
    for (const handle of timers) safeClearTimeout(handle)
    timers.clear()
  }

  return { addPendingTimer, clearPendingTimers }
}
