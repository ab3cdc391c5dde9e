/*
 * Drives the training page from several phones against one app, checking both what the screens
 * show and what the service logged. A signed-in phone starts on its home, a tap on a plan there
 * gives the room's frame, and small readers turn frames, the request log and the channel log into
 * plain values to compare. The first test is one long run in which each step starts from the state
 * the step before it left, so its order matters; the other two cover a refused coach and a notice
 * to the supervisor.
 */
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { appStage, closeWelcome, frame, layer, signInWithForm, waitForTop } from './fixtures'
import { LANDSCAPE } from './room-entry'

// The grammar quick pass: a coach, a student and the student's parent, each on a phone of their own, open the
// plan from their homes; the coach runs both groups, the student taps the words, the parent watches.

const PHONES = { student: '13800000001', coach: '13800000002', parent: '13800000003', otherCoach: '13800000007' }
/**
 * User ids as the request log and channel frames carry them, under the same keys as the phone
 * numbers.
 */
const IDS = { student: '1001', coach: '1002', parent: '1003' }
const PAGE = 'pages/student/grammer-quick-pass/index'
const STUDENT_HOME = 'pages/student/personal'
const COACH_HOME = 'pages/coach/personal'

/**
 * The tests count from the start of the logs (one join, the first status call, exactly one refused
 * request), so records left by an earlier test would upset them.
 */
const stage = appStage({ reset: 'eachTest' })

type Who = 'coach' | 'student' | 'parent'

/**
 * Each call opens a phone of its own, so several can run in parallel. It returns with the home on
 * top and its welcome closed, which is where `enter` begins.
 */
async function phone(who: Who | 'otherCoach'): Promise<Page> {
  const page = (await stage.phone({ viewport: LANDSCAPE })).page
  const home = who === 'coach' || who === 'otherCoach' ? COACH_HOME : STUDENT_HOME
  // The label follows the home, not the role: a parent gets the student home and so signs in under
  // '学生'.
  await signInWithForm(page, PHONES[who], home === COACH_HOME ? 'Lunvik师' : '学生')
  await waitForTop(page, home)
  await closeWelcome(page, home)
  return page
}

/** Taps "进入训练" of the plan on the home and waits for the quick pass page. */
async function enter(page: Page, home: string, planId: string): Promise<FrameLocator> {
  // Narrowed to the home's layer and to one plan id, because a click fails when its locator
  // matches more than one element.
  await layer(page, home).locator(`.day-plan[data-plan-id="${planId}"] .day-plan-enter`).click()
  await waitForTop(page, PAGE)
  return frame(page, PAGE)
}

type Log = { data: Array<{ path: string; body: any; userId: string | null; method: string }> }
/**
 * Without a path this is the whole log, in the order received; with one, the path is encoded
 * because it travels inside a query string.
 */
const requests = async (path?: string) => (await stage.app.hook<Log>('GET', `requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)).data
async function channelFrames(planId: string) {
  const res = await stage.app.hook<{ data: Array<{ from: string | null; kind: string; data: string }> }>('GET', `frames?ch=${planId}`)
  return res.data
}
/**
 * The payload is a JSON string of its own, parsed only once the kind is known to be presence. A
 * reconnecting user joins again, so the count goes from 1 to 2.
 */
const joins = async (planId: string, userId: string) =>
  (await channelFrames(planId)).filter((f) => f.kind === 'presence' && JSON.parse(f.data).type === 'Join' && JSON.parse(f.data).userId === userId).length

const stageOf = (room: FrameLocator) => room.locator('.qp-grammar').getAttribute('data-stage')
/**
 * The pattern is anchored because plain text matches any part, ignoring case: 'I' would also find
 * 'like'.
 */
const wordClasses = (room: FrameLocator, word: string) => room.locator('.explain-word', { hasText: new RegExp(`^\\s*${word}\\s*$`) }).getAttribute('class')
/**
 * Reads at once without waiting and gives an empty list when nothing matches, so callers poll it
 * while content may still be arriving.
 */
const texts = (room: FrameLocator, selector: string) => room.locator(selector).allTextContents()
const forward = (coach: FrameLocator) => coach.getByRole('button', { name: '下一步' }).click()

describe('the grammar quick pass', () => {
  it('the coach runs plan 2004 through both groups while the student taps and the parent watches', async () => {
    const [coachPage, studentPage, parentPage] = await Promise.all([phone('coach'), phone('student'), phone('parent')])
    const [coach, student, parent] = await Promise.all([
      enter(coachPage, COACH_HOME, '2004'),
      enter(studentPage, STUDENT_HOME, '2004'),
      enter(parentPage, STUDENT_HOME, '2004'),
    ])
    const all = [coach, student, parent]

    // Waiting: the coach's controls, the others' family-mode preparation.
    await expect.poll(() => coach.locator('.room-student').textContent()).toBe('学员：小明')
    const [left, ...groupTimes] = await texts(coach, '.room-time')
    // Accepts 60 to 69 minutes, since the clock may have moved on by the time it is read.
    expect(left).toMatch(/^剩：6\d分$/)
    expect(groupTimes).toEqual(['上组：0分', '本组：0分'])
    expect(await coach.getByRole('button', { name: '学生迟到' }).count()).toBe(0)
    expect(await coach.getByRole('button', { name: '开始训练' }).getAttribute('class')).toContain('room-button--off')
    for (const room of [student, parent]) {
      await expect.poll(() => room.locator('.prep-line').first().textContent()).toBe('当前是Orvandel家庭模式：')
      expect(await texts(room, '.prep-line')).toContain('【开启训练的必备工作】')
    }

    await coach.getByRole('button', { name: '签到' }).click()
    await expect.poll(() => coach.locator('.app-toast').textContent()).toBe('签到成功')
    await expect.poll(() => coach.locator('.room-buttons .room-button').first().textContent()).toMatch('已签到')
    await coach.getByRole('button', { name: '学生已到' }).click()
    await expect.poll(async () => (await texts(coach, '.qp-greeting')).map((l) => l.trim())).toEqual([
      '——欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是语法速通。你准备好了吗？',
      '——好的，我们开始。',
    ])

    // The start: status, material, group start, in this order.
    const before = (await requests()).length
    await coach.getByRole('button', { name: '开始训练' }).click()
    // Waiting for the tabs lets the start finish before the log is read.
    await expect.poll(() => coach.locator('.qp-tab').allTextContents()).toEqual(['知识点 1', '讲解'])
    // The log is shared by all three phones, so it is cut to what came after the tap and then to
    // the coach's own calls; user calls are dropped because they may fall in between.
    const startCalls = (await requests()).slice(before).filter((r) => r.userId === IDS.coach && !r.path.startsWith('/api/v1/user')).map((r) => r.path)
    expect(startCalls.slice(0, 3)).toEqual([
      '/api/v1/train/plan/status',
      '/api/v1/fe/users/trainPlan/getTrainGroup/2004',
      '/api/v1/fe/users/trainPlan/startGroup',
    ])
    expect((await requests('/api/v1/train/plan/status'))[0].body).toMatchObject({ trainPlanId: '2004', status: 1 })
    for (const room of all) {
      await expect.poll(() => texts(room, '.explain-word')).toEqual(['I', 'like', 'apples'])
      expect(await room.locator('.explain-cn').textContent()).toBe('我喜欢苹果。')
    }
    expect(await coach.locator('.explain-hint').textContent()).toBe('请朗读句子、翻译和讲解')
    expect(await student.locator('.qp-tabs').count()).toBe(0)

    // A parent only watches.
    await parent.locator('.explain-word', { hasText: 'like' }).click()
    await expect.poll(() => parent.locator('.app-toast').textContent()).toBe('您不是训练计划的教练或学员，不能操作')

    // Three steps lead from reading to tapping, where the student's words become buttons.
    for (let i = 0; i < 3; i++) await forward(coach)
    await expect.poll(() => coach.locator('.explain-hint').textContent()).toBe('请点击句中单词，进行操作')
    await expect.poll(() => student.locator('.explain-word-button').count()).toBe(3)

    // A wrong word is red on every screen, briefly.
    await student.getByRole('button', { name: 'like', exact: true }).click()
    // The red lasts 500 ms on each screen: watch all three at once.
    await Promise.all(all.map((room) => expect.poll(() => wordClasses(room, 'like'), { interval: 20 }).toContain('is-wrong')))
    await Promise.all(all.map((room) => expect.poll(() => wordClasses(room, 'like'), { timeout: 1000 }).not.toContain('is-wrong')))
    // Now in sentence order: 'like' was wrong as the first tap and is accepted after 'I'. The
    // exact match keeps 'I' from also finding 'like'.
    for (const w of ['I', 'like', 'apples']) await student.getByRole('button', { name: w, exact: true }).click()
    await expect.poll(() => coach.locator('.explain-hint').textContent()).toBe('请朗读最终句子和翻译')
    await expect.poll(() => texts(coach, '.explain-target-word.is-placed')).toEqual(['I', 'like', 'apples'])

    await forward(coach)
    await expect.poll(() => coach.getByRole('button', { name: '进入下一组训练' }).count()).toBe(1)
    for (const room of [student, parent]) await expect.poll(() => room.locator('.qp-group-done').textContent()).toBe('恭喜您完成本知识点训练')
    const endOfGroup = (await requests('/api/v1/fe/users/trainPlan/updateGroup')).at(-1)!.body
    // Other fields in the body are ignored, but `usedWords` must match in length and order.
    expect(endOfGroup).toMatchObject({ trainPlanId: '2004', groupId: '2004-g1', status: 2, modeStep: -1, content: { usedWords: [1, 2, 3] } })

    // A rest shows on every screen; the student's "继续" ends it for all.
    await coach.getByRole('button', { name: '休息' }).click()
    for (const room of all) {
      await expect.poll(() => room.locator('.room-rest .room-overlay-title').textContent()).toBe('休息中')
      // The rest clock is already running, so any reading under ten seconds passes.
      expect(await room.locator('.room-rest-time').textContent()).toMatch(/^00:0\d$/)
    }
    await student.getByRole('button', { name: '继续' }).click()
    for (const room of all) await expect.poll(() => room.locator('.room-rest').count()).toBe(0)

    // Group 2, across a dropped student socket.
    await coach.getByRole('button', { name: '进入下一组训练' }).click()
    await expect.poll(() => coach.locator('.qp-tab').first().textContent()).toBe('知识点 2')
    for (const room of all) await expect.poll(() => texts(room, '.explain-word')).toEqual(['He', 'is', 'very', 'tall'])
    await forward(coach)
    await expect.poll(() => stageOf(student)).toBe('1')
    // The baseline for the reconnect: one join so far, with the student settled at stage 1 before
    // the socket goes.
    expect(await joins('2004', IDS.student)).toBe(1)
    await stage.app.hook('POST', 'drop-sockets', { userId: IDS.student })
    // The second join shows the student is back on the channel. Stepping forward before it could
    // send the step while nobody listens there; the longer timeout leaves room for the reconnect.
    await expect.poll(() => joins('2004', IDS.student), { timeout: 10000 }).toBe(2)
    await expect.poll(() => stageOf(coach)).toBe('1')
    await forward(coach)
    // Reaching stage 2 proves that the new socket carries the coach's steps.
    await expect.poll(() => stageOf(student)).toBe('2')
    await forward(coach)
    await student.getByRole('button', { name: 'very', exact: true }).click()
    // In this group a tapped word is crossed out, where in the first it was placed.
    await expect.poll(() => wordClasses(coach, 'very')).toContain('is-crossed')
    await forward(coach)
    await expect.poll(() => coach.locator('.room-finished .room-line').first().textContent()).toBe('——现在，你完成了本次训练。你很专注，非常棒！为你点赞。')
    for (const room of [student, parent]) await expect.poll(() => room.locator('.qp-finished').textContent()).toBe('恭喜你完成本次训练！')

    // The end: everybody goes home.
    await coach.getByRole('button', { name: '结束训练' }).click()
    await expect.poll(() => coach.locator('.qp-end-dialog .confirm-message').textContent()).toBe('是否结束本次训练？')
    await coach.locator('.qp-end-dialog').getByRole('button', { name: '确定' }).click()
    await Promise.all([waitForTop(coachPage, COACH_HOME), waitForTop(studentPage, STUDENT_HOME), waitForTop(parentPage, STUDENT_HOME)])
    // Covers the whole run: the parent's tap on 'like' got a toast and put no client frame on the
    // channel.
    expect((await channelFrames('2004')).filter((f) => f.kind === 'client' && f.from === IDS.parent)).toEqual([])
  })

  it('a coach of other plans is refused and leaves', async () => {
    const page = await phone('otherCoach')
    // The plan id goes into storage by hand, as JSON with its quotes, because this coach opens the
    // page by route and not from a plan on the home.
    await page.evaluate(() => window.localStorage.setItem('trainPlanId', JSON.stringify('2004')))
    await page.evaluate((route) => window.__pageHost!.pages.navigateTo({ url: `/${route}` }), PAGE)
    // This toast is read in the top page, while the rooms' own toasts are read inside their
    // frames.
    await expect.poll(() => page.locator('.rt-toast').textContent()).toBe('初始化训练计划时出错')
    await waitForTop(page, COACH_HOME)
    const refused = (await requests('/api/v1/fe/users/trainPlan/getTrainData/2004')).filter((r) => r.userId === '1007')
    // Exactly one request: the page does not ask again after the refusal.
    expect(refused).toHaveLength(1)
  })

  it('in an online plan the coach tells the supervisor that the student is late and follows the notice', async () => {
    const page = await phone('coach')
    const coach = await enter(page, COACH_HOME, '2011')
    await coach.getByRole('button', { name: '学生迟到' }).click()
    const dialog = coach.locator('.notify-dialog')
    await expect.poll(() => dialog.locator('.notify-title').textContent()).toBe('学生迟到处理')
    await expect.poll(() => dialog.textContent()).toContain('督学师：周督学（13800000101）')
    // One read is enough here, since the poll above has already seen the dialog filled.
    expect(await dialog.textContent()).toMatch(/S1001\s*小明\s*未到/)
    await dialog.getByRole('button', { name: '通知督学师' }).click()
    await expect.poll(() => dialog.textContent()).toMatch(/已通知督学师\(\d+s\)/)

    // The supervisor acknowledges, then resolves: the dialog's poll follows.
    const token = JSON.parse((await page.evaluate(() => window.localStorage.getItem('accessToken')))!)
    // Sent from the test process, not the page, with the coach's token taken from the page's
    // storage. It is needed to learn the notice's id, which the hooks below take.
    const listed = await fetch(`${stage.app.serviceOrigin}/api/v1/fe/coach/trainonline/uilistMsg`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ query: { trainPlanId: '2011', msgType: '100' } }),
    })
    const [notice] = ((await listed.json()) as { data: Array<{ id: string }> }).data
    await stage.app.hook('POST', 'room/notice', { id: notice.id, status: 200 })
    // The dialog learns of the change by polling, so the wait must outlast the gap between two
    // polls.
    await expect.poll(() => dialog.textContent(), { timeout: 6000 }).toContain('督学师已知晓')
    await stage.app.hook('POST', 'room/notice', { id: notice.id, status: 300 })
    await expect.poll(() => dialog.textContent(), { timeout: 6000 }).toContain('督学师确认已解决')
    await dialog.locator('.notify-contact').click()
    await expect.poll(() => coach.locator('.app-toast').textContent()).toBe('复制成功')
  })
})
