/*
 * Tests the training records page: its figures and bars, the paged cards, the overview and
 * word-list popups, and the filter by day. A helper signs in, opens the page and returns its layer
 * only when the first card is there, so tests may count cards at once. Popups lie outside that
 * layer and are found by class on the whole page. What the page asked for is checked against the
 * service's request log, where the last entry for a path is the newest.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appStage, layer, signInWithForm, waitForTop } from './fixtures'

const HOME = 'pages/student/personal'
const RECORDS = 'pages/student/training-record/index'
const REPORT = 'pages/student/bluged-report'

const stage = appStage({ reset: 'eachTest' })

/** Signs the demo student in and opens the training records from the home's tile. */
async function openRecords(page: Page) {
  await signInWithForm(page, '13800000001')
  await waitForTop(page, HOME)
  const tile = layer(page, HOME).getByText('训练记录', { exact: true })
  // count() answers at once without waiting. When no tile with exactly this text is on the home at
  // that moment, the page is opened through the page host instead, so the tests don't depend on
  // the tile.
  if (await tile.count()) await tile.first().click()
  else await page.evaluate((r) => window.__pageHost!.pages.navigateTo({ url: `/${r}` }), RECORDS)
  await waitForTop(page, RECORDS)
  const view = layer(page, RECORDS)
  await view.locator('.rec-card').first().waitFor()
  return view
}

/**
 * The layer scrolls, not the window, so the position is set on the one layer that isn't covered.
 * Instant behaviour matters: a smooth scroll would still be moving when the call returns, and a
 * position read afterwards would be unsteady.
 */
const scrollLayer = (page: Page, top: number | 'bottom') =>
  page.evaluate((t) => {
    const el = document.querySelector<HTMLElement>('.rt-layer:not(.rt-covered)')!
    el.scrollTo({ top: t === 'bottom' ? el.scrollHeight : t, behavior: 'instant' })
  }, top)

const popup = (page: Page, cls: string) => page.locator(`.${cls}`)

interface Logged {
  path: string
  body: Record<string, any>
}
const requests = async (path: string): Promise<Logged[]> =>
  (await stage.app.hook<{ data: Logged[] }>('GET', `requests?path=${encodeURIComponent(path)}`)).data

describe('training records', () => {
  it('shows the figures and bars, pages the cards at the bottom and opens the overview lists', async () => {
    const { page } = await stage.phone()
    const view = await openRecords(page)

    const tile = (label: string) => view.locator('.tr-tile', { hasText: label })
    expect(await tile('上周训练次数/时长').locator('.tr-tile-count').textContent()).toBe('4 次')
    expect(await tile('上周训练次数/时长').locator('.tr-tile-time').innerText()).toBe('1时0分')
    expect(await view.locator('.tr-bar').count()).toBe(8)
    expect(await view.locator('.rec-card').count()).toBe(20)
    expect(await view.locator('.rec-card[data-id="3201"]').count()).toBe(1)

    await scrollLayer(page, 'bottom')
    // The first page holds 20 cards and the scroll to the bottom brings 5 more. That is the end of
    // the list, which the foot then says.
    await expect.poll(() => view.locator('.rec-card').count()).toBe(25)
    expect(await view.locator('.tr-foot').textContent()).toBe(' 没有更多 ')

    await tile('上周训练次数/时长').click()
    const ov = popup(page, 'ov-popup')
    await expect.poll(() => ov.locator('.ov-title').textContent()).toBe('上周训练次数/时长')
    // Last week's list must be narrowed by day, so the first condition of the newest request is
    // checked and not just the rows.
    const lastWeek = (await requests('/api/v1/fe/stu/userCreditsSum/uilist')).at(-1)!
    expect(lastWeek.body.opParams[0].field).toBe('day')
    expect(await ov.locator('.ov-row').count()).toBeGreaterThan(0)
    await ov.locator('.ov-close').click()

    await tile('训练总次数/时长').click()
    await expect.poll(() => ov.locator('.ov-row').count()).toBe(20)
    await ov.getByText('显示更多').click()
    // The second page adds 11 rows to the first 20, and with nothing further to load the button
    // goes away.
    await expect.poll(() => ov.locator('.ov-row').count()).toBe(31)
    expect(await ov.getByText('显示更多').count()).toBe(0)
    const figures = await ov.locator('.ov-figures').allTextContents()
    // The array is searched for a whole element, so the trailing space is part of the expected
    // text.
    expect(figures).toContain('2次/1分钟 ')
    expect(figures).toContain('-')
    await ov.locator('.ov-close').click()
    // Closing forgot the list: the same figure loads from page 1 again and can show more again.
    await tile('训练总次数/时长').click()
    await expect.poll(() => ov.getByText('显示更多').count()).toBe(1)
  })

  it('opens a card\'s word lists, plays a word\'s clips in turn and returns to the scroll position', async () => {
    const { page } = await stage.phone()
    // Collects the clips in the order the browser requests them. The listener is set before the
    // page is used, so no early request is missed.
    const played: string[] = []
    page.on('request', (r) => {
      const m = /\/static\/audio\/(word-\d)\.wav/.exec(r.url())
      if (m) played.push(m[1])
    })
    const view = await openRecords(page)
    const card = view.locator('.rec-card[data-id="3202"]')
    await card.scrollIntoViewIfNeeded()
    const offset = await page.evaluate(() => document.querySelector<HTMLElement>('.rt-layer:not(.rt-covered)')!.scrollTop)
    // Guards the check further down: with an offset of 0, returning to the old position would pass
    // without anything being restored.
    expect(offset).toBeGreaterThan(0)

    await card.locator('.rec-review').click()
    const wl = popup(page, 'wl-popup')
    await expect.poll(() => wl.locator('.wl-title').textContent()).toBe('本次复习单词（5个）')
    expect(await wl.locator('.wl-row-marked .wl-word').allTextContents()).toEqual(['dog', 'river', 'bright', 'travel'])
    // Moves the layer to the top while the popup is open, so that closing it has to bring the old
    // offset back.
    await scrollLayer(page, 0)
    await wl.locator('.wl-close').click()
    await expect.poll(() => page.evaluate(() => document.querySelector<HTMLElement>('.rt-layer:not(.rt-covered)')!.scrollTop)).toBe(offset)

    await card.locator('.rec-growth').click()
    await expect.poll(() => wl.locator('.wl-title').textContent()).toBe('本次暴增词（3个）')
    expect(await wl.locator('.wl-group-time').allTextContents()).toEqual(['2分05秒', '--'])
    expect(await wl.locator('.wl-row-marked .wl-tag').allTextContents()).toEqual(['未暴增', '未暴增'])
    const apple = wl.locator('.wl-row', { hasText: 'apple' }).locator('.wl-phonetic')
    for (let i = 0; i < 3; i++) await apple.click()
    // Three taps on the same word give three different clips. The joined text checks their order
    // and also that no other word clip was requested.
    await expect.poll(() => played.join(',')).toBe('word-1,word-2,word-3')
    await wl.locator('.wl-close').click()

    // The record without a report: both counts 0, the surge list says why it is empty.
    const bare = view.locator('.rec-card[data-id="3204"]')
    // Both buttons are dimmed but still answer a tap: the next step opens the empty list through
    // one of them.
    expect(await bare.locator('.rec-btn-dim').count()).toBe(2)
    await bare.locator('.rec-growth').click()
    await expect.poll(() => page.locator('.rt-toast').textContent()).toBe('报告ID不存在')
    await expect.poll(() => wl.locator('.wl-title').textContent()).toBe('本次暴增词（0个）')
    await wl.locator('.wl-close').click()

    await view.locator('.rec-card[data-id="3201"] .rec-link').click()
    await waitForTop(page, REPORT)
    expect(await page.evaluate(() => window.__pageHost!.pages.top()!.fullPath)).toContain('planId=3201&israte=1')
  })

  it('filters the records to one China day', async () => {
    const { page } = await stage.phone()
    const view = await openRecords(page)
    const seed = await stage.app.hook<{ data: { now: number } }>('GET', 'seed')
    // Record 3201 started two days and three hours before now.
    const start = new Date(seed.data.now - 2 * 86400_000 - 3 * 3600_000 + 8 * 3600_000)
    const [y, m, d] = [String(start.getUTCFullYear()), String(start.getUTCMonth() + 1).padStart(2, '0'), String(start.getUTCDate()).padStart(2, '0')]

    const choose = async (cls: string, value: string) => {
      await view.locator(`.${cls} .du-button`).click()
      // The pattern is anchored at both ends, so an item matches only when its whole text is the
      // value, apart from spaces around it.
      await view.locator(`.${cls} .du-list li`, { hasText: new RegExp(`^\\s*${value}\\s*$`) }).click()
    }
    await choose('tr-year', y)
    await choose('tr-month', m)
    await choose('tr-day', d)
    await view.getByText('查询').click()
    await expect.poll(() => view.locator('.rec-card').count()).toBe(1)
    expect(await view.locator('.rec-card').getAttribute('data-id')).toBe('3201')
    const sent = (await requests('/api/v1/fe/train/plan/uilistRpt')).at(-1)!
    // The chosen day becomes a range from its first to its last second, written with the China
    // offset instead of being converted to UTC.
    expect(sent.body.opParams).toEqual([
      { opSign: 'between', field: 'actual_startd_at', value: [`${y}-${m}-${d}T00:00:00.000+08:00`, `${y}-${m}-${d}T23:59:59.000+08:00`] },
    ])

    await view.getByText('重置').click()
    await expect.poll(() => view.locator('.rec-card').count()).toBe(20)
    expect(await view.locator('.tr-year .du-button').innerText()).toContain('年')
  })
})
