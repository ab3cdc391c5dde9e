/*
 * Drives one long browser scenario in which three phones sign in at the same time, enter the same
 * room and go through a two-question training to its end. Each step starts from the state the
 * previous one left, so the steps can't be reordered or run alone. What the screens show is
 * polled, because a tap on one phone reaches the others with a delay. What the service received is
 * read from its request log and channel frames through the stage's hooks, usually after a screen
 * has shown that the step is through.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { appStage, closeWelcome, frame, layer, signInWithForm, waitForTop } from './fixtures'
import { LANDSCAPE } from './room-entry'

// A grammar question training in the live rooms: the coach and the student on plan 2005 answer, explain a wrong
// answer across a dropped socket, finish the questions and end, while the student's parent watches.

const PHONES = { student: '13800000001', coach: '13800000002', parent: '13800000003' }
const IDS = { student: '1001', coach: '1002' }
/**
 * The same id serves as the day plan on the home, as trainId and groupId in the request bodies,
 * and as the channel whose frames are read.
 */
const PLAN = '2005'
const COACH_ROOM = 'pages/train/room-coach'
const STUDENT_ROOM = 'pages/train/room-stu'
const STUDENT_HOME = 'pages/student/personal'
const COACH_HOME = 'pages/coach/personal'

const stage = appStage({ reset: 'eachTest' })

/**
 * Returns a page with its home on top and the welcome dialog closed, which is the state enter()
 * starts from. The parent signs in under the student tab and gets the student's home; only the
 * coach differs.
 */
async function phone(who: keyof typeof PHONES): Promise<Page> {
  const page = (await stage.phone({ viewport: LANDSCAPE })).page
  const home = who === 'coach' ? COACH_HOME : STUDENT_HOME
  await signInWithForm(page, PHONES[who], who === 'coach' ? 'Lunvik师' : '学生')
  await waitForTop(page, home)
  await closeWelcome(page, home)
  return page
}

/**
 * Expects the person's home to be on top, as phone() leaves it. The parent opens the same room
 * page as the student.
 */
async function enter(page: Page, who: keyof typeof PHONES): Promise<FrameLocator> {
  const coach = who === 'coach'
  const home = coach ? COACH_HOME : STUDENT_HOME
  await layer(page, home).locator(`.day-plan[data-plan-id="${PLAN}"] .day-plan-enter`).click()
  const room = coach ? COACH_ROOM : STUDENT_ROOM
  await waitForTop(page, room)
  return frame(page, room)
}

type Log = { data: Array<{ seq: number; path: string; method: string; body: any; userId: string | null }> }
const requests = async () => (await stage.app.hook<Log>('GET', 'requests')).data
/**
 * Counts the joins instead of asking whether there was one, so that a reconnect shows as a step
 * from 1 to 2. The kind is tested first, so the data of other frames is not parsed as JSON.
 */
const joins = async (userId: string) => {
  const res = await stage.app.hook<{ data: Array<{ kind: string; data: string }> }>('GET', `frames?ch=${PLAN}`)
  return res.data.filter((f) => f.kind === 'presence' && JSON.parse(f.data).type === 'Join' && JSON.parse(f.data).userId === userId).length
}

/**
 * allTextContents() doesn't wait and gives an empty array while nothing is drawn, so callers poll
 * it until the expected list appears.
 */
const options = (room: FrameLocator) => room.locator('.gq-option').allTextContents()
const hint = (room: FrameLocator) => room.locator('.explain-hint').textContent()
const forward = (coach: FrameLocator) => coach.getByRole('button', { name: '下一步' }).click()

describe('grammar questions in the live rooms', () => {
  it('the coach and the student run plan 2005 from the first question to the end; the parent watches', async () => {
    const [coachPage, studentPage, parentPage] = await Promise.all([phone('coach'), phone('student'), phone('parent')])
    const [coach, student, parent] = await Promise.all([enter(coachPage, 'coach'), enter(studentPage, 'student'), enter(parentPage, 'parent')])

    // Both the coach's own sign-in and the student's arrival have to be marked before the start
    // button takes effect; which of the two comes first doesn't matter.
    await coach.getByRole('button', { name: '签到' }).click()
    await coach.getByRole('button', { name: '学生已到' }).click()
    await coach.getByRole('button', { name: '开始训练' }).click()
    await expect.poll(() => coach.locator('.app-toast').textContent()).toBe('语法题训练')
    await expect.poll(() => student.locator('.app-toast').textContent()).toBe('语法题训练')
    // One snapshot, taken after both toasts, serves the checks below. Its seq numbers show that
    // the training was started before the group.
    const log = await requests()
    const start = log.find((r) => r.path === '/api/v1/fe/train/bulge/startTrain')!
    const group = log.find((r) => r.path === '/api/v1/fe/train/item/startGroup')!
    expect(start.body).toMatchObject({ trainPlanId: PLAN, status: 1 })
    expect(group.body).toEqual({ trainId: PLAN, groupId: PLAN, studentId: IDS.student })
    expect(group.seq).toBeGreaterThan(start.seq)

    await expect.poll(() => coach.locator('.gq-tab').allTextContents()).toEqual(['题目1', '做题'])
    expect(await hint(coach)).toBe('请点击选择答案')
    for (const room of [coach, student, parent]) await expect.poll(() => options(room)).toEqual(['go', 'goes', 'going'])

    // The student looks a word up on the student's screen only.
    await student.locator('.gq-question-word', { hasText: /^school$/ }).click()
    await expect.poll(() => student.locator('.word-popover').textContent()).toContain('/skuːl/')
    expect(await student.locator('.word-popover').textContent()).toMatch(/school.*学校/s)
    // A single read is enough here: the student's popover is already up, so a coach's copy would
    // point to a shared lookup.
    expect(await coach.locator('.word-popover').count()).toBe(0)
    // Playwright clicks the centre of an element by default; the position moves the tap to the
    // mask's corner, away from the middle.
    await student.locator('.word-popover-mask').click({ position: { x: 5, y: 5 } })
    await expect.poll(() => student.locator('.word-popover').count()).toBe(0)

    // A wrong answer leaves only the right option, in red, and opens the explanation.
    await student.getByRole('button', { name: 'go', exact: true }).click()
    for (const room of [coach, student]) {
      await expect.poll(() => options(room)).toEqual(['goes'])
      // getAttribute() needs a locator that matches exactly one element, so this must follow the
      // poll that sees the options shrink from three to one.
      expect(await room.locator('.gq-option').getAttribute('class')).toContain('is-wrong')
    }
    await expect.poll(() => hint(coach)).toBe('回答错误，点击下一步进入讲解')
    // Fetches the log again on every call, so the same helper serves the check here and the one
    // after the explanation.
    const commits = () => requests().then((l) => l.filter((r) => r.path === '/api/v1/fe/item/commitScreen').map((r) => r.body))
    // toEqual on the whole array also proves that the tap was committed once: a duplicate commit
    // would make the list longer.
    expect(await commits()).toEqual([{ trainId: PLAN, groupId: PLAN, studentId: IDS.student, trainItemId: 'i1', itemLineId: 'l1', selectId: 'o1', ifOk: false }])

    await forward(coach)
    await expect.poll(() => coach.locator('.gq-tab').allTextContents()).toEqual(['题目1', '讲解'])
    expect((await requests()).some((r) => r.path === '/api/v1/fe/item/sentence/listSteps/st9')).toBe(true)
    for (const room of [coach, student]) {
      await expect.poll(() => room.locator('.explain-word').allTextContents()).toEqual(['She', 'goes', 'to', 'school'])
      expect(await room.locator('.explain-cn').textContent()).toBe('她去上学。')
    }
    expect(await hint(coach)).toBe('请朗读句子、翻译和讲解')
    await forward(coach)
    await expect.poll(() => hint(coach)).toBe('请回想讲解')

    // The student's socket drops; the coach marks the tips as not recalled; the reconnect brings the full state.
    expect(await joins(IDS.student)).toBe(1)
    // The count of 1 just read is the baseline. The coach's next tap is made after the drop, so
    // the student's screen can't owe the mark to the old socket.
    await stage.app.hook('POST', 'drop-sockets', { userId: IDS.student })
    await coach.getByRole('button', { name: '错误' }).click()
    await expect.poll(() => hint(coach)).toBe('请读一遍讲解')
    // The second join is awaited before the tip's class, which tells a failed reconnect from a
    // state that didn't arrive. Both waits get ten seconds, since reconnecting takes longer than a
    // repaint.
    await expect.poll(() => joins(IDS.student), { timeout: 10000 }).toBe(2)
    await expect.poll(() => student.locator('.explain-tip').getAttribute('class'), { timeout: 10000 }).toContain('tip-wrong')

    await forward(coach)
    await expect.poll(() => hint(coach)).toBe('请点击句中单词，进行操作')
    // Without exact, Playwright matches names as case-insensitive substrings, so a short word such
    // as "to" could also hit a longer name.
    for (const w of ['She', 'goes', 'to', 'school']) await student.getByRole('button', { name: w, exact: true }).click()
    await expect.poll(() => hint(coach)).toBe('请朗读最终句子和翻译')
    for (const room of [coach, student]) await expect.poll(() => room.locator('.explain-line').textContent()).toBe('她去上学。')

    await forward(coach)
    // The new question on both screens marks the explanation as finished; only then are the saves
    // and the last commit read from the log.
    for (const room of [coach, student]) await expect.poll(() => room.locator('.gq-question-word').first().textContent()).toBe('They')
    await expect.poll(() => coach.locator('.gq-tab').first().textContent()).toBe('题目2')
    const saves = (await requests()).filter((r) => r.path === '/api/v1/fe/users/trainPlan/updateGroup').map((r) => r.body)
    expect(saves.at(-1)).toMatchObject({ contentId: 'st9', status: 2 })
    // The explanation's result is a further commit for the same item i1, this time with ifSay, and
    // not a change to the first one.
    expect((await commits()).at(-1)).toMatchObject({ trainItemId: 'i1', ifSay: true })

    // The last question, answered right; the empty next round finishes the training.
    await student.getByRole('button', { name: 'are', exact: true }).click()
    await expect.poll(() => coach.locator('.gq-option').getAttribute('class')).toContain('is-right')
    await expect.poll(() => hint(coach)).toBe('回答正确')
    // The right option is tapped a second time, and only once the verdict is shown: the first tap
    // answers, the second moves on without the coach's next button.
    await student.getByRole('button', { name: 'are', exact: true }).click()
    await expect.poll(() => coach.locator('.room-finished .room-line').count()).toBe(2)
    await expect.poll(() => student.locator('.room-state').textContent()).toBe('恭喜你完成本次训练！')

    // A refused end changes nothing; the second end sends everybody home.
    await stage.app.hook('POST', 'force', { path: '/api/v1/fe/train/bulge/endTrain', body: { code: 500, msg: '服务器错误', data: null } })
    // The forced refusal meets this first attempt only. Nothing withdraws it before the second
    // attempt below, which goes through.
    await coach.getByRole('button', { name: '结束训练' }).click()
    await coach.locator('.end-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => coach.locator('.app-toast').textContent()).toBe('结束训练失败')
    // Read after the coach's failure toast, when the refused attempt is over: the student must
    // still be in the room.
    expect(await studentPage.evaluate(() => window.__pageHost!.pages.entries.at(-1)?.route)).toBe(STUDENT_ROOM)
    await coach.getByRole('button', { name: '结束训练' }).click()
    await coach.locator('.end-dialog').getByRole('button', { name: '确定' }).click()
    await Promise.all([waitForTop(coachPage, COACH_HOME), waitForTop(studentPage, STUDENT_HOME), waitForTop(parentPage, STUDENT_HOME)])
    // The refused attempt may have left entries of its own, so only the last two are looked at:
    // the group is ended first, then the training.
    const ends = (await requests()).filter((r) => r.path === '/api/v1/fe/train/item/endGroup' || r.path === '/api/v1/fe/train/bulge/endTrain')
    expect(ends.at(-2)?.path).toBe('/api/v1/fe/train/item/endGroup')
    expect(ends.at(-1)?.body).toMatchObject({ status: 2, endReason: 30 })
  })
})
