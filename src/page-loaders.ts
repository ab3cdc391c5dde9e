import type { Component } from 'vue'

// Views of the main-bundle pages, loaded when a page is first opened.
// Routes without a view of their own yet open the placeholder.
const LOADERS: Record<string, () => Promise<{ default: Component }>> = {
  'pages/login/empty': () => import('./pages/login/empty.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
  'pages/student/personal': () => import('./pages/student/personal.vue'),
  'pages/coach/personal': () => import('./pages/coach/personal.vue'),
  'pages/student/device-test': () => import('./pages/student/device-test.vue'),
  'pages/coach/device-test': () => import('./pages/coach/device-test.vue'),
  'pages/message-center/index': () => import('./pages/message-center/index.vue'),
  'pages/aboutus/aboutus': () => import('./pages/aboutus/aboutus.vue'),
  'pages/webview/index': () => import('./pages/webview/index.vue'),
}

export async function loadPage(route: string): Promise<Component> {
  const load = LOADERS[route] ?? (() => import('./pages/components/PlaceholderPage.vue'))
  return (await load()).default
}
