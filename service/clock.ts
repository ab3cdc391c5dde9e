// The service's "now". In test mode the hooks move it; it keeps running from wherever it was set.
export interface Clock {
  now(): number
  /** Makes now() answer `ms` at this moment. */
  set(ms: number): void
  advance(ms: number): void
  reset(): void
  offset(): number
}

export function createClock(real: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => real() + offset,
    set: (ms) => void (offset = ms - real()),
    advance: (ms) => void (offset += ms),
    reset: () => void (offset = 0),
    offset: () => offset,
  }
}
