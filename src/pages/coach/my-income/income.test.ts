/*
 * Checks the income page at two levels. The first groups call the pure helpers directly: time
 * ranges, row texts, balance and withdrawal rules. The last group mounts the real page on a fake
 * runtime whose list requests stay pending until the test answers them, which lets it control what
 * happens while a request is running. Each page test starts with open, and the runtime it installs
 * is removed afterwards.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../../test/app-runtime'
import Page from '../my-income.vue'
import { balanceText, customRange, presetAmount, presetSelected, rangeOf, rowView, withdrawalFault } from './income'

/**
 * A date-time text without an offset is read as local time, so the range cases compare local input
 * with local output.
 */
const at = (text: string) => new Date(text).getTime()

// Ranges end at the start of the following period. 2026-03-08 is a Sunday and still belongs to the
// week begun on Monday the 2nd; midnight on the 9th already opens the next week. December rolls
// over into January 2027.
describe('time ranges', () => {
  it.each([
    ['today', '2026-03-04T09:40:00', '2026-03-04 00:00:00', '2026-03-05 00:00:00'],
    ['week', '2026-03-08T09:40:00', '2026-03-02 00:00:00', '2026-03-09 00:00:00'],
    ['week', '2026-03-09T00:00:00', '2026-03-09 00:00:00', '2026-03-16 00:00:00'],
    ['month', '2026-12-15T09:40:00', '2026-12-01 00:00:00', '2027-01-01 00:00:00'],
  ] as const)('%s at %s', (button, now, start, end) => {
    expect(rangeOf(button, at(now))).toEqual({ createdAtStart: start, createdAtEnd: end })
  })

  it('sends nothing for 全部 and the custom end at 23:59:59, a start after the end as chosen', () => {
    expect(rangeOf('', at('2026-03-04T09:40:00'))).toEqual({ createdAtStart: '', createdAtEnd: '' })
    // The dates are not swapped or refused when reversed; each one just gets its own time of day.
    expect(customRange('2026-03-05', '2026-03-01')).toEqual({ createdAtStart: '2026-03-05 00:00:00', createdAtEnd: '2026-03-01 23:59:59' })
  })
})

// A cancelled income shows ¥0 but keeps its training number, while a suspended one still shows its
// amount. A reward hides the number even when the record has one. An unknown type and status leave
// only the space that joins the two labels.
describe('a transaction row', () => {
  it.each([
    [{ transactionType: 'coach_income_pending', status: 'cancelled', amount: 60, relatedTrainPlanNo: 'QV1' }, { icon: 'handshake', kind: '已取消', amount: '¥0', planNo: 'QV1' }],
    [{ transactionType: 'coach_income_pending', status: 'suspended', amount: 60 }, { icon: 'handshake', kind: '应邀预估收入', amount: '+¥60', planNo: null }],
    [{ transactionType: 'training_coach_adjustment', status: 'completed', amount: 2, relatedTrainPlanNo: 'QV2' }, { icon: 'coins', kind: '多退少补', amount: '+¥2', planNo: 'QV2' }],
    [{ transactionType: 'reward', status: 'completed', amount: 20, relatedTrainPlanNo: 'QV3' }, { icon: 'award', kind: '奖励', amount: '+¥20', planNo: null }],
    [{ transactionType: 'withdraw', status: 'completed', amount: 100 }, { icon: 'withdraw', kind: '提现 (成功)', amount: '+¥100', planNo: null }],
    [{ transactionType: 'withdraw', status: 'suspended', amount: 50 }, { icon: 'withdraw', kind: '提现 (已挂起)', amount: '+¥50', planNo: null }],
    [{ transactionType: 'mystery', status: 'odd', amount: 1 }, { icon: 'withdraw', kind: ' ', amount: '+¥1', planNo: null }],
  ])('%j', (tx, view) => {
    // A partial match: the time is not compared here, as these records have no creation date.
    expect(rowView(tx)).toMatchObject(view)
  })

  it('reads the time in local time and the balance with *** for nothing', () => {
    // 01:05 UTC reads as 09:05 only in a UTC+8 zone, so this case depends on the time zone the
    // tests run in.
    expect(rowView({ transactionType: 'reward', createdAt: '2026-03-04T01:05:00Z' }).time).toBe('2026-03-04 09:05')
    expect(rowView({ transactionType: 'reward', createdAt: '' }).time).toBe('')
    expect([0, '', null, undefined, 1280.5].map(balanceText)).toEqual(['***', '***', '***', '***', '1280.5'])
  })
})

// The whole balance of 200 may be withdrawn, since only a larger amount is refused. Text such as
// "100" is converted first; "abc" becomes NaN and gets the same message as an empty field.
describe('the withdrawal amount', () => {
  const stats = { availableWithdraw: 200, total: 1280.5, userId: '1002' }
  it.each([
    ['', '请输入提现金额'],
    ['abc', '请输入提现金额'],
    [0, '请输入提现金额'],
    [-5, '请输入提现金额'],
    [300, '提现金额不能超过可提现余额'],
    [200, ''],
    ['100', ''],
  ])('%j gives "%s"', (amount, fault) => {
    expect(withdrawalFault(amount, stats)).toBe(fault)
  })

  it('refuses any amount without a summary, and marks presets loosely', () => {
    // With no summary the limit falls back to 0, so even a valid amount of 100 exceeds it.
    expect(withdrawalFault(100, {})).toBe('提现金额不能超过可提现余额')
    expect(presetSelected(1500, '1500', stats)).toBe(true)
    expect(presetAmount('all', stats)).toBe(200)
    // With a balance of 200, the fixed ¥200 preset and "全部" stand for the same amount, so both are
    // marked.
    expect(presetSelected(200, 200, stats) && presetSelected('all', 200, stats)).toBe(true)
    expect(presetSelected(100, '', stats)).toBe(false)
    // Amount and balance are both absent here; two absent values must not count as equal.
    expect(presetSelected('all', '', {})).toBe(false)
  })
})

describe('the income page', () => {
  // Assigned inside open, so a test that skips open would leave afterEach with nothing to
  // uninstall.
  let rt: ReturnType<typeof installAppRuntime>
  afterEach(() => rt.uninstall())

  // The second argument offsets the numbering: rows(10, 10) gives r10 to r19, continuing where the
  // first page ended.
  function rows(n: number, from = 0) {
    return Array.from({ length: n }, (_, i) => ({ transactionType: 'reward', status: 'completed', amount: from + i, description: `r${from + i}`, createdAt: '2026-03-04T09:00:00+08:00' }))
  }

  // Answers the summary at once, records withdrawals and leaves every other request pending in
  // lists for the test to answer.
  async function open(opts: { total?: number; stats?: unknown; withdrawal?: Promise<HttpAnswer> } = {}) {
    rt = installAppRuntime({ storage: { accessToken: 't' } })
    const lists: Array<{ call: HttpCall; answer: (a: HttpAnswer) => void }> = []
    const withdrawals: HttpCall[] = []
    rt.transport.onHttp = (call) => {
      const body = (data: unknown, extra = {}): HttpAnswer => ({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data, ...extra } })
      // Only undefined selects the default summary; null is passed on as the reply's data, which
      // is how a test gets a page without one.
      if (call.url.includes('coachStats')) return body(opts.stats === undefined ? { total: 1280.5, availableWithdraw: 200, userId: '1002' } : opts.stats)
      if (call.url.includes('withdraw')) {
        withdrawals.push(call)
        // A promise given by the test keeps the withdrawal open until the test settles it.
        return opts.withdrawal ?? body(null)
      }
      return new Promise<HttpAnswer>((resolve) => lists.push({ call, answer: resolve }))
    }
    const page = await rt.mountPage(Page, { route: 'pages/coach/my-income' })
    await flushPromises()
    const w = page.wrapper!
    const answer = async (data: unknown[], pageCurrent: number, total = opts.total ?? 25) => {
      // Takes the oldest pending request off the queue, so the length of lists afterwards counts
      // requests still unanswered.
      lists.shift()!.answer({ statusCode: 200, header: {}, data: { code: 200, msg: 'ok', data, pageCurrent, total } })
      await flushPromises()
    }
    return { w, lists, withdrawals, answer }
  }

  it('pages 25 records in three pages, one request at a time', async () => {
    const p = await open()
    // The first tab has no types of its own, so the body carries the full default list.
    expect(p.lists[0].call.data).toMatchObject({ pageCurrent: 1, pageSize: 10, createdAtStart: '', param: { transactionType: 'reward,coach_income,training_coach_adjustment,withdraw,coach_income_pending', trainingType: '' } })
    await p.answer(rows(10), 1)
    expect(p.w.find('.mi-count').text()).toBe('共 25 条记录')
    await p.w.find('.mi-more').trigger('click')
    // The second click comes while page 2 is being fetched and is dropped, not queued: one request
    // is pending below.
    await p.w.find('.mi-more').trigger('click')
    await flushPromises()
    expect(p.lists).toHaveLength(1)
    expect(p.lists[0].call.data).toMatchObject({ pageCurrent: 2 })
    await p.answer(rows(10, 10), 2)
    await p.w.find('.mi-more').trigger('click')
    await flushPromises()
    await p.answer(rows(5, 20), 3)
    expect(p.w.findAll('.mi-row')).toHaveLength(25)
    // 25 records at 10 a page make 3 pages; with page 3 loaded the link has nothing left to fetch.
    expect(p.w.find('.mi-more').exists()).toBe(false)
  })

  it('fills the list only from the newest filter, the one asked for during a fetch running after it', async () => {
    const p = await open()
    // Tab 2 is "提现". It is chosen while the first request is unanswered, so its own request has to
    // wait.
    await p.w.findAll('.mi-tab')[2].trigger('click')
    await flushPromises()
    expect(p.lists).toHaveLength(1)
    await p.answer(rows(10), 1)
    // The ten rows answer the old filter and are thrown away, but the end of that request starts
    // the waiting one.
    expect(p.w.findAll('.mi-row')).toHaveLength(0)
    expect(p.lists[0].call.data).toMatchObject({ pageCurrent: 1, param: { transactionType: 'withdraw' } })
    await p.answer(rows(2), 1, 2)
    expect(p.w.findAll('.mi-row')).toHaveLength(2)
    expect(p.w.find('.mi-tab--on').text()).toBe('提现')
  })

  it('shows no records and no more link for a total of 0, and asks for both custom dates', async () => {
    const p = await open({ total: 0 })
    await p.answer([], 1)
    expect(p.w.find('.mi-empty').text()).toBe('暂无记录')
    expect(p.w.find('.mi-more').exists()).toBe(false)
    // Choosing the custom range sends nothing by itself. Confirming with empty dates gives the
    // message and still sends nothing, hence the empty queue below.
    await p.w.findAll('.mi-time')[4].trigger('click')
    await p.w.find('.mi-custom-ok').trigger('click')
    expect(rt.toasts.at(-1)).toMatchObject({ title: '请选择开始和结束日期', icon: 'none', duration: 2000 })
    expect(p.lists).toHaveLength(0)
  })

  it('withdraws within the balance, then shows the withdrawals; nothing goes out without a summary', async () => {
    const p = await open()
    await p.answer(rows(1), 1)
    await p.w.find('.mi-withdraw').trigger('click')
    await flushPromises()
    // Looked up in the document rather than in the page wrapper, and again on each call, so
    // classes are read after the latest render.
    const presets = () => [...document.querySelectorAll<HTMLButtonElement>('.mi-preset')]
    presets().find((b) => b.textContent === '全部')!.click()
    await flushPromises()
    // "全部" filled in the balance of 200, which equals the fixed preset too.
    expect(presets().filter((b) => b.classList.contains('mi-preset--on')).map((b) => b.textContent)).toEqual(['¥200', '全部'])
    document.querySelector<HTMLButtonElement>('.mi-dialog-ok')!.click()
    await flushPromises()
    expect(p.withdrawals.map((c) => c.data)).toEqual([{ userId: '1002', amount: 200 }])
    expect(rt.toasts.at(-1)?.title).toBe('提现申请已提交，预计1-3个工作日到账')
    // Success switches the list to withdrawals and starts again from page 1.
    expect(p.lists.at(-1)?.call.data).toMatchObject({ pageCurrent: 1, param: { transactionType: 'withdraw' } })
  })

  it('refuses a withdrawal while the summary is missing', async () => {
    // The null summary leaves the user id and the balance unset. The first list request stays
    // unanswered, as this case does not need it.
    const p = await open({ stats: null })
    await p.w.find('.mi-withdraw').trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.mi-amount')!
    input.value = '50'
    // Setting value from code fires no event, so the input event is sent by hand for the page to
    // pick up the amount.
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.mi-dialog-ok')!.click()
    await flushPromises()
    expect(rt.toasts.at(-1)?.title).toBe('提现金额不能超过可提现余额')
    expect(p.withdrawals).toHaveLength(0)
  })

  it('sends one request for two quick taps, busy until it answers; below a cent goes out and the refusal shows', async () => {
    // The promise executor runs at once, so answer is already assigned when the page opens.
    let answer!: (a: HttpAnswer) => void
    const p = await open({ withdrawal: new Promise<HttpAnswer>((resolve) => (answer = resolve)) })
    await p.answer(rows(1), 1)
    await p.w.find('.mi-withdraw').trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.mi-amount')!
    input.value = '0.004'
    input.dispatchEvent(new Event('input'))
    const ok = document.querySelector<HTMLButtonElement>('.mi-dialog-ok')!
    ok.click()
    // Comes before any re-render could disable the button, so it is the submitting flag, set
    // before the request is awaited, that stops the second tap.
    ok.click()
    await flushPromises()
    // 0.004 is above 0 and within the balance, so the local check lets it through and the minimum
    // is left to the server.
    expect(p.withdrawals.map((c) => c.data)).toEqual([{ userId: '1002', amount: 0.004 }])
    expect(ok.disabled).toBe(true)
    // The refusal is in the body's code while the HTTP status is 200. Its text is shown without
    // the "提现失败" prefix used for thrown errors.
    answer({ statusCode: 200, header: {}, data: { code: 400, msg: '提现金额不能低于0.01元', data: null } })
    await flushPromises()
    expect(rt.toasts.at(-1)?.title).toBe('提现金额不能低于0.01元')
    expect(ok.disabled).toBe(false)
    // The dialog closes only on success, so the amount can be corrected after a refusal.
    expect(document.querySelector('.mi-dialog-title')?.textContent).toBe('申请提现')
  })
})
