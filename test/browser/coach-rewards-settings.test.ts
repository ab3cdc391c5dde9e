/*
 * Covers two pages of the coach's side. The rewards page is checked for totals, paging, a revoked
 * entry and a search by training number, whose request is read back from the server's log. The
 * settings tests change and reset the password, sign out, and open the download page both as an
 * app and in a browser. All of them start from a signed-in home; the password test then proves its
 * result by signing in on a second phone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, closeWelcome, layer, LOGIN, signInWithForm, topRoute, waitForTop } from './fixtures'

// The rewards and penalties page from the income page, and the coach settings from the home.

const HOME = 'pages/coach/personal'
const RP = 'pages/coach/reward-punish-list'
const SET = 'pages/coach/set'

const stage = appStage({ reset: 'eachTest' })
beforeEach(async () => {
  await stage.app.hook('POST', 'reset')
})

const toast = (page: Page) => page.locator('.rt-toast-text')

/**
 * Signs in and returns the phone's parts with the home's layer. The optional query goes to the
 * phone as it opens, so it has to be decided before the sign-in.
 */
async function coachHome(query?: string) {
  const phone = await stage.phone(query ? { query } : {})
  await signInWithForm(phone.page, '13800000002', 'Lunvik师')
  await waitForTop(phone.page, HOME)
  await closeWelcome(phone.page, HOME)
  return { ...phone, home: layer(phone.page, HOME) }
}

describe('rewards and penalties', () => {
  it('reads the totals and both lists, unfolds a revocation and finds a penalty by its training number', async () => {
    const { page, home } = await coachHome()
    await home.locator('.home-tile', { hasText: '我的收入' }).click()
    await waitForTop(page, 'pages/coach/my-income')
    await layer(page, 'pages/coach/my-income').locator('.mi-sum-rewards').click()
    await waitForTop(page, RP)
    const rp = layer(page, RP)
    // Comparing the two totals as one list fixes their order as well as their amounts.
    await expect.poll(() => rp.locator('.rp-sum-amount').allTextContents()).toEqual(['¥150', '¥50'])
    await expect.poll(() => rp.locator('.rp-row').count()).toBe(10)
    expect(await rp.locator('.rp-reason').first().textContent()).toBe('学员好评')
    expect(await rp.locator('.rp-remark').first().textContent()).toBe('备注：讲解耐心，孩子很喜欢')
    // The inner locator is matched inside each row, so this finds the rows whose own remark holds
    // (无).
    const short = rp.locator('.rp-row', { has: page.locator('.rp-remark', { hasText: '(无)' }) })
    expect(await short.count()).toBeGreaterThan(0)
    await rp.locator('.rp-revoked').first().click()
    // Found in the whole list without picking a row, so this read also needs just one revocation
    // to be unfolded.
    expect(await rp.locator('.rp-back-reason').textContent()).toBe('撤销原因：申诉成功')
    await rp.locator('.rp-more').click()
    // The first page's 10 rows stay and the second adds the last 2.
    await expect.poll(() => rp.locator('.rp-row').count()).toBe(12)

    const seed = await stage.app.hook<{ data: { plans: Array<{ id: string; trainNo: string; coachId: string }> } }>('GET', 'seed')
    // Taken from the seed instead of written out, so it follows the data. Index 4 is the coach's
    // fifth plan in seed order, and the test relies on that plan having exactly one penalty.
    const planNo = seed.data.plans.filter((p) => p.coachId === '1002')[4].trainNo
    // Marks the log just before the search, so the list requests made when the page opened are
    // left out below.
    const since = (await stage.app.hook<{ data: Array<{ seq: number }> }>('GET', 'requests')).data.at(-1)?.seq ?? 0
    await rp.locator('.rp-search-input').fill(planNo)
    await rp.locator('.rp-search-go').click()
    // No tab is tapped: searching by training number moves to the penalties on its own.
    await expect.poll(() => rp.locator('.rp-tab--on').textContent()).toBe('处罚记录')
    await expect.poll(() => rp.locator('.rp-plan-no').allTextContents()).toEqual([`训练号：${planNo}`])
    const sent = (await stage.app.hook<{ data: Array<{ body: any }> }>('GET', `requests?path=/api/v1/fe/reward/list&since=${since}`)).data
    // The newest request is the one that counts, and it must carry both the penalty type and the
    // number.
    expect(sent.at(-1)!.body.param).toEqual({ types: 'punishment', trainPlanNo: planNo })
    await rp.locator('.rp-search-clear').click()
    // Clearing the search brings back a full first page of 10 rows in place of the single match.
    await expect.poll(() => rp.locator('.rp-row').count()).toBe(10)
  })
})

describe('the coach settings', () => {
  it('changes the password, which then signs in, and resets it by SMS code', async () => {
    const { page, home } = await coachHome()
    await home.locator('.home-tile', { hasText: '设置' }).click()
    await waitForTop(page, SET)
    const set = layer(page, SET)
    await set.locator('.set-item', { hasText: '修改密码' }).click()
    const dialog = page.locator('.pd-change')
    // Three tries in one dialog. The first old password is wrong but long enough, so it gets the
    // answer about a wrong password; the next has five characters and fails the minimum of six;
    // the third is right.
    await dialog.locator('.pd-old input').fill('wrong-old')
    await dialog.locator('.pd-new input').fill('abcdef')
    await dialog.locator('.pd-confirm input').fill('abcdef')
    await dialog.locator('.pd-change-submit').click()
    await expect.poll(() => dialog.locator('.pd-error-top').textContent()).toBe('原密码错误')
    await dialog.locator('.pd-old input').fill('12345')
    await dialog.locator('.pd-change-submit').click()
    await expect.poll(() => dialog.locator('.pd-error-top').textContent()).toBe('密码长度不能小于6位')
    // Only the old password is typed again: the new one and its confirmation have stayed in the
    // dialog through both refusals.
    await dialog.locator('.pd-old input').fill('123456')
    await dialog.locator('.pd-change-submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('修改成功')

    await set.locator('.set-item', { hasText: '修改密码' }).click()
    // A locator is looked up anew at each use, so the same constant serves the dialog opened a
    // second time.
    await dialog.locator('.pd-forgot-link').click()
    const forgot = page.locator('.pd-forgot')
    await forgot.locator('.pd-phone').fill('13800000002')
    await forgot.locator('.pd-code-button').click()
    await expect.poll(() => forgot.locator('.pd-code-button').textContent()).toContain('30秒后重发')
    await forgot.locator('.pd-code').fill('123456')
    await forgot.locator('.pd-reset-new input').fill('654321')
    await forgot.locator('.pd-reset-confirm input').fill('654321')
    await forgot.locator('.pd-reset-submit').click()
    await expect.poll(() => toast(page).textContent()).toBe('密码修改成功')

    // The reset password signs in; the one changed before it no longer does.
    const again = await stage.phone()
    // Ends on the login page, so this sign-in is not followed by a wait for the home.
    await signInWithForm(again.page, '13800000002', 'Lunvik师', 'abcdef')
    await expect.poll(() => layer(again.page, LOGIN).locator('.login-notice').textContent()).toBe('账号或密码错误')
    expect(await topRoute(again.page)).toBe(LOGIN)
    // The form keeps the account and the role after a refusal, so just the password is replaced
    // before trying again.
    await layer(again.page, LOGIN).locator('.login-password').fill('654321')
    await layer(again.page, LOGIN).locator('.login-submit').click()
    await waitForTop(again.page, HOME)
  })

  it('opens the about page, signs out to the login page with only the account and an empty jar kept', async () => {
    const { page, home } = await coachHome()
    await home.locator('.home-tile', { hasText: '设置' }).click()
    await waitForTop(page, SET)
    const set = layer(page, SET)
    await set.locator('.set-item', { hasText: '关于我们' }).click()
    await waitForTop(page, 'pages/aboutus/aboutus')
    await page.evaluate(() => window.__pageHost!.pages.navigateBack())
    await waitForTop(page, SET)

    await set.locator('.set-item', { hasText: '软件更新' }).click()
    // The page host records device calls, so the address handed to the system is read from there.
    // Comparing the whole list also shows that it was opened just once.
    await expect
      .poll(() => page.evaluate(() => window.__pageHost!.device.calls.filter((c) => c.call === 'openURL').map((c) => c.value)))
      .toEqual(['https://www.orvandel.com/appdownload'])

    await set.locator('.set-logout').click()
    await page.locator('.set-logout-confirm').click()
    await waitForTop(page, LOGIN)
    await expect.poll(() => toast(page).textContent()).toBe('退出登录成功')
    // Copied into a plain object inside the browser, since the result of evaluate has to be
    // serializable.
    const kept = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])))
    // Keys starting with two underscores are left out of the comparison. Sorting is needed because
    // storage promises no key order.
    expect(Object.keys(kept).filter((k) => !k.startsWith('__')).sort()).toEqual(['accountValue', 'app_cookies'])
    // The jar is encoded twice: parsing the stored text once gives the string {}, not an object.
    expect(JSON.parse(kept.app_cookies!)).toBe('{}')
    expect(await layer(page, LOGIN).locator('.login-account').inputValue()).toBe('13800000002')
  })

  it('opens the download page in a new tab where the app runs in a web browser', async () => {
    const { context, page, home } = await coachHome('platform=web')
    // The maker's site is outside this machine: the tab gets a stand-in page.
    await context.route('https://www.orvandel.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>download</p>' }))
    await home.locator('.home-tile', { hasText: '设置' }).click()
    await waitForTop(page, SET)
    // The wait for the new tab starts together with the tap. Started after it, the wait could miss
    // a tab that had already opened.
    const [tab] = await Promise.all([context.waitForEvent('page'), layer(page, SET).locator('.set-item', { hasText: '软件更新' }).click()])
    expect(tab.url()).toMatch(/^https:\/\/www\.orvandel\.com\/appdownload/)
    // The opened page gets no handle on the app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
  })
})
