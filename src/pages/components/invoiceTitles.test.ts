/*
 * Checks how saved invoice titles are listed, merged and given a single default, against a mocked
 * service. Each mocked call adds a short entry to calls, so the tests compare the exact order of
 * requests and not only the final state. The first group uses useTitleList directly, while the
 * second clicks through the popup and covers the same rules together with the reload.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../../test/app-runtime'

// The saved titles: clearing the other defaults one by one past a failure, merging a saved title into the list,
// making one the default, and saving over a listed title of the same name and kind instead of adding one.

const calls: string[] = []
/**
 * The mock factory below is moved above the imports by Vitest, so the object it returns has to be
 * hoisted as well to exist by then.
 */
const api = vi.hoisted(() => ({
  invoiceTitleList: vi.fn(),
  invoiceTitleFindById: vi.fn(),
  invoiceTitleUpdate: vi.fn(),
  invoiceTitleSave: vi.fn(),
  invoiceTitleDelete: vi.fn(),
}))
vi.mock('@/http/services', () => ({ invoiceApi: api }))

import InvoiceTitlePopup from './InvoiceTitlePopup.vue'
import { useTitleList } from './invoiceTitles'
import { isDefaultTitle } from '@/utils/invoice'

const OK = { code: 200, msg: 'success', data: null }
/**
 * The default mark appears under different names, ifDefault here and isDefault on title 3, with
 * default added in some tests. Two titles are marked at once, so there is always another one to
 * clear.
 */
const TITLES = [
  { id: '1', title: 'A', subject: 'p', taxId: '11010520080101123X', ifDefault: true },
  { id: '2', title: 'B', subject: 'c', taxId: '91330100MA2B3C4D5E', ifDefault: false },
  { id: '3', title: 'C', subject: 'c', taxId: '91330100MA2B3C4D5F', isDefault: true },
]
const byId = (id: string) => TITLES.find((t) => t.id === id)

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => {
  rt = installAppRuntime()
  // The array is emptied, not replaced, because it is a constant that the mocks keep writing to.
  calls.length = 0
  for (const f of Object.values(api)) f.mockReset()
  // The clone keeps changes made by the code under test out of TITLES, which the later
  // expectations rely on.
  api.invoiceTitleList.mockImplementation(async () => (calls.push('list'), { ...OK, data: structuredClone(TITLES) }))
  api.invoiceTitleFindById.mockImplementation(async (id: string) => (calls.push(`find ${id}`), { ...OK, data: structuredClone(byId(id)) }))
  api.invoiceTitleUpdate.mockImplementation(async (b: { id: string; ifDefault: boolean }) => (calls.push(`update ${b.id} ${b.ifDefault}`), OK))
  api.invoiceTitleSave.mockImplementation(async () => (calls.push('save'), { ...OK, pkey: '9' }))
})
afterEach(() => rt.uninstall())

describe('the saved title list', () => {
  it('unmarks every other default in list order, going on after one fails', async () => {
    const t = useTitleList()
    t.list.value = [...structuredClone(TITLES), { id: '4', title: 'D', default: true }]
    api.invoiceTitleFindById.mockImplementation(async (id: string) => {
      calls.push(`find ${id}`)
      // Title 3 fails while being fetched, so it gets no update, yet title 4 must still be
      // handled. Title 2 is the one to keep and is not requested at all.
      if (id === '3') throw { msg: 'down' }
      return { ...OK, data: { id, title: 'x' } }
    })
    await t.clearOtherDefaults('2')
    expect(calls).toEqual(['find 1', 'update 1 false', 'find 3', 'find 4', 'update 4 false'])
  })

  it.each([
    ['a listed id replaces its row in place', { id: '2', title: 'B2', ifDefault: false }, ['1', '2', '3'], ['1', '3']],
    ['a new id goes first', { id: '9', title: 'N' }, ['9', '1', '2', '3'], ['1', '3']],
    ['a new default unmarks all others', { id: '9', title: 'N', default: true }, ['9', '1', '2', '3'], ['9']],
  ])('merging: %s', (_case, title, order, defaults) => {
    const t = useTitleList()
    t.list.value = structuredClone(TITLES)
    // Merging works on the local list alone. A title that is not a default leaves the marks on 1
    // and 3 as they were; a new default is the only one left marked.
    t.mergeTitleLocally(title)
    expect(t.list.value.map((x) => x.id)).toEqual(order)
    expect(t.list.value.filter(isDefaultTitle).map((x) => x.id)).toEqual(defaults)
  })

  it('leaves the list alone for a title without an id', () => {
    const t = useTitleList()
    t.list.value = structuredClone(TITLES)
    t.mergeTitleLocally({ title: 'N', ifDefault: true })
    // Even with ifDefault set, a title without an id neither joins the list nor clears the marks
    // of the others.
    expect(t.list.value).toEqual(TITLES)
  })
})

function popup() {
  return mount(InvoiceTitlePopup, {
    props: { visible: true },
    global: { stubs: { VanPopup: { template: '<div class="it"><slot /></div>' }, VanIcon: true } },
  })
}

describe('the title popup', () => {
  it('makes one the default: fetch, mark, unmark the others, then reload', async () => {
    const w = popup()
    await flushPromises()
    // The first load has already been recorded as list; clearing it leaves the calls caused by the
    // click.
    calls.length = 0
    await w.find('.it-row[data-id="2"] .it-default').trigger('click')
    await flushPromises()
    // The chosen title is marked before the others are cleared, and the requests run one after
    // another. The reload comes last, so it fetches the finished state.
    expect(calls).toEqual(['find 2', 'update 2 true', 'find 1', 'update 1 false', 'find 3', 'update 3 false', 'list'])
    expect(w.emitted('changed')).toHaveLength(1)
  })

  it.each([
    ['the same name and kind updates that title', '企业', 'B', ['find 2', 'update 2 false', 'list']],
    ['the same name of another kind is added', '个人', 'B', ['save', 'list']],
  ])('%s', async (_case, subject, name, expected) => {
    // Title B is saved as a company title. Entering B under 企业 therefore updates id 2 and keeps
    // its default mark false, while B under 个人 counts as a different title and is saved as new.
    const w = popup()
    await flushPromises()
    calls.length = 0
    await w.findAll('button').find((b) => b.text() === '新增抬头')!.trigger('click')
    await w.find('.it-name').setValue(name)
    await w.findAll('[role="tab"]').find((b) => b.text() === subject)!.trigger('click')
    // The number field depends on the kind, so the tab has to be chosen before the field is looked
    // up.
    await w.find(subject === '企业' ? '.it-tax' : '.it-id').setValue(subject === '企业' ? '91330100MA2B3C4D5E' : '11010520080101123X')
    await w.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()
    expect(calls).toEqual(expected)
  })
})
