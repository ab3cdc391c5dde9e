/*
 * Mounts three message-related components and checks what they draw and emit. The notice bar needs
 * the app runtime when a tap can open another page. The welcome dialog is shown and hidden by its
 * show prop alone, whereas the QR code popup keeps its own visibility and is driven through open()
 * and close().
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { Popup } from 'vant'
import { installAppRuntime } from '../../test/app-runtime'
import ServiceQrcodePopup from './ServiceQrcodePopup.vue'
import UnreadNoticeBar from './UnreadNoticeBar.vue'
import WelcomeMessageDialog from './WelcomeMessageDialog.vue'

let rt: ReturnType<typeof installAppRuntime>
// The first test ends before a runtime has been installed, hence the optional call. The variable
// is not reset, so later tests that install nothing uninstall the previous runtime again.
afterEach(() => rt?.uninstall())

/**
 * Drains five rounds of promise callbacks, then one timer turn, so that navigation started by a
 * tap has finished before the routes are read.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

describe('UnreadNoticeBar', () => {
  it('draws nothing for no unread messages', () => {
    expect(mount(UnreadNoticeBar, { props: { count: 0 } }).find('.unread-bar').exists()).toBe(false)
  })

  it('shows the count and opens the target on top of the page', async () => {
    rt = installAppRuntime()
    const page = await rt.mountPage(
      defineComponent({ setup: () => () => h(UnreadNoticeBar, { count: 3, to: '/pages/message-center/index' }) }),
      { route: 'pages/student/personal' },
    )
    const bar = page.wrapper!.findComponent(UnreadNoticeBar)
    expect(bar.find('.unread-bar').text()).toBe('未读消息3条')
    await bar.find('.unread-bar').trigger('click')
    expect(bar.emitted('click')).toHaveLength(1)
    await flush()
    expect(rt.routes()).toEqual(['pages/student/personal', 'pages/message-center/index'])
  })

  it('with an empty target only emits click', async () => {
    rt = installAppRuntime()
    const w = mount(UnreadNoticeBar, { props: { count: 3 } })
    await w.find('.unread-bar').trigger('click')
    await flush()
    expect(w.emitted('click')).toHaveLength(1)
    // No page was mounted here, so an empty history means the tap opened nothing.
    expect(rt.host.pages.history).toHaveLength(0)
  })
})

describe('WelcomeMessageDialog', () => {
  // 99 and 100 sit on either side of the badge's cap: 100 becomes 99+ there, while the sentence
  // keeps the exact number.
  it.each([
    [100, '99+', '您有 100 条新消息，请注意查收'],
    [99, '99', '您有 99 条新消息，请注意查收'],
    [1, '1', '您有 1 条新消息，请注意查收'],
  ])('with %i messages shows the badge %s', (count, badge, line) => {
    const w = mount(WelcomeMessageDialog, { props: { show: true, count } })
    expect(w.find('.welcome-badge').text()).toBe(badge)
    expect(w.find('.welcome-line').text()).toBe(line)
    expect(w.find('.welcome-title').text()).toBe('欢迎回来')
  })

  it('emits close and view from its buttons, ignores the overlay and never hides itself', async () => {
    const w = mount(WelcomeMessageDialog, { props: { show: true, title: '新消息', count: 2 } })
    await w.find('.welcome-mask').trigger('click')
    // Checked before the buttons are tapped, because emitted events add up over the life of the
    // wrapper.
    expect(w.emitted()).not.toHaveProperty('close')
    await w.find('.welcome-close').trigger('click')
    await w.find('.welcome-view').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('view')).toHaveLength(1)
    // The show prop is still true after both events, so the card must remain until the parent
    // changes it.
    expect(w.find('.welcome-card').exists()).toBe(true)
    expect(w.find('.welcome-title').text()).toBe('新消息')
  })

  it('draws nothing while not shown', () => {
    expect(mount(WelcomeMessageDialog, { props: { count: 5 } }).find('.welcome-mask').exists()).toBe(false)
  })
})

describe('ServiceQrcodePopup', () => {
  it('opens on open(), shows its title and picture, and closes from the button, close() or the overlay', async () => {
    const w = mount(ServiceQrcodePopup)
    const vm = w.vm as unknown as { open(): void; close(): void }
    // Reads the prop handed to Vant's Popup instead of looking for elements, so a closing
    // transition cannot affect the answer.
    const shown = () => w.findComponent(Popup).props('show')
    expect(shown()).toBe(false)
    vm.open()
    // A direct method call needs this wait for the new state to reach the Popup; an awaited
    // trigger already includes it.
    await w.vm.$nextTick()
    expect(shown()).toBe(true)
    expect(w.find('.qrcode-title').text()).toBe('请添加客服微信')
    expect(w.find('img').attributes('src')).toContain('service_wx.jpg')
    await w.find('.qrcode-close').trigger('click')
    expect(shown()).toBe(false)
    vm.open()
    await w.vm.$nextTick()
    await w.find('.van-overlay').trigger('click')
    expect(shown()).toBe(false)
    // Both calls fall within one tick with no render between them, and the later one must win.
    vm.open()
    vm.close()
    await w.vm.$nextTick()
    expect(shown()).toBe(false)
  })
})
