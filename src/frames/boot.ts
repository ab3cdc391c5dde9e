import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { bootFrame } from '@runtime/host/frame'
import '../styles/app.css'
import '../styles/fullscreen.css'

/** Starts one full-screen page's bundle with its own store registry and the full-screen style classes. */
export function startFullScreenPage(component: Component): void {
  bootFrame({ component, setup: (app) => app.use(createPinia()) })
}
