import { now } from '@runtime'
import { endAtMs } from '@/utils/classicPlan'
import type { CoachState } from './state'

// The header's figures, read from the room's state and its clock.

/** The header's figures: minutes left and minutes trained, frozen at a rest's start while it runs. */
export function headerMinutes(s: CoachState, at = s.clock || now()): { remaining: number; elapsed: number } {
  if (s.resting) return { ...s.restRecord }
  const end = endAtMs(s.plan?.endAt)
  const remaining = end ? Math.round((end - at) / 60_000) : 0
  let elapsed = 0
  if (s.actualStart > 0) {
    const until = end && at > end ? end : at
    elapsed = Math.max(0, Math.round(((until - s.actualStart) / 1000 - s.restSeconds) / 60))
  }
  return { remaining, elapsed }
}

/** "本组": whole minutes since the group started, "m" after them. */
export function groupFigure(s: CoachState, at = s.clock || now()): string {
  return s.group.startAt ? `${Math.max(0, Math.floor((at - s.group.startAt) / 60_000))}m` : '0'
}

/** "上组": the last ended group's length as minutes and seconds. */
export function previousGroupFigure(ms: number): string {
  if (!ms) return '0'
  const seconds = Math.floor(ms / 1000)
  return `${Math.floor(seconds / 60)}m${seconds % 60}s`
}
