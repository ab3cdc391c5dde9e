import { createLogger, getStorageSync, setStorageSync } from '@runtime'
import { ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { ME_INFO_KEY, USER_INFO_KEY, welcomeBaselineKey, welcomeShownKey } from '@/http/session'
import { readStoredRecord } from '@/utils/storedRecord'
import { isRecord } from '@/utils/values'

const log = createLogger('hooks/useWelcomePopup')

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** The user id of a login answer or profile: `user.id`, else `id`, else `userId`; empty or zero counts as missing. */
export function resolveUserId(record: unknown): string {
  if (!isRecord(record)) return ''
  const userId = isRecord(record.user) ? record.user.id : undefined
  const id = [userId, record.id, record.userId].find(present)
  return id === undefined ? '' : String(id)
}

/**
 * Greets a user once per sign-in at the first unread count above 0, and announces new messages
 * whenever the count rises above the last count seen. The baseline and the greeted mark are
 * stored per user, so a home page created again carries on where the last one stopped.
 */
export function useWelcomePopup(unreadCount: MaybeRefOrGetter<number>) {
  const welcomeVisible = ref(false)
  const welcomeTitle = ref('欢迎回来')
  let firstPending = true

  function seen(count: number) {
    if (firstPending) {
      firstPending = false
      // The homes start at 0 before their first poll answers: that 0 must not overwrite the baseline.
      if (count === 0) return
    }
    const id = resolveUserId(readStoredRecord(USER_INFO_KEY)) || resolveUserId(readStoredRecord(ME_INFO_KEY))
    if (!id) return
    try {
      const stored = getStorageSync(welcomeBaselineKey(id))
      const baseline = stored === '' ? 0 : Number(stored) || 0
      const greeted = String(getStorageSync(welcomeShownKey(id))) === 'true'
      if (!greeted && count > 0) {
        setStorageSync(welcomeShownKey(id), 'true')
        welcomeTitle.value = '欢迎回来'
        welcomeVisible.value = true
      } else if (greeted && count > baseline && count > 0) {
        welcomeTitle.value = '新消息'
        welcomeVisible.value = true
      }
      setStorageSync(welcomeBaselineKey(id), String(count))
    } catch (err) {
      log.error('欢迎弹窗状态读写失败:', err)
    }
  }

  watch(() => Number(toValue(unreadCount)) || 0, seen, { immediate: true })

  function closeWelcome() {
    welcomeVisible.value = false
  }

  return { welcomeVisible, welcomeTitle, closeWelcome }
}
