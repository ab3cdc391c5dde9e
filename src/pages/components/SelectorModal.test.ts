/*
 * Mounts the option sheet and checks which row it marks, what it emits on a choice, and which taps
 * close it. The sheet reports through two events: select carries the chosen option with the
 * sheet's type, and update:visible asks the parent to close it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SelectorModal from './SelectorModal.vue'

/**
 * The sheet is attached to the real document body, so each test unmounts it at the end; otherwise
 * its markup would stay behind for the next test.
 */
const mountSheet = (props: Record<string, unknown>) => mount(SelectorModal, { props: { visible: true, ...props }, attachTo: document.body })

describe('SelectorModal', () => {
  // Values are compared by their text, so '2' marks the number 2 and '0' marks 0. An empty
  // selection must not mark 0, although Number('') is 0, nor an option whose value is undefined.
  it.each([
    ['text 2 against number 2', '2', [{ label: '男', value: 1 }, { label: '女', value: 2 }], '女'],
    ['text 1 against text 1', '1', [{ label: '男', value: '1' }, { label: '女', value: '2' }], '男'],
    ['text 0 against number 0', '0', [{ label: '不限', value: 0 }, { label: '男', value: 1 }], '不限'],
    ['nothing selected', '', [{ label: '不限', value: 0 }, { label: '男', value: 1 }], null],
    ['no value on the option', '', [{ label: '无值', value: undefined }], null],
  ])('marks the row of the selected value: %s', (_name, selected, options, marked) => {
    const w = mountSheet({ selected, options })
    const rows = w.findAll('.selector-option--selected')
    expect(rows.map((r) => r.text())).toEqual(marked === null ? [] : [marked])
    w.unmount()
  })

  it('hands the chosen option back unchanged with the type, then closes', async () => {
    const options = [{ label: '小学', value: 1 }, { label: '初中', value: 2, extra: 'x' }]
    const w = mountSheet({ options, type: 'grade', title: '选择年级' })
    expect(w.find('.selector-title').text()).toBe('选择年级')
    await w.findAll('.selector-option')[1].trigger('click')
    const [[choice]] = w.emitted('select') as [[{ type: string; data: unknown }]]
    expect(choice.type).toBe('grade')
    // Identity is checked, not equality: the caller gets its own object back, including fields the
    // sheet does not use, such as extra.
    expect(choice.data).toBe(options[1])
    expect(w.emitted('update:visible')).toEqual([[false]])
    w.unmount()
  })

  it.each([[[]], [undefined], [null]])('shows "暂无数据" for the options %j', (options) => {
    const w = mountSheet({ options })
    expect(w.find('.selector-option').exists()).toBe(false)
    expect(w.find('.selector-empty').text()).toContain('暂无数据')
    w.unmount()
  })

  it('closes from the close button and the overlay, not from a tap inside the sheet', async () => {
    const w = mountSheet({ options: [{ label: '男', value: 1 }] })
    await w.find('.selector-header').trigger('click')
    expect(w.emitted('update:visible')).toBeUndefined()
    await w.find('.selector-close').trigger('click')
    await w.find('.van-overlay').trigger('click')
    // Nothing here applies the emitted false, so visible stays true and the overlay can still be
    // tapped after the close button; hence two events.
    expect(w.emitted('update:visible')).toEqual([[false], [false]])
    expect(w.emitted('select')).toBeUndefined()
    w.unmount()
  })

  it('uses the default title', () => {
    const w = mountSheet({})
    expect(w.find('.selector-title').text()).toBe('选择身份')
    w.unmount()
  })
})
