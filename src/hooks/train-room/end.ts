import { reLaunch } from '@runtime'
import { sleep } from '@/utils/safeTimer'
import type { TrainingEnd } from './kind'

// The coach's end of a training, the one routine of every room: the kind's own step first, then the service,
// then the end frame, the kind's pause (so that the frame leaves before the room's socket closes), and home or
// one page back.

export interface EndSteps {
  /** The running kind's end; none for a kind without its own step. */
  end?: TrainingEnd | null
  /** Tells this room and the others that the end is being stored (true) or is not any more (false). */
  submitting?: (on: boolean) => void
  /** Stores the end at the service: false when the service refused it (it has said why), a throw on failure. */
  store: () => Promise<boolean>
  /** Sends the end frame (and clears this room's submitting mark); it may wait for the socket first. */
  announce: () => void | Promise<void>
  /** The room's leaving, when the kind names no home. */
  leave: () => Promise<void>
  /** A failure of the step or the call. */
  failed: (text: string, err?: unknown) => void
  /** The room's text for a failed call. */
  failedText: string
}

/** Runs the end; resolves with whether the training was ended. */
export async function runTrainingEnd(s: EndSteps): Promise<boolean> {
  const end = s.end ?? undefined
  if (end?.before && !(await end.before())) {
    if (end.failedText) s.failed(end.failedText)
    return false
  }
  s.submitting?.(true)
  let stored: boolean
  try {
    stored = await s.store()
  } catch (err) {
    s.submitting?.(false)
    s.failed(s.failedText, err)
    return false
  }
  if (!stored) {
    s.submitting?.(false)
    return false
  }
  await s.announce()
  if (end?.leaveAfterMs) await sleep(end.leaveAfterMs)
  if (end?.home) await reLaunch({ url: end.home })
  else await s.leave()
  return true
}
