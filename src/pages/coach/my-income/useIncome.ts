/*
 * Keeps the state of the coach income page and makes its requests. Opening it loads the summary
 * and the first page side by side; each filter change rewrites the filter and starts the list
 * over. The withdrawal depends on the loaded summary for both its limit and its user id, and on
 * success moves the list to withdrawals. Three plain variables, running, reloadWaiting and
 * generation, coordinate the list requests and are not exposed to the page.
 */
import { ref, shallowRef } from 'vue'
import { createLogger, now, setClipboardData, showToast } from '@runtime'
import { coachApi, creditApi } from '@/http/services'
import { isOk } from '@/http/reply'
import type { RequestError } from '@/http/types'
import type { TimeChoice } from '@/utils/recordFilters'
import {
  PAGE_SIZE,
  customRange,
  listBody,
  rangeOf,
  withdrawalFault,
  type CoachCreditStats,
  type CreditTransaction,
  type ListFilter,
} from './income'

const log = createLogger('pages/coach/my-income')

const say = (title: string) => showToast({ title, icon: 'none', duration: 2000 })
const failureText = (err: unknown) => (err as RequestError | undefined)?.msg || '服务器错误'

/**
 * The summary, the paged transactions under their filters, and the withdrawal. One list request runs at a time:
 * a reload asked for meanwhile runs when it ends, and only the answer of the newest reload fills the list.
 */
export function useIncome() {
  const stats = shallowRef<CoachCreditStats>({})
  const statsLoading = ref(true)
  const filter = ref<ListFilter>({ types: '', project: '', createdAtStart: '', createdAtEnd: '' })
  const timeButton = ref<TimeChoice>('')
  const custom = ref({ start: '', end: '' })
  const rows = shallowRef<CreditTransaction[]>([])
  const loading = ref(false)
  // 0 means no page of the current filter has arrived, which lets loadPage past its end-of-list
  // check whatever the old page count was.
  const lastPage = ref(0)
  const pageCount = ref(1)
  const total = ref(0)
  const dialogOpen = ref(false)
  const amount = ref<unknown>('')
  /** A withdrawal request is on its way: one tap, one request. */
  const submitting = ref(false)

  let running = false
  let reloadWaiting = false
  let generation = 0

  async function loadStats() {
    try {
      const res = await creditApi.getCoachCreditStats()
      // An accepted reply without data leaves the summary as it was, at first an empty object, for
      // which the withdrawal limit is 0.
      if (isOk(res) && res.data) stats.value = res.data
      else if (!isOk(res)) say(String(res?.msg ?? ''))
    } catch (err) {
      log.warn('getCoachCreditStats failed:', (err as RequestError | undefined)?.code)
      say('获取统计信息失败: ' + failureText(err))
    } finally {
      statsLoading.value = false
    }
  }

  async function loadPage(): Promise<void> {
    if (running) return
    // For 25 records it stops once page 3 is loaded. A total of 0 gives a page count of 0, so it
    // stops after page 1.
    if (lastPage.value !== 0 && lastPage.value >= pageCount.value) return
    running = true
    loading.value = true
    // Remembered before the await, so that a reload made during the request can be noticed when
    // the answer comes.
    const mine = generation
    try {
      const res = await creditApi.getCreditList(listBody(filter.value, lastPage.value + 1))
      // The finally block still runs after this return, so dropping a stale answer also starts the
      // waiting reload.
      if (mine !== generation) return
      if (!isOk(res)) return say(String(res?.msg ?? ''))
      if (!Array.isArray(res.data)) return
      // The reply's page number decides between replacing and appending; without a usable one the
      // answer counts as page 1 and replaces the list.
      const page = Number(res.pageCurrent) || 1
      rows.value = page === 1 ? res.data : [...rows.value, ...res.data]
      lastPage.value = page
      total.value = Number(res.total) || 0
      pageCount.value = Math.ceil(total.value / PAGE_SIZE)
    } catch (err) {
      log.warn('getCreditList failed:', (err as RequestError | undefined)?.code)
      if (mine === generation) say('获取记录失败: ' + failureText(err))
    } finally {
      // Must be cleared before the waiting reload starts, or loadPage would return at its first
      // check.
      running = false
      loading.value = false
      if (reloadWaiting) {
        reloadWaiting = false
        void loadPage()
      }
    }
  }

  /** A filter changed: from the first page again, the rows staying until it replaces them. */
  function reload() {
    generation++
    lastPage.value = 0
    // A flag and not a queue: three filter changes during one request lead to a single reload,
    // which reads the filter as it then stands.
    if (running) reloadWaiting = true
    else void loadPage()
  }

  function setTypes(types: string) {
    filter.value = { ...filter.value, types }
    reload()
  }

  function setProject(project: string) {
    filter.value = { ...filter.value, project }
    reload()
  }

  function tapTime(button: TimeChoice) {
    timeButton.value = button
    // Only marks the button; the list keeps its old range until applyCustom has both dates.
    if (button === 'custom') return
    filter.value = { ...filter.value, ...rangeOf(button, now()) }
    reload()
  }

  function applyCustom() {
    const { start, end } = custom.value
    if (!start || !end) return say('请选择开始和结束日期')
    filter.value = { ...filter.value, ...customRange(start, end) }
    reload()
  }

  async function submitWithdrawal() {
    if (submitting.value) return
    const fault = withdrawalFault(amount.value, stats.value)
    if (fault) return say(fault)
    const userId = stats.value.userId
    // A summary without a user id cannot be charged, so it is refused with the same text as an
    // amount over the balance.
    if (userId === undefined || userId === null || userId === '') return say('提现金额不能超过可提现余额')
    // Set before the request is awaited, so a second tap in the same tick already finds it.
    submitting.value = true
    try {
      const res = await coachApi.coachWithdraw({ userId, amount: Number(amount.value) })
      if (!isOk(res)) return say(String(res?.msg ?? ''))
      dialogOpen.value = false
      // Replaces only the types; the chosen project and time range stay in force for the reloaded
      // list.
      setTypes('withdraw')
      say('提现申请已提交，预计1-3个工作日到账')
    } catch (err) {
      log.warn('coachWithdraw failed:', (err as RequestError | undefined)?.code)
      say('提现失败: ' + failureText(err))
    } finally {
      submitting.value = false
    }
  }

  function copyPlanNo(no: string | undefined) {
    if (!no) return say('训练号为空')
    setClipboardData({ data: no, showToast: false, success: () => say('训练号已复制到剪贴板'), fail: () => say('复制失败') })
  }

  function open() {
    void loadStats()
    void loadPage()
  }

  return {
    stats, statsLoading, filter, timeButton, custom, rows, loading, lastPage, pageCount, total, dialogOpen, amount, submitting,
    open, loadMore: loadPage, setTypes, setProject, tapTime, applyCustom, submitWithdrawal, copyPlanNo,
  }
}
