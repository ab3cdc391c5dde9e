/*
 * Checks what uninstalling a test runtime does with timers left behind: a pending real-clock timer
 * is cleared and makes uninstall throw, while a runtime with nothing pending uninstalls quietly.
 * The real clock is put back after each test, even one that fails halfway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setRepeat, setTimer } from '../timers'
import { installTestRuntime } from './index'

afterEach(() => vi.useRealTimers())

describe('uninstalling a test runtime', () => {
  it('clears a real timer left behind, so it never fires, and fails naming where it was set', async () => {
    const rt = installTestRuntime({ table: [] })
    const fired = vi.fn()
    setTimer(fired, 5)
    setRepeat(fired, 5)
    expect(rt.pendingTimers().map((t) => [t.kind, t.real])).toEqual([
      ['timeout', true],
      ['interval', true],
    ])
    expect(() => rt.uninstall()).toThrow(/left 2 runtime timer\(s\) pending: timeout 5 ms set at .*tracked-timers\.test\.ts/)
    // Four times the 5 ms delay, so a timer that outlived uninstall would have fired by now.
    await new Promise((r) => setTimeout(r, 20))
    expect(fired).not.toHaveBeenCalled()
  })

  it('passes when every timer fired or was cleared, and only clears fake-clock timers', () => {
    const rt = installTestRuntime({ table: [] })
    setTimer(() => undefined, 0)
    vi.useFakeTimers()
    setTimer(() => undefined, 1000)
    expect(rt.pendingTimers().filter((t) => !t.real)).toHaveLength(1)
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect(rt.pendingTimers()).toEqual([])
        expect(() => rt.uninstall()).not.toThrow()
        resolve()
      }, 5),
    )
  })
})
