import { describe, expect, it } from 'vitest'
import { MAX_SPARES } from '../../runtime/host/spares'
import { appStage, frame, signInByToken, waitForTop } from './fixtures'
import { roomSession } from './room-cycles'
import { mediaProbe, readMedia } from './video-probe'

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
    expect(one.frames).toBeLessThanOrEqual(MAX_SPARES)
  }, 120_000)

  it('an online room with the coach in it: after 10 opens and closes no connection, camera or frame is left', async () => {
    const coach = await stage.phone({ initScript: mediaProbe() })
    await coach.page.waitForFunction(() => (window.__pageHost?.pages.entries.length ?? 0) > 0)
    await signInByToken(coach.page, stage.app, 'coach')
    await coach.page.evaluate(() => localStorage.setItem('trainPlanId', JSON.stringify('2002')))
    await coach.page.evaluate(() => window.__pageHost!.pages.navigateTo({ url: '/pages/train/room-coach' }))
    await waitForTop(coach.page, 'pages/train/room-coach')
    const coachRoom = frame(coach.page, 'pages/train/room-coach')

    const room = await roomSession(stage.browser, stage.app, '2002', { initScript: mediaProbe() })
    const made = () => room.page.evaluate(() => (window as unknown as { __mediaTally?: { made: number } }).__mediaTally?.made ?? 0)
    // Each time the student is in, with a connection to the coach, before going again.
    const cycle = async (n: number) => {
      await room.open()
      await expect.poll(made, { timeout: 20000 }).toBe(n)
      await expect.poll(async () => (await readMedia(coachRoom)).open, { timeout: 20000 }).toBe(1)
      await room.close()
    }
    await cycle(1)
    await room.prepared()
    const one = await room.live()
    for (let i = 2; i <= 10; i++) await cycle(i)
    await room.prepared()
    const ten = await room.live()
    expect({ frames: ten.frames, documents: ten.documents }).toEqual({ frames: one.frames, documents: one.documents })
    expect(ten.documents).toBe(ten.frames + 1)
    // Every connection and every camera and microphone track the rooms had was closed or stopped by the app.
    const tally = await room.page.evaluate(() => (window as unknown as { __mediaTally: Record<string, number> }).__mediaTally)
    expect(tally.closed).toBe(tally.made)
    expect(tally.stopped).toBe(tally.tracks)
    expect(tally.tracks).toBeGreaterThanOrEqual(10)
    // The coach answered one call per entry of the student, and holds none once the student is gone.
    await expect.poll(async () => (await readMedia(coachRoom)).open, { timeout: 20000 }).toBe(0)
    expect((await readMedia(coachRoom)).made).toBe(10)
  }, 180_000)
})
