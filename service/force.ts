// Forced answers for tests: the next `count` calls of a path answer as told, or are held back first.

export interface ForcedAnswer {
  path: string
  /** Only calls of this method; any method when absent. */
  method?: string
  /** With status or body the forced answer replaces the route's; with only delayMs the route answers late. */
  status?: number
  body?: unknown
  delayMs?: number
  count: number
}

export interface Forces {
  add(f: ForcedAnswer): void
  take(method: string, path: string): ForcedAnswer | undefined
  list(): ForcedAnswer[]
  clear(): void
}

export function createForces(): Forces {
  let forced: ForcedAnswer[] = []
  return {
    add: (f) => void forced.push({ ...f }),
    take(method, path) {
      const f = forced.find((x) => x.path === path && (!x.method || x.method.toUpperCase() === method))
      if (!f) return undefined
      if (--f.count <= 0) forced = forced.filter((x) => x !== f)
      return f
    },
    list: () => forced.map((f) => ({ ...f })),
    clear: () => void (forced = []),
  }
}

/** A wait that ends early (false) when the service closes. */
export function hold(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false)
    const t = setTimeout(() => {
      signal.removeEventListener('abort', stop)
      resolve(true)
    }, ms)
    const stop = () => {
      clearTimeout(t)
      resolve(false)
    }
    signal.addEventListener('abort', stop, { once: true })
  })
}
