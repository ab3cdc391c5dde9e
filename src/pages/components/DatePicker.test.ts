/*
 * Mounts the date picker and reads the chosen date back from the modelValue props of its three
 * scroll columns, not from rendered text. The clock is frozen first, because both the fallback
 * date and the range of years depend on today. Tests move a column by emitting update:modelValue
 * on it, as a scroll would, then wait a tick before reading the columns again.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import DatePicker from './DatePicker.vue'
import ScrollPicker from './ScrollPicker.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so 5 is June. The arguments are local time, which keeps the calendar
  // day at 15 June in whatever time zone the tests run.
  vi.setSystemTime(new Date(2025, 5, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/**
 * Relies on the columns being rendered in the order year, month, day. While the picker is hidden
 * there are no columns, and the three names would be undefined.
 */
function columns(w: VueWrapper) {
  const [year, month, day] = w.findAllComponents(ScrollPicker)
  return { year, month, day }
}
const shown = (w: VueWrapper) => {
  const c = columns(w)
  return [c.year.props('modelValue'), c.month.props('modelValue'), c.day.props('modelValue')]
}

describe('DatePicker', () => {
  // A day past the month's end rolls over: February 2025 has 28 days, so day 30 becomes 2 March.
  // Empty text and forms the picker doesn't read, slashes included, fall back to the frozen today.
  it.each([
    ['2025-03-05', [2025, 3, 5]],
    ['2024年02月29日', [2024, 2, 29]],
    ['2024年2月9日', [2024, 2, 9]],
    ['2025-02-30', [2025, 3, 2]],
    ['', [2025, 6, 15]],
    ['2025/03/05', [2025, 6, 15]],
    ['明天', [2025, 6, 15]],
    ['abc-def-ghi', [2025, 6, 15]],
  ])('reads %j as %j', (currentDate, date) => {
    const w = mount(DatePicker, { props: { visible: true, currentDate } })
    expect(shown(w)).toEqual(date)
  })

  it('offers twenty years around this one, twelve months and the days of the chosen month', () => {
    const w = mount(DatePicker, { props: { visible: true, currentDate: '2024-02-10' } })
    const c = columns(w)
    // With today in 2025 the list runs from 2015 to 2034: ten years back, this year and nine
    // ahead.
    expect(c.year.props('list')).toEqual(Array.from({ length: 20 }, (_, i) => 2015 + i))
    expect(c.month.props('list')).toHaveLength(12)
    expect(c.day.props('list')).toHaveLength(29)
    expect([c.year.props('tit'), c.month.props('tit'), c.day.props('tit')]).toEqual(['年', '月', '日'])
    expect(w.find('.date-picker-labels').text()).toBe('年月日')
  })

  it('clamps the day to the new month and confirms as YYYY-MM-DD, then closes', async () => {
    const w = mount(DatePicker, { props: { visible: true, currentDate: '2024年02月29日' } })
    columns(w).year.vm.$emit('update:modelValue', 2025)
    await w.vm.$nextTick()
    expect(shown(w)).toEqual([2025, 2, 28])
    await w.find('.date-picker-confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([['2025-02-28']])
    expect(w.emitted('update:visible')).toEqual([[false]])
  })

  it('moves 31 March to 29 February in a leap year', async () => {
    const w = mount(DatePicker, { props: { visible: true, currentDate: '2024-03-31' } })
    columns(w).month.vm.$emit('update:modelValue', 2)
    await w.vm.$nextTick()
    expect(shown(w)).toEqual([2024, 2, 29])
  })

  it('closes without a date from the × and the overlay, never from a tap inside', async () => {
    const w = mount(DatePicker, { props: { visible: true } })
    await w.find('.date-picker').trigger('click')
    await w.find('.date-picker-title').trigger('click')
    expect(w.emitted('update:visible')).toBeUndefined()
    // No parent handles update:visible here, so the prop stays true and the overlay is still there
    // for the second click. That is why two closes are recorded.
    await w.find('.date-picker-close').trigger('click')
    await w.find('.date-picker-mask').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[false], [false]])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('keeps the scrolled date while hidden until the given date changes', async () => {
    const w = mount(DatePicker, { props: { visible: true, currentDate: '2025-03-05' } })
    columns(w).day.vm.$emit('update:modelValue', 20)
    // Hiding removes the columns, so the scrolled day 20 has to be held by the picker itself. Only
    // a changed currentDate replaces it.
    await w.setProps({ visible: false })
    expect(w.findComponent(ScrollPicker).exists()).toBe(false)
    await w.setProps({ visible: true })
    expect(shown(w)).toEqual([2025, 3, 20])
    await w.setProps({ currentDate: '2025-04-01' })
    expect(shown(w)).toEqual([2025, 4, 1])
  })

  it('draws nothing while not visible', () => {
    const w = mount(DatePicker)
    expect(w.find('.date-picker-mask').exists()).toBe(false)
  })
})
