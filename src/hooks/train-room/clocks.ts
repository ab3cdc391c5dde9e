import { formatMmSs } from '@/utils/format'
import { computed, ref } from 'vue'
import type { TimerHandle } from '@runtime'
import { safeClearInterval, safeInterval } from '@/utils/safeTimer'
import { useRestCount } from './restCount'
import { TrainPlanStatus, elapsedSeconds, remainingSeconds, type TrainGroupEntry, type TrainRoomPlan } from '@/utils/trainPlan'
import { text } from '@/utils/values'

// The room's clocks, all on the service's time: the time left in the plan, the running group's length and the
// rest count. Each ticks once a second while it runs.

const TICK_MS = 1000

/** A rest's time as "mm:ss"; minutes may grow past two digits. */
export const formatRestTime = (seconds: number): string => formatMmSs(seconds)

export interface RoomClockSources {
  serverNow: () => number
  plan: () => TrainRoomPlan | null
  /** Whether a group runs on this side, and which one. */
  activeGroup: () => { active: boolean; groupId: string; entries: readonly TrainGroupEntry[] }
  /** Whether a rest is shown: the count starts with it and goes back to 0 when it ends. */
  resting: () => boolean
}

export function useRoomClocks(src: RoomClockSources) {
  const remainingClock = ref(src.serverNow())
  const groupClock = ref(src.serverNow())
  const restSeconds = ref(0)
  let remainTicker: TimerHandle | null = null
  let groupTicker: TimerHandle | null = null

  function stopRemainTimer(): void {
    safeClearInterval(remainTicker)
    remainTicker = null
  }

  function startRemainTimer(): void {
    stopRemainTimer()
    remainingClock.value = src.serverNow()
    remainTicker = safeInterval(() => (remainingClock.value = src.serverNow()), TICK_MS)
  }

  function stopGroupTimer(): void {
    safeClearInterval(groupTicker)
    groupTicker = null
  }

  function startGroupTimer(): void {
    stopGroupTimer()
    groupClock.value = src.serverNow()
    groupTicker = safeInterval(() => (groupClock.value = src.serverNow()), TICK_MS)
  }

  // A rest counts up from whatever it holds; a frame that repeats the current rest state only moves the count.
  const restCount = useRestCount(src.resting, restSeconds)
  const clearTimer = () => restCount.stop()

  const remainingTime = computed(() => remainingSeconds(src.plan()?.createdEndAt, remainingClock.value))
  const currentGroupTime = computed(() => {
    const p = src.plan()
    const group = src.activeGroup()
    if (!p || !Number(p.duration) || Number(p.status) !== TrainPlanStatus.RUNNING || !group.active) return 0
    const groupId = group.groupId || text(p.groupIndex)
    const entry = group.entries.find((g) => text(g.groupId) === groupId)
    return elapsedSeconds(entry?.startAt, groupClock.value)
  })
  const stopTimeDisplay = computed(() => formatRestTime(restSeconds.value))

  /** Sets the rest count, whole seconds from 0. */
  const setRestSeconds = (seconds?: number) => void (restSeconds.value = Math.max(0, Math.floor(Number(seconds) || 0)))

  /** The hooks the room store calls when it starts or ends a group or finds a rest. */
  const timerHooks = {
    startRemainTimer,
    startGroupTimer,
    stopGroupTimer,
    getGroupElapsed: () => currentGroupTime.value,
    resetRestTime: setRestSeconds,
  }

  function stopAll(): void {
    clearTimer()
    stopRemainTimer()
    stopGroupTimer()
  }

  return {
    remainingTime,
    currentGroupTime,
    stopTimeDisplay,
    restSeconds: () => restSeconds.value,
    setRestSeconds,
    startRemainTimer,
    stopRemainTimer,
    startGroupTimer,
    stopGroupTimer,
    clearTimer,
    timerHooks,
    stopAll,
  }
}

export type RoomClocks = ReturnType<typeof useRoomClocks>
