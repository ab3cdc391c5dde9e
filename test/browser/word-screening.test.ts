/*
 * Walks a student and a parent through word screening: the record list, the grouped self-check,
 * its submission, the booking of a full screening and the finished report. Each test signs in
 * through the form, reaches the screening page from the home page and then follows the page stack
 * forwards and back. What the screen shows is compared with the request bodies logged by the
 * service, and forced answers stand in for a missing or failing plan. The expected counts and ids
 * come from the seeded data.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appStage, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

const HOME = 'pages/student/personal'
const SCREENING = 'pages/student/student-screening'
const CHECK = 'pages/student/word-check'
const REPORT = 'pages/student/screening-report'

/**
 * Marking words, saving and submitting change the seeded plan, so each test asks for a reset;
 * otherwise the group and the marked counts expected below would depend on test order.
 */
const stage = appStage({ reset: 'eachTest' })

/**
 * The welcome has to be closed before the entry can be tapped. The returned layer stays usable
 * after going to another page and back, as the tests below do.
 */
async function openScreening(page: Page, account = '13800000001') {
  await signInWithForm(page, account)
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).getByText('单词筛查', { exact: true }).first().click()
  await waitForTop(page, SCREENING)
  const view = layer(page, SCREENING)
  await view.locator('.ss-title').waitFor()
  return view
}

/**
 * Looked up on the page, not in a layer, so it works whichever page is on top. Callers poll it
 * because the text appears some time after the tap.
 */
const toast = (page: Page) => page.locator('.rt-toast').textContent()
/**
 * Gives the bodies of the logged requests for one path. The tests take the last entry as the
 * latest request, so an earlier call to the same path does not disturb them.
 */
const logged = async (path: string) =>
  (await stage.app.hook<{ data: Array<{ body: Record<string, unknown> }> }>('GET', `requests?path=${encodeURIComponent(path)}`)).data.map((r) => r.body)
/**
 * The full path carries the query string, which waitForTop's route does not, so the handed-over
 * parameters can be checked.
 */
const topQuery = (page: Page) => page.evaluate(() => window.__pageHost!.pages.top()!.fullPath)

describe('word screening', () => {
  it('shows the figures and records, checks words in groups and submits', async () => {
    const { page } = await stage.phone()
    const view = await openScreening(page)
    expect(await view.locator('.ss-self-count').textContent()).toBe('2')
    expect(await view.locator('.ss-full-count').textContent()).toBe('1')
    const buttons = view.locator('.ss-record-btn')
    expect(await buttons.allTextContents()).toEqual(['查看详情', '查看详情', '待应邀', '继续训练', '等待训练', '已取消', '查看详情'])
    expect(await view.locator('.ss-card[data-plan="5006"] .ss-record-btn').isDisabled()).toBe(true)
    expect(await view.locator('.ss-card[data-plan="5003"] .ss-record-btn').isDisabled()).toBe(true)
    expect(await view.locator('.ss-card[data-plan="5007"] .ss-know').textContent()).toBe('0（0%）')

    await view.locator('.ss-self').click()
    await waitForTop(page, CHECK)
    const check = layer(page, CHECK)
    // The loading cover must be gone before the title, the group and the marks are read, as those
    // reads are not polled.
    await expect.poll(() => check.locator('.wc-loading').count()).toBe(0)
    expect(await check.locator('.wc-title').textContent()).toBe('Orvandel单词自查工具')
    // Groups hold 50 words: the second runs from 1 × 50 + 1 = 51 to 100. The check opens there
    // rather than at the first group.
    expect(await check.locator('.wc-group').textContent()).toBe('当前组别: 2 /3 | 单词范围: 51-100')
    // Earlier results marked 0 and false; 1 and true stay unmarked.
    expect(await check.locator('.wc-word.marked').count()).toBe(2)

    // This word starts unmarked, so the class gained after the tap comes from the tap itself.
    const tile = check.locator('.wc-word[data-id="7053"]')
    await tile.click()
    await expect.poll(() => tile.getAttribute('class')).toContain('marked')
    // Marking a word reports it as not known, hence the false result. Its index 52 lies within the
    // 51-100 shown.
    expect((await logged('/api/v1/train/plan/submit')).at(-1)).toMatchObject({ id: '7053', result: false, idx: 52, trainPlanId: '6001' })
    await expect.poll(async () => (await logged('/api/v1/train/plan-personal/new-word')).at(-1)).toEqual({ vocabId: '12', wordId: '7053', toNewWord: true })

    await check.getByText('保存进度').click()
    await expect.poll(() => toast(page)).toBe('保存成功')
    // Saved from the second group, the progress is 50, the number of words that come before it.
    expect((await logged('/api/v1/train/plan/status')).at(-1)).toEqual({ progressing: 50, status: 1, trainPlanId: '6001' })
    // Submission is closed while a group remains; it opens on the last group, reached by the next
    // tap.
    expect(await check.locator('.wc-submit').isDisabled()).toBe(true)
    await check.getByText('下一组').click()
    // The last group is a short one: 101 to 120 is 20 words, not 50.
    expect(await check.locator('.wc-group').textContent()).toBe('当前组别: 3 /3 | 单词范围: 101-120')
    expect(await check.locator('.wc-tip').textContent()).toContain('“我已完成自查，确认提交”')
    await check.locator('.wc-submit').click()
    // The confirmation sits outside the page's layer, so it is looked up on the page.
    const dialog = page.locator('.confirm-dialog')
    expect(await dialog.locator('.confirm-title').textContent()).toBe('确认提交')
    await dialog.getByText('确定').click()
    await expect.poll(() => toast(page)).toBe('提交成功')
    await waitForTop(page, SCREENING)
  })

  it('books a full screening from the finished self-check and opens a finished report', async () => {
    const { page } = await stage.phone()
    const view = await openScreening(page)
    await view.getByText('预约单词全筛').click()
    await waitForTop(page, 'pages/student/create-plans')
    // The new booking carries the id of the finished self-check, which ties the full screening to
    // it.
    expect(await topQuery(page)).toContain('?planId=5001&type=7&userId=1001')
    await page.evaluate(() => window.__pageHost!.pages.navigateBack({ delta: 1 }))
    await waitForTop(page, SCREENING)

    await view.locator('.ss-card[data-plan="5001"] .ss-record-btn').click()
    await waitForTop(page, REPORT)
    const report = layer(page, REPORT)
    // The first title is polled until the report has loaded; the tab titles further down are read
    // directly. The figures must add up: 80 and 20 make the 100 listed here.
    await expect.poll(() => report.locator('.sr-list-title').textContent()).toBe('全部单词(100个)')
    expect(await report.locator('.sr-duration').textContent()).toBe('12分34秒')
    await report.getByRole('tab', { name: '掌握' }).click()
    expect(await report.locator('.sr-list-title').textContent()).toBe('掌握列表(80个)')
    await report.getByRole('tab', { name: '强化' }).click()
    expect(await report.locator('.sr-list-title').textContent()).toBe('强化列表(20个)')
    // The number of rows has to agree with the 20 in the heading, so the whole list is rendered.
    expect(await report.locator('.sr-word-row').count()).toBe(20)
  })

  it('refuses a student without the right, and sends a parent to the child\'s self-check', async () => {
    const other = await stage.phone()
    const view = await openScreening(other.page, '13800000006')
    // Its statistics offer a self-check but do not allow it.
    await expect.poll(async () => (await logged('/api/v1/students/stats')).length).toBeGreaterThan(0)
    // Tapped only after the statistics request is in the log, since the refusal rests on what it
    // answers.
    await view.locator('.ss-self').click()
    await expect.poll(() => toast(other.page)).toBe('不允许进入自筛')
    await other.context.close()

    const { page } = await stage.phone()
    await signInWithForm(page, '13800000003')
    await waitForTop(page, HOME)
    await page.evaluate(() => {
      // The value is JSON encoded twice, so it takes two parses to get the object. With no key,
      // both fallbacks give "null", the result is null and a child is written in the same double
      // encoding; a child already stored is left alone.
      const stored = JSON.parse(JSON.parse(localStorage.getItem('childData') ?? 'null') ?? 'null')
      if (!stored) localStorage.setItem('childData', JSON.stringify(JSON.stringify({ id: '1001', name: '李小明' })))
    })
    await closeWelcome(page, HOME)
    await layer(page, HOME).getByText('单词筛查', { exact: true }).first().click()
    await waitForTop(page, SCREENING)
    const parentView = layer(page, SCREENING)
    await parentView.locator('.ss-card').first().waitFor()
    // Continuing the child's running plan from its record is refused to a parent, while the
    // self-check button further down does let the parent in.
    await parentView.locator('.ss-card[data-plan="5004"] .ss-record-btn').click()
    await expect.poll(() => toast(page)).toBe('单词自查是孩子进行的操作')
    await expect.poll(() => parentView.locator('.ss-self.grey').count()).toBe(0)
    await parentView.locator('.ss-self').click()
    await waitForTop(page, CHECK)
    // The parent lands on the same group and range as the student does in the first test, so it is
    // the child's progress that is shown.
    await expect.poll(() => layer(page, CHECK).locator('.wc-group').textContent()).toBe('当前组别: 2 /3 | 单词范围: 51-100')
    await layer(page, CHECK).locator('.wc-back').click()
    await waitForTop(page, SCREENING)

    // A successful answer without a plan must also keep the parent on this page, with a message in
    // place of the self-check.
    await stage.app.hook('POST', 'force', { path: '/api/v1/train/plan/self', body: { code: 200, msg: 'ok', data: null } })
    await parentView.locator('.ss-self').click()
    await expect.poll(() => toast(page)).toBe('单词自查是孩子进行的操作')
  })

  it('lifts the cover of a self-check whose plan cannot be had, and goes back by its arrow', async () => {
    const { page } = await stage.phone()
    const view = await openScreening(page)
    // Two failures are queued: the tap below uses one for the screening page's own check, and the
    // self-check page opened by its route meets the other.
    await stage.app.hook('POST', 'force', { path: '/api/v1/train/plan/self', count: 2, status: 500, body: { code: 500, msg: '' } })
    await view.locator('.ss-self').click()
    // The screening page's own plan check fails too: the self-check is opened by its route.
    await page.evaluate(() => window.__pageHost!.pages.navigateTo({ url: '/pages/student/word-check' }))
    await waitForTop(page, CHECK)
    const check = layer(page, CHECK)
    await expect.poll(() => toast(page)).toBe('获取连接参数失败: 服务器错误')
    // The cover must go even though loading failed, or it would stay over the back arrow used
    // next.
    await expect.poll(() => check.locator('.wc-loading').count()).toBe(0)
    await check.locator('.wc-back').click()
    await waitForTop(page, SCREENING)
  })
})
