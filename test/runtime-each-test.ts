import { afterEach, beforeEach, vi } from 'vitest'
import type { HttpAnswer } from '@runtime/transport/types'
import { roomSocketUrl } from '@/utils/roomMessages'
import { installAppRuntime } from './app-runtime'

export type AppRuntime = ReturnType<typeof installAppRuntime>

export interface RuntimeEachTestOptions {
  /** What storage holds when each test starts. */
  storage?: Record<string, unknown>
  /** The fake clock's time when each test starts. */
  now?: number
  /** How far `outcome` moves the fake clock before it reads a call's result. */
  settleMs?: number
  /** After each test, first of all. */
  beforeUninstall?: (rt: AppRuntime) => void
  /** Runs every timer still pending after each test, before the runtime goes. */
  drainTimers?: boolean
}

/**
 * The app's test runtime, installed afresh on fake timers before each test and removed after it. `rt` always
 * stands for the running test's runtime.
 */
export function appRuntimeEachTest(opts: RuntimeEachTestOptions = {}) {
  let current: AppRuntime | null = null
  const runtime = (): AppRuntime => {
    if (!current) throw new Error('the test runtime is only there while a test runs')
    return current
  }

  beforeEach(() => {
    vi.useFakeTimers()
    if (opts.now !== undefined) vi.setSystemTime(opts.now)
    current = installAppRuntime({ storage: opts.storage })
  })
  afterEach(async () => {
    const rt = runtime()
    opts.beforeUninstall?.(rt)
    if (opts.drainTimers) await vi.runAllTimersAsync()
    rt.uninstall()
    current = null
    vi.useRealTimers()
  })

  const rt = new Proxy({} as AppRuntime, {
    get(_, key) {
      const value = Reflect.get(runtime(), key)
      return typeof value === 'function' ? value.bind(runtime()) : value
    },
    set: (_, key, value) => Reflect.set(runtime(), key, value),
  })

  return {
    rt,
    /** Every HTTP call from now on gets this answer. */
    answer(statusCode: number, data: unknown, header: Record<string, string | string[]> = {}) {
      runtime().transport.onHttp = () => ({ statusCode, header, data }) as HttpAnswer
    },
    /** The call's outcome, resolved or rejected, once the clock has moved on by `settleMs`. */
    async outcome(p: Promise<unknown>) {
      const settled = p.then(
        (value) => ({ resolved: value }),
        (error) => ({ rejected: error }),
      )
      await vi.advanceTimersByTimeAsync(opts.settleMs ?? 0)
      return settled
    },
    navigations: () => runtime().host.pages.history.map((h) => `${h.kind} ${h.url}`),
  }
}

/** The runtime for the room channel's socket tests: signed in with token "tok-1", plan 2001's channel on a local service. */
export function roomSocketEachTest() {
  const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok-1' } })
  return {
    rt,
    URL: roomSocketUrl('2001', 'http://127.0.0.1:8081'),
    sockets: () => rt.transport.sockets,
    last: () => rt.transport.lastSocket()!,
  }
}
