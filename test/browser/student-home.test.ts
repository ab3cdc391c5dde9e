/*
 * Checks the student home as a student and as a parent see it: the plans and when they can be
 * entered, the counters, the tiles and where each tap leads. Two clocks are involved, the
 * service's and the phone's, and a test that jumps in time has to move both. Changes to a plan are
 * sent to the service before signedIn, so that the first load of the home already shows them. Taps
 * are then judged by the page host's own stack and history of navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, chinaTime, CHINA_ZONE, closeWelcome, layer, signInWithForm, topRoute, waitForTop, type Phone } from './fixtures'

// The student home on a phone set to China time, with the stand-in's day laid out around 10:00 of the same day.

const HOME = 'pages/student/personal'
const TEN = chinaTime('10:00')

const stage = appStage({ reset: 'eachTest' })
// Lays the service's day out around the same instant that signedIn gives the phone by default, so
// that plan times and countdowns agree on both sides.
beforeEach(async () => {
  await stage.app.hook('POST', 'reset', { now: TEN })
})

/**
 * The before callback runs ahead of the login form, so what it puts in storage is already there
 * when the sign-in happens. The welcome is closed before the home is handed over, leaving the home
 * ready for taps.
 */
async function signedIn(account: string, opts: { clock?: number; before?: (page: Page) => Promise<void> } = {}): Promise<Phone & { home: ReturnType<typeof layer> }> {
  const phone = await stage.phone({ zone: CHINA_ZONE, clock: opts.clock ?? TEN })
  await opts.before?.(phone.page)
  await signInWithForm(phone.page, account)
  await waitForTop(phone.page, HOME)
  await closeWelcome(phone.page, HOME)
  return { ...phone, home: layer(phone.page, HOME) }
}

const planRow = (home: ReturnType<typeof layer>, id: string) => home.locator(`.day-plan[data-plan-id="${id}"]`)
const enterButton = (home: ReturnType<typeof layer>, id: string) => planRow(home, id).locator('.day-plan-enter')

/**
 * Copies the route and the query into a plain object, because evaluate can only hand serializable
 * data back to the test.
 */
async function topEntry(page: Page) {
  return page.evaluate(() => {
    const top = window.__pageHost!.pages.entries.at(-1)!
    return { route: top.route, query: { ...top.query } }
  })
}

/**
 * Goes back through the page host, not a button, so it works from whichever page is on top. The
 * wait matters because callers tap the home again straight away.
 */
async function back(page: Page) {
  await page.evaluate(() => window.__pageHost!.pages.navigateBack())
  await waitForTop(page, HOME)
}

// A parent's active child stays across a sign-in only beside the same parent's profile.
const storeChild = (child: Record<string, unknown>) => (page: Page) =>
  page.evaluate((c) => {
    // Each value is encoded twice: the inner call turns the object into text, the outer one stores
    // that text as a JSON string. A plain string is encoded once, as with trainPlanId, where the
    // id 2001 is stored with its quotes. The id and role here are those of the parent who signs
    // in, which is what keeps the child active.
    localStorage.setItem('meInfo', JSON.stringify(JSON.stringify({ id: '1003', relRole: 'P' })))
    localStorage.setItem('childData', JSON.stringify(JSON.stringify(c)))
  }, child)

describe('the student home', () => {
  it("shows who is signed in, the VIP card, today's plans by part of the day and the counters", async () => {
    const { home } = await signedIn('13800000001')
    await expect.poll(() => home.locator('.profile-name').textContent()).toBe('李小明')
    expect(await home.locator('.profile-avatar').textContent()).toBe('李')
    await expect.poll(() => home.locator('.profile-account').textContent()).toBe(' Pelmora: S1001 H1')
    await expect.poll(() => home.locator('.profile-vip').textContent()).toContain('年卡会员')
    await home.locator('.profile-vip').click()
    expect(await home.locator('.profile-vip-tip').textContent()).toBe('剩余4天')
    expect(await topRoute(home.page())).toBe(HOME)

    await expect.poll(() => home.locator('.day-period-name').allTextContents()).toEqual(['上午', '下午', '晚上'])
    expect(await enterButton(home, '3001').textContent()).toContain('已完成')
    expect(await enterButton(home, '3001').isDisabled()).toBe(true)
    expect((await enterButton(home, '2001').textContent())?.trim()).toBe('进入训练')
    expect(await enterButton(home, '2001').isEnabled()).toBe(true)
    // A count of zero means something only because the other plans have been drawn by this point.
    expect(await planRow(home, '3005').count()).toBe(0)
    await expect.poll(() => home.locator('.home-counter[data-type="waiting"] .home-badge').textContent()).toBe('3')
    expect(await home.locator('.home-counter[data-type="pending"] .home-badge').textContent()).toBe('1')
    expect(await home.locator('.home-invite').textContent()).toContain('我要训练，邀请Lunvik')
  })

  it('enters each plan in the room it chooses, the plan id in storage', async () => {
    const { page, home } = await signedIn('13800000001')
    for (const [id, route] of [
      ['2001', 'pages/train/room-stu'],
      ['2003', 'pages/student/training-room'],
      ['2004', 'pages/student/grammer-quick-pass/index'],
    ]) {
      await enterButton(home, id).click()
      await waitForTop(page, route)
      expect(await page.evaluate(() => localStorage.getItem('trainPlanId'))).toBe(JSON.stringify(id))
      await back(page)
    }
  })

  // The phone starts three seconds before the button may open, so the test sees it disabled first
  // and then enabled within the ten seconds allowed. At 13:55 the start is five minutes away, so
  // the countdown reads 00:05:00 or, a moment later, 00:04:59; the pattern accepts both minutes.
  it('the 14:00 plan enables only from 13:55', async () => {
    const { home } = await signedIn('13800000001', { clock: chinaTime('13:54:57') })
    await expect.poll(() => enterButton(home, '3003').count()).toBe(1)
    expect(await enterButton(home, '3003').isDisabled()).toBe(true)
    await expect.poll(() => enterButton(home, '3003').isEnabled(), { timeout: 10000 }).toBe(true)
    expect(await planRow(home, '3003').locator('.day-plan-countdown').textContent()).toMatch(/^00:0[45]:\d\d$/)
  })

  it('opens every counter and tile at its route and query', async () => {
    const { page, home } = await signedIn('13800000001')
    await expect.poll(() => home.locator('.profile-name').textContent()).toBe('李小明')
    const counters: Array<[string, string]> = [['all', 'all'], ['pending', 'pending'], ['waiting', 'waiting'], ['completed', 'completed']]
    for (const [type, query] of counters) {
      await home.locator(`.home-counter[data-type="${type}"]`).click()
      expect(await topEntry(page)).toEqual({ route: 'pages/student/my-train', query: { trainType: query } })
      await back(page)
    }
    const tiles: Array<[string, string, Record<string, string>]> = [
      ['新增训练', 'pages/student/create-plans', { personalInfoFormId: '1001' }],
      ['训练记录', 'pages/student/training-record/index', {}],
      ['专属计划', 'pages/student/exclusive', {}],
      ['单词筛查', 'pages/student/student-screening', {}],
      ['单词拼写', 'pages/student/word-spell/index', {}],
      ['我的Korrim', 'pages/student/research', {}],
      ['背速榜', 'pages/student/speed-rankings', { personalInfoFormId: '1001' }],
      ['消息中心', 'pages/message-center/index', {}],
      ['设置', 'pages/student/set', {}],
    ]
    for (const [label, route, query] of tiles) {
      await home.locator('.home-tile', { hasText: label }).click()
      await waitForTop(page, route)
      // The whole query is compared, so an extra parameter fails the test as much as a missing
      // one. That is why tiles without parameters list an empty object.
      expect(await topEntry(page)).toEqual({ route, query })
      await back(page)
    }
    await home.locator('.profile-avatar').click()
    await waitForTop(page, 'pages/student/student-info/index')
    await back(page)
    await home.locator('.home-tile', { hasText: '督学师' }).click()
    // An image that failed to load also counts as complete, but its natural width is 0; both
    // conditions together show that the picture really arrived.
    await expect.poll(() => page.locator('.supervisor-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })

  it('refuses the spelling practice to a student without the right', async () => {
    const { page, home } = await signedIn('13800000006')
    await expect.poll(() => home.locator('.profile-name').textContent()).toBe('李小红')
    // The right comes with the counters: wait for them before tapping.
    await expect.poll(() => stage.app.hook<{ data: unknown[] }>('GET', 'requests?path=/api/v1/students/stats').then((r) => r.data.length)).toBeGreaterThan(0)
    await home.locator('.home-tile', { hasText: '单词拼写' }).click()
    await expect.poll(() => page.locator('.app-toast').textContent()).toBe('您未开通此功能，如需开通，请联系工作人员')
    expect(await topRoute(page)).toBe(HOME)
  })

  it('a plan still waiting for a coach relaunches the home once at its start, then reads "已过期"', async () => {
    // The start lies 65 seconds ahead, which leaves time to sign in and see the countdown run. It
    // begins at about 00:01:05 and may have fallen below a minute when first read, so 00:00:58 is
    // accepted too. The later jump of 70 seconds is then sure to pass the start.
    await stage.app.hook('POST', 'patch', { kind: 'plan', id: '3003', set: { status: -1, startTime: TEN + 65_000, endTime: TEN + 3_600_000 } })
    const { context, page, home } = await signedIn('13800000001')
    await expect.poll(() => enterButton(home, '3003').textContent()).toContain('待应邀')
    const countdown = () => planRow(home, '3003').locator('.day-plan-countdown').textContent()
    const first = await countdown()
    expect(first).toMatch(/^00:0[01]:\d\d$/)
    // A redraw has seen the start ahead before the clock jumps over it.
    await expect.poll(countdown, { timeout: 5000 }).not.toBe(first)
    const relaunches = () => page.evaluate(() => window.__pageHost!.pages.history.filter((h) => h.kind === 'reLaunch' && h.url === '/pages/student/personal').length)
    // The service's clock moves before the phone's. The phone's jump sets off the relaunch, and
    // the fresh home then loads its plans from a service that is already past the start.
    await stage.app.hook('POST', 'clock', { advanceMs: 70_000 })
    await context.clock.fastForward(70_000)
    // The fresh home is set up on the jumped clock, which takes a few seconds.
    await expect.poll(relaunches, { timeout: 15000 }).toBe(1)
    await waitForTop(page, HOME)
    await expect.poll(() => layer(page, HOME).locator('.day-plan[data-plan-id="3003"] .day-plan-enter').textContent()).toContain('已过期')
    // Five more seconds let the fresh home's timers run with the start still in the past; a count
    // that stays at 1 shows that the relaunch does not repeat itself.
    await context.clock.fastForward(5_000)
    expect(await relaunches()).toBe(1)
  })

  it('a waiting plan whose start passed while the home was covered reads "已过期" on the way back, with no relaunch', async () => {
    await stage.app.hook('POST', 'patch', { kind: 'plan', id: '3003', set: { status: -1, startTime: TEN + 65_000, endTime: TEN + 3_600_000 } })
    const { context, page, home } = await signedIn('13800000001')
    await expect.poll(() => enterButton(home, '3003').textContent()).toContain('待应邀')
    const countdown = () => planRow(home, '3003').locator('.day-plan-countdown').textContent()
    const first = await countdown()
    // A redraw has seen the start ahead before the home is covered.
    await expect.poll(countdown, { timeout: 5000 }).not.toBe(first)
    // Another page covers the home before either clock moves, so the start passes while the home
    // is out of sight. This is the one difference from the test above, and it turns the expected
    // relaunches from one into none.
    await home.locator('.home-tile', { hasText: '设置' }).click()
    await waitForTop(page, 'pages/student/set')
    await stage.app.hook('POST', 'clock', { advanceMs: 70_000 })
    await context.clock.fastForward(70_000)
    await back(page)
    await expect.poll(() => enterButton(home, '3003').textContent()).toContain('已过期')
    // The redraw that drew "已过期" has queued any relaunch it decided on: a navigation queued now settles after it.
    await page.evaluate(() => window.__pageHost!.pages.navigateTo({ url: '/pages/student/set' }))
    const relaunches = await page.evaluate(() => window.__pageHost!.pages.history.filter((h) => h.kind === 'reLaunch' && h.url === '/pages/student/personal').length)
    expect(relaunches).toBe(0)
  })

  it('a parent acts for the stored child: the parent line, "旁听训练" and "TA的训练"', async () => {
    const { home } = await signedIn('13800000003', { before: storeChild({ id: '1001', name: '李小明' }) })
    await expect.poll(() => home.locator('.profile-name').textContent()).toBe('李建国(李小明家长)')
    await expect.poll(() => enterButton(home, '2001').textContent()).toContain('旁听训练')
    expect(await enterButton(home, '2001').isEnabled()).toBe(true)
    expect(await home.locator('.home-counters-title').textContent()).toBe('TA的训练')
    expect(await home.locator('.home-invite').textContent()).toContain('帮孩子邀请Lunvik训练')
  })

  it("keeps the button disabled for a parent whose child has not granted watching", async () => {
    const { home } = await signedIn('13800000003', { before: storeChild({ id: '1006', name: '李小红' }) })
    await expect.poll(() => home.locator('.profile-name').textContent()).toBe('李建国(李小红家长)')
    await expect.poll(() => enterButton(home, '2001').textContent()).toContain('旁听训练')
    // The label is the same as for a child who has granted watching, so only the disabled state
    // tells the two cases apart. It is read after the label has appeared, when the plan's row is
    // known to be drawn.
    expect(await enterButton(home, '2001').isDisabled()).toBe(true)
  })
})
