/*
 * Opens the coach's plan list through one of the home's counters and checks what it asks the
 * server for, how it shows the cards and where a card's action leads. Both tests enter through the
 * same helper, which returns once a first card is drawn, so a list request is in the log by then.
 * Paging is followed by tapping until the end note replaces the button.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, closeWelcome, layer, signInWithForm, topRoute, waitForTop } from './fixtures'

// The coach's own plan list, from the home's counters.

const HOME = 'pages/coach/personal'
const PLANS = 'pages/coach/my-plan'

const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  await stage.app.hook('POST', 'reset')
})

const toast = (page: Page) => page.locator('.rt-toast-text')
/**
 * Query of the newest list request without _t, so that the rest can be compared exactly. An empty
 * log makes it throw, so a list must have been asked for first.
 */
const lastQuery = async () => {
  const list = (await stage.app.hook<{ data: Array<{ query: Record<string, string> }> }>('GET', 'requests?path=/api/v1/coach/myPlans')).data
  const { _t, ...query } = list.at(-1)!.query
  void _t
  return query
}

/**
 * The counter's data-type picks which plans the list opens with. At least one plan must match,
 * since the wait for a card would otherwise time out.
 */
async function plansFrom(counter: string) {
  const { page } = await stage.phone()
  await signInWithForm(page, '13800000002', 'Lunvik师')
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).locator(`.home-counter[data-type="${counter}"]`).click()
  await waitForTop(page, PLANS)
  const list = layer(page, PLANS)
  await list.locator('.cp-card').first().waitFor()
  return { page, list }
}

describe('my coaching plans', () => {
  it('lists the waiting plans first by start and starts the training of one', async () => {
    const { page, list } = await plansFrom('pending')
    expect(await list.locator('.cp-tab.active').textContent()).toBe('待Lunvik')
    expect(await lastQuery()).toEqual({ order: 'asc', sort: 'startd_at', 'filters[status]': '0', page: '1', size: '10' })
    const card = list.locator('.cp-card[data-plan-id="2001"]')
    await card.locator('.cp-action').click()
    await waitForTop(page, 'pages/train/room-coach')
    // The id is stored as JSON, so the expected text has the quotes in it: "2001", not 2001.
    expect(await page.evaluate(() => localStorage.getItem('trainPlanId'))).toBe(JSON.stringify('2001'))
    // The training room took the list's place in the page stack, so going back from it leads to
    // the home.
    expect(await page.evaluate(() => window.__pageHost!.pages.entries.map((e) => e.route))).toEqual([HOME, 'pages/train/room-coach'])
  })

  it('shows every kind of card on "全部", copies a number and pages to the end', async () => {
    const { page, list } = await plansFrom('all')
    const modes = async () => new Set(await list.locator('.cp-mode').allTextContents())
    const more = list.locator('.pl-more')
    await list.locator('.cp-copy').first().click()
    await expect.poll(() => toast(page).textContent()).toBe('训练号已复制到剪贴板')
    await more.click()
    await expect.poll(lastQuery).toMatchObject({ page: '2', size: '10' })
    // Every page until the last: each tap waits for its page before the next.
    const note = list.locator('.pl-note')
    for (let i = 0; i < 10; i++) {
      // The sum is above zero as soon as either the button or the end note is there, which settles
      // the page. Ten rounds bound the loop if the end never comes.
      await expect.poll(async () => (await more.count()) + (await note.filter({ hasText: '没有更多数据了' }).count()), { timeout: 10000 }).toBeGreaterThan(0)
      if (!(await more.count())) break
      await more.click()
    }
    await expect.poll(() => note.textContent(), { timeout: 10000 }).toBe('没有更多数据了')
    // Read after the last page, as a mode may first turn up there. Sorting takes the order of the
    // cards out of the comparison.
    expect([...(await modes())].sort()).toEqual(['F', 'H', 'P'])
    // Matching is by substring, but the plus sign keeps an income such as "+10 试训币" from counting
    // as zero.
    expect(await list.locator('.cp-income', { hasText: '+0 试训币' }).count()).toBeGreaterThan(0)
    expect(await list.locator('.cp-cancel', { hasText: '主动取消' }).count()).toBeGreaterThan(0)
    expect(await list.locator('.cp-cancel', { hasText: '学员取消' }).count()).toBeGreaterThan(0)
    expect(await topRoute(page)).toBe(PLANS)
  })
})
