/*
 * Checks the timer wrappers in two states, with a working engine timer and with one that fails to
 * start, under a faked clock. `breakEngine` and `mendEngine` switch the failure, while
 * `vi.setSystemTime` moves the clock across the 30-second window without running pending timers.
 * Results are read from returned handles, callback calls and the module's own log lines. The usual
 * order is to break the engine, let one call notice it, then mend it, so that a refusal afterwards
 * comes from the window and not from the engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'

// A fresh copy of the module for each load, as a newly loaded bundle gets.
let copies = 0

type SafeTimer = typeof import('./safeTimer')

const BROKEN_TEXT = (which: string) => `[safeTimer] 引擎定时器不可用(${which})，已降级为微任务兜底（每30秒自动重探自愈）。调用栈:`
const RECOVERED_TEXT = '[safeTimer] 引擎定时器重探成功，已恢复真实延时'

let rt: ReturnType<typeof installAppRuntime>
let st: SafeTimer

const lines = () => rt.logs().filter((l) => l.source === 'utils/safeTimer')
const breakEngine = () => rt.edges.failing.add('timer')
const mendEngine = () => rt.edges.failing.delete('timer')
const flushMicrotasks = () => Promise.resolve().then(() => undefined)

beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2025, 2, 1))
  rt = installAppRuntime()
  // `brokenReported` is never reset inside the module, so without a new copy only the first test
  // to break the engine would see an error line.
  st = (await import(/* @vite-ignore */ `./safeTimer?copy=${++copies}`)) as SafeTimer
})

afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

describe('working engine timer', () => {
  it('runs one-shots after their delay and cancels them', async () => {
    const fn = vi.fn()
    const keep = vi.fn()
    const handle = st.safeTimeout(fn, 100)
    st.safeTimeout(keep, 100)
    st.safeClearTimeout(handle)
    await vi.advanceTimersByTimeAsync(100)
    expect([fn.mock.calls.length, keep.mock.calls.length]).toEqual([0, 1])
  })

  it('runs intervals until cleared and logs nothing', async () => {
    const fn = vi.fn()
    const handle = st.safeInterval(fn, 1000)
    await vi.advanceTimersByTimeAsync(3000)
    st.safeClearInterval(handle)
    await vi.advanceTimersByTimeAsync(3000)
    expect(fn).toHaveBeenCalledTimes(3)
    expect(lines()).toEqual([])
  })

  // These are the values a caller may hold when no timer runs, so a clear needs no check
  // beforehand.
  it.each([
    ['safeClearTimeout(-1)', () => st.safeClearTimeout(-1)],
    ['safeClearTimeout(null)', () => st.safeClearTimeout(null)],
    ['safeClearTimeout()', () => st.safeClearTimeout(undefined)],
    ['safeClearInterval(-1)', () => st.safeClearInterval(-1)],
  ])('%s does nothing and does not fail', (_label, clear) => {
    expect(clear).not.toThrow()
  })
})

describe('broken engine timer', () => {
  it('logs the first failure once, with the stack, and never again', () => {
    breakEngine()
    expect(st.trySetTimeout(() => undefined, 10)).toBeNull()
    // Exactly 30000 ms is already outside the window, because the test there is "less than". The
    // next call therefore probes and recovers, and the later break is a second one that must stay
    // unlogged.
    vi.setSystemTime(Date.now() + 30000)
    mendEngine()
    st.trySetTimeout(() => undefined, 10)
    breakEngine()
    st.safeTimeout(() => undefined, 10)
    const errors = lines().filter((l) => l.level === 'error')
    expect(errors.map((l) => l.text)).toEqual([BROKEN_TEXT('setTimeout')])
    // The stack is passed as a separate value after the message, which is why it is not part of
    // `text`.
    expect(String(errors[0].values[0])).toContain('Error')
  })

  it('names the repeating start when that is what fails first', () => {
    breakEngine()
    expect(st.safeInterval(() => undefined, 10)).toBe(-1)
    expect(lines().map((l) => l.text)).toEqual([BROKEN_TEXT('setInterval')])
  })

  it('within the window: one-shots run on the next microtask, sleep resolves at once, intervals are refused', async () => {
    breakEngine()
    st.tick()
    mendEngine()
    const order: string[] = []
    // The 5000 ms delay is lost in the fallback: the callback runs right after the current
    // synchronous code, hence "sync" before "fallback". Callers must cope with being called early.
    expect(st.safeTimeout(() => order.push('fallback'), 5000)).toBe(-1)
    order.push('sync')
    await flushMicrotasks()
    expect(order).toEqual(['sync', 'fallback'])

    let slept = false
    void st.sleep(5000).then(() => (slept = true))
    // No clock is advanced here. Resolving takes one microtask and the `then` callback another, so
    // the queue is flushed more than once.
    await flushMicrotasks()
    await flushMicrotasks()
    expect(slept).toBe(true)

    const tickFn = vi.fn()
    expect(st.safeInterval(tickFn, 100)).toBe(-1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(tickFn).not.toHaveBeenCalled()
  })

  it('the engine is not touched again until 30000 ms have passed', async () => {
    breakEngine()
    st.tick()
    mendEngine()
    // At 29999 ms the call is refused although the engine works again. A refusal doesn't move
    // `brokenAt`, so one more millisecond is enough to allow the probe.
    vi.setSystemTime(Date.now() + 29999)
    expect(st.trySetTimeout(() => undefined, 10)).toBeNull()
    vi.setSystemTime(Date.now() + 1)
    const fn = vi.fn()
    const handle = st.safeTimeout(fn, 200)
    expect(handle).not.toBe(-1)
    expect(lines().map((l) => [l.level, l.text])).toEqual([
      ['error', BROKEN_TEXT('setTimeout')],
      ['log', RECOVERED_TEXT],
    ])
    // A real delay again, not a microtask.
    await flushMicrotasks()
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(fn).toHaveBeenCalledOnce()
  })

  // The failed probe at 30000 ms sets `brokenAt` anew. A call 29999 ms later, 59999 ms after the
  // first failure, is thus still refused with a mended engine.
  it('a failing probe restarts the window without a second error line', () => {
    breakEngine()
    st.tick()
    vi.setSystemTime(Date.now() + 30000)
    expect(st.trySetTimeout(() => undefined, 10)).toBeNull()
    mendEngine()
    vi.setSystemTime(Date.now() + 29999)
    expect(st.trySetTimeout(() => undefined, 10)).toBeNull()
    expect(lines()).toHaveLength(1)
  })

  // `safeInterval` starts the repeat but leaves `timerBroken` set; only `trySetTimeout` clears it.
  // The first of the two one-shots logs the recovery and the second finds the flag already clear.
  it('an interval after the window runs but leaves the recovery to the next one-shot', async () => {
    breakEngine()
    st.tick()
    mendEngine()
    vi.setSystemTime(Date.now() + 30000)
    const fn = vi.fn()
    expect(st.safeInterval(fn, 100)).not.toBe(-1)
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).toHaveBeenCalledOnce()
    expect(lines().map((l) => l.text)).not.toContain(RECOVERED_TEXT)
    st.trySetTimeout(() => undefined, 10)
    st.trySetTimeout(() => undefined, 10)
    expect(lines().filter((l) => l.text === RECOVERED_TEXT)).toHaveLength(1)
  })

  it('never throws when cancelling fails', () => {
    // A real handle is needed: NO_TIMER would return before the clear is even attempted.
    const handle = st.safeTimeout(() => undefined, 10)
    const clear = vi.spyOn(globalThis, 'clearTimeout').mockImplementation(() => {
      throw new Error('engine gone')
    })
    expect(() => st.safeClearTimeout(handle)).not.toThrow()
    clear.mockRestore()
  })
})
