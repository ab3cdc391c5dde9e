/*
 * Holds the record list's requests open and answers them in an order the test picks, to check
 * which reply may fill the list. A small page is mounted around useTrainingRecords and the return
 * value is handed out of setup; the tests start loads through it, wait until the held calls have
 * arrived, answer them by index and then read the refs.
 */
import type { HttpCall } from '@runtime/transport/types'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { useTrainingRecords } from './useTrainingRecords'

const { rt } = appRuntimeEachTest({ storage: { meInfo: JSON.stringify({ id: '1001' }) }, drainTimers: true })

type Pending = { call: HttpCall; answer: (data: unknown) => void }

/** Holds the record calls until the test answers them, in any order. */
function holdRecords(): Pending[] {
  const pending: Pending[] = []
  rt.transport.onHttp = (call) => {
    // Calls to other addresses get an empty success at once, so the indexes in pending count
    // record calls alone.
    if (!call.url.includes('uilistRpt')) return { statusCode: 200, header: {}, data: { code: 200, data: null } }
    return new Promise((resolve) => pending.push({ call, answer: (data) => resolve({ statusCode: 200, header: {}, data }) }))
  }
  return pending
}

async function mount() {
  let s!: ReturnType<typeof useTrainingRecords>
  const View = defineComponent({
    setup() {
      s = useTrainingRecords()
      return () => h('div')
    },
  })
  await rt.mountPage(View, { route: 'pages/student/training-record/index' })
  return s
}

const page = (ids: string[], totalPages = 1) => ({ code: 200, data: ids.map((id) => ({ id })), totalPages, dataAgg: {}, dataExtend: {} })
const ids = (s: ReturnType<typeof useTrainingRecords>) => s.list.records.value.map((r) => r.id)

describe('the record list', () => {
  it('fills the list only from the latest page-1 request, whatever order the answers come in', async () => {
    const pending = holdRecords()
    const s = await mount()
    const first = s.list.reload()
    s.list.year.value = '2025'
    s.list.month.value = '03'
    s.list.day.value = '01'
    const query = s.list.reload()
    const reset = s.list.reset()
    await vi.waitFor(() => expect(pending).toHaveLength(3))
    // Year, month and day are set between the first and second call, and reset empties them before
    // its own load, so the middle call alone carries opParams.
    expect(pending.map((p) => !!(p.call.data as { opParams?: unknown }).opParams)).toEqual([false, true, false])
    pending[2].answer(page(['all-1', 'all-2']))
    // Three page-1 loads have raised the generation to 3, so these two late answers, asked for
    // under 2 and 1, are dropped.
    pending[1].answer(page(['march-1']))
    pending[0].answer(page(['stale']))
    await Promise.all([first, query, reset])
    expect(ids(s)).toEqual(['all-1', 'all-2'])
    expect(s.list.listLoading.value).toBe(false)
  })

  it('carries the date condition on screen into the next pages', async () => {
    const pending = holdRecords()
    const s = await mount()
    s.list.year.value = '2025'
    s.list.month.value = '03'
    s.list.day.value = '01'
    const query = s.list.reload()
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    // A total of 2 pages is needed here: with the default of 1, nextPage would return without a
    // call.
    pending[0].answer(page(['a'], 2))
    await query
    s.list.nextPage()
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    expect(pending[1].call.data).toMatchObject({ pageCurrent: 2, ifAgg: false, opParams: [{ field: 'actual_startd_at' }] })
    pending[1].answer({ code: 200, data: [{ id: 'b' }], totalPages: 2 })
    await vi.waitFor(() => expect(ids(s)).toEqual(['a', 'b']))
  })
})
