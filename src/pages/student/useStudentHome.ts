import { ref, shallowRef } from 'vue'
import { createLogger, stopPullDownRefresh } from '@runtime'
import { parentApi, studentApi, userApi } from '@/http/services'
import type { StudentStats } from '@/http/replies'
import { useHomeSystemInfo } from '@/pages/components/useHomeSystemInfo'
import { hasData, isOk } from '@/http/reply'
import {
  activeChildIn,
  isParentAccount,
  isParentProfile,
  modeText,
  readChildData,
  readMeInfo,
  storeRefreshedChild,
  writeMeInfo,
  type ChildData,
  type MeInfo,
} from '@/utils/profile'
import { toast } from '@/utils/pageToast'
import { useCreditStats } from '@/pages/student/useCreditStats'

const log = createLogger('pages/student/useStudentHome')

/** The training counters and rights of the student. */
export type { StudentStats }

/**
 * The student home's records and its load sequence: the profile first (a rejected one ends the load), the
 * system information, a parent's active child, then the day list, counters and points side by side.
 */
export function useStudentHome(loadDayList: () => Promise<void>) {
  const profile = shallowRef<MeInfo>({ name: '' })
  const child = shallowRef<ChildData | null>(null)
  const { systemInfo, loadSystemInfo } = useHomeSystemInfo(log)
  const stats = shallowRef<StudentStats | null>(null)
  const { credit, loadCredit } = useCreditStats(log)
  const modeLine = ref('')

  /** false when the profile call was rejected: nothing else may be asked then. */
  async function loadProfile(): Promise<boolean> {
    try {
      const res = await userApi.getMe()
      if (hasData(res)) {
        profile.value = res.data
        writeMeInfo(res.data)
      } else if (!isOk(res)) toast(String(res?.msg ?? ''))
      return true
    } catch (err) {
      log.warn('getMe failed:', err)
      toast('服务器错误')
      return false
    }
  }

  async function refreshChild() {
    if (!isParentAccount()) {
      child.value = null
      return
    }
    try {
      const res = await parentApi.getParentLinkStudents()
      const stored = readChildData()
      // A parent who never switched the child acts for the one the service holds active (kept in memory only).
      if (hasData(res)) child.value = stored ? storeRefreshedChild(res.data.data) : activeChildIn(res.data.data, profile.value?.activeStudentId)
      else child.value = stored
    } catch (err) {
      log.warn('getParentLinkStudents failed:', err)
      child.value = readChildData()
    }
  }

  async function loadStats() {
    try {
      const res = await studentApi.getStudentStats()
      if (hasData(res)) stats.value = res.data
      else if (!isOk(res)) toast(String(res?.msg ?? ''))
    } catch (err) {
      log.warn('getStudentStats failed:', err)
      toast('服务器错误')
    } finally {
      stopPullDownRefresh()
    }
  }


  /** One load; `profileSettled` runs once the profile call has settled, whatever its outcome. */
  async function load(profileSettled?: () => void): Promise<void> {
    const goOn = await loadProfile()
    profileSettled?.()
    if (!goOn) {
      stopPullDownRefresh()
      return
    }
    await loadSystemInfo()
    await refreshChild()
    void loadDayList()
    void loadStats()
    void loadCredit()
    modeLine.value = modeText(isParentProfile(profile.value) ? child.value : readMeInfo())
  }

  return { profile, child, systemInfo, stats, credit, modeLine, load }
}
