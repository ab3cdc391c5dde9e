import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { appStage, closeWelcome, frame, layer, LOGIN, signInByToken, signInWithForm, waitForTop } from './fixtures'
import { LANDSCAPE, startTrainingOverHttp } from './room-entry'

// A coach and a student meet in the live room of a family-mode word-burst plan, each on a phone of their own;
// the student's parent watches on a third, and a coach of other plans cannot get in. Each scenario starts from a
// fresh seed: the first signs in through the login page, the others with the service's token call, and those
// that need a running training have the service start it.

const PHONES = { student: '13800000001', coach: '13800000002', parent: '13800000003', otherCoach: '13800000007' }
const IDS = { student: '1001', coach: '1002', parent: '1003', otherCoach: '1007' }
const PLAN_ID = '2001'
const STUDENT_HOME = 'pages/student/personal'
const COACH_HOME = 'pages/coach/personal'
const COACH_ROOM = 'pages/train/room-coach'
const STUDENT_ROOM = 'pages/train/room-stu'
const REPORT = 'pages/student/bluged-report'

const stage = appStage({ reset: 'eachTest' })

async function phone(): Promise<Page> {
  return (await stage.phone({ viewport: LANDSCAPE })).page
}

async function signIn(page: Page, account: string, tab: '学生' | 'Lunvik师', home: string) {
  await signInWithForm(page, account, tab)
  await waitForTop(page, home)
  await closeWelcome(page, home)
}

type Person = 'coach' | 'student' | 'parent'
const HOME: Record<Person, string> = { coach: COACH_HOME, student: STUDENT_HOME, parent: STUDENT_HOME }
const ROOM: Record<Person, string> = { coach: COACH_ROOM, student: STUDENT_ROOM, parent: STUDENT_ROOM }

/** A phone signed in with the service's token call and started again on its home, as after a sign-in. */
async function atHome(who: Person): Promise<Page> {
  const page = await phone()
  // The entry page routes first (to the login page, with no sign-in yet): a later route would replace the home.
  await waitForTop(page, LOGIN)
  await signInByToken(page, stage.app, who)
  await page.evaluate((home) => void window.__pageHost!.pages.reLaunch({ url: `/${home}` }), HOME[who])
  await waitForTop(page, HOME[who])
  await closeWelcome(page, HOME[who])
  return page
}

/** A person's phone in the plan's room, entered from the home. */
async function inRoom(who: Person): Promise<{ page: Page; room: FrameLocator }> {
  const page = await atHome(who)
  return { page, room: await enterRoom(page, HOME[who], ROOM[who]) }
}

/** The coach and the student in the room of a training the service has started, both on the same word. */
async function running() {
  await startTrainingOverHttp(stage.app, PLAN_ID)
  const [coach, student] = await Promise.all([inRoom('coach'), inRoom('student')])
  for (const side of [coach, student]) await expect.poll(() => mainStatus(side.room)).toBe('1')
  await expect.poll(() => shownWord(coach.room)).toBeTruthy()
  await expect.poll(() => shownWord(student.room)).toBe(await shownWord(coach.room))
  return { coach: coach.page, coachRoom: coach.room, student: student.page, studentRoom: student.room }
}

/** Taps the plan's enter button on the home page ("进入训练", a parent's "旁听训练") and waits for the room. */
async function enterRoom(page: Page, home: string, room: string): Promise<FrameLocator> {
  await layer(page, home).locator(`.day-plan[data-plan-id="${PLAN_ID}"] .day-plan-enter`).click()
  await waitForTop(page, room)
  return frame(page, room)
}

const mainStatus = (room: FrameLocator) => room.locator('.room-main').getAttribute('data-status')
const shownWord = (room: FrameLocator) => room.locator('.screen-word').textContent()
const restShown = (room: FrameLocator) => room.locator('.room-rest').isVisible()
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key)
const topEntry = (page: Page) =>
  page.evaluate(() => {
    const entries = window.__pageHost!.pages.entries
    const top = entries[entries.length - 1]
    return { route: top?.route, query: { ...top?.query } }
  })

async function framesOf(userId: string) {
  const res = await stage.app.hook<{ data: Array<{ from: string | null; kind: string; data: string }> }>('GET', `frames?ch=${PLAN_ID}`)
  return res.data.filter((f) => f.kind === 'client' && f.from === userId)
}
async function joinedBy(userId: string) {
  const res = await stage.app.hook<{ data: Array<{ kind: string; data: string }> }>('GET', `frames?ch=${PLAN_ID}`)
  return res.data.filter((f) => f.kind === 'presence' && JSON.parse(f.data).type === 'Join' && JSON.parse(f.data).userId === userId)
}

describe('the live room pair', () => {
  it('both sign in through the login page and open the same plan from their homes', async () => {
    const [coach, student] = await Promise.all([phone(), phone()])
    await Promise.all([
      signIn(coach, PHONES.coach, 'Lunvik师', COACH_HOME),
      signIn(student, PHONES.student, '学生', STUDENT_HOME),
    ])
    const [coachRoom, studentRoom] = await Promise.all([enterRoom(coach, COACH_HOME, COACH_ROOM), enterRoom(student, STUDENT_HOME, STUDENT_ROOM)])
    expect(await stored(coach, 'trainPlanId')).toBe(JSON.stringify(PLAN_ID))
    await expect.poll(() => mainStatus(coachRoom)).toBe('0')
    await expect.poll(() => mainStatus(studentRoom)).toBe('0')
    // Family mode: the student reads the family-mode preparation, the coach sees no late-student button.
    await expect.poll(() => studentRoom.locator('.prep-line').first().textContent()).toBe('当前是Orvandel家庭模式：')
    expect(await coachRoom.getByRole('button', { name: '学生迟到' }).count()).toBe(0)
    expect(await coach.evaluate(() => window.__pageHost!.device.orientation)).toMatch(/^landscape/)
  })

  it('the coach signs both in and starts; both screens show the running training on the same word', async () => {
    const [{ room: coachRoom }, { room: studentRoom }] = await Promise.all([inRoom('coach'), inRoom('student')])
    for (const room of [coachRoom, studentRoom]) await expect.poll(() => mainStatus(room)).toBe('0')
    const start = coachRoom.getByRole('button', { name: '开始训练' })
    expect(await start.getAttribute('class')).toContain('room-button--off')
    await coachRoom.getByRole('button', { name: '学生已到' }).click()
    await expect.poll(() => coachRoom.locator('.room-line').allTextContents()).toEqual([
      ' ——欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是新单词暴增。你准备好了吗？ ',
      '——好的，我们开始。',
    ])
    await coachRoom.getByRole('button', { name: '签到' }).click()
    await expect.poll(() => coachRoom.locator('.room-buttons .room-button').first().textContent()).toMatch(/已签到/)
    await expect.poll(() => start.getAttribute('class')).not.toContain('room-button--off')
    await start.click()

    await expect.poll(() => mainStatus(coachRoom)).toBe('1')
    await expect.poll(() => mainStatus(studentRoom)).toBe('1')
    await expect.poll(() => shownWord(coachRoom)).toBeTruthy()
    const word = await shownWord(coachRoom)
    await expect.poll(() => shownWord(studentRoom)).toBe(word)
    await expect.poll(() => studentRoom.locator('.app-toast').textContent()).toMatch(/速筛上次单词|快速复习/)

  })

  it('the coach judges two words; the student follows', async () => {
    const { coachRoom, studentRoom } = await running()
    for (let i = 0; i < 2; i++) {
      const before = await shownWord(coachRoom)
      await coachRoom.getByRole('button', { name: 'right' }).click()
      await expect.poll(() => shownWord(coachRoom)).not.toBe(before)
      await expect.poll(() => shownWord(studentRoom)).toBe(await shownWord(coachRoom))
    }
  })

  it('a rest started by the coach shows on both; the student\'s reload resumes in it, at the same word; it ends on both', async () => {
    const { coachRoom, student, studentRoom: firstRoom } = await running()
    let studentRoom = firstRoom
    await coachRoom.getByRole('button', { name: 'rest' }).click()
    await expect.poll(() => restShown(coachRoom)).toBe(true)
    await expect.poll(() => restShown(studentRoom)).toBe(true)
    const word = await shownWord(coachRoom)

    await student.reload()
    await waitForTop(student, STUDENT_HOME)
    studentRoom = await enterRoom(student, STUDENT_HOME, STUDENT_ROOM)
    await expect.poll(() => restShown(studentRoom)).toBe(true)
    await expect.poll(() => studentRoom.locator('.room-rest-time').textContent()).toMatch(/^00:0\d$/)
    await expect.poll(() => shownWord(studentRoom)).toBe(word)

    await coachRoom.getByRole('button', { name: '继续训练' }).click()
    await expect.poll(() => restShown(coachRoom)).toBe(false)
    await expect.poll(() => restShown(studentRoom)).toBe(false)
    expect(await shownWord(studentRoom)).toBe(word)
  })

  it('the linked parent watches the running training and cannot tap; the parent\'s room sends nothing', async () => {
    await startTrainingOverHttp(stage.app, PLAN_ID)
    const { room: coachRoom } = await inRoom('coach')
    await expect.poll(() => shownWord(coachRoom)).toBeTruthy()
    const parent = await phone()
    await signIn(parent, PHONES.parent, '学生', STUDENT_HOME)
    const parentRoom = await enterRoom(parent, STUDENT_HOME, STUDENT_ROOM)
    await expect.poll(() => mainStatus(parentRoom)).toBe('1')
    await expect.poll(() => shownWord(parentRoom)).toBe(await shownWord(coachRoom))
    expect(await parentRoom.locator('.room-header-action').count()).toBe(0)
    // Whatever the parent taps on the training lands on the watching layer.
    const hit = await parent.frames().find((f) => f.url().includes('room-stu'))!.evaluate(() => {
      const main = document.querySelector('.room-main')!.getBoundingClientRect()
      return document.elementFromPoint(main.left + main.width / 2, main.top + main.height / 2)?.className
    })
    expect(hit).toContain('room-parent-mask')
    await expect.poll(async () => (await joinedBy(IDS.parent)).length).toBe(1)
    expect(await framesOf(IDS.parent)).toEqual([])
  })

  it('a coach of other plans cannot join', async () => {
    const outsider = await phone()
    await signIn(outsider, PHONES.otherCoach, 'Lunvik师', COACH_HOME)
    // The day's schedule has loaded: its plans or its empty note.
    await layer(outsider, COACH_HOME).locator('.day-empty, .day-plan').first().waitFor()
    expect(await layer(outsider, COACH_HOME).locator(`.day-plan[data-plan-id="${PLAN_ID}"]`).count()).toBe(0)
    // Even with the plan's id handed over by hand, the room loads nothing and joins no channel.
    await outsider.evaluate((id) => window.localStorage.setItem('trainPlanId', JSON.stringify(id)), PLAN_ID)
    await outsider.evaluate((route) => window.__pageHost!.pages.navigateTo({ url: `/${route}` }), COACH_ROOM)
    await waitForTop(outsider, COACH_ROOM)
    const room = frame(outsider, COACH_ROOM)
    await expect.poll(() => room.locator('.app-toast').textContent()).toBe('无权查看该训练计划')
    expect(await room.locator('.room-state').textContent()).toBe('加载中...')
    expect(await joinedBy(IDS.otherCoach)).toEqual([])
  })

  it('the coach ends the training: the coach goes home, the student and the parent to the report, which takes the "update" mark', async () => {
    const { coach, coachRoom, student } = await running()
    // The parent comes once the training runs: the service's start reaches no room that is open already.
    const { page: parent, room: parentRoom } = await inRoom('parent')
    await expect.poll(() => mainStatus(parentRoom)).toBe('1')
    await coachRoom.getByRole('button', { name: 'end' }).click()
    const dialog = coachRoom.locator('.end-dialog')
    await expect.poll(() => dialog.locator('.end-line').count()).toBe(3)
    await dialog.getByRole('button', { name: '确定' }).click()

    await waitForTop(coach, COACH_HOME)
    await waitForTop(student, REPORT)
    await waitForTop(parent, REPORT)
    expect(await topEntry(student)).toEqual({ route: REPORT, query: { planId: PLAN_ID } })
    // The room left "update" for the report; the report removes it when it shows.
    await expect.poll(() => stored(student, 'update')).toBeNull()
    const seed = await stage.app.hook<{ data: { plans: Array<{ id: string; status: number }> } }>('GET', 'seed')
    expect(seed.data.plans.find((p) => p.id === PLAN_ID)?.status).toBe(2)
  })
})
