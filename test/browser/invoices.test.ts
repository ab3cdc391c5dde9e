/*
 * Walks a signed-in account from its home through the points page to the invoice page and tests
 * what can be done there. The cases share openInvoices(), which returns once the first ten rows
 * are drawn, and then compare the page with the requests the service logged. Amounts are followed
 * across steps, so a case that applies for an invoice checks both the body sent and the sum still
 * available afterwards. Saved titles are tested from two sides: picked inside an application and
 * edited in their own list.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appStage, closeWelcome, layer, signInWithForm, waitForTop } from './fixtures'

// The invoice page reached from the points page: the summary, the applications with their states, the approved
// invoice's file, a new application with the default title, and applying again after a rejection.

const HOME = 'pages/student/personal'
const INVOICES = 'pages/student/invoice'

const stage = appStage({ reset: 'eachTest' })

/**
 * Waits for each page to be on top before tapping in it, since the earlier pages are layers too.
 * The final count of ten means that the list's first page has loaded; a seed with fewer rows would
 * make every case here time out.
 */
async function openInvoices(account = '13800000001') {
  const { page } = await stage.phone()
  await signInWithForm(page, account)
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).locator('.home-tile', { hasText: 'Korrim' }).click()
  await waitForTop(page, 'pages/student/research')
  await layer(page, 'pages/student/research').getByRole('button', { name: '开发票' }).click()
  await waitForTop(page, INVOICES)
  const view = layer(page, INVOICES)
  await expect.poll(() => view.locator('.iv-row').count()).toBe(10)
  return { page, view }
}

/**
 * Several toasts can be in the page at once, so the last one is taken as the newest.
 */
const toast = (page: Page) => page.locator('.rt-toast').last()
/**
 * Gives the logged requests for one path. The path goes into a query string, so its slashes are
 * encoded.
 */
const requests = async (path: string) => (await stage.app.hook<{ data: Array<{ body: any }> }>('GET', `requests?path=${encodeURIComponent(path)}`)).data

describe('invoices', () => {
  it('shows the summary and the applications, and downloads only a web address', async () => {
    const { page, view } = await openInvoices()
    expect(await view.locator('.iv-figures').textContent()).toContain('¥1489.50')
    expect(await view.locator('.iv-issued').textContent()).toBe('¥200.00')
    // The three figures hang together: 1489.50 consumed less 455 already invoiced or under review
    // leaves 1034.50. Of those 455, 200 are issued.
    expect(await view.locator('.iv-available').textContent()).toBe('¥1034.50')
    expect(await view.locator('.iv-count').textContent()).toBe('共12条')
    expect(await view.locator('.iv-row-meta').allTextContents()).toContain('增值税电子普通发票 · 身份证 110***********123X')
    await view.getByRole('button', { name: '加载更多' }).click()
    // The summary counts 12 applications and the first page holds ten, so one tap on the button
    // brings the last two.
    await expect.poll(() => view.locator('.iv-row').count()).toBe(12)
    const badges = new Set(await view.locator('.iv-badge').allTextContents())
    for (const b of ['已开票', '已驳回', '审核中', '草稿', '财务复核中']) expect(badges).toContain(b)

    await view.locator('.iv-row[data-id="8103"]').getByRole('button', { name: '下载电子发票' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('发票下载失败')
    await view.locator('.iv-row[data-id="8101"]').getByRole('button', { name: '下载电子发票' }).click()
    // The list must equal one pdf exactly, which also proves that the failed download of 8103
    // before it opened no document.
    await expect
      .poll(() => page.evaluate(() => window.__pageHost!.device.calls.filter((c) => c.call === 'openDocument').map((c) => (c.value as { fileType: string }).fileType)))
      .toEqual(['pdf'])
  })

  it('offers no application while nothing is left to invoice', async () => {
    // Nothing consumed beyond what is already invoiced or under review.
    await stage.app.hook('POST', 'patch', { kind: 'invoice-overview', id: '1001', set: { costAmt: 455 } })
    // The page is opened after the patch, so its first load already has the lowered amount: 455
    // less 455 is 0.
    const { page, view } = await openInvoices()
    await expect.poll(() => view.locator('.iv-available').textContent()).toBe('¥0.00')
    const button = view.getByRole('button', { name: '暂无可开票金额' })
    await button.click()
    await expect.poll(() => toast(page).textContent()).toBe('暂无可开票金额')
    // Checked after the toast, which shows that the tap was handled: it neither opened the form
    // nor saved anything.
    expect(await page.locator('.ia:visible').count()).toBe(0)
    expect(await requests('/api/v1/fe/invoice/save')).toEqual([])
  })

  it('applies again after a rejection with the old amount, then for all that is left, which leaves nothing', async () => {
    const { page, view } = await openInvoices()
    await view.locator('.iv-row[data-id="8104"]').getByRole('button', { name: '重新申请' }).click()
    expect(await page.locator('.ia:visible .ia-title').textContent()).toBe('重新申请开票')
    await page.locator('.ia:visible').getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('开票申请已提交，审核通过后可在开票记录下载')
    // Applying again changes the rejected application 8104 and then submits it under the same id,
    // where a new application goes through save.
    expect((await requests('/api/v1/fe/invoice/update')).at(-1)?.body).toMatchObject({ id: '8104', invoiceAmount: 40 })
    expect((await requests('/api/v1/fe/invoice/apply')).at(-1)?.body.id).toBe('8104')
    // The 40 applied for again count at once: 1034.50 less 40 is 994.50, the sum the next
    // application takes in full.
    await expect.poll(() => view.locator('.iv-available').textContent()).toBe('¥994.50')

    await view.getByRole('button', { name: '申请开票' }).click()
    const popup = page.locator('.ia:visible')
    expect(await popup.locator('.ia-name').inputValue()).toBe('李小明')
    await popup.getByRole('button', { name: '提交申请' }).click()
    await expect.poll(() => view.locator('.iv-available').textContent()).toBe('¥0.00')
    await expect.poll(() => view.locator('.iv-row').first().locator('.iv-badge').textContent()).toBe('审核中')
    expect((await requests('/api/v1/fe/invoice/save')).at(-1)?.body).toMatchObject({ invoiceTitle: '李小明', invoiceAmount: 994.5, invoiceType: 'oi' })
    // Submitting sends the time with an explicit +08:00 offset, so a UTC string ending in Z would
    // fail here.
    expect((await requests('/api/v1/fe/invoice/apply')).at(-1)?.body.commitAt).toMatch(/\+08:00$/)
    await view.getByRole('button', { name: '暂无可开票金额' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('暂无可开票金额')
  })
})

describe('the saved-title picker of an application', () => {
  it('lists the saved titles with the default tagged and the chosen one checked, and fills the form from a tap', async () => {
    const { page, view } = await openInvoices()
    await view.getByRole('button', { name: '申请开票' }).click()
    const popup = page.locator('.ia:visible')
    await popup.locator('.ia-picker-field').click()
    const options = popup.getByRole('option')
    // More than two options are needed because index 2 is tapped below; index 0 is the manual
    // entry and not a saved title.
    await expect.poll(() => options.count()).toBeGreaterThan(2)
    expect(await options.first().textContent()).toBe('手动填写')
    const chosen = popup.getByRole('option', { selected: true })
    expect(await chosen.count()).toBe(1)
    expect(await chosen.locator('.ia-picker-tag').textContent()).toBe('默认')
    expect(await chosen.locator('.ia-picker-check').count()).toBe(1)
    const other = options.nth(2)
    const name = (await other.locator('.ia-picker-name').textContent())!
    await other.click()
    expect(await popup.locator('.ia-picker-field').textContent()).toContain(name)
    expect(await popup.locator('.ia-name').inputValue()).toBe(name)
    await popup.locator('.ia-picker-field').click()
    await options.first().click()
    // Choosing the manual entry must also empty the name that the tapped title filled in, not just
    // reset the picker's text.
    expect([await popup.locator('.ia-name').inputValue(), await popup.locator('.ia-picker-placeholder').textContent()]).toEqual(['', '手动填写'])
  })
})

describe('a parent who never switched the child', () => {
  it('sees the invoices of the child the service acts for', async () => {
    const { page, view } = await openInvoices('13800000003')
    // With no child stored on the phone, the studentId in the request below can't have come from
    // an earlier choice.
    expect(await page.evaluate(() => localStorage.getItem('childData'))).toBeNull()
    await expect.poll(() => view.locator('.iv-available').textContent()).toBe('¥1034.50')
    expect((await requests('/api/v1/fe/invoice/list')).at(-1)?.body.query).toEqual({ studentId: '1001' })
  })
})

describe('saved invoice titles', () => {
  it('checks a company number, saves, makes one the default and deletes one', async () => {
    const { page, view } = await openInvoices()
    await view.getByRole('button', { name: '发票抬头管理' }).click()
    const titles = page.locator('.it:visible').first()
    await expect.poll(() => titles.locator('.it-row').count()).toBe(4)
    await titles.getByRole('button', { name: '新增抬头' }).click()
    const form = page.locator('.it-form:visible')
    await form.locator('.it-name').fill('宁波新公司')
    await form.getByRole('tab', { name: '企业' }).click()
    await form.locator('.it-tax').fill('91330200MA2AAAA')
    // fill() replaces the whole value, so the field now holds 14 characters, one below the
    // minimum, and saving is refused. The 15 characters filled in again below sit exactly on the
    // lower limit and pass.
    await form.locator('.it-tax').fill('91330200MA2AAA')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => form.locator('.it-error').textContent()).toBe('纳税人识别号格式不正确，应为 15-20 位字母或数字')
    await form.locator('.it-tax').fill('91330200MA2AAAA')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('抬头已保存')
    await expect.poll(() => titles.locator('.it-row').count()).toBe(5)

    await titles.locator('.it-row[data-id="8202"]').getByRole('button', { name: '设为默认' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('已设为默认抬头')
    // One tag in all, and that one on 8202, means the former default has lost its mark.
    await expect.poll(() => titles.locator('.it-tag').count()).toBe(1)
    expect(await titles.locator('.it-row[data-id="8202"] .it-tag').count()).toBe(1)

    await titles.locator('.it-row[data-id="8204"]').getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.locator('.rt-modal-content').textContent()).toBe('确定删除「李建国」吗？')
    // The computed colour is always given in rgb form, however the style sheet writes it.
    expect(await page.locator('.rt-modal-confirm').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(217, 0, 27)')
    await page.locator('.rt-modal-confirm').click()
    await expect.poll(() => toast(page).textContent()).toBe('抬头已删除')
    // Four titles at the start, one added and one deleted make four again.
    await expect.poll(() => titles.locator('.it-row').count()).toBe(4)
  })
})
