/*
 * Holds the screening page's state, fills it from two requests and turns taps into toasts or
 * navigation. The statistics come first, since they supply the user id that the rights request
 * needs; showing the page therefore chains the two loads. Decisions are left to the pure rules,
 * whose target objects are carried out in one place.
 */
import { createLogger, navigateTo, onPullDownRefresh, onShow, showToast, stopPullDownRefresh } from '@runtime'
import { reactive, ref, shallowRef } from 'vue'
import { isOk } from '@/http/reply'
import { studentApi, trainApi } from '@/http/services'
import { isParentAccount } from '@/utils/profile'
import { safeTimeout } from '@/utils/safeTimer'
import { bookingTarget, recordTarget, selfCheckGate, type ScreeningRecord, type ScreeningRights, type ScreeningStat } from './screening'

const log = createLogger('pages/student/student-screening')
const toast = (title: string) => showToast({ title, icon: 'none' })
const CONNECT_ERROR = '获取连接参数失败: 服务器错误'

export function useScreening() {
  const stat = shallowRef<ScreeningStat>({})
  const records = shallowRef<ScreeningRecord[]>([])
  // Zeros mean nothing is permitted yet: until the rights arrive, a self-check tap is refused and
  // booking does nothing.
  const rights = reactive<ScreeningRights>({ avail_self_screen: 0, avail_full_screen: 0, vocabIs: 0 })
  const loading = ref(true)

  async function loadStat(): Promise<void> {
    try {
      const res = await trainApi.getScreeningStat()
      if (isOk(res) && res.data) {
        stat.value = res.data
        // Replaces the whole array, since a shallowRef does not react to changes inside its value.
        // Anything but an array becomes an empty list, so the rules can search it freely.
        records.value = Array.isArray(stat.value.records) ? stat.value.records : []
      } else toast(res?.msg || '获取数据失败')
    } catch (err) {
      log.error('获取筛查统计失败:', err)
      toast(CONNECT_ERROR)
    } finally {
      // Cleared after success and failure alike; reloads here never set it back to true.
      loading.value = false
    }
  }

  async function loadRights(): Promise<void> {
    const userId = stat.value.userId
    if (userId === undefined || userId === null || userId === '') return
    try {
      const res = await studentApi.getStudentStats(`id=${encodeURIComponent(String(userId))}`)
      const data = res?.data
      if (isOk(res) && data) {
        // Missing or non-numeric values become 0, which the rules read as not permitted.
        rights.avail_self_screen = Number(data.avail_self_screen) || 0
        rights.avail_full_screen = Number(data.avail_full_screen) || 0
        rights.vocabIs = Number(data.vocabIs) || 0
      } else toast(res?.msg || '获取数据失败')
    } catch (err) {
      log.error('获取学生统计失败:', err)
      toast(CONNECT_ERROR)
    }
  }

  async function openSelfCheck(): Promise<void> {
    const gate = selfCheckGate(rights)
    if (gate === 'refuse') return toast('不允许进入自筛')
    if (gate === 'stop') return
    let res
    try {
      res = await trainApi.getSelfPlan()
    } catch (err) {
      log.error('获取自查计划失败:', err)
      return
    }
    // Only null and undefined count as having no plan; an empty object would still open the word
    // check.
    if (isOk(res) && res.data !== null && res.data !== undefined) {
      void navigateTo({ url: '/pages/student/word-check' })
      return
    }
    toast(isParentAccount() ? '单词自查是孩子进行的操作' : '您尚未选择任何词库，无法进行单词自查')
  }

  function follow(target: { toast?: string; url?: string }): void {
    // A toast takes precedence over a url, and an empty target does nothing.
    if (target.toast) toast(target.toast)
    else if (target.url) void navigateTo({ url: target.url })
  }

  onShow(() => {
    // loadStat catches its own request errors, so loadRights runs after a failed load too and
    // returns early if no user id is held.
    void loadStat().then(loadRights)
  })
  onPullDownRefresh(() => {
    void loadStat()
    void loadRights()
    // Ends the pull-down indicator after one second, whether or not the requests have finished.
    safeTimeout(() => stopPullDownRefresh(), 1000)
  })

  return {
    stat,
    records,
    rights,
    loading,
    openSelfCheck,
    book: () => follow(bookingTarget(records.value, rights, stat.value.userId)),
    openRecord: (r: ScreeningRecord) => follow(recordTarget(r, isParentAccount())),
  }
}
