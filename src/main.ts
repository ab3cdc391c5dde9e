/*
 * Starts the app by handing the runtime its page table, view loader, frame addresses and first
 * page, with Pinia installed and the toast as overlay.
 */
import { createPinia } from 'pinia'
import { bootApp } from '@runtime/host/boot'
import { App } from './App'
import AppToast from './components/AppToast.vue'
import { loadPage } from './page-loaders'
import { firstPageOf } from './pages/login/entry'
import { ENTRY_PAGE, PAGE_TABLE, frameUrl } from './pages'
import './styles/app.css'

bootApp({
  table: PAGE_TABLE,
  resolve: loadPage,
  frameUrl,
  app: App,
  entry: ENTRY_PAGE,
  firstPage: firstPageOf(ENTRY_PAGE),
  setup: (app) => app.use(createPinia()),
  overlay: AppToast,
})
