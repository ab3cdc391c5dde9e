/*
 * Drives the dialog through both of its ways in, the exposed open() and close() methods and the
 * caller's show prop, then taps its buttons and mask. Each tap is judged by two things together:
 * which events were emitted and whether the dialog is still drawn. The second group covers callers
 * that keep control, by holding the dialog up after a confirm or by owning its visibility.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ConfirmDialog from './ConfirmDialog.vue'

/**
 * Opens through the exposed method and waits for the redraw, so a test gets a dialog it can tap
 * straight away.
 */
async function opened(props: Record<string, unknown> = {}) {
  const w = mount(ConfirmDialog, { props })
  ;(w.vm as unknown as { open(): void }).open()
  await w.vm.$nextTick()
  return w
}

describe('ConfirmDialog', () => {
  it('draws nothing until opened, then the default texts with cancel left of confirm', async () => {
    const w = mount(ConfirmDialog)
    expect(w.find('.confirm-dialog').exists()).toBe(false)
    ;(w.vm as unknown as { open(): void }).open()
    await w.vm.$nextTick()
    expect(w.find('.confirm-title').text()).toBe('确认操作')
    expect(w.find('.confirm-message').text()).toBe('确认执行此操作吗？')
    // findAll returns the buttons in document order, which is what stands for left to right here.
    expect(w.findAll('.confirm-buttons button').map((b) => b.text())).toEqual(['取消', '确定'])
  })

  it.each([
    ['.confirm-ok', 'confirm', 'cancel'],
    ['.confirm-cancel', 'cancel', 'confirm'],
  ])('%s closes the dialog and emits %s only', async (button, emitted, silent) => {
    const w = await opened({ title: '温馨提示', message: '是否确认退出训练？', confirmText: '退出', cancelText: '再想想' })
    await w.find(button).trigger('click')
    expect(w.emitted(emitted)).toHaveLength(1)
    // An event that never fired is undefined in emitted(), not an empty list.
    expect(w.emitted(silent)).toBeUndefined()
    expect(w.find('.confirm-dialog').exists()).toBe(false)
  })

  it('ignores taps on the mask unless isMaskClick is set', async () => {
    const w = await opened()
    await w.find('.confirm-mask').trigger('click')
    expect(w.find('.confirm-dialog').exists()).toBe(true)
    expect(w.emitted()).not.toHaveProperty('cancel')
  })

  it('with isMaskClick, one mask tap closes and cancels once; taps inside the dialog never count', async () => {
    const w = await opened({ isMaskClick: true })
    // Clicks bubble to the enclosing elements, so these two check that a tap starting inside the
    // dialog is not taken for a mask tap.
    await w.find('.confirm-dialog').trigger('click')
    await w.find('.confirm-message').trigger('click')
    expect(w.find('.confirm-dialog').exists()).toBe(true)
    await w.find('.confirm-mask').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.find('.confirm-dialog').exists()).toBe(false)
  })

  // Closing from code is not an answer from the user, so a caller listening for confirm or cancel
  // hears nothing.
  it('close() emits nothing', async () => {
    const w = await opened()
    ;(w.vm as unknown as { close(): void }).close()
    await w.vm.$nextTick()
    expect(w.find('.confirm-dialog').exists()).toBe(false)
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('cancel')).toBeUndefined()
  })
})

describe('ConfirmDialog held by its caller', () => {
  it.each([
    [false, false],
    [true, true],
  ])('with holdOnConfirm %s, "确定" leaves it up: %s; it is told either way', async (holdOnConfirm, stays) => {
    // When held, the confirm event still fires once, but taking the dialog down is then up to the
    // caller.
    const w = await opened({ holdOnConfirm })
    await w.find('.confirm-ok').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.find('.confirm-dialog').exists()).toBe(stays)
  })

  it("opens from the caller's show, draws the caller's lines, and tells the caller when 取消 closes it", async () => {
    // The update handler writes the value back as a prop, as a v-model parent would. It can refer
    // to w because it runs only on a later event, after mount has returned.
    const w = mount(ConfirmDialog, { props: { show: true, title: '确认应邀', 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) }, slots: { default: '<p class="own">x</p>' } })
    await w.vm.$nextTick()
    expect(w.find('.own').text()).toBe('x')
    // The caller's slot replaces the message paragraph instead of being added to it.
    expect(w.find('.confirm-message').exists()).toBe(false)
    await w.find('.confirm-cancel').trigger('click')
    // A single entry also shows that opening through the prop reports nothing back.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(w.find('.confirm-dialog').exists()).toBe(false)
  })
})
