import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch } from 'vue'

// The SDK's views: a page places a local or a remote view, addressed by its ids, and the engine draws into
// the element that stands there now. A view that mounts after the engine started drawing is picked up then.

type Watcher = (el: HTMLElement | null) => void

const elements = new Map<string, HTMLElement>()
const watchers = new Map<string, Set<Watcher>>()

export const localViewKey = (viewId: string) => `local:${viewId}`
export const remoteViewKey = (userId: string, viewId: string) => `remote:${userId}:${viewId}`

function announce(key: string): void {
  for (const fn of [...(watchers.get(key) ?? [])]) fn(elements.get(key) ?? null)
}

function place(key: string, el: HTMLElement): void {
  elements.set(key, el)
  announce(key)
}

function remove(key: string, el: HTMLElement): void {
  if (elements.get(key) !== el) return
  elements.delete(key)
  announce(key)
}

/** Calls `fn` with the view's element now and whenever it changes; returns the unsubscribe. */
export function watchView(key: string, fn: Watcher): () => void {
  let set = watchers.get(key)
  if (!set) watchers.set(key, (set = new Set()))
  set.add(fn)
  fn(elements.get(key) ?? null)
  return () => {
    const current = watchers.get(key)
    current?.delete(fn)
    if (current?.size === 0) watchers.delete(key)
  }
}

function viewComponent(name: string, keyOf: (props: { viewId: string; userId: string }) => string) {
  return defineComponent({
    name,
    props: {
      viewId: { type: String, default: '' },
      userId: { type: String, default: '' },
    },
    setup(props) {
      const el = ref<HTMLElement | null>(null)
      let placed: string | null = null
      const unplace = () => {
        if (placed !== null && el.value) remove(placed, el.value)
        placed = null
      }
      const replace = () => {
        unplace()
        if (!el.value || !props.viewId) return
        placed = keyOf(props)
        place(placed, el.value)
      }
      onMounted(replace)
      watch(() => [props.viewId, props.userId], replace)
      onBeforeUnmount(unplace)
      return () =>
        h('div', {
          ref: el,
          class: 'rt-video-view',
          'data-view-id': props.viewId,
          style: { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' },
        })
    },
  })
}

/** Where the local preview shows; `viewId` as given to startLocalPreview. */
export const VideoLocalView = viewComponent('VideoLocalView', (p) => localViewKey(p.viewId))
/** Where a remote user's picture shows; `userId` and `viewId` as given to startRemoteView. */
export const VideoRemoteView = viewComponent('VideoRemoteView', (p) => remoteViewKey(p.userId, p.viewId))
