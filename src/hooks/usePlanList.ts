import { computed, ref, shallowRef } from 'vue'
import { createLogger, onPageUnload, type TimerHandle } from '@runtime'
import { hasData, isOk } from '@/http/reply'
import type { ApiResponse, PagedRecords } from '@/http/types'
import { toast } from '@/utils/pageToast'
import { safeClearTimeout, safeTimeout } from '@/utils/safeTimer'

const log = createLogger('hooks/usePlanList')

export const FIRST_PAGE_SIZE = 10
export const RELOAD_PAGE_SIZE = 20

export type PlanPageFetcher<Row> = (page: number, size: number) => Promise<ApiResponse<PagedRecords<Row>>>

export interface PlanListOptions {
  /** The page size after a reload (20). */
  reloadSize?: number
  /** After a refused or failed fetch, nothing is fetched or queued for this long (0: no pause). */
  coolDownMs?: number
  /** Runs once a first page has filled the list. */
  onFirstPage?: () => void
}

/**
 * A plan list a page at a time. `more` asks for the next page (dropped while a fetch runs or once every page is
 * in); `reload` starts again from page 1 with pages of 20 — asked for while a fetch runs, it waits for that fetch
 * to end and then runs, and the older answer never fills the list, so the list always answers the last ask.
 */
export function usePlanList<Row>(fetcher: PlanPageFetcher<Row>, opts: PlanListOptions = {}) {
  const reloadSize = opts.reloadSize ?? RELOAD_PAGE_SIZE
  const rows = shallowRef<Row[]>([])
  const page = ref(0)
  const pages = ref(1)
  const size = ref(FIRST_PAGE_SIZE)
  const total = ref(0)
  const loading = ref(false)
  let generation = 0
  let reloadWaiting = false
  let coolDown: TimerHandle | null = null

  function pause() {
    if (!opts.coolDownMs) return
    safeClearTimeout(coolDown)
    coolDown = safeTimeout(() => void (coolDown = null), opts.coolDownMs)
  }
  function resume() {
    safeClearTimeout(coolDown)
    coolDown = null
  }

  const allIn = computed(() => page.value !== 0 && page.value >= pages.value)
  const footer = computed(() => {
    if (loading.value) return '加载中...'
    if (allIn.value) return '没有更多数据了'
    return page.value > 0 ? '加载更多 ↓' : ''
  })

  async function fetchNext(): Promise<void> {
    if (allIn.value || loading.value || coolDown !== null) return
    const mine = ++generation
    loading.value = true
    const next = page.value + 1
    try {
      const res = await fetcher(next, size.value)
      if (mine === generation) take(res, next)
    } catch (err) {
      log.warn('plan list failed:', err)
      if (mine === generation) toast('服务器错误')
      pause()
    } finally {
      loading.value = false
    }
    if (reloadWaiting) {
      reloadWaiting = false
      resetPager()
      await fetchNext()
    }
  }

  function take(res: ApiResponse<PagedRecords<Row>>, asked: number) {
    if (!isOk(res)) {
      toast(String(res?.msg ?? ''))
      return pause()
    }
    resume()
    if (!hasData(res)) return
    const records = Array.isArray(res.data.records) ? res.data.records : []
    rows.value = asked === 1 ? records : [...rows.value, ...records]
    if (asked === 1) opts.onFirstPage?.()
    page.value = Number(res.data.page) || asked
    pages.value = Number(res.data.pages) || 0
    total.value = Number(res.data.total) || 0
  }

  function resetPager() {
    page.value = 0
    pages.value = 1
    size.value = reloadSize
    total.value = 0
  }

  async function reload(opts: { empty?: boolean } = {}): Promise<void> {
    if (opts.empty) rows.value = []
    resetPager()
    // During a cool-down nothing is fetched, and nothing waits for its end.
    if (coolDown !== null) return
    if (loading.value) {
      // The running answer belongs to an older ask: it is dropped, and this reload runs once it has ended.
      generation++
      reloadWaiting = true
      return
    }
    await fetchNext()
  }

  // The pause's timer goes with the page.
  if (opts.coolDownMs) onPageUnload(resume)

  return { rows, page, pages, size, total, loading, footer, more: fetchNext, reload }
}
