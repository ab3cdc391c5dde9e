/*
 * Mounts WebView inside a runtime page and checks that it is registered as that page's child web
 * view until the page unloads.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { childWebViews } from '@runtime'
import { installAppRuntime } from '../../test/app-runtime'
import WebView from './WebView.vue'

let rt: ReturnType<typeof installAppRuntime>
afterEach(() => rt.uninstall())

async function mounted() {
  rt = installAppRuntime()
  const View = defineComponent({ render: () => h(WebView, { src: 'about:blank' }) })
  const page = await rt.mountPage(View, { route: 'pages/coach/id-verify' })
  await flushPromises()
  return { page }
}

describe('the web view', () => {
  it('is a child web view of its page until the page goes', async () => {
    const { page } = await mounted()
    expect(childWebViews(page.entry)).toHaveLength(1)
    page.fire('unload')
    // The same page entry is read before and after, so the drop from 1 to 0 comes from the unload.
    expect(childWebViews(page.entry)).toHaveLength(0)
  })
})
