import type { TimerBackend } from '../edges'

export interface PendingTimer {
  kind: 'timeout' | 'interval' | 'frame'
  ms: number
  /** Set on the real clock (not a test's fake timers): it would fire after the test is over. */
  real: boolean
  /** Where the timer was set: the first stack line outside the runtime's own timer code. */
  origin: string
}

// The clock's own functions, taken before any test can swap in fake timers.
const REAL = { timeout: globalThis.setTimeout, interval: globalThis.setInterval }

function onRealClock(kind: PendingTimer['kind']): boolean {
  return kind === 'interval' ? globalThis.setInterval === REAL.interval : globalThis.setTimeout === REAL.timeout
}

function callerOf(stack: string | undefined): string {
  const lines = (stack ?? '').split('\n').slice(1).map((l) => l.trim())
  const outside = lines.find((l) => !/tracked-timers\.ts|runtime[\\/]timers\.ts|safeTimer\.ts/.test(l))
  return outside ?? lines[0] ?? 'unknown'
}

/**
 * Timers of one test runtime. Every timer still pending is known, so uninstalling the runtime can clear
 * them: a timer that fired after its runtime was gone would run app code against no page host.
 */
export function trackedTimers(base: TimerBackend) {
  const pending = new Map<unknown, PendingTimer & { clear(): void }>()
  const track = (handle: unknown, kind: PendingTimer['kind'], ms: number, clear: () => void) => {
    pending.set(handle, { kind, ms, real: onRealClock(kind), origin: callerOf(new Error().stack), clear })
    return handle
  }
  const backend: TimerBackend = {
    setTimeout(fn, ms) {
      const handle: unknown = base.setTimeout(() => {
        pending.delete(handle)
        fn()
      }, ms)
      return track(handle, 'timeout', ms, () => base.clearTimeout(handle))
    },
    clearTimeout(handle) {
      pending.delete(handle)
      base.clearTimeout(handle)
    },
    setInterval(fn, ms) {
      const handle = base.setInterval(fn, ms)
      return track(handle, 'interval', ms, () => base.clearInterval(handle))
    },
    clearInterval(handle) {
      pending.delete(handle)
      base.clearInterval(handle)
    },
    requestFrame(fn) {
      const handle: unknown = base.requestFrame((t) => {
        pending.delete(handle)
        fn(t)
      })
      return track(handle, 'frame', 0, () => base.cancelFrame(handle))
    },
    cancelFrame(handle) {
      pending.delete(handle)
      base.cancelFrame(handle)
    },
    now: () => base.now(),
  }
  return {
    backend,
    pending: (): PendingTimer[] => [...pending.values()].map(({ kind, ms, real, origin }) => ({ kind, ms, real, origin })),
    /** Clears every pending timer and says which ones there were. */
    clearAll(): PendingTimer[] {
      const left = this.pending()
      for (const t of pending.values()) t.clear()
      pending.clear()
      return left
    },
  }
}
