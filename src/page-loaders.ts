import type { Component } from 'vue'
import views from 'virtual:page-views'
import EntryView from './pages/login/empty.vue'
import LoginView from './pages/login/login.vue'

// Views of the main-bundle pages, from the page registry; loaded when a page is first opened. The pages a start
// opens (START_ROUTES) are in the main bundle itself, so that the first page needs no fetch of its own.
const AT_START: Readonly<Record<string, Component>> = { 'pages/login/empty': EntryView, 'pages/login/login': LoginView }

export async function loadPage(route: string): Promise<Component> {
  if (AT_START[route]) return AT_START[route]
  const load = views[route]
  // The page stack opens only routes of the table, and the registry gives each of them a view.
  if (!load) throw new Error(`no view for ${route}`)
  return (await load()).default
}
