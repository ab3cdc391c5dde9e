/*
 * Checks which pages the pager asks for, in what order, and what its rows and footer show
 * afterwards. The fetcher holds each answer until the test releases it, so a test can act while a
 * request is still running.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterEach, beforeEach } from 'vitest'
import { installAppRuntime } from '../../test/app-runtime'
import { usePlanList } from './usePlanList'

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => {
  rt = installAppRuntime()
})
afterEach(() => rt.uninstall())

type Answer = { code: number; msg?: string; data?: { records: number[]; page: number; pages: number; total: number } }

/** A fetcher whose answers the test releases one by one. */
function heldFetcher() {
  const calls: Array<{ page: number; size: number; answer: (a: Answer) => void }> = []
  // Each call is recorded with its own resolver, so calls[1].answer settles the second request
  // whatever became of the first.
  const fetcher = vi.fn((page: number, size: number) => new Promise<Answer>((resolve) => calls.push({ page, size, answer: resolve })))
  return { calls, fetcher }
}
const pageOf = (page: number, pages: number, records: number[]): Answer => ({ code: 200, data: { records, page, pages, total: pages * 2 } })
/**
 * A timer callback runs after the pending promise callbacks, so the pager has handled a released
 * answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the plan list pager', () => {
  it('asks pages of 10 first, of 20 after a reload, and stops once every page is in', async () => {
    const { calls, fetcher } = heldFetcher()
    const list = usePlanList<number>(fetcher)
    const first = list.more()
    calls[0].answer(pageOf(1, 2, [1, 2]))
    await first
    expect([list.footer.value, list.rows.value]).toEqual(['加载更多 ↓', [1, 2]])
    const reload = list.reload()
    // Read before the answer is released: loading takes precedence over the other footer texts.
    expect(list.footer.value).toBe('加载中...')
    calls[1].answer(pageOf(1, 2, [3]))
    await reload
    const more = list.more()
    calls[2].answer(pageOf(2, 2, [4]))
    await more
    expect(calls.map((c) => [c.page, c.size])).toEqual([[1, 10], [1, 20], [2, 20]])
    expect([list.rows.value, list.footer.value]).toEqual([[3, 4], '没有更多数据了'])
    // Page 2 of 2 is in, so this returns without reaching the fetcher and the count stays at 3.
    await list.more()
    expect(calls).toHaveLength(3)
  })

  it('drops a next page asked while a fetch runs', async () => {
    const { calls, fetcher } = heldFetcher()
    const list = usePlanList<number>(fetcher)
    void list.more()
    void list.more()
    expect(calls).toHaveLength(1)
    calls[0].answer(pageOf(1, 3, [1]))
    await settle()
  })

  it('keeps a reload asked during a fetch and runs it after; the older answer never fills the list', async () => {
    const { calls, fetcher } = heldFetcher()
    const list = usePlanList<number>(fetcher)
    void list.more()
    void list.reload({ empty: true })
    expect(calls).toHaveLength(1)
    // The first fetch ran as generation 1 and the reload raised it to 2, so 99 no longer matches
    // and is dropped. The waiting reload then fetches with size 20.
    calls[0].answer(pageOf(1, 1, [99]))
    await settle()
    expect(list.rows.value).toEqual([])
    expect(calls.map((c) => [c.page, c.size])).toEqual([[1, 10], [1, 20]])
    calls[1].answer(pageOf(1, 1, [7]))
    await settle()
    expect([list.rows.value, list.footer.value]).toEqual([[7], '没有更多数据了'])
  })

  it('keeps the list after a refusal and says so', async () => {
    const { calls, fetcher } = heldFetcher()
    const list = usePlanList<number>(fetcher)
    void list.more()
    calls[0].answer(pageOf(1, 2, [1]))
    await settle()
    void list.more()
    calls[1].answer({ code: 500, msg: '查询失败' })
    await settle()
    // The page stays at 1 after the refusal, so the next ask would want page 2 again.
    expect([list.rows.value, list.page.value]).toEqual([[1], 1])
    expect(rt.toasts.map((t) => t.title)).toEqual(['查询失败'])
  })
})
