/*
 * Runs the room store against a fake service and a fixed clock. Most store tests first load a user
 * and a plan through the store's own actions, then replace a service answer or feed in a socket
 * frame, and check the state, the toast and the recorded requests. Together they pin down which
 * group gets loaded, how the header times are derived, which failures reject, and whose frames may
 * change the room.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppToast, hideAppToast } from '@/utils/appToast'
import { parseDateTime, type TrainRoomPlan } from '@/utils/trainPlan'
import { appRuntimeEachTest } from '../../test/runtime-each-test'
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
} from '../../test/quick-pass-fake'
import { failureText, useTrainningRoomStore } from './trainning_room'

/**
 * The clock stands still at this moment, so stamps and timestamps can be compared exactly.
 */
const NOW = parseDateTime('2026-03-01 10:00:00')
const { rt } = appRuntimeEachTest({ now: NOW, storage: { accessToken: 'tok-1' } })
let svc: FakeQuickPassService

// The toast is shared module state, so a title left by one test has to be hidden before the next.
beforeEach(() => {
  hideAppToast()
  svc = fakeQuickPassService(rt)
})

const toast = () => useAppToast().title.value

/**
 * Brings a store to the state of an opened page. The plan id is set before fetchTrainPlan, which
 * takes it from the store and not from an argument. No group is chosen here, so currentGroupId is
 * still null afterwards.
 */
async function loaded(plan: TrainRoomPlan = quickPassPlan()) {
  svc.on(QP.PLAN, () => ok(plan))
  const store = useTrainningRoomStore()
  store.trainPlanId = QP_PLAN_ID
  await store.getPersonalInfo()
  await store.fetchTrainPlan()
  svc.clear()
  return store
}

/**
 * Reads the group ids out of the recorded request URLs, in call order, so an empty list proves
 * that no material was requested.
 */
const groupIdsLoaded = () => svc.urls(QP.GROUP).map((u) => new URL(u).searchParams.get('groupId'))

describe('getCurrentTrainData', () => {
  // The middle group has no steps, so the store's list becomes g1 and g3 while the plan keeps all
  // three.
  const threeGroups = [
    { groupId: 'g1', status: 2, existSteps: true },
    { groupId: 'gx', status: 0, existSteps: false },
    { groupId: 'g3', status: 0, existSteps: true },
  ]
  // The columns after the title are plan overrides, the returned value, the current group id, the
  // group ids requested and the finished flag. A current group with status 2 moves the page on: on
  // the last group that finishes the training, while an unknown group or an empty list returns
  // false without finishing it.
  it.each([
    ['no current group: group "0" is loaded', { groupCurrent: null }, true, '0', ['0'], false],
    ['status 0: nothing is loaded', {}, true, 'g1', [], false],
    ['status 1: the same group is loaded', { groupCurrent: { groupId: 'g2', status: 1 } }, true, 'g2', ['g2'], false],
    ['status 2 on the last group: finished', { groupCurrent: { groupId: 'g2', status: 2 } }, false, 'g2', [], true],
    ['status 2 outside the groups', { groupCurrent: { groupId: 'gz', status: 2 } }, false, 'gz', [], false],
    ['status 2 with no groups', { trainGroup: [], groupCurrent: { groupId: 'g1', status: 2 } }, false, 'g1', [], false],
    [
      'status 2 before a group without steps: the next group with steps',
      { trainGroup: threeGroups, groupCurrent: { groupId: 'g1', status: 2 } },
      true,
      'g3',
      ['g3'],
      false,
    ],
  ])('%s', async (_, extra, result, groupId, loadedIds, finished) => {
    const store = await loaded(quickPassPlan(extra as Partial<TrainRoomPlan>))
    expect(await store.getCurrentTrainData(QP_PLAN_ID)).toBe(result)
    expect(store.currentGroupId).toBe(groupId)
    expect(groupIdsLoaded()).toEqual(loadedIds)
    expect(store.trainFinished).toBe(finished)
  })
})

describe('derived values', () => {
  // Minutes are not carried into hours: 6000 s is shown as 100:00.
  it.each([
    [59, '00:59'],
    [600, '10:00'],
    [6000, '100:00'],
  ])('stopTime of %i s is %s', (seconds, shown) => {
    const store = useTrainningRoomStore()
    store.rest_time = seconds
    expect(store.stopTime).toBe(shown)
  })

  it('the group time counts from the stamp that updateStartGroupTime put on the very group entry', async () => {
    const store = await loaded(quickPassPlan({ status: 1 }))
    // Identity matters here, not equal content: the stamp is written through the plan and read
    // through the groups list, so both must lead to one record.
    expect(store.groups[0]).toBe(store.trainPlan!.trainGroup![0])
    // The group time looks up its entry by this id, which loading the plan leaves unset.
    store.currentGroupId = 'g1'
    await store.updateStartGroupTime(QP_PLAN_ID, 'g1')
    expect(store.trainPlan!.trainGroup![0].startAt).toBe('2026-03-01 10:00:00')
    // The group started at NOW, so a clock 125,000 ms later gives 125 seconds.
    store.groupActuallyNowTime = NOW + 125_000
    expect(store.currentGroupTime).toBe(125)
    // Copies of the entries would miss the stamp.
    store.groups = store.groups.map((g) => ({ ...g, startAt: undefined }))
    expect(store.currentGroupTime).toBe(0)
  })

  // The first group ran from 10:00:00 to 10:03:30, which is 210 s. The second began at 10:04:00
  // and the clock shows 10:05:00, which is 60 s.
  it('times are 0 unless the plan is timed and running; the previous group is the one before the current', async () => {
    const groups = [
      { groupId: 'g1', status: 2, existSteps: true, startAt: '2026-03-01 10:00:00', endAt: '2026-03-01 10:03:30' },
      { groupId: 'g2', status: 1, existSteps: true, startAt: '2026-03-01 10:04:00' },
    ]
    const store = await loaded(quickPassPlan({ status: 1, trainGroup: groups }))
    store.currentGroupId = 'g2'
    store.groupActuallyNowTime = parseDateTime('2026-03-01 10:05:00')
    expect([store.previousGroupTime, store.currentGroupTime]).toEqual([210, 60])
    // The stamps stay in place; leaving status 1 is enough to turn both times to 0.
    store.trainPlan!.status = 0
    expect([store.previousGroupTime, store.currentGroupTime]).toEqual([0, 0])
    // The remaining time follows its own clock and does not depend on the plan's status.
    store.remainActuallyNowTime = parseDateTime('2026-03-01 11:00:01')
    expect(store.remainingTime).toBe(0)
  })

  // An offset that is not a number would spoil each time computed from serverNow, so 0 is expected
  // instead.
  it('an unreadable service time gives no clock offset', async () => {
    const store = await loaded(quickPassPlan({ serverTime: 'soon' }))
    expect(store.serverTimeDiff).toBe(0)
  })
})

describe('which actions reject and which resolve', () => {
  // Each row names the service path, its answer, the action, how the promise settles and the toast
  // title afterwards. Callers depend on the difference: an action that resolves after a failure
  // lets the code awaiting it carry on, so changing an outcome here changes the flow of the page.
  it.each([
    ['plan refused', QP.PLAN, () => refused('无权查看该训练计划', 403), (s: Store) => s.fetchTrainPlan(), 'rejects', '无权查看该训练计划'],
    ['plan call failed', QP.PLAN, networkDown, (s: Store) => s.fetchTrainPlan(), 'rejects', '网络连接失败'],
    ['group refused', QP.GROUP, () => refused('x'), (s: Store) => s.fetchTrainGroup(QP_PLAN_ID, 'g1'), 'resolves', ''],
    ['group call failed', QP.GROUP, networkDown, (s: Store) => s.fetchTrainGroup(QP_PLAN_ID, 'g1'), 'rejects', '网络连接失败'],
    ['sign-in refused', QP.SIGN_IN, () => refused('no'), (s: Store) => s.signIn(QP_PLAN_ID), 'rejects', '服务器错误'],
    ['status refused', QP.STATUS, () => refused('训练已开始', 400), (s: Store) => s.updateTrainPlanStatus({ trainPlanId: QP_PLAN_ID, studentId: QP_STUDENT_ID, status: 1 }), 'resolves', ''],
    ['group start refused', QP.START_GROUP, () => refused('x'), (s: Store) => s.updateStartGroupTime(QP_PLAN_ID, 'g1'), 'rejects', '更新训练组时间失败'],
    ['group start refused with a text', QP.START_GROUP, () => refused('x', 400, '组已开始'), (s: Store) => s.updateStartGroupTime(QP_PLAN_ID, 'g1'), 'rejects', '组已开始'],
    ['group end refused', QP.END_GROUP, () => refused('x'), (s: Store) => s.updateEndGroupTime(QP_PLAN_ID, 'g1'), 'resolves', '更新训练组时间失败'],
    ['group end failed', QP.END_GROUP, networkDown, (s: Store) => s.updateEndGroupTime(QP_PLAN_ID, 'g1'), 'resolves', '网络连接失败'],
    ['rest start failed', QP.START_REST, networkDown, (s: Store) => s.groupStartRest(QP_PLAN_ID, 'g1'), 'resolves', '网络连接失败'],
    ['rest end refused', QP.END_REST, () => refused('x', 400, '休息不存在'), (s: Store) => s.groupEndRest(), 'resolves', '休息不存在'],
  ] as const)('%s: %s', async (_, path, handler, act, outcome, shown) => {
    const store = await loaded(quickPassPlan({ status: 1 }))
    // The failing answer is installed after loading, since the plan rows would otherwise already
    // reject inside loaded().
    svc.on(path, handler)
    // Clears what loading may have shown, so the title checked below comes from the action itself.
    hideAppToast()
    // Both outcomes become a plain string, so an expected rejection does not abort the test and
    // can be compared with the table.
    const settled = await act(store).then(
      () => 'resolves',
      () => 'rejects',
    )
    expect(settled).toBe(outcome)
    expect(toast()).toBe(shown)
  })

  // The refusal shows the service's own message, while the broken connection shows a fixed text
  // and passes the error on to the caller.
  it('a refused profile stays with its message and no data; a failed one rejects', async () => {
    svc.on(QP.ME, () => refused('账号异常', 500))
    const store = useTrainningRoomStore()
    expect(await store.getPersonalInfo()).toBeUndefined()
    expect(toast()).toBe('账号异常')
    svc.on(QP.ME, networkDown)
    await expect(store.getPersonalInfo()).rejects.toBeTruthy()
    expect(toast()).toBe('服务器错误')
  })

  // With true as the second argument the service is told but the local status stays 0; without it
  // the local status becomes 1.
  it('the status follows a stored change unless told to keep the local one', async () => {
    const store = await loaded()
    await store.updateTrainPlanStatus({ trainPlanId: QP_PLAN_ID, studentId: QP_STUDENT_ID, status: 1 }, true)
    expect(store.trainPlan!.status).toBe(0)
    await store.updateTrainPlanStatus({ trainPlanId: QP_PLAN_ID, studentId: QP_STUDENT_ID, status: 1 })
    expect(store.trainPlan!.status).toBe(1)
  })

  // A success code alone does not end a rest. Without data the flag and the id both stay, so the
  // same rest can be ended by a second call, which then clears them together.
  it('a rest answered 200 without data stays open', async () => {
    const store = await loaded(quickPassPlan({ status: 1 }))
    await store.groupStartRest(QP_PLAN_ID, 'g1')
    expect([store.showRestTime, store.restId]).toEqual([true, 'R1'])
    svc.on(QP.END_REST, () => ok(''))
    await store.groupEndRest()
    expect([store.showRestTime, store.restId, toast()]).toEqual([true, 'R1', '服务器错误'])
    svc.on(QP.END_REST, () => ok(true))
    await store.groupEndRest()
    expect([store.showRestTime, store.restId]).toEqual([false, null])
  })

  // Without a student id the request carries '0' and sets the coach's flag. With an id it sets the
  // student's flag.
  it('the coach signs in with a toast; signing the student in marks the student only', async () => {
    const store = await loaded()
    await store.signIn(QP_PLAN_ID)
    expect([store.isCoachSign, store.isStudentSign, toast()]).toEqual([true, false, '签到成功'])
    await store.signIn(QP_PLAN_ID, QP_STUDENT_ID)
    expect(store.isStudentSign).toBe(true)
    expect(svc.bodies(QP.SIGN_IN)).toEqual([
      { studentId: '0', signIn: true, ifNotify: false, trainPlanId: QP_PLAN_ID },
      { studentId: QP_STUDENT_ID, signIn: true, ifNotify: false, trainPlanId: QP_PLAN_ID },
    ])
  })
})

/**
 * A type alias can be used above its declaration, so the table of actions earlier in the file may
 * refer to it.
 */
type Store = ReturnType<typeof useTrainningRoomStore>

describe('failureText', () => {
  // Text in data wins over msg, data that is not text is passed over for msg, and a fixed text
  // remains when neither helps. A missing failure is accepted too.
  it.each([
    [{ data: '组不存在', msg: 'm' }, '组不存在'],
    [{ data: { x: 1 }, msg: 'm' }, 'm'],
    [{ data: null, msg: '' }, '服务器错误'],
    [undefined, '服务器错误'],
  ])('%o → %s', (failure, shown) => expect(failureText(failure)).toBe(shown))
})

describe('handleWebSocketMessage', () => {
  // The current group has status 1, so adopting this plan leads to loading g1 itself and not its
  // successor.
  const COACH_PLAN = quickPassPlan({ status: 1, groupCurrent: { groupId: 'g1', status: 1 } })

  // The expectations rank the senders. The coach changes the plan, the flags and the run of the
  // training; the student's update only reaches the page's callback; the parent's update does not
  // get even that far.
  it.each([
    ['the coach', QP_COACH_ID, { plan: true, flags: true, applied: true, end: true, finished: true, restStart: true }],
    ['the student', QP_STUDENT_ID, { plan: false, flags: false, applied: true, end: false, finished: false, restStart: false }],
    ['a parent', QP_PARENT_ID, { plan: false, flags: false, applied: false, end: false, finished: false, restStart: false }],
  ])('frames from %s', async (_, sender, expected) => {
    const store = await loaded()
    // The id differs from those of the senders, since frames from the user's own id are dropped
    // and would make the checks meaningless.
    store.userInfo = { id: 'me' }
    const apply = vi.fn()
    store.handleWebSocketMessage(
      { action: 'update', userId: sender, trainData: { isCoachSign: true, isStudentSign: true }, trainPlan: { ...COACH_PLAN, name: 'changed' } },
      apply,
    )
    expect(store.trainPlan!.name === 'changed').toBe(expected.plan)
    expect([store.isCoachSign, store.isStudentSign]).toEqual([expected.flags, expected.flags])
    expect(apply).toHaveBeenCalledTimes(expected.applied ? 1 : 0)
    store.handleWebSocketMessage({ action: 'trainFinished', userId: sender, roomData: { trainFinished: true } })
    expect(store.trainFinished).toBe(expected.finished)
    store.handleWebSocketMessage({ action: 'trainEnd', userId: sender })
    expect(store.trainEnd).toBe(expected.end)
    // A rest starts only from the coach; any member's "继续" ends it.
    store.handleWebSocketMessage({ action: 'rest', userId: sender, trainData: { showRestTime: true, restId: 'R9' } })
    expect([store.showRestTime, store.restId]).toEqual(expected.restStart ? [true, 'R9'] : [false, null])
    // Opens a rest by hand, because for the student and the parent the frame above started none
    // that could be ended.
    store.showRestTime = true
    store.restId = 'R8'
    store.handleWebSocketMessage({ action: 'rest', userId: sender, trainData: { showRestTime: false, restId: null } })
    expect([store.showRestTime, store.restId]).toEqual([false, null])
  })

  // Of the four frames only the audio one reaches the callback: the first comes from the user, the
  // second has no trainData and the last has an unknown action. The audio frame also carries a
  // sign-in flag, which has to stay without effect because its action is not "update".
  it('drops its own frames, frames without data, and the flags outside "update"', async () => {
    const store = await loaded()
    store.userInfo = { id: QP_STUDENT_ID }
    const apply = vi.fn()
    store.handleWebSocketMessage({ action: 'update', userId: QP_STUDENT_ID, trainData: {} }, apply)
    store.handleWebSocketMessage({ action: 'update', userId: QP_COACH_ID }, apply)
    store.handleWebSocketMessage({ action: 'playWordAudio', userId: QP_COACH_ID, trainData: { isCoachSign: true, audio: 'a' } }, apply)
    store.handleWebSocketMessage({ action: 'other', userId: QP_COACH_ID, trainData: {} }, apply)
    expect(apply.mock.calls).toEqual([[{ isCoachSign: true, audio: 'a' }]])
    expect(store.isCoachSign).toBe(false)
  })

  it('"trainStart" from the coach adopts the plan, rebuilds the groups and loads the chosen group', async () => {
    const store = await loaded()
    store.userInfo = { id: QP_STUDENT_ID }
    store.handleWebSocketMessage({ action: 'trainStart', userId: QP_COACH_ID, trainData: {}, trainPlan: COACH_PLAN })
    // The handler is not awaited, so advancing by 0 ms lets the group request it started settle
    // before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.trainPlan!.status).toBe(1)
    // The list must be rebuilt from the adopted plan; entries of the previous plan would fail this
    // identity check.
    expect(store.groups[0]).toBe(store.trainPlan!.trainGroup![0])
    expect(groupIdsLoaded()).toEqual(['g1'])
    expect(store.modes.say).toHaveLength(1)
  })

  it('the coach\'s frames carry the plan and the room data, a student\'s never', async () => {
    const sent: unknown[] = []
    const { useWebsocketStore } = await import('./websocket')
    const ws = useWebsocketStore()
    // Replaces send on the shared store instance, so the room's frames land in an array and no
    // socket is needed. Returning true reports them as sent.
    ws.send = (frame) => (sent.push(frame), true)
    const store = await loaded()
    store.relRole = 'C'
    store.userInfo = { id: QP_COACH_ID }
    store.sendWebSocketMessage('update', { a: 1 })
    // Only the role changes, not the user id, so the missing plan and room data in the second
    // frame come from the role alone.
    store.relRole = 'S'
    // Called without arguments, it falls back to the action "update" and empty data.
    store.sendWebSocketMessage()
    expect(sent).toEqual([
      { action: 'update', userId: QP_COACH_ID, trainData: { a: 1 }, timestamp: NOW, trainPlan: store.trainPlan, roomData: { modes: {}, trainFinished: false, trainEnd: false } },
      { action: 'update', userId: QP_COACH_ID, trainData: {}, timestamp: NOW },
    ])
  })
})
