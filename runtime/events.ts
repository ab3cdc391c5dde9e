import { createLogger } from './logger'
import { currentHost } from './host-core'

const log = createLogger('runtime/events')

type Listener = { name: string; original: Function; call: (args: unknown[]) => void; owner: unknown; once: boolean }

/** The app-wide event channel. It lives in the top window; listeners of every bundle hang on it. */
export class EventBus {
  private listeners: Listener[] = []

  add(l: Listener): void {
    this.listeners.push(l)
  }

  remove(name: string, original?: Function): void {
    this.listeners = this.listeners.filter((l) => !(l.name === name && (!original || l.original === original)))
  }

  /** Drops every listener a closed page's realm left behind. */
  dropOwner(owner: unknown): void {
    this.listeners = this.listeners.filter((l) => l.owner !== owner)
  }

  emit(name: string, args: unknown[]): void {
    for (const l of this.listeners.filter((x) => x.name === name)) {
      if (l.once) this.listeners = this.listeners.filter((x) => x !== l)
      try {
        l.call(args)
      } catch (err) {
        log.error('event listener failed:', name, err)
      }
    }
  }

  count(name?: string): number {
    return name ? this.listeners.filter((l) => l.name === name).length : this.listeners.length
  }
}

// Each payload is copied with the receiving realm's own structuredClone, so arrays and dates
// from another bundle behave as native values there.
function listener(name: string, fn: Function, once: boolean): Listener {
  const clone = globalThis.structuredClone
  return {
    name,
    original: fn,
    once,
    owner: realmOwner(),
    call: (args) => fn(...args.map((a) => (a === undefined ? a : clone(a)))),
  }
}

function realmOwner(): unknown {
  return typeof window !== 'undefined' && window.top !== window ? window : null
}

export function $on(name: string, fn: (...args: any[]) => void): void {
  currentHost().bus.add(listener(name, fn, false))
}

export function $once(name: string, fn: (...args: any[]) => void): void {
  currentHost().bus.add(listener(name, fn, true))
}

export function $off(name: string, fn?: (...args: any[]) => void): void {
  currentHost().bus.remove(name, fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  currentHost().bus.emit(name, args)
}
