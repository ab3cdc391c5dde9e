/*
 * Tests the report shown after a training: its figures, the rating, the word and sentence lists,
 * the PDF download, and what remains when the report or the file can't be had. A helper relaunches
 * the report as the only page, signing in first unless the test already has. Failures are staged
 * by forcing the service's reply for one path, always before the step that asks for it. Results
 * are read from the page, the service's request log and the Download folder on disk.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { appStage, layer, signInWithForm, waitForTop } from './fixtures'

const HOME = 'pages/student/personal'
const REPORT = 'pages/student/bluged-report'

const stage = appStage({ reset: 'eachTest' })

/** As the room does at the end of a training: the flag set, the report relaunched as the only page. */
async function relaunchReport(page: Page, query = 'planId=2007', signIn = true) {
  if (signIn) {
    await signInWithForm(page, '13800000001')
    await waitForTop(page, HOME)
  }
  await page.evaluate((q) => {
    // The report is expected to clear this flag; the first test checks that it is gone.
    localStorage.setItem('update', '1')
    return window.__pageHost!.pages.reLaunch({ url: `/pages/student/bluged-report?${q}` })
  }, query)
  await waitForTop(page, REPORT)
  return layer(page, REPORT)
}

/**
 * Expects a single toast: with two on the page the locator is ambiguous and the read throws.
 */
const toast = (page: Page) => page.locator('.rt-toast').textContent()
/**
 * Gives an empty list while the folder doesn't exist yet, so a test can compare before and after
 * even if nothing was ever saved.
 */
const savedCopies = () => (existsSync(join(stage.app.filesDir, 'Download')) ? readdirSync(join(stage.app.filesDir, 'Download')) : [])
const logged = async (path: string) =>
  (await stage.app.hook<{ data: Array<{ body: Record<string, unknown> }> }>('GET', `requests?path=${encodeURIComponent(path)}`)).data

describe('the training report', () => {
  it('counts up, marks the sentence, asks for one rating and goes back home', async () => {
    const { page } = await stage.phone()
    const view = await relaunchReport(page)
    await expect.poll(() => view.locator('.rp-cover').count()).toBe(0)
    expect(await view.locator('.app-header-title').textContent()).toBe('本次训练报告')
    expect(await page.evaluate(() => localStorage.getItem('update'))).toBeNull()

    // The number counts up on the page, so the test polls for its final value, with more time than
    // the default poll allows.
    await expect.poll(() => view.locator('.rp-minutes').textContent(), { timeout: 5000 }).toBe('62分钟')
    await expect.poll(() => view.locator('.rp-tile-speed .rp-tile-value').textContent(), { timeout: 5000 }).toBe('300个 / 小时')
    expect(await view.locator('.rp-review').textContent()).toBe('120个')
    expect(await view.locator('.rp-tile-growth .rp-tile-value').textContent()).toBe('30个')
    expect(await view.locator('.rp-tile-sentences .rp-tile-value').textContent()).toBe('2句')
    expect(await view.locator('.rp-tier').textContent()).toBe('高速档')

    const rating = page.locator('.rp-rating')
    await expect.poll(() => rating.locator('.rp-popup-title').textContent()).toBe('请评价Lunvik师的服务')
    // nth counts from 0, so this is the fourth star, and the logged rating below is 4.
    await rating.locator('.rate-star').nth(3).click()
    await rating.getByText('提交评价').click()
    await expect.poll(() => toast(page)).toBe('评分成功')
    expect((await logged('/api/v1/trainReview/post')).at(-1)!.body).toEqual({ trainPlanId: '2007', rating: 4 })

    await view.locator('.rp-tile-sentences').click()
    const sentences = page.locator('.rp-sentences')
    await expect.poll(() => sentences.locator('.rp-popup-title').textContent()).toBe(' 例句列表 (2句) ')
    // The plus signs have a meaning of their own in a regular expression, so this word shows that
    // marking takes the word literally.
    expect(await sentences.locator('mark.highlightWord').allTextContents()).toEqual(['apple', 'C++'])
    expect(await sentences.locator('.rp-en').first().textContent()).toBe('apple pie is sweet')
    await sentences.locator('.rp-popup-close').click()

    await view.locator('.rp-tile-growth').click()
    const words = page.locator('.wl-popup')
    // The list counts 3 words while the tile shows 30个, so the title can't be checked against the
    // tile.
    await expect.poll(() => words.locator('.wl-title').textContent()).toBe('本次暴增词 (3个)')
    await words.locator('.wl-close').click()

    await view.locator('.app-header-back').click()
    await waitForTop(page, HOME)

    // Rated now: the report opened again asks no more.
    const again = await relaunchReport(page, 'planId=2007', false)
    await expect.poll(() => again.locator('.rp-minutes').textContent(), { timeout: 5000 }).toBe('62分钟')
    expect(await page.locator('.rp-rating').isVisible()).toBe(false)
  })

  it('saves the new words as a PDF in the Download folder and opens it', async () => {
    const { page, context } = await stage.phone()
    const view = await relaunchReport(page, 'planId=2007&israte=1')
    await expect.poll(() => view.locator('.rp-minutes').textContent(), { timeout: 5000 }).toBe('62分钟')
    expect(await page.locator('.rp-rating').isVisible()).toBe(false)

    const sheet = page.locator('.rp-download')
    await view.getByText('下载暴增词').click()
    await sheet.getByText('黑白').click()
    await sheet.getByText('自测').click()
    await sheet.getByText('更大').click()
    await sheet.getByText('取消').click()
    await view.getByText('下载暴增词').click()
    // Cancelling keeps 自测 and 更大 but not the colour: 黑白 was tapped, and the reopened sheet has 彩色
    // on again.
    expect(await sheet.locator('.rp-choices button.on').allTextContents()).toEqual(['彩色', '自测', '更大'])

    // Starts listening before the tap and is awaited only later, so the viewer's tab can't open
    // unnoticed in between.
    const viewer = context.waitForEvent('page')
    await sheet.getByText('保存PDF').click()
    await expect.poll(() => page.locator('.app-toast-box').textContent()).toBe('文件已保存到系统「下载」目录')
    expect(existsSync(join(stage.app.filesDir, 'Download', '暴增词_12.pdf'))).toBe(true)
    expect((await viewer).url()).toContain('.pdf')
    // Shows how the choices are sent: 彩色 becomes colorMode true, 更大 becomes pdfWordSize false, and
    // 自测 becomes translateShow false.
    expect((await logged('/api/v1/train/2007/bluged-report/pdf-download')).at(-1)!.body).toEqual({
      type: 'word',
      colorMode: true,
      pdfWordSize: false,
      translateShow: false,
    })

    // Only the body is forced here. Its message must reach the user as it stands, and the sheet
    // stays open for another try.
    await stage.app.hook('POST', 'force', { path: '/api/v1/train/2007/bluged-report/pdf-download', body: { code: 500, msg: 'PDF生成中，请稍后' } })
    await view.getByText('下载例句').click()
    await sheet.getByText('保存PDF').click()
    await expect.poll(() => toast(page)).toBe('PDF生成中，请稍后')
    expect(await sheet.isVisible()).toBe(true)
  })

  it('lifts the cover when the report cannot be had', async () => {
    const { page } = await stage.phone()
    await signInWithForm(page, '13800000001')
    await waitForTop(page, HOME)
    // Forced after the sign-in and before the relaunch, so the report's first load fails. Unlike
    // the PDF case above, the HTTP status is forced as well.
    await stage.app.hook('POST', 'force', { path: '/api/v1/train/2007/bluged-report', status: 500, body: { code: 500, msg: '' } })
    const view = await relaunchReport(page, 'planId=2007', false)
    await expect.poll(() => toast(page)).toBe('获取连接参数失败: 服务器错误')
    await expect.poll(() => view.locator('.rp-cover').count()).toBe(0)
    // The report stays on its default tier, since no data came to replace it.
    expect(await view.locator('.rp-tier').textContent()).toBe('未评级')
  })

  it.each(['2003', '9999'])('training %s without a report keeps the empty report, and its "保存PDF" says why nothing is saved', async (plan) => {
    const { page } = await stage.phone()
    // A snapshot is compared, not an empty folder, because a file saved earlier may still be
    // there.
    const before = savedCopies()
    const view = await relaunchReport(page, `planId=${plan}&israte=1`)
    await expect.poll(() => toast(page)).toBe('该训练暂无报告')
    await expect.poll(() => view.locator('.rp-cover').count()).toBe(0)
    // The load's own toast has gone before the tap, so the one that follows is the save's.
    await expect.poll(() => page.locator('.rt-toast').count(), { timeout: 5000 }).toBe(0)
    const sheet = page.locator('.rp-download')
    await view.getByText('下载暴增词').click()
    await sheet.getByText('保存PDF').click()
    await expect.poll(() => toast(page)).toBe('该训练暂无报告')
    // One request was logged, so the page did ask the service for the file, and the refusal isn't
    // decided on the page alone.
    await expect.poll(async () => (await logged(`/api/v1/train/${plan}/bluged-report/pdf-download`)).length).toBe(1)
    expect(await sheet.isVisible()).toBe(true)
    expect(savedCopies()).toEqual(before)
  })

  it('a sheet address that leads to no file says the download failed', async () => {
    const { page } = await stage.phone()
    const before = savedCopies()
    const view = await relaunchReport(page, 'planId=2007&israte=1')
    await expect.poll(() => view.locator('.rp-minutes').textContent(), { timeout: 5000 }).toBe('62分钟')
    // The forced reply below reports success and carries this address, so the failure can only
    // come from fetching the file itself.
    const missing = `${stage.app.serviceOrigin}/files/report-9999-word.pdf`
    await stage.app.hook('POST', 'force', { path: '/api/v1/train/2007/bluged-report/pdf-download', body: { code: 200, msg: 'ok', data: { downloadUrl: missing } } })
    await view.getByText('下载暴增词').click()
    await page.locator('.rp-download').getByText('保存PDF').click()
    await expect.poll(() => toast(page)).toBe('下载失败，请稍后重试')
    // The failed download's temporary file is not a copy for the user.
    expect(savedCopies()).toEqual(before)
  })
})
