/*
 * Books trainings through the invitation page and compares three views of each booking: the price
 * and times shown, the confirmation dialog, and the body the server logged. Small helpers open the
 * page, pick days and choose from the drop-downs, each leaving the page ready for the next step.
 * The cases cover two days in one batch, a student for whom a training is refused, a screening
 * that continues an earlier plan, and a double tap on the confirmation.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appStage, chinaTime, CHINA_ZONE, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// Inviting a coach on a phone set to China time, the stand-in's day laid out around 10:00 of the same day.

const HOME = 'pages/student/personal'
const CREATE = 'pages/student/create-plans'
/**
 * Shared by the server's reset and the phone's clock, so the days and hours on offer are worked
 * out from one time.
 */
const TEN = chinaTime('10:00')

const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  await stage.app.hook('POST', 'reset', { now: TEN })
})

interface Logged {
  path: string
  body: unknown
}
/**
 * Reads the log for a path from its start, with no mark to begin at. The exact counts below
 * therefore rely on the reset before each test.
 */
const requests = async (path: string) => (await stage.app.hook<{ data: Logged[] }>('GET', `requests?path=${path}`)).data
/**
 * All toasts at once, because a second one may show while the first is still up; the checks look
 * for theirs among them.
 */
const toasts = (page: Page) => page.locator('.rt-toast').allTextContents()

/**
 * Without a url the page is reached by the home's tile. With one, the page host goes there
 * directly, which allows parameters that the tile doesn't give.
 */
async function openInvitation(account: string, url?: string): Promise<{ page: Page; view: Locator }> {
  const { page } = await stage.phone({ zone: CHINA_ZONE, clock: TEN })
  await signInWithForm(page, account)
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  // The url is passed as an argument, since the function runs in the browser and can't see the
  // test's variables.
  if (url) await page.evaluate((u) => window.__pageHost!.pages.navigateTo({ url: u }), url)
  else await layer(page, HOME).locator('.home-tile', { hasText: '新增训练' }).click()
  await waitForTop(page, CREATE)
  return { page, view: layer(page, CREATE) }
}

/**
 * Returns once the day is marked as selected, so a following pick or choice finds the calendar
 * settled.
 */
async function pickDay(view: Locator, date: string) {
  await view.locator(`.cal-day[data-date="${date}"]`).click()
  await expect.poll(() => view.locator(`.cal-day[data-date="${date}"]`).getAttribute('class')).toContain('cal-day--selected')
}

/**
 * The first click toggles the drop-down, so it must be closed beforehand. The label is matched as
 * a substring and has to fit a single option.
 */
async function choose(view: Locator, field: string, label: string) {
  await view.locator(`${field} .dd-field`).click()
  await view.locator(`${field} .dd-option`, { hasText: label }).click()
}

/**
 * Text of one named line of a price table; the scope tells the page's estimate from the same table
 * in the dialog.
 */
const row = (scope: Locator, name: string) => scope.locator(`[data-row="${name}"] dd`).textContent()

describe('inviting a coach', () => {
  it('books the new word burst on two days at 19:00 for 45 minutes, priced, and hands them to the fixed coach', async () => {
    const { page, view } = await openInvitation('13800000001')
    await expect.poll(() => view.locator('.app-header').textContent()).toContain('我要训练，邀请Lunvik')
    await expect.poll(() => view.locator('.cost-title').textContent()).toBe('费用预估（家庭模式）')
    await view.locator('.cp-type', { hasText: '新单词暴增' }).click()
    await pickDay(view, '2026-03-11')
    await pickDay(view, '2026-03-12')
    await choose(view, '.cp-time', '晚上 19:00')
    await choose(view, '.cp-duration', '45分钟')

    // Two sessions of 45 minutes make 1.5 hours, and 57 times 1.5 is the 85.5 payable below.
    await expect.poll(() => view.locator('.cost-price-value').textContent()).toBe('57')
    const cost = view.locator('.cost')
    // The lines add up: 148.5 less 45 less 18 leaves 85.5, for both days together.
    expect([await row(cost, 'full'), await row(cost, 'subsidy'), await row(cost, 'vip'), await row(cost, 'payable')]).toEqual([
      '148.5 Korrim', '-45 Korrim', '-18 Korrim', '85.5 Korrim',
    ])

    await view.locator('.cp-submit').click()
    const confirm = page.locator('.cp-confirm')
    await expect.poll(() => confirm.locator('.cp-confirm-line').allTextContents()).toEqual(['03月11日 19:00-19:45', '03月12日 19:00-19:45'])
    // The dialog has to repeat the estimate unchanged, so the student confirms the price already
    // seen.
    expect([await row(confirm, 'full'), await row(confirm, 'subsidy'), await row(confirm, 'vip'), await row(confirm, 'payable')]).toEqual([
      '148.5 Korrim', '-45 Korrim', '-18 Korrim', '85.5 Korrim',
    ])
    await confirm.locator('.cp-ok').click()
    await expect.poll(() => page.locator('.cp-success .cp-dialog-title').textContent()).toBe('邀请发出成功！')
    await expect.poll(() => toasts(page)).toContain('Lunvik师已应邀')

    const batches = await requests('/api/v1/train/planBatch')
    // Both days travel in one request whose body is an array, one entry for each day.
    expect(batches).toHaveLength(1)
    const body = batches[0].body as Array<Record<string, unknown>>
    // Times are sent with the China offset. The end is the start plus the duration: 19:00 and 45
    // minutes give 19:45.
    expect(body.map((r) => [r.startdAt, r.endAt, r.name, r.type, r.newBulge, r.studentId])).toEqual([
      ['2026-03-11T19:00:00+08:00', '2026-03-11T19:45:00+08:00', '新单词暴增', 3, 10, '1001'],
      ['2026-03-12T19:00:00+08:00', '2026-03-12T19:45:00+08:00', '新单词暴增', 3, 10, '1001'],
    ])

    await page.locator('.cp-success .cp-ok').click()
    await waitForTop(page, HOME)
    const home = page.locator(`.rt-layer[data-route="${HOME}"]`).last()
    // Each booked day now has its dot in the home's calendar, read after the return from the
    // success dialog.
    for (const date of ['2026-03-11', '2026-03-12']) {
      await expect.poll(() => home.locator(`.cal-day[data-date="${date}"] .cal-dot`).count()).toBe(1)
    }
  })

  it('refuses what a student without the quick pass or grammar questions cannot book, and offers 20 minutes of word burst', async () => {
    const { page, view } = await openInvitation('13800000006')
    await expect.poll(() => view.locator('.cp-type').allTextContents()).toEqual(['语法速通', '语法题训练', '完形填空', '阅读理解', '英语写作'])
    await pickDay(view, '2026-03-11')
    await choose(view, '.cp-time', '晚上 19:00')
    await view.locator('.cp-duration .dd-field').click()
    expect(await view.locator('.cp-duration .dd-option').allTextContents()).toEqual(['20分钟'])
    // Closes the drop-down again. Left open, it would be shut by the first click of the later
    // choice and its option would be out of reach.
    await view.locator('.cp-duration .dd-field').click()

    await view.locator('.cp-type', { hasText: '语法速通' }).click()
    await expect.poll(() => toasts(page)).toContain('开发中')
    await view.locator('.cp-type', { hasText: '语法题训练' }).click()
    await expect.poll(() => view.locator('.cp-type.selected').textContent()).toBe('语法题训练')
    // This duration wasn't on offer a moment ago: the list held just 20 minutes until the training
    // type changed.
    await choose(view, '.cp-duration', '35分钟')
    await view.locator('.cp-submit').click()
    await page.locator('.cp-confirm .cp-ok').click()
    await expect.poll(() => toasts(page)).toContain('暂无语法练习题，无法创建该训练')
    // The refusal comes after the confirmation was tapped, yet the dialog stays open and no batch
    // has been sent.
    expect(await page.locator('.cp-confirm').isVisible()).toBe(true)
    expect(await requests('/api/v1/train/planBatch')).toEqual([])
  })

  it('continues a self-check with a full screening', async () => {
    // The parameters name the plan to continue. They narrow the page to a single training type and
    // show how many words are left.
    const { page, view } = await openInvitation('13800000001', '/pages/student/create-plans?planId=5001&type=7&userId=1001')
    await expect.poll(() => view.locator('.cp-pending').textContent()).toBe('你当前剩余单词全筛数量：350个')
    expect(await view.locator('.cp-type').allTextContents()).toEqual(['单词全筛'])
    await pickDay(view, '2026-03-11')
    await choose(view, '.cp-time', '上午 09:00')
    await choose(view, '.cp-duration', '30分钟')
    await view.locator('.cp-submit').click()
    await page.locator('.cp-confirm .cp-ok').click()
    await expect.poll(() => page.locator('.cp-success').isVisible()).toBe(true)
    const [created] = await requests('/api/v1/train/plan')
    // planId 5001 from the url comes back as fromPlanId, while type 7 there becomes type 1 for the
    // new plan. The end is 09:00 plus 30 minutes. Other fields of the body are not compared.
    expect(created.body).toMatchObject({
      description: '从自筛创建全筛', name: '单词全筛', type: 1, fromPlanId: '5001', fromProcessing: false,
      startdAt: '2026-03-11T09:00:00+08:00', endAt: '2026-03-11T09:30:00+08:00', studentId: '1001',
    })
  })

  it('creates one batch for a double tap on "确认"', async () => {
    const { page, view } = await openInvitation('13800000001')
    await pickDay(view, '2026-03-13')
    await choose(view, '.cp-time', '晚上 20:00')
    await choose(view, '.cp-duration', '55分钟')
    await view.locator('.cp-submit').click()
    // Set before the taps, the delay keeps the first request open for 800 ms, so the second tap
    // lands while it is still unanswered.
    await stage.app.hook('POST', 'force', { path: '/api/v1/train/planBatch', delayMs: 800 })
    await page.locator('.cp-confirm .cp-ok').dblclick()
    // The longer timeout leaves room for the delay, which would use up most of the poll's default
    // second.
    await expect.poll(() => page.locator('.cp-success').isVisible(), { timeout: 5000 }).toBe(true)
    // Counted after the success dialog is up, when both taps have long been handled.
    expect(await requests('/api/v1/train/planBatch')).toHaveLength(1)
  })
})
