/*
 * Checks the settings page at two levels: the card and name rules are called directly, while the
 * other tests run inside an installed app runtime, most of them mounting the real page and
 * answering its HTTP calls themselves. openPage logs each call as method and path, so a test can
 * assert the order of calls and the absence of one as well as the visible result. The runtime
 * handle is shared by the module, and the cleanup after each test uninstalls it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpAnswer, HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../../test/app-runtime'
import Page from '../set.vue'
import { nameOptions, requestCard, type BindRequest, type Viewer } from './settingsRules'
import { handleLogout } from './useStudentSettings'

/**
 * Assigned only by tests that install a runtime; the rule tests that run first leave it undefined,
 * hence the optional call in the cleanup.
 */
let rt: ReturnType<typeof installAppRuntime>
afterEach(() => {
  rt?.uninstall()
  // The countdown tests switch to fake timers, which would otherwise carry over into the next
  // test.
  vi.useRealTimers()
})

describe('a link request card', () => {
  // Holds both sides' names and accounts but no creator and no permissions, so each row decides
  // who made the request and what it grants.
  const base: BindRequest = {
    id: 'r1', studentId: 's1', studentName: '李小明', studentAccount: '138', userId: 'p1', userName: '陈静', userAccount: '139',
    relationshipDisplay: 'mother', createdAt: '2026-12-28 10:00:00',
  }
  // Ownership comes from comparing creatorId with s1 or p1 according to the viewer. A permission
  // counts as granted for true and for 1; when it is false or absent the rights text ends at its
  // colon. The tag M is the first letter of "mother", upper-cased.
  it.each<[string, Viewer, Partial<BindRequest>, Partial<ReturnType<typeof requestCard>>]>([
    ['a student sees a parent\'s request', 'S', { creatorId: 'p1', permissions: { canObservTraining: true } }, { name: '陈静', tag: 'M', account: '账号：139', rights: '申请权限：旁听训练', own: false }],
    ['a student sees its own offer', 'S', { creatorId: 's1', permissions: { canObservTraining: 1 } }, { rights: '授予权限：旁听训练', own: true }],
    ['a parent sees a student\'s offer', 'P', { creatorId: 's1', permissions: { canObservTraining: false } }, { name: '李小明', tag: '孩', account: '账号：138', rights: '授予权限：', own: false }],
    ['a parent sees its own request', 'P', { creatorId: 'p1' }, { rights: '申请权限：', own: true }],
    ['neither role sees every request as the other side\'s', '', { creatorId: 's1' }, { name: '陈静', own: false }],
    ['no relation gives an empty tag', 'S', { creatorId: 'p1', relationshipDisplay: undefined }, { tag: '' }],
  ])('%s', (_, viewer, extra, card) => {
    // A partial match, so each row names only the fields it is about.
    expect(requestCard({ ...base, ...extra }, viewer)).toMatchObject(card)
  })

  it.each([
    ['李小明', ['李小明', '李同学']],
    ['tom', ['tom', 'T同学']],
    ['', ['', '同学']],
  ])('the forms of address of "%s"', (name, options) => {
    // For "tom" the first character t becomes T before the suffix; an empty name has no first
    // character, so only the suffix is left.
    expect(nameOptions(name)).toEqual(options)
  })
})

/**
 * The HTTP status stays 200 whatever the code, so ok(null, 403, '...') is a refusal carried in the
 * body, as opposed to a call that rejects.
 */
const ok = (data: unknown = null, code = 200, msg = 'ok'): HttpAnswer => ({ statusCode: 200, header: {}, data: { code, msg, data } })
const ME = { id: '1001', name: '李小明', nickName: '小明', relRole: 'S' }
/**
 * The creator is the linked user and not the student 1001, so the card is someone else's request
 * and can be approved.
 */
const REQUESTS = [{ id: '8301', studentId: '1001', userId: '1005', userName: '陈静', creatorId: '1005' }]

/** The settings page over a stand-in of its calls; `answers` replaces the answer of a path part. */
async function openPage(opts: { userInfo?: unknown; answers?: Record<string, () => HttpAnswer | Promise<HttpAnswer>> } = {}) {
  // The `in` check, unlike a default value, lets a caller pass an explicit undefined as the stored
  // login answer.
  rt = installAppRuntime({ storage: { accessToken: 't', userInfo: 'userInfo' in opts ? opts.userInfo : JSON.stringify({ id: '1001', role: 'S' }) } })
  const sent: string[] = []
  rt.transport.onHttp = (call: HttpCall) => {
    const path = new URL(call.url).pathname
    sent.push(`${call.method} ${path}`)
    // A test's own answers come before the defaults, and the first key contained in the path wins,
    // so '/status' replaces the answer to the PUT alone.
    const own = Object.entries(opts.answers ?? {}).find(([part]) => path.includes(part))
    if (own) return own[1]()
    if (path.endsWith('/user/me')) return ok(ME)
    if (path.endsWith('/bind-requests/pending')) return ok(REQUESTS)
    // The list sits one level deeper than in other answers: getMylinkParents reads res.data.data.
    if (path.includes('LinkParent') || path.includes('LinkStudents')) return ok({ data: [] })
    return ok()
  }
  const page = await rt.mountPage(Page, { route: 'pages/student/set' })
  await flushPromises()
  return { page, sent, w: page.wrapper! }
}

/**
 * The error carries no response, so callFailedText falls back to its fixed text.
 */
const rejected = () => Promise.reject(new Error('offline'))

describe('opening the page', () => {
  it('loads the profile, the pending requests and the link list one after another', async () => {
    const { sent, w } = await openPage()
    // The order matters as much as the set: load awaits each step before the next. Role S with
    // relRole S selects the student's parents as the third call.
    expect(sent).toEqual(['GET /api/v1/user/me', 'GET /api/v1/bind-requests/pending', 'GET /api/v1/fe/student/studentLinkParent'])
    expect(w.find('.st-name .st-value').text()).toBe('小明')
    expect(w.findAll('.st-card')).toHaveLength(1)
  })

  // A rejected profile call stops load at once. An unusable login role is noticed only in
  // getMylinkParents, before it sends its request, so two calls have already gone out by then.
  it.each([
    ['a rejected profile call', { answers: { '/user/me': rejected } }, ['GET /api/v1/user/me']],
    ['a login role that is neither parent nor student', { userInfo: JSON.stringify({ role: 'C' }) }, ['GET /api/v1/user/me', 'GET /api/v1/bind-requests/pending']],
    ['a login answer that is not JSON', { userInfo: '{broken' }, ['GET /api/v1/user/me', 'GET /api/v1/bind-requests/pending']],
  ])('%s ends the sequence with the failure toast', async (_, opts, calls) => {
    const { sent } = await openPage(opts)
    expect(sent.filter((c) => !c.includes('/client/'))).toEqual(calls)
    expect(rt.toasts.at(-1)).toMatchObject({ title: '获取连接参数失败: 服务器错误' })
  })

  it('a refused profile call keeps the empty profile and goes on', async () => {
    const { sent, w } = await openPage({ answers: { '/user/me': () => ok(null, 500, '查无此人') } })
    expect(rt.toasts[0]).toMatchObject({ title: '查无此人' })
    // Unlike a rejection, a refusal only shows its message: the profile keeps its empty name and
    // the two later calls are still sent.
    expect(sent).toHaveLength(3)
    expect(w.find('.st-name .st-value').text()).toBe('')
  })
})

describe('answering a request', () => {
  // Searches the whole document instead of the page wrapper, and throws when the button is
  // missing.
  const tap = async (sel: string) => {
    document.querySelector<HTMLButtonElement>(sel)!.click()
    await flushPromises()
  }
  // Being in the DOM is not enough to count as open: a popup hidden with display: none is filtered
  // out.
  const shownPopups = () => [...document.querySelectorAll<HTMLElement>('.sp')].filter((p) => p.style.display !== 'none').map((p) => p.querySelector('.sp-title')!.textContent)

  it('closes the popup, reloads both lists, then says it is done', async () => {
    const { sent, w } = await openPage()
    await w.find('.st-card-approve').trigger('click')
    await flushPromises()
    expect(shownPopups()).toEqual(['确认同意关联'])
    // Drops the calls made while opening the page, so the next assertion sees only what the
    // confirmation sends.
    sent.length = 0
    await tap('.st-approve-confirm')
    expect(sent).toEqual(['PUT /api/v1/bind-requests/8301/status', 'GET /api/v1/bind-requests/pending', 'GET /api/v1/fe/student/studentLinkParent'])
    expect(shownPopups()).toEqual([])
    expect(rt.toasts.at(-1)).toMatchObject({ title: '操作成功' })
  })

  it('says nothing is done when a reload is rejected, and keeps the list', async () => {
    let reloads = 0
    // The counter is 0 for the call made on opening, which gets the list; the reload after the
    // approval finds 1 and is rejected.
    const { w } = await openPage({ answers: { '/bind-requests/pending': () => (reloads++ ? rejected() : Promise.resolve(ok(REQUESTS))) } })
    await w.find('.st-card-approve').trigger('click')
    await flushPromises()
    await tap('.st-approve-confirm')
    expect(rt.toasts.map((t) => t.title)).not.toContain('操作成功')
    expect(rt.toasts.at(-1)).toMatchObject({ title: '获取连接参数失败: 服务器错误' })
    // loadPending assigns the list only from an accepted answer, so the failed reload leaves the
    // old card in place.
    expect(w.findAll('.st-card')).toHaveLength(1)
  })

  it('keeps the popup open on a refusal', async () => {
    const { w } = await openPage({ answers: { '/status': () => ok(null, 403, '无权处理该申请') } })
    await w.find('.st-card-approve').trigger('click')
    await flushPromises()
    await tap('.st-approve-confirm')
    // The handler returns on a refusal before it clears the popup flags, so the user can try
    // again.
    expect(shownPopups()).toEqual(['确认同意关联'])
    expect(rt.toasts.at(-1)).toMatchObject({ title: '无权处理该申请' })
  })
})

describe('the reset code', () => {
  /** The reset dialog opened with a number typed; `type` types another. */
  async function openResetWith(number: string) {
    // Switched before the page mounts, so the countdown runs on the clock that the tests advance.
    vi.useFakeTimers()
    const page = await openPage()
    await page.w.find('.st-password').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.pd-forgot-link')!.click()
    await flushPromises()
    const phone = document.querySelector<HTMLInputElement>('.pd-phone')!
    const type = async (text: string) => {
      phone.value = text
      // Setting value from script fires no event, so the input event has to be dispatched for the
      // form to take the text.
      phone.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    await type(number)
    return { sent: page.sent, type, send: document.querySelector<HTMLButtonElement>('.pd-code-button')! }
  }

  it('counts down once a second from 30, and a tap while it runs starts no second timer', async () => {
    const { sent, send } = await openResetWith('13800000001')
    send.click()
    await flushPromises()
    expect(send.textContent!.trim()).toBe('30秒后重发')
    // Taken after the first tap, so it includes the countdown's timer. Comparing with this count
    // avoids assuming that no other timer is pending.
    const timers = rt.pendingTimers().length
    send.click()
    await flushPromises()
    expect(rt.pendingTimers()).toHaveLength(timers)
    expect(sent.filter((c) => c.endsWith('/sms'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(send.textContent!.trim()).toBe('获取验证码')
    // Exactly one timer fewer: the countdown has removed its own at zero.
    expect(rt.pendingTimers()).toHaveLength(timers - 1)
  })

  it.each([
    ['an emptied number', '', '手机号不能为空'],
    ['a number that is not a mobile one', '1380000000', '请输入有效的11位手机号码'],
  ])('a tap during the countdown still checks the number: %s', async (_what, number, error) => {
    const { sent, send, type } = await openResetWith('13800000001')
    send.click()
    await flushPromises()
    // The button is only marked as disabled for assistive technology; with the native disabled
    // attribute the second click would not reach the handler.
    expect(send.getAttribute('aria-disabled')).toBe('true')
    await type(number)
    send.click()
    await flushPromises()
    expect(document.querySelector('.pd-error-phone')?.textContent).toBe(error)
    // Still the one request from the first tap: the changed number brings an error line, not
    // another message.
    expect(sent.filter((c) => c.endsWith('/sms'))).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
  })
})

describe('signing out', () => {
  it.each([
    ['keeps the last account', { accountValue: '13800000001' }, ['accountValue']],
    ['leaves nothing without one', {}, []],
  ])('%s and closes every page for the login page', async (_, extra, keys) => {
    rt = installAppRuntime({ storage: { accessToken: 't', meInfo: '{}', childData: '{}', ...extra } })
    // Starts on a different page, so the final route list proves that it was closed.
    await rt.mountPage(Page, { route: 'pages/aboutus/aboutus' })
    handleLogout()
    await flushPromises()
    // The account is read before the storage is cleared and written back afterwards, so it is the
    // one key that can survive.
    expect([...rt.storage.data.keys()]).toEqual(keys)
    expect(rt.routes()).toEqual(['pages/login/login'])
  })
})
