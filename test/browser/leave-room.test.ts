/*
 * Takes a coach into a room and out again in two ways, at each of the listed screen sizes, and
 * measures the phone frame after every change. enterRoom() proves that the frame was turned,
 * without which the upright check afterwards would mean little. expectUpright() runs once before
 * the first room, as a baseline, and again after each exit.
 */
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { appStage, closeWelcome, frame, layer, openPhone, signInWithForm, waitForTop } from './fixtures'
import { layoutCheck } from './screen-checks'
import { SIZES } from './screens'

// A room is drawn sideways; the pages after it are upright again, whichever way the room was left.

const stage = appStage()
const COACH_HOME = 'pages/coach/personal'
const COACH_ROOM = 'pages/train/room-coach'

for (const size of Object.keys(SIZES) as Array<keyof typeof SIZES>) {
  describe(`at the ${size}'s size`, () => {
    // The stage is created without a reset per test, and each run ends the training of plan 2001,
    // so the next size needs the seed back.
    beforeAll(() => stage.app.hook('POST', 'reset'))

    it('the coach leaves a room by the back arrow and by ending the training, and finds the home upright each time', async () => {
      const { context, page } = await openPhone(stage.browser, stage.app, { viewport: SIZES[size] })
      await signInWithForm(page, '13800000002', 'Lunvik师')
      await waitForTop(page, COACH_HOME)
      await closeWelcome(page, COACH_HOME)
      await expectUpright(page)

      let room = await enterRoom(page)
      await room.locator('.room-back').click()
      await room.locator('.confirm-dialog').getByRole('button', { name: '确定' }).click()
      await waitForTop(page, COACH_HOME)
      await expectUpright(page)

      // Going back left the training unstarted, so the same plan can be entered again. Ending it
      // has to come last.
      room = await enterRoom(page)
      await room.getByRole('button', { name: '学生已到' }).click()
      await room.getByRole('button', { name: '签到' }).click()
      await room.getByRole('button', { name: '开始训练' }).click()
      await room.getByRole('button', { name: 'end' }).click()
      await room.locator('.end-dialog').getByRole('button', { name: '确定' }).click()
      await waitForTop(page, COACH_HOME)
      await expectUpright(page)
      await context.close()
    })
  })
}

async function enterRoom(page: Page) {
  await layer(page, COACH_HOME).locator('.day-plan[data-plan-id="2001"] .day-plan-enter').click()
  await waitForTop(page, COACH_ROOM)
  await expect.poll(() => page.locator('.rt-phone').evaluate((el) => el.classList.contains('rt-landscape'))).toBe(true)
  const room = frame(page, COACH_ROOM)
  // Status 0 is the room before the start, so this helper would time out on a training that is
  // already running.
  await room.locator('.room-main[data-status="0"]').waitFor()
  // The sideways frame lies wholly in the window, its header's icons too.
  expect((await layoutCheck(page)).filter((f) => f.kind === 'outside')).toEqual([])
  return room
}

/** The home is drawn in an unturned portrait frame that lies wholly in the window. */
async function expectUpright(page: Page) {
  // The matrix's b is the sine of the rotation: a quarter turn gives 1 or -1, and an element
  // without a transform gives 0.
  const drawn = () =>
    page.locator('.rt-phone').evaluate((el) => ({ landscape: el.classList.contains('rt-landscape'), turned: new DOMMatrix(getComputedStyle(el).transform).b !== 0 }))
  await expect.poll(drawn).toEqual({ landscape: false, turned: false })
  // Measured only after the poll has seen the frame upright; a box taken during the change could
  // still be the sideways one.
  const box = (await page.locator('.rt-phone').boundingBox())!
  const viewport = page.viewportSize()!
  expect(box.height).toBeGreaterThan(box.width)
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width)
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
  const faults = (await layoutCheck(page)).filter((f) => f.kind === 'outside')
  expect(faults).toEqual([])
}
