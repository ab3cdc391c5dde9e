import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { onPageUnload, type TimerHandle } from '@runtime'
import { safeClearInterval, safeInterval } from '@/utils/safeTimer'

export const CODE_COUNTDOWN_S = 30

/**
 * The wait before an SMS code may be asked for again: `start` counts down from 30 once a second to 0. It stops
 * with the page (and with the component), so no tick outlives the page that showed it.
 */
export function useCodeCountdown(seconds = CODE_COUNTDOWN_S) {
  const left = ref(0)
  let ticker: TimerHandle | null = null

  function stop() {
    safeClearInterval(ticker)
    ticker = null
    left.value = 0
  }

  function start() {
    stop()
    left.value = seconds
    ticker = safeInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  onPageUnload(stop)
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { left, running: () => left.value > 0, start, stop }
}
