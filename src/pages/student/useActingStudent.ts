import { computed, ref } from 'vue'
import { createLogger } from '@runtime'
import { isOk } from '@/http/reply'
import type { ChildData, MeInfo } from '@/http/replies'
import { parentApi, userApi } from '@/http/services'
import { CHILD_DATA_KEY, ME_INFO_KEY, USER_INFO_KEY } from '@/http/session'
import { activeChildIn, writeMeInfo } from '@/utils/profile'
import { readStoredRecord } from '@/utils/storedRecord'

/**
 * Who a money page acts for: the signed-in user, or a parent's child. Read from storage at once, then the profile
 * fetched again (and stored), and for a parent who never switched the child, the child the service acts for.
 */
export function useActingStudent(logSource: string) {
  const log = createLogger(logSource)
  const me = ref<MeInfo>(readStoredRecord(ME_INFO_KEY))
  const loginRole = readStoredRecord(USER_INFO_KEY).role
  const child = ref<Partial<ChildData>>(readStoredRecord(CHILD_DATA_KEY))
  const parent = computed(() => (me.value.relRole || loginRole) === 'P')
  const acting = computed<MeInfo | Partial<ChildData>>(() => (parent.value ? child.value : me.value))

  async function loadMe(): Promise<void> {
    try {
      const res = await userApi.getMe()
      if (isOk(res) && res.data) {
        me.value = res.data
        writeMeInfo(res.data)
      }
    } catch (err) {
      log.warn('getMe fail:', err)
    }
  }

  /** The active child is kept in memory only: the stored choice stays the user's own. */
  async function findActiveChild(): Promise<void> {
    if (!parent.value || child.value.id !== undefined) return
    try {
      const res = await parentApi.getParentLinkStudents()
      const active = isOk(res) ? activeChildIn(res.data?.data, me.value.activeStudentId) : null
      if (active) child.value = active
    } catch (err) {
      log.warn('getParentLinkStudents fail:', err)
    }
  }

  return { me, child, parent, acting, loadMe, findActiveChild }
}
