/*
 * Plays the coach's side from the test: steps and commands are built with the app's own buildStep
 * and buildCommand, injected into the plan's channel, and the student's or parent's screen is
 * checked after each. Traffic the other way, the student's picks, is read back from the frame log.
 * A test enters the room first, then waits for a Join on the channel, and sends its first step
 * after that. The step counter is shared by all tests, so that steps get ids of their own.
 */
import type { FrameLocator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { buildCommand, buildStep, type CoachStepState } from '../../src/utils/classicRoom'
import { appStage, closeWelcome, frame, layer, signInWithForm, topRoute, waitForTop } from './fixtures'
import { LANDSCAPE } from './room-entry'

// A student, and on another phone the student's parent, open the classic room of plan 2003 from the home; the
// coach's frames come in through the stand-in, built as the coach room builds them.

const PLAN = '2003'
const HOME = 'pages/student/personal'
const ROOM = 'pages/student/training-room'
const REPORT = 'pages/student/bluged-report'
const PHONES = { student: '13800000001', parent: '13800000003' }

const stage = appStage({ reset: 'eachTest' })

/**
 * The parent also signs in under the student tab, so both take the same way through the home.
 * Being on top does not mean the room has joined the channel; callers poll channelOpen before they
 * send.
 */
async function enterRoom(who: keyof typeof PHONES): Promise<{ page: Page; room: FrameLocator }> {
  const { page } = await stage.phone({ viewport: LANDSCAPE })
  await signInWithForm(page, PHONES[who], '学生')
  await waitForTop(page, HOME)
  await closeWelcome(page, HOME)
  await layer(page, HOME).locator(`.day-plan[data-plan-id="${PLAN}"] .day-plan-enter`).click()
  await waitForTop(page, ROOM)
  return { page, room: frame(page, ROOM) }
}

/**
 * Joined to the current time to make a step id, so two steps built in the same millisecond still
 * differ. The room ignores a step whose id it has already had, so a clash would make a step
 * vanish.
 */
let stepNo = 0
/** A frame on plan 2003's channel as the relay stamps the coach's (1002). */
const asCoach = (frame: object) => ({ ...frame, userId: '1002' })

/** A coach step of plan 2003's group b2003 sent to the channel; `id` may repeat an earlier one. */
async function coachStep(fields: Partial<CoachStepState>, visible: string[] = ['word'], type = 'train') {
  // The passed fields are spread last, so a caller may override the fresh id or the index.
  const step = buildStep({ id: `${Date.now()}s${++stepNo}`, trainModePlanIndex: 1, ...fields })
  // The 0 is the group number of the frame; the student is told "第1组" for it. The built step is
  // returned so that a test can send the same id again.
  await stage.app.hook('POST', 'inject', { ch: PLAN, frame: asCoach(buildCommand(type, step, PLAN, 0, visible)) })
  return step
}
/**
 * Group and visible fields are left to buildCommand's defaults, since a command such as "stop"
 * shows no word.
 */
const command = (type: string, data?: unknown) => stage.app.hook('POST', 'inject', { ch: PLAN, frame: asCoach(buildCommand(type, data, PLAN)) })

const ABANDON = { id: '3001', word: 'abandon', meaning: 'v. 放弃；抛弃', ipa: '/əˈbændən/', audio: [] }
const ABILITY = { id: '3002', word: 'ability', meaning: 'n. 能力；才能', ipa: '/əˈbɪləti/', audio: [] }

/**
 * trim does not remove the zero-width space U+200B, so it is stripped first; a null text becomes
 * an empty string.
 */
const clean = (text: string | null) => (text ?? '').replace(/\u200b/g, '').trim()
/**
 * Returns the raw stored string, or null when the key is absent. A value the app stored as JSON
 * therefore comes back with its quotes.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * Returns each JSON frame sent by a client, not just picks, so callers still filter on the role
 * "student" in the data.
 */
async function picks(): Promise<Array<Record<string, any>>> {
  const res = await stage.app.hook<{ data: Array<{ kind: string; from: string | null; data: string }> }>('GET', `frames?ch=${PLAN}`)
  return res.data.filter((f) => f.kind === 'client' && f.data.startsWith('{')).map((f) => ({ from: f.from, ...JSON.parse(f.data) }))
}

/**
 * Any Join counts, whoever made it. That is enough with one phone in the test and one opening of
 * the room; a second opening has to be told by counting.
 */
async function channelOpen() {
  const res = await stage.app.hook<{ data: Array<{ kind: string; data: string }> }>('GET', `frames?ch=${PLAN}`)
  return res.data.some((f) => f.kind === 'presence' && JSON.parse(f.data).type === 'Join')
}

describe('the classic student room', () => {
  it('follows the coach through the flash, context, choice and match modes, a rest and the end of the plan', async () => {
    const { page, room } = await enterRoom('student')
    await expect.poll(async () => clean(await room.locator('.stu-waiting').textContent())).toContain('当前是Orvandel家庭模式：')
    expect(clean(await room.locator('.stu-waiting').textContent())).toContain('【开启训练的必备工作】')
    await expect.poll(channelOpen).toBe(true)

    const first = await coachStep({ modePlan: 1, data: ABANDON }, ['word', 'meaning'])
    await expect.poll(() => room.locator('.stu-word').textContent()).toBe('abandon')
    expect(await room.locator('.stu-meaning').textContent()).toBe('v. 放弃；抛弃')
    expect(await room.locator('.app-toast').textContent()).toContain('第1组暴增')
    // The flag is the string "true" stored as JSON, so the raw value includes the quotes.
    expect(await stored(page, 'training_2003')).toBe(JSON.stringify('true'))
    // The same id again, whatever it carries, changes nothing.
    await stage.app.hook('POST', 'inject', { ch: PLAN, frame: asCoach(buildCommand('train', { ...first, data: ABILITY }, PLAN, 0, ['word'])) })
    // A step that leaves the meaning out of the visible list blanks it to a full-width space; the
    // next one, with status false and both visible, brings it back in red.
    await coachStep({ modePlan: 1, no_index: 1, data: ABANDON }, ['word'])
    await expect.poll(() => room.locator('.stu-meaning').textContent()).toBe('\u3000')
    expect(await room.locator('.stu-word').textContent()).toBe('abandon')
    await coachStep({ modePlan: 1, no_index: 1, data: ABANDON, status: false }, ['word', 'meaning'])
    await expect.poll(() => room.locator('.stu-meaning.red').textContent()).toBe('v. 放弃；抛弃')

    await coachStep({ modePlan: 2 })
    await expect.poll(() => room.locator('.stu-en').textContent()).toBe('He has the ability to learn languages quickly.')
    expect(await room.locator('.stu-en .highlight').textContent()).toBe('ability')
    expect(await room.locator('.stu-cn').textContent()).toBe('他有快速学习语言的能力。')
    expect(await room.locator('.stu-cn .stu-gap.open').textContent()).toBe('能力')

    await coachStep({ modePlan: 4 })
    const option = room.locator('.stu-option', { hasText: 'n. 能力；才能' })
    // Two taps 200 ms apart, the second inside the pick lock.
    await option.evaluate((el: HTMLElement) => {
      // Both clicks are made inside the page, so the 200 ms between them are not stretched by
      // round trips to the browser.
      el.click()
      setTimeout(() => {
        el.click()
        // Marks the option once the second click is done, so the test counts picks after both
        // clicks and not between them.
        el.dataset.tappedTwice = '1'
      }, 200)
    })
    await room.locator('.stu-option[data-tapped-twice="1"]').waitFor()
    await expect.poll(async () => (await picks()).filter((f) => f.data?.role === 'student')).toHaveLength(1)
    const [pick] = (await picks()).filter((f) => f.data?.role === 'student')
    // The pick names the option by its word id, 3002 for "ability", and carries the plan as the
    // number 2003.
    expect(pick).toMatchObject({ from: '1001', type: 'train', id: 2003, data: { role: 'student', modePlan: 4, two_three_select: '3002' } })

    // idx ties a word to its meaning. Tapping "abandon" (3001) and then "吸收" (3003) is therefore a
    // wrong pair.
    const board = { wordElements: [{ idx: '3001', word: 'abandon' }, { idx: '3003', word: 'absorb' }], meaningElements: [{ idx: '3001', word: '放弃' }, { idx: '3003', word: '吸收' }] }
    await coachStep({ modePlan: 5, xxlData: board })
    await room.locator('.stu-tile', { hasText: 'abandon' }).click()
    await room.locator('.stu-tile', { hasText: '吸收' }).click()
    // Both tiles turn wrong before the coach has answered, so the student's page judges the pair
    // itself.
    await expect.poll(() => room.locator('.stu-tile.wrong').count()).toBe(2)
    // The coach's step of the same pair: shown wrong, then cleared 300 ms later.
    await coachStep({ modePlan: 5, xxlData: board, xxlHandle: { selectedWord: '3001', selectedMeaning: '3003' } })
    // Counts both classes, so zero means the pair is neither marked wrong nor still selected.
    await expect.poll(() => room.locator('.stu-tile.wrong, .stu-tile.selected').count(), { timeout: 2000 }).toBe(0)

    await command('stop')
    await expect.poll(() => room.locator('.classic-rest').isVisible()).toBe(true)
    // Accepts 0 to 2 seconds, as the rest has been running while the poll waited for it to show.
    expect(await room.locator('.classic-rest-time').textContent()).toMatch(/^00:0[0-2]$/)
    await command('continue', { duration: 3, planId: 2003 })
    await expect.poll(() => room.locator('.classic-rest').count()).toBe(0)

    // "finish" shows the closing text and clears the training flag but stays in the room; it is
    // "end" that opens the report.
    await command('finish')
    await expect.poll(() => room.locator('.stu-centre').textContent()).toBe('恭喜你完成本次训练!')
    expect(await stored(page, 'update')).toBe('1')
    expect(await stored(page, 'training_2003')).toBeNull()
  })

  it('a reload of a running training shows it at once; the end opens the report of the plan', async () => {
    const { page, room } = await enterRoom('student')
    await expect.poll(channelOpen).toBe(true)
    await coachStep({ modePlan: 1, data: ABANDON }, ['word', 'meaning'])
    await expect.poll(() => room.locator('.stu-word').textContent()).toBe('abandon')
    // Away and back: the training flag shows the training at once, before any step.
    await page.evaluate(() => window.__pageHost!.pages.navigateBack({ delta: 1 }))
    await waitForTop(page, HOME)
    await layer(page, HOME).locator(`.day-plan[data-plan-id="${PLAN}"] .day-plan-enter`).click()
    await waitForTop(page, ROOM)
    const again = frame(page, ROOM)
    // No step has been sent since the room was opened again, so this state can't have come from
    // the coach.
    await expect.poll(() => again.locator('.student-classic').getAttribute('data-room-state')).toBe('2')
    expect(await again.locator('.stu-waiting').count()).toBe(0)
    // The first Join belongs to the first opening. Waiting for the second makes sure the new room
    // is on the channel before "end" is sent.
    await expect.poll(async () => (await stage.app.hook<{ data: Array<{ kind: string; data: string }> }>('GET', `frames?ch=${PLAN}`)).data.filter((f) => f.kind === 'presence' && JSON.parse(f.data).type === 'Join').length).toBe(2)
    await command('end')
    await waitForTop(page, REPORT)
    // The report has to be the one page on the stack: with the home or the room still under it,
    // going back would lead to the ended training.
    expect(await page.evaluate(() => window.__pageHost!.pages.entries.map((e) => ({ route: e.route, planId: e.query.planId })))).toEqual([{ route: REPORT, planId: PLAN }])
  })

  it('a watching parent sees the same screens, sends no pick, and reaches the report at the end', async () => {
    const { page, room } = await enterRoom('parent')
    await expect.poll(channelOpen).toBe(true)
    await coachStep({ modePlan: 4 })
    await room.locator('.stu-option', { hasText: 'n. 能力；才能' }).click()
    // Sent after the parent's tap, so once the right option shows, a pick from that tap would have
    // had time to reach the log checked below.
    await coachStep({ modePlan: 4, status: true, two_three_select: '3002' })
    await expect.poll(() => room.locator('.stu-option.right').count()).toBe(1)
    expect((await picks()).filter((f) => f.data?.role === 'student')).toEqual([])
    await command('end')
    await waitForTop(page, REPORT)
    expect(await topRoute(page)).toBe(REPORT)
    expect(await page.evaluate(() => window.__pageHost!.pages.entries.at(-1)!.query.planId)).toBe(PLAN)
  })
})
