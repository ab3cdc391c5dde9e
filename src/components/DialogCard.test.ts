/*
 * Checks when the card closes itself and when it leaves that to its caller. The helper plays a
 * v-model parent, so a close the card asks for comes back as its show prop and can be seen in the
 * DOM.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DialogCard from './DialogCard.vue'

/**
 * The given props are spread last, so a test can override any default, show included.
 */
function card(props: Record<string, unknown> = {}) {
  const w = mount(DialogCard, {
    props: { show: true, title: '退出登录', 'onUpdate:show': (v: boolean) => w.setProps({ show: v }), ...props },
    slots: { default: '<p class="own">确定要退出登录吗？</p>' },
  })
  return w
}
/**
 * A closed card may be gone from the DOM or merely hidden with display: none; both count as down.
 */
const up = (w: ReturnType<typeof card>) => w.find('.sp').exists() && (w.find('.sp').element as HTMLElement).style.display !== 'none'

describe('DialogCard', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with maskCloses %s, a tap on the dimmed ground leaves it up: %s', async (maskCloses, stays) => {
    const w = card({ maskCloses })
    await w.vm.$nextTick()
    await w.find('.van-overlay').trigger('click')
    expect(up(w)).toBe(stays)
  })

  it('with confirmText it is a question: 取消 closes it, the confirm button is told and leaves it to the caller', async () => {
    const w = card({ confirmText: '退出登录', confirmClass: 'set-logout-confirm' })
    await w.vm.$nextTick()
    expect(w.find('.own').text()).toBe('确定要退出登录吗？')
    await w.find('.set-logout-confirm').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    // Confirming emits its event without asking to close, so the card stays until the caller
    // changes show.
    expect(up(w)).toBe(true)
    await w.findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(up(w)).toBe(false)
  })

  it('draws no button row without confirmText, and the close mark closes it', async () => {
    const w = card()
    await w.vm.$nextTick()
    // The close mark is itself a button, named by its aria-label, so it is the one entry left.
    expect(w.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['关闭'])
    await w.find('.sp-close').trigger('click')
    expect(up(w)).toBe(false)
  })
})
