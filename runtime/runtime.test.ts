/*
 * Checks storage, navigation, events and log redaction through the runtime's public functions,
 * with the test harness in place of the device. Tests that need a runtime call `install` first,
 * which empties the shared `events` list and gives each table route a view that writes its hooks
 * there. Navigation tests then compare that list or the route stack, so the order of entries is
 * part of what they assert.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installTestRuntime, type TestRuntime } from './testing'
import {
  getStorageSync,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  reLaunch,
  redirectTo,
  removeStorageSync,
  setStorageSync,
  $emit,
  $on,
  $off,
  redact,
} from './index'
import type { PageMeta } from './pages/types'
import { parsePageUrl } from './pages/url'

const table: PageMeta[] = ['a', 'b', 'c', 'd'].map((r) => ({
  route: `pages/${r}`,
  title: r,
  orientation: 'portrait',
  fullScreen: false,
  pullDownRefresh: false,
}))

let rt: TestRuntime
const events: string[] = []

// A page view that writes every hook it receives into the shared event list.
function recorder(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => events.push(`${name}.load ${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}.show`))
      onReady(() => events.push(`${name}.ready`))
      onHide(() => events.push(`${name}.hide`))
      onUnload(() => events.push(`${name}.unload`))
      return () => h('div', name)
    },
  })
}

function install() {
  events.length = 0
  // `slice(6)` drops `pages/`, so the view for `pages/a` writes entries such as `a.show`.
  rt = installTestRuntime({
    table,
    pages: Object.fromEntries(table.map((m) => [m.route, recorder(m.route.slice(6))])),
  })
}

// `rt` stays set between tests, so `?.` matters only when none has installed a runtime yet.
// Uninstalling throws if a timer is left on the real clock, which fails the test that set it.
afterEach(() => rt?.uninstall())

describe('storage', () => {
  it('keeps value types, reads a missing key as "" and hands over foreign text raw', () => {
    install()
    setStorageSync('n', 5)
    setStorageSync('o', { a: [1] })
    setStorageSync('s', 'text')
    // Goes past `setStorageSync`, so the text is not JSON: parsing fails on reading and the raw
    // text comes back.
    rt.storage.setItem('raw', 'not json{')
    expect([getStorageSync('n'), getStorageSync('o'), getStorageSync('s'), getStorageSync('raw'), getStorageSync('none')]).toEqual([
      5,
      { a: [1] },
      'text',
      'not json{',
      '',
    ])
    removeStorageSync('n')
    expect(getStorageSync('n')).toBe('')
  })

  // Each call is wrapped in a function so that it runs inside `expect`, after the service was
  // marked as failing. Removing a key counts as a write.
  it.each([
    ['storage.read', () => getStorageSync('k')],
    ['storage.write', () => setStorageSync('k', 1)],
    ['storage.write', () => removeStorageSync('k')],
  ])('throws the runtime failure when %s is made to fail', (service, call) => {
    install()
    rt.edges.failing.add(service)
    expect(call).toThrow(/fail/)
  })
})

describe('page stack', () => {
  it('fires load, show, ready, hide and unload in order across the four operations', async () => {
    install()
    await reLaunch({ url: '/pages/a?x=1&y=%20' })
    await navigateTo({ url: '/pages/b' })
    await redirectTo({ url: '/pages/c' })
    await navigateBack()
    await navigateTo({ url: '/pages/d' })
    await reLaunch({ url: '/pages/b' })
    // The redirect unloads b without a hide and without showing a in between. Going back shows a
    // again with no second load or ready. The last relaunch unloads from the top down, d before a,
    // and a was already hidden when d opened.
    expect(events).toEqual([
      'a.load {"x":"1","y":"%20"}',
      'a.show',
      'a.ready',
      'a.hide',
      'b.load {}',
      'b.show',
      'b.ready',
      'b.unload',
      'c.load {}',
      'c.show',
      'c.ready',
      'c.unload',
      'a.show',
      'a.hide',
      'd.load {}',
      'd.show',
      'd.ready',
      'd.unload',
      'a.unload',
      'b.load {}',
      'b.show',
      'b.ready',
    ])
    expect(rt.routes()).toEqual(['pages/b'])
  })

  it('refuses a route outside the table and opens nothing', async () => {
    install()
    await reLaunch({ url: '/pages/a' })
    let failed = ''
    const res = await navigateTo({ url: '/pages/nowhere?x=1', fail: (r) => (failed = r.errMsg) })
    expect(res.ok).toBe(false)
    expect(failed).toContain('not found')
    expect(rt.routes()).toEqual(['pages/a'])
    // With no hide recorded, the refusal must come before the page on top is touched.
    expect(events).not.toContain('a.hide')
  })

  it('fails back on the first page without throwing, and clamps a long back to the first page', async () => {
    install()
    await reLaunch({ url: '/pages/a' })
    expect((await navigateBack()).ok).toBe(false)
    await navigateTo({ url: '/pages/b' })
    await navigateTo({ url: '/pages/c' })
    // Only two pages lie above a, so a delta of 9 goes back by 2.
    expect((await navigateBack({ delta: 9 })).ok).toBe(true)
    expect(rt.routes()).toEqual(['pages/a'])
  })

  it('runs navigations asked for from a hook after the one in progress', async () => {
    install()
    const Jumper = defineComponent({
      setup() {
        // Asked for while Jumper's own navigation is still running, so it waits: Jumper is shown
        // first, then c replaces it, and d, asked for last, opens over c.
        onLoad(() => void redirectTo({ url: '/pages/c' }))
        onShow(() => events.push('jumper.show'))
        return () => h('div')
      },
    })
    await rt.mountPage(Jumper, { route: 'pages/b' })
    await navigateTo({ url: '/pages/d' })
    expect(events.filter((e) => !e.endsWith('ready'))).toEqual(['jumper.show', 'c.load {}', 'c.show', 'c.hide', 'd.load {}', 'd.show'])
  })

  it('delivers app show before the page show when the app returns to the foreground', async () => {
    install()
    rt.host.app.onShow = () => events.push('app.show')
    rt.host.app.onHide = () => events.push('app.hide')
    await reLaunch({ url: '/pages/a' })
    events.length = 0
    rt.background()
    rt.foreground()
    expect(events).toEqual(['a.hide', 'app.hide', 'app.show', 'a.show'])
  })

  it('keeps the query values as they stood in the URL', () => {
    // The outer slashes go, `=z` is dropped for its empty name, and both `b=` and the bare `d`
    // read as ''.
    expect(parsePageUrl('/pages/x/y/?a=1&b=&c=%E4%B8%AD&=z&d')).toEqual({
      route: 'pages/x/y',
      query: { a: '1', b: '', c: '%E4%B8%AD', d: '' },
    })
  })
})

describe('events', () => {
  it('clones payloads for each listener and stops after $off', () => {
    install()
    const got: unknown[] = []
    const fn = (p: { list: number[] }) => {
      p.list.push(9)
      got.push(p)
    }
    $on('e', fn)
    $on('e', (p: unknown) => got.push(p))
    const payload = { list: [1] }
    $emit('e', payload)
    expect(payload.list).toEqual([1])
    // `fn` adds 9 to its own copy only; the second listener and the sender still see `[1]`.
    expect(got).toEqual([{ list: [1, 9] }, { list: [1] }])
    $off('e', fn)
    $emit('e', payload)
    // Two deliveries from the first emit and one from the second, as only the second listener is
    // left.
    expect(got).toHaveLength(3)
  })
})

describe('logger redaction', () => {
  it('masks secret headers and fields at any depth and cuts bearer tokens out of text', () => {
    // A masked field loses its whole value, even an array, while free text loses only the token
    // after `Bearer`. `phone` and the plain `code` stay readable.
    expect(
      redact({
        header: { Authorization: 'Bearer abc.def', Cookie: 'sid=1', 'Set-Cookie': ['a=1'], 'Content-Type': 'application/json' },
        data: { phone: '138', password: 'pw', smsCode: '123456', idCard: '110', nested: [{ token: 't', userSig: 's' }] },
        note: 'sent Bearer abc.def to service',
        code: 200,
      }),
    ).toEqual({
      header: { Authorization: '***', Cookie: '***', 'Set-Cookie': '***', 'Content-Type': 'application/json' },
      data: { phone: '138', password: '***', smsCode: '***', idCard: '***', nested: [{ token: '***', userSig: '***' }] },
      note: 'sent Bearer *** to service',
      code: 200,
    })
  })

  it('survives circular values', () => {
    const a: Record<string, unknown> = { x: 1 }
    a.self = a
    expect(redact(a)).toEqual({ x: 1, self: '[circular]' })
  })
})
