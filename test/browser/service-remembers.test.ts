/*
 * Runs each story on a newly signed-in phone: `signedIn` gets to the home, `open` follows a tile
 * to a page, and the test acts there and reads the figures back. Figures that arrive after a
 * request are polled, while a plain `expect` is used once an earlier poll has shown that the
 * content is there. The amounts are exact and start from the service's seeded data, so the reset
 * before each test is what lets the tests run in any order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appStage, chinaTime, CHINA_ZONE, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// What one action changes, the pages show afterwards: a paid recharge, a withdrawal, a booked plan's price, and a
// listed screening's report, each walked through the pages as a user would, on a phone set to China time.

const STUDENT_HOME = 'pages/student/personal'
const COACH_HOME = 'pages/coach/personal'
const TEN = chinaTime('10:00')

/**
 * Shared by the whole file; the tests keep apart by each asking it for a phone of their own.
 */
const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  // The service is given the same moment that `signedIn` gives the phone's clock, so dates worked
  // out on either side agree.
  await stage.app.hook('POST', 'reset', { now: TEN })
})

/**
 * `home` has to be the home of the account's role, because the wait for it would otherwise run
 * out. The greeting is closed here so that callers can tap a tile straight away.
 */
async function signedIn(account: string, home: string, tab: '学生' | 'Lunvik师' = '学生'): Promise<Page> {
  const { page } = await stage.phone({ zone: CHINA_ZONE, clock: TEN })
  await signInWithForm(page, account, tab)
  await waitForTop(page, home)
  await closeWelcome(page, home)
  return page
}

/**
 * Returns a locator, not a found element: it is looked up again at each use, so it keeps working
 * when the page redraws. It looks for a layer, so it suits routes that are not shown in a
 * full-screen frame.
 */
async function open(page: Page, tile: Locator, route: string): Promise<Locator> {
  await tile.click()
  await waitForTop(page, route)
  return layer(page, route)
}

/**
 * Goes back through the page host, so it does not depend on a back button being on the screen.
 */
const back = (page: Page) => page.evaluate(() => window.__pageHost!.pages.navigateBack({ delta: 1 }))

describe('the service remembers', () => {
  // The balance goes from 300.4 to 511.4, which is 300.4 + 211. `points` is never reopened, so the
  // page must refresh by itself after the return from payment.
  it('a paid recharge: the balance and a record show it once the app is back', async () => {
    const page = await signedIn('13800000001', STUDENT_HOME)
    const points = await open(page, layer(page, STUDENT_HOME).locator('.home-tile', { hasText: '我的Korrim' }), 'pages/student/research')
    await expect.poll(() => points.locator('.cr-balance-value').textContent()).toBe('¥300.4')
    await points.getByRole('button', { name: '充值' }).click()
    await page.getByRole('button', { name: '¥211' }).click()
    await page.getByRole('button', { name: '确认充值' }).click()
    // Checks that the amount chosen reached the confirming step before going on to pay.
    await expect.poll(() => page.locator('.amount-content').textContent()).toBe('确认充值 ¥211')
    await page.locator('.amount-advance').click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.locator('.rt-wechat-status').textContent()).toBe('支付成功')
    await page.getByRole('button', { name: '返回应用' }).click()
    await expect.poll(() => points.locator('.cr-balance-value').textContent()).toBe('¥511.4')
    // The new record is expected at the top of the list. The poll waits for its amount, after
    // which the kind can be read once from the same card.
    const first = points.locator('.cr-card').first()
    await expect.poll(() => first.textContent()).toContain('+¥211')
    expect(await first.textContent()).toContain('充值')
  })

  // Takes the same steps as the paid recharge but returns without tapping 确认支付.
  it('a recharge left unpaid changes nothing', async () => {
    const page = await signedIn('13800000001', STUDENT_HOME)
    const points = await open(page, layer(page, STUDENT_HOME).locator('.home-tile', { hasText: '我的Korrim' }), 'pages/student/research')
    // Read before the recharge starts, so the test compares with whatever number of records the
    // account has.
    const count = await points.locator('.cr-count').textContent()
    await points.getByRole('button', { name: '充值' }).click()
    await page.getByRole('button', { name: '¥211' }).click()
    await page.getByRole('button', { name: '确认充值' }).click()
    await page.locator('.amount-advance').click()
    await page.getByRole('button', { name: '返回应用' }).click()
    // The payment screen must be gone first, so that the count and balance are read after the
    // return to the app.
    await expect.poll(() => page.locator('.rt-wechat').count()).toBe(0)
    await expect.poll(() => points.locator('.cr-count').textContent()).toBe(count)
    expect(await points.locator('.cr-balance-value').textContent()).toBe('¥300.4')
  })

  it('a withdrawal: the income page opened again reads the lowered amount', async () => {
    const page = await signedIn('13800000002', COACH_HOME, 'Lunvik师')
    const tile = layer(page, COACH_HOME).locator('.home-tile', { hasText: '我的收入' })
    let income = await open(page, tile, 'pages/coach/my-income')
    // Reads the variable `income` at each call, so after the reassignment below the same function
    // reads the reopened page.
    const available = () => income.locator('.mi-sum-available .mi-sum-value').textContent()
    await expect.poll(available).toBe('¥200')
    await income.locator('.mi-withdraw').click()
    await page.locator('.mi-dialog .mi-amount').fill('50')
    await page.locator('.mi-dialog .mi-dialog-ok').click()
    // The new row shows that the service has answered, which makes the unchanged ¥200 below a real
    // result and not just an early read.
    await expect.poll(() => income.locator('.mi-row').first().locator('.mi-row-kind').textContent()).toBe('提现 (已挂起)')
    // The summary stays as it was until the page loads again.
    expect(await available()).toBe('¥200')
    await back(page)
    await waitForTop(page, COACH_HOME)
    // Opening the page again loads the summary afresh: 200 - 50 = 150.
    income = await open(page, tile, 'pages/coach/my-income')
    await expect.poll(available).toBe('¥150')
  })

  it('a booking: my trainings show the price the estimate showed', async () => {
    const page = await signedIn('13800000001', STUDENT_HOME)
    const create = await open(page, layer(page, STUDENT_HOME).locator('.home-tile', { hasText: '新增训练' }), 'pages/student/create-plans')
    await create.locator('.cp-type', { hasText: '语法题训练' }).click()
    await create.locator('.cal-day[data-date="2026-03-11"]').click()
    await create.locator('.cp-time .dd-field').click()
    await create.locator('.cp-time .dd-option', { hasText: '晚上 19:00' }).click()
    await create.locator('.cp-duration .dd-field').click()
    await create.locator('.cp-duration .dd-option', { hasText: '35分钟' }).click()
    // The estimate is polled because it follows from the type, date, time and length chosen above.
    // This is the amount the booked card must repeat.
    await expect.poll(() => create.locator('.cost [data-row="payable"] dd').textContent()).toBe('42.6 Korrim')
    await create.locator('.cp-submit').click()
    await page.locator('.cp-confirm .cp-ok').click()
    await expect.poll(() => page.locator('.cp-success .cp-dialog-title').textContent()).toBe('邀请发出成功！')

    // Goes straight to the list through the page host, with `trainType=all` so that the new plan
    // is not filtered out by type.
    await page.evaluate(() => window.__pageHost!.pages.navigateTo({ url: '/pages/student/my-train?trainType=all' }))
    await waitForTop(page, 'pages/student/my-train')
    // The stand-in numbers new plans from 9001.
    const booked = layer(page, 'pages/student/my-train').locator('.card[data-plan-id="9001"]')
    // The same amount as the estimate's 42.6, here written with a yuan sign and two decimals.
    await expect.poll(() => booked.locator('.card-cost').textContent()).toBe('¥42.60')
  })

  it('a listed full screening opens the report its row promises', async () => {
    const page = await signedIn('13800000001', STUDENT_HOME)
    // The label must match exactly, and `first()` settles it if the home shows the same text more
    // than once.
    const screening = await open(page, layer(page, STUDENT_HOME).getByText('单词筛查', { exact: true }).first(), 'pages/student/student-screening')
    const row = screening.locator('.ss-card[data-plan="5002"]')
    // The figures fit together: 150 known of 200 words is 75%, which leaves the 50 words expected
    // on the 强化 tab at the end.
    await expect.poll(() => row.locator('.ss-know').textContent()).toBe('150（75%）')
    await row.locator('.ss-record-btn').click()
    await waitForTop(page, 'pages/student/screening-report')
    const report = layer(page, 'pages/student/screening-report')
    // Polling the title waits for the report's data, so the reads after it can each be made once.
    await expect.poll(() => report.locator('.sr-list-title').textContent()).toBe('全部单词(200个)')
    expect(await report.locator('.sr-badge').textContent()).not.toBe('')
    expect(await report.locator('.sr-row', { hasText: '词库' }).textContent()).toContain('初中核心词')
    expect(await report.locator('.sr-know').textContent()).toBe('150（75%）')
    // Checks only that a date is shown in the year-month-day form, not which date it is.
    expect(await report.locator('.sr-row', { hasText: '时间' }).textContent()).toMatch(/\d{4}-\d\d-\d\d/)
    await report.getByRole('tab', { name: '强化' }).click()
    expect(await report.locator('.sr-list-title').textContent()).toBe('强化列表(50个)')
  })
})
