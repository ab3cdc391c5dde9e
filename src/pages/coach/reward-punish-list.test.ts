/*
 * Mounts the coach's reward and penalty page in a simulated app runtime and plays the server by
 * hand. The totals are answered at once, while list requests wait in an array until a test
 * replies, so a test chooses the order in which slow replies arrive. Tests take requests off the
 * front of that array and then read the rendered rows, tabs and toasts. Promises need a flush
 * after a tap or a reply before the page can be read, and the fake clock drives the search delay.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import { isRecord } from '@/utils/values'
import Page from './reward-punish-list.vue'

const ROUTE = 'pages/coach/reward-punish-list'
let rt: ReturnType<typeof installAppRuntime>

/**
 * A list request that waits for its reply. Passing an Error to answer rejects the call, and
 * anything else resolves it.
 */
interface Held {
  call: HttpCall
  body: Record<string, unknown>
  answer(a: HttpAnswer | Error): void
}

/**
 * Ids run on from `from`, so rowsOf('r', 2, 11) gives r11 and r12, which continue a first page of
 * r1 to r10.
 */
const rowsOf = (kind: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: `${kind}${from + i}`, reason: '5.1', remark: '学员好评：好', createdAt: '2026-03-04T09:00:00+08:00', amount: 1, status: 10 }))
const list = (data: unknown[], total: number): HttpAnswer => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data, total } })

function service() {
  const held: Held[] = []
  rt.transport.onHttp = (call) => {
    // The punishment total is left out on purpose of the check that a missing amount reads ¥0.
    if (call.url.includes('/reward/sum')) return { statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data: { rewardAmount: 150 } } }
    return new Promise<HttpAnswer>((resolve, reject) =>
      held.push({ call, body: isRecord(call.data) ? call.data : {}, answer: (a) => (a instanceof Error ? reject(a) : resolve(a)) }),
    )
  }
  return held
}

beforeEach(() => {
  vi.useFakeTimers()
  rt = installAppRuntime({ storage: { accessToken: 't' } })
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Resolves with the first reward request already in held[0] and still unanswered. The helpers
 * query the page again on each call, because rows and tabs change between steps.
 */
async function open() {
  const held = service()
  const page = await rt.mountPage(Page, { route: ROUTE })
  await flushPromises()
  const w = page.wrapper!
  const tabs = () => w.findAll('.rp-tab')
  return {
    held,
    w,
    ids: () => w.findAll('.rp-row').map((r) => r.attributes('data-id')),
    tap: async (i: number) => {
      await tabs()[i].trigger('click')
      await flushPromises()
    },
    active: () => w.find('.rp-tab--on').text(),
  }
}

describe('the rewards and penalties lists', () => {
  it('shows the totals, missing ones as 0, and the first reward page', async () => {
    const { held, w, ids } = await open()
    expect(w.find('.rp-sum-reward .rp-sum-amount').text()).toBe('¥150')
    expect(w.find('.rp-sum-punish .rp-sum-amount').text()).toBe('¥0')
    expect(held[0].body).toEqual({ pageCurrent: 1, pageSize: 10, param: { types: 'reward' } })
    // 10 rows of a total of 12 leave more to load, so the button for the next page is there.
    // Shifting the request off makes the page 2 request the new held[0].
    held.shift()!.answer(list(rowsOf('r', 10), 12))
    await flushPromises()
    expect(ids()).toHaveLength(10)
    await w.find('.rp-more').trigger('click')
    await flushPromises()
    expect(held[0].body.pageCurrent).toBe(2)
    // r11 and r12 are appended to the first ten; 12 rows equal the total, so the button goes.
    held.shift()!.answer(list(rowsOf('r', 2, 11), 12))
    await flushPromises()
    expect(ids()).toHaveLength(12)
    expect(w.find('.rp-more').exists()).toBe(false)
  })

  it('lands each reply only when it answers its tab\'s newest request: reward, punishment, reward with slow replies', async () => {
    const { held, ids, tap, w } = await open()
    const firstReward = held.shift()!
    await tap(1)
    const punish = held.shift()!
    await tap(0)
    const secondReward = held.shift()!
    // The requests went out as reward, punishment, reward. The punishment reply is the newest of
    // its own tab and lands there out of sight, the first reward reply is outdated and dropped,
    // and neither ends the loading state, which waits for the third.
    punish.answer(list(rowsOf('p', 3), 3))
    firstReward.answer(list(rowsOf('r', 10), 12))
    await flushPromises()
    expect(ids()).toEqual([])
    expect(w.find('.rp-loading').exists()).toBe(true)
    secondReward.answer(list(rowsOf('r', 10), 12))
    await flushPromises()
    expect(ids()).toEqual(rowsOf('r', 10).map((r) => r.id))
    expect(w.find('.rp-loading').exists()).toBe(false)
  })

  it('searches 300 ms after the last tap, on the penalty tab, and ignores an empty text', async () => {
    const { held, w, tap, active } = await open()
    held.shift()!.answer(list([], 0))
    await flushPromises()
    // The search box is still empty here, so the timer runs out without a request.
    await w.find('.rp-search-go').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(held).toHaveLength(0)

    await w.find('.rp-search-input').setValue('QV1')
    await w.find('.rp-search-go').trigger('click')
    // The second tap comes 200 ms after the first and restarts the wait, so the search is due at
    // 500 ms and not at 300 ms. At 499 ms nothing may have been sent.
    vi.advanceTimersByTime(200)
    await w.find('.rp-search-input').setValue('QV100003')
    await w.find('.rp-search-go').trigger('click')
    vi.advanceTimersByTime(299)
    await flushPromises()
    expect(held).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    // One request for two taps, with the later text, sent from the reward tab and moving the page
    // to the penalty tab.
    expect(held.map((h) => h.body.param)).toEqual([{ types: 'punishment', trainPlanNo: 'QV100003' }])
    expect(active()).toBe('处罚记录')
    held.shift()!.answer(list([], 0))
    await flushPromises()

    // The clear mark reloads the penalties without a number; on the reward tab it reloads nothing.
    await w.find('.rp-search-clear').trigger('click')
    await flushPromises()
    expect(held.shift()!.body.param).toEqual({ types: 'punishment', trainPlanNo: '' })
    await tap(0)
    // Drops the reward request that the tab switch sent, so the empty array below proves that
    // clearing sent nothing.
    held.shift()
    await w.find('.rp-search-input').setValue('x')
    await w.find('.rp-search-clear').trigger('click')
    await flushPromises()
    expect(held).toHaveLength(0)
  })

  it('unfolds one revocation at a time and folds it on a tab switch', async () => {
    const { held, w, tap } = await open()
    // The revocation's remark starts with the text of reason 9 and one separator. The page
    // therefore shows 申诉成功 as the reason and 已核实 as the remark.
    const revoked = (id: string) => ({ id, reason: '5.1', remark: '学员好评：好', status: 30, amount: 3, backRecord: { reason: '9', createdAt: '2026-03-01 10:00:00', remark: '申诉成功：已核实' } })
    held.shift()!.answer(list([revoked('a'), revoked('b')], 2))
    await flushPromises()
    const buttons = () => w.findAll('.rp-revoked')
    await buttons()[0].trigger('click')
    expect(w.findAll('.rp-back-reason').map((e) => e.text())).toEqual(['撤销原因：申诉成功'])
    expect(w.find('.rp-back-remark').text()).toBe('备注：已核实')
    await buttons()[1].trigger('click')
    // Opening b closes a, since the page remembers a single unfolded id.
    expect(w.findAll('.rp-back')).toHaveLength(1)
    expect(w.find('.rp-row[data-id="b"] .rp-back').exists()).toBe(true)
    await tap(1)
    held.shift()!.answer(list([], 0))
    await tap(0)
    // The same ids come back after the round trip, so a remembered id would unfold its row again.
    // That none is open shows that the switch cleared it.
    held.shift()!.answer(list([revoked('a'), revoked('b')], 2))
    await flushPromises()
    expect(w.findAll('.rp-back')).toHaveLength(0)
  })

  it('says so when a list or the totals fail', async () => {
    rt.transport.onHttp = () => Promise.reject(new Error('down'))
    await rt.mountPage(Page, { route: ROUTE })
    await flushPromises()
    const own = rt.toasts.filter((t) => t.title.includes('数据加载失败'))
    // Both loads fail independently, and sorting both sides keeps the check free of the order in
    // which their toasts appear.
    expect(own.map((t) => t.title).sort()).toEqual(['列表数据加载失败，请稍后重试', '总额数据加载失败，请稍后重试'].sort())
    expect(own.every((t) => t.icon === 'none' && t.duration === 2000)).toBe(true)
  })
})
