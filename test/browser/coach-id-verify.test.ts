/*
 * Takes a coach from the profile through consent and two photo uploads to the face check, which
 * runs in a web view, and checks how each outcome comes back to the profile as a toast and a
 * status. One helper brings the page to the point where the face check can start; a second opens
 * the web view and hands back its frame. Tests that need a missing or slow SDK set that on the
 * server before the web view opens, since that is when the SDK is loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// Real-name verification from the coach profile: consent, both ID photos, the face check in the web view.

const HOME = 'pages/coach/personal'
const INFO = 'pages/coach/info'
const VERIFY = 'pages/coach/id-verify'

const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  await stage.app.hook('POST', 'reset')
})

/**
 * Toasts are looked up on the whole page and not in a layer, so one is still found after the app
 * has gone back to another page.
 */
const toast = (page: Page) => page.locator('.rt-toast-text')
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Starts waiting for the file chooser before the click. Clicking first could let the chooser open
 * before anyone listens, and the wait would then time out.
 */
async function pick(page: Page, tile: string, bytes: Buffer) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(tile).click()])
  await chooser.setFiles({ name: 'id.png', mimeType: 'image/png', buffer: bytes })
}

/** The profile with both ID photos uploaded and the verification popup open. */
async function readyToVerify() {
  const { page } = await stage.phone()
  await signInWithForm(page, '13800000002', 'Lunvik师')
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  // Waits for a name that is not empty, so the coach's data has arrived before the profile is
  // opened.
  await layer(page, HOME).locator('.coach-name').filter({ hasText: /.+/ }).waitFor()
  await layer(page, HOME).locator('.coach-profile').click()
  await waitForTop(page, INFO)
  const info = layer(page, INFO)
  await expect.poll(() => info.locator('.ci-verify .ci-value').textContent()).toBe('未认证')
  await info.locator('.ci-verify').click()
  // The consent button is located on the page, not in the profile's layer. It starts disabled at
  // 5S, has to be seen at 4S to prove that it counts, and loses the counter once enabled.
  const agree = page.locator('.idv-agree')
  expect(await agree.textContent()).toContain('我已阅读并同意(5S)')
  expect(await agree.isDisabled()).toBe(true)
  await expect.poll(() => agree.textContent(), { timeout: 3000 }).toContain('(4S)')
  // Eight seconds cover what is left of the five-second count with some to spare.
  await expect.poll(() => agree.isEnabled(), { timeout: 8000 }).toBe(true)
  expect((await agree.textContent())?.trim()).toBe('我已阅读并同意')
  await agree.click()
  await pick(page, '.idv-front', PNG)
  // The front has to be reported as uploaded before the back is chosen, so the two uploads do not
  // overlap.
  await expect.poll(() => page.locator('.idv-front').textContent()).toContain('已上传')
  await pick(page, '.idv-back', PNG)
  await expect.poll(() => page.locator('.idv-back').textContent()).toContain('已上传')
  return { page, info }
}

/**
 * Returns the frame inside the web view once its heading is there. The long limit covers loading
 * the page and its SDK.
 */
async function openFaceCheck(page: Page) {
  await page.locator('.idv-face').click()
  await waitForTop(page, VERIFY)
  const web = page.frameLocator(`.rt-layer[data-route="${VERIFY}"] iframe.web-view`)
  await web.getByRole('heading', { name: '模拟刷脸认证' }).waitFor({ timeout: 15000 })
  return web
}

describe('real-name verification', () => {
  it('consents, uploads both sides, passes the face check and shows "已认证"', async () => {
    const { page, info } = await readyToVerify()
    // 5 × 1024 × 1024 is 5242880, so this file is one byte too big. It is refused, and the face
    // check still opens with the front photo uploaded before.
    await pick(page, '.idv-front', Buffer.alloc(5242881, 1))
    await expect.poll(() => toast(page).textContent()).toBe('文件大小不能超过5MB')
    const web = await openFaceCheck(page)
    const init = (await stage.app.hook<{ data: Array<{ body: any }> }>('GET', 'requests?path=/api/v1/idFace/getInitVerify')).data
    // metaInfo is a JSON text inside the JSON body, so it needs a parse of its own.
    expect(JSON.parse(init[0].body.metaInfo)).toMatchObject({ bioMetaInfo: 'stand-in:1.0' })
    await web.getByRole('button', { name: '通过' }).click()
    await waitForTop(page, INFO)
    await expect.poll(() => toast(page).textContent()).toBe('认证成功')
    await expect.poll(() => info.locator('.ci-verify .ci-value').textContent()).toBe('已认证')
    // No such request was recorded, so the new status on the profile was not fetched through this
    // path.
    const coachInfo = (await stage.app.hook<{ data: unknown[] }>('GET', 'requests?path=/coach-info')).data
    expect(coachInfo).toEqual([])
  })

  // Each row pairs a button of the face check page with the toast it must lead to; in both cases
  // the status stays "未认证".
  it.each([
    ['用户退出', '人脸识别:验证中断: 用户退出。'],
    ['损坏结果', '人脸识别失败：未获取到认证结果'],
  ])('"%s" ends with "%s"', async (button, text) => {
    const { page, info } = await readyToVerify()
    const web = await openFaceCheck(page)
    await web.getByRole('button', { name: button }).click()
    await waitForTop(page, INFO)
    await expect.poll(() => toast(page).textContent()).toBe(text)
    expect(await info.locator('.ci-verify .ci-value').textContent()).toBe('未认证')
  })

  it('without the SDK says "认证环境初始化失败" and goes back', async () => {
    await stage.app.hook('POST', 'idv', { sdk: '404' })
    const { page } = await readyToVerify()
    await page.locator('.idv-face').click()
    await waitForTop(page, VERIFY)
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('认证环境初始化失败')
    // Nobody presses back here: the page returns by itself after the toast, within 5 s.
    await waitForTop(page, INFO, 5000)
  })

  it('still passes where the web view cannot refuse loads', async () => {
    const { page, info } = await readyToVerify()
    // Set before the web view is opened, so that it starts under this limit.
    await page.evaluate(() => (window.__pageHost!.device.webview = { noRefusing: true }))
    const web = await openFaceCheck(page)
    await web.getByRole('button', { name: '通过' }).click()
    await waitForTop(page, INFO)
    await expect.poll(() => info.locator('.ci-verify .ci-value').textContent()).toBe('已认证')
  })

  it('takes no message but its own frame\'s bridge', async () => {
    // The two-second delay keeps the verification page waiting for the SDK while the test posts
    // its own message.
    await stage.app.hook('POST', 'idv', { sdk: 'late', lateMs: 2000 })
    const { page } = await readyToVerify()
    await page.locator('.idv-face').click()
    await waitForTop(page, VERIFY)
    // A record shaped like the bridge's, but from the app's own window: the verification page ignores it.
    await page.evaluate(() => window.postMessage({ __rtBridge: 1, data: { data: { action: 'metaInfoError', data: 'forged' } } }, location.origin))
    const web = page.frameLocator(`.rt-layer[data-route="${VERIFY}"] iframe.web-view`)
    await web.getByRole('heading', { name: '模拟刷脸认证' }).waitFor({ timeout: 15000 })
    // allTextContents answers at once, with an empty list if there is no toast, where textContent
    // would wait for one to appear.
    expect(await toast(page).allTextContents()).not.toContain('认证环境初始化失败')
  })

  it('stays silent when the coach backs out by hand', async () => {
    // Four seconds leave time to go back before the SDK arrives.
    await stage.app.hook('POST', 'idv', { sdk: 'late', lateMs: 4000 })
    const { page, info } = await readyToVerify()
    await page.locator('.idv-face').click()
    await waitForTop(page, VERIFY)
    // Once the SDK has been requested, the load is under way, so going back now interrupts it in
    // the middle.
    await expect.poll(() => stage.app.hook<{ data: unknown[] }>('GET', 'requests?path=/__idv/sdk.js').then((r) => r.data.length)).toBe(1)
    await page.evaluate(() => window.__pageHost!.pages.navigateBack())
    await waitForTop(page, INFO)
    // The page and its web view are gone, so the SDK that would arrive later has nowhere to act.
    await expect.poll(() => page.frames().some((f) => f.url().includes('id-face-verify'))).toBe(false)
    const texts = await toast(page).allTextContents()
    // Looks just for texts about verification or failure, as a toast from the uploads may still be
    // on screen.
    expect(texts.filter((t) => /认证|失败/.test(t))).toEqual([])
    // The verification is not started on the server either, as that request carries metaInfo and
    // the SDK had not yet arrived to supply it.
    expect((await stage.app.hook<{ data: unknown[] }>('GET', 'requests?path=/api/v1/idFace/getInitVerify')).data).toEqual([])
    expect(await info.locator('.ci-verify .ci-value').textContent()).toBe('未认证')
  })
})
