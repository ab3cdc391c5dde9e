/*
 * Checks the toast's state on fake timers, then the component that draws it. The show, hide and
 * use functions share one module-wide state, so a message left by one test would be visible to the
 * next; the hooks around each test hide it and install a new runtime. Time moves only when a test
 * advances it, which pins the moment of hiding to the millisecond.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { installAppRuntime } from '../../test/app-runtime'
import { hideAppToast, showAppToast, useAppToast } from '@/utils/appToast'
import { REPROBE_MS } from '@/utils/safeTimer'
import AppToast from './AppToast.vue'

let rt: ReturnType<typeof installAppRuntime>

beforeEach(() => {
  vi.useFakeTimers()
  rt = installAppRuntime()
})
// The toast is hidden while the fake clock is still in place, so its timer is cleared on the clock
// that created it.
afterEach(() => {
  hideAppToast()
  rt.uninstall()
  vi.useRealTimers()
})

describe('app toast state', () => {
  it('a second message replaces the first at once and lasts its own full duration', () => {
    const { visible, title } = useAppToast()
    showAppToast('第一条')
    vi.advanceTimersByTime(1500)
    showAppToast('第二条')
    expect([visible.value, title.value]).toEqual([true, '第二条'])
    // The first message's timer would have fired at 2000 ms.
    vi.advanceTimersByTime(1999)
    // This is 3499 ms after the first message but only 1999 ms after the second, so a surviving
    // first timer would already have hidden it.
    expect(visible.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(visible.value).toBe(false)
    // Running out of time hides the message but keeps its text, unlike hideAppToast, which also
    // clears it.
    expect(title.value).toBe('第二条')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('honours a given duration', () => {
    const { visible } = useAppToast()
    showAppToast('音量提示', 5000)
    vi.advanceTimersByTime(4999)
    expect(visible.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(visible.value).toBe(false)
  })

  it('hideAppToast hides at once, clears the text and leaves no timer behind', () => {
    const { visible, title } = useAppToast()
    showAppToast('消息')
    hideAppToast()
    expect([visible.value, title.value]).toEqual([false, ''])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with a broken engine timer the message is hidden on the next microtask, and a later one is not hidden by it', async () => {
    const { visible, title } = useAppToast()
    // With the timer edge failing, no delay can be had: the message still shows at once, and a
    // microtask takes over the hiding.
    rt.edges.failing.add('timer')
    showAppToast('第一条')
    expect(visible.value).toBe(true)
    await Promise.resolve()
    expect(visible.value).toBe(false)
    rt.edges.failing.delete('timer')
    // Still inside the quiet window: the fallback runs again and only hides its own message.
    showAppToast('第二条')
    await Promise.resolve()
    // The title matters here: visible would also be false if the second message had never been
    // shown.
    expect([visible.value, title.value]).toEqual([false, '第二条'])
    // Past the window the engine timer is probed again and the real delay comes back.
    vi.advanceTimersByTime(REPROBE_MS)
    showAppToast('第三条')
    await Promise.resolve()
    expect(visible.value).toBe(true)
    expect(vi.getTimerCount()).toBe(1)
  })
})

describe('AppToast', () => {
  it.each([
    [24, '34px'],
    [44, '54px'],
  ])('sits 10 px below a status bar of %i px', async (statusBarHeight, top) => {
    // beforeEach has already installed a runtime with default facts, so it is removed before one
    // with this bar height takes its place.
    rt.uninstall()
    rt = installAppRuntime({ facts: { statusBarHeight } })
    const w = mount(AppToast)
    expect(w.find('.app-toast').exists()).toBe(false)
    // Mounting may leave timers of its own; the toast adds exactly one.
    const before = vi.getTimerCount()
    showAppToast('已保存')
    expect(vi.getTimerCount()).toBe(before + 1)
    // Vue redraws in a microtask after the state changes, so the DOM is read only after this wait.
    await nextTick()
    const el = w.find<HTMLElement>('.app-toast')
    expect(el.element.style.top).toBe(top)
    expect(el.classes()).not.toContain('app-toast--no-status-bar')
    expect(el.text()).toBe('已保存')
    // No duration was given, so this is the default one.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(w.find('.app-toast').exists()).toBe(false)
  })

  it('falls back to the 20rpx offset when no status-bar height is reported', async () => {
    rt.uninstall()
    // A height of 0 counts as not reported: no inline top is set and the position is left to the
    // class.
    rt = installAppRuntime({ facts: { statusBarHeight: 0 } })
    const w = mount(AppToast)
    showAppToast('已保存')
    await nextTick()
    const el = w.find<HTMLElement>('.app-toast')
    expect(el.classes()).toContain('app-toast--no-status-bar')
    expect(el.element.style.top).toBe('')
  })

  it('renders the message as text', async () => {
    const w = mount(AppToast)
    // The tags must come out as literal characters; rendering the message as HTML would create a
    // real b element.
    showAppToast('<b>粗体</b>')
    await nextTick()
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('.app-toast-box').text()).toBe('<b>粗体</b>')
  })
})
