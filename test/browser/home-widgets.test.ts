/*
 * Signs a student in and follows the home from the welcome dialog through the unread bar and the
 * calendar to the message centre. The expected day comes from the service's seed and not from a
 * constant, because the plan's start time moves with the clock.
 */
import { describe, expect, it } from 'vitest'
import { appStage, layer, signInWithForm, waitForTop } from './fixtures'

const STUDENT_HOME = 'pages/student/personal'
const CENTRE = 'pages/message-center/index'

const stage = appStage({ reset: 'eachTest' })

describe('the widgets on a home, against the stand-in', () => {
  it('greets with the unread count, marks the plan days and groups a day by the time of day', async () => {
    const { page } = await stage.phone()
    await signInWithForm(page, '13800000001')
    await waitForTop(page, STUDENT_HOME)
    const home = layer(page, STUDENT_HOME)

    // Three seeded messages are unread: the welcome dialog and the bar both say so.
    await expect.poll(() => home.locator('.welcome-line').textContent()).toBe('您有 3 条新消息，请注意查收')
    await home.locator('.welcome-close').click()
    await expect.poll(() => home.locator('.welcome-card').count()).toBe(0)
    await expect.poll(() => home.locator('.unread-bar .unread-count').textContent()).toBe('3')

    // The seeded word-burst plan starts a few minutes from now: its day carries a mark.
    const seed = await stage.app.hook<{ data: { plans: Array<{ id: string; startTime: number }> } }>('GET', 'seed')
    const start = new Date(seed.data.plans.find((p) => p.id === '2001')!.startTime)
    const day = String(start.getDate())
    const marked = home.locator('.cal-day', { has: page.locator('.cal-dot') })
    // toContain and not toEqual, since other plans may mark further days.
    await expect.poll(() => marked.locator('.cal-num').allTextContents()).toContain(day)

    // The pattern is anchored because hasText matches substrings: for day 3 a plain "3" would also
    // pick 13, 23 and 30.
    await marked.filter({ has: page.locator('.cal-num', { hasText: new RegExp(`^${day}$`) }) }).first().dblclick()
    const popup = page.locator('.cal-popup')
    await expect.poll(() => popup.locator('.cal-plan-name').allTextContents()).toContain('新单词暴增')
    const periods = await popup.locator('.cal-period-name').allTextContents()
    // every() is true for an empty array, so without this check a popup with no periods would
    // pass.
    expect(periods.length).toBeGreaterThan(0)
    expect(periods.every((p) => ['上午', '下午', '晚上'].includes(p))).toBe(true)
    await popup.locator('.cal-popup-close').click()

    await home.locator('.unread-bar').click()
    await waitForTop(page, CENTRE)
  })
})
