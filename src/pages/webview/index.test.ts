/*
 * Mounts the webview page in an installed app runtime and checks what it embeds, how it is titled
 * and where its two buttons lead. Every test gets a fresh runtime and an empty `linked`, then goes
 * through `open`, which mounts the page and lets pending promises settle. Effects outside the page
 * are read back from the runtime: device calls, clipboard, toasts and modals.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installAppRuntime } from '../../../test/app-runtime'
import { APP_DOWNLOAD_URL } from '@/utils/settings'
import Page from './index.vue'

const ROUTE = 'pages/webview/index'
const TIP = '页面加载失败，请选择「浏览器打开」或「复制链接」手动访问。'

let rt: ReturnType<typeof installAppRuntime>
let linked: string[]

beforeEach(() => {
  // The embedded page is not fetched in unit tests.
  ;(window as unknown as { happyDOM?: { settings: { disableIframePageLoading: boolean } } }).happyDOM!.settings.disableIframePageLoading = true
  rt = installAppRuntime()
  linked = []
  // The callback reads `linked` when a link is opened, so each push lands in the array of the
  // running test.
  rt.edges.links = { open: (url) => void linked.push(url) }
})
afterEach(() => rt.uninstall())

async function open(query?: Record<string, string>) {
  const page = await rt.mountPage(Page, { route: ROUTE, query })
  await flushPromises()
  const w = page.wrapper!
  const click = async (selector: string) => {
    await w.find(selector).trigger('click')
    await flushPromises()
  }
  // `frame` and `tip` are functions because the iframe and the tip come and go; each call searches
  // the page as it is now.
  return { ...page, w, click, frame: () => w.find('iframe.dl-view'), tip: () => w.find('.dl-tip') }
}

describe('the download page', () => {
  it('opened without a query shows the app download page under "软件下载"', async () => {
    const p = await open()
    expect(p.frame().attributes('src')).toBe(APP_DOWNLOAD_URL)
    expect(p.entry.meta.title).toBe('软件下载')
    // Sandboxed: the embedded page gets no access to the app's origin.
    expect(p.frame().attributes('sandbox')).not.toContain('allow-same-origin')
  })

  it.each([
    ['a percent-encoded url, shown decoded', encodeURIComponent('https://dl.example/app?v=1&c=安卓'), 'https://dl.example/app?v=1&c=安卓'],
    ['a broken percent sequence, shown as received', 'https://dl.example/%E4%ZZ', 'https://dl.example/%E4%ZZ'],
  ])('%s', async (_, url, shown) => {
    // In the second row `%ZZ` is not hex, so `decodeURIComponent` throws and `pageAddress` hands
    // back the raw text.
    const p = await open({ url })
    expect(p.frame().attributes('src')).toBe(shown)
  })

  it('takes its title from the query', async () => {
    const p = await open({ title: encodeURIComponent('下载 Siltmere') })
    expect(p.entry.meta.title).toBe('下载 Siltmere')
  })

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>x</script>', 'intent://x'])(
    'refuses %s: nothing embedded, nothing opened, the address only copied',
    async (address) => {
      const p = await open({ url: encodeURIComponent(address) })
      expect(p.frame().exists()).toBe(false)
      expect(p.tip().text()).toContain(TIP)
      await p.click('.dl-actions .dl-open')
      expect(rt.permissions.opened).toEqual([])
      expect(linked).toEqual([])
      // Comparing with the plain address proves that the decoded text is copied, neither the
      // encoded query nor the default download address.
      expect(rt.clipboard).toBe(address)
    },
  )

  it('a load failure shows the tip with both buttons; a load hides it', async () => {
    const p = await open({ url: encodeURIComponent('https://dl.example/') })
    // Page loading is switched off for iframes, so `error` and `load` have to be fired by hand.
    await p.frame().trigger('error')
    expect(p.tip().find('.dl-tip-text').text()).toBe(TIP)
    expect(p.tip().findAll('button').map((b) => b.text())).toEqual(['浏览器打开', '复制链接'])
    await p.frame().trigger('load')
    expect(p.tip().exists()).toBe(false)
  })
})

describe('浏览器打开 and 复制链接', () => {
  const URL_ = 'https://dl.example/app'

  it.each([
    ['the system browser', [] as string[], 'system'],
    ['the generic opener when the system browser fails', ['openURL'], 'generic'],
    ['the clipboard when both fail', ['openURL', 'openLink'], 'clipboard'],
  ])('opens in %s', async (_, failing, road) => {
    // Failures must be set before the click, since the roads are tried one after another at that
    // moment.
    for (const f of failing) rt.edges.failing.add(f)
    const p = await open({ url: encodeURIComponent(URL_) })
    await p.click('.dl-actions .dl-open')
    const opens = rt.host.device.calls.filter((c) => c.call === 'openURL' || c.call === 'openLink')
    // `linked` looks the same for both openers, so the device calls tell them apart. With
    // `openURL` failing only the `openLink` call is expected: a failed attempt leaves no record.
    expect(opens).toEqual(road === 'system' ? [{ call: 'openURL', value: URL_ }] : road === 'generic' ? [{ call: 'openLink', value: URL_ }] : [])
    expect(linked).toEqual(road === 'clipboard' ? [] : [URL_])
    expect(rt.clipboard).toBe(road === 'clipboard' ? URL_ : '')
    // `copyDownloadLink` passes no duration; the 1500 is filled in by the runtime.
    if (road === 'clipboard') expect(rt.toasts).toEqual([{ title: '链接已复制', icon: 'success', duration: 1500 }])
  })

  it('a refused clipboard shows the address in a dialog with only a confirm button', async () => {
    rt.edges.failing.add('clipboard')
    const p = await open({ url: encodeURIComponent(URL_) })
    await p.click('.dl-actions .dl-copy')
    expect(rt.modals).toEqual([expect.objectContaining({ title: '复制失败', content: `请手动复制下载地址：\n${URL_}`, showCancel: false })])
    // The dialog replaces the success toast, so none may appear.
    expect(rt.toasts).toEqual([])
  })
})
