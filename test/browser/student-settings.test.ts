/*
 * Walks through the settings page as a student and as a parent, and checks each change by its
 * toast, by the page and in places by the service or the browser's storage. A helper signs in and
 * opens the page from the home's tile; popups and toasts are looked up on the whole page, cards
 * and rows in the page's layer. The service's own view of a user is read over plain HTTP with a
 * separate sign-in, so it doesn't depend on what the page displays. The stage is reset for each
 * test, which lets several tests start from the same accounts and link requests.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { profileOverHttp, signInOverHttp } from '../../service/test-helpers'
import { appStage, closeWelcome, layer, LOGIN, signInWithForm, topRoute, waitForTop } from './fixtures'

// The settings page of a student and of a parent, reached from the home's tile, every change sent to the stand-in.

const HOME = 'pages/student/personal'
const SET = 'pages/student/set'

const stage = appStage({ reset: 'eachTest' })

/**
 * Each step waits for the one before: the home must be on top before the welcome is closed, and
 * the tile is tapped only after that. The returned view is the settings layer, not the whole page.
 */
async function openSettings(account: string) {
  const { page } = await stage.phone()
  await signInWithForm(page, account)
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).locator('.home-tile', { hasText: '设置' }).click()
  await waitForTop(page, SET)
  const view = layer(page, SET)
  return { page, view }
}

/** The open popup of that title (popups are drawn over the phone frame, outside the page's layer). */
const popup = (page: Page, title: string) => page.locator('.sp:visible', { has: page.locator('.sp-title', { hasText: title }) })
/**
 * Takes the newest toast, since an earlier one may still be in the document when the next appears.
 */
const toast = (page: Page) => page.locator('.rt-toast').last()
/**
 * Gives the raw stored text, or null when the key is absent. Parsing is left to the caller.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key)
/** The user's profile as the service keeps it. */
async function profileOf(phone: string) {
  const { token } = await signInOverHttp(stage.app.serviceOrigin, phone)
  return profileOverHttp(stage.app.serviceOrigin, token)
}

describe('the settings of a student', () => {
  it('changes the form of address and the password, and resets the password by SMS code', async () => {
    const { page, view } = await openSettings('13800000001')
    await expect.poll(() => view.locator('.st-name .st-value').textContent()).toBe('小明')
    // Taken before the change, so that the comparison further down also catches a field that
    // changed without being asked to: only nickName may differ.
    const before = await profileOf('13800000001')
    await view.locator('.st-name').click()
    await popup(page, '选择称呼形式').getByRole('button', { name: '李同学' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('修改称呼成功')
    await expect.poll(() => view.locator('.st-name .st-value').textContent()).toBe('李同学')
    expect(await profileOf('13800000001')).toEqual({ ...before, nickName: '李同学' })

    await view.locator('.st-password').click()
    const change = popup(page, '修改密码')
    await change.locator('.pd-old input').fill('123456')
    // Both fields get the same five characters, so the length rule is what answers here, not a
    // mismatch between them. The old password stays filled in for the second try, which only
    // replaces these two.
    await change.locator('.pd-new input').fill('12345')
    await change.locator('.pd-confirm input').fill('12345')
    await change.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => change.locator('.pd-error').first().textContent()).toBe('密码长度不能小于6位')
    await change.locator('.pd-new input').fill('654321')
    await change.locator('.pd-confirm input').fill('654321')
    await change.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('修改成功')
    // The popup locator matches visible popups only, so a count of 0 means that it has closed,
    // whether or not its element is still in the document.
    await expect.poll(() => change.count()).toBe(0)

    await view.locator('.st-password').click()
    await popup(page, '修改密码').getByRole('button', { name: '忘记原密码？' }).click()
    const forgot = popup(page, '忘记密码')
    // This number has eleven digits and is still refused, so the check looks at more than the
    // length.
    await forgot.locator('.pd-phone').fill('12345678901')
    await forgot.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => forgot.locator('.pd-error-phone').textContent()).toBe('请输入有效的11位手机号码')
    await forgot.locator('.pd-phone').fill('13800000001')
    await forgot.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('验证码发送成功')
    // Accepts 29 as well as 30, because a second may pass between the tap and the read, and allows
    // for spaces around the text.
    await expect.poll(() => forgot.locator('.pd-code-button').textContent()).toMatch(/^\s*(30|29)秒后重发\s*$/)
    await forgot.locator('.pd-code').fill('123456')
    await forgot.locator('.pd-reset-new input').fill('abcdef')
    await forgot.locator('.pd-reset-confirm input').fill('abcdef')
    await forgot.getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('密码修改成功')
    await expect.poll(() => forgot.count()).toBe(0)
  })

  it('answers link requests: approves a parent\'s, takes back its own', async () => {
    const { page, view } = await openSettings('13800000001')
    const card = (id: string) => view.locator(`.st-card[data-id="${id}"]`)
    // Polled because the requests load after the page. Once this card is there, the others are
    // read directly.
    await expect.poll(() => card('8301').locator('.st-card-tag').textContent()).toBe('母')
    expect(await card('8301').locator('.st-card-rights').textContent()).toBe('申请权限：旁听训练')
    expect(await card('8302').locator('.st-card-rights').textContent()).toBe('授予权限：旁听训练')
    // The whole list of buttons is compared: a request the student made can only be taken back,
    // not approved or refused.
    expect(await card('8302').getByRole('button').allTextContents()).toEqual(['取消申请'])

    await card('8301').getByRole('button', { name: '同意关联' }).click()
    await popup(page, '确认同意关联').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('操作成功')
    // The card goes only after the confirmation, so its absence shows that the answer went through
    // and the list followed.
    await expect.poll(() => card('8301').count()).toBe(0)

    await card('8302').getByRole('button', { name: '取消申请' }).click()
    await popup(page, '确认取消申请').getByRole('button', { name: '确认' }).click()
    // With 8301 approved and 8302 taken back nothing is left, and the whole block disappears
    // instead of staying as an empty list.
    await expect.poll(() => view.locator('.st-requests').count()).toBe(0)
  })

  it('opens the device test, the about page and the download page; sign-out leaves only the account', async () => {
    const { page, view } = await openSettings('13800000001')
    await view.getByRole('button', { name: '设备测试' }).click()
    await waitForTop(page, 'pages/student/device-test')
    // Goes back through the page host, then waits for the settings to be on top again, as the next
    // tap needs that layer uncovered.
    await page.evaluate(() => window.__pageHost!.pages.navigateBack())
    await waitForTop(page, SET)
    await view.getByRole('button', { name: '关于我们' }).click()
    await waitForTop(page, 'pages/aboutus/aboutus')
    await page.evaluate(() => window.__pageHost!.pages.navigateBack())
    await waitForTop(page, SET)
    // The download page lies outside the app: answer it here so that the new tab shows where it went.
    await page.context().route('**/appdownload**', (route) => route.fulfill({ body: 'download page', contentType: 'text/plain' }))
    // The wait for the new tab is started before the tap, because a tab that opened first would be
    // missed. The route above is set on the context, not on the page, so that it also covers this
    // tab.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), view.getByRole('button', { name: '软件更新' }).click()])
    expect(tab.url()).toMatch(/\/appdownload/)
    await tab.close()

    await view.locator('.st-logout').click()
    const dialog = popup(page, '退出登录')
    expect(await dialog.locator('.st-text').textContent()).toBe('确定要退出登录吗？')
    await dialog.getByRole('button', { name: '退出登录' }).click()
    await waitForTop(page, LOGIN)
    // Compares the full list of keys, so any other entry that survives the sign-out fails the
    // test.
    expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual(['accountValue'])
    expect(await layer(page, LOGIN).locator('.login-account').inputValue()).toBe('13800000001')
    // Going back must not lead into the signed-out pages: the login stays on top and is the only
    // entry in the stack.
    await page.evaluate(() => window.__pageHost!.pages.navigateBack())
    expect(await topRoute(page)).toBe(LOGIN)
    expect(await page.evaluate(() => window.__pageHost!.pages.entries.length)).toBe(1)
  })
})

describe('the settings of a parent', () => {
  it('switches the active child and refuses a student\'s link offer', async () => {
    const { page, view } = await openSettings('13800000003')
    await expect.poll(() => view.locator('.st-switch .st-value').textContent()).toBe('李小明')
    await view.locator('.st-switch').click()
    const choose = popup(page, '切换关联')
    await choose.getByRole('button', { name: '李小红' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('已经切换到：李小红')
    await expect.poll(() => view.locator('.st-switch .st-value').textContent()).toBe('李小红')
    // The child is stored as a JSON string inside a JSON string, hence the two parses.
    const child = JSON.parse(JSON.parse((await stored(page, 'childData'))!))
    expect(child).toMatchObject({ id: '1006', name: '李小红', relationship: 'father' })
    // The switch has to reach the service too, not only this browser's storage.
    expect((await profileOf('13800000003')).activeStudentId).toBe('1006')

    const card = view.locator('.st-card[data-id="8303"]')
    expect(await card.locator('.st-card-name').textContent()).toBe('周新孩')
    expect(await card.locator('.st-card-rights').textContent()).toBe('授予权限：旁听训练')
    await card.getByRole('button', { name: '拒绝关联' }).click()
    await popup(page, '确认拒绝关联申请').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('操作成功')
    // 8303 was the only request left to answer here, so the block goes with it.
    await expect.poll(() => view.locator('.st-requests').count()).toBe(0)
  })
})
