/*
 * Keeps the state behind the reward and penalty page and loads it through coachApi. The page calls
 * open once for the totals and the first reward page. The other handlers set the tab, page number
 * or search text first and then call loadPage, which reads page and text before it waits for the
 * server. Failures end in a log line and a toast, not in a rejected promise.
 */
import { ref, shallowRef } from 'vue'
import { createLogger, onPageUnload, showToast, type TimerHandle } from '@runtime'
import { coachApi } from '@/http/services'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'
import type { RewardRecord, RewardTab } from './rewards'

const log = createLogger('pages/coach/reward-punish-list')

export const PAGE_SIZE = 10
export const SEARCH_DEBOUNCE_MS = 300

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2000 })
/**
 * 0 stands in for a missing or empty amount; other values pass through unconverted, hence the
 * unknown type in sum.
 */
const amountOf = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v)

/**
 * The totals and the two paged lists. Each tab keeps the tag of its newest request: an answer lands only when
 * it answers that request (page 1 replaces the rows, later pages append), so quick tab switches never show a
 * list twice; the answer to the newest request of all clears the loading flag.
 */
export function useRewardList() {
  const tab = ref<RewardTab>('reward')
  const search = ref('')
  const page = ref(1)
  // Shallow, so the page redraws only when a whole new object is assigned; pushing into a list
  // would go unnoticed.
  const rows = shallowRef<Record<RewardTab, RewardRecord[]>>({ reward: [], punishment: [] })
  const counts = ref<Record<RewardTab, number>>({ reward: 0, punishment: 0 })
  const sum = ref({ rewardAmount: 0 as unknown, punishmentAmount: 0 as unknown })
  const sumLoading = ref(true)
  const listLoading = ref(true)
  const unfolded = ref<string | number | null>(null)

  // Counts over both tabs, while newestOf keeps one tag per tab. For reward 1, punishment 2,
  // reward 3: reply 1 is dropped, reply 2 lands in its list, and reply 3 ends the loading.
  let lastTag = 0
  const newestOf: Record<RewardTab, number> = { reward: 0, punishment: 0 }
  let searchTimer: TimerHandle | null = null

  async function loadSum() {
    try {
      const res = await coachApi.getRewardSum()
      if (!res?.data) throw new Error('no data')
      sum.value = { rewardAmount: amountOf(res.data.rewardAmount), punishmentAmount: amountOf(res.data.punishmentAmount) }
    } catch (err) {
      log.warn('getRewardSum failed:', err)
      toast('总额数据加载失败，请稍后重试')
    } finally {
      sumLoading.value = false
    }
  }

  async function loadPage(which: RewardTab): Promise<void> {
    const tag = ++lastTag
    newestOf[which] = tag
    // Taken before the wait, so a later change of page can't turn this reply from a replacement
    // into an append.
    const pageNo = page.value
    listLoading.value = true
    if (pageNo === 1) rows.value = { reward: [], punishment: [] }
    const param = which === 'punishment' ? { types: which, trainPlanNo: search.value } : { types: which }
    try {
      const res = await coachApi.getRewardList({ pageCurrent: pageNo, pageSize: PAGE_SIZE, param })
      // The finally block still runs after this return.
      if (tag !== newestOf[which]) return
      const got = Array.isArray(res?.data) ? res.data : []
      counts.value = { ...counts.value, [which]: Number(res?.total) || 0 }
      rows.value = { ...rows.value, [which]: pageNo === 1 ? got : [...rows.value[which], ...got] }
    } catch (err) {
      log.warn('getRewardList failed:', err)
      if (tag === newestOf[which]) toast('列表数据加载失败，请稍后重试')
    } finally {
      if (tag === lastTag) listLoading.value = false
    }
  }

  function switchTab(to: RewardTab) {
    if (to === tab.value) return
    unfolded.value = null
    tab.value = to
    page.value = 1
    void loadPage(to)
  }

  function loadMore() {
    page.value += 1
    void loadPage(tab.value)
  }

  function runSearch() {
    searchTimer = null
    if (!search.value) return
    // Set directly, not through switchTab, which returns early when the penalty tab is already
    // open and would skip the reload.
    tab.value = 'punishment'
    unfolded.value = null
    page.value = 1
    void loadPage('punishment')
  }

  /** "搜索" and the keyboard's search key: the text is taken 300 ms after the last of them. */
  function submitSearch() {
    safeClearTimeout(searchTimer)
    searchTimer = safeTimeout(runSearch, SEARCH_DEBOUNCE_MS)
  }

  function clearSearch() {
    search.value = ''
    // Reward requests carry no number, so that list needs no reload. A search still waiting finds
    // the text empty and does nothing.
    if (tab.value !== 'punishment') return
    page.value = 1
    void loadPage('punishment')
  }

  function toggleRevocation(id: string | number) {
    unfolded.value = unfolded.value === id ? null : id
  }

  function open() {
    void loadSum()
    void loadPage('reward')
  }

  // Without this a search still waiting would send its request after the page has gone.
  onPageUnload(() => safeClearTimeout(searchTimer))

  return { tab, search, rows, counts, sum, sumLoading, listLoading, unfolded, open, switchTab, loadMore, submitSearch, clearSearch, toggleRevocation }
}
