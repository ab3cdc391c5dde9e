import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../../service/data/seed'
import { appStage, closeWelcome, frame, layer, signInWithForm, waitForTop } from './fixtures'

// The home makes the live room ready ahead with its view already built, hidden; nothing of the page showing (the
// plan, the channel) starts before the tap, and the tap's room is the one built ahead, drawn with the plan.

const stage = appStage({ reset: 'eachTest' })
const HOME = 'pages/student/personal'
const ROOM = 'pages/train/room-stu'
const PLAN_PATH = '/api/v1/fe/users/trainPlan/getTrainData/2001'

const planCalls = async () => (await stage.app.hook<{ data: unknown[] }>('GET', `requests?path=${encodeURIComponent(PLAN_PATH)}`)).data.length

describe('a room made ready ahead', () => {
  it('is built hidden before the tap, asks for nothing until then, and is the room the tap shows', async () => {
    const { page } = await stage.phone()
    await signInWithForm(page, DEMO_PHONES.student)
    await waitForTop(page, HOME)
    await closeWelcome(page, HOME)
    const spare = page.locator(`iframe.rt-frame[src*="/${ROOM}.html?__spare"]`)
    await spare.and(page.locator('[data-ready="true"]')).waitFor({ state: 'attached' })
    const src = await spare.getAttribute('src')
    // Built: the room's own markup is in the hidden frame, its status still unknown (no plan asked for).
    const ahead = page.frameLocator(`iframe.rt-frame[src="${src}"]`)
    await expect.poll(() => ahead.locator('.room-main').getAttribute('data-status')).toBe('')
    expect(await spare.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden')
    expect(await planCalls()).toBe(0)

    await layer(page, HOME).locator('.day-plan[data-plan-id="2001"] .day-plan-enter').click()
    await waitForTop(page, ROOM)
    await frame(page, ROOM).locator('.room-main[data-status="0"]').waitFor()
    expect(await page.locator(`iframe[data-route="${ROOM}"]`).getAttribute('src')).toBe(src)
    expect(await planCalls()).toBeGreaterThanOrEqual(1)
  })
})
