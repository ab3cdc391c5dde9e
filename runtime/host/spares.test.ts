/*
 * Checks the rule for making a spare frame, first on single decisions and then over repeated shows
 * of one page. The second test plays the caller's part itself: it refreshes a spare already held,
 * asks spareRoom for the others, and applies the answer to its own list.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SPARES, SPARE_KEEP_MS, spareRoom, type SpareAsk } from './spares'

const spare = (key: number, askedAt: number): SpareAsk => ({ key, askedAt })

describe('the frames made ready ahead', () => {
  // The third case sits on the limit: asked at 100 and checked at 2100, spare 2 has waited exactly
  // SPARE_KEEP_MS, which is enough to replace it.
  it.each([
    ['a free place', [spare(1, 0), spare(3, 0)], 100, { make: true, replaces: null }],
    ['full, every spare asked for lately: the new ask is left unmade', [spare(1, 0), spare(2, 50), spare(3, 90)], 100, { make: false, replaces: null }],
    ['full, one unasked for a while: it is the one replaced', [spare(1, 5000), spare(2, 100), spare(3, 5000)], 100 + SPARE_KEEP_MS, { make: true, replaces: 2 }],
    ['full, all stale: the least lately asked goes', [spare(1, 300), spare(2, 200), spare(3, 400)], 200 + 10 * SPARE_KEEP_MS, { make: true, replaces: 2 }],
  ])('%s', (_case, spares, at, room) => {
    // The full cases list three spares, so they mean what they say only while this holds.
    expect(MAX_SPARES).toBe(3)
    expect(spareRoom(spares, at)).toEqual(room)
  })

  it('keeps the same rooms ready when a page asks again and again for more rooms than there are places', () => {
    // Four rooms asked for at every show of a page, a few seconds apart: the spares stop changing.
    let spares: SpareAsk[] = []
    let next = 1
    const routes = new Map<number, string>()
    const held: string[][] = []
    for (let show = 0; show < 4; show++) {
      // Shows are 6000 ms apart, longer than the keep time. The held rooms survive because a, b
      // and c are refreshed to the current time before room-d asks.
      const at = show * 3 * SPARE_KEEP_MS
      for (const route of ['room-a', 'room-b', 'room-c', 'room-d']) {
        const mine = spares.find((s) => routes.get(s.key) === route)
        if (mine) {
          mine.askedAt = at
          continue
        }
        const room = spareRoom(spares, at)
        if (!room.make) continue
        spares = spares.filter((s) => s.key !== room.replaces)
        routes.set(next, route)
        spares.push(spare(next++, at))
      }
      held.push(spares.map((s) => routes.get(s.key)!))
    }
    const first = ['room-a', 'room-b', 'room-c']
    expect(held).toEqual([first, first, first, first])
    // Keys start at 1, so 4 means just three spares were made over all four shows.
    expect(next).toBe(4)
  })
})
