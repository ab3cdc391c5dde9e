/*
 * Hands timers, frames and the clock to the backend of the current edges, looked up afresh on each
 * call, so a handle has to be cleared while the backend that made it is still installed.
 */
import { failIf, getEdges } from './edges'

// The runtime's timers. Tests can make them fail ("timer") to exercise the app's fallbacks.

export type TimerHandle = unknown

export function setTimer(fn: () => void, ms: number): TimerHandle {
  failIf('timer', 'setTimeout:fail')
  return getEdges().timers.setTimeout(fn, ms)
}

export function clearTimer(handle: TimerHandle): void {
  getEdges().timers.clearTimeout(handle)
}

export function setRepeat(fn: () => void, ms: number): TimerHandle {
  failIf('timer', 'setInterval:fail')
  return getEdges().timers.setInterval(fn, ms)
}

export function clearRepeat(handle: TimerHandle): void {
  getEdges().timers.clearInterval(handle)
}

export function requestFrame(fn: (t: number) => void): TimerHandle {
  return getEdges().timers.requestFrame(fn)
}

export function cancelFrame(handle: TimerHandle): void {
  getEdges().timers.cancelFrame(handle)
}

export function now(): number {
  return getEdges().timers.now()
}

/**
 * Goes past the timer backend: a microtask has no handle, cannot be cancelled and ignores an
 * injected timer failure.
 */
export function nextTick(fn: () => void): void {
  queueMicrotask(fn)
}
