/*
 * Operates the plan filter panel through the real document and watches the filters object that the
 * page hands in. The panel changes that object directly, so a choice is visible at once, while the
 * apply event is emitted separately by the apply button after the custom dates have been checked.
 * Dates are supplied by emitting confirm on the inner date picker.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { installAppRuntime } from '../../../test/app-runtime'
import type { PlanListFilters } from '@/utils/planList'
import DatePicker from './DatePicker.vue'
import PlanFilterPanel from './PlanFilterPanel.vue'

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => {
  rt = installAppRuntime()
})
afterEach(() => rt.uninstall())

function panel() {
  const filters = reactive<PlanListFilters>({ tab: 'all', keyword: '', window: '', startDate: '', endDate: '', types: [] })
  // Attached to the document because the helpers below search the whole body. For the same reason
  // the tests unmount at their end; a panel left behind could be found by the next one.
  const w = mount(PlanFilterPanel, { props: { filters }, attachTo: document.body })
  return { filters, w }
}
const body = () => document.body
const click = async (selector: string, text?: string) => {
  // Takes the first match, or the first whose trimmed text is exactly the given one. If none
  // matches, the click below throws and the test fails.
  const el = [...body().querySelectorAll<HTMLElement>(selector)].find((e) => text === undefined || e.textContent?.trim() === text)
  el!.click()
  await flushPromises()
}
const pickDate = async (w: ReturnType<typeof panel>['w'], side: 'start' | 'end', date: string) => {
  await click(side === 'start' ? '.pf-date-start' : '.pf-date-end')
  w.findComponent(DatePicker).vm.$emit('confirm', date)
  await flushPromises()
}
const toasts = () => rt.toasts.map((t) => t.title)

describe('the plan filter panel', () => {
  it('toggles a time window, and a window clears the custom dates', async () => {
    const { filters, w } = panel()
    await click('.pf-open')
    await pickDate(w, 'start', '2026-03-01')
    expect([filters.window, filters.startDate]).toEqual(['custom', '2026-03-01'])
    await click('.pf-option', '近一周')
    expect([filters.window, filters.startDate]).toEqual(['week', ''])
    // A second click on the active window switches it off, back to the empty string.
    await click('.pf-option', '近一周')
    expect(filters.window).toBe('')
    w.unmount()
  })

  it('refuses dates out of order and a custom window with one date only', async () => {
    const { filters, w } = panel()
    await click('.pf-open')
    await pickDate(w, 'end', '2026-03-05')
    // 6 March lies after the end date of 5 March, so the start is refused and stays empty.
    // Applying then complains about the missing start.
    await pickDate(w, 'start', '2026-03-06')
    expect(toasts()).toEqual(['起始时间不能晚于终止时间'])
    expect(filters.startDate).toBe('')
    await click('.pf-apply')
    expect(toasts().at(-1)).toBe('请选择起始时间')
    expect(w.emitted('apply')).toBeUndefined()
    await pickDate(w, 'start', '2026-03-01')
    // The refused 28 February leaves the earlier end of 5 March in place. The range is now 1 to 5
    // March, so applying succeeds.
    await pickDate(w, 'end', '2026-02-28')
    expect(toasts().at(-1)).toBe('终止时间不能早于起始时间')
    await click('.pf-apply')
    expect(w.emitted('apply')).toHaveLength(1)
    w.unmount()
  })

  it('adds and removes types in the order switched on, and "清空" clears without applying', async () => {
    const { filters, w } = panel()
    await click('.pf-open')
    await click('.pf-option', '语法速通')
    await click('.pf-option', '单词暴增')
    // 10 stands before 3 because it was clicked first; the list is not sorted.
    expect(filters.types).toEqual([10, 3])
    await click('.pf-option', '语法速通')
    expect(filters.types).toEqual([3])
    await click('.pf-clear')
    expect([filters.types, w.emitted('apply')]).toEqual([[], undefined])
    w.unmount()
  })
})
