/*
 * Opens pages on top of a signed-in student's phone and checks the message centre, the about page
 * and the download page. studentOpens does the sign-in by storage and the navigation; centre then
 * wraps the message page in locators and small readers that the tests poll. Lists, counts and
 * pictures arrive after the page is on top, so the first look at them waits or polls, and plain
 * reads follow once that has settled. Some tests also look beyond the page, at the request log,
 * the browser's tabs or a window variable that a script would have set.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, layer, signInByToken, waitForTop } from './fixtures'

const stage = appStage({ reset: 'eachTest' })

/**
 * Written without a leading slash, as the page host names its routes; the slash is added where the
 * value is used as an address to navigate to.
 */
const CENTRE = 'pages/message-center/index'

/** The demo student's phone, signed in by storage, with a page opened on top. */
async function studentOpens(url: string): Promise<Page> {
  const { page } = await stage.phone()
  // The host must exist and have opened its first page before another can be put on top. The
  // optional chain makes the count 0 while the host is still missing, so the wait goes on instead
  // of throwing.
  await page.waitForFunction(() => (window.__pageHost?.pages.history.length ?? 0) > 0)
  await signInByToken(page, stage.app, 'student')
  await page.evaluate((u) => window.__pageHost!.pages.navigateTo({ url: u }), url)
  // Turns the address into a route by dropping the slash and the query:
  // '/pages/webview/index?url=x' becomes 'pages/webview/index'.
  await waitForTop(page, url.slice(1).split('?')[0])
  return page
}

/**
 * Locators are resolved again at each use, so one result stays good while the list reloads. titles
 * and tabs are functions so that they can be handed to expect.poll as they are.
 */
function centre(page: Page) {
  const root = layer(page, CENTRE)
  return {
    root,
    cards: root.locator('.msg-card'),
    titles: () => root.locator('.msg-card-title').allTextContents(),
    tabs: () => root.locator('.msg-tab').allTextContents(),
    footer: root.locator('.msg-footer'),
    // hasText matches part of a title, so the text given must occur in one card's title alone;
    // with two matches, actions such as click would fail.
    card: (title: string) => root.locator('.msg-card', { has: page.locator('.msg-card-title', { hasText: title }) }),
    scrollToBottom: () => root.evaluate((el) => (el.scrollTop = el.scrollHeight)),
  }
}

describe('message centre', () => {
  it('lists the seeded messages five at a time with their counts, up to "没有更多了"', async () => {
    const page = await studentOpens(`/${CENTRE}`)
    const c = centre(page)
    // The counts must add up: 3 unread and 5 read make the 8 under 全部.
    await expect.poll(c.tabs).toEqual(['全部 (8)', '未读 (3)', '已读 (5)'])
    await expect.poll(c.titles).toEqual(['训练提醒', '活动公告', '系统通知', '消息', '课程调整'])
    await expect.poll(() => c.footer.textContent()).toBe('上拉加载更多')
    // The first page holds 5 of the 8 messages. Reaching the bottom loads the other 3, and the
    // footer then changes to its end text.
    await c.scrollToBottom()
    await expect.poll(() => c.cards.count()).toBe(8)
    await expect.poll(() => c.footer.textContent()).toBe('没有更多了')
    expect(await c.root.locator('.msg-card-unread').count()).toBe(3)
  })

  it('filters by tab, by scope and by title', async () => {
    const page = await studentOpens(`/${CENTRE}`)
    const c = centre(page)
    await expect.poll(() => c.cards.count()).toBe(5)
    await c.root.locator('.msg-tab', { hasText: '未读' }).click()
    await expect.poll(c.titles).toEqual(['训练提醒', '活动公告', '系统通知'])
    await c.root.locator('.msg-tab', { hasText: '已读' }).click()
    await expect.poll(c.titles).toEqual(['消息', '课程调整', '新功能上线', '学习周报', '欢迎加入'])

    await c.root.getByLabel('搜索').click()
    await c.root.locator('.msg-scope-current').click()
    // 系统通知 is an unread message and 已读 was the last tab tapped, so the scope is widened to all
    // messages before the title search looks for it.
    await c.root.locator('.msg-scope-menu li', { hasText: '全部消息' }).click()
    await c.root.getByPlaceholder('请输入标题名称').fill('通知')
    await expect.poll(c.titles).toEqual(['系统通知'])
    await expect.poll(() => c.footer.textContent()).toBe('没有更多了')
    await c.root.getByPlaceholder('请输入标题名称').fill('不存在的标题')
    await expect.poll(() => c.root.locator('.msg-empty').textContent()).toBe('暂无相关消息')
  })

  it('folds and unfolds a long body, and previews its pictures', async () => {
    const page = await studentOpens(`/${CENTRE}`)
    const card = centre(page).card('活动公告')
    // textContent waits for the element to appear, so no polling is needed here. Folded, the card
    // shows 1 picture and announces 2 more, which makes the 3 that unfolding brings out.
    await expect(card.locator('.msg-more-images').textContent()).resolves.toBe('... (还有 2 张图片，点击展开查看)')
    expect(await card.locator('.msg-card-body img').count()).toBe(1)
    await card.locator('.msg-fold').click()
    await expect.poll(() => card.locator('.msg-card-body img').count()).toBe(3)
    expect(await card.locator('.msg-fold').textContent()).toBe('收起')
    await card.locator('.msg-fold').click()
    await expect.poll(() => card.locator('.msg-card-body img').count()).toBe(1)

    await card.getByText('查看图片(3张)').click()
    // The preview is looked up on the whole page, not inside the card that opened it.
    const preview = page.locator('.rt-preview')
    await expect.poll(() => preview.locator('.rt-preview-index').textContent()).toBe('1 / 3')
    expect(await preview.locator('img').getAttribute('src')).toMatch(/\/static\/messages\/poster-1\.svg$/)
    // naturalWidth stays 0 until the picture has loaded, so this checks that the file arrived and
    // not merely that src is set.
    await expect.poll(() => preview.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await preview.getByLabel('下一张').click()
    await expect.poll(() => preview.locator('.rt-preview-index').textContent()).toBe('2 / 3')
    expect(await preview.locator('img').getAttribute('src')).toMatch(/poster-2\.svg$/)
    // The back key closes the preview and leaves the page where it is.
    await page.keyboard.press('Escape')
    await expect.poll(() => preview.count()).toBe(0)
    await waitForTop(page, CENTRE)
  })

  it('marks a message read: the counts move, and the unread tab loses it', async () => {
    const page = await studentOpens(`/${CENTRE}`)
    const c = centre(page)
    await c.root.locator('.msg-tab', { hasText: '未读' }).click()
    await expect.poll(c.titles).toEqual(['训练提醒', '活动公告', '系统通知'])
    await c.card('训练提醒').getByText('确认已读').click()
    // One message moves from unread to read: 3 becomes 2, 5 becomes 6, and the total stays 8.
    await expect.poll(c.tabs).toEqual(['全部 (8)', '未读 (2)', '已读 (6)'])
    await expect.poll(c.titles).toEqual(['活动公告', '系统通知'])
    const log = await stage.app.hook('GET', 'requests?path=/api/v1/fe/plat/usermsg/update/readflag/1001001')
    // The complete list is compared, so a second call for the same message would fail the test as
    // well as a missing one.
    expect(log.data.map((r: { method: string; status: number }) => [r.method, r.status])).toEqual([['PUT', 200]])
  })

  it('shows a service body as sanitised rich text: no script, handler, style sheet or script link runs', async () => {
    const page = await studentOpens(`/${CENTRE}`)
    const body = centre(page).card('系统通知').locator('.msg-card-body')
    // Unfolded first, so that the element checks below look at the full body and not at its
    // shortened form.
    await centre(page).card('系统通知').locator('.msg-fold').click()
    await expect.poll(() => body.textContent()).toContain('给您带来的不便，敬请谅解。')
    // One selector covers forbidden tags, inline handlers and styling attributes alike; a single
    // match anywhere in the body makes the count non-zero.
    expect(await body.locator('script, style, [onerror], [onclick], img, [style], [class], [id]').count()).toBe(0)
    // A picture from another host is neither shown nor counted.
    expect(await centre(page).card('系统通知').getByText(/查看图片/).count()).toBe(0)
    const link = body.getByText('详情')
    // The link's words stay readable while its href is dropped, so the click that follows has
    // nowhere to go. __xss would hold a value if a script had run, and the page must still be
    // visible.
    expect(await link.getAttribute('href')).toBeNull()
    await link.click()
    expect(await page.evaluate(() => (window as { __xss?: string }).__xss ?? null)).toBeNull()
    expect(await layer(page, CENTRE).locator('.msg-page').isVisible()).toBe(true)
  })
})

describe('about and download pages', () => {
  it('the about page shows the app and its version', async () => {
    const page = await studentOpens('/pages/aboutus/aboutus')
    const about = layer(page, 'pages/aboutus/aboutus')
    await expect.poll(() => about.locator('.about-version').textContent()).toBe('Version 1.0.9')
    expect(await about.locator('.about-name').textContent()).toBe('Siltmere')
    // Comparing the natural width with the exact size shows that the icon itself loaded, whatever
    // size the page draws it at.
    await expect.poll(() => about.locator('.about-icon').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(192)
    expect(await about.locator('.about-owner').nth(1).textContent()).toMatch(new RegExp(`${new Date().getFullYear()}$`))
  })

  it('the download page refuses an address that is not http(s)', async () => {
    const address = "javascript:window.__opened='yes'"
    // The address is encoded so that its colon and quotes survive the outer query and reach the
    // page unchanged.
    const page = await studentOpens(`/pages/webview/index?url=${encodeURIComponent(address)}`)
    const dl = layer(page, 'pages/webview/index')
    await expect.poll(() => dl.locator('.dl-tip').textContent()).toContain('页面加载失败，请选择「浏览器打开」或「复制链接」手动访问。')
    expect(await dl.locator('iframe').count()).toBe(0)
    await dl.locator('.dl-actions').getByText('浏览器打开').click()
    // Only copied, never opened: no new tab, nothing ran.
    await expect.poll(() => page.locator('.rt-toast').textContent()).toBe('链接已复制')
    // The context lists its tabs, so a length of 1 means that the tap on 浏览器打开 opened no second
    // one.
    expect(page.context().pages()).toHaveLength(1)
    expect(await page.evaluate(() => (window as { __opened?: string }).__opened ?? null)).toBeNull()
  })

  it('the download page embeds a web address in a sandbox, under the title the query gives', async () => {
    const target = `${stage.app.serviceOrigin}/static/messages/feature.svg`
    const page = await studentOpens(`/pages/webview/index?url=${encodeURIComponent(target)}&title=${encodeURIComponent('下载 Siltmere')}`)
    const dl = layer(page, 'pages/webview/index')
    await expect.poll(() => dl.locator('.rt-titlebar-title').textContent()).toBe('下载 Siltmere')
    const frame = dl.locator('iframe.dl-view')
    expect(await frame.getAttribute('src')).toBe(target)
    // Without allow-same-origin the framed document gets an origin of its own and cannot reach the
    // app's storage or cookies, even when it is allowed to run scripts.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    await expect.poll(() => dl.locator('.dl-tip').count()).toBe(0)
  })
})
