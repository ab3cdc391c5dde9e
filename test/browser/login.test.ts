/*
 * Drives the app in a browser page from a cold start through sign-in, the refusals, the two
 * documents and the password reset. A test takes a page from the stage, acts on it as a user
 * would, then checks up to three places: the page host inside the window for navigation,
 * localStorage for what was kept, and the service's request log for what was sent. Waiting for the
 * top page or polling comes before the plain reads, because those look once and would otherwise
 * run ahead of the app.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, layer, LOGIN, signInWithForm as signIn, waitForTop } from './fixtures'

/**
 * The accounts differ in how the service answers them. parent signs in on the student tab and
 * reaches the student home, while parentRole is refused there with a notice, so the two are not
 * interchangeable.
 */
const PHONES = {
  student: '13800000001',
  coach: '13800000002',
  parent: '13800000003',
  underReview: '13800000004',
  parentRole: '13800000005',
}
const PASSWORD = '123456'
const STUDENT_HOME = 'pages/student/personal'
const COACH_HOME = 'pages/coach/personal'

/**
 * Tests count logged requests from zero, and the reset test changes the student's password, so one
 * test's state must not reach the next.
 */
const stage = appStage({ reset: 'eachTest' })

async function phone(): Promise<Page> {
  return (await stage.phone()).page
}

const login = (page: Page) => layer(page, LOGIN)
const toastTexts = (page: Page) => page.locator('.rt-toast').allTextContents()
/**
 * Gives the raw string, or null when the key is absent. The account is kept as JSON, so it comes
 * back with its quotes and is compared with JSON.stringify of the number.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key)

/**
 * The path is encoded because it travels as a query value in the hook's own address. An endpoint
 * that was not called gives an empty list, which is how the tests show that nothing was sent.
 */
async function requests(path: string) {
  const res = await stage.app.hook<{ data: Array<{ path: string; method: string; cookies: string[]; sessionValid: boolean; userId: string | null }> }>(
    'GET',
    `requests?path=${encodeURIComponent(path)}`,
  )
  return res.data
}

describe('from opening the app to the home', () => {
  it('a fresh start lands on the login page, asks the service nothing and shows no toast', async () => {
    const page = await phone()
    await waitForTop(page, LOGIN)
    // The first-launch permission prompt has run by now (the emulated phone is an Android one).
    await page.waitForFunction(() => window.__pageHost!.device.calls.some((c) => c.call === 'requestPermissions'))
    // History keeps the kind of navigation beside its address, so a page opened and left on the
    // way would still show here although the stack no longer holds it.
    const kinds = await page.evaluate(() => window.__pageHost!.pages.history.map((h) => `${h.kind} ${h.url}`))
    // With no sign-in stored the start opens the login page itself: no blank page is fetched, drawn and left first.
    expect(kinds).toEqual(['reLaunch /pages/login/login'])
    expect(await toastTexts(page)).toEqual([])
    expect(await requests('/api/v1/user/me')).toEqual([])
    await login(page).locator('.login-account').fill(PHONES.student)
    expect(await login(page).locator('.login-account').inputValue()).toBe(PHONES.student)
  })

  // Each home names the user in its profile header (a parent with the child).
  it.each([
    ['a student', PHONES.student, '学生' as const, STUDENT_HOME, '.profile-name', '李小明'],
    ['a coach', PHONES.coach, 'Lunvik师' as const, COACH_HOME, '.coach-name', '王芳'],
    ['a parent on the student tab', PHONES.parent, '学生' as const, STUDENT_HOME, '.profile-name', '李建国(李小明家长)'],
  ])('%s signs in and reaches the home, which shows who it is', async (_who, account, tab, home, nameAt, name) => {
    const page = await phone()
    await signIn(page, account, tab)
    await waitForTop(page, home)
    await expect.poll(() => layer(page, home).locator(nameAt).textContent()).toBe(name)
    // Redirected: the login page is gone from the stack.
    expect(await page.evaluate(() => window.__pageHost!.pages.entries.map((e) => e.route))).toEqual([home])
    expect(await stored(page, 'accountValue')).toBe(JSON.stringify(account))
  })

  it('the cookies set at sign-in go back to the service on the next call', async () => {
    const page = await phone()
    await signIn(page, PHONES.student)
    await waitForTop(page, STUDENT_HOME)
    // The home's profile call may come after the page is on top, so the log is polled until it
    // holds an entry; only then can the first one be read.
    await expect.poll(async () => (await requests('/api/v1/user/me')).length).toBeGreaterThan(0)
    const [me] = await requests('/api/v1/user/me')
    // Sorting makes the order of arrival irrelevant. Capitals sort before small letters, so
    // SESSION stands ahead of loginUser.
    expect(me.cookies.sort()).toEqual(['SESSION', 'loginUser'])
    expect(me.sessionValid).toBe(true)
    expect(me.userId).toBe('1001')
  })

  it.each([
    ['a parent (relation role P) to the student home', PHONES.parent, '学生' as const, STUDENT_HOME],
    ['a coach to the coach home', PHONES.coach, 'Lunvik师' as const, COACH_HOME],
  ])('a stored sign-in goes straight from the next start to its home: %s', async (_name, account, tab, home) => {
    const page = await phone()
    await signIn(page, account, tab)
    await waitForTop(page, home)
    // A reload keeps localStorage but discards the window and its page host, so the history read
    // below begins again with the second start.
    await page.reload()
    await waitForTop(page, home)
    const kinds = await page.evaluate(() => window.__pageHost!.pages.history.map((h) => `${h.kind} ${h.url}`))
    // With a sign-in stored, the start goes by way of the empty page, which the home then
    // replaces. Exactly two entries also show that the login page was not opened in between.
    expect(kinds).toEqual(['reLaunch /pages/login/empty', `redirectTo /${home}`])
    expect(await toastTexts(page)).toEqual([])
  })

  it('a profile answered 用户未找到 ends the sign-in and relaunches the login page, without a toast', async () => {
    const page = await phone()
    await signIn(page, PHONES.student)
    await waitForTop(page, STUDENT_HOME)
    // The home's own profile call must not take the forced answer.
    await expect.poll(async () => (await requests('/api/v1/user/me')).length).toBe(1)
    // Set before the reload, so that the profile call of the next start is the one that meets it.
    await stage.app.hook('POST', 'force', { path: '/api/v1/user/me', method: 'GET', status: 500, body: { code: 500, msg: '用户未找到' } })
    await page.reload()
    await waitForTop(page, LOGIN)
    const kinds = await page.evaluate(() => window.__pageHost!.pages.history.map((h) => `${h.kind} ${h.url}`))
    expect(kinds).toEqual(['reLaunch /pages/login/empty', 'reLaunch /pages/login/login'])
    expect(await stored(page, 'accessToken')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    expect(await toastTexts(page)).toEqual([])
  })
})

describe('the login page refuses', () => {
  it.each([
    ['a coach on the student tab', PHONES.coach, '学生' as const, '您的账号为Lunvik师账号'],
    ['a student on the coach tab', PHONES.student, 'Lunvik师' as const, '您的账号为学生账号'],
    ['a parent-role answer', PHONES.parentRole, '学生' as const, '您的账号为家长账号'],
    ['an account under review', PHONES.underReview, '学生' as const, '用户已完成注册，正在审核中'],
  ])('%s with its notice, and stores nothing', async (_name, account, tab, text) => {
    const page = await phone()
    await signIn(page, account, tab)
    // The notice is awaited first because it shows that the refusal has arrived. The null checks
    // after it would pass for the wrong reason if they ran while the answer was still pending.
    await expect.poll(() => login(page).locator('.login-notice').textContent()).toBe(text)
    expect(await stored(page, 'accessToken')).toBeNull()
    expect(await stored(page, 'userInfo')).toBeNull()
    expect(await stored(page, 'accountValue')).toBeNull()
    expect(await page.evaluate(() => window.__pageHost!.pages.entries.map((e) => e.route))).toEqual([LOGIN])
  })

  it('a sign-in with the box unticked, with the tip', async () => {
    const page = await phone()
    await waitForTop(page, LOGIN)
    const form = login(page)
    await form.locator('.login-account').fill(PHONES.student)
    await form.locator('.login-password').fill(PASSWORD)
    await form.locator('.login-submit').click()
    await expect.poll(() => toastTexts(page)).toEqual(['请先阅读并勾选《用户协议》和《隐私政策》'])
    expect(await form.locator('.login-agree').getAttribute('class')).toContain('login-agree--alert')
    // The tip is already up at this point, so an empty log shows that the unticked box stopped the
    // form before a token was asked for.
    expect(await requests('/api/v1/auth/token')).toEqual([])
  })
})

describe('documents and the forgotten password', () => {
  it('opens both documents in the popup', async () => {
    const page = await phone()
    await waitForTop(page, LOGIN)
    const form = login(page)
    await form.locator('.login-link-user').click()
    const popup = form.locator('.agreement-popup')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.locator('.agreement-title').textContent()).toBe('用户协议')
    expect(await popup.locator('.agreement-block--title').textContent()).toBe('Siltmere用户协议')
    await popup.locator('.agreement-close').click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await form.locator('.login-link-privacy').click()
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.locator('.agreement-title').textContent()).toBe('隐私政策')
    expect(await popup.locator('.agreement-block--title').textContent()).toBe('Siltmere隐私政策')
    // Opening the documents must not count as consent, so the box is still unticked after both
    // were shown.
    expect(await form.getByRole('checkbox', { name: '已阅读并同意《用户协议》和《隐私政策》' }).isChecked()).toBe(false)
  })

  it('sends the SMS code with its countdown, resets the password, and the new one signs in', async () => {
    const page = await phone()
    await waitForTop(page, LOGIN)
    const form = login(page)
    await form.locator('.login-forgot').click()
    const popup = form.locator('.reset-popup')
    await popup.locator('.reset-phone').fill(PHONES.student)
    await popup.locator('.reset-send').click()
    await expect.poll(() => toastTexts(page)).toEqual(['验证码发送成功'])
    const send = popup.locator('.reset-send')
    // The first look may catch the countdown at 30 or one tick later, so both are accepted.
    await expect.poll(() => send.textContent()).toMatch(/^\s*(30|29)秒后重发\s*$/)
    expect(await send.isDisabled()).toBe(true)
    // A value from 20 to 28 shows that the count is running. Getting from 30 to 28 takes about two
    // seconds, hence the longer timeout.
    await expect.poll(() => send.textContent(), { timeout: 5000 }).toMatch(/^\s*2[0-8]秒后重发\s*$/)

    await popup.locator('.reset-code').fill('123456')
    await popup.locator('.reset-new').fill('654321')
    await popup.locator('.reset-confirm').fill('654321')
    await popup.locator('.reset-submit').click()
    // The whole list of toasts is compared, so this also waits for the earlier 验证码发送成功 to be gone.
    await expect.poll(() => toastTexts(page)).toEqual(['密码修改成功'])
    await expect.poll(() => popup.isVisible()).toBe(false)

    // The last argument is the password just set, so reaching the home shows that the service took
    // the change.
    await signIn(page, PHONES.student, '学生', '654321')
    await waitForTop(page, STUDENT_HOME)
  })
})
