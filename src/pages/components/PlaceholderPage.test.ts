/*
 * Checks that a page not built yet shows a title and a working back button, but leaks neither its
 * route nor its query parameters.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installAppRuntime } from '../../../test/app-runtime'
import PlaceholderPage from './PlaceholderPage.vue'

let rt: ReturnType<typeof installAppRuntime>
beforeEach(() => {
  rt = installAppRuntime()
})
afterEach(() => rt.uninstall())

describe('a page that is not built yet', () => {
  it('shows the shared title bar with its title and a way back, and neither its route nor its query', async () => {
    // Mounted first so the back button has a page to return to.
    await rt.mountPage(PlaceholderPage, { route: 'pages/aboutus/aboutus' })
    const page = await rt.mountPage(PlaceholderPage, { route: 'pages/coach/set', query: { trainPlanId: '2001', secret: 'x%20y' } })
    await flushPromises()
    const w = page.wrapper!
    expect(w.find('.app-header-title').text()).toBe('设置')
    // The pattern covers parts of the route as well as the query's names and values.
    expect(w.text()).not.toMatch(/pages|coach|trainPlanId|2001|secret/)

    await w.get('.app-header-back').trigger('click')
    await flushPromises()
    expect(rt.routes()).toEqual(['pages/aboutus/aboutus'])
  })
})
