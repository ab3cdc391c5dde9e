import { afterEach, beforeEach, vi } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import { PLAN_ID, STUDENT_ID, fakeWordService, type FakeWordService } from '../../test/word-train-fake'
import { hideAppToast } from '@/utils/appToast'

// What every store test file sets up the same way: a fresh runtime and word service for each test, and the
// toast, the runtime and the clock put back after it.

export interface StoreTestRoom {
  rt: ReturnType<typeof installAppRuntime>
  svc: FakeWordService
}

/** Runs the calling file's tests each in a room of its own; `take` is handed each test's room before it runs. */
export function roomPerTest(take: (room: StoreTestRoom) => void): void {
  let rt: StoreTestRoom['rt'] | undefined
  beforeEach(() => {
    rt = installAppRuntime()
    take({ rt, svc: fakeWordService(rt) })
  })
  afterEach(() => {
    hideAppToast()
    rt?.uninstall()
    vi.useRealTimers()
  })
}

/** A word list's ids, as strings. */
export const ids = (list: Array<{ id: unknown }>) => list.map((w) => String(w.id))

/** The plan and the student that the screening and group calls name. */
export const base = { studentId: STUDENT_ID, trainPlanId: PLAN_ID }
