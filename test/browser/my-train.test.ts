/*
 * Follows the demo student through the training list: tabs and paging, what the cards show,
 * copying, rating, cancelling, entering a room, saving material and two overlapping loads.
 * openMyTrain signs in, goes through the home and hands back the page with the list's layer;
 * loadEverything then pages to the end where a test needs cards further down. Results are checked
 * on the cards and also at the service, through its request log and its data. The phone and the
 * service share one fixed starting time, on which the texts about waiting depend.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appStage, chinaTime, CHINA_ZONE, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// My trainings of the demo student, on a phone set to China time, the stand-in's day laid out around 10:00.

const HOME = 'pages/student/personal'
const MY_TRAIN = 'pages/student/my-train'
const TEN = chinaTime('10:00')

const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  // The data is laid out around the same moment that openMyTrain gives to the phone's clock. If
  // the two differed, waiting times and plans about to begin would not match the expected texts.
  await stage.app.hook('POST', 'reset', { now: TEN })
})

interface Logged {
  query: Record<string, string>
  body: unknown
}
/**
 * Entries come in the order they were logged: tests read the first for the opening call and at(-1)
 * for the latest.
 */
const requests = async (path: string) => (await stage.app.hook<{ data: Logged[] }>('GET', `requests?path=${path}`)).data
const toasts = (page: Page) => page.locator('.rt-toast').allTextContents()
const card = (view: Locator, id: string) => view.locator(`.card[data-plan-id="${id}"]`)

/** Signs the student in and opens my trainings from one of the home's counters. */
async function openMyTrain(counter: 'all' | 'waiting' = 'all'): Promise<{ page: Page; view: Locator }> {
  const { page } = await stage.phone({ zone: CHINA_ZONE, clock: TEN })
  await signInWithForm(page, '13800000001')
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).locator(`.home-counter[data-type="${counter}"]`).click()
  await waitForTop(page, MY_TRAIN)
  const view = layer(page, MY_TRAIN)
  await expect.poll(() => view.locator('.card').count()).toBeGreaterThan(0)
  return { page, view }
}

/**
 * Repeats until the footer gives its end text. The button is tapped only when it is present, and
 * the wait for 加载中... to pass keeps a round from tapping again while a page is on its way.
 */
async function loadEverything(view: Locator) {
  while ((await view.locator('.pl-footer').textContent())?.trim() !== '没有更多数据了') {
    const more = view.locator('.pl-more')
    if (await more.count()) await more.click()
    await expect.poll(() => view.locator('.pl-footer').textContent()).not.toBe('加载中...')
  }
}

describe('my trainings', () => {
  it('opens on the tab of the home counter, then lists every plan page by page with what each card shows', async () => {
    const { view } = await openMyTrain('waiting')
    expect(await view.locator('.mt-tab.active').textContent()).toContain('待训练')
    // The first logged call shows what the counter asked for: statuses 0 to 1, earliest start
    // first, 10 to a page.
    const [first] = await requests('/api/v1/train/myPlans')
    expect(first.query).toMatchObject({ order: 'asc', sort: 'startd_at', 'filters[status.ge]': '0', 'filters[status.le]': '1', page: '1', size: '10' })
    // A card without the attribute yields an empty string, which is not in the list, so it fails
    // the check instead of slipping through.
    expect(await view.locator('.card').evaluateAll((cards) => cards.every((c) => ['0', '1'].includes(c.getAttribute('data-status') ?? '')))).toBe(true)

    await view.locator('.mt-tab', { hasText: '全部' }).click()
    await expect.poll(async () => (await requests('/api/v1/train/myPlans')).at(-1)?.query).toMatchObject({ order: 'desc', sort: 'created_at', page: '1', size: '20' })
    // This footer means that another page exists, so loadEverything has at least one more to fetch
    // and the check for page 2 below has something to find.
    await expect.poll(() => view.locator('.pl-footer').textContent()).toBe('加载更多 ↓')
    await loadEverything(view)
    expect((await requests('/api/v1/train/myPlans')).some((r) => r.query.page === '2' && r.query.size === '20')).toBe(true)

    // The figure is fixed because the clocks are: at 10:00, a wait of 3小时5分钟 goes back to 06:55.
    expect(await card(view, '3101').locator('.card-waiting').textContent()).toBe('已等待 3小时5分钟')
    expect(await card(view, '3101').locator('.card-gender').textContent()).toBe('女')
    expect(await card(view, '3103').locator('.card-coach').textContent()).toBe('王Lunvik (女)')
    expect(await card(view, '3103').locator('.card-rating').textContent()).toBe('4.5分')
    // textContent joins neighbouring elements without a space, so the cost and the subsidy read as
    // one string.
    expect(await card(view, '3105').locator('.card-cost').textContent()).toBe('¥17.50补贴¥6.00')
    expect(await card(view, '3108').locator('.card-cost').textContent()).toBe('¥0')
    expect(await card(view, '3112').locator('.card-cancel').textContent()).toBe('主动取消 临时有事')
    expect(await card(view, '3113').locator('.card-cancel').textContent()).toBe('学员取消 身体不适')
    expect(await card(view, '3109').locator('.card-review').count()).toBe(0)
  })

  it('copies the training number, rates the coach, and cancels an invitation with a reason of its own', async () => {
    const { page, view } = await openMyTrain()
    await loadEverything(view)
    await card(view, '3105').locator('.card-copy').click()
    await expect.poll(() => toasts(page)).toContain('训练号已复制到剪贴板')
    // Plan 3111 has no training number; the copy button then says so instead of reporting a copy.
    await card(view, '3111').locator('.card-copy').click()
    await expect.poll(() => toasts(page)).toContain('训练号为空')

    await card(view, '3105').locator('.card-review .rate-star[data-star="3"]').click()
    const rating = page.locator('.mt-rating')
    // Tapping the third star opens a confirmation first; the rating is sent after the tap on
    // .mt-yes.
    await expect.poll(() => rating.locator('.mt-dialog-title').textContent()).toBe('确认你的评分')
    await rating.locator('.mt-yes').click()
    await expect.poll(() => toasts(page)).toContain('评分成功')
    await expect.poll(() => card(view, '3105').locator('.rate--locked').count()).toBe(1)
    expect(await card(view, '3105').locator('.rate-star--filled').count()).toBe(3)
    // The whole body is compared, types included: the plan id is a string and the rating a number.
    expect((await requests('/api/v1/trainReview/post'))[0].body).toEqual({ trainPlanId: '3105', rating: 3 })

    await card(view, '3101').locator('.card-action', { hasText: '取消邀请' }).click()
    const cancel = page.locator('.mt-cancel')
    // With 其他原因 chosen, the typed text itself is sent as the reason, not the label.
    await cancel.locator('.mt-reason', { hasText: '其他原因' }).click()
    await cancel.locator('.mt-other').fill('时间改到下周')
    await cancel.locator('.mt-yes').click()
    await expect.poll(() => toasts(page)).toContain('取消成功')
    expect((await requests('/api/v1/train/cancel'))[0].body).toEqual({ cancel: '时间改到下周', planId: '3101' })
    // Reads the service's own data, so the cancel is confirmed by the plan's new status and
    // comment and not just by the toast.
    const seed = await stage.app.hook<{ data: { plans: Array<{ id: string; status: number; cancelComment?: string }> } }>('GET', 'seed')
    expect(seed.data.plans.find((p) => p.id === '3101')).toMatchObject({ status: -2, cancelComment: '时间改到下周' })
    // The list was asked again after the cancel.
    await expect.poll(async () => (await requests('/api/v1/train/myPlans')).at(-1)?.query.page).toBe('1')
  })

  it('starts a training about to begin in the live room, the plan in the query', async () => {
    const { page, view } = await openMyTrain('waiting')
    await card(view, '3102').locator('.card-main').click()
    await waitForTop(page, 'pages/train/room-stu')
    const top = await page.evaluate(() => ({ ...window.__pageHost!.pages.entries.at(-1)!.query }))
    // toEqual allows no further keys, so the room page gets the plan id and nothing else.
    expect(top).toEqual({ trainPlanId: '3102' })
  })

  it('saves the grammar material as a PDF and opens it', async () => {
    const { page, view } = await openMyTrain()
    await loadEverything(view)
    await card(view, '3107').locator('.card-action', { hasText: '下载材料' }).click()
    await page.locator('.mt-material .mt-save').click()
    // The count must be exactly 1: the saved file is opened once, not once per step.
    await expect.poll(() => page.evaluate(() => window.__pageHost!.device.calls.filter((c) => c.call === 'openDocument').length)).toBe(1)
    await expect.poll(() => page.locator('.mt-material').isVisible()).toBe(false)
    expect(await toasts(page)).not.toContain('下载失败')
    // The file store's address gets neither the sign-in token nor the cookies.
    const logged = (await stage.app.hook<{ data: Array<{ path: string; userId: string | null; cookies: string[] }> }>('GET', 'requests')).data
    // The file is found by the start of its path, so the rest of its name does not matter.
    const [file] = logged.filter((r) => r.path.startsWith('/files/grammar-'))
    expect([file.userId, file.cookies]).toEqual([null, []])
  })

  it('a slow answer for "全部" does not fill the list after a tap on "已训练"', async () => {
    const { view } = await openMyTrain('waiting')
    // Set after the list has opened, so the first load is not held up. With no status or body
    // given, it asks for a delay of 1500 ms alone.
    await stage.app.hook('POST', 'force', { path: '/api/v1/train/myPlans', delayMs: 1500 })
    await view.locator('.mt-tab', { hasText: '全部' }).click()
    // Tapped straight after 全部, while that tab's answer is still being held back.
    await view.locator('.mt-tab', { hasText: '已训练' }).click()
    // The timeout leaves ample room for the 1500 ms delay before the call for status 2 appears in
    // the log.
    await expect.poll(async () => (await requests('/api/v1/train/myPlans')).at(-1)?.query['filters[status]'], { timeout: 8000 }).toBe('2')
    await expect.poll(() => view.locator('.pl-footer').textContent()).not.toBe('加载中...')
    const statuses = await view.locator('.card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-status')))
    expect(statuses.length).toBeGreaterThan(0)
    // Had the late answer for 全部 filled the list, cards of other statuses would add members to
    // this set.
    expect(new Set(statuses)).toEqual(new Set(['2']))
  })
})
