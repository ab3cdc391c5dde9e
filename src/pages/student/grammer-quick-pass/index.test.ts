/*
 * Mounts the whole training room page on a fake app runtime and checks it from outside, by its
 * requests, frames, routes, toasts and shown text. Most cases go through `open`, which sets the
 * service's answers, mounts the page, accepts its socket if there is one and returns helpers for
 * tapping and reading. The service and the runtime are shared variables set anew for each test,
 * and time moves only when a case advances it. Cases about lost connections drop the socket and
 * accept the one that replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeAudio } from '@runtime/media/fake-audio'
import { useTrainningRoomStore } from '@/store/trainning_room'
import { hideAppToast, useAppToast } from '@/utils/appToast'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { installAppRuntime } from '../../../../test/app-runtime'
import { sentFrames } from '../../../../test/room-frames'
import {
  QP,
  QP_COACH_ID,
  QP_PARENT_ID,
  QP_PLAN_ID,
  QP_STUDENT_ID,
  fakeQuickPassService,
  networkDown,
  ok,
  quickPassPlan,
  refused,
  type FakeQuickPassService,
} from '../../../../test/quick-pass-fake'
import { API } from '@/http/endpoints'
import QuickPass from './index.vue'
import { mayOpenPlan } from './useQuickPassPage'

const ROUTE = 'pages/student/grammer-quick-pass/index'
let rt: ReturnType<typeof installAppRuntime>
let svc: FakeQuickPassService

beforeEach(() => {
  // The fake clock has to be in place before the runtime and the page set their timers, or those
  // would run on real time. The fixed date gives the page's clocks the same start in each test.
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T10:00:00+08:00'))
  rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: QP_PLAN_ID } })
  installFakeAudio()
  hideAppToast()
})
afterEach(async () => {
  // Runs what is still waiting while the runtime exists and the clock is fake. Only timers already
  // pending are run, so a ticker that goes on repeating cannot keep this from ending.
  await vi.runOnlyPendingTimersAsync()
  rt.uninstall()
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(0)
const PROFILES = {
  coach: { id: QP_COACH_ID, relRole: 'C' },
  student: { id: QP_STUDENT_ID, relRole: 'S' },
  parent: { id: QP_PARENT_ID, relRole: 'P', activeStudentId: QP_STUDENT_ID },
}

async function open(profile: Record<string, unknown>, record: TrainRoomPlan = quickPassPlan(), setup?: () => void) {
  svc = fakeQuickPassService(rt, profile)
  svc.on(QP.PLAN, () => ok(record))
  // Comes after the default answers and before the mount, so a case can replace an answer that the
  // page asks for while it opens.
  setup?.()
  const page = await rt.mountPage(QuickPass, { route: ROUTE })
  await settle()
  // An outsider's page or a failed start-up opens no socket, hence the optional call.
  rt.transport.lastSocket()?.accept()
  await settle()
  const w = page.wrapper!
  // Matches the whole label and gives undefined when there is no such button, which the greeting
  // cases use to check that one is absent.
  const button = (label: string) => w.findAll('button').find((b) => b.text() === label)
  return {
    page,
    w,
    button,
    store: useTrainningRoomStore(),
    tap: async (label: string) => {
      await button(label)!.trigger('click')
      await settle()
    },
    // Looks up the newest socket on each call. After a reconnection it therefore gives only the
    // frames sent on the new socket, not those from before the drop.
    sent: () => sentFrames(rt.transport.lastSocket()),
    main: () => w.find('.room-main').text(),
  }
}

describe('who may open the plan', () => {
  const plan = quickPassPlan()
  // A parent gets in through the child currently acted for, not through an id of their own, so the
  // same parent is refused once `activeStudentId` is another child.
  it.each([
    ['the coach', { id: QP_COACH_ID }, true],
    ['the student', { id: QP_STUDENT_ID }, true],
    ['a parent acting for that student', { id: QP_PARENT_ID, activeStudentId: QP_STUDENT_ID }, true],
    ['a parent acting for another child', { id: QP_PARENT_ID, activeStudentId: '1006' }, false],
    ['another coach', { id: '1007' }, false],
    ['nobody', {}, false],
  ])('%s', (_, profile, admitted) => expect(mayOpenPlan(profile, plan)).toBe(admitted))

  it('an outsider is told so and leaves without a channel', async () => {
    // The profile has the coach's role, but the id is not the plan's coach, and the id decides.
    await open({ id: '1007', relRole: 'C' })
    expect(rt.toasts.at(-1)?.title).toBe('您不是该训练计划的教练、学生或学生家长')
    expect(rt.routes()).not.toContain(ROUTE)
    expect(rt.transport.sockets).toHaveLength(0)
  })
})

describe('start-up', () => {
  it('a failed profile call shows the start-up error and leaves', async () => {
    // A call that fails and a call answered with another code, as in the next case, end
    // differently: the first leaves the page, the second stays on it.
    await open(PROFILES.coach, undefined, () => svc.on(QP.ME, networkDown))
    expect(rt.toasts.map((t) => t.title)).toContain('初始化训练计划时出错')
    expect(rt.routes()).not.toContain(ROUTE)
  })

  it('a profile answered with another code stays, with no clock and no channel', async () => {
    const r = await open(PROFILES.coach, undefined, () => svc.on(QP.ME, () => refused('账号异常')))
    expect(useAppToast().title.value).toBe('账号异常')
    expect(rt.routes()).toContain(ROUTE)
    expect(rt.transport.sockets).toHaveLength(0)
    // Taken after start-up, so a clock that had been started would have moved on by the check 3000
    // ms later.
    const clock = r.store.remainActuallyNowTime
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.store.remainActuallyNowTime).toBe(clock)
  })

  it('without a plan id the page says so and leaves 2000 ms later, not at once', async () => {
    rt.storage.data.delete('trainPlanId')
    svc = fakeQuickPassService(rt)
    await rt.mountPage(QuickPass, { route: ROUTE })
    expect(rt.toasts.at(-1)?.title).toBe('缺少训练计划ID')
    // One millisecond short of the delay the page must still be there; the next one takes it away,
    // so the toast can be read first.
    await vi.advanceTimersByTimeAsync(1999)
    expect(rt.routes()).toContain(ROUTE)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(rt.routes()).not.toContain(ROUTE)
  })

  it('a query plan id wins over the stored one', async () => {
    svc = fakeQuickPassService(rt)
    // The stored plan id is still set by the common setup, so a request for p9 shows which of the
    // two is used.
    await rt.mountPage(QuickPass, { route: ROUTE, query: { trainPlanId: 'p9' } })
    await settle()
    expect(svc.urls(QP.PLAN)[0]).toContain('/getTrainData/p9')
  })

  it('a plan whose last group is done still opens the channel and runs the remaining clock, not the group clock', async () => {
    // The plan's own status is still 1; the training counts as finished because g2, the last
    // group, has status 2.
    const r = await open(PROFILES.student, quickPassPlan({ status: 1, groupCurrent: { groupId: 'g2', status: 2 } }))
    expect(r.store.trainFinished).toBe(true)
    expect(rt.transport.sockets).toHaveLength(1)
    const group = r.store.groupActuallyNowTime
    await vi.advanceTimersByTimeAsync(2000)
    // The group clock stands still after the end, so its value serves as the mark that the running
    // clock must have passed after two seconds.
    expect(r.store.remainActuallyNowTime).toBeGreaterThan(group)
    expect(r.store.groupActuallyNowTime).toBe(group)
    expect(r.main()).toBe('恭喜你完成本次训练！')
  })
})

describe('show, refresh and close', () => {
  it('a show reopens the channel only after it gave up', async () => {
    const r = await open(PROFILES.coach)
    // With the channel up, a show must not add a second socket beside the first; the count goes to
    // 2 only after the state is changed below.
    r.page.fire('show')
    expect(rt.transport.sockets).toHaveLength(1)
    const { useWebsocketStore } = await import('@/store/websocket')
    useWebsocketStore().connectionState = 3
    r.page.fire('show')
    expect(rt.transport.sockets).toHaveLength(2)
  })

  it('a pull-down refresh at status 0 reloads the plan and sends nothing', async () => {
    const r = await open(PROFILES.coach)
    // Lets what the page sends shortly after opening go out first, so the count compared below is
    // not changed by it.
    await vi.advanceTimersByTimeAsync(1500)
    const before = r.sent().length
    // Forgets the plan request made at opening; the one found afterwards can only come from the
    // refresh.
    svc.clear()
    r.page.fire('pullDownRefresh')
    await settle()
    expect(svc.paths()).toContain(QP.PLAN)
    expect(r.sent().length).toBe(before)
  })

  it('after the page closes nothing ticks and the room store is back at its defaults', async () => {
    const r = await open(PROFILES.coach, quickPassPlan({ status: 1, groupCurrent: { groupId: 'g1', status: 1 } }))
    expect(r.store.trainPlanId).toBe(QP_PLAN_ID)
    // The store object is kept so that it can still be read after the page is gone.
    const store = r.store
    r.page.fire('unload')
    r.w.unmount()
    expect(store.trainPlanId).toBeNull()
    const clock = store.remainActuallyNowTime
    await vi.advanceTimersByTimeAsync(5000)
    expect(store.remainActuallyNowTime).toBe(clock)
    // No repeating timer may be left, whatever its interval, and no timeout of a second or longer.
    // Shorter timeouts are let through, since they run out by themselves.
    expect(rt.pendingTimers().filter((t) => t.kind !== 'timeout' || t.ms >= 1000)).toEqual([])
  })
})

describe('what each role sees', () => {
  // The two finished rows use the same record, so the difference in text comes from the role
  // alone: the coach gets lines to read out, the parent the closing words.
  it.each([
    ['cancelled', { status: -2 }, 'coach', '训练计划已取消'],
    ['ended', { status: 2 }, 'student', '本次训练已结束！'],
    ['finished, the coach', { status: 1, groupCurrent: { groupId: 'g2', status: 2 } }, 'coach', '——现在'],
    ['finished, a parent', { status: 1, groupCurrent: { groupId: 'g2', status: 2 } }, 'parent', '恭喜你完成本次训练！'],
    ['waiting, the coach', {}, 'coach', '学生已到'],
    ['waiting, the student', {}, 'student', '当前是Orvandel家庭模式：'],
    ['running, the student', { status: 1, groupCurrent: { groupId: 'g1', status: 1 } }, 'student', 'I'],
  ] as const)('%s', async (_, extra, who, shown) => {
    const r = await open(PROFILES[who], quickPassPlan(extra as Partial<TrainRoomPlan>))
    expect(r.main()).toContain(shown)
  })

  // Mode 10 has one line more than mode 20, the one that greets the student by name, and it alone
  // of the two offers the button for a late student.
  it.each([
    [10, ['——小明，你好。可以听到我的声音吗？', '——好的。欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是语法速通。你准备好了吗？', '——好的，我们开始。'], true],
    [20, ['——欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是语法速通。你准备好了吗？', '——好的，我们开始。'], false],
  ])('mode %i: the greeting and the late button', async (trainMode, lines, late) => {
    const r = await open(PROFILES.coach, quickPassPlan({ trainMode, trainOnline: { coachSignIn: false, student: { signIn: true } } }))
    expect(r.w.findAll('.qp-greeting').map((l) => l.text())).toEqual(lines)
    expect(!!r.button('学生迟到')).toBe(late)
  })

  it.each([
    [10, '【开启训练的必备工作】', '特别提醒：请保护个人隐私，不要把个人联系方式提供给Lunvik师。'],
    [30, '当前是Orvandel自由模式：', '若出现卡顿或内容不同步，方法一：刷新页面；方法二：离WiFi近一些或连接网线。'],
  ])('mode %i: the preparation notice', async (trainMode, first, last) => {
    const r = await open(PROFILES.student, quickPassPlan({ trainMode }))
    const lines = r.w.findAll('.prep-line').map((l) => l.text())
    expect([lines[0], lines.at(-1)]).toEqual([first, last])
  })

  // The default remark is a text like any other in the data, but it counts as no remark, so the
  // icon stays hidden.
  it.each([
    ['no remark', undefined, false],
    ['the default remark', '暂无个性化备注，点击"编辑"按钮添加', false],
    ['a remark of its own', '爱听故事', true],
  ])('the remark icon with %s', async (_, frontRemark, shown) => {
    const r = await open(PROFILES.coach, quickPassPlan({ student: { id: QP_STUDENT_ID, nickName: '小明', frontRemark } }))
    expect(r.w.find('[aria-label="备注"]').exists()).toBe(shown)
  })
})

describe('starting', () => {
  const signedIn = { trainOnline: { coachSignIn: true, student: { signIn: true } } }

  it('does nothing until both are signed in', async () => {
    // The default plan lacks the sign-ins that `signedIn` adds. The tap goes through, but no
    // status request may follow.
    const r = await open(PROFILES.coach)
    await r.tap('开始训练')
    expect(svc.bodies(QP.STATUS)).toEqual([])
  })

  // The start is a chain of three requests, and each row breaks it at another link. Even where the
  // status was stored and a later request failed, the page stays at status 0 and the others are
  // not told.
  it.each([
    ['a refused status', QP.STATUS, () => refused('训练已开始', 400)],
    ['a failed material load', QP.GROUP, networkDown],
    ['a refused group start', QP.START_GROUP, () => refused('x')],
  ])('%s keeps the waiting screen and sends no start', async (_, path, answer) => {
    const r = await open(PROFILES.coach, quickPassPlan(signedIn), () => svc.on(path, answer))
    await r.tap('开始训练')
    expect(r.w.find('.room-main').attributes('data-status')).toBe('0')
    expect(r.sent().some((f) => f.action === 'trainStart')).toBe(false)
  })

  it('stores the status, loads the material, stamps the group start, then shows the sentence and tells the others', async () => {
    const r = await open(PROFILES.coach, quickPassPlan(signedIn))
    // Drops the requests made while opening, so the list below holds only those of the start.
    svc.clear()
    await r.tap('开始训练')
    // The order matters: the group start is stamped only once the material is there. Profile
    // requests are left out of the comparison.
    expect(svc.paths().filter((p) => p !== QP.ME)).toEqual([QP.STATUS, QP.GROUP, QP.START_GROUP])
    expect(svc.bodies(QP.STATUS)).toEqual([{ trainPlanId: QP_PLAN_ID, studentId: QP_STUDENT_ID, status: 1 }])
    expect(r.w.find('.room-main').attributes('data-status')).toBe('1')
    // The frame already carries the plan at status 1, so a receiver does not depend on its own
    // older plan.
    expect(r.sent().find((f) => f.action === 'trainStart')).toMatchObject({ userId: QP_COACH_ID, trainPlan: { status: 1 } })
  })
})

describe('a socket that comes back', () => {
  const RUNNING = { status: 1, groupCurrent: { groupId: 'g1', status: 1, contentId: '0', modeStep: 0 } }
  /** Drops the page's socket and lets the reconnection open. */
  async function comeBack() {
    // The drop leaves the page to reconnect by itself. After 1000 ms there is a new socket, which
    // is why `lastSocket` is asked again before accepting.
    rt.transport.lastSocket()!.drop()
    await vi.advanceTimersByTimeAsync(1000)
    rt.transport.lastSocket()!.accept()
    await settle()
  }

  it('a student that missed the start reads the plan again and shows the training, sending nothing of its own', async () => {
    let plan = quickPassPlan()
    // The answer reads the variable at each request, so assigning another plan later changes what
    // the page gets when it asks again.
    const r = await open(PROFILES.student, plan, () => svc.on(QP.PLAN, () => ok(plan)))
    expect(r.w.find('.room-main').attributes('data-status')).toBe('0')
    plan = quickPassPlan(RUNNING)
    await comeBack()
    // Waits longer than the reconnection needs, so that a late frame from the student would also
    // be caught by the empty list below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.w.find('.room-main').attributes('data-status')).toBe('1')
    expect(r.sent()).toEqual([])
  })

  it('a student that missed the last group\'s end shows the closing words', async () => {
    let plan = quickPassPlan(RUNNING)
    const r = await open(PROFILES.student, plan, () => svc.on(QP.PLAN, () => ok(plan)))
    // No frame tells this copy about the end; the closing words can only come from the plan read
    // again after the reconnection.
    plan = quickPassPlan({ status: 1, groupCurrent: { groupId: 'g2', status: 2 } })
    await comeBack()
    expect(r.main()).toBe('恭喜你完成本次训练！')
  })

  it.each([
    ['running', RUNNING, 'trainStart'],
    ['finished', { status: 1, groupCurrent: { groupId: 'g2', status: 2 } }, 'trainFinished'],
    ['waiting', {}, null],
  ])('a coach whose own socket comes back while %s repeats what the others may have missed', async (_, record, repeated) => {
    const r = await open(PROFILES.coach, quickPassPlan(record))
    await vi.advanceTimersByTimeAsync(1500)
    await comeBack()
    const actions = r.sent().map((f) => f.action)
    // The list starts empty with the new socket, so its first frame is what the coach repeated.
    // While waiting there is nothing to repeat, and the missing action becomes null.
    expect(actions[0] ?? null).toBe(repeated)
    expect(r.sent().filter((f) => f.userId !== QP_COACH_ID)).toEqual([])
  })

  it('the coach answers another member\'s join with its state a second later; its own join asks nothing', async () => {
    const r = await open(PROFILES.coach, quickPassPlan({ status: 1, groupCurrent: { groupId: 'g2', status: 2 } }))
    await vi.advanceTimersByTimeAsync(1500)
    const socket = rt.transport.lastSocket()!
    // Marks how many frames were there, so that the answer to the join can be cut out by position.
    const before = r.sent().length
    socket.receive(JSON.stringify({ type: 'Join', userId: QP_COACH_ID, onlineUsers: [] }))
    await vi.advanceTimersByTimeAsync(1500)
    // Even after 1500 ms the coach's own join has brought no frame. Answering it would only tell
    // the others what they already have.
    expect(r.sent()).toHaveLength(before)
    socket.receive(JSON.stringify({ type: 'Join', userId: QP_STUDENT_ID, onlineUsers: [] }))
    await settle()
    expect(r.sent().slice(before).map((f) => f.action)).toEqual(['trainFinished'])
  })
})

describe('supervisor notices', () => {
  it('a sent notice may be sent again only 60 s later, in every build', async () => {
    // Mode 10 is needed because the late button, which opens the dialog, is shown in that mode.
    const r = await open(PROFILES.coach, quickPassPlan({ trainMode: 10, adminStudy: { id: '9001', nickName: '周督学', phone: '13800000101' } }), () => {
      svc.on(API.TRAIN_ROOM.UI_LIST_MSG, () => ok([]))
      svc.on(API.TRAIN_ROOM.SEND_ON_MSG, () => ({ code: 200, msg: 'ok', pkey: 'N1' }))
    })
    await r.tap('学生迟到')
    await r.tap('通知督学师')
    // The clock has not moved since the notice was sent, so the label shows the full 60 seconds.
    expect(r.w.find('.notify-dialog').text()).toContain('已通知督学师(60s)')
  })
})

describe('ending', () => {
  const FINISHED = { status: 1, groupCurrent: { groupId: 'g2', status: 2 } }
  // Reads the last navigation as kind and address together, so a case checks both where the page
  // went and that it replaced the page stack.
  const leftFor = () => rt.host.pages.history.map((e) => `${e.kind} ${e.url}`).at(-1)

  it('stores the end, tells the others, then leaves', async () => {
    const r = await open(PROFILES.coach, quickPassPlan(FINISHED))
    await r.tap('结束训练')
    // The button is looked up inside the end dialog, so another button with the same label
    // elsewhere on the page cannot be hit.
    await r.w.get('.qp-end-dialog').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await settle()
    expect(svc.bodies(QP.STATUS)).toEqual([{ trainPlanId: QP_PLAN_ID, studentId: QP_STUDENT_ID, status: 2 }])
    expect(r.sent().map((f) => f.action)).toContain('trainEnd')
    expect(leftFor()).toBe('reLaunch /pages/coach/personal')
  })

  it('with its socket on the way back, the end waits for the reconnection to take the end frame out', async () => {
    const r = await open(PROFILES.coach, quickPassPlan(FINISHED))
    // The socket is dropped before the end is confirmed, so the frame has no open channel to go
    // out on at that moment.
    rt.transport.lastSocket()!.drop()
    await r.tap('结束训练')
    await r.w.get('.qp-end-dialog').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // Halfway to the reconnection the page must still be there: leaving now would take the end
    // frame with it, and the others would not learn of the end.
    expect(leftFor()).not.toBe('reLaunch /pages/coach/personal')
    await vi.advanceTimersByTimeAsync(500)
    rt.transport.lastSocket()!.accept()
    await vi.advanceTimersByTimeAsync(200)
    // Read from the new socket, so the frame was sent after the reconnection and not on the
    // dropped one.
    expect(r.sent().map((f) => f.action)).toContain('trainEnd')
    expect(leftFor()).toBe('reLaunch /pages/coach/personal')
  })
})

describe('the coach coming back', () => {
  const RUNNING = { status: 1, groupCurrent: { groupId: 'g1', status: 1, contentId: '0', modeStep: 0 } }
  const coachJoins = () => rt.transport.lastSocket()!.receive(JSON.stringify({ type: 'Join', userId: QP_COACH_ID, onlineUsers: [] }))

  // The flag says whether the student acts after the coach's state came in. The first "update"
  // expected is that action itself and the second the answer to the join; without the action there
  // is neither.
  it.each([
    ['a student that acted after the coach\'s last state answers with its own', true, ['update', 'update']],
    ['a student that acted on nothing since stays quiet', false, []],
  ])('%s', async (_, acted, expected) => {
    const r = await open(PROFILES.student, quickPassPlan(RUNNING))
    // Gives the student a state from the coach to measure against: what it does afterwards is
    // newer than what the coach last knew.
    const coachState = { action: 'update', userId: QP_COACH_ID, trainData: { currentStepStage: 1 }, trainPlan: quickPassPlan(RUNNING), roomData: {} }
    rt.transport.lastSocket()!.receive(JSON.stringify(coachState))
    await settle()
    // Sent through the room store as a tap would be, which makes the student's copy the one with
    // the latest position.
    if (acted) r.store.sendWebSocketMessage('update', { currentStepStage: 2 })
    coachJoins()
    await settle()
    expect(r.sent().map((f) => f.action)).toEqual(expected)
  })
})
