/*
 * Runs the coach's home and hall against a fixed moment that the app server and the phone share,
 * so countdowns, parts of the day and date filters have known results. A test signs in through one
 * helper, then reads plans by id on the home. Some tests also check the recorded requests or the
 * page history, where the screen alone would not show what happened. The last one moves the
 * phone's clock forward by hand to bring a plan's start near.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appStage, CHINA_ZONE, closeWelcome, layer, signInWithForm, topRoute, waitForTop, type Phone } from './fixtures'

// The coach home and the invitation hall on a phone set to China time, at 09:40 on a Wednesday.

const HOME = 'pages/coach/personal'
const HALL = 'pages/coach/receive'
/**
 * Written with its +08:00 offset, so the moment is the same whatever zone the test machine runs
 * in.
 */
const WED_0940 = Date.parse('2026-03-04T09:40:00+08:00')

const stage = appStage({ reset: 'eachTest' })
// Gives the server the same time as the phones get at sign-in; with two different times, a plan's
// state on the server and its countdown on the phone would not agree.
beforeEach(async () => {
  await stage.app.hook('POST', 'reset', { now: WED_0940 })
})

/**
 * Returns the whole phone next to the home's layer, because the relaunch test needs the phone's
 * context to move its clock.
 */
async function coachHome(account = '13800000002'): Promise<Phone & { home: ReturnType<typeof layer> }> {
  const phone = await stage.phone({ zone: CHINA_ZONE, clock: WED_0940 })
  await signInWithForm(phone.page, account, 'Lunvik师')
  await waitForTop(phone.page, HOME)
  await closeWelcome(phone.page, HOME)
  return { ...phone, home: layer(phone.page, HOME) }
}

const row = (home: ReturnType<typeof layer>, id: string) => home.locator(`.day-plan[data-plan-id="${id}"]`)
const enter = (home: ReturnType<typeof layer>, id: string) => row(home, id).locator('.day-plan-enter')

describe('the coach home', () => {
  it("shows the coach, today's plans by part of the day, and enters a room on time", async () => {
    const { page, home } = await coachHome()
    await expect.poll(() => home.locator('.coach-name').textContent()).toBe('王芳')
    expect(await home.locator('.coach-avatar').textContent()).toBe('王')
    expect(await home.locator('.coach-vip').textContent()).toBe('VIP')
    expect(await home.locator('.coach-account').textContent()).toBe('ID: C1002')
    // The pattern allows white space around the number, as innerText follows the layout and may
    // break the line there.
    await expect.poll(() => home.locator('.unread-bar').innerText()).toMatch(/未读消息\s*2\s*条/)
    await expect.poll(() => home.locator('.day-period-name').allTextContents()).toEqual(['上午', '下午', '晚上'])
    // 2001 can be entered now. 2091 is about two hours off, so it starts at 11:40 and its button
    // is off while the countdown runs.
    expect(await enter(home, '2001').isEnabled()).toBe(true)
    expect(await enter(home, '2091').isDisabled()).toBe(true)
    // Signing in took a few seconds of the two hours.
    expect(await row(home, '2091').locator('.day-plan-countdown').textContent()).toMatch(/^02:00:00$|^01:59:\d\d$/)
    expect((await enter(home, '2093').textContent())?.trim()).toBe('已完成')

    // The button of 2092 can be pressed, but the plan has no matching training, so a toast appears
    // and the home stays on top.
    await enter(home, '2092').click()
    await expect.poll(() => page.locator('.rt-toast-text').textContent()).toBe('当前没有对应训练项目，请刷新重试')
    expect(await topRoute(page)).toBe(HOME)

    await enter(home, '2001').click()
    await waitForTop(page, 'pages/train/room-coach')
    expect(await page.evaluate(() => localStorage.getItem('trainPlanId'))).toBe(JSON.stringify('2001'))
  })

  it('takes an invitation in the hall, which then shows on the home', async () => {
    const { page, home } = await coachHome()
    await home.locator('.home-hall').click()
    await waitForTop(page, HALL)
    const hall = layer(page, HALL)
    await expect.poll(() => hall.locator('.hall-card').count()).toBeGreaterThan(1)
    // Remembers the last request so far, or 0 if there is none, so that the searches read later
    // are those made after it by the filters.
    const since = (await stage.app.hook<{ data: Array<{ seq: number }> }>('GET', 'requests')).data.at(-1)?.seq ?? 0
    await hall.locator('.hall-toggle', { hasText: '今天' }).click()
    await hall.locator('.hall-toggle', { hasText: '上午' }).click()
    await expect.poll(() => hall.locator('.hall-card').count()).toBe(1)
    // The two toggles may each start a search; the last one carries both filters.
    const searches = (await stage.app.hook<{ data: Array<{ query: Record<string, string> }> }>('GET', `requests?path=/api/v1/mark/search&since=${since}`)).data
    // _t is taken out because its value is not predictable; the rest of the query is then compared
    // exactly.
    const { _t, ...query } = searches.at(-1)!.query
    expect(_t).toBeDefined()
    // The day is a half-open range, from midnight on 4 March up to but not including midnight on 5
    // March. The single quotes are part of the values sent.
    expect(query).toEqual({
      size: '200',
      'filters[startd_at.ge]': "'2026-03-04 00:00:00'",
      'filters[startd_at.lt]': "'2026-03-05 00:00:00'",
      'filters[time_range]': 'morning',
    })
    const card = hall.locator('.hall-card[data-plan-id="2101"]')
    expect(await card.locator('.hall-card-base').textContent()).toBe('原收入91Korrim')
    expect(await card.locator('.hall-card-time').textContent()).toBe('2026年3月4日11:00-11:45')
    expect(await card.locator('.hall-card-student').textContent()).toBe('李同学')
    expect(await card.locator('.hall-card-grade').textContent()).toBe('初一')
    await card.locator('.hall-card-accept').click()
    const dialog = page.locator('.hall-confirm-body')
    expect(await dialog.locator('.hall-confirm-title').textContent()).toBe('确认应邀')
    await dialog.locator('.hall-confirm-ok').click()
    await expect.poll(() => hall.locator('.hall-card').count()).toBe(0)
    expect(await hall.locator('.hall-empty-text').textContent()).toBe('暂无符合条件的Lunvik邀请')

    await hall.locator('.coach-bar-back, .app-header-back').first().click()
    await waitForTop(page, HOME)
    // The plan shows up after going back, without the test reloading the home.
    await expect.poll(() => row(home, '2101').count()).toBe(1)
    expect((await enter(home, '2101').textContent())?.trim()).toBe('进入训练')
  })

  it('shows a family-mode coach outside the release group neither the hall nor the income', async () => {
    const { home } = await coachHome('13800000007')
    await expect.poll(() => home.locator('.coach-name').textContent()).toBe('赵强')
    // Builds one "contains" matcher per label: the number and order of the tiles are fixed, while
    // a tile may hold more text than its label.
    await expect.poll(() => home.locator('.home-tile').allTextContents()).toEqual(['消息中心', '设置', '客服'].map((t) => expect.stringContaining(t)))
    expect(await home.locator('.home-hall').count()).toBe(0)
  })

  it('a plan left without a coach relaunches the home once when its start passes', async () => {
    // Twenty seconds ahead leaves time to sign in and see the plan before its start.
    const START = WED_0940 + 20_000
    // Patched before the coach signs in, so the home already loads the plan as cancelled.
    await stage.app.hook('POST', 'patch', { kind: 'plan', id: '2091', set: { status: -1, startTime: START, endTime: START + 3_600_000 } })
    const { context, page, home } = await coachHome()
    await expect.poll(() => enter(home, '2091').textContent()).toContain('已取消')
    expect(await enter(home, '2091').isDisabled()).toBe(true)
    // Counts relaunches in the page history, as the home looks the same before and after one.
    const relaunches = () => page.evaluate(() => window.__pageHost!.pages.history.filter((h) => h.kind === 'reLaunch' && h.url === '/pages/coach/personal').length)
    // Eight seconds before the start the plan still counts down; the tick then crosses it.
    const pageNow = await page.evaluate(() => Date.now())
    // Jumps to eight seconds before the start. If signing in took 5 s, 15 s are left and the clock
    // skips 7 s; if it took more than 12 s, the difference is negative and max makes it 0.
    await context.clock.fastForward(Math.max(0, START - 8_000 - pageNow))
    await expect.poll(() => row(home, '2091').locator('.day-plan-countdown').textContent()).toMatch(/^00:00:0\d$/)
    expect(await relaunches()).toBe(0)
    // The last seconds pass at normal speed, hence the long limit.
    await expect.poll(relaunches, { timeout: 15000 }).toBe(1)
    await waitForTop(page, HOME)
    // Three more seconds show that the relaunched home, loaded after the start, does not relaunch
    // again.
    await context.clock.fastForward(3_000)
    expect(await relaunches()).toBe(1)
  })
})
