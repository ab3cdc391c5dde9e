import { clearRepeat, clearTimer, createLogger, nextTick, now, setRepeat, setTimer, type TimerHandle } from '@runtime'

// Timers that keep working when the engine's timer cannot be started: one-shots fall back to a
// microtask, repeats are refused, and the engine timer is probed again after a quiet window.
// Nothing here ever throws. Each bundle has its own copy of this state.

const log = createLogger('utils/safeTimer')

export const REPROBE_MS = 30000

/** No engine timer behind it: a fallback or a refused interval. Every clear ignores it. */
export const NO_TIMER = -1

let timerBroken = false
let brokenAt = 0
// Never reset: at most one error line per bundle, however often the timer breaks and recovers.
let brokenReported = false

function insideWindow(): boolean {
  return timerBroken && now() - brokenAt < REPROBE_MS
}

function markBroken(which: string): void {
  timerBroken = true
  brokenAt = now()
  if (brokenReported) return
  brokenReported = true
  log.error(`[safeTimer] 引擎定时器不可用(${which})，已降级为微任务兜底（每${REPROBE_MS / 1000}秒自动重探自愈）。调用栈:`, new Error().stack)
}

/** The engine's one-shot timer, or null when it was not started. */
export function trySetTimeout(fn: () => void, ms: number): TimerHandle | null {
  if (insideWindow()) return null
  try {
    const handle = setTimer(fn, ms)
    if (timerBroken) {
      timerBroken = false
      log.log('[safeTimer] 引擎定时器重探成功，已恢复真实延时')
    }
    return handle
  } catch {
    markBroken('setTimeout')
    return null
  }
}

/** A one-shot timer; while the engine timer is broken the callback runs on the next microtask (-1). */
export function safeTimeout(fn: () => void, ms: number): TimerHandle {
  const handle = trySetTimeout(fn, ms)
  if (handle !== null) return handle
  nextTick(fn)
  return NO_TIMER
}

function isEngineHandle(handle: TimerHandle | null | undefined): boolean {
  return handle !== NO_TIMER && handle !== null && handle !== undefined
}

export function safeClearTimeout(handle: TimerHandle | null | undefined): void {
  if (!isEngineHandle(handle)) return
  try {
    clearTimer(handle)
  } catch {
    // Nothing to undo: the timer is gone either way.
  }
}

/** A repeating timer, or -1 when none runs: a broken engine timer has no fallback for repeats. */
export function safeInterval(fn: () => void, ms: number): TimerHandle {
  if (insideWindow()) return NO_TIMER
  try {
    return setRepeat(fn, ms)
  } catch {
    markBroken('setInterval')
    return NO_TIMER
  }
}

export function safeClearInterval(handle: TimerHandle | null | undefined): void {
  if (!isEngineHandle(handle)) return
  try {
    clearRepeat(handle)
  } catch {
    // As for one-shots.
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    safeTimeout(() => resolve(), ms)
  })
}

/** Marks (and logs) a broken engine timer before a page starts its own timers. */
export function tick(): void {
  safeTimeout(() => undefined, 0)
}
