import { ref } from 'vue'
import type { TimerHandle } from '@runtime'
import { useAudio } from '@/hooks/useAudio'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'

// The congratulation of a perfect round: its picture and sound for 2 s, on this side and, when this side found
// it, on the other.

const CONGRATS_SOUND = '/static/audio/congrats.wav'
const CONGRATS_MS = 2000

export function useCongrats(sendCongrats: () => void) {
  const player = useAudio()
  const congratsVisible = ref(false)
  const timers = new Set<TimerHandle>()
  let generation = 0

  /** Resolves when the congratulation is gone. */
  function showCongrats(fromRemote = false): Promise<void> {
    congratsVisible.value = true
    void player.play(CONGRATS_SOUND)
    if (!fromRemote) sendCongrats()
    const mine = ++generation
    return new Promise<void>((resolve) => {
      const handle = safeTimeout(() => {
        timers.delete(handle)
        if (mine === generation) congratsVisible.value = false
        resolve()
      }, CONGRATS_MS)
      timers.add(handle)
    })
  }

  const hideCongrats = () => void (congratsVisible.value = false)

  function stop(): void {
    for (const handle of timers) safeClearTimeout(handle)
    timers.clear()
    player.stop()
    hideCongrats()
  }

  return { congratsVisible, showCongrats, hideCongrats, stop }
}
