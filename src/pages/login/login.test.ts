/*
 * Drives the login page through its DOM on a fake app runtime, with a fake clock and scripted
 * service answers. `open` installs the runtime, wires its transport to the `routes` table and
 * mounts the page; the helpers then fill fields, tap, and read back notices, toasts, storage,
 * routes and recorded calls. The table is looked up when a call is made, so a test may fill it
 * before or after opening. A test that replaces `onHttp` must do so after `open`, which sets its
 * own handler. `rt`, `page` and `routes` are shared variables that the hooks and `open` renew for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpCall } from '@runtime/transport/types'
import { installAppRuntime } from '../../../test/app-runtime'
import { agreementTexts } from './agreementTexts'
import Login from './login.vue'
// The popups load on first use; loaded here once, so that opening one in a test takes a turn, not a file load.
import './components/AgreementPopup.vue'
import './components/ForgotPasswordPopup.vue'

/**
 * Assigned by `open`, not by a hook, and uninstalled in `afterEach`: a test that never calls
 * `open` would uninstall the previous test's runtime.
 */
let rt: ReturnType<typeof installAppRuntime>
let page: VueWrapper

/**
 * Returns the response body; `open` wraps it in an HTTP 200, so a refusal by the service is a body
 * whose `code` is not 200.
 */
type Route = (call: HttpCall) => unknown
/**
 * Keyed by method and path, such as "POST /api/v1/auth/token", without host or query.
 */
let routes: Record<string, Route>

// The fake clock has to be in place before the page mounts, so that the timers it starts are the
// ones the tests advance.
beforeEach(() => {
  vi.useFakeTimers()
  routes = {}
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Each round runs the timers already due and lets pending promises continue, and five rounds cover
 * chains where one step schedules the next. The clock itself stays put, so settling uses up no
 * time of a countdown or a shake.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/**
 * The storage is handed over before the mount, because the page reads the last account from it
 * while opening.
 */
async function open(storage: Record<string, unknown> = {}) {
  rt = installAppRuntime({ storage })
  rt.transport.onHttp = (call) => {
    const path = new URL(call.url).pathname
    const route = routes[`${call.method} ${path}`]
    // A path without a route gets a 404 body instead of hanging, so a missing table entry shows up
    // as a failed call.
    if (!route) return { statusCode: 404, header: {}, data: { code: 404, msg: 'no route' } }
    return { statusCode: 200, header: {}, data: route(call) }
  }
  const mounted = await rt.mountPage(Login, { route: 'pages/login/login' })
  page = mounted.wrapper!
  await settle()
  return mounted
}

/**
 * Compares the path alone, so the host the app is configured with does not matter.
 */
const calls = (path: string) => rt.transport.httpCalls.filter((c) => new URL(c.url).pathname === path)
/**
 * Gives "" while no notice is drawn, since reading the text of a missing element would throw.
 */
const notice = () => (page.find('.login-notice').exists() ? page.find('.login-notice').text() : '')
const click = async (selector: string) => {
  await page.find(selector).trigger('click')
  await settle()
}

/**
 * Tapping the row ticks the box, which starts unticked on a fresh page. Pass `tick` as false to
 * leave the agreement open; the tab buttons are picked by position, student first and coach
 * second.
 */
async function fill(account: string, password: string, tab: 'S' | 'C' = 'S', tick = true) {
  await page.find('.login-account').setValue(account)
  await page.find('.login-password').setValue(password)
  await page.findAll('.login-tab')[tab === 'S' ? 0 : 1].trigger('click')
  if (tick) await click('.login-agree')
}

/**
 * Returns a route rather than a body, ready to be put in the table; the payload goes into the
 * service's usual envelope.
 */
const answer = (data: Record<string, unknown>) => () => ({ code: 200, msg: 'ok', data })
/**
 * All three places that can hold the user id agree on 1001, so the welcome keys end in _1001
 * whichever one is read. The coach test below makes them differ.
 */
const studentAnswer = { token: 'tok-s', role: 'S', id: '1001', userId: '1001', name: '李小明', user: { id: '1001' } }

describe('login: the agreement comes first', () => {
  it('an unticked box shows the tip and the alert look and sends nothing, whatever the fields hold', async () => {
    await open()
    await fill('13800000001', '123456', 'S', false)
    await click('.login-submit')
    // Comparing the whole list also proves that a single toast was shown.
    expect(rt.toasts).toEqual([{ title: '请先阅读并勾选《用户协议》和《隐私政策》', icon: 'none', duration: 2500 }])
    expect(page.find('.login-agree').classes()).toContain('login-agree--alert')
    expect(rt.transport.httpCalls).toEqual([])
    // The button only looks inactive: it must still take the tap, or the tip could not appear.
    expect(page.find('.login-submit').classes()).toContain('login-submit--inactive')
  })

  it('three quick taps replay the shake each time; the look ends 1500 ms after the last tap', async () => {
    await open()
    const rows: Element[] = []
    for (let i = 0; i < 3; i++) {
      await click('.login-submit')
      // Keeps the DOM node itself, because the later check compares identity: a row that was
      // merely patched would be the same node three times.
      rows.push(page.find('.login-agree').element)
      await vi.advanceTimersByTimeAsync(400)
    }
    // A fresh row element each time, so its animation starts over.
    expect(new Set(rows).size).toBe(3)
    expect(rt.toasts).toHaveLength(3)
    // The taps fall at 0, 400 and 800 ms, and the loop ends at 1200 ms, which is 400 ms after the
    // last one. Another 1099 ms makes 1499, where the look must still be on, and 1 ms more reaches
    // 1500. Had the first tap's timer not been replaced, the look would have ended at 1500 ms on
    // the clock, well before this point.
    await vi.advanceTimersByTimeAsync(1099)
    expect(page.find('.login-agree').classes()).toContain('login-agree--alert')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.find('.login-agree').classes()).not.toContain('login-agree--alert')
  })

  it('the links open the documents and leave the box as it was', async () => {
    await open()
    await click('.login-link-user')
    expect(page.find('.agreement-title').text()).toBe('用户协议')
    expect(page.findAll('.agreement-block')).toHaveLength(agreementTexts.user.blocks.length)
    // Tapped without closing the first document, so the popup has to swap both title and blocks.
    await click('.login-link-privacy')
    expect(page.find('.agreement-title').text()).toBe('隐私政策')
    expect(page.find('.agreement-block--title').text()).toBe('Siltmere隐私政策')
    expect(page.findAll('.agreement-block')).toHaveLength(agreementTexts.privacy.blocks.length)
    // Reads the live `checked` property, because the attribute would not follow a later change.
    expect((page.find('.login-tick-box').element as HTMLInputElement).checked).toBe(false)
  })
})

describe('login: checks and answers', () => {
  it('tests the account before the password', async () => {
    await open()
    // The box is ticked here even though both fields are empty; otherwise the agreement tip would
    // come first and no field check would run.
    await fill('', '', 'S')
    await click('.login-submit')
    expect(notice()).toBe('请输入账号')
    await page.find('.login-password').setValue('123456')
    await click('.login-submit')
    expect(notice()).toBe('请输入账号')
    await page.find('.login-account').setValue('13800000001')
    // Emptying the password while the account is filled is what finally lets the second check
    // speak.
    await page.find('.login-password').setValue('')
    await click('.login-submit')
    expect(notice()).toBe('请输入密码')
    expect(rt.transport.httpCalls).toEqual([])
  })

  it('a student sign-in stores token, answer, account and welcome keys, and replaces the login page by the home', async () => {
    routes['POST /api/v1/auth/token'] = answer(studentAnswer)
    // Seeded with values other than the reset ones, so "false" and "0" afterwards prove that the
    // sign-in wrote them.
    await open({ welcomePopupShown_1001: 'true', welcomePopupBaseline_1001: '7' })
    await fill('13800000001', '123456', 'S')
    await click('.login-submit')
    expect(calls('/api/v1/auth/token')[0].data).toEqual({ user_type: 'S', phone: '13800000001', password: '123456' })
    expect(rt.stored('accessToken')).toBe('tok-s')
    // The answer is kept whole, including fields that this page does not use itself.
    expect(JSON.parse(rt.stored('userInfo') as string)).toEqual(studentAnswer)
    expect(rt.stored('accountValue')).toBe('13800000001')
    expect(rt.stored('welcomePopupShown_1001')).toBe('false')
    expect(rt.stored('welcomePopupBaseline_1001')).toBe('0')
    // One route is left because the home replaces the login page; a pushed home would leave the
    // login page beneath it and within reach of the back button.
    expect(rt.routes()).toEqual(['pages/student/personal'])
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/student/personal', ok: true })
  })

  it('a coach on the coach tab goes to the coach home; the user id comes from the nested user first', async () => {
    // Three different ids, so the suffix of the welcome key tells which was chosen: 1002 from the
    // nested user, not 8 or 9.
    routes['POST /api/v1/auth/token'] = answer({ token: 'tok-c', role: 'C', id: '9', userId: '8', user: { id: '1002' } })
    await open()
    await fill('13800000002', '123456', 'C')
    await click('.login-submit')
    expect(rt.stored('welcomePopupShown_1002')).toBe('false')
    expect(rt.routes()).toEqual(['pages/coach/personal'])
  })

  // `storeSignIn` compares the id in the stored profile with the id of the new answer. A profile
  // that is missing or cannot be parsed yields no matching id, so it counts as somebody else's,
  // and the active child goes with it.
  it.each([
    ['another user', { id: '2002', relRole: 'S' }, false],
    ['an unreadable profile', '{oops', false],
    ['no profile', undefined, false],
    ['the same user', { id: '1001', relRole: 'S' }, true],
  ])('the profile and active child left by %s are kept only for the same user', async (_name, me, kept) => {
    routes['POST /api/v1/auth/token'] = answer(studentAnswer)
    // A string is stored as it stands, so that '{oops' stays unparsable, while an object is
    // serialised first. With `undefined` the key is left out altogether. The child is present in
    // all four cases.
    await open({ ...(me === undefined ? {} : { meInfo: typeof me === 'string' ? me : JSON.stringify(me) }), childData: JSON.stringify({ id: '1006' }) })
    await fill('13800000001', '123456', 'S')
    await click('.login-submit')
    expect(rt.storage.data.has('childData')).toBe(kept)
    expect(rt.storage.data.has('meInfo')).toBe(kept && me !== undefined)
  })

  // An answer can be successful and still not fit the chosen tab. The notice then names the role
  // the account really has, or says it is under review when no known role came back.
  it.each([
    ['S', 'C', '您的账号为Lunvik师账号'],
    ['C', 'S', '您的账号为学生账号'],
    ['S', 'P', '您的账号为家长账号'],
    ['C', 'P', '您的账号为家长账号'],
    ['S', undefined, '用户已完成注册，正在审核中'],
  ])('tab %s with an answer of role %j: %s, and nothing is stored', async (tab, role, text) => {
    // `role` comes after the spread, so even `undefined` overrides the "S" of the student answer.
    routes['POST /api/v1/auth/token'] = answer({ ...studentAnswer, role })
    await open({ accountValue: 'earlier' })
    // A copy, since `rt.storage.data` is the live map and would otherwise be compared with itself.
    // The earlier account in it shows that the newly typed one is not saved either.
    const before = new Map(rt.storage.data)
    await fill('13800000009', '123456', tab as 'S' | 'C')
    await click('.login-submit')
    expect(notice()).toBe(text)
    expect(rt.storage.data).toEqual(before)
    expect(rt.routes()).toEqual(['pages/login/login'])
  })

  it("shows a refusal's msg, a failure's msg, or 网络错误, and keeps the form", async () => {
    // First source of the text: the service answered, and its own `msg` is shown unchanged.
    routes['POST /api/v1/auth/token'] = () => ({ code: 400, msg: '账号或密码错误' })
    await open()
    await fill('13800000001', 'wrong1', 'C')
    await click('.login-submit')
    expect(notice()).toBe('账号或密码错误')

    // From here the transport fails before any answer arrives. A recognised failure gets its own
    // text, while the odd one further down falls back to the general 网络错误.
    rt.transport.onHttp = () => {
      throw { errMsg: 'request:fail network' }
    }
    await click('.login-submit')
    expect(notice()).toBe('网络连接失败')

    rt.transport.onHttp = () => {
      throw { errMsg: 'request:fail something odd' }
    }
    await click('.login-submit')
    expect(notice()).toBe('网络错误')
    // After three failed attempts the account and the coach tab are still as entered, and no token
    // has been stored.
    expect((page.find('.login-account').element as HTMLInputElement).value).toBe('13800000001')
    expect(page.find('.login-tab--active').text()).toBe('Lunvik师')
    expect(rt.storage.data.has('accessToken')).toBe(false)
  })

  it('disables the button while the call is in flight', async () => {
    // Gets its real value when the request is made, so it may be called only after the tap.
    let release: () => void = () => undefined
    await open()
    // The promise stays open until `release` runs, which lets `click` settle while the call is
    // still pending. The answer is a refusal, so the page stays and its button can be checked
    // again.
    rt.transport.onHttp = () =>
      new Promise((resolve) => (release = () => resolve({ statusCode: 200, header: {}, data: { code: 400, msg: 'no' } })))
    await fill('13800000001', '123456')
    await click('.login-submit')
    expect(page.find('.login-submit').text()).toBe('登录中...')
    expect(page.find('.login-submit').attributes('disabled')).toBeDefined()
    release()
    await settle()
    expect(page.find('.login-submit').text()).toBe('登录')
    expect(page.find('.login-submit').attributes('disabled')).toBeUndefined()
  })

  // Only the account is remembered: 13800000002 is a coach in another test, yet the student tab is
  // active here.
  it('fills the last account; the tab and the box start afresh', async () => {
    await open({ accountValue: '13800000002' })
    expect((page.find('.login-account').element as HTMLInputElement).value).toBe('13800000002')
    expect(page.find('.login-tab--active').text()).toBe('学生')
    expect((page.find('.login-tick-box').element as HTMLInputElement).checked).toBe(false)
  })

  it('register points to the staff; device test opens its page', async () => {
    await open()
    await click('.login-register')
    expect(notice()).toBe('请联系官方工作人员注册账户')
    // Pushed on top of the login page, unlike the home after a sign-in, so the user can come back.
    await click('.login-device-test')
    expect(rt.routes()).toEqual(['pages/login/login', 'pages/student/device-test'])
  })

  it("opens the maker's web site in the system browser", async () => {
    await open()
    const opened: string[] = []
    // Stands in for the system browser and records each address it is given.
    rt.edges.links = { open: (url) => void opened.push(url) }
    await click('.login-site')
    expect(opened).toEqual(['https://www.orvandel.com'])
    // With the edge set to fail, the tap must neither reach the stub nor throw; one error in the
    // log is the only trace.
    rt.edges.failing.add('openURL')
    await click('.login-site')
    expect(opened).toHaveLength(1)
    expect(rt.logs().filter((l) => l.level === 'error').map((l) => l.text)).toEqual(['打开官网失败:'])
  })
})

describe('forgotten password', () => {
  // Looks the button up on each use, because the popup is closed and reopened while its label is
  // followed.
  const sendButton = () => page.find('.reset-send')

  async function openReset() {
    await click('.login-forgot')
    await page.find('.reset-phone').setValue('13800000001')
  }

  it('refuses a bad phone without a call, then sends and counts down 30 s while taps do nothing', async () => {
    routes['POST /api/v1/base/sms'] = () => ({ code: 200, msg: 'ok', data: 'ok' })
    await open()
    await openReset()
    // Has eleven digits but a 2 in second place, so it fails the pattern and not the check for an
    // empty phone.
    await page.find('.reset-phone').setValue('12800000001')
    await click('.reset-send')
    expect(page.find('.reset-error').text()).toBe('请输入有效的11位手机号码')
    expect(calls('/api/v1/base/sms')).toEqual([])

    await page.find('.reset-phone').setValue('13800000001')
    await click('.reset-send')
    // The phone goes out without its area code, which travels in a field of its own.
    expect(calls('/api/v1/base/sms')[0].data).toEqual({ areaCode: '+86', phone: '13800000001', type: '3' })
    expect(page.find('.reset-error').exists()).toBe(false)
    expect(rt.toasts.at(-1)).toEqual({ title: '验证码发送成功', icon: 'none', duration: 2000 })
    expect(sendButton().text()).toBe('30秒后重发')
    expect(sendButton().attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton().text()).toBe('29秒后重发')
    // Closing the popup does not stop the countdown.
    await click('.reset-close')
    // One second has passed already, so 28 more bring the label from 29 to 1, and the next second
    // ends the countdown at 30. Closing and reopening the popup takes no time on the fake clock.
    await vi.advanceTimersByTimeAsync(28000)
    await click('.login-forgot')
    expect(sendButton().text()).toBe('1秒后重发')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton().text()).toBe('获取验证码')
    expect(sendButton().attributes('disabled')).toBeUndefined()
    expect(calls('/api/v1/base/sms')).toHaveLength(1)
    // Closing keeps what was typed; the fields are cleared only after a successful reset, as the
    // last test shows.
    expect((page.find('.reset-phone').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('shows a text answer as it stands, and a refusal both as toast and inline', async () => {
    // Here `data` is a sentence to be shown, whereas the plain "ok" of the previous test led to
    // the page's own success text.
    routes['POST /api/v1/base/sms'] = () => ({ code: 200, data: '验证码已发送至您的手机' })
    await open()
    await openReset()
    await click('.reset-send')
    expect(rt.toasts.at(-1)?.title).toBe('验证码已发送至您的手机')

    // A second page needs a fresh runtime. The first is removed by hand, because `afterEach`
    // uninstalls only the one `rt` points to at the end.
    rt.uninstall()
    routes['POST /api/v1/base/sms'] = () => ({ code: 400, msg: '该手机号未注册' })
    await open()
    await openReset()
    await click('.reset-send')
    expect(rt.toasts.at(-1)).toEqual({ title: '该手机号未注册', icon: 'none', duration: 2000 })
    expect(page.find('.reset-error').text()).toBe('该手机号未注册')
    // A refused request starts no countdown, so the user can try again at once.
    expect(sendButton().text()).toBe('获取验证码')
  })

  it('stops the countdown when the page unloads', async () => {
    routes['POST /api/v1/base/sms'] = () => ({ code: 200, data: 'ok' })
    const mounted = await open()
    await openReset()
    await click('.reset-send')
    // Makes sure that a timer was running, without which the zero after the unload would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    mounted.fire('unload')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('resets the password, closes the popup and clears the fields; refusals and failures keep it open', async () => {
    routes['POST /api/v1/auth/reset-password'] = () => ({ code: 400, msg: '验证码错误或已过期' })
    await open()
    await openReset()
    await page.find('.reset-code').setValue('123456')
    // Five characters against a minimum of six, and both entries match, so the length is the only
    // fault and the form is stopped before any call.
    await page.find('.reset-new').setValue('abcde')
    await page.find('.reset-confirm').setValue('abcde')
    await click('.reset-submit')
    expect(page.find('.reset-error').text()).toBe('新密码长度不能小于6位')
    expect(calls('/api/v1/auth/reset-password')).toEqual([])

    await page.find('.reset-new').setValue('abcdef')
    await page.find('.reset-confirm').setValue('abcdef')
    await click('.reset-submit')
    expect(page.find('.reset-error').text()).toBe('验证码错误或已过期')

    // An HTTP failure is reported by a toast with a prefix, while the refusal just before appeared
    // inline without one. The popup stays open after both, so the same form is submitted again
    // each time.
    rt.transport.onHttp = () => ({ statusCode: 500, header: {}, data: { msg: '数据库繁忙' } })
    await click('.reset-submit')
    expect(rt.toasts.at(-1)).toEqual({ title: '修改密码失败: 数据库繁忙', icon: 'none', duration: 2000 })

    rt.transport.onHttp = () => ({ statusCode: 200, header: {}, data: { code: 200, msg: '密码修改成功' } })
    await click('.reset-submit')
    // The confirmation is compared on the page and never sent.
    expect(calls('/api/v1/auth/reset-password').at(-1)?.data).toEqual({ code: '123456', password: 'abcdef', phone: '13800000001' })
    expect(rt.toasts.at(-1)).toEqual({ title: '密码修改成功', icon: 'none', duration: 2000 })
    // Leaves time for the popup to close before its visibility is read.
    await vi.advanceTimersByTimeAsync(500)
    expect(page.find('.reset-popup').isVisible()).toBe(false)
    await click('.login-forgot')
    // Reopening must not bring back the old password or code, and here the phone is cleared too.
    for (const field of ['.reset-phone', '.reset-code', '.reset-new', '.reset-confirm']) {
      expect((page.find(field).element as HTMLInputElement).value).toBe('')
    }
    expect(page.find('.reset-error').exists()).toBe(false)
  })
})
