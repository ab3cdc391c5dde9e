/*
 * Walks the points page as a student and as a parent, covering the records with their filters,
 * recharging and refunds. openPoints is the common way in: it signs in, goes through the home tile
 * and returns once the expected balance is shown. Tests then act on the page or its boxes and
 * compare what is displayed with the queries and bodies the service logged. Recharging adds a
 * third witness, the calls recorded by the emulated device, because payment leaves the app and its
 * result shows when the user comes back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, CHINA_ZONE, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// The points page reached from the home's tile: the balance and totals, filtered records a page at a time, a
// recharge handed to the emulated payment mini-program and back, and a refund application.

const HOME = 'pages/student/personal'
const POINTS = 'pages/student/research'

const stage = appStage({ reset: 'eachTest' })

/**
 * The query is spread in only when given, so the stage's options otherwise lack that key. Polling
 * for the balance both checks it and waits for the page's data, which is why a test that changes
 * the balance must pass the text it expects.
 */
async function openPoints(account: string, query?: string, balance = '¥300.4') {
  // The stand-in keeps its records' days in China time; the phone does too.
  const { page } = await stage.phone({ zone: CHINA_ZONE, ...(query ? { query } : {}) })
  await signInWithForm(page, account)
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).locator('.home-tile', { hasText: 'Korrim' }).click()
  await waitForTop(page, POINTS)
  const view = layer(page, POINTS)
  await expect.poll(() => view.locator('.cr-balance-value').textContent()).toBe(balance)
  return { page, view }
}

/**
 * Takes the last toast on the page, so an earlier one still showing does not get in the way.
 */
const toast = (page: Page) => page.locator('.rt-toast').last()
/**
 * Reduces the device's recorded calls to the paths handed to the mini-program. An empty list means
 * that no payment was started.
 */
const launches = (page: Page) =>
  page.evaluate(() => window.__pageHost!.device.calls.filter((c) => c.call === 'launchMiniProgram').map((c) => (c.value as { path: string }).path))
async function requests(path: string) {
  return (await stage.app.hook<{ data: Array<{ query: Record<string, string>; body: any }> }>('GET', `requests?path=${encodeURIComponent(path)}`)).data
}

describe('a student\'s points', () => {
  it('shows the balance, the totals and the records; filters and more pages reload from page 1', async () => {
    const { page, view } = await openPoints('13800000001')
    expect(await view.locator('.cr-payback').textContent()).toBe('总回本50/0')
    await expect.poll(() => view.locator('.cr-card').count()).toBe(10)
    expect(await view.locator('.cr-count').textContent()).toBe('共25条记录')
    await view.getByRole('button', { name: '加载更多' }).click()
    // Records come 10 at a time and are added to those shown. Of the 25, two pages give 20 and
    // leave 5 for a third.
    await expect.poll(() => view.locator('.cr-card').count()).toBe(20)

    await view.locator('.cr-type-tabs').getByRole('tab', { name: '消耗' }).click()
    // Polled as a set because the old cards stay until the answer arrives. It matches when all
    // three spending types are on show and no other type is left.
    await expect.poll(async () => new Set(await view.locator('.cr-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-type'))))).toEqual(
      new Set(['training_reservation', 'training_adjustment', 'training_refund']),
    )
    await view.locator('.cr-time-tabs').getByRole('tab', { name: '本周' }).click()
    // The time filter must join the type filter, not replace it, and start again from page 1. The
    // date is sent with single quotes inside the value, as the pattern requires.
    await expect.poll(async () => (await requests('/api/v1/credits')).at(-1)?.query).toMatchObject({
      page: '1',
      'filters[transaction_type]': 'training_reservation,training_adjustment,training_refund',
      'filters[created_at.ge]': expect.stringMatching(/^'\d{4}-\d\d-\d\d 00:00:00'$/),
    })
    await view.locator('.cr-picker').click()
    await page.locator('.selector-option', { hasText: '语法速通' }).click()
    await expect.poll(() => view.locator('.cr-picker').textContent()).toBe('语法速通')
    // toMatchObject ignores keys it does not name, so the week's date filter may be there too
    // without being checked again.
    await expect.poll(async () => (await requests('/api/v1/credits')).at(-1)?.query).toMatchObject({
      page: '1',
      'filters[transaction_type]': 'training_reservation,training_adjustment,training_refund',
      'filters[training_type]': 'grammar',
    })
  })

  it('filters by a custom range picked on the date pickers once both dates are set and in order', async () => {
    const { page, view } = await openPoints('13800000001')
    // The first load has to be over before the calls are counted, or it could land after the count
    // and look like a query made by the custom range.
    await expect.poll(() => view.locator('.cr-card').count()).toBe(10)
    const asked = async () => (await requests('/api/v1/credits')).length
    // The baseline for the refusals below: neither choosing 自定义 nor confirming a missing or
    // reversed range may add a call.
    const before = await asked()
    await view.locator('.cr-time-tabs').getByRole('tab', { name: '自定义' }).click()
    expect(await view.locator('.cr-date-start').textContent()).toBe('年/月/日')
    await view.locator('.cr-custom-ok').click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择开始和结束日期')

    const picker = page.locator('.date-picker')
    // Worked out inside the page, so that the day is the phone's in its own zone and not that of
    // the machine running the test. The Date constructor carries overflow, so the day after 31
    // January becomes 1 February.
    const today = await page.evaluate(() => {
      const d = new Date()
      const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
      const two = (n: number) => String(n).padStart(2, '0')
      return { y: d.getFullYear(), md: `${two(d.getMonth() + 1)}-${two(d.getDate())}`, tomorrow: `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}` }
    })
    // Confirming without scrolling takes the date the picker opens on, which is today for both
    // fields. md holds a single hyphen, so one replace is enough: '03-07' becomes '03/07'.
    for (const field of ['.cr-date-end', '.cr-date-start']) {
      await view.locator(field).click()
      await picker.locator('.date-picker-confirm').click()
      await expect.poll(() => view.locator(field).textContent()).toBe(`${today.y}/${today.md.replace('-', '/')}`)
    }

    // The start a year on: the year column turned one row by the wheel, as a person scrolls it.
    await view.locator('.cr-date-start').click()
    expect(await picker.locator('.date-picker-title').textContent()).toBe('选择开始时间')
    await picker.locator('.date-picker-year').hover()
    await page.mouse.wheel(0, 80)
    await expect.poll(() => picker.locator('.date-picker-year .scroll-picker-row--selected').textContent()).toBe(`${today.y + 1}年`)
    // One row is 40px high: the column moves from -400px to -440px for the next year. Waiting for
    // the offset lets the column settle before the date is confirmed.
    await expect.poll(() => picker.locator('.date-picker-year .scroll-picker-column').getAttribute('style')).toContain('translateY(-440px)')
    await picker.locator('.date-picker-confirm').click()
    await expect.poll(() => view.locator('.cr-date-start').textContent()).toBe(`${today.y + 1}/${today.md.replace('-', '/')}`)
    await view.locator('.cr-custom-ok').click()
    await expect.poll(() => toast(page).textContent()).toBe('开始日期不能晚于结束日期')
    // Both refusals, missing dates and a start after the end, were handled on the phone without
    // asking the service.
    expect(await asked()).toBe(before)

    // Back to this year: the range is today alone, up to the start of tomorrow.
    await view.locator('.cr-date-start').click()
    await picker.locator('.date-picker-year').hover()
    await page.mouse.wheel(0, -80)
    await expect.poll(() => picker.locator('.date-picker-year .scroll-picker-column').getAttribute('style')).toContain('translateY(-400px)')
    await picker.locator('.date-picker-confirm').click()
    await expect.poll(() => view.locator('.cr-date-start').textContent()).toBe(`${today.y}/${today.md.replace('-', '/')}`)
    await view.locator('.cr-custom-ok').click()
    await expect.poll(() => view.locator('.cr-count').textContent()).toBe('共3条记录')
    const last = (await requests('/api/v1/credits')).at(-1)!.query
    // The range includes its start and excludes its end. Midnight today up to midnight tomorrow
    // covers the whole of today, the last second included, and nothing of the next day.
    expect(last).toMatchObject({ page: '1', 'filters[created_at.ge]': `'${today.y}-${today.md} 00:00:00'`, 'filters[created_at.lt]': `'${today.tomorrow} 00:00:00'` })
    const times = await view.locator('.cr-card .cr-card-line:nth-child(3)').allTextContents()
    expect(times).toHaveLength(3)
    // The trailing space ends the date, so the match covers the full day and is followed by the
    // time.
    for (const t of times) expect(t.startsWith(`${today.y}-${today.md} `)).toBe(true)
  })

  it('recharges through the payment mini-program within the 1000 cap and reloads on return', async () => {
    const { page, view } = await openPoints('13800000001')
    await view.getByRole('button', { name: '充值' }).click()
    await page.getByRole('button', { name: '¥985' }).click()
    await page.getByRole('button', { name: '确认充值' }).click()
    // With 300.4 in the account, 699.6 is left below the cap of 1000, and the notice gives it in
    // whole yuan as 699. The chosen 985 is above that, so no payment begins.
    await expect.poll(() => page.locator('.amount-content').textContent()).toBe('当前最大可充值699元。余额1000元就够用一阵子，其余的钱放银行吧。')
    await page.locator('.amount-advance').click()
    // 100 fits within the remaining 699, so this round gets as far as the confirmation.
    await page.getByRole('textbox', { name: /自定义金额/ }).fill('100')
    await page.getByRole('button', { name: '确认充值' }).click()
    await expect.poll(() => page.locator('.amount-content').textContent()).toBe('确认充值 ¥100')
    await page.locator('.amount-advance').click()

    await page.locator('.rt-wechat').waitFor()
    // The stored token is JSON text; parsing removes its quotes before it is encoded for the
    // expected path.
    const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('accessToken')!))
    // The list has one entry, which also shows that the refused 985 did not launch the
    // mini-program.
    expect(await launches(page)).toEqual([`/pages/pay-page/pay-page?token=${encodeURIComponent(token)}&amount=100`])
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.locator('.rt-wechat-status').textContent()).toBe('支付成功')
    await page.getByRole('button', { name: '返回应用' }).click()
    // The new balance, 300.4 plus 100, appears after returning to the app, so the page must have
    // loaded it again.
    await expect.poll(() => view.locator('.cr-balance-value').textContent()).toBe('¥400.4')
  })

  it('without WeChat says so and reloads nothing', async () => {
    const { page, view } = await openPoints('13800000001', 'wechat=missing')
    await view.getByRole('button', { name: '充值' }).click()
    await page.getByRole('button', { name: '¥211' }).click()
    await page.getByRole('button', { name: '确认充值' }).click()
    await page.locator('.amount-advance').click()
    await expect.poll(() => toast(page).textContent()).toBe('未安装微信，无法完成充值')
    expect(await launches(page)).toEqual([])
    // The box closes as well, so the user is not left at a confirmation that cannot go on.
    expect(await page.locator('.amount-mask').count()).toBe(0)
  })

  it('applies for a refund of the whole balance', async () => {
    const { page, view } = await openPoints('13800000001')
    await view.getByRole('button', { name: '退费' }).click()
    await expect.poll(() => page.locator('.amount-content').textContent()).toBe('可退费余额：¥300.4')
    await page.getByRole('button', { name: '申请退费' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.amount-content').textContent()).toBe('已提交退费申请')
    expect((await requests('/api/v1/fe/payorder/create/gongzh/payrefund/total')).at(-1)?.body).toEqual({ totalRefundAmt: 300.4 })
    // Counted while the success box is still open, so the single extra call below can be put down
    // to closing it.
    const summaries = (await requests('/api/v1/credit/stats')).length
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.amount-mask').count()).toBe(0)
    await expect.poll(async () => (await requests('/api/v1/credit/stats')).length).toBe(summaries + 1)
  })
})

describe('a refund the service refuses', () => {
  // The cases share the steps and differ in the balance and the refusal. A balance of 0 is still
  // submitted, so the answer comes from the service and not from a check on the page.
  it.each([
    ['a balance of 0 still sends 0', 0, '暂无可退费余额'],
    ['a second application while one waits', 300.4, '已有退费申请正在审核中，请勿重复提交'],
  ])('%s and shows the refusal, the box staying at its confirmation', async (_, balance, msg) => {
    // Patched before the page is opened, since openPoints waits for the balance that results.
    await stage.app.hook('POST', 'patch', { kind: 'credit', id: '1001', set: { totalCredit: balance } })
    // A balance of 0 is falsy, so the text expected for it is ¥*** and not ¥0.
    const { page, view } = await openPoints('13800000001', undefined, balance ? `¥${balance}` : '¥***')
    if (balance > 0) {
      // An application already waits: made with the student's own token, as another device of theirs would.
      const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('accessToken')!))
      // Sent from the test process, past the page, so the page has no knowledge of the waiting
      // application. Its amount of 1 differs from the balance, which tells the two requests apart
      // in the log.
      await fetch(`${stage.app.serviceOrigin}/api/v1/fe/payorder/create/gongzh/payrefund/total`, {
        method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify({ totalRefundAmt: 1 }),
      })
    }
    await view.getByRole('button', { name: '退费' }).click()
    await page.getByRole('button', { name: '申请退费' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe(msg)
    // at(-1) picks the request made through the box: 300.4 and not the 1 sent beforehand, or 0 in
    // the first case.
    expect((await requests('/api/v1/fe/payorder/create/gongzh/payrefund/total')).at(-1)?.body).toEqual({ totalRefundAmt: balance })
    expect(await page.locator('.amount-content').textContent()).toBe('确认申请退费？提交后将进入审核流程。')
  })
})

describe('a parent\'s view of the active child', () => {
  it('recharges by the child\'s gateway with the child in the path and applies for the child\'s refund', async () => {
    // Signed in as the parent, the page shows the child's balance, the same default ¥300.4 that
    // the student sees.
    const { page, view } = await openPoints('13800000003')
    expect(await view.locator('.app-header-title').textContent()).toBe('TA的Korrim')
    await view.getByRole('button', { name: '充值' }).click()
    await page.getByRole('button', { name: '¥211' }).click()
    await page.getByRole('button', { name: '确认充值' }).click()
    await page.locator('.amount-advance').click()
    // The pattern is anchored at the end, so the child's id must be the last parameter, right
    // after the amount.
    await expect.poll(async () => (await launches(page)).at(-1)).toMatch(/&amount=211&studentId=1001$/)
    // Goes back without paying, so the balance is untouched and the refund below is still for
    // 300.4.
    await page.getByRole('button', { name: '返回应用' }).click()

    await view.getByRole('button', { name: '退费' }).click()
    await page.getByRole('button', { name: '申请退费' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.amount-content').textContent()).toBe('已提交退费申请')
    // A parent's application goes to a different endpoint from the student's and names the child
    // in the body, with the id as a string.
    expect((await requests('/api/v1/fe/parent/create/gongzh/payrefund/total')).at(-1)?.body).toEqual({ totalRefundAmt: 300.4, studentId: '1001' })
  })
})
