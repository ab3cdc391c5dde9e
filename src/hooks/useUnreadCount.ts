import { ref } from 'vue'
import { createLogger, onPageHide, onPageUnload, type TimerHandle } from '@runtime'
import { messageApi } from '@/http/services'
import { userIdOf } from '@/http/session'
import { readStoredRecord } from '@/utils/storedRecord'
import { safeClearInterval, safeInterval } from '@/utils/safeTimer'
import { isOk } from '@/http/reply'

const log = createLogger('hooks/useUnreadCount')

export const UNREAD_POLL_MS = 15000

/**
 * The unread count of the message centre for a home page: asked at `start` (the home calls it on every
 * show, once the profile is loaded) and every 15 s until the page hides; a failed call keeps the last count.
 */
export function useUnreadCount() {
  const count = ref(0)
  let timer: TimerHandle | null = null

  async function refresh(): Promise<void> {
    const userId = userIdOf(readStoredRecord('meInfo')) || '0'
    try {
      const res = await messageApi.getMessageReadCount(userId)
      if (isOk(res)) count.value = Number(res.data?.unreadCount ?? 0) || 0
    } catch (err) {
      log.warn('getMessageReadCount failed:', err)
    }
  }

  function stop() {
    safeClearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    void refresh()
    timer = safeInterval(() => void refresh(), UNREAD_POLL_MS)
  }

  onPageHide(stop)
  onPageUnload(stop)

  return { count, start, stop }
}
