/*
 * Tests the display style composable on a mounted page with a fake transport, storage and device.
 * Each test sets the replies by path suffix, and the cache tests also seed storage before
 * mounting, because the cache is read during setup. The test then runs the resolution and checks
 * refs, toasts, request bodies, stored values or status bar calls. The order list, select
 * permission, default matters, since the default is looked up in the list loaded before it.
 */
import type { HttpCall } from '@runtime/transport/types'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { appRuntimeEachTest } from '../../test/runtime-each-test'
import { REPORT_STYLE_KEY } from '@/utils/displayStyles'
import { useDisplayStyles, type DisplayStyles, type DisplayStylesOptions } from './useDisplayStyles'

const { rt } = appRuntimeEachTest()

type Answers = Record<string, unknown | ((call: HttpCall) => unknown)>

const STYLES = [
  { id: 11, name: '极光黑', objectType: 'report', scope: 'all' },
  { id: 12, name: '手帐', objectType: 'report', scope: 'all' },
  { id: 13, name: '瑞士网格', objectType: 'report', scope: 'all' },
]

/**
 * Replaces the whole handler, so a second call in the same test changes the replies from then on.
 * A path that matches no key gets code 200 with null data.
 */
function serve(answers: Answers) {
  rt.transport.onHttp = (call) => {
    const path = new URL(call.url).pathname
    const key = Object.keys(answers).find((k) => path.endsWith(k))
    const a = key ? answers[key] : { code: 200, data: null }
    // An Error stands for a network failure and rejects the request; a refusal is written as an
    // ordinary reply with another code.
    if (a instanceof Error) return Promise.reject({ errMsg: 'request:fail network' })
    return { statusCode: 200, header: {}, data: typeof a === 'function' ? (a as (c: HttpCall) => unknown)(call) : a }
  }
}

/**
 * The 'false' here keeps stepping in force; with selection allowed, `switchDisplayStyle` would
 * open the picker instead.
 */
const base: Answers = {
  '/style/uilist': { code: 200, data: STYLES },
  '/queryAllowSelect': { code: 200, data: [{ key: 'allowSelect', value: 'false' }] },
  '/listConfigStyleDefault': { code: 200, data: null },
  '/updateConfigStyleDefault': { code: 200, data: null },
}

/**
 * Mounts a real page because the composable registers show, hide and unload hooks in setup. `s` is
 * assigned there, so it is ready once the mount has been awaited.
 */
async function mountStyles(over: Partial<DisplayStylesOptions> = {}): Promise<{ s: DisplayStyles; toasts: string[] }> {
  const toasts: string[] = []
  let s!: DisplayStyles
  const View = defineComponent({
    setup() {
      s = useDisplayStyles({ objectType: 'report', studentId: () => '1001', sex: () => null, toast: (t) => toasts.push(t), ...over })
      return () => h('div')
    },
  })
  await rt.mountPage(View, { route: 'pages/student/bluged-report' })
  return { s, toasts }
}

/**
 * Bodies of the matching requests in the order they were sent.
 */
const sent = (path: string) => rt.transport.httpCalls.filter((c) => c.url.includes(path)).map((c) => c.data)

describe('useDisplayStyles', () => {
  it('resolves the list, then the default by id, and toggling it off sends "-1"', async () => {
    serve({ ...base, '/listConfigStyleDefault': { code: 200, data: { id: 13, name: '瑞士网格' } } })
    const { s, toasts } = await mountStyles()
    await s.resolveDisplayStyles()
    expect([s.current.value.name, s.isDefault.value]).toEqual(['瑞士网格', true])
    await s.toggleDefaultStyle()
    // Style 13 is the default, so the first toggle clears it with "-1". The second finds no
    // default and sends "13", as a string although the list gave a number.
    expect(sent('/updateConfigStyleDefault')).toEqual([{ studentId: '1001', defaultStyleId: '-1' }])
    expect([s.isDefault.value, toasts.at(-1)]).toEqual([false, '已取消「瑞士网格」默认风格'])
    await s.toggleDefaultStyle()
    expect(sent('/updateConfigStyleDefault')[1]).toEqual({ studentId: '1001', defaultStyleId: '13' })
    expect(toasts.at(-1)).toBe('已将「瑞士网格」设为默认风格')
  })

  it('keeps going after a failed step, and keeps the start list on an empty catalogue', async () => {
    // The list request fails, so the fallback style stays. Default id 99 matches no id, but its
    // name equals the fallback's, which is enough to fill the heart.
    serve({ ...base, '/style/uilist': new Error(), '/listConfigStyleDefault': { code: 200, data: { id: 99, name: '极光黑' } } })
    const { s } = await mountStyles({ cache: false })
    await s.resolveDisplayStyles()
    expect(s.styles.value.map((x) => x.name)).toEqual(['极光黑'])
    expect([s.defaultId.value, s.isDefault.value]).toEqual(['99', true])
  })

  it('steps with wrap-around, toasting the same name with a single style', async () => {
    // An empty list is ignored, which leaves one style: (0 + 1) % 1 is 0. The step still counts as
    // a switch by the user and shows its toast.
    serve({ ...base, '/style/uilist': { code: 200, data: [] } })
    const onUserSwitch = vi.fn()
    const { s, toasts } = await mountStyles({ onUserSwitch })
    await s.resolveDisplayStyles()
    s.switchDisplayStyle()
    expect([s.index.value, toasts.at(-1), onUserSwitch.mock.calls.length]).toEqual([0, '切换「极光黑」风格成功', 1])
  })

  // The refusal shows the server's message and the network failure the general one. The second
  // toggle gets through because the busy flag is released after either outcome.
  it('a refused or failed update keeps the heart as it was', async () => {
    serve({ ...base, '/updateConfigStyleDefault': { code: 400, msg: '该风格不可设为默认' } })
    const { s, toasts } = await mountStyles()
    await s.resolveDisplayStyles()
    await s.toggleDefaultStyle()
    serve({ ...base, '/updateConfigStyleDefault': new Error() })
    await s.toggleDefaultStyle()
    expect(toasts).toEqual(['该风格不可设为默认', '设置失败'])
    expect(s.isDefault.value).toBe(false)
  })

  it('follows the style with the status bar, and restores dark content on hide', async () => {
    serve({ ...base, '/listConfigStyleDefault': { code: 200, data: { id: 13, name: '瑞士网格' } } })
    const { s } = await mountStyles()
    const bar = () => rt.host.device.calls.filter((c) => c.call === 'statusBarStyle').map((c) => c.value)
    await s.resolveDisplayStyles()
    // The status bar follows a watcher, which runs on the next tick. Without the wait after the
    // pick, the hide would set "dark" before the watcher set "light".
    await nextTick()
    s.pickStyle(0)
    await nextTick()
    rt.host.pages.fire(rt.host.pages.top()!, 'hide')
    // The last three calls are style 13, the pick of style 0 and the hide; earlier ones come from
    // showing the page.
    expect(bar().slice(-3)).toEqual(['dark', 'light', 'dark'])
  })
})

describe('the report cache', () => {
  it('opens in the cached style without a cover, re-selects it after the list and writes the default', async () => {
    rt.storage.data.set(REPORT_STYLE_KEY, JSON.stringify({ id: '12', name: '手帐' }))
    // Id 77 is not in the list, so the index does not move and the cached style 12 stays on
    // screen. The default is still written to storage for the next start.
    serve({ ...base, '/listConfigStyleDefault': { code: 200, data: { id: 77, name: '不在列表' } } })
    const { s } = await mountStyles({ cache: true })
    expect([s.current.value.name, s.covering.value]).toEqual(['手帐', false])
    await s.resolveDisplayStyles()
    expect(s.current.value).toMatchObject({ id: '12', name: '手帐' })
    expect(rt.stored(REPORT_STYLE_KEY)).toEqual({ id: '77', name: '不在列表' })
  })

  it('covers the page until the resolution ends when the cache is corrupt, and removes it on a clear', async () => {
    // Unreadable storage counts as no cache, and that is what raises the cover.
    rt.storage.data.set(REPORT_STYLE_KEY, '{broken')
    serve({ ...base, '/listConfigStyleDefault': { code: 200, data: { id: 13, name: '瑞士网格' } } })
    const { s } = await mountStyles({ cache: true })
    expect(s.covering.value).toBe(true)
    await s.resolveDisplayStyles()
    expect(s.covering.value).toBe(false)
    expect(rt.stored(REPORT_STYLE_KEY)).toEqual({ id: '13', name: '瑞士网格' })
    await s.toggleDefaultStyle()
    expect(rt.storage.data.has(REPORT_STYLE_KEY)).toBe(false)
    // Picking a style does not touch the cache; the toggle after it stores style 12.
    s.pickStyle(1)
    await s.toggleDefaultStyle()
    expect(rt.stored(REPORT_STYLE_KEY)).toEqual({ id: '12', name: '手帐' })
  })

  // The cached style is the fallback itself, so the start list holds it once, and a valid cache
  // needs no cover.
  it('a cached "极光黑" starts with the fallback alone', async () => {
    rt.storage.data.set(REPORT_STYLE_KEY, JSON.stringify({ id: '11', name: '极光黑' }))
    serve(base)
    const { s } = await mountStyles({ cache: true })
    expect([s.styles.value.length, s.covering.value]).toEqual([1, false])
  })
})
