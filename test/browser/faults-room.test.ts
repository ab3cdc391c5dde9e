/*
 * Opens real coach and student rooms, sends frames into their channel from bare WebSockets, and
 * checks which ones the rooms act on. A refused frame leaves nothing to see, so the console line
 * about ignoring it serves as the signal that it was handled. The wait for that line is therefore
 * set up before the frame is sent, and the screen is compared only after the line has appeared.
 * Service hooks list a channel's frames, inject one from the service itself or cut a user's
 * connections.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { DEMO_PHONES } from '../../service/data/seed'
import { signInOverHttp } from '../../service/test-helpers'
import { appStage } from './fixtures'
import { buildCommand } from '../../src/utils/classicRoom'
import { openRoomAs, panelState, type OpenRoom } from './room-entry'

// Who may say what in a room, and what a room does with frames it cannot use: the coach and the student each in a
// browser context of their own, the frames that should change nothing sent from sockets of the same accounts (a
// second device, a watching parent) straight to the stand-in's channel.

const PLAN_ID = '2001'
const stage = appStage({ reset: 'eachTest' })

const sockets: WebSocket[] = []
afterEach(() => {
  // splice(0) empties the shared list while handing over its sockets, so none is terminated twice.
  // terminate drops the connection at once, without a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
})

/** A further socket of an account on the plan's channel, as another device of that person would open. */
async function deviceOf(who: 'student' | 'coach' | 'parent', planId = PLAN_ID): Promise<(frame: unknown) => void> {
  // Only the coach signs in with role C; a parent uses S, as a student does.
  const info = await signInOverHttp(stage.app.serviceOrigin, DEMO_PHONES[who], who === 'coach' ? 'C' : 'S')
  // Replacing just the leading "http" turns http into ws and https into wss.
  const ws = new WebSocket(`${stage.app.serviceOrigin.replace(/^http/, 'ws')}/ws?ch=${planId}`, { headers: { authorization: `Bearer ${info.token}` } })
  // Registered before the connection opens, so the cleanup also covers a socket that fails to
  // open.
  sockets.push(ws)
  // Sending on a socket that is still connecting throws, so the sender is handed out only once it
  // is open.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  // Strings go out as they are and everything else as JSON, which lets a test send bare text that
  // is not a JSON frame.
  return (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
}

/** Resolves once the page (or one of its frames) has logged a line containing `text`. */
function logged(page: Page, text: string): Promise<void> {
  return new Promise((resolve) => {
    // Only lines logged after the call are seen, so call this before sending. It never rejects; a
    // line that does not come shows up as the test's timeout.
    const seen = (m: { text(): string }) => {
      if (!m.text().includes(text)) return
      page.off('console', seen)
      resolve()
    }
    page.on('console', seen)
  })
}

/** Waits until a user's room has joined the plan's channel. */
async function inChannel(userId: string, planId = PLAN_ID): Promise<void> {
  const joined = async () => {
    const frames = (await stage.app.hook('GET', `frames?ch=${planId}`)).data as Array<{ kind: string; data: string }>
    // The frame's data is searched as text. The closing quote after the id keeps 1001 from
    // matching 10012.
    return frames.some((f) => f.kind === 'presence' && f.data.includes('"Join"') && f.data.includes(`"userId":"${userId}"`))
  }
  await expect.poll(joined, { timeout: 15000 }).toBe(true)
}

/** Both rooms open; the coach signs both in and starts: the screening shows on both screens. */
async function runningRooms(): Promise<{ coach: OpenRoom; student: OpenRoom }> {
  const [coach, student] = await Promise.all([openRoomAs(stage.browser, stage.app, 'coach', PLAN_ID), openRoomAs(stage.browser, stage.app, 'student', PLAN_ID)])
  await coach.room.getByRole('button', { name: '学生已到' }).click()
  await coach.room.getByRole('button', { name: '签到', exact: true }).click()
  const start = coach.room.getByRole('button', { name: '开始训练' })
  // The off state is a class, which Playwright's click does not wait for as it does for a disabled
  // button, so it is polled first.
  await expect.poll(() => start.getAttribute('class')).not.toContain('room-button--off')
  await start.click()
  // The panel text may have a label before its JSON, so everything up to the first brace is cut.
  // With no brace yet, {} is parsed instead, card is undefined and the poll goes on.
  await expect.poll(async () => JSON.parse((await panelState(student)).replace(/^[^{]*/, '') || '{}').card, { timeout: 15000 }).toBe('screen-card')
  return { coach, student }
}

describe('each action has its senders', () => {
  it("a second socket of the student cannot rest, finish or end the coach's training", async () => {
    const { coach } = await runningRooms()
    const before = await panelState(coach)
    const student = await deviceOf('student')
    const ignored = Promise.all(['rest', 'trainFinished', 'trainEnd'].map((kind) => logged(coach.page, `忽略帧: ${kind} from the student`)))
    student({ action: 'rest', showRestTime: true, restId: 'R9', stopTime: 0 })
    student({ action: 'trainFinished', trainPlanId: PLAN_ID })
    student({ action: 'trainEnd', trainPlanId: PLAN_ID })
    await ignored
    expect(await coach.room.locator('.room-rest').count()).toBe(0)
    expect(await panelState(coach)).toBe(before)
    // An accepted end of training could have moved the coach to another page, so the top route is
    // checked as well as the panel.
    expect(await coach.page.evaluate(() => window.__pageHost!.pages.entries.at(-1)?.route)).toBe('pages/train/room-coach')
  }, 60000)

  it("a parent's socket shows the student no media hint; the service's own hint still shows", async () => {
    const student = await openRoomAs(stage.browser, stage.app, 'student', PLAN_ID)
    // The student must have joined first, or the hint would pass unseen and its log line would
    // never come.
    await inChannel('1001')
    const parent = await deviceOf('parent')
    const ignored = logged(student.page, '忽略帧: hintStudentMedia from the watcher')
    // The same hint goes out as bare text and then as a JSON frame. Only the second produces the
    // awaited line, and because it was sent later on the same socket, the text had its turn before
    // the frame list is read.
    parent('hintStudentOpenTheMediaDevice')
    parent({ action: 'hintStudentOpenTheMediaDevice' })
    await ignored
    expect(await student.room.locator('.app-toast').count()).toBe(0)
    // The bare text never left the relay.
    const frames = (await stage.app.hook('GET', `frames?ch=${PLAN_ID}`)).data as Array<{ data: string }>
    expect(frames.some((f) => f.data === 'hintStudentOpenTheMediaDevice')).toBe(false)

    // The identical frame, now coming from the service, does raise the toast, so the earlier
    // silence was due to the sender and not the content.
    await stage.app.hook('POST', 'inject', { ch: PLAN_ID, frame: { action: 'hintStudentOpenTheMediaDevice' } })
    await expect.poll(() => student.room.locator('.app-toast').textContent()).toBe('同学，请调大设备音量，确保设备没有被静音，请刷新页面或重新进入训练')
  }, 60000)
})

describe("the classic rooms' rests are the coach's", () => {
  const CLASSIC = '2003'
  const classicRoom = (who: 'coach' | 'student') => openRoomAs(stage.browser, stage.app, who, CLASSIC, { route: `pages/${who}/training-room` })

  it("another screen of the student or a watching parent can neither start nor end a rest; the coach's own do", async () => {
    const [coach, student] = await Promise.all([classicRoom('coach'), classicRoom('student')])
    await Promise.all([inChannel('1002', CLASSIC), inChannel('1001', CLASSIC)])
    await coach.room.getByRole('button', { name: '开始训练', exact: true }).click()
    // A word on the student's screen shows that training is running, so a refused rest is not just
    // a room that has not started.
    await expect.poll(() => student.room.locator('.stu-word').textContent(), { timeout: 15000 }).toBe('abandon')
    const rest = (room: OpenRoom) => room.room.locator('.classic-rest').count()
    const [otherScreen, parent] = [await deviceOf('student', CLASSIC), await deviceOf('parent', CLASSIC)]

    // The rooms log 'stop' as restStart and 'continue' as restEnd. The student's page must refuse
    // both senders here, while on the coach's page only the line for the other screen is awaited.
    const startsIgnored = Promise.all([
      logged(student.page, '忽略非本计划教练发出的训练帧: restStart from the student'),
      logged(student.page, '忽略非本计划教练发出的训练帧: restStart from the watcher'),
      logged(coach.page, '忽略训练帧: restStart from the student'),
    ])
    otherScreen(buildCommand('stop', undefined, CLASSIC))
    parent(buildCommand('stop', undefined, CLASSIC))
    await startsIgnored
    expect([await rest(student), await rest(coach)]).toEqual([0, 0])

    // A real rest has to be up before the foreign 'continue' commands can prove anything: both
    // screens must still show it afterwards.
    await coach.room.getByRole('button', { name: '暂停' }).click()
    await expect.poll(() => rest(student)).toBe(1)
    const endsIgnored = Promise.all([
      logged(student.page, '忽略非本计划教练发出的训练帧: restEnd from the student'),
      logged(student.page, '忽略非本计划教练发出的训练帧: restEnd from the watcher'),
    ])
    otherScreen(buildCommand('continue', { duration: 1, planId: Number(CLASSIC) }, CLASSIC))
    parent(buildCommand('continue', { duration: 1, planId: Number(CLASSIC) }, CLASSIC))
    await endsIgnored
    expect([await rest(student), await rest(coach)]).toEqual([1, 1])

    await coach.room.locator('.classic-rest-continue').click()
    await expect.poll(() => rest(student)).toBe(0)
  }, 60000)
})

describe("the quick pass's rests start from the coach only", () => {
  const QUICK = '2004'
  // Coach and student share one route here, unlike the classic rooms, whose route contains the
  // role.
  const quickRoom = (who: 'coach' | 'student') => openRoomAs(stage.browser, stage.app, who, QUICK, { route: 'pages/student/grammer-quick-pass/index' })
  // The rest fields sit inside trainData, whereas the rest frame in the first group of tests
  // carries them at the top level.
  const REST_START = { action: 'rest', trainData: { showRestTime: true, restId: 'x' } }

  it("a rest from a parent's socket or from another screen of the student puts up no rest; a parent's 继续 still ends the coach's", async () => {
    const [coach, student] = await Promise.all([quickRoom('coach'), quickRoom('student')])
    await Promise.all([inChannel('1002', QUICK), inChannel('1001', QUICK)])
    await coach.room.getByRole('button', { name: '签到', exact: true }).click()
    await coach.room.getByRole('button', { name: '学生已到' }).click()
    const start = coach.room.getByRole('button', { name: '开始训练' })
    await expect.poll(() => start.getAttribute('class')).not.toContain('room-button--off')
    await start.click()
    await expect.poll(() => student.room.locator('.qp-grammar').count(), { timeout: 15000 }).toBe(1)
    const rest = (room: OpenRoom) => room.room.locator('.room-rest').count()
    const [otherScreen, parent] = [await deviceOf('student', QUICK), await deviceOf('parent', QUICK)]

    const ignored = Promise.all([
      logged(coach.page, '忽略帧: restStart from the student'),
      logged(coach.page, '忽略帧: restStart from the watcher'),
      logged(student.page, '忽略帧: restStart from the watcher'),
    ])
    // Only the student's frame names a user id; the parent's goes out without one.
    otherScreen({ ...REST_START, userId: '1001' })
    parent(REST_START)
    await ignored
    expect([await rest(coach), await rest(student)]).toEqual([0, 0])

    await coach.room.getByRole('button', { name: '休息' }).click()
    await expect.poll(() => rest(student)).toBe(1)
    // Starting and ending are not symmetrical: the same parent whose start was ignored clears the
    // rest on both screens with showRestTime false.
    parent({ action: 'rest', trainData: { showRestTime: false, restId: null } })
    await expect.poll(() => rest(coach)).toBe(0)
    await expect.poll(() => rest(student)).toBe(0)
  }, 60000)
})

describe('malformed frames change nothing', () => {
  it("a mode frame without its group and a mode number marked as screening leave the student's screen as it is", async () => {
    const { student } = await runningRooms()
    const before = await panelState(student)
    // These frames come from the coach's own account, so they are refused for their content and
    // not for their sender.
    const coachDevice = await deviceOf('coach')
    const ignored = Promise.all([logged(student.page, '忽略没有单词组的模式帧'), logged(student.page, '忽略无法识别的 modePlan')])
    coachDevice({ code: 200, type: 'train', data: { modePlan: 1, isScreenPhase: false, modeRound: 1, modeWordIndex: 1 }, id: PLAN_ID })
    coachDevice({ code: 200, type: 'train', data: { modePlan: 4, isScreenPhase: true, no_index: 3 }, id: PLAN_ID })
    await ignored
    expect(await panelState(student)).toBe(before)
  }, 60000)
})

describe('a plan the room cannot run', () => {
  it('a plan without its coach is an error on screen, and no channel opens', async () => {
    const student = await openRoomAs(stage.browser, stage.app, 'student', '2006')
    await expect.poll(() => student.room.locator('.room-state--error').textContent()).toBe('训练计划缺少Lunvik师或学员信息，无法进入训练室')
    const frames = (await stage.app.hook('GET', 'frames?ch=2006')).data as unknown[]
    // Even a join would be listed as a presence frame, so an empty list means the room never
    // entered the channel.
    expect(frames).toEqual([])
  }, 60000)
})

describe('when the service goes away', () => {
  it('the room says so within a few seconds, and recovers when the channel is back', async () => {
    const student = await openRoomAs(stage.browser, stage.app, 'student', PLAN_ID)
    const offline = student.room.locator('.room-offline')
    // Waits for the join, since otherwise there might be no socket to drop.
    await inChannel('1001')
    expect(await offline.count()).toBe(0)
    await stage.app.hook('POST', 'drop-sockets', { userId: '1001' })
    // The notice must appear within 5 seconds and be gone within 15 more, with no reload in
    // between, so the room has to reconnect by itself.
    await expect.poll(() => offline.count(), { timeout: 5000 }).toBe(1)
    await expect.poll(() => offline.count(), { timeout: 15000 }).toBe(0)
  }, 60000)
})
