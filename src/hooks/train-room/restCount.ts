import { watch, type Ref } from 'vue'
import type { TimerHandle } from '@runtime'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'

// The rest clock every room shows: whole seconds counted once a second while a rest is shown, back to 0 when it
// ends. `fromZero`: each rest counts from 0 (a room that learns of a rest counts from that moment); otherwise a
// rest counts on from what the count holds (a room that was told how long the rest has run).

const TICK_MS = 1000

export function useRestCount(resting: () => boolean, seconds: Ref<number>, fromZero = false) {
  let handle: TimerHandle | null = null

  function stop(): void {
    safeClearTimeout(handle)
    handle = null
  }

  function tick(): void {
    handle = safeTimeout(() => {
      if (!resting()) return
      seconds.value += 1
      tick()
    }, TICK_MS)
  }

  watch(
    resting,
    (shown) => {
      stop()
      if (!shown) {
        seconds.value = 0
        return
      }
      if (fromZero) seconds.value = 0
      tick()
    },
    { flush: 'sync' },
  )

  return { stop }
}
