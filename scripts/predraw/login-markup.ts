import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { PAGE_KEY } from '../../runtime/pages/hooks'
import type { PageEntry } from '../../runtime/pages/types'
import Login from '../../src/pages/login/login.vue'

// The login page's markup as it first draws, rendered at build time for the start page. Its page hooks are
// registered on a page that never loads: nothing of storage, the service or the device runs here.
export function renderLoginMarkup(): Promise<string> {
  const app = createSSRApp({ render: () => h(Login) })
  app.provide(PAGE_KEY, { hooks: new Map() } as unknown as PageEntry)
  return renderToString(app)
}
