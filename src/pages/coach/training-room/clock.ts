import { clearRepeat, now, setRepeat, type TimerHandle } from '@runtime'
import { LAST_WORDS, PRE_BULGED, endAtMs, planGroups } from '@/utils/classicPlan'
import type { CoachContext } from './context'

// The room clock: the header figures follow it, and the near-end rule runs on each of its ticks.

const NEAR_END_MS = 90_000

export function createRoomClock(ctx: CoachContext) {
  const { s } = ctx
  let clockTimer: TimerHandle | null = null

  /** Once a plan's last record is a review, the room finishes when the end is less than 90 s away. */
  function tick(): void {
    s.clock = now()
    const end = endAtMs(s.plan?.endAt)
    const records = planGroups(s.plan)
    const lastMode = records.at(-1)?.currentMode
    if (end && (lastMode === PRE_BULGED || lastMode === LAST_WORDS) && s.clock + NEAR_END_MS > end) {
      s.finished = true
      ctx.sendCommand('finish')
    }
  }

  function startClock(): void {
    s.clock = now()
    clockTimer = setRepeat(tick, 1000)
  }

  function stopClock(): void {
    if (clockTimer !== null) clearRepeat(clockTimer)
    clockTimer = null
  }

  return { startClock, tick, stopClock }
}
