/*
 * Mounts the points page in a fake runtime, presses its buttons and checks the dialogs, the toasts
 * and the number of requests. There are two services: `start` answers at once, while `heldService`
 * keeps chosen answers back until the test releases them, which lets a test decide what the user
 * does before an answer arrives. Both create the shared `rt`, so one of them has to run before
 * `open`. Fake timers are on throughout, so the tests advance by zero milliseconds to let waiting
 * work finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WechatMode } from '@runtime/share'
import { installAppRuntime } from '../../../../test/app-runtime'
import Research from '../research.vue'

// The points page over a fake service: who it acts for (gateway, supervisor) and what a failed hand-over leaves.

type Body = Record<string, unknown>
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

let rt: ReturnType<typeof installAppRuntime>
/**
 * Counts requests for the summary; a test compares the count before and after a step to see
 * whether the page reloaded it.
 */
let statsCalls = 0

/**
 * `storage` is added to a signed-in state and `me` is the profile the service returns. Paths not
 * named below get a success without data.
 */
function start(storage: Body, me: Body) {
  rt = installAppRuntime({ storage: { accessToken: 'tok', ...storage } })
  statsCalls = 0
  rt.transport.onHttp = (call) => {
    const path = new URL(call.url).pathname
    if (path === '/api/v1/credit/stats') statsCalls++
    const data =
      path === '/api/v1/user/me' ? ok(me)
      : path === '/api/v1/credit/stats' ? ok({ userId: '1001', totalCredit: 300.4 })
      : path === '/api/v1/credits' ? ok({ records: [], page: 1, pages: 1, total: 0 })
      : ok(null)
    return { statusCode: 200, header: {}, data }
  }
}

async function open() {
  const page = await rt.mountPage(Research, { route: 'pages/student/research' })
  await vi.advanceTimersByTimeAsync(0)
  return page.wrapper!
}
/**
 * Matches the whole button text and gives undefined when there is none, which is why callers add
 * `!`.
 */
const button = (w: Awaited<ReturnType<typeof open>>, text: string) => w.findAll('button').find((b) => b.text() === text)

beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  // Remaining timers run while the runtime is still installed and the clock still fake; only then
  // are both taken down.
  await vi.runOnlyPendingTimersAsync()
  rt.uninstall()
  vi.useRealTimers()
})

describe('who the points page acts for', () => {
  // The row's own fields are spread last in these three builders, so they win over the defaults.
  const student = (p: Body) => ({ id: '1001', relRole: 'S', ...p })
  const parent = (p: Body) => ({ id: '1003', relRole: 'P', activeStudentId: '1001', ...p })
  const child = (p: Body) => ({ id: '1001', ...p })

  // For a parent, gateway and supervisor must come from the child: a parent with 100 and a child
  // with 0 gets no buttons, and the reverse gets the form. Numbers and text count alike. An empty,
  // missing or "0" supervisor still leaves the button there but stops at the toast. In the last
  // row the profile has no role, so only the stored login answer says this is a parent.
  it.each([
    ['a student with gateway 100 and a supervisor', {}, student({ payGateway: 100, adminStudyId: '1101' }), 'form'],
    ['a student with gateway "100" as text', {}, student({ payGateway: '100', adminStudyId: 1101 }), 'form'],
    ['a student with another gateway', {}, student({ payGateway: 0, adminStudyId: '1101' }), 'no buttons'],
    ['a student whose supervisor is "0"', {}, student({ payGateway: 100, adminStudyId: '0' }), 'no supervisor'],
    ['a student without a supervisor', {}, student({ payGateway: 100, adminStudyId: '' }), 'no supervisor'],
    ['a parent of a child with gateway 100', { childData: child({ payGateway: 100, adminStudyId: '1101' }) }, parent({ payGateway: 0 }), 'form'],
    ['a parent of a child with another gateway', { childData: child({ payGateway: 0, adminStudyId: '1101' }) }, parent({ payGateway: 100, adminStudyId: '1101' }), 'no buttons'],
    ['a parent of a child without a supervisor', { childData: child({ payGateway: 100 }) }, parent({ payGateway: 100, adminStudyId: '1101' }), 'no supervisor'],
    ['a parent known by the login answer alone', { userInfo: { role: 'P' }, childData: child({ payGateway: 100, adminStudyId: '1101' }) }, { id: '1003', relRole: '' }, 'form'],
  ])('%s', async (_, storage, me, outcome) => {
    start(storage, me)
    const w = await open()
    if (outcome === 'no buttons') {
      expect([w.find('.cr-recharge').exists(), w.find('.cr-refund').exists()]).toEqual([false, false])
      // Without the buttons there is nothing to press, so the dialog part is skipped.
      return
    }
    await w.get('.cr-recharge').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    if (outcome === 'form') expect(w.find('.amount-form').exists()).toBe(true)
    else {
      expect(w.find('.amount-form').exists()).toBe(false)
      expect(rt.toasts.map((t) => t.title)).toContain('请联系工作人员配置督学师')
    }
  })
})

describe('a hand-over that fails', () => {
  it.each([
    ['missing', '未安装微信，无法完成充值'],
    ['services-fail', '获取微信服务失败，请稍后重试'],
    ['no-weixin', '当前设备不支持微信服务'],
    ['launch-fail', '未能打开微信支付，请稍后重试'],
  ] as const)('WeChat %s: the toast "%s", the dialog closed, no reload on the next show', async (mode: WechatMode, msg) => {
    start({}, { id: '1001', relRole: 'S', payGateway: 100, adminStudyId: '1101' })
    // Set after `start`, which creates the runtime this belongs to, and before the hand-over that
    // reads it.
    rt.share.wechat = mode
    const w = await open()
    await w.get('.cr-recharge').trigger('click')
    // The balance of 300.4 leaves room for 699, so 211 goes on to the confirming step and not to
    // the message about the limit.
    await button(w, '¥211')!.trigger('click')
    await button(w, '确认充值')!.trigger('click')
    await w.get('.amount-advance').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.toasts.at(-1)?.title).toBe(msg)
    expect(w.find('.amount-mask').exists()).toBe(false)
    // Counted after the failure, so only requests caused by leaving and returning to the app would
    // show up.
    const before = statsCalls
    rt.background()
    rt.foreground()
    await vi.advanceTimersByTimeAsync(0)
    expect(statsCalls).toBe(before)
  })

  // The counterpart to the failures above: a successful hand-over leaves one reload waiting for
  // the return to the app.
  it('a hand-over that went out reloads the summary once the app shows again', async () => {
    start({}, { id: '1001', relRole: 'S', payGateway: 100, adminStudyId: '1101' })
    const w = await open()
    await w.get('.cr-recharge').trigger('click')
    await button(w, '¥211')!.trigger('click')
    await button(w, '确认充值')!.trigger('click')
    await w.get('.amount-advance').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const before = statsCalls
    rt.share.returnToApp()
    await vi.advanceTimersByTimeAsync(0)
    expect(statsCalls).toBe(before + 1)
    rt.background()
    rt.foreground()
    await vi.advanceTimersByTimeAsync(0)
    // The first return has used up the reload, so going to the background and back again must not
    // ask once more.
    expect(statsCalls).toBe(before + 1)
  })
})

/** A service whose refund answers (and, if asked, its first records answer) the test releases; the rest answer at once. */
function heldService(me: Body, holdFirstRecords = false) {
  rt = installAppRuntime({ storage: { accessToken: 'tok' } })
  // Entries stay in the list after their release, in the order the requests came, so `held[0]` is
  // the first one held.
  const held: Array<{ path: string; url: string; release(data: unknown): void }> = []
  let stats = 0
  rt.transport.onHttp = (call) => {
    const path = new URL(call.url).pathname
    const reply = (data: unknown) => ({ statusCode: 200, header: {}, data })
    if (path === '/api/v1/credit/stats') stats++
    // Refund requests are held each time, the records only once: as soon as a records entry is in
    // `held`, later requests for that path are answered at once.
    if (path.endsWith('/payrefund/total') || (path === '/api/v1/credits' && holdFirstRecords && !held.some((h) => h.path === path))) {
      // The promise stays open until the test calls `release`, so the page sees a request that is
      // still running.
      return new Promise((resolve) => held.push({ path, url: call.url, release: (data) => resolve(reply(data)) }))
    }
    if (path === '/api/v1/user/me') return reply(ok(me))
    if (path === '/api/v1/credit/stats') return reply(ok({ userId: '1001', totalCredit: 300.4 }))
    if (path === '/api/v1/credits') return reply(ok({ records: [], page: 1, pages: 1, total: 0 }))
    return reply(ok(null))
  }
  // `stats` is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { held, stats: () => stats, calls: (end: string) => rt.transport.httpCalls.filter((c) => new URL(c.url).pathname.endsWith(end)) }
}

describe('the refund dialog and a late answer', () => {
  const STUDENT = { id: '1001', relRole: 'S', payGateway: 100, adminStudyId: '1101' }
  const boxTitle = (w: Awaited<ReturnType<typeof open>>) => w.find('.amount-card').attributes('aria-label')

  // Opens the dialog and presses the advance button twice, once to get past the first step and
  // once to send. With the answer held, the dialog is left in its loading state.
  async function askRefund(w: Awaited<ReturnType<typeof open>>) {
    await w.get('.cr-refund').trigger('click')
    await w.get('.amount-advance').trigger('click')
    await w.get('.amount-advance').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  // The reopened dialog is still at its first step when the old answer arrives. It must keep its
  // title and show no spinner, yet the summary is loaded again because the refund did go through.
  it('an answer after the dialog was closed and opened again only reloads the summary', async () => {
    const svc = heldService(STUDENT)
    const w = await open()
    await askRefund(w)
    expect(w.find('.amount-loading').exists()).toBe(true)
    await w.get('.amount-cancel').trigger('click')
    await w.get('.cr-refund').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect([boxTitle(w), w.find('.amount-loading').exists()]).toEqual(['申请退费', false])
    const before = svc.stats()
    svc.held[0].release(ok(null))
    await vi.advanceTimersByTimeAsync(0)
    expect([boxTitle(w), w.find('.amount-loading').exists()]).toEqual(['申请退费', false])
    expect(svc.stats()).toBe(before + 1)
  })

  // Unlike the test before, the reopened dialog is taken up to sending while the first request
  // runs. It joins that request, so one call is counted and its outcome appears in the second
  // dialog.
  it('a dialog opened again while the first refund runs sends no second one, and shows the outcome of the first', async () => {
    const svc = heldService(STUDENT)
    const w = await open()
    await askRefund(w)
    await w.get('.amount-cancel').trigger('click')
    await askRefund(w)
    expect(svc.calls('/payrefund/total')).toHaveLength(1)
    svc.held[0].release(ok(null))
    await vi.advanceTimersByTimeAsync(0)
    expect([boxTitle(w), w.find('.amount-content').text(), w.find('.amount-loading').exists()]).toEqual(['提示', '已提交退费申请', false])
    // Once it has ended, a new application goes out again.
    await w.get('.amount-advance').trigger('click')
    await askRefund(w)
    // Two in all: the one from the start of the test and the new one, which shows that the block
    // ends with the first request.
    expect(svc.calls('/payrefund/total')).toHaveLength(2)
  })
})

describe('the records while a load runs', () => {
  // The first records request is held, so pressing a tab must not send a second one alongside it.
  // The new filter is remembered and sent once the held answer is released.
  it('a filter changed during a load is loaded from its first page when that load ends', async () => {
    const svc = heldService({ id: '1001', relRole: 'S' }, true)
    const w = await open()
    expect(svc.calls('/api/v1/credits')).toHaveLength(1)
    const tabs = w.findAll('.cr-type-tabs .cr-tab')
    await tabs[1].trigger('click')
    expect(svc.calls('/api/v1/credits')).toHaveLength(1)
    // The outdated answer has a row and claims three pages, so the checks below would notice if
    // the page kept its row or went on to page 2.
    svc.held[0].release(ok({ records: [{ transactionType: 'old' }], page: 1, pages: 3, total: 30 }))
    await vi.advanceTimersByTimeAsync(0)
    const calls = svc.calls('/api/v1/credits')
    expect(calls).toHaveLength(2)
    // The first request went out before the tab was pressed, so it carries no type filter.
    expect(decodeURIComponent(calls[0].url)).not.toContain('filters[transaction_type]')
    expect(decodeURIComponent(calls[1].url)).toMatch(/\?page=1&size=10&filters\[transaction_type\]=\w+/)
    // The second answer is empty, so a card here could only be the row left over from the outdated
    // one.
    expect(w.findAll('.cr-card')).toHaveLength(0)
  })
})

