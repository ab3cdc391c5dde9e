// How many full-screen frames the page host keeps made ready ahead, and which one a new one replaces.
//
// A page that asks for more rooms than there are places asks again for all of them every time it shows: replacing
// the oldest each time would reload the frames in turn, and the room tapped would as often as not be the one just
// dropped. So a spare asked for lately is kept, and the newer ask is left unmade, until a spare has gone unasked
// for a while (the page no longer lists its room).

// Three: one for each kind of room a home lists today (the live room, the classic room and the quick pass).
export const MAX_SPARES = 3
/** A spare asked for within this time is not replaced. */
export const SPARE_KEEP_MS = 2000

export interface SpareAsk {
  key: number
  /** When the spare was last asked for (made or asked again), on the page host's clock. */
  askedAt: number
}

/** Whether a new spare is made at `at`, and the key of the one it replaces (null: a place is free). */
export function spareRoom(spares: readonly SpareAsk[], at: number): { make: boolean; replaces: number | null } {
  if (spares.length < MAX_SPARES) return { make: true, replaces: null }
  const oldest = spares.reduce((a, b) => (b.askedAt < a.askedAt ? b : a))
  return at - oldest.askedAt >= SPARE_KEEP_MS ? { make: true, replaces: oldest.key } : { make: false, replaces: null }
}
