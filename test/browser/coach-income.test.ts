/*
 * Drives one long walk through the income page against the test server: totals, paging, filters, a
 * custom date range, then a withdrawal. What the page shows is read through polls, while what it
 * sends is read back from the server's request log through the stage's hook. Each part of the walk
 * begins from the state the part before it left, so the order of the steps matters. A sequence
 * number taken before a part keeps earlier requests out of its checks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, CHINA_ZONE, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// The coach's income page, reached from the home, on a phone set to China time at 09:40 on a Wednesday.

const HOME = 'pages/coach/personal'
const INCOME = 'pages/coach/my-income'
/**
 * This instant goes both to the server's reset and to the phone's clock, so "today" is 4 March on
 * either side.
 */
const WED_0940 = Date.parse('2026-03-04T09:40:00+08:00')

const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  await stage.app.hook('POST', 'reset', { now: WED_0940 })
})

interface Logged {
  seq: number
  body: Record<string, any>
}

/**
 * Bodies of the record-list requests logged since a given sequence number, in log order. The
 * checks index into this array, so the first tap after the mark must be entry 0.
 */
async function listBodies(since: number): Promise<Logged[]> {
  return (await stage.app.hook<{ data: Logged[] }>('GET', `requests?path=/api/v1/fe/credit/transaction/uilist&since=${since}`)).data
}
/**
 * Sequence number of the newest log entry on any path, or 0 when the log is empty. Take it before
 * the taps whose requests are to be counted.
 */
const lastSeq = async () => (await stage.app.hook<{ data: Logged[] }>('GET', 'requests')).data.at(-1)?.seq ?? 0
const toast = (page: Page) => page.locator('.rt-toast-text')

describe('the income page', () => {
  it('reads the summary, pages and filters the records, and applies for a withdrawal', async () => {
    const { page } = await stage.phone({ zone: CHINA_ZONE, clock: WED_0940 })
    await signInWithForm(page, '13800000002', 'Lunvik师')
    await waitForTop(page, HOME)
    await closeWelcome(page, HOME)
    await layer(page, HOME).locator('.home-tile', { hasText: '我的收入' }).click()
    await waitForTop(page, INCOME)
    const income = layer(page, INCOME)

    await expect.poll(() => income.locator('.mi-balance-total').textContent()).toBe('¥1280.5')
    await expect.poll(() => income.locator('.mi-sum-income .mi-sum-value').textContent()).toBe('¥1000')
    await expect.poll(() => income.locator('.mi-count').textContent()).toBe('共 25 条记录')
    // Pages hold 10 records, so 25 records show as 10, then 20 after one tap and 25 after the
    // next. Waiting for each count keeps the second tap from landing while the first page is still
    // loading.
    for (const rows of [20, 25]) {
      await income.locator('.mi-more').click()
      await expect.poll(() => income.locator('.mi-row').count()).toBe(rows)
    }
    // With all 25 rows in, the button has to be gone, not just disabled.
    expect(await income.locator('.mi-more').count()).toBe(0)

    let since = await lastSeq()
    // Each filter's request is let through before the next tap: one asked for meanwhile would wait for it.
    await income.locator('.mi-tab', { hasText: '提现' }).click()
    await expect.poll(async () => (await listBodies(since)).length).toBe(1)
    await income.locator('.mi-time', { hasText: '今天' }).click()
    await expect.poll(async () => (await listBodies(since)).length).toBe(2)
    await income.locator('.mi-project').click()
    await page.locator('.rt-picker-row', { hasText: '单词暴增' }).click()
    await expect.poll(async () => (await listBodies(since)).length).toBe(3)
    const bodies = (await listBodies(since)).map((l) => l.body)
    // An unset project is sent as an empty string, not left out.
    expect(bodies[0].param).toEqual({ transactionType: 'withdraw', trainingType: '' })
    // Today at 09:40 becomes midnight to the next midnight. The page number is back at 1 although
    // three pages had been loaded before the filter changed.
    expect(bodies[1]).toMatchObject({ createdAtStart: '2026-03-04 00:00:00', createdAtEnd: '2026-03-05 00:00:00', pageCurrent: 1, pageSize: 10 })
    // Filters add up: the third request still carries the tab and the day chosen by the two taps
    // before it.
    expect(bodies[2]).toMatchObject({ createdAtStart: '2026-03-04 00:00:00', param: { transactionType: 'withdraw', trainingType: 'wordBulged' } })
    expect(await income.locator('.mi-project').textContent()).toContain('单词暴增')

    since = await lastSeq()
    await income.locator('.mi-time', { hasText: '自定义' }).click()
    await income.locator('.mi-date-start').click()
    // No day is tapped in the picker, so confirming takes the one it opens on, the phone's own 4
    // March.
    await page.locator('.date-picker-confirm, .date-picker button', { hasText: '确定' }).first().click()
    await expect.poll(() => income.locator('.mi-date-start').textContent()).toBe('2026/03/04')
    await income.locator('.mi-custom-ok').click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择开始和结束日期')
    // The mark was taken before the custom range was opened, so neither opening it nor confirming
    // half a range may have asked for records.
    expect(await listBodies(since)).toEqual([])

    // Clears all three filters. The tab has to leave 提现 here, or the later check that the page
    // goes there by itself would prove nothing.
    await income.locator('.mi-time', { hasText: '全部' }).click()
    await income.locator('.mi-project').click()
    await page.locator('.rt-picker-row', { hasText: '全部项目' }).click()
    await income.locator('.mi-tab', { hasText: '全部' }).click()
    await income.locator('.mi-withdraw').click()
    const dialog = page.locator('.mi-dialog')
    await dialog.locator('.mi-amount').fill('300')
    await dialog.locator('.mi-dialog-ok').click()
    await expect.poll(() => toast(page).textContent()).toBe('提现金额不能超过可提现余额')
    // The refused amount leaves the dialog open, so the preset goes into the same one. Its label
    // has the full-width ￥, unlike the ¥ of the page's totals.
    await dialog.locator('.mi-preset', { hasText: '￥100' }).click()
    await dialog.locator('.mi-dialog-ok').click()
    await expect.poll(() => toast(page).textContent()).toBe('提现申请已提交，预计1-3个工作日到账')
    // No tab is tapped after the request: the page moves to the withdrawals itself, with the new
    // one as the first row.
    await expect.poll(() => income.locator('.mi-tab--on').textContent()).toBe('提现')
    await expect.poll(() => income.locator('.mi-row').first().locator('.mi-row-kind').textContent()).toBe('提现 (已挂起)')
    expect(await income.locator('.mi-sum-available .mi-sum-value').textContent()).toBe('¥200')
  })
})
