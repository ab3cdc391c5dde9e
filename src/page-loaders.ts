import type { Component } from 'vue'
import views from 'virtual:page-views'

// Views of the main-bundle pages, from the page registry; loaded when a page is first opened.
export async function loadPage(route: string): Promise<Component> {
  const load = views[route]
  // The page stack opens only routes of the table, and the registry gives each of them a view.
  if (!load) throw new Error(`no view for ${route}`)
  return (await load()).default
}
