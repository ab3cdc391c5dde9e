import { describe, expect, it } from 'vitest'
import { appStage } from './fixtures'
import { roomSession } from './room-cycles'

const stage = appStage({ reset: 'eachTest' })

describe('a closed room leaves nothing behind', () => {
  it('after 20 opens and closes of the live room the page holds as many frames and documents as after one', async () => {
    const room = await roomSession(stage.browser, stage.app)
    await room.open()
    await room.close()
    await room.prepared()
    const one = await room.live()
    for (let i = 0; i < 19; i++) {
      await room.open()
      await room.close()
    }
    await room.prepared()
    const twenty = await room.live()
    expect({ frames: twenty.frames, documents: twenty.documents }).toEqual({ frames: one.frames, documents: one.documents })
    // The page's own document and one per frame: no closed room is still alive.
    expect(twenty.documents).toBe(twenty.frames + 1)
    // What stays is the frames made ready ahead for the home's plans, no more.
    expect(one.frames).toBeLessThanOrEqual(2)
  }, 120_000)
})
