import type { Component } from 'vue'

// Views of the main-bundle pages, loaded when a page is first opened.
// Routes without a view of their own yet open the placeholder.
const LOADERS: Record<string, () => Promise<{ default: Component }>> = {}

export async function loadPage(route: string): Promise<Component> {
  const load = LOADERS[route] ?? (() => import('./pages/components/PlaceholderPage.vue'))
  return (await load()).default
}
