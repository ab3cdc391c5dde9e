/*
 * Runs the room store against a fake word service and checks how it sets up, reloads, resets,
 * opens and closes rests, changes the plan status and derives its values. A handler given to
 * svc.on answers one path, and the store call under test then runs against those answers.
 * Afterwards the tests read three things: the store's state, the toast the user would see, and the
 * paths or bodies the service received. Most tests begin with readyStore, which gives a store with
 * a loaded plan, so the handlers set after it shape only the calls that follow. Timer hooks are
 * spies, since the store only signals its clocks through them.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  COACH_ID,
  PATH,
  PLAN_ID,
  STUDENT_ID,
  groupModes,
  networkDown,
  ok,
  plan,
  readyStore,
  refused,
  toastText,
  words,
  type FakeWordService,
} from '../../test/word-train-fake'
import { parseDateTime, type TrainRoomPlan } from '@/utils/trainPlan'
import { useWordTrainStore } from './useWordTrain'
import { roomPerTest } from './useWordTrain.fixture'

/**
 * Filled anew for each test, so it may be read inside a test but not in a describe body or an
 * it.each table. That is why the tables hold functions and paths instead of touching the service.
 */
let svc: FakeWordService

// The parentheses turn the braces into a destructuring assignment to the outer variable; without
// them they would be read as a function body.
roomPerTest((room) => ({ svc } = room))

/**
 * Builds new spies on each call, so call counts from one test never reach another.
 */
const timerHooks = () => ({
  startRemainTimer: vi.fn(),
  startGroupTimer: vi.fn(),
  stopGroupTimer: vi.fn(),
  getGroupElapsed: vi.fn(() => 0),
  resetRestTime: vi.fn(),
})

describe('initTrainData', () => {
  // Each row names the answers that differ from the fake's defaults. A refusal that carries text
  // shows that text, while a refusal without one, a call that throws and a success without data
  // all end in the fixed message of the step that failed. In the plan rows the profile still
  // loads, yet the whole set-up counts as failed and no plan is kept.
  it.each([
    ['an empty plan id', '', [], '训练计划ID不能为空'],
    ['a refused profile with its text', PLAN_ID, [[PATH.ME, () => refused('账号异常')]], '账号异常'],
    ['a refused profile without text', PLAN_ID, [[PATH.ME, () => refused()]], '获取用户信息失败'],
    ['a failed profile call', PLAN_ID, [[PATH.ME, networkDown]], '获取用户信息失败'],
    ['a profile reply without data', PLAN_ID, [[PATH.ME, () => ok(null)]], '获取用户信息失败'],
    ['a refused plan with its text', PLAN_ID, [[PATH.PLAN, () => refused('计划不存在')]], '计划不存在'],
    ['a refused plan without text', PLAN_ID, [[PATH.PLAN, () => refused()]], '获取训练数据失败'],
    ['a failed plan call', PLAN_ID, [[PATH.PLAN, networkDown]], '获取训练数据失败'],
  ] as const)('fails on %s with its message', async (_, id, answers, message) => {
    for (const [path, handler] of answers) svc.on(path, handler)
    const store = useWordTrainStore()
    expect(await store.initTrainData(id)).toBe(false)
    expect(toastText()).toBe(message)
    expect(store.trainPlan).toBeNull()
  })

  it('loads the profile and the plan, and marks the observer', async () => {
    // Each case gives the profile reply, then the expected role and observe mark. A profile
    // without relRole whose nested user id equals the plan's student counts as 'S', and only the
    // parent gets the mark 'A'.
    const cases: Array<[string, Record<string, unknown>, string, string]> = [
      ['the coach', { id: COACH_ID, relRole: 'C' }, 'C', ''],
      ['the student without a role', { user: { id: STUDENT_ID } }, 'S', ''],
      ['a watching parent', { id: '1003', relRole: 'P' }, 'P', 'A'],
    ]
    for (const [who, profile, role, observe] of cases) {
      svc.on(PATH.ME, () => ok(profile))
      const store = useWordTrainStore()
      // One Pinia store serves all the cases, so the role and plan of the case before must be
      // cleared. reset keeps observe, so a case placed after the parent would start with 'A' still
      // set.
      store.reset()
      expect(await store.initTrainData(PLAN_ID), who).toBe(true)
      expect([store.trainPlanId, store.relRole, store.observe], who).toEqual([PLAN_ID, role, observe])
    }
    // Both are asked for at once.
    expect([...svc.paths().slice(0, 2)].sort()).toEqual([PATH.ME, PATH.PLAN].sort())
  })

  // The rows go down the order of precedence. A current train group G3 beats the index G9; a
  // current review group R1 gives way at set-up to the first open entry, which is G2 because G1
  // has status 2; without open entries R1 stays; then comes the plan's index, and last the empty
  // text.
  it.each<[string, Partial<TrainRoomPlan>, string]>([
    ['the current group', { groupCurrent: { groupId: 'G3', groupType: 'train', status: 1 }, groupIndex: 'G9' }, 'G3'],
    [
      'a review group names the group, yet the first open entry wins at set-up',
      { groupCurrent: { groupId: 'R1', groupType: 'review', status: 1 }, trainGroup: [{ groupId: 'G1', status: 2 }, { groupId: 'G2', status: 1 }] },
      'G2',
    ],
    ['a review group without open entries', { groupCurrent: { groupId: 'R1', groupType: 'review', status: 1 } }, 'R1'],
    ['the plan group index', { groupIndex: 'G9' }, 'G9'],
    ['nothing', {}, ''],
  ])('takes the group id from %s', async (_, extra, groupId) => {
    const store = await readyStore(svc, plan(extra))
    expect(store.currentGroupId).toBe(groupId)
  })

  it('reports anything thrown on the way as a failed set-up', async () => {
    // The reply itself is a success, but its fields have shapes the store cannot work through. The
    // casts get them past the types, and the toast is therefore the general set-up message, not
    // the one for a plan that could not be loaded.
    svc.on(PATH.PLAN, () => ok(plan({ trainGroup: 'not a list' as never, restCurrent: 5 as never })))
    const store = useWordTrainStore()
    expect(await store.initTrainData(PLAN_ID)).toBe(false)
    expect(toastText()).toBe('初始化训练数据失败')
  })
})

describe('fetchTrainData', () => {
  it('applies the record: groups, page, clock offset, open rest, remaining clock', async () => {
    // The local clock stands ten seconds behind the serverTime sent below. Faking it keeps the
    // offset and the rest length exact.
    vi.useFakeTimers({ now: parseDateTime('2026-03-01 09:59:50') })
    const store = await readyStore(svc)
    const hooks = timerHooks()
    // Set after readyStore, so the loading done there does not count towards the single
    // startRemainTimer call expected at the end.
    store.setTrainTimerHooks(hooks)
    svc.on(PATH.PLAN, () =>
      ok(
        plan({
          serverTime: '2026-03-01 10:00:00',
          trainGroup: [{ groupId: 'G1', groupType: 'train', status: 1 }],
          groupCurrent: { groupId: 'G1', groupType: 'train', status: 1, pageCurrent: 4 },
          restCurrent: [
            { id: 'R0', startAt: '2026-03-01 09:50:00', endAt: '2026-03-01 09:51:00', duration: 60 },
            { id: 'R1', startAt: '2026-03-01 09:58:45', endAt: '', duration: 0 },
          ],
        }),
      ),
    )
    expect(await store.fetchTrainData(PLAN_ID)).toBe(true)
    expect(store.trainGroup).toEqual([{ groupId: 'G1', groupType: 'train', status: 1 }])
    expect(store.groupCurrent?.groupId).toBe('G1')
    expect(store.pageCurrent).toBe(4)
    expect(store.currentGroupId).toBe('G1')
    // 10:00:00 on the service less 09:59:50 here is 10 seconds, held in milliseconds.
    expect(store.serverTimeDiff).toBe(10_000)
    // R0 has an end and is passed over; R1 has an empty endAt, which marks it as the open rest.
    expect([store.restId, store.showRestTime]).toEqual(['R1', true])
    // The rest is measured on the service's clock: from 09:58:45 to 10:00:00 is 75 seconds.
    // Without the offset the local clock would give 65.
    expect(hooks.resetRestTime).toHaveBeenCalledWith(75)
    expect(hooks.startRemainTimer).toHaveBeenCalledTimes(1)
  })

  it('a review group is no current group and leaves the page counter', async () => {
    const store = await readyStore(svc)
    // 3 differs both from the starting page 1 and from the record's 7, so a page that was reset or
    // taken over would show up here.
    store.pageCurrent = 3
    svc.on(PATH.PLAN, () => ok(plan({ groupCurrent: { groupId: 'R1', groupType: 'review', status: 1, pageCurrent: 7 } })))
    await store.fetchTrainData(PLAN_ID)
    expect([store.groupCurrent, store.pageCurrent, store.currentGroupId]).toEqual([null, 3, 'R1'])
  })

  // A record without an open rest does not close one that the room already shows; the marks set by
  // hand must come through the reload untouched.
  it('keeps the rest marks when the record has no open rest', async () => {
    const store = await readyStore(svc)
    store.restId = 'R5'
    store.showRestTime = true
    await store.fetchTrainData(PLAN_ID)
    expect([store.restId, store.showRestTime]).toEqual(['R5', true])
  })

  it('leaves the state as it was when the plan cannot be loaded', async () => {
    const store = await readyStore(svc, plan({ groupIndex: 'G2' }))
    // The JSON text compares the whole state at once, including fields this test does not name.
    // Keys holding undefined are left out of such text, so a change from undefined to a missing
    // key would not be noticed.
    const before = JSON.stringify(store.$state)
    svc.on(PATH.PLAN, () => refused('忙'))
    expect(await store.fetchTrainData(PLAN_ID)).toBe(false)
    expect(JSON.stringify(store.$state)).toBe(before)
  })
})

describe('reset', () => {
  it('clears the room but keeps what a hidden room keeps', async () => {
    const store = await readyStore(svc, plan({ groupCurrent: { groupId: 'G1', groupType: 'train', status: 1 } }))
    const hooks = timerHooks()
    store.setTrainTimerHooks(hooks)
    svc.on(PATH.LAST_QUERY, () => ok({ words: words(1, 2), groupId: 'L1' }))
    await store.loadLastWordsData()
    // This start goes through the hooks and accounts for the one startGroupTimer call counted at
    // the end of the test.
    await store.callStartGroup(['1'])
    store.setTrainingMode(2)
    store.setTrainFinished(true, 20)
    // The fields get values unlike their starting ones, so that after the reset a cleared field
    // can be told from a kept one.
    Object.assign(store, {
      observe: 'A',
      trainSubmitting: true,
      modeShowIPA: true,
      modeShowHint: true,
      modeRevealWrong: true,
      currentMatchWordIds: '11,12',
      lastGroupDuration: 90,
      groupIndex: 2,
      screeningAudioToken: 4,
      screenBatchReloading: true,
      trainFinished: true,
      trainEnd: true,
      trainEndedManually: true,
      showRestTime: true,
      restId: 'R1',
      serverTimeDiff: 500,
      pageCurrent: 6,
      lastCommitErrorWords: words(1),
      screenCommitErrorWords: words(2),
      lastCommitIfFinish: true,
      screenCommitIfFinish: true,
      currentModeRound: 2,
      currentModeWordIndex: 3,
    })

    store.reset()

    // toMatchObject checks just the keys listed, so a new state field needs its own entry here to
    // be covered. The display flags split: modeRevealWrong is cleared while modeShowIPA and
    // modeShowHint stay.
    expect(store.$state).toMatchObject({
      trainPlanId: '',
      currentGroupId: '',
      trainPlan: null,
      trainGroup: [],
      groupCurrent: null,
      userInfo: null,
      relRole: '',
      trainFinished: false,
      trainEndReason: undefined,
      trainEnd: false,
      trainEndedManually: false,
      showRestTime: false,
      restId: null,
      serverTimeDiff: 0,
      pageCurrent: 1,
      wordsData: [],
      currentWordIndex: 0,
      wordsLoading: false,
      currentTrainingMode: null,
      trainingStarted: false,
      currentPhase: 'screening',
      lastCommitErrorWords: [],
      screenCommitErrorWords: [],
      lastCommitIfFinish: false,
      screenCommitIfFinish: false,
      startGroupResponseData: null,
      isGroupActive: false,
      modeRevealWrong: false,
      modeWords: [],
      currentModeRound: 1,
      currentModeWordIndex: 1,
      // kept
      observe: 'A',
      trainSubmitting: true,
      modeShowIPA: true,
      modeShowHint: true,
      currentMatchWordIds: '11,12',
      lastGroupDuration: 90,
      groupIndex: 2,
      screeningAudioToken: 4,
      screenBatchReloading: true,
    })

    // The hooks are gone and so is the pinned last-words group.
    await readyStore(svc)
    svc.on(PATH.SCREEN_QUERY, () => ok({ words: words(3), groupId: 'S9' }))
    await store.loadWordsData('0')
    // The screening reply may set the current group again, so S9 takes over; a group id still
    // pinned from the last words would have held it back.
    expect(store.currentGroupId).toBe('S9')
    await store.callStartGroup(['3'])
    // The count stays at the one call made before the reset, because the second start finds no
    // hooks to signal.
    expect(hooks.startGroupTimer).toHaveBeenCalledTimes(1)
  })
})

describe('rests', () => {
  // The last column is the expected toast, and null stands for success. A success reply without a
  // value is treated like a refusal, as the service has given no rest id to close later.
  it.each<[string, string | null, unknown, string | null]>([
    ['opens a rest', 'G1', () => ok('R7'), null],
    ['waits for a group id', '', () => ok('R7'), '训练数据正在初始化，请稍候再试'],
    ['shows the refusal', 'G1', () => refused('已在休息'), '已在休息'],
    ['shows its own text for a refusal without one', 'G1', () => ok(null), '开始休息失败'],
    ['shows its own text for a failed call', 'G1', networkDown, '开始休息失败'],
  ])('startRest %s', async (_, groupId, answer, message) => {
    const store = await readyStore(svc)
    const hooks = timerHooks()
    store.setTrainTimerHooks(hooks)
    svc.on(PATH.START_REST, answer as never)
    const opened = await store.startRest(PLAN_ID, groupId)
    expect(opened).toBe(message === null)
    expect([store.showRestTime, store.restId]).toEqual(message === null ? [true, 'R7'] : [false, null])
    // A rest that has just been opened counts from zero, unlike one found in a record, which
    // starts from the time already passed.
    if (message === null) expect(hooks.resetRestTime).toHaveBeenCalledWith(0)
    else expect(toastText()).toBe(message)
    // An empty group id stops the call before any request goes out.
    expect(svc.bodies(PATH.START_REST)).toEqual(groupId ? [{ trainPlanId: PLAN_ID, groupId }] : [])
  })

  it.each<[string, string | null, unknown, string | null]>([
    ['closes the open rest', 'R7', () => ok(true), null],
    ['sends the empty text without a rest', null, () => ok(true), null],
    ['shows the refusal', 'R7', () => refused('休息不存在'), '休息不存在'],
    ['counts a reply without data as refused', 'R7', () => ok(''), '结束休息失败'],
    ['shows its own text for a failed call', 'R7', networkDown, '结束休息失败'],
  ])('endRest %s', async (_, restId, answer, message) => {
    const store = await readyStore(svc)
    // The marks are set directly, which lets a row start with a shown rest that has no id.
    Object.assign(store, { restId, showRestTime: true })
    svc.on(PATH.END_REST, answer as never)
    expect(await store.endRest()).toBe(message === null)
    expect(svc.bodies(PATH.END_REST)).toEqual([{ restId: restId ?? '' }])
    // Only an accepted end clears the marks. After a failure restId stays, so a further endRest
    // sends the same id again.
    if (message === null) expect([store.showRestTime, store.restId]).toEqual([false, null])
    else expect([toastText(), store.restId]).toEqual([message, restId])
  })
})

describe('plan status', () => {
  // A reply with another code does not reject, so callers have to look at the code themselves;
  // only 200 moves the status from 0 to 1.
  it.each([
    ['takes the status on 200', () => ok(), 1],
    ['resolves with another code and keeps the status', () => refused('不能开始', 6001), 0],
  ])('updateTrainPlanStatus %s', async (_, answer, status) => {
    const store = await readyStore(svc, plan({ status: 0 }))
    svc.on(PATH.START_TRAIN, answer)
    const res = await store.updateTrainPlanStatus({ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 1 })
    expect(res.code).toBe(answer().code)
    expect(store.trainPlan?.status).toBe(status)
    expect(svc.bodies(PATH.START_TRAIN)).toEqual([{ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 1 }])
  })

  it('a failed start shows the server error and rejects', async () => {
    const store = await readyStore(svc, plan({ status: 0 }))
    svc.on(PATH.START_TRAIN, networkDown)
    // The toast does not swallow the error: the caller still gets the original one and must handle
    // the rejection.
    await expect(store.updateTrainPlanStatus({ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 1 })).rejects.toMatchObject({ code: 'network' })
    expect(toastText()).toBe('服务器错误')
    expect(store.trainPlan?.status).toBe(0)
  })
})

describe('callEndTrain', () => {
  // In these records status 2 means a plan that is over and 1 a running one.
  const end = { trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 2 }

  it('an accepted end sets the status and marks it as ended here', async () => {
    const store = await readyStore(svc)
    const res = await store.callEndTrain(end)
    expect(res.code).toBe(200)
    expect([store.trainPlan?.status, store.trainEndedManually]).toEqual([2, true])
    expect(svc.bodies(PATH.END_TRAIN)).toEqual([end])
  })

  it('sends the end reason it is given', async () => {
    const store = await readyStore(svc, plan({ trainType: 12 }))
    await store.callEndTrain({ ...end, endReason: 30 })
    expect(svc.bodies(PATH.END_TRAIN)).toEqual([{ ...end, endReason: 30 }])
  })

  // A refusal is checked against the service's record: only a plan that is over lets the caller go on.
  it.each<[string, () => unknown, 'resolves' | 'rejects', number]>([
    ['the record shows the plan ended', () => ok(plan({ status: 2 })), 'resolves', 2],
    ['the record shows the plan running', () => ok(plan({ status: 1 })), 'rejects', 1],
    ['the record cannot be loaded', networkDown, 'rejects', 1],
  ])('a refused end when %s', async (_, reload, outcome, status) => {
    const store = await readyStore(svc)
    svc.on(PATH.END_TRAIN, () => refused('训练已结束', 400))
    svc.on(PATH.PLAN, reload)
    const call = store.callEndTrain(end)
    // Even when the call resolves, the caller receives the original 400 reply and not a made-up
    // success.
    if (outcome === 'resolves') expect((await call).code).toBe(400)
    else await expect(call).rejects.toMatchObject({ code: 400, msg: '训练已结束' })
    // The end is sent once and the plan is asked for once after it; what readyStore loaded is not
    // in this list.
    expect(svc.paths()).toEqual([PATH.END_TRAIN, PATH.PLAN])
    // The status follows the reloaded record, giving 2 or 1, and stays at the earlier 1 when the
    // reload fails. The manual mark stays false even for an ended plan, because this room's own
    // request was not the one accepted.
    expect([store.trainPlan?.status, store.trainEndedManually]).toEqual([status, false])
  })

  it('a failed call shows the server error and rejects without a reload', async () => {
    const store = await readyStore(svc)
    svc.on(PATH.END_TRAIN, networkDown)
    await expect(store.callEndTrain(end)).rejects.toMatchObject({ code: 'network' })
    expect(toastText()).toBe('服务器错误')
    // A call that throws gives no refusal to check, so the plan is not asked for again.
    expect(svc.paths()).toEqual([PATH.END_TRAIN])
  })
})

describe('derived values', () => {
  it('reads the user, the student and the open group', async () => {
    const store = await readyStore(
      svc,
      plan({ student: { id: STUDENT_ID, name: '李小明' }, trainGroup: [{ groupId: 'G1', status: 2 }, { groupId: 'G2', status: 0 }] }),
    )
    // G1 with status 2 is finished and skipped, while G2 with status 0 already counts as open.
    expect([store.userId, store.studentName, store.currentTrainGroup?.groupId]).toEqual([COACH_ID, '李小明', 'G2'])
    store.trainPlan = plan({ student: { id: STUDENT_ID } })
    expect(store.studentName).toBe('')
  })

  it('previousGroupTime', async () => {
    // The loaded plan has to be running: with any other status an active group would yield
    // lastGroupDuration without a look at the list.
    const store = await readyStore(svc)
    // The type 'train' is what makes an entry count. The G2 entry written without it below is
    // ignored, so that row gives G1's 60 seconds and not G2's 420.
    const train = (groupId: string, startAt?: string, endAt?: string) => ({ groupId, groupType: 'train', startAt, endAt })
    // When idle, the last entry is measured: 10:00:00 to 10:05:30 gives 330. During a group, the
    // entry before the active one is: G2 sits at index 1, so G1's 240 is taken. An active group at
    // index 0, or one not in the list such as G9, falls back to lastGroupDuration, as does an
    // entry without an end.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['no group ran', { trainGroup: [], isGroupActive: false, lastGroupDuration: 0 }, 0],
      ['the last word group when idle', { trainGroup: [train('G1', '2026-03-01 10:00:00', '2026-03-01 10:05:30')], isGroupActive: false }, 330],
      ['a last group without an end falls back', { trainGroup: [train('G1', '2026-03-01 10:00:00')], isGroupActive: false, lastGroupDuration: 42 }, 42],
      [
        'entries the room appended do not count',
        { trainGroup: [train('G1', '2026-03-01 10:00:00', '2026-03-01 10:01:00'), { groupId: 'G2', startAt: '2026-03-01 10:02:00', endAt: '2026-03-01 10:09:00' }], isGroupActive: false },
        60,
      ],
      [
        'during a group, the group before it',
        {
          trainGroup: [train('G1', '2026-03-01 10:00:00', '2026-03-01 10:04:00'), train('G2', '2026-03-01 10:05:00')],
          isGroupActive: true,
          startGroupResponseData: groupModes({ groupId: 'G2' }),
        },
        240,
      ],
      [
        'during the first group',
        { trainGroup: [train('G1', '2026-03-01 10:00:00')], isGroupActive: true, startGroupResponseData: groupModes({ groupId: 'G1' }), lastGroupDuration: 0 },
        0,
      ],
      [
        'during a group the room started itself',
        { trainGroup: [train('G1', '2026-03-01 10:00:00', '2026-03-01 10:04:00')], isGroupActive: true, startGroupResponseData: groupModes({ groupId: 'G9' }), lastGroupDuration: 17 },
        17,
      ],
    ]
    for (const [name, state, seconds] of cases) {
      // The defaults come first and the row's state over them; otherwise the 42 of one row would
      // still be there for the next that does not set it.
      Object.assign(store, { lastGroupDuration: 0, startGroupResponseData: null }, state)
      expect(store.previousGroupTime, name).toBe(seconds)
    }
  })
})
