import { createPinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { bootFrame } from '@runtime/host/frame'
import AppToast from '@/components/AppToast.vue'
import '../styles/app.css'
import '../styles/fullscreen.css'

/**
 * Starts one full-screen page's bundle with its own store registry, its own app toast and the
 * full-screen style classes.
 */
export function startFullScreenPage(component: Component): void {
  const root = defineComponent({ setup: () => () => [h(component), h(AppToast)] })
  bootFrame({ component: root, setup: (app) => app.use(createPinia()) })
}
