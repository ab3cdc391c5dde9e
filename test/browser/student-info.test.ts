/*
 * Drives the student profile page in a real browser: it signs in through the form, reaches the
 * profile from the home page, edits fields, and checks both what the page shows and which requests
 * the service logged. A helper does the trip and hands back the page with the profile's layer.
 * Fields are then looked up inside that layer, while option sheets, the phone sheet and toasts are
 * looked up on the whole page. All tests share one stage that is reset for each of them, so the
 * exact numbers of logged saves hold only for the running test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appStage, chinaTime, CHINA_ZONE, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// The student profile, reached from the home's profile header, on a phone set to China time.

const HOME = 'pages/student/personal'
const INFO = 'pages/student/student-info/index'
const TEN = chinaTime('10:00')

const stage = appStage({ reset: 'eachTest' })
// Gives the service the same 10:00 that openProfile gives the phone's clock, so both sides agree
// on the time.
beforeEach(async () => {
  await stage.app.hook('POST', 'reset', { now: TEN })
})

interface Logged {
  method: string
  path: string
  body: Record<string, unknown>
}
const requests = async (path: string) => (await stage.app.hook<{ data: Logged[] }>('GET', `requests?path=${path}`)).data
/**
 * The id at the end of the path differs between parent and child, so the whole log is fetched and
 * filtered by prefix here. The order of the log is kept, and the parent-and-child test relies on
 * that.
 */
const saves = async () => (await stage.app.hook<{ data: Logged[] }>('GET', 'requests')).data.filter((r) => r.path.startsWith('/api/v1/users/baseInfo/'))
const toasts = (page: Page) => page.locator('.rt-toast').allTextContents()
const row = (view: Locator, field: string) => view.locator(`.si-row[data-field="${field}"]`)
/**
 * Reads the text of a field that is chosen or only displayed. Fields that can be typed in hold an
 * input instead and need inputValue, as the tests do for the name and the school.
 */
const shown = (view: Locator, field: string) => row(view, field).locator('em').textContent()

async function openProfile(account: string, child?: Record<string, unknown>): Promise<{ page: Page; view: Locator }> {
  const { page } = await stage.phone({ zone: CHINA_ZONE, clock: TEN })
  if (child) {
    // An active child stays across a sign-in beside the same parent's profile.
    await page.evaluate((c) => {
      // Both values are stringified twice: the inner call makes the JSON text, the outer one
      // stores that text as a JSON string, so a reader has to parse twice. They must be in storage
      // before the sign-in below. The id 1003 is the parent's own, the one the save goes to later.
      localStorage.setItem('meInfo', JSON.stringify(JSON.stringify({ id: '1003', relRole: 'P' })))
      localStorage.setItem('childData', JSON.stringify(JSON.stringify(c)))
    }, child)
  }
  await signInWithForm(page, account)
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).locator('.profile-avatar').click()
  await waitForTop(page, INFO)
  return { page, view: layer(page, INFO) }
}

/**
 * The label matches as a substring, so the first option that contains it is taken. The method
 * returns right after the tap, which is why callers poll for the new value.
 */
async function pick(page: Page, view: Locator, field: string, label: string) {
  await row(view, field).click()
  await page.locator('.sel-sheet .sel-option', { hasText: label }).first().click()
}

describe('the student profile', () => {
  it('shows the record and the VIP card, saves a changed school, and offers the cities of a chosen province', async () => {
    const { page, view } = await openProfile('13800000001')
    expect(await view.locator('.app-header').textContent()).toContain('个人信息')
    // The record arrives after the page is on top, so the first field is polled. Once the name is
    // there, the other fields of the record are read directly, and the VIP card is polled on its
    // own.
    await expect.poll(() => row(view, 'name').locator('input').inputValue()).toBe('李小明')
    expect([await shown(view, 'grade'), await shown(view, 'province'), await shown(view, 'city')]).toEqual(['初中七年级', '浙江省', '杭州市'])
    expect(await row(view, 'homeTime').locator('input').inputValue()).toBe('18:30')
    await expect.poll(() => shown(view, 'vipType')).toBe('年卡会员')
    expect(await shown(view, 'vipEnd')).toBe('2026年3月13日')

    await row(view, 'school').locator('input').fill('实验中学二部')
    await view.locator('.si-save').click()
    await expect.poll(() => toasts(page)).toContain('保存成功')
    const [put] = await saves()
    expect([put.method, put.path, (await saves()).length]).toEqual(['PUT', '/api/v1/users/baseInfo/1001', 1])
    // The log holds phone numbers as a fixed mark, so this proves that the fields were sent, not
    // which numbers they carried.
    expect(put.body).toMatchObject({ school: '实验中学二部', phone: '[redacted]', contactPhone1: '[redacted]' })
    const seed = await stage.app.hook<{ data: { users: Array<{ id: string; relRole: string }> } }>('GET', 'seed')
    expect(seed.data.users.find((u) => u.id === '1001')!.relRole).toBe('S')

    await pick(page, view, 'province', '江苏省')
    // Nobody tapped a city here: choosing the province alone replaced 杭州市 with 南京市.
    await expect.poll(() => shown(view, 'city')).toBe('南京市')
    expect(await shown(view, 'province')).toBe('江苏省')
    await pick(page, view, 'city', '苏州市')
    await expect.poll(() => shown(view, 'city')).toBe('苏州市')
    // The same province again starts its cities over.
    await pick(page, view, 'province', '江苏省')
    await expect.poll(() => shown(view, 'city')).toBe('南京市')
  })

  it('changes the phone number with an SMS code', async () => {
    const { page, view } = await openProfile('13800000001')
    await expect.poll(() => shown(view, 'phone')).toBe('13800000001')
    await row(view, 'phone').click()
    const sheet = page.locator('.phone-sheet')
    await sheet.locator('.phone-number').fill('13900000099')
    await sheet.locator('.phone-send').click()
    await expect.poll(() => toasts(page)).toContain('验证码发送成功')
    // The countdown starts at 30, and three values are accepted because a second or two may pass
    // before the text is read.
    await expect.poll(() => sheet.locator('.phone-send').textContent()).toMatch(/^(30|29|28)s后重发$/)
    await sheet.locator('.phone-send').click()
    await expect.poll(() => toasts(page)).toContain('请稍后再试')
    await sheet.locator('.phone-code').fill('123456')
    await sheet.locator('.phone-confirm').click()
    await expect.poll(() => toasts(page)).toContain('修改成功')
    await expect.poll(() => shown(view, 'phone')).toBe('13900000099')
    const [changed] = await requests('/api/v1/users/update-phone')
    expect(changed.body).toEqual({ phone: '[redacted]', code: '[redacted]' })
  })

  it("a parent with an active child saves the parent's record first, then the child's", async () => {
    const { page, view } = await openProfile('13800000003', { id: '1001', name: '李小明' })
    await expect.poll(() => row(view, 'parent-name').locator('input').inputValue()).toBe('李建国')
    await expect.poll(() => row(view, 'name').locator('input').inputValue()).toBe('李小明')
    expect(await row(view, 'name').locator('span').textContent()).toBe('孩子姓名')
    expect(await row(view, 'phone').count()).toBe(0)
    await row(view, 'parent-name').locator('input').fill('李建华')
    await row(view, 'name').locator('input').fill('李晓明')
    await view.locator('.si-save').click()
    // The two saves go out one after the other, so the test waits for both before it compares
    // their order.
    await expect.poll(async () => (await saves()).length).toBe(2)
    expect((await saves()).map((r) => [r.path, r.body.name])).toEqual([
      ['/api/v1/users/baseInfo/1003', '李建华'],
      ['/api/v1/users/baseInfo/1001', '李晓明'],
    ])
    await expect.poll(() => toasts(page)).toContain('保存成功')
  })

  it('a parent without an active child sees only the own section', async () => {
    const { view } = await openProfile('13800000003')
    // Waiting for the parent's name first gives the zero below its meaning: the page has loaded
    // and still shows no student section.
    await expect.poll(() => row(view, 'parent-name').locator('input').inputValue()).toBe('李建国')
    expect(await view.locator('.si-student').count()).toBe(0)
  })

  it("a parent whose child's record is refused keeps the own record: no child section, one save to the parent's id", async () => {
    // Must be set before the profile opens, so that the read of the child's record already meets
    // the refusal. The save goes to another path and is not affected.
    await stage.app.hook('POST', 'force', { path: '/api/v1/users/1001', body: { code: 403, msg: '无权查看该用户' } })
    const { page, view } = await openProfile('13800000003', { id: '1001', name: '李小明' })
    await expect.poll(() => toasts(page)).toContain('无权查看该用户')
    await expect.poll(() => view.locator('.si-child-failed').count()).toBe(1)
    expect(await view.locator('.si-student').count()).toBe(0)
    await row(view, 'parent-name').locator('input').fill('李建华')
    await view.locator('.si-save').click()
    await expect.poll(() => toasts(page)).toContain('保存成功')
    expect((await saves()).map((r) => [r.path, r.body.name])).toEqual([['/api/v1/users/baseInfo/1003', '李建华']])
  })
})
