import { ref, type Ref } from 'vue'

// The state of one part of the room store: refs made from the part's initial values, and one reset that puts
// every one of them back, except the members the part says outlive a reset.

export type PartRefs<T> = { [K in keyof T]: Ref<T[K]> }

export function partState<T extends Record<string, unknown>>(initial: () => T, outlivesReset: readonly (keyof T)[] = []) {
  const first = initial()
  const refs = Object.fromEntries(Object.keys(first).map((key) => [key, ref(first[key])])) as PartRefs<T>

  /** Every member back to its initial value, but those that outlive a reset (and those in `keep`). */
  function reset(keep: readonly (keyof T)[] = []): void {
    const fresh = initial()
    for (const key of Object.keys(fresh) as (keyof T)[]) {
      if (!outlivesReset.includes(key) && !keep.includes(key)) refs[key].value = fresh[key]
    }
  }

  return { ...refs, reset }
}

/** A part's refs without its reset, to be laid into the store's record. */
export function refsOf<T extends { reset: unknown }>(part: T): Omit<T, 'reset'> {
  const { reset: _reset, ...refs } = part
  return refs
}
