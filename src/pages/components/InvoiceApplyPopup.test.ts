/*
 * Drives the invoice application popup with its API module replaced by mocks, so a test decides
 * each answer and inspects the request bodies. Submitting takes two steps: the application is
 * first stored, by invoiceSave when it has no id yet or by invoiceUpdate when it has one, and then
 * handed in by invoiceApply under that id. The second group covers the list of saved titles, which
 * fills the name and tax fields from a choice.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../../test/app-runtime'

// The application popup's calls: what a new and a renewed application send, a save without an id, and a retry
// after the submit step failed, which goes on under the saved id instead of making a second draft.

const api = vi.hoisted(() => ({
  invoiceSave: vi.fn(),
  invoiceUpdate: vi.fn(),
  invoiceApply: vi.fn(),
  invoiceTitleFindById: vi.fn(),
  invoiceTitleUpdate: vi.fn(),
}))
// Vitest moves this call above the imports, so the popup gets the mocks when it loads. The factory
// can use api only because vi.hoisted creates it equally early.
vi.mock('@/http/services', () => ({ invoiceApi: api }))

import InvoiceApplyPopup from './InvoiceApplyPopup.vue'

/**
 * Carries no pkey. A save that should yield an id adds one by spreading, and a plain OK therefore
 * means success without an id.
 */
const OK = { code: 200, msg: 'success', data: null }
const STUDENT = { studentId: '1001', studentName: '李小明', studentNo: 'S1001' }
const DEFAULT_TITLE = { id: '8201', title: '李小明', subject: 'p', taxId: '11010520080101123X', ifDefault: true }
const REJECTED = { id: '8104', invoiceTitle: '杭州某某科技有限公司', taxId: '91330100MA2B3C4D5E', invoiceAmount: 40, createdAt: '2026-12-20T10:00:00+08:00' }

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => {
  rt = installAppRuntime()
  // mockReset drops recorded calls and prepared answers alike, so a test must set an answer for
  // each call it expects.
  for (const f of Object.values(api)) f.mockReset()
})
afterEach(() => rt.uninstall())

/**
 * The popup shell is stubbed by a plain div that renders its slot, which keeps the form inside the
 * wrapper where find() reaches it. The given props come last and can override the defaults.
 */
function popup(props: Record<string, unknown>) {
  return mount(InvoiceApplyPopup, {
    props: { visible: true, student: STUDENT, ...props },
    global: { stubs: { VanPopup: { template: '<div class="ia"><slot /></div>' }, VanIcon: true } },
  })
}
async function submit(w: ReturnType<typeof popup>) {
  await w.find('.ia-submit').trigger('click')
  // Waits until the whole chain of storing and applying has settled, so both calls can be read
  // afterwards.
  await flushPromises()
}

describe('the application popup', () => {
  it('saves a new application over the available amount with the default title, then submits it by its id', async () => {
    api.invoiceSave.mockResolvedValue({ ...OK, pkey: '8113' })
    api.invoiceApply.mockResolvedValue(OK)
    const w = popup({ availableAmount: 1034.5, titles: [DEFAULT_TITLE] })
    await submit(w)
    // toEqual rejects extra keys, so this is the complete body. The amount comes from
    // availableAmount, and the name and tax number from the default title, without anything being
    // typed.
    expect(api.invoiceSave.mock.calls[0][0]).toEqual({
      ...STUDENT, invoiceTitle: '李小明', taxId: '11010520080101123X', invoiceType: 'oi', invoiceAmount: 1034.5, commitAt: expect.any(String),
    })
    // Both steps must send the same commitAt, so the time has to be taken once per submit and not
    // once per call.
    expect(api.invoiceApply.mock.calls[0][0]).toEqual({ id: '8113', commitAt: api.invoiceSave.mock.calls[0][0].commitAt })
    expect(api.invoiceUpdate).not.toHaveBeenCalled()
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('updates a rejected application with its id, amount and creation time before submitting it', async () => {
    api.invoiceUpdate.mockResolvedValue(OK)
    api.invoiceApply.mockResolvedValue(OK)
    // The available amount of 999 differs from the rejected 40 on purpose: a renewed application
    // keeps its own amount.
    const w = popup({ prefill: REJECTED, availableAmount: 999 })
    await submit(w)
    expect(api.invoiceSave).not.toHaveBeenCalled()
    expect(api.invoiceUpdate.mock.calls[0][0]).toMatchObject({ id: '8104', invoiceTitle: '杭州某某科技有限公司', taxId: '91330100MA2B3C4D5E', invoiceAmount: 40, createdAt: REJECTED.createdAt })
    expect(api.invoiceApply.mock.calls[0][0].id).toBe('8104')
  })

  it('leaves a year-one creation time out of a renewed application', async () => {
    api.invoiceUpdate.mockResolvedValue(OK)
    api.invoiceApply.mockResolvedValue(OK)
    await submit(popup({ prefill: { ...REJECTED, createdAt: '0001-01-01T00:00:00' } }))
    // The key itself has to be absent; sending the year-one value on, as the update does with a
    // real creation time, would fail here.
    expect(api.invoiceUpdate.mock.calls[0][0]).not.toHaveProperty('createdAt')
  })

  it('stops when the save answers no id', async () => {
    // The answer is a success by its code but has no pkey, so there is nothing to apply under.
    api.invoiceSave.mockResolvedValue(OK)
    const w = popup({ availableAmount: 10, titles: [DEFAULT_TITLE] })
    await submit(w)
    expect(w.find('.ia-error').text()).toBe('获取申请编号失败，请稍后重试')
    expect(api.invoiceApply).not.toHaveBeenCalled()
    expect(w.emitted('success')).toBeUndefined()
  })

  it('after a failed submit, retries with an update of the saved one and no second save', async () => {
    api.invoiceSave.mockResolvedValue({ ...OK, pkey: '8113' })
    api.invoiceUpdate.mockResolvedValue(OK)
    // The first failure arrives as a resolved answer with code 500, not as a rejection, and its
    // msg is what the popup displays.
    api.invoiceApply.mockResolvedValueOnce({ code: 500, msg: '提交失败' }).mockResolvedValueOnce(OK)
    const w = popup({ availableAmount: 10, titles: [DEFAULT_TITLE] })
    await submit(w)
    expect(w.find('.ia-error').text()).toBe('提交失败')
    await submit(w)
    expect(api.invoiceSave).toHaveBeenCalledTimes(1)
    // The id 8113 from the first save has to outlive the failed submit. Were it lost, the retry
    // would call invoiceSave again and leave two drafts.
    expect(api.invoiceUpdate.mock.calls[0][0].id).toBe('8113')
    expect(api.invoiceApply.mock.calls.map((c) => c[0].id)).toEqual(['8113', '8113'])
    expect(w.emitted('success')).toHaveLength(1)
  })
})

describe('the saved-title picker', () => {
  const COMPANY_TITLE = { id: '8202', title: '杭州某某科技有限公司', subject: 'c', taxId: '91330100MA2B3C4D5E', ifDefault: false }
  // Reduces an option to its name, its tag text or an empty string, and whether it carries the
  // check mark.
  const entries = (w: ReturnType<typeof popup>) =>
    w.findAll('.ia-picker-option').map((o) => [o.find('.ia-picker-name').text(), o.find('.ia-picker-tag').exists() ? '默认' : '', o.find('.ia-picker-check').exists()])
  const field = (w: ReturnType<typeof popup>) => w.find('.ia-picker-field span')

  it('lists "手动填写" and every saved title with its "默认" tag, the check on the chosen one, and fills the form from a choice', async () => {
    const w = popup({ availableAmount: 10, titles: [DEFAULT_TITLE, COMPANY_TITLE] })
    expect(w.find('select').exists()).toBe(false)
    // The default title is already chosen on opening, so the field has the value class and not the
    // placeholder one.
    expect([field(w).text(), field(w).classes()]).toEqual(['李小明', ['ia-picker-value']])
    await w.find('.ia-picker-field').trigger('click')
    expect(entries(w)).toEqual([
      ['手动填写', '', false],
      ['李小明', '默认', true],
      ['杭州某某科技有限公司', '', false],
    ])
    // Manual entry takes index 0, so the saved titles start at 1 and index 2 is the company.
    // Choosing also closes the list.
    await w.findAll('.ia-picker-option')[2].trigger('click')
    expect(w.find('.ia-picker-list').exists()).toBe(false)
    expect([field(w).text(), (w.find('.ia-tax').element as HTMLInputElement).value]).toEqual(['杭州某某科技有限公司', '91330100MA2B3C4D5E'])
    await w.find('.ia-picker-field').trigger('click')
    await w.findAll('.ia-picker-option')[0].trigger('click')
    // Going back to manual entry empties the name that the company title had filled in.
    expect([field(w).text(), field(w).classes(), (w.find('.ia-name').element as HTMLInputElement).value]).toEqual(['手动填写', ['ia-picker-placeholder'], ''])
    await w.find('.ia-picker-field').trigger('click')
    expect(entries(w).map((e) => e[2])).toEqual([true, false, false])
  })

  it('is not offered without saved titles', () => {
    expect(popup({ availableAmount: 10, titles: [] }).find('.ia-picker').exists()).toBe(false)
  })
})

