// A value that belongs to one bundle's realm. Browser tests use it to show that every full-screen
// page's bundle has module state of its own.
let probe: unknown = null

export const realmProbe = {
  set(value: unknown) {
    probe = value
  },
  get(): unknown {
    return probe
  },
}

declare global {
  interface Window {
    __realmProbe?: typeof realmProbe
  }
}

export function exposeRealmProbe(): void {
  window.__realmProbe = realmProbe
}
