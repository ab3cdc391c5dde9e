declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:page-views' {
  import type { Component } from 'vue'
  /** The main bundle's view loaders by route, made from the page registry. */
  const views: Record<string, () => Promise<{ default: Component }>>
  export default views
}
