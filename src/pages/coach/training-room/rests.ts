/*
 * Counts a rest once a second and keeps its start time in storage, so the length can be worked out
 * again after a reload. Pausing either begins a new rest or picks up the stored one; continuing
 * books the seconds, clears storage and tells the room. The counter is shared state that the
 * totals and the command both read.
 */
import { clearRepeat, createLogger, getStorageSync, now, removeStorageSync, setRepeat, setStorageSync, type TimerHandle } from '@runtime'
import type { CoachContext } from './context'
import { headerMinutes } from './figures'

// The coach's rests: the start (sent as "stop" and kept in storage, so that a reload resumes it), the counter, and
// the end (sent as "continue" with the rest's length).

const log = createLogger('pages/coach/training-room')

export const restKey = (planId: string) => `stop_timestamp_id_${planId}`
export const restRecordKey = (planId: string) => `stop_timestamp_id_${planId}_stop_show_time`

export function createRests(ctx: CoachContext) {
  const { s } = ctx
  let restTimer: TimerHandle | null = null
  const planKey = () => String(s.plan?.id ?? s.planId)

  function startRestTimer(): void {
    // Clearing the old timer first keeps two from running, which would count double.
    if (restTimer !== null) clearRepeat(restTimer)
    restTimer = setRepeat(() => (s.restCounter += 1), 1000)
  }

  function stopRestTimer(): void {
    if (restTimer !== null) clearRepeat(restTimer)
    restTimer = null
  }

  function resumeStored(): void {
    const start = Number(getStorageSync(restKey(planKey())))
    if (!(start > 0)) return
    // The length comes from the clock: a start 95,500 ms ago gives 95. A clock set back gives 0.
    s.restCounter = Math.max(0, Math.floor((now() - start) / 1000))
    try {
      const stored = JSON.parse(String(getStorageSync(restRecordKey(planKey())) || '{}'))
      s.restRecord = { elapsed: Number(stored.elapsed) || 0, remaining: Number(stored.remaining) || 0 }
    } catch {
      log.warn('休息记录无法读取')
    }
  }

  function pauseForRest(resumed: boolean): void {
    s.restCounter = 0
    // A resumed rest sends no second "stop" and keeps its original start time.
    if (resumed) resumeStored()
    else {
      s.restRecord = headerMinutes(s)
      ctx.sendCommand('stop')
      setStorageSync(restKey(planKey()), String(now()))
      setStorageSync(restRecordKey(planKey()), JSON.stringify(s.restRecord))
    }
    s.resting = true
    startRestTimer()
  }

  function continueAfterRest(): void {
    s.resting = false
    s.restSeconds += s.restCounter
    // applyPlan adds this sum to the plan's own rests, so a later load keeps the seconds booked
    // here.
    s.restsEndedHere += s.restCounter
    removeStorageSync(restKey(planKey()))
    removeStorageSync(restRecordKey(planKey()))
    // Restarted so that the rest isn't measured as answering time.
    s.lastAnswerTime = now()
    ctx.sendCommand('continue', { duration: s.restCounter, planId: s.plan?.id ?? Number(s.planId) })
    stopRestTimer()
  }

  /** A rest stored by an earlier life of the page. */
  const restStored = (planId: string): boolean => Number(getStorageSync(restKey(planId))) > 0

  return { pauseForRest, continueAfterRest, stopRestTimer, restStored }
}
