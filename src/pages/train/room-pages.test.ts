/*
 * Mounts the real coach and student pages against a fake word service, host and socket, and drives
 * them by button labels and received frames. openPage registers default answers, mounts the page,
 * accepts its socket and returns helpers; the tests then check requests, frames, toasts and
 * navigation. The runtime and the service are module variables renewed for each test. Time is
 * faked, so delays pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeAudio } from '@runtime/media/fake-audio'
import { installAppRuntime } from '../../../test/app-runtime'
import { sentFrames } from '../../../test/room-frames'
import { COACH_ID, PATH, PLAN_ID, STUDENT_ID, fakeWordService, ok, plan, refused, toastText, type FakeWordService } from '../../../test/word-train-fake'
import { API } from '@/http/endpoints'
import { hideAppToast } from '@/utils/appToast'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import RoomCoach from './room-coach.vue'
import RoomStu from './room-stu.vue'
import { formatMinutes } from './useRoomPage'

let rt: ReturnType<typeof installAppRuntime>
let svc: FakeWordService

const SIGN_IN = API.TRAIN_ROOM.COACH_SIGN_IN
const GQ_START = API.TRAIN_ITEM.ITEM_START_GROUP
const GQ_END = API.TRAIN_ITEM.ITEM_END_GROUP

// Fake time goes in before the runtime, so that timers created while installing or mounting are
// already on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00+08:00'))
  rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: PLAN_ID } })
  installFakeAudio()
  hideAppToast()
})
// The runtime comes down while time is still faked, so that clearing a timer reaches the clock it
// was set on.
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Zero milliseconds lets due timers and the promise chains behind the fake replies finish without
 * moving the time of day.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * A plan at status 0 with nobody signed in. The extra fields are spread last, so a given
 * trainOnline replaces this one whole and has to name both sides.
 */
const waiting = (extra: Partial<TrainRoomPlan> = {}) =>
  plan({ status: 0, trainOnline: { coachSignIn: false, student: { signIn: false } }, ...extra })

/**
 * The setup callback runs after the defaults and before mounting, so it can change answers to the
 * first load; an svc.on call after openPage comes too late for that. A parent opens the same page
 * as the student, and only the profile differs.
 */
async function openPage(which: 'coach' | 'student' | 'parent', record: TrainRoomPlan, setup?: (svc: FakeWordService) => void) {
  svc = fakeWordService(rt, { coach: { id: COACH_ID, relRole: 'C' }, student: { id: STUDENT_ID, relRole: 'S' }, parent: { id: '1003', relRole: 'P' } }[which])
  svc.on(PATH.PLAN, () => ok(record))
  svc.on(SIGN_IN, () => ok())
  svc.on(GQ_START, () => ok())
  svc.on(GQ_END, () => ok())
  setup?.(svc)
  const page = await rt.mountPage(which === 'coach' ? RoomCoach : RoomStu, { route: which === 'coach' ? 'pages/train/room-coach' : 'pages/train/room-stu' })
  await settle()
  // Optional because a room that fails to load opens no socket. The settle after it lets the work
  // done on connecting finish.
  rt.transport.lastSocket()?.accept()
  await settle()
  const w = page.wrapper!
  // Compares the whole label, so "签到" does not match "已签到". A button that is not there gives
  // undefined, which tests use to check for absence; tap would throw on it.
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)
  return {
    page,
    w,
    button,
    tap: async (label: string) => {
      await button(label)!.trigger('click')
      await settle()
    },
    // Reads the newest socket at each call, so after a reconnect the frames of the earlier socket
    // are not in this list.
    sent: () => sentFrames(rt.transport.lastSocket()!),
    lines: () => w.findAll('.room-line').map((l) => l.text()),
  }
}

/**
 * Joins the kind of navigation with its target, so one comparison covers how the page was left as
 * well as where to.
 */
const navigations = () => rt.host.pages.history.map((h) => `${h.kind} ${h.url}`)

// The flag decides what happens to a started minute: 61 seconds read 1 without it and 2 with it,
// while 120 stay at 2 because no further minute has begun. A missing or negative number reads 0.
describe('formatMinutes', () => {
  it.each([
    [undefined, false, '0分'],
    [0, true, '0分'],
    [-5, true, '0分'],
    [61, false, '1分'],
    [61, true, '2分'],
    [120, true, '2分'],
  ])('%s seconds (started minute counts: %s) read %s', (seconds, started, text) => {
    expect(formatMinutes(seconds as number, started)).toBe(text)
  })
})

describe('the coach room', () => {
  it('shows, locks landscape and full screen; a plan without an end time and with no group reads 0分', async () => {
    const r = await openPage('coach', waiting({ createdEndAt: undefined }))
    expect(rt.orientations()).toContain('landscape-primary')
    expect(r.w.findAll('.room-time').map((t) => t.text())).toEqual(['剩：0分', '上组：0分', '本组：0分'])
  })

  it.each([
    ['family mode', 20, ['——欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是新单词暴增。你准备好了吗？', '——好的，我们开始。']],
    [
      'online',
      10,
      [
        '——小明，你好。可以听到我的声音吗？',
        '——好的。欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是新单词暴增。你准备好了吗？',
        '——好的，我们开始。',
      ],
    ],
  ])('greets the arrived student in %s', async (_name, trainMode, lines) => {
    // The student is already signed in when the plan loads, so the greeting has to come from the
    // record, with no tap or frame before it.
    const r = await openPage('coach', waiting({ trainMode, trainOnline: { coachSignIn: false, student: { signIn: true } } }))
    expect(r.lines()).toEqual(lines)
    expect(!!r.button('学生迟到')).toBe(trainMode === 10)
  })

  it('"开始训练" does nothing until both have signed in, then starts with the last words', async () => {
    const r = await openPage('coach', waiting())
    svc.on(PATH.LAST_QUERY, () => ok({ words: [{ id: '7', word: 'apple' }], groupId: 'S2001' }))
    // This tap comes with nobody signed in and the one after "签到" with only the coach signed in.
    // The single check for no start request covers both.
    await r.tap('开始训练')
    await r.tap('签到')
    await r.tap('开始训练')
    expect(svc.bodies(PATH.START_TRAIN)).toEqual([])
    expect(r.button('已签到')).toBeTruthy()
    await r.tap('学生已到')
    await r.tap('开始训练')
    expect(svc.bodies(PATH.START_TRAIN)).toEqual([{ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 1 }])
    expect(r.w.get('.room-main').attributes('data-status')).toBe('1')
    expect(toastText()).toBe('速筛上次单词')
    // The frame carries the same text as the coach's own toast, so the student's room can show it
    // too.
    expect(r.sent().at(-1)).toEqual({ action: 'trainStart', trainPlanId: PLAN_ID, notifyMsg: '速筛上次单词', userId: COACH_ID })
  })

  it.each([
    ['no words at all', () => ok({ words: [], groupId: '' }), '暂无筛新单词，无法开始训练'],
    ['a screening page that cannot be loaded', () => refused('服务器忙'), '开始训练失败'],
  ])('%s sets the plan back to waiting', async (_name, screenAnswer, toast) => {
    const r = await openPage('coach', waiting({ trainOnline: { coachSignIn: true, student: { signIn: true } } }))
    svc.on(PATH.SCREEN_QUERY, screenAnswer)
    await r.tap('开始训练')
    // The plan is set to running before the words turn out to be unavailable, so it has to be set
    // back: 1, then 0. No trainStart frame may go out, or the student's room would be told of a
    // training that is waiting again.
    expect(svc.bodies(PATH.START_TRAIN).map((b) => b.status)).toEqual([1, 0])
    expect(r.w.get('.room-main').attributes('data-status')).toBe('0')
    expect(toastText()).toBe(toast)
    expect(r.sent().some((f) => f.action === 'trainStart')).toBe(false)
  })

  it('a grammar plan whose group cannot start goes back to waiting; one that starts announces it', async () => {
    const r = await openPage('coach', waiting({ trainType: 12, trainOnline: { coachSignIn: true, student: { signIn: true } } }))
    svc.on(GQ_START, () => refused('no'))
    await r.tap('开始训练')
    expect(toastText()).toBe('开启训练失败，请重试')
    expect(svc.bodies(PATH.START_TRAIN).map((b) => b.status)).toEqual([1, 0])
    // The second try uses the same page, which works only because the failed one left the plan
    // waiting and the button usable.
    svc.on(GQ_START, () => ok())
    await r.tap('开始训练')
    // A grammar plan has no group id of its own here: the plan id is sent as both trainId and
    // groupId.
    expect(svc.bodies(GQ_START).at(-1)).toEqual({ trainId: PLAN_ID, groupId: PLAN_ID, studentId: STUDENT_ID })
    expect(r.sent().at(-1)).toMatchObject({ action: 'trainStart', notifyMsg: '语法题训练' })
    expect(r.w.find('.grammar-question').exists()).toBe(true)
  })

  it('ending a grammar training sends reason 30 and takes the coach home 300 ms after the end frame', async () => {
    const r = await openPage('coach', plan({ trainType: 12 }))
    r.page.entry && (await settle())
    const store = (await import('@/hooks/useWordTrain')).useWordTrainStore()
    // Sets the finished flag by hand, which spares the test playing through a whole training.
    store.setTrainFinished(true)
    await settle()
    await r.tap('结束训练')
    expect(r.w.find('.end-question').text()).toBe('确认结束本次训练吗？')
    await r.tap('确定')
    expect(svc.bodies(GQ_END)).toHaveLength(1)
    expect(svc.bodies(PATH.END_TRAIN)).toEqual([{ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 2, endReason: 30 }])
    expect(r.sent().map((f) => f.action)).toEqual(expect.arrayContaining(['trainSubmitting', 'trainEnd']))
    // The end frame leaves before the room (and its socket) goes.
    await vi.advanceTimersByTimeAsync(299)
    expect(navigations().some((n) => n.startsWith('reLaunch'))).toBe(false)
    expect(rt.transport.lastSocket()!.sentJson().at(-1)).toMatchObject({ action: 'trainEnd' })
    // Together with the 299 ms above this reaches 300, so the two checks fail for a shorter delay
    // as well as for a longer one.
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations().at(-1)).toBe('reLaunch /pages/coach/personal')
  })

  it.each([
    ['comes back within the wait: the end goes out on the new socket, then the room leaves', 3000, 1],
    ['stays down: the room leaves after the wait without it', null, 0],
  ] as const)('a socket that is down at the end %s', async (_, backAfter, ends) => {
    const r = await openPage('coach', plan({ trainType: 12 }))
    const store = (await import('@/hooks/useWordTrain')).useWordTrainStore()
    store.setTrainFinished(true)
    await settle()
    const first = rt.transport.lastSocket()!
    // The drop comes before the confirmation: the end request still gets through, while the end
    // frame has no open channel to go out on.
    first.drop()
    await r.tap('结束训练')
    await r.tap('确定')
    expect(svc.bodies(PATH.END_TRAIN)).toHaveLength(1)
    if (backAfter !== null) {
      // The reconnecting socket exists by now but is not open until the test accepts it, which is
      // when the held end frame can go.
      await vi.advanceTimersByTimeAsync(backAfter)
      rt.transport.lastSocket()!.accept()
    }
    await vi.advanceTimersByTimeAsync(5300)
    // Collects from every socket the room has had, so an end sent on the old one and repeated on
    // the new one would count as two.
    const endFrames = rt.transport.sockets.flatMap(sentFrames).filter((f) => f.action === 'trainEnd')
    expect(endFrames).toHaveLength(ends)
    expect(navigations().at(-1)).toBe('reLaunch /pages/coach/personal')
  })

  it('a failed end lifts the submitting state on every side and says so', async () => {
    const r = await openPage('coach', plan())
    const store = (await import('@/hooks/useWordTrain')).useWordTrainStore()
    store.setTrainFinished(true)
    await settle()
    svc.on(PATH.END_TRAIN, () => {
      // Thrown, not returned, so the request itself fails as it would without a network; a refusal
      // would arrive as an ordinary reply.
      throw { errMsg: 'request:fail network' }
    })
    await r.tap('结束训练')
    await r.tap('确定')
    expect(store.trainSubmitting).toBe(false)
    // The frame with true is already out when the request fails, so one with false has to follow,
    // or the student's room would stay in the submitting state.
    expect(r.sent().filter((f) => f.action === 'trainSubmitting').map((f) => f.submitting)).toEqual([true, false])
    expect(toastText()).toBe('结束训练失败')
    expect(r.w.find('.room-submitting').exists()).toBe(false)
  })

  it('"继续训练" ends the rest and tells the others', async () => {
    // An empty endAt marks a rest that is still open. Loading such a record alone must bring up
    // the rest layer.
    const r = await openPage('coach', plan({ restCurrent: [{ id: 'R3', startAt: '2026-03-01 09:59:00', endAt: '', duration: 0 }] }))
    expect(r.w.find('.room-rest').exists()).toBe(true)
    await r.tap('继续训练')
    expect(svc.bodies(PATH.END_REST)).toEqual([{ restId: 'R3' }])
    expect(r.w.find('.room-rest').exists()).toBe(false)
    // The frame clears the rest id although the request just above needed it, so the id has to be
    // read before it is reset.
    expect(r.sent().at(-1)).toEqual({ action: 'rest', showRestTime: false, restId: null, userId: COACH_ID })
  })

  it('leaves at once without a plan id', async () => {
    // beforeEach stored the id and openPage passes no query, so removing it leaves the page
    // without a plan id from either place.
    rt.storage.data.delete('trainPlanId')
    await openPage('coach', plan())
    // The room's own toast goes with the room: this one is the system's, so that it is still seen at home.
    expect(rt.toasts.map((t) => t.title)).toEqual(['初始化训练数据失败'])
    expect(navigations()).toContain('reLaunch /pages/coach/personal')
  })

  it('takes the plan id of the query into storage', async () => {
    rt.storage.data.delete('trainPlanId')
    // Mounted by hand because openPage passes no query and always answers with the default plan id
    // in storage.
    svc = fakeWordService(rt, { id: COACH_ID, relRole: 'C' })
    svc.on(PATH.PLAN, () => ok(plan({ id: '2003' } as Partial<TrainRoomPlan>)))
    await rt.mountPage(RoomCoach, { route: 'pages/train/room-coach', query: { trainPlanId: '2003' } })
    expect(rt.stored('trainPlanId')).toBe('2003')
  })
})

describe('opening a room', () => {
  it.each([
    ['no coach', { coachId: '' }],
    ['no student', { studentId: undefined }],
  ] as const)('a plan with %s is an error on screen and in the log, and no channel opens', async (_name, missing) => {
    // An empty coach id and an undefined student id both count as missing, and either one alone
    // keeps the room shut.
    const r = await openPage('student', plan(missing as Partial<TrainRoomPlan>))
    expect(r.w.find('.room-state--error').text()).toBe('训练计划缺少Lunvik师或学员信息，无法进入训练室')
    expect(rt.logs().some((l) => l.level === 'error' && l.text.startsWith('训练计划缺少教练或学员'))).toBe(true)
    expect(rt.transport.lastSocket()).toBeFalsy()
  })

  it('asks for the profile and the plan at once; a failed profile still fails the room with its own message only', async () => {
    // Replaced by the real resolver when the page asks for its profile. Until it is called that
    // request hangs, which shows that the plan request does not wait for it.
    let answerProfile: (v: unknown) => void = () => undefined
    await openPage('student', plan(), (s) => s.on(PATH.ME, () => new Promise((resolve) => (answerProfile = resolve))))
    // The profile has not answered yet, and the plan was asked for all the same.
    expect(svc.paths()).toEqual(expect.arrayContaining([PATH.ME, PATH.PLAN]))
    answerProfile(refused('用户不存在'))
    await settle()
    expect(toastText()).toBe('用户不存在')
    // The plan was answered well, yet no socket opened: the room needs both answers before it
    // connects.
    expect(rt.transport.lastSocket()).toBeFalsy()
    // Asked once, when the page loaded; its show took those answers.
    expect(svc.paths().filter((p) => p === PATH.ME || p === PATH.PLAN).sort()).toEqual([PATH.ME, PATH.PLAN].sort())
  })
})

describe('a room whose channel goes down', () => {
  it('says so at once, and stops saying so when the channel is back', async () => {
    const r = await openPage('student', plan())
    expect(r.w.find('.room-offline').exists()).toBe(false)
    const first = rt.transport.lastSocket()!
    first.drop()
    await settle()
    expect(r.w.find('.room-offline').text()).toBe('与服务器的连接已断开，正在重新连接…')
    await vi.advanceTimersByTimeAsync(5000)
    const again = rt.transport.lastSocket()!
    // A reconnect opens a new socket object, so the test has to fetch it again; accepting the
    // first one would bring nothing back.
    expect(again).not.toBe(first)
    again.accept()
    await settle()
    expect(r.w.find('.room-offline').exists()).toBe(false)
  })
})

describe('the student room', () => {
  it.each([
    ['a word plan goes to its report with "update" set', plan(), '/pages/student/bluged-report?planId=2001', 1],
    ['a grammar plan goes to the student home', plan({ trainType: 12 }), '/pages/student/personal', ''],
  ])('%s 300 ms after the coach ended it', async (_name, record, url, update) => {
    await openPage('student', record)
    rt.transport.lastSocket()!.receive({ action: 'trainEnd', trainPlanId: PLAN_ID, userId: COACH_ID })
    await settle()
    expect(navigations().some((n) => n.startsWith('reLaunch'))).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    expect(navigations().at(-1)).toBe(`reLaunch ${url}`)
    // Only the word report sets this key. After a grammar training it reads back as an empty
    // string.
    expect(rt.stored('update')).toBe(update)
  })

  it('ends also on a state frame that carries the trainEnd action', async () => {
    await openPage('student', plan())
    // Here the action sits inside data of a state frame instead of at the top level, and it has to
    // lead to the same end.
    rt.transport.lastSocket()!.receive({ code: 200, type: 'train', data: { action: 'trainEnd' }, id: PLAN_ID, userId: COACH_ID })
    await vi.advanceTimersByTimeAsync(300)
    expect(navigations().at(-1)).toBe('reLaunch /pages/student/bluged-report?planId=2001')
  })

  it('takes the coach\'s display flags from state frames', async () => {
    await openPage('student', plan())
    const store = (await import('@/hooks/useWordTrain')).useWordTrainStore()
    rt.transport.lastSocket()!.receive({ code: 200, type: 'train', data: { modeRevealWrong: true, modeShowIPA: true }, id: PLAN_ID, userId: COACH_ID })
    await settle()
    // The frame names two of the three flags; the third keeps its value because only flags present
    // in a frame are taken over.
    expect([store.modeRevealWrong, store.modeShowIPA, store.modeShowHint]).toEqual([true, true, false])
  })

  it('shows the word panel only once the current group is known', async () => {
    // The last words come without a group id, so the plan is running and has words, yet the panel
    // has to wait.
    const r = await openPage('student', plan({ groupIndex: '' }), (s) => s.on(PATH.LAST_QUERY, () => ok({ words: [{ id: '7', word: 'apple' }] })))
    expect(r.w.get('.room-main').attributes('data-status')).toBe('1')
    expect(r.w.find('.word-panel').exists()).toBe(false)
    const store = (await import('@/hooks/useWordTrain')).useWordTrainStore()
    // Supplying the id is the only change between the two checks, so it alone brings the panel up.
    store.currentGroupId = 'S2001'
    await settle()
    expect(r.w.find('.word-panel').exists()).toBe(true)
  })

  it('a parent sees no sound icon and a layer that takes every tap on the training', async () => {
    const r = await openPage('parent', plan({ groupIndex: 'S2001' }))
    expect(r.w.find('.room-header-action').exists()).toBe(false)
    expect(r.w.find('[data-testid="parent-mask"]').exists()).toBe(true)
    // openPage accepted this socket as well, so the empty list shows that a parent's room
    // announces nothing when it connects.
    expect(r.sent()).toEqual([])
  })
})
