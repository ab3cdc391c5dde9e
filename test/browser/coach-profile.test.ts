/*
 * Opens a coach's profile from the home and follows its edits: payout accounts on their own page,
 * the record's fields behind one save button, and the phone number in a sheet with its own
 * confirmation. A shared helper signs in and hands back the profile once its name field is filled,
 * so the tests can read loaded fields at once. Values that may settle later, such as the payout
 * method, are polled instead.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, CHINA_ZONE, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// The coach profile and the payout accounts, from the home's profile header; the phone's clock is in 2026.

const HOME = 'pages/coach/personal'
const INFO = 'pages/coach/info'
const PAYOUT = 'pages/coach/withdraw-set'
/**
 * Given to both the server's reset and the phone's clock, so the two agree on the date.
 */
const IN_2026 = Date.parse('2026-03-04T09:40:00+08:00')

const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  await stage.app.hook('POST', 'reset', { now: IN_2026 })
})

const toast = (page: Page) => page.locator('.rt-toast-text')

/**
 * Signs in as the given coach and returns the phone's parts together with the profile's layer and
 * a reader for its rows. The waits in between are what allow callers to read fields without
 * polling.
 */
async function profileOf(account: string) {
  const phone = await stage.phone({ zone: CHINA_ZONE, clock: IN_2026 })
  await signInWithForm(phone.page, account, 'Lunvik师')
  await waitForTop(phone.page, HOME)
  await closeWelcome(phone.page, HOME)
  // The pattern needs at least one character, so a name element that is there but still blank
  // doesn't count as a loaded home.
  await layer(phone.page, HOME).locator('.coach-name').filter({ hasText: /.+/ }).waitFor()
  await layer(phone.page, HOME).locator('.coach-profile').click()
  await waitForTop(phone.page, INFO)
  const info = layer(phone.page, INFO)
  await expect.poll(() => info.locator('.ci-name').inputValue()).not.toBe('')
  // Reads a row's text once, at the moment of the call. Wrap it in a poll where the value may
  // still change.
  const value = (row: string) => info.locator(`.ci-${row} .ci-value`).textContent()
  return { ...phone, info, value }
}

describe('the coach profile', () => {
  it('shows the record and keeps the payout accounts with one default', async () => {
    const { page, info, value } = await profileOf('13800000002')
    expect(await info.locator('.ci-name').inputValue()).toBe('王芳')
    expect(await info.locator('.ci-nick').inputValue()).toBe('王老师')
    expect(await value('sex')).toBe('女')
    expect(await info.locator('.ci-age').inputValue()).toBe('36')
    expect([await value('verify'), await value('sign')]).toEqual(['未认证', '未签约'])
    await expect.poll(() => value('payout')).toBe('未设置')

    await info.locator('.ci-payout').click()
    await waitForTop(page, PAYOUT)
    const payout = layer(page, PAYOUT)
    expect(await payout.locator('.coach-bar-title').textContent()).toBe('设置')
    expect(await payout.locator('.ws-card-title').textContent()).toBe('提现到账方式')
    // No method is chosen at first, which matches the 未设置 on the profile.
    expect(await payout.locator('.ws-option--on').count()).toBe(0)
    // An account has to be saved before it can be the default: this first tap is refused with a
    // toast, and the same button works below once the card number is stored.
    await payout.locator('.ws-option[data-method="bankpay"] .ws-set-default').click()
    await expect.poll(() => toast(page).textContent()).toBe('请先填写该提现方式信息并保存成功后，再设置默认')
    await payout.locator('.ws-option[data-method="bankpay"]').click()
    await payout.locator('.ws-input').fill('6222000011112222')
    await payout.locator('.ws-save').click()
    await expect.poll(() => toast(page).textContent()).toBe('修改成功')
    await payout.locator('.ws-option[data-method="bankpay"] .ws-set-default').click()
    await expect.poll(() => payout.locator('.ws-option[data-method="bankpay"] .ws-default').textContent()).toBe('默认')
    // One read is enough here, as the default label has already been waited for.
    expect(await toast(page).textContent()).toBe('设置成功')
    await payout.locator('.coach-bar-back').click()
    await waitForTop(page, INFO)
    // Back on the profile the row is polled, because the page was opened before the account
    // existed and has to catch up with the new default.
    await expect.poll(() => value('payout')).toBe('银行卡')
  })

  it('saves the edits, refuses an empty name and changes the phone by SMS code', async () => {
    const { page, info, value } = await profileOf('13800000002')
    const save = info.locator('.ci-save')
    // Without an edit there is nothing to save, so the button starts disabled; changing the
    // nickname enables it.
    expect(await save.isDisabled()).toBe(true)
    await info.locator('.ci-nick').fill('芳芳老师')
    expect(await save.isEnabled()).toBe(true)
    await save.click()
    await expect.poll(() => toast(page).textContent()).toBe('保存成功')
    // The toast comes before the saved record is read back, and the button is disabled while that runs too: the
    // save has ended only once the button reads "保存" again. An edit typed before that would be overwritten.
    await expect.poll(async () => [await save.textContent(), await save.isDisabled()], { timeout: 10_000 }).toEqual(['保存', true])
    expect(await info.locator('.ci-nick').inputValue()).toBe('芳芳老师')

    await info.locator('.ci-name').fill('')
    // The button can still be tapped with an empty name. The tap brings up the error and leaves
    // the button disabled.
    await save.click()
    await expect.poll(() => info.locator('.ci-save-error').textContent()).toBe('姓名不能为空')
    expect(await save.isDisabled()).toBe(true)
    // Puts back the stored name, so it is the province and education picked next that the page has
    // to save.
    await info.locator('.ci-name').fill('王芳')

    await info.locator('.ci-province').click()
    await page.locator('.selector-option', { hasText: '浙江省' }).click()
    // Only the province was picked; the city follows by itself, here from 浙江省 to 杭州市.
    await expect.poll(() => value('city')).toBe('杭州市')
    await info.locator('.ci-education').click()
    await page.locator('.ci-edu-option', { hasText: '硕士' }).click()
    await page.locator('.ci-edu-close').click()
    expect(await save.isEnabled()).toBe(true)

    // The phone number doesn't go through the save button: the province and education edits are
    // still unsaved when the sheet changes it.
    await info.locator('.ci-phone').click()
    const sheet = page.locator('.ci-sheet')
    await sheet.locator('.ci-new-phone').fill('13900000009')
    await sheet.locator('.ci-send').click()
    await expect.poll(() => toast(page).textContent()).toBe('验证码发送成功')
    // The expected text names 30, so the poll has to read the button while it shows that number.
    await expect.poll(() => sheet.locator('.ci-send').textContent()).toContain('30秒后重发')
    await sheet.locator('.ci-code').fill('123456')
    await sheet.locator('.ci-sheet-ok').click()
    await expect.poll(() => value('phone')).toBe('13900000009')
    expect(await toast(page).textContent()).toBe('修改成功')
  })

  it('shows another coach its name as nickname and its default bank card', async () => {
    // Nothing is set up in this test, so both the nickname and the default card come from the data
    // the reset lays down.
    const { info, value } = await profileOf('13800000007')
    expect(await info.locator('.ci-nick').inputValue()).toBe('赵强')
    await expect.poll(() => value('payout')).toBe('银行卡')
  })
})
