import { ref, shallowRef } from 'vue'
import { createLogger, stopPullDownRefresh } from '@runtime'
import { coachApi, userApi } from '@/http/services'
import type { ApiResponse } from '@/http/types'
import { useHomeSystemInfo } from '@/pages/components/useHomeSystemInfo'
import { writeMeInfo } from '@/utils/profile'
import { toast } from '@/utils/pageToast'
import { emptyStats, isReleaseGroupMember, type CoachPlanStats, type CoachProfile } from './coachHome'
import { isOk } from '@/http/reply'

const log = createLogger('pages/coach/useCoachHome')

const refused = (res: ApiResponse | null | undefined) => toast(String(res?.msg || '') || '获取数据失败', 2000)
const failed = () => toast('服务器错误', 2000)

/**
 * The coach home's records and its load chain: the system information, the plan counts (a rejected call ends
 * the chain), the profile (any failure ends it), then the day list without waiting for it. Every end of the
 * chain stops the pull-down indicator.
 */
export function useCoachHome(loadDayList: () => Promise<void>) {
  const profile = shallowRef<CoachProfile>({ name: '' })
  const member = ref(false)
  const { systemInfo, loadSystemInfo } = useHomeSystemInfo(log)
  const stats = shallowRef<CoachPlanStats>(emptyStats())

  /** false when the call was rejected. */
  async function loadStats(): Promise<boolean> {
    try {
      const res = await coachApi.getCoachStats()
      if (isOk(res) && res.data) stats.value = res.data
      else if (!isOk(res)) refused(res)
      return true
    } catch (err) {
      log.warn('getCoachStats failed:', err)
      failed()
      return false
    }
  }

  /** true when the profile answered with code 200. */
  async function loadProfile(): Promise<boolean> {
    try {
      const res = await userApi.getMe()
      if (!isOk(res)) {
        refused(res)
        return false
      }
      if (res.data) {
        profile.value = res.data
        writeMeInfo(res.data)
        member.value = isReleaseGroupMember(res.data)
      }
      return true
    } catch (err) {
      log.warn('getMe failed:', err)
      failed()
      return false
    }
  }

  async function load(): Promise<void> {
    try {
      await loadSystemInfo()
      if (!(await loadStats())) return
      if (await loadProfile()) void loadDayList()
    } finally {
      stopPullDownRefresh()
    }
  }

  return { profile, member, systemInfo, stats, load }
}
