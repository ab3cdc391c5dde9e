import { now, onUnload, type TimerHandle } from '@runtime'
import { reactive } from 'vue'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'

// The report's five counters: after a short wait each runs from 0 to its target with an ease-out curve,
// a step every 16 ms, and ends exactly on the target.

const WAIT_MS = 620
const STEP_MS = 16

export type CounterKey = 'minutes' | 'review' | 'growth' | 'sentences' | 'speed'
const DURATIONS: Record<CounterKey, number> = { minutes: 1100, review: 1100, growth: 1100, sentences: 1100, speed: 1600 }

export function useCounters() {
  const shown = reactive<Record<CounterKey, number>>({ minutes: 0, review: 0, growth: 0, sentences: 0, speed: 0 })
  const timers = new Set<TimerHandle>()
  const later = (fn: () => void, ms: number) => {
    const t = safeTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function run(key: CounterKey, value: unknown): void {
    const n = Number(value)
    const target = Number.isFinite(n) ? n : 0
    if (target === 0) {
      shown[key] = 0
      return
    }
    const started = now()
    const step = () => {
      const p = Math.min(1, (now() - started) / DURATIONS[key])
      if (p >= 1) {
        shown[key] = target
        return
      }
      shown[key] = Math.round(target * (1 - (1 - p) ** 4))
      later(step, STEP_MS)
    }
    later(step, STEP_MS)
  }

  /** Starts all five with the targets of the moment. */
  function start(targets: Record<CounterKey, unknown>): void {
    later(() => {
      for (const key of Object.keys(DURATIONS) as CounterKey[]) run(key, targets[key])
    }, WAIT_MS)
  }

  function stop(): void {
    for (const t of timers) safeClearTimeout(t)
    timers.clear()
  }
  onUnload(stop)

  return { shown, start, stop }
}
