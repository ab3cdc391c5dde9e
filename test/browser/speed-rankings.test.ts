/*
 * Drives the speed-rankings page in a browser and checks what it draws, what it requests and which
 * style it remembers. Each test goes through openRankings, which passes by the student home and
 * hands back the page's layer once the platform board has a row. The expected dates come from the
 * time in the service's seed, and the service's request log shows which boards were asked for. The
 * status bar is read from the device calls that the page host records.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appStage, layer, signInWithForm, waitForTop } from './fixtures'

const HOME = 'pages/student/personal'
const RANKINGS = 'pages/student/speed-rankings'
const PLAT = '/api/v1/fe/student/plat/uilistTopSpeed'

const stage = appStage({ reset: 'eachTest' })

/**
 * Pass signIn as false only when the page is already signed in with the home on top. The tile is
 * looked up once, without waiting; if it is not there at that moment, the page host navigates
 * straight to the same route.
 */
async function openRankings(page: Page, signIn = true) {
  if (signIn) {
    await signInWithForm(page, '13800000001')
    await waitForTop(page, HOME)
  }
  const tile = layer(page, HOME).getByText('背速榜', { exact: true })
  if (await tile.count()) await tile.first().click()
  else await page.evaluate((r) => window.__pageHost!.pages.navigateTo({ url: `/${r}?personalInfoFormId=1001` }), RANKINGS)
  await waitForTop(page, RANKINGS)
  const view = layer(page, RANKINGS)
  await view.locator('.sr-platform .sr-row').first().waitFor()
  return view
}

const platCalls = async () =>
  (await stage.app.hook<{ data: Array<{ body: Record<string, string> }> }>('GET', `requests?path=${encodeURIComponent(PLAT)}`)).data.map((r) => r.body)
/**
 * The last recorded style is the one in force; before the first such call the result is undefined.
 */
const statusBar = (page: Page) =>
  page.evaluate(() => window.__pageHost!.device.calls.filter((c) => c.call === 'statusBarStyle').map((c) => c.value).at(-1))
const appToast = (page: Page) => page.locator('.app-toast-box').textContent()

/**
 * Adding eight hours and then reading the UTC fields gives the date in China, whatever the zone of
 * the machine. An instant of 17:30 UTC on 5 March becomes 01:30 on 6 March, so dotted ends in
 * "03.06" while own is "3月6日", without padding.
 */
function chinaToday(now: number) {
  const d = new Date(now + 8 * 3600_000)
  return { dotted: `${d.getUTCFullYear()}.${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`, own: `${d.getUTCMonth() + 1}月${d.getUTCDate()}日` }
}

describe('speed rankings', () => {
  it('shows today\'s board, the own best and the rule, switches tabs and debounces the date arrows', async () => {
    const { page } = await stage.phone()
    const view = await openRankings(page)
    const { data } = await stage.app.hook<{ data: { now: number } }>('GET', 'seed')
    const today = chinaToday(data.now)
    const platform = view.locator('.sr-platform')

    expect(await platform.locator('.sr-title').textContent()).toBe('今日背速榜')
    const ranks = await platform.locator('.sr-rank').allTextContents()
    expect(ranks.slice(0, 10)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    const self = platform.locator('.sr-row.self')
    expect(await self.locator('.sr-name').textContent()).toBe('李小明同学')
    expect(await self.locator('.sr-seal').textContent()).toBe('本尊')
    expect(await platform.locator('.sr-grade').allTextContents()).toContain('其他')
    const widths = await platform.locator('.sr-bar i').evaluateAll((els) => els.map((e) => parseFloat((e as HTMLElement).style.width)))
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(26)
    expect(await view.locator('.sr-rule-text').textContent()).toBe('速度 = 复习词数 ÷ 训练时长 × 60（词/小时）')
    // Each count and its unit stand on one line, on a phone as narrow as 390 px too.
    const lines = await view.locator('.sr-speed b').evaluateAll((counts) =>
      counts.map((b) => {
        // Two boxes share a line when their vertical ranges overlap. A count from 100 to 130 and a
        // unit from 112 to 128 pass; a unit wrapped down to 134 fails, as 134 is not above 130. A
        // count with no element after it fails too.
        const unit = b.nextElementSibling?.getBoundingClientRect()
        return unit ? unit.top < b.getBoundingClientRect().bottom && unit.bottom > b.getBoundingClientRect().top : false
      }),
    )
    // An empty list would satisfy every, so the number of counts is checked first.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.every(Boolean)).toBe(true)

    const own = view.locator('.sr-own')
    expect(await own.locator('.sr-day').first().textContent()).toBe(today.own)
    expect(await own.locator('.sr-best').textContent()).toBe('个人最佳')
    expect(await own.locator('.sr-line').first().textContent()).toContain('用时 59 分钟')

    await view.getByRole('tab', { name: '周榜' }).click()
    await expect.poll(() => platform.locator('.sr-title').textContent()).toBe('本周背速榜')
    await expect.poll(async () => (await platform.locator('.sr-name').allTextContents()).some((n) => n.includes('·周'))).toBe(true)
    await view.getByRole('tab', { name: '日榜' }).click()
    await expect.poll(() => view.locator('.sr-date-text').textContent()).toBe(today.dotted)
    expect(await view.locator('.sr-next').isDisabled()).toBe(true)

    // Three requests are due by now: the opening day board, the week and the day again. Waiting
    // for them gives a fixed starting count, from which three quick taps on the arrow lead to the
    // fourth.
    await expect.poll(async () => (await platCalls()).length).toBe(3)
    for (let i = 0; i < 3; i++) await view.locator('.sr-prev').click()
    await expect.poll(async () => (await platCalls()).length).toBe(4)
    const last = (await platCalls()).at(-1)!
    expect(last.periodType).toBe('days')
    expect(last.start).toMatch(/T00:00:00\+08:00$/)
    expect(await view.locator('.sr-date-text').textContent()).not.toBe(today.dotted)
  })

  it('picks a style, makes it the default and opens in it next time', async () => {
    const { page } = await stage.phone()
    const view = await openRankings(page)
    await expect.poll(() => view.locator('.style-bar-name').textContent()).toBe('瑞士网格')
    expect(await view.locator('.style-bar-default.on').count()).toBe(1)
    await expect.poll(() => statusBar(page)).toBe('dark')

    await view.locator('.style-bar-switch').click()
    const picker = page.locator('.style-picker')
    await expect.poll(() => picker.locator('.sp-kicker').textContent()).toMatch(/^DISPLAY STYLE · \d+$/)
    await picker.locator('.sp-card', { hasText: '极光黑' }).click()
    await expect.poll(() => appToast(page)).toBe('切换「极光黑」风格成功')
    await expect.poll(() => statusBar(page)).toBe('light')
    // The class t-default comes with 极光黑 here and says nothing of the user's default, which is set
    // only by the tap below.
    expect(await view.locator('.sr-page').getAttribute('class')).toContain('t-default')

    await view.locator('.style-bar-default').click()
    await expect.poll(() => appToast(page)).toBe('已将「极光黑」设为默认风格')
    await view.locator('.app-header-back').click()
    await waitForTop(page, HOME)
    expect(await statusBar(page)).toBe('dark')
    const again = await openRankings(page, false)
    await expect.poll(() => again.locator('.style-bar-default.on').count()).toBe(1)
    expect(await again.locator('.style-bar-name').textContent()).toBe('极光黑')
  })

  it('drops a slow day answer that arrives after the week tab was chosen', async () => {
    const { page } = await stage.phone()
    const view = await openRankings(page)
    const platform = view.locator('.sr-platform')
    await view.getByRole('tab', { name: '周榜' }).click()
    await expect.poll(() => platform.locator('.sr-title').textContent()).toBe('本周背速榜')
    await stage.app.hook('POST', 'force', { path: PLAT, delayMs: 1500 })
    // The wait is set up before the tap, or the response could be missed. The URL does not tell
    // the boards apart, so the quoted period in the posted body picks out the day request.
    const slowDay = page.waitForResponse((r) => r.url().includes('/__native/http') && !!r.request().postData()?.includes('"days"'))
    await view.getByRole('tab', { name: '日榜' }).click()
    await view.getByRole('tab', { name: '周榜' }).click()
    await expect.poll(async () => (await platform.locator('.sr-name').allTextContents()).some((n) => n.includes('·周'))).toBe(true)
    await slowDay
    // A response that has reached the browser may not have been handled by the page yet. Two
    // animation frames leave time for a late day board to be drawn, which the checks below would
    // then catch.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await platform.locator('.sr-title').textContent()).toBe('本周背速榜')
    expect((await platform.locator('.sr-name').allTextContents()).some((n) => n.includes('·周'))).toBe(true)
  })
})
