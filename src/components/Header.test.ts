/*
 * Mounts the header inside pages of a simulated runtime and checks where its back button leads and
 * which parts it draws. The back target depends on the page stack and on the stored userInfo: a
 * lone page is replaced by the home of the user's role, a deeper stack goes back, and an onBack
 * prop takes over entirely. Results are read from the runtime's route list and navigation history.
 * The layout tests vary the props, the slots and the reported status-bar height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { installAppRuntime } from '../../test/app-runtime'
import Header from './Header.vue'

type Rt = ReturnType<typeof installAppRuntime>
let rt: Rt

// Only the removal is shared: each test installs its own runtime, because storage and facts are
// passed in at installation, before the page mounts.
afterEach(() => rt.uninstall())

/**
 * Wraps the header as the whole content of a page, so it can be mounted on the runtime's page
 * stack with a route.
 */
function pageWith(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  return defineComponent({ setup: () => () => h(Header, props, slots) })
}

/**
 * Navigation settles over several promise steps, and one await passes only one of them. Five
 * microtask turns and then a real timer turn let the chain finish before the routes are read.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

describe('Header back button', () => {
  // P shares the student home with S, and an empty role falls back to relRole.
  it.each([
    ['role C', { role: 'C', id: '1' }, 'pages/coach/personal'],
    ['role S', { role: 'S', id: '1' }, 'pages/student/personal'],
    ['role P', { role: 'P', id: '1' }, 'pages/student/personal'],
    ['empty role, relRole C', { role: '', relRole: 'C' }, 'pages/coach/personal'],
  ])('on the only page of the stack goes to the home of %s', async (_name, info, home) => {
    rt = installAppRuntime({ storage: { userInfo: JSON.stringify(info) } })
    const page = await rt.mountPage(pageWith({ isBack: true, title: '我的训练' }), { route: 'pages/student/my-train' })
    await page.wrapper!.find('.app-header-back').trigger('click')
    await flush()
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/' + home, ok: true })
    // redirectTo replaces the current page, so the stack still holds one entry rather than two.
    expect(rt.routes()).toEqual([home])
  })

  // Broken JSON in storage must neither throw nor block the button; it is treated like no user at
  // all.
  it.each([
    ['missing', {}],
    ['unparsable', { userInfo: '{not json' }],
  ])('with %s userInfo goes to the student home', async (_name, storage) => {
    rt = installAppRuntime({ storage })
    const page = await rt.mountPage(pageWith({ isBack: true }), { route: 'pages/coach/my-plan' })
    await page.wrapper!.find('.app-header-back').trigger('click')
    await flush()
    expect(rt.routes()).toEqual(['pages/student/personal'])
  })

  it('emits back and then goes back delta pages when the stack is deeper', async () => {
    rt = installAppRuntime({ storage: { userInfo: JSON.stringify({ role: 'C' }) } })
    await rt.mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/coach/personal' })
    await rt.mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/coach/my-plan' })
    // Three pages are now open, so a delta of 2 leaves just the first, pages/coach/personal.
    const page = await rt.mountPage(pageWith({ isBack: true, delta: 2 }), { route: 'pages/coach/info' })
    const header = page.wrapper!.findComponent(Header)
    // Read the event before the page closes: its wrapper forgets its events when unmounted.
    const tapped = header.find('.app-header-back').trigger('click')
    // trigger dispatches the click synchronously and returns a promise for the redraw. Before that
    // promise is awaited the event has already been emitted while all three pages are still open,
    // which proves the order.
    expect(header.emitted('back')).toHaveLength(1)
    expect(rt.routes()).toHaveLength(3)
    await tapped
    await flush()
    expect(rt.routes()).toEqual(['pages/coach/personal'])
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'navigateBack', ok: true })
  })

  it('hands the whole back behaviour to onBack, whatever the stack holds', async () => {
    rt = installAppRuntime({ storage: { userInfo: JSON.stringify({ role: 'C' }) } })
    const onBack = vi.fn()
    await rt.mountPage(defineComponent({ render: () => h('div') }), { route: 'pages/coach/personal' })
    // Two pages are open, so without onBack this tap would go back to the first.
    const page = await rt.mountPage(pageWith({ isBack: true, onBack }), { route: 'pages/coach/info' })
    const header = page.wrapper!.findComponent(Header)
    const before = rt.host.pages.history.length
    await header.find('.app-header-back').trigger('click')
    await flush()
    expect(onBack).toHaveBeenCalledTimes(1)
    // Called with no arguments: the click event is not passed on to the caller.
    expect(onBack).toHaveBeenCalledWith()
    expect(header.emitted('back')).toBeUndefined()
    // The history length is compared with the one before the tap, so even a failed navigation
    // attempt that was recorded would show.
    expect(rt.host.pages.history).toHaveLength(before)
    expect(rt.routes()).toEqual(['pages/coach/personal', 'pages/coach/info'])
  })
})

describe('Header layout', () => {
  it('draws only the spacer and the filter tabs when isShow is false', async () => {
    rt = installAppRuntime({ facts: { statusBarHeight: 30 } })
    const page = await rt.mountPage(
      pageWith(
        { isShow: false, isBack: true, title: '标题' },
        { slotSearch: () => h('i', { class: 'search' }), slotFilterTabs: () => h('i', { class: 'tabs' }) },
      ),
      { route: 'pages/coach/my-plan' },
    )
    const w = page.wrapper!
    expect(w.find('.app-header-back').exists()).toBe(false)
    expect(w.text()).not.toContain('标题')
    // The search slot belongs to the hidden row and goes with it, while the filter tabs are drawn
    // on their own.
    expect(w.find('.search').exists()).toBe(false)
    expect(w.find('.tabs').exists()).toBe(true)
    // The spacer keeps the status-bar height without the row, so what follows still starts below
    // the bar.
    expect(w.find<HTMLElement>('.status-bar-spacer').element.style.height).toBe('30px')
    // The padding belongs to the visible row: it is 12px 16px when the row is drawn and drops to
    // nothing here.
    expect(w.find<HTMLElement>('.app-header').element.style.padding).toBe('0px')
  })

  it('draws the row with back button, title and search slot when shown', async () => {
    rt = installAppRuntime()
    const page = await rt.mountPage(pageWith({ isBack: true, title: '标题' }, { slotSearch: () => h('i', { class: 'search' }) }), {
      route: 'pages/coach/my-plan',
    })
    const w = page.wrapper!
    expect(w.find('.app-header-row .app-header-back').exists()).toBe(true)
    expect(w.find('.app-header-title').text()).toBe('标题')
    expect(w.find('.app-header-row .search').exists()).toBe(true)
    expect(w.find<HTMLElement>('.app-header').element.style.padding).toBe('12px 16px')
  })

  it('draws no title element for an empty title and no back button unless asked', async () => {
    rt = installAppRuntime()
    // No props at all, so this pins the defaults: an empty title and no back button.
    const page = await rt.mountPage(pageWith({}), { route: 'pages/coach/my-plan' })
    expect(page.wrapper!.find('.app-header-title').exists()).toBe(false)
    expect(page.wrapper!.find('.app-header-back').exists()).toBe(false)
  })
})
