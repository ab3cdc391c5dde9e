/*
 * Exercises useTrainRoom from loading a plan through frames, clocks and sign-in to reconnecting.
 * openRoom mounts it in a bare host component with spied panel methods, answers the service by
 * role and plan record, and normally accepts the socket. A test then feeds in frames and reads the
 * store, the shared call log and the frames sent. Whether a frame counts depends on its sender, so
 * tests usually send under the id of the opposite side. The runtime, audio and service of the
 * running test are module variables, and the service clock runs ahead of the device clock, which
 * the time checks rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, inject, ref, type Ref } from 'vue'
import { installFakeAudio, type FakeAudio } from '@runtime/media/fake-audio'
import { installAppRuntime } from '../../../test/app-runtime'
import { sentFrames, type SentFrame } from '../../../test/room-frames'
import { COACH_ID, PATH, PLAN_ID, STUDENT_ID, fakeWordService, groupModes, ok, plan, refused, toastText, words, type FakeWordService } from '../../../test/word-train-fake'
import { API } from '@/http/endpoints'
import { hideAppToast } from '@/utils/appToast'
import { WordPhase, formatLocalDateTime, type TrainRoomPlan } from '@/utils/trainPlan'
import { useGrammarQuestionStore } from '@/hooks/useGrammarQuestion'
import type { GrammarQuestionApi } from './grammar-question/kind'
import { TRAINING_KINDS } from './trainingKinds'
import type { WordBulgedApi } from './word-train/kind'
import type { TrainingKind } from '@/hooks/train-room/kind'
import { ROOM_KEYS, formatRestTime, useTrainRoom, type TrainRoom, type UseTrainRoomOptions } from '@/hooks/useTrainRoom'
import { SocketState } from '@/hooks/useWebSocket'

let rt: ReturnType<typeof installAppRuntime>
let audio: FakeAudio
let svc: FakeWordService

const PARENT_ID = '1003'
const START = new Date('2026-03-01T09:59:00+08:00').getTime()
/** The service runs one minute ahead of the device. */
const SERVICE_AHEAD_MS = 60_000
/**
 * Computed at each call, so a record built after the clock was advanced carries the service's new
 * time.
 */
const serviceNow = () => Date.now() + SERVICE_AHEAD_MS
const serviceText = (ms: number) => formatLocalDateTime(ms)

const SIGN_IN = API.TRAIN_ROOM.COACH_SIGN_IN

// With the start fixed, expected values such as 3600 seconds left can be written out exactly.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(START)
  rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: PLAN_ID } })
  audio = installFakeAudio()
  // The toast is one per bundle: a message of an earlier test must not be read as this one's.
  hideAppToast()
})
afterEach(() => {
  rt.uninstall()
  vi.useRealTimers()
})

const settle = () => vi.advanceTimersByTimeAsync(0)

/** A plan as the service answers it now: its clock in `serverTime`, ending an hour after the start. */
const record = (extra: Partial<TrainRoomPlan> = {}) =>
  plan({
    serverTime: serviceText(serviceNow()),
    createdEndAt: serviceText(START + SERVICE_AHEAD_MS + 3600_000),
    trainOnline: { coachSignIn: false, student: { signIn: false } },
    ...extra,
  })

const PROFILES = {
  coach: { id: COACH_ID, relRole: 'C' },
  student: { id: STUDENT_ID, relRole: 'S' },
  parent: { id: PARENT_ID, relRole: 'P' },
} as const

interface Room {
  room: TrainRoom
  panel: Record<keyof WordBulgedApi, ReturnType<typeof vi.fn>>
  grammar: { resync: ReturnType<typeof vi.fn> }
  /**
   * One log shared by the panel spies, the grammar spy and the page handler, so a test can check
   * the order across all of them.
   */
  calls: string[]
  onTrainMessage: ReturnType<typeof vi.fn>
  /**
   * A function and not a value, because every reconnect replaces the socket.
   */
  socket: () => NonNullable<ReturnType<typeof rt.transport.lastSocket>>
  sent: () => SentFrame[]
  receive: (frame: object | string) => Promise<void>
  injected: Partial<Offered>
}

/** What the shell offers its page's components, as one of them injects it. */
const injectOffered = () => ({
  webSocketMessage: inject(ROOM_KEYS.webSocketMessage),
  sendWSMessage: inject(ROOM_KEYS.sendWSMessage),
  trainTimers: inject(ROOM_KEYS.trainTimers),
  stopGroupTimer: inject(ROOM_KEYS.stopGroupTimer),
})
type Offered = ReturnType<typeof injectOffered>

/** A shell in a host component, mounted and connected, with a panel and a grammar screen that record calls. */
async function openRoom(
  who: keyof typeof PROFILES,
  opts: { record?: TrainRoomPlan | (() => TrainRoomPlan); connect?: boolean; shell?: Partial<UseTrainRoomOptions> } = {},
): Promise<Room> {
  svc = fakeWordService(rt, PROFILES[who])
  // A function is asked anew for each plan request, so its serverTime stays current on reloads; a
  // plain object is answered unchanged each time.
  const answer = opts.record ?? (() => record())
  svc.on(PATH.PLAN, () => ok(typeof answer === 'function' ? answer() : answer))
  const calls: string[] = []
  // Each spy writes its own name into the shared log and returns nothing.
  const spy = (name: string) => vi.fn(() => void calls.push(name))
  const panel = Object.fromEntries(
    ['syncOptionState', 'syncRoundPerfect', 'syncMatchState', 'playTrainAudio', 'playTrainAudioWithSync', 'showCongrats', 'syncContextState'].map(
      (n) => [n, spy(n)],
    ),
  ) as Room['panel']
  const grammar = { resync: spy('resync') }
  const onTrainMessage = vi.fn(() => void calls.push('onTrainMessage'))
  const injected: Partial<Offered> = {}
  let room!: TrainRoom
  const Host = defineComponent({
    setup() {
      room = useTrainRoom({
        kinds: TRAINING_KINDS,
        // One fake stands for whichever kind's panel is shown.
        panelRef: ref({ ...panel, ...grammar }) as Ref<WordBulgedApi & GrammarQuestionApi>,
        isStudent: who !== 'coach',
        onTrainMessage,
        ...opts.shell,
      })
      // A component does not see its own provided values through inject, so a child is rendered to
      // do the injecting and copies the result out.
      return () => h('div', [h(defineComponent({ setup: () => (Object.assign(injected, injectOffered()), () => null) }))])
    },
  })
  mount(Host, { global: { plugins: [rt.pinia] } })
  // Awaited before the accept below, because the socket is opened only after profile and plan have
  // loaded.
  await room.mountTrainRoom()
  await settle()
  const socket = () => rt.transport.lastSocket()!
  // With connect set to false the socket stays pending, for tests of what a room does before its
  // channel is open.
  if (opts.connect !== false) socket().accept()
  return {
    room,
    panel,
    grammar,
    calls,
    onTrainMessage,
    socket,
    injected,
    sent: () => sentFrames(socket()),
    // Settles after the frame, since handling one may start a plan reload that the next check
    // depends on.
    receive: async (frame) => {
      socket().receive(frame)
      await settle()
    },
  }
}

/**
 * State frames carry their changes under data, while action frames name an action at the top
 * level. The sender is a required argument because it decides whether the room obeys.
 */
const trainFrame = (data: object, userId: string) => ({ code: 200, type: 'train', data, id: PLAN_ID, userId })

describe('mounting', () => {
  it('loads profile and plan, then opens the plan\'s channel; a failed load opens none', async () => {
    const r = await openRoom('coach', { connect: false })
    // Both are asked for at once.
    expect([...svc.paths().slice(0, 2)].sort()).toEqual([PATH.ME, PATH.PLAN].sort())
    expect(r.socket().call.url).toMatch(/\/ws\?ch=2001$/)

    r.room.unmountTrainRoom()
    // Empties the record of sockets, so that any socket found afterwards must come from the second
    // mount.
    rt.transport.sockets.splice(0)
    svc.on(PATH.PLAN, () => ({ code: 500, msg: '计划不存在', data: null }))
    // A failed load is reported as false and as a toast; the promise does not reject.
    expect(await r.room.mountTrainRoom()).toBe(false)
    expect(rt.transport.sockets).toHaveLength(0)
    expect(toastText()).toBe('计划不存在')
  })

  it('a page hidden while the plan is still loading opens no channel afterwards', async () => {
    svc = fakeWordService(rt, PROFILES.coach)
    // Holds back the plan answer, so that the page can be hidden in the middle of loading.
    let release!: () => void
    svc.on(PATH.PLAN, () => new Promise((resolve) => (release = () => resolve(ok(record())))))
    let room!: TrainRoom
    // Mounted directly, because openRoom waits for the load to finish and this test has to act
    // before that.
    mount(defineComponent({ setup: () => ((room = useTrainRoom({ isStudent: false })), () => null) }), { global: { plugins: [rt.pinia] } })
    const mounting = room.mountTrainRoom()
    await settle()
    // The page is hidden first and the answer released afterwards. The late answer has to find its
    // mount outdated, or a hidden page would hold an open channel.
    room.unmountTrainRoom()
    release()
    expect(await mounting).toBe(false)
    expect(rt.transport.sockets).toHaveLength(0)
  })

  it('offers the last frame, the send function and the clocks to the page\'s components', async () => {
    const r = await openRoom('student')
    await r.receive(trainFrame({ modeShowIPA: true }, COACH_ID))
    // The child injected its values during setup, before this frame came, so seeing the frame
    // shows that it holds the live ref and not a copy.
    expect(r.injected.webSocketMessage?.value).toMatchObject({ data: { modeShowIPA: true } })
    expect(typeof r.injected.sendWSMessage).toBe('function')
    expect(r.injected.trainTimers?.remainingTime.value).toBe(r.room.remainingTime.value)
  })
})

describe('sending', () => {
  it('stamps the room\'s own user id over any other, and drops frames while not connected', async () => {
    const r = await openRoom('student', { connect: false })
    r.room.sendWSMessage({ action: 'rest', userId: 'someone-else' })
    // The socket exists but has not been accepted, so nothing may be written to it.
    expect(r.socket().sent).toEqual([])
    r.socket().accept()
    r.room.sendWSMessage({ action: 'rest', userId: 'someone-else' })
    // The caller's id is overwritten. Other rooms decide by this id whether to obey a frame, so a
    // component must not be able to send a wrong one.
    expect(r.sent().at(-1)).toEqual({ action: 'rest', userId: STUDENT_ID })
  })
})

describe('frames from whom', () => {
  it('the room\'s own frames change the last frame and nothing else', async () => {
    const r = await openRoom('student')
    // An end under the room's own id would finish the training if it were obeyed; it may change
    // only the last frame.
    const frame = { action: 'trainEnd', trainPlanId: PLAN_ID, userId: STUDENT_ID }
    await r.receive(frame)
    expect(r.room.webSocketMessage.value).toEqual(frame)
    expect(r.room.trainEnd.value).toBe(false)
  })

  it('a watching parent\'s frames only make the others reload', async () => {
    const r = await openRoom('coach')
    // Forgets the requests made while mounting, so that a plan request found later can only come
    // from the reload.
    svc.clear()
    await r.receive({ action: 'trainEnd', userId: PARENT_ID })
    // From the student these keys would move the step and the choice; from a parent they must
    // leave no trace in the call log.
    await r.receive(trainFrame({ modePlan: 0, selectedOptionId: 'x' }, PARENT_ID))
    expect(r.room.trainEnd.value).toBe(false)
    expect(r.calls).toEqual([])
    await r.receive({ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: PARENT_ID })
    expect(svc.paths()).toContain(PATH.PLAN)
  })

  it('frames without a sender count only as the service\'s two hints, each in its own room', async () => {
    const student = await openRoom('student')
    await student.receive({ action: 'trainEnd' })
    expect(student.room.trainEnd.value).toBe(false)
    // This hint is meant for the coach, so the student room stays silent. The one below arrives as
    // a bare string instead of an action and does count here.
    await student.receive({ action: 'hintCoachOpenTheMediaDevice' })
    expect(toastText()).toBe('')
    await student.receive('hintStudentOpenTheMediaDevice')
    expect(toastText()).toBe('同学，请调大设备音量，确保设备没有被静音，请刷新页面或重新进入训练')
    // One millisecond short of five seconds the toast is still up; only this lower limit is
    // checked.
    vi.advanceTimersByTime(4999)
    expect(toastText()).not.toBe('')
  })
})

describe('actions', () => {
  // Only a literal false lifts the submitting state. A frame without the field, with true or with
  // a value such as "no" sets it.
  it.each([
    ['trainEnd', { action: 'trainEnd' }, { trainEnd: true, trainSubmitting: false }],
    ['trainFinished', { action: 'trainFinished' }, { trainFinished: true }],
    ['trainSubmitting without the field', { action: 'trainSubmitting' }, { trainSubmitting: true }],
    ['trainSubmitting true', { action: 'trainSubmitting', submitting: true }, { trainSubmitting: true }],
    ['trainSubmitting of another value', { action: 'trainSubmitting', submitting: 'no' }, { trainSubmitting: true }],
    ['trainSubmitting false', { action: 'trainSubmitting', submitting: false }, { trainSubmitting: false }],
  ] as Array<[string, { action: string; submitting?: unknown }, object]>)('%s', async (_name, frame, expected) => {
    const r = await openRoom('student')
    // Where the frame is expected to clear the flag, it is set beforehand; otherwise finding it
    // false would prove nothing.
    if (frame.action === 'trainEnd' || frame.submitting === false) r.room.wordTrainStore.setTrainSubmitting(true)
    await r.receive({ ...frame, userId: COACH_ID })
    const flags = { trainEnd: r.room.trainEnd.value, trainFinished: r.room.trainFinished.value, trainSubmitting: r.room.trainSubmitting.value }
    expect(flags).toMatchObject(expected)
  })

  it('"rest" sets the count from stopTime (0 without it), counts on each second, and a repeat only moves the count', async () => {
    const r = await openRoom('student')
    // stopTime is the rest so far in seconds: 75 reads 01:15, and three seconds later 01:18.
    await r.receive({ action: 'rest', showRestTime: true, restId: 'R1', stopTime: 75, userId: COACH_ID })
    expect(r.room.showRestTime.value).toBe(true)
    expect(r.room.wordTrainStore.restId).toBe('R1')
    expect(r.room.stopTimeDisplay.value).toBe('01:15')
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.room.stopTimeDisplay.value).toBe('01:18')
    // Without stopTime the count goes back to 0. Two seconds later it must read 00:02; a first
    // timer left running beside the new one could count double.
    await r.receive({ action: 'rest', showRestTime: true, restId: 'R1', userId: COACH_ID })
    expect(r.room.stopTimeDisplay.value).toBe('00:00')
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.room.stopTimeDisplay.value).toBe('00:02')
    await r.receive({ action: 'rest', showRestTime: false, restId: null, userId: COACH_ID })
    expect(r.room.showRestTime.value).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    // The count is still 0 three seconds after the rest ended, so the ticking has stopped and not
    // just been reset.
    expect(r.room.stopTimeDisplay.value).toBe('00:00')
  })

  it('"trainStart" in the coach room shows nothing and reloads nothing', async () => {
    const r = await openRoom('coach')
    svc.clear()
    // Sent under the student's id, so the coach's room cannot be skipping it merely as a frame of
    // its own.
    await r.receive({ action: 'trainStart', trainPlanId: PLAN_ID, notifyMsg: '快速复习', userId: STUDENT_ID })
    expect(svc.paths()).toEqual([])
    expect(toastText()).toBe('')
  })

  it('"trainStart" in a student room toasts, clears the marks, reloads the plan and resumes in the screening', async () => {
    const r = await openRoom('student', { record: () => record({ status: 0 }) })
    r.room.wordTrainStore.setModeRevealWrong(true)
    // The room was mounted on a waiting plan and the service now says running, so only a reload
    // after the frame can bring the change in.
    svc.on(PATH.PLAN, () => ok(record({ status: 1 })))
    svc.on(PATH.LAST_QUERY, () => ok({ words: [{ id: '7', word: 'apple' }], groupId: 'S2001' }))
    svc.clear()
    // Remembered before the frame, so the check below needs no knowledge of the counter's start
    // and fails if it rises twice.
    const token = r.room.wordTrainStore.screeningAudioToken
    await r.receive({ action: 'trainStart', notifyMsg: '速筛上次单词', userId: COACH_ID })
    expect(toastText()).toBe('速筛上次单词')
    expect(r.room.wordTrainStore.modeRevealWrong).toBe(false)
    expect(r.panel.syncContextState).toHaveBeenCalledWith({ contextAnswer: null, contextPass: 1 })
    // Without a plan id in the frame the room reloads its own plan.
    expect(svc.paths().slice(0, 2)).toEqual([PATH.PLAN, PATH.LAST_QUERY])
    expect(r.room.wordTrainStore.currentWord?.word).toBe('apple')
    expect(r.room.wordTrainStore.screeningAudioToken).toBe(token + 1)
  })
})

describe('pageReconnected', () => {
  it.each([
    ['not running', { status: 0 }, {}],
    ['finished', {}, { trainFinished: true }],
    ['ended', {}, { trainEnd: true }],
  ])('for a plan that is %s only reloads the plan', async (_name, extra, flags) => {
    const r = await openRoom('coach', { record: () => record(extra) })
    // These two states live in the store and not in the plan record, so they are set after
    // mounting.
    if ('trainFinished' in flags) r.room.wordTrainStore.setTrainFinished(true)
    if ('trainEnd' in flags) r.room.wordTrainStore.setTrainEnd(true)
    svc.clear()
    await r.receive({ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: STUDENT_ID })
    // Exactly one request: comparing the whole list also rules out that words are fetched for a
    // plan with nothing to resume.
    expect(svc.paths()).toEqual([PATH.PLAN])
    expect(r.panel.syncContextState).not.toHaveBeenCalled()
  })

  it('in a running word plan a room without a place resumes from the record; the coach also clears the marks', async () => {
    const running = () =>
      record({ groupCurrent: { groupId: 'G1', groupType: 'train', status: 1, bulgeCurrent: { currentMode: 'mode1', currentRound: 1, wordIndex: 2 } }, groupCurrentModes: groupModes() })
    const r = await openRoom('coach', { record: running })
    // Takes away the place that mounting had set. A coach that still has its place keeps it, so
    // without this line the record would not be used.
    r.room.wordTrainStore.resetWordsData()
    r.room.wordTrainStore.setModeRevealWrong(true)
    await r.receive({ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: STUDENT_ID })
    // The record holds wordIndex 2 and the room resumes at 3, the word after the recorded one.
    expect(r.room.wordTrainStore.currentModeWordIndex).toBe(3)
    expect(r.room.wordTrainStore.modeRevealWrong).toBe(false)
    expect(r.panel.syncContextState).toHaveBeenCalledWith({ contextAnswer: null, contextPass: 1 })
  })

  it('in a grammar plan the shown screen resyncs', async () => {
    const r = await openRoom('student', { record: () => record({ trainType: 12 }) })
    await r.receive({ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: COACH_ID })
    expect(r.grammar.resync).toHaveBeenCalledTimes(1)
  })
})

describe('state frames', () => {
  it('hands the keys over in their fixed order, then to the page\'s own handler', async () => {
    const r = await openRoom('coach')
    const store = r.room.wordTrainStore
    // The student's answers count in the choice and match modes.
    store.setTrainingMode(3)
    // The real step is replaced, so it cannot change the store during the test; it shows up in the
    // log as "syncScreenWord".
    const sync = vi.spyOn(store, 'applyWordStep').mockImplementation(async () => void r.calls.push('syncScreenWord'))
    await r.receive(
      trainFrame(
        {
          modePlan: 3,
          modeWords: [[{ id: '1', word: 'a' }]],
          showCongrats: true,
          playAudio: true,
          matchData: { leftSelectedId: '1', rightSelectedId: null, matchedIds: [], errorLeftId: null, errorRightMatchId: null },
          roundPerfect: false,
          selectedOptionId: 'wrong',
        },
        STUDENT_ID,
      ),
    )
    // The frame lists its keys in nearly the reverse order, with selectedOptionId last, yet that
    // one is handled first. The order is therefore fixed by the room, and the page's handler runs
    // when panel and store have had their turn.
    expect(r.calls).toEqual(['syncOptionState', 'syncRoundPerfect', 'syncMatchState', 'playTrainAudio', 'showCongrats', 'syncScreenWord', 'onTrainMessage'])
    expect(r.panel.syncOptionState).toHaveBeenCalledWith({ selectedOptionId: 'wrong' })
    expect(r.panel.syncRoundPerfect).toHaveBeenCalledWith(false)
    expect(r.panel.showCongrats).toHaveBeenCalledWith(true)
    expect(sync).toHaveBeenCalledTimes(1)
  })

  // A step is taken for 0, for -1 and for a mode that brings its words. Null has to be told apart
  // before any conversion, since Number(null) is 0 and would look like a screening step. A mode
  // number that is also marked as screening contradicts itself and is dropped.
  it.each([
    ['modePlan 0', { modePlan: 0, isScreenPhase: true }, true],
    ['modePlan -1', { modePlan: -1 }, true],
    ['no modePlan', { modeShowIPA: true }, false],
    ['modePlan null', { modePlan: null }, false],
    ['a mode without its words, in a room without a group', { modePlan: 1, isScreenPhase: false }, false],
    ['a mode with its words', { modePlan: 1, isScreenPhase: false, modeWords: [[{ id: '1' }]] }, true],
    ['a mode number marked as screening', { modePlan: 2, isScreenPhase: true }, false],
  ])('%s reaches the store: %s', async (_name, data, reaches) => {
    const r = await openRoom('student')
    const sync = vi.spyOn(r.room.wordTrainStore, 'applyWordStep').mockResolvedValue()
    await r.receive(trainFrame(data, COACH_ID))
    expect(sync).toHaveBeenCalledTimes(reaches ? 1 : 0)
    // The page's own handler gets the frame in each case, even where no step was taken from it.
    expect(r.onTrainMessage).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['coach', 1],
    ['student', 0],
    ['parent', 0],
  ] as const)('gqResync in the %s room ends the frame; the coach answers with the full state (%i)', async (who, resyncs) => {
    const r = await openRoom(who, { record: () => record({ trainType: 12 }) })
    const sync = vi.spyOn(r.room.wordTrainStore, 'applyWordStep')
    // modePlan and selectedOptionId ride along to show that nothing after gqResync is looked at.
    // The sender is always the other side, so the frame is not ignored as the room's own.
    await r.receive(trainFrame({ gqResync: true, modePlan: 0, selectedOptionId: 'x' }, who === 'coach' ? STUDENT_ID : COACH_ID))
    expect(r.grammar.resync).toHaveBeenCalledTimes(resyncs)
    expect(sync).not.toHaveBeenCalled()
    expect(r.panel.syncOptionState).not.toHaveBeenCalled()
    expect(r.onTrainMessage).not.toHaveBeenCalled()
  })

  it('gq goes to the grammar store and ends the frame', async () => {
    const r = await openRoom('student', { record: () => record({ trainType: 12 }) })
    const gq = useGrammarQuestionStore()
    const apply = vi.spyOn(gq, 'applySync')
    await r.receive(trainFrame({ gq: { phase: 'question', round: 1 }, modePlan: 0 }, COACH_ID))
    // The store gets the gq object alone. The kind then answers "done", so modePlan beside it is
    // not used and the page's handler does not run.
    expect(apply).toHaveBeenCalledWith({ phase: 'question', round: 1 })
    expect(r.onTrainMessage).not.toHaveBeenCalled()
  })

  it('panel keys are skipped while no panel is shown', async () => {
    // The shell options are spread last in openRoom, so this empty ref replaces the fake panel.
    const r = await openRoom('student', { shell: { panelRef: ref(null) } })
    await r.receive(trainFrame({ selectedOptionId: '1', showCongrats: true }, COACH_ID))
    expect(r.calls).toEqual(['onTrainMessage'])
  })

  it('a synced word audio that does not start is tried once more after 150 ms; two quick failures leave one retry', async () => {
    const r = await openRoom('student')
    const url = 'https://media.example/w.mp3'
    await r.receive(trainFrame({ playWordAudio: url }, COACH_ID))
    audio.last()!.error()
    await r.receive(trainFrame({ playWordAudio: url }, COACH_ID))
    audio.last()!.error()
    await settle()
    // Counts over all players, so the number holds whether a retry takes a new player or an
    // existing one.
    const plays = () => audio.players.flatMap((p) => p.calls).filter((c) => c === 'play').length
    expect(plays()).toBe(2)
    // Two frames gave two plays and both failed. The retries collapse into one, so the total goes
    // to three and not four, and the second that follows adds none.
    await vi.advanceTimersByTimeAsync(150)
    expect(plays()).toBe(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(plays()).toBe(3)
  })

  it('plays only web or app audio from a frame', async () => {
    const r = await openRoom('student')
    await r.receive(trainFrame({ playWordAudio: 'javascript:alert(1)' }, COACH_ID))
    // No player was even created, so the address was turned down before playback and did not
    // merely fail to play.
    expect(audio.players).toHaveLength(0)
  })
})

describe('on (re)connect', () => {
  // An empty endAt means the rest is still open. The start is worked out when the plan is
  // answered, so it lies 42 seconds back at that moment.
  const runningWithRest = () =>
    record({ restCurrent: [{ id: 'R9', startAt: serviceText(serviceNow() - 42_000), endAt: '', duration: 0 }] })

  it('the coach room of a running word plan sends pageReconnected, the rest so far and its display flags', async () => {
    const r = await openRoom('coach', { record: runningWithRest })
    // Measured on the service's clock. By the device's clock, a minute behind, this start would
    // lie 18 seconds in the future.
    expect(r.room.stopTimeDisplay.value).toBe('00:42')
    // Compares the whole list, which fixes the order of the three frames and rules out a fourth.
    expect(r.sent()).toEqual([
      { action: 'pageReconnected', trainPlanId: PLAN_ID, userId: COACH_ID },
      { action: 'rest', showRestTime: true, restId: 'R9', stopTime: 42, userId: COACH_ID },
      { code: 200, type: 'train', id: PLAN_ID, userId: COACH_ID, data: { modeRevealWrong: false, modeShowHint: false, modeShowIPA: false, contextPass: 1 } },
    ])
  })

  it('sends again after every reconnect, with the rest seconds counted on', async () => {
    const r = await openRoom('coach', { record: runningWithRest })
    r.socket().drop()
    expect(r.room.webSocket.state.value).toBe(SocketState.DISCONNECTED)
    await vi.advanceTimersByTimeAsync(5000)
    r.socket().accept()
    // 42 seconds plus the 5 spent offline make 47, so the count goes on while the socket is down.
    // The list holds the new socket's frames only, where the rest follows pageReconnected.
    expect(r.sent()[1]).toMatchObject({ action: 'rest', stopTime: 47 })
  })

  // Role, status and plan type each take something away: a parent sends nothing even during a
  // rest, a waiting plan is not announced as reconnected, and the display flags go out only for
  // word plans.
  it.each([
    ['a student room sends only pageReconnected', 'student', () => record(), [{ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: STUDENT_ID }]],
    ['a parent\'s room sends nothing', 'parent', runningWithRest, []],
    ['a coach room of a waiting plan sends only its flags', 'coach', () => record({ status: 0 }), [expect.objectContaining({ type: 'train' })]],
    ['a coach room of a grammar plan sends no flags', 'coach', () => record({ trainType: 12 }), [expect.objectContaining({ action: 'pageReconnected' })]],
  ] as const)('%s', async (_name, who, rec, expected) => {
    const r = await openRoom(who, { record: rec })
    expect(r.sent()).toEqual(expected)
  })

  it('a pull-down refresh sends pageReconnected in every room, a parent\'s too', async () => {
    const r = await openRoom('parent')
    svc.clear()
    await r.room.reloadTrainData()
    expect(svc.paths()[0]).toBe(PATH.PLAN)
    // A parent's room sends nothing on connecting, so this one frame must come from the refresh.
    expect(r.sent()).toEqual([{ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: PARENT_ID }])
  })

  it('a pull-down refresh of a grammar plan touches no word data', async () => {
    const r = await openRoom('coach', { record: () => record({ trainType: 12 }) })
    svc.clear()
    await r.room.reloadTrainData()
    // The plan is the only thing asked for; a word plan would go on to its words.
    expect(svc.paths()).toEqual([PATH.PLAN])
  })
})

describe('clocks', () => {
  it('the remaining time counts down on the service\'s clock, a started second not counted', async () => {
    const r = await openRoom('coach')
    // The record ends an hour after the start on the service's clock. Measured with the device's
    // clock, a minute behind, this would read 3660.
    expect(r.room.remainingTime.value).toBe(3600)
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.room.remainingTime.value).toBe(3599)
    await vi.advanceTimersByTimeAsync(10_500)
    // 11.5 seconds have passed in all, which leaves 3588.5; the half second does not count yet, so
    // 3589 is shown.
    expect(r.room.remainingTime.value).toBe(3589)
  })

  it.each([
    ['missing', undefined],
    ['unparsable', 'soon'],
    ['past', '2026-03-01 09:00:00'],
  ])('the remaining time is 0 for an end that is %s', async (_name, createdEndAt) => {
    const r = await openRoom('coach', { record: () => record({ createdEndAt }) })
    // The past end lies almost an hour back, yet the clock shows neither a negative number nor
    // NaN.
    expect(r.room.remainingTime.value).toBe(0)
  })

  it('hiding and showing the page restarts the remaining clock', async () => {
    const r = await openRoom('coach')
    await vi.advanceTimersByTimeAsync(5000)
    r.room.unmountTrainRoom()
    await vi.advanceTimersByTimeAsync(60_000)
    await r.room.mountTrainRoom()
    await settle()
    // 5 seconds shown and 60 hidden make 65: the time is worked out anew from the plan's end and
    // not continued from where it stopped.
    expect(r.room.remainingTime.value).toBe(3600 - 65)
    // One more second shows that the clock is ticking again and was not only set once on return.
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.room.remainingTime.value).toBe(3600 - 66)
  })

  it('the group time runs while a group is active and freezes when its clock stops', async () => {
    // Taken once, outside the record function, so a later plan answer would still give the same
    // start.
    const started = serviceText(serviceNow() - 30_000)
    const r = await openRoom('coach', {
      record: () =>
        record({
          trainGroup: [{ groupId: 'G1', groupType: 'train', status: 1, startAt: started }],
          groupCurrent: { groupId: 'G1', groupType: 'train', status: 1 },
          groupCurrentModes: groupModes(),
        }),
    })
    expect(r.room.wordTrainStore.isGroupActive).toBe(true)
    expect(r.room.currentGroupTime.value).toBe(30)
    await vi.advanceTimersByTimeAsync(2000)
    expect(r.room.currentGroupTime.value).toBe(32)
    // Stops the group's clock only. The value has to stay at 32, neither running on nor falling
    // back to 0.
    r.room.stopGroupTimer()
    await vi.advanceTimersByTimeAsync(5000)
    expect(r.room.currentGroupTime.value).toBe(32)
  })

  it.each([
    ['without a duration', { duration: 0 }],
    ['outside status 1', { status: 0 }],
  ])('the group time is 0 %s', async (_name, extra) => {
    const r = await openRoom('coach', { record: () => record(extra) })
    const store = r.room.wordTrainStore
    // An active group that began 30 seconds ago is put into the store, so a 0 must come from the
    // plan's duration or status and not from a group that is absent.
    store.startGroupResponseData = groupModes()
    store.trainGroup = [{ groupId: 'G1', startAt: serviceText(serviceNow() - 30_000) }]
    store.isGroupActive = true
    r.room.startGroupTimer()
    expect(r.room.currentGroupTime.value).toBe(0)
  })

  // Minutes are not folded into hours: 6000 seconds are 100 minutes and read 100:00.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [6000, '100:00'],
  ])('rest time %i reads %s', (seconds, shown) => {
    expect(formatRestTime(seconds)).toBe(shown)
  })
})

describe('signing in', () => {
  it('signs the coach in with student "0" and the student with the plan\'s student id', async () => {
    const r = await openRoom('coach')
    svc.on(SIGN_IN, () => ok())
    await r.room.signIn('coach')
    expect(toastText()).toBe('签到成功')
    expect(r.room.isCoachSign.value).toBe(true)
    // Both sign-ins use the same endpoint, so this checks that the coach's does not mark the
    // student as present.
    expect(r.room.isStudentSign.value).toBe(false)
    await r.room.signIn('student')
    expect(r.room.isStudentSign.value).toBe(true)
    expect(svc.bodies(SIGN_IN)).toEqual([
      { studentId: '0', signIn: true, ifNotify: false, trainPlanId: PLAN_ID },
      { studentId: STUDENT_ID, signIn: true, ifNotify: false, trainPlanId: PLAN_ID },
    ])
  })

  // A refusal is a reply with a bad code and stays silent here, while a thrown request error
  // brings a toast. Neither may set the sign-in flag.
  it.each([
    ['a refusal changes nothing', () => ({ code: 403, msg: 'no', data: null }), ''],
    ['a failed call says so', () => {
      throw { errMsg: 'request:fail timeout' }
    }, '签到失败'],
  ])('%s', async (_name, answer, toast) => {
    const r = await openRoom('coach')
    svc.on(SIGN_IN, answer)
    await r.room.signIn('coach')
    expect(r.room.isCoachSign.value).toBe(false)
    expect(toastText()).toBe(toast)
  })

  it('asks for a plan first when the room has none', async () => {
    const r = await openRoom('coach')
    // Unmounting empties the plan id, which leaves a room without a plan whose functions can still
    // be called.
    r.room.unmountTrainRoom()
    await r.room.signIn('coach')
    expect(toastText()).toBe('请先创建训练计划')
    expect(svc.bodies(SIGN_IN)).toEqual([])
  })
})

describe('unmounting', () => {
  it('stops the clocks, closes the channel and forgets the plan; the last frame stays', async () => {
    const r = await openRoom('student')
    await r.receive({ action: 'rest', showRestTime: true, restId: 'R1', stopTime: 5, userId: COACH_ID })
    // Kept in a variable, because the test goes on to push a frame through this socket after the
    // room has closed it.
    const socket = r.socket()
    r.room.unmountTrainRoom()
    expect(socket.closed).not.toBeNull()
    expect(r.room.trainPlanId.value).toBe('')
    expect(r.room.webSocketMessage.value).toMatchObject({ action: 'rest' })
    const remaining = r.room.remainingTime.value
    await vi.advanceTimersByTimeAsync(10_000)
    // The two clocks end differently: the remaining time freezes at its last value, while the rest
    // count goes back to 0.
    expect(r.room.remainingTime.value).toBe(remaining)
    expect(r.room.stopTimeDisplay.value).toBe('00:00')
    // A frame that arrives late on the closed socket must find no listener, or it would end a room
    // that was already left.
    socket.receive({ action: 'trainEnd', userId: COACH_ID })
    expect(r.room.trainEnd.value).toBe(false)
  })
})

describe('training kinds', () => {
  /** A kind of its own for plans of type 99, recording what the shell asks of it. */
  function spellingKind(log: string[]): TrainingKind {
    return {
      name: 'spelling',
      // Number() lets the type arrive as a number or as numeric text, the same way the grammar
      // kind reads it.
      fits: (p) => Number(p?.trainType) === 99,
      panel: defineComponent({ render: () => null }),
      panelReady: () => true,
      title: () => 'spelling',
      start: async () => ({ ok: true, notice: '' }),
      create: (ctx) => ({
        applyState: (s) => {
          log.push(`state ${JSON.stringify(s)}`)
          // "done" ends the frame, so nothing after the kind handles it; undefined lets the shell
          // go on.
          return s.gq ? 'done' : undefined
        },
        followState: (s) => void log.push(`follow ${Object.keys(s).join(',')}`),
        resume: async (why) => void log.push(`resume ${why}`),
        onConnect: () => {
          log.push('connect')
          // Sent without a user id. The frame found on the socket has one, so the context's send
          // goes through the room's stamping.
          ctx.send({ action: 'spelling' })
        },
      }),
    }
  }

  it('a registered kind takes its plans: their frames, resumes and connections go to it, not to the word burst', async () => {
    const seen: string[] = []
    const kinds = [spellingKind(seen), ...TRAINING_KINDS]
    const r = await openRoom('coach', { record: () => record({ trainType: 99 }), shell: { kinds } })
    expect(r.room.trainingKind.value?.name).toBe('spelling')
    // The kind resumes while the room mounts and hears of the connection later, because the socket
    // is accepted only after the plan has loaded.
    expect(seen).toEqual(['resume mount', 'connect'])
    expect(r.sent().at(-1)).toEqual({ action: 'spelling', userId: COACH_ID })
    const applyWordStep = vi.spyOn(r.room.wordTrainStore, 'applyWordStep')
    await r.receive(trainFrame({ modePlan: 2, selectedOptionId: '5' }, STUDENT_ID))
    // The kind does not see the raw modePlan: the shell has turned it into a step, with null or an
    // empty list for whatever the frame did not bring.
    expect(seen.at(-1)).toBe('state {"selectedOptionId":"5","step":{"kind":"mode","mode":2,"modeWords":[],"modeRound":null,"modeWordIndex":null,"groupId":null}}')
    expect(applyWordStep).not.toHaveBeenCalled()
    expect(r.panel.syncOptionState).not.toHaveBeenCalled()
    await r.receive({ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: STUDENT_ID })
    expect(seen.at(-1)).toBe('resume reconnect')
  })

  it('the student room follows after the shell, unless the kind ended the frame', async () => {
    const seen: string[] = []
    const r = await openRoom('student', { record: () => record({ trainType: 99 }), shell: { kinds: [spellingKind(seen), ...TRAINING_KINDS] } })
    await r.receive(trainFrame({ modeShowIPA: true }, COACH_ID))
    // gq makes this kind answer "done", so neither followState nor the page's handler runs,
    // although the display flag is the same as in the frame before.
    await r.receive(trainFrame({ gq: { a: 1 }, modeShowIPA: true }, COACH_ID))
    expect(seen.filter((s) => s.startsWith('follow'))).toEqual(['follow modeShowIPA'])
    expect(r.onTrainMessage).toHaveBeenCalledTimes(1)
  })

  it.each([
    [12, 'grammarQuestion'],
    [10, 'wordBurst'],
    [undefined, 'wordBurst'],
  ])('a plan of type %s runs as %s', async (trainType, name) => {
    const r = await openRoom('coach', { record: () => record({ trainType }) })
    // A plan without a type is not an error: it runs as the word burst, just as type 10 does.
    expect(r.room.trainingKind.value?.name).toBe(name)
  })
})

describe('a dropped socket', () => {
  // A running plan in the given mode. The default index 2 puts the room past the first words, so
  // falling back to the start would be noticed.
  const inMode = (mode: number, wordIndex = 2) =>
    record({
      groupIndex: 'G1',
      groupCurrent: { groupId: 'G1', groupType: 'train', status: 1, bulgeCurrent: { currentMode: `mode${mode}`, currentRound: 1, wordIndex } },
      groupCurrentModes: groupModes(),
    })
  const openRest = () => [{ id: 'R9', startAt: serviceText(serviceNow() - 42_000), endAt: '', duration: 0 }]
  /** Each phase: the coach's record, and what the coach then holds. */
  const PHASES: Array<[string, () => TrainRoomPlan, (svc: FakeWordService) => void]> = [
    ['the last words', () => record(), (s) => s.on(PATH.LAST_QUERY, () => ok({ words: words(7, 8, 9), groupId: 'S1' }))],
    ...[1, 2, 3, 4, 5, 6].map((m): [string, () => TrainRoomPlan, (svc: FakeWordService) => void] => [`mode ${m}`, () => inMode(m), () => {}]),
    [
      'between groups',
      () => record({ groupIndex: 'G1', groupCurrent: { groupId: 'G1', groupType: 'train', status: 2 }, groupCurrentModes: groupModes() }),
      (s) => s.on(PATH.NEXT_GROUP, () => ok({ words: words(21, 22, 23, 24, 25), groupId: 'G1' })),
    ],
    ['a rest', () => ({ ...inMode(1), restCurrent: openRest() }), () => {}],
  ]
  // Gathers the fields that make up a place, so before and after can be compared as one value;
  // screened is null when no word is being screened.
  const placeOf = (room: TrainRoom) => {
    const s = room.wordTrainStore
    return { phase: s.currentPhase, mode: s.currentTrainingMode, round: s.currentModeRound, word: s.currentModeWordIndex, screened: s.currentWord?.id ?? null }
  }
  // The resync mark tells the coach's whole state apart from the frames of single steps.
  const resyncFrames = (r: Room) => r.sent().filter((f) => f.data?.resync === true)

  async function coachIn(name: string, rec: () => TrainRoomPlan, setup: (svc: FakeWordService) => void): Promise<Room> {
    // The setup needs the fake service, which openRoom itself creates, so it runs inside the first
    // plan answer. The flag keeps it from running again on later ones.
    let first = true
    const r = await openRoom('coach', {
      record: () => {
        // Set up before the first plan answer; later answers lag: the record holds the mode's first word.
        if (first) setup(svc)
        first = false
        return rec()
      },
    })
    expect(r.room.wordTrainStore.currentPhase, name).not.toBe('finished')
    // From here the record lags behind the room. "mode 3" yields mode 3 at word index 1; "a rest"
    // ends in a letter, gives NaN and falls back to mode 1. A coach that took its place from the
    // record again would visibly step back.
    svc.on(PATH.PLAN, () => ok(name.startsWith('mode') || name === 'a rest' ? inMode(Number(name.slice(-1)) || 1, 1) : rec()))
    return r
  }

  it.each(PHASES)('in %s, the coach comes back at its own place and sends it whole', async (name, rec, setup) => {
    const r = await coachIn(name, rec, setup)
    const place = placeOf(r.room)
    r.socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    r.socket().accept()
    await settle()
    expect(placeOf(r.room)).toEqual(place)
    // What the new socket carried.
    const sent = r.sent()
    expect(sent[0]).toMatchObject({ action: 'pageReconnected' })
    // The spread replaces only sent, so the filter works on the list already captured above.
    const [whole] = resyncFrames({ ...r, sent: () => sent })
    // What counts as whole depends on the phase: training names mode, round and word, the pause
    // between groups names startNewGroup, and a screening names 0 with the word's id.
    expect(whole?.data).toMatchObject(
      place.mode !== null && place.phase === WordPhase.TRAINING
        ? { modePlan: place.mode, modeRound: place.round, modeWordIndex: place.word }
        : place.phase === WordPhase.AWAITING_NEW_GROUP
          ? { modePlan: 'startNewGroup' }
          : { modePlan: 0, wordId: String(place.screened) },
    )
    // 42 seconds at the start plus the one second offline give 43.
    if (name === 'a rest') expect(sent).toContainEqual(expect.objectContaining({ action: 'rest', showRestTime: true, restId: 'R9', stopTime: 43 }))
  })

  it.each(PHASES)('in %s, the student\'s coming back leaves the coach where it is; the coach sends its place and rest again', async (name, rec, setup) => {
    const r = await coachIn(name, rec, setup)
    const place = placeOf(r.room)
    // Marks how many frames connecting produced, so that only the answer to the student's return
    // is looked at.
    const before = r.sent().length
    await r.receive({ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: STUDENT_ID })
    expect(placeOf(r.room)).toEqual(place)
    const sent = r.sent().slice(before)
    // The rest frame goes out even when there is no rest, with false in it, so a student that
    // missed the end of one learns of it.
    expect(sent[0]).toMatchObject({ action: 'rest', showRestTime: name === 'a rest' })
    expect(sent.filter((f) => f.data?.resync === true)).toHaveLength(1)
  })

  it('the video badge reads as connecting through the reconnect gap, and as closed once the room is down', async () => {
    const r = await openRoom('student')
    // The numbers are those of the browser's WebSocket readyState: 0 connecting, 1 open, 3 closed.
    expect(r.room.channelReadyState.value).toBe(1)
    r.socket().drop()
    // A dropped socket is itself closed, but the room is about to try again, so the badge shows 0
    // and keeps it until the new socket opens.
    expect(r.room.channelReadyState.value).toBe(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(r.room.channelReadyState.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    r.socket().accept()
    expect(r.room.channelReadyState.value).toBe(1)
    r.room.unmountTrainRoom()
    expect(r.room.channelReadyState.value).toBe(3)
  })

  it('a student whose final screening page fails to load asks the coach again instead of showing an empty list', async () => {
    const r = await openRoom('student', { record: () => inMode(6) })
    svc.on(PATH.SCREEN_QUERY, () => refused('忙'))
    // This frame names the switch but brings no words, so the student has to load the page itself,
    // and that load is refused.
    await r.receive(trainFrame({ modePlan: 'switchToScreen', isScreenPhase: true, isLastWordsPhase: false }, COACH_ID))
    await settle()
    expect(r.sent().at(-1)).toEqual({ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: STUDENT_ID })
    // The coach's whole state brings the list along.
    await r.receive(trainFrame({ modePlan: -1, isScreenPhase: true, isLastWordsPhase: false, finalScreening: true, wordId: '7', screenWords: words(7, 8), groupId: 'G1', resync: true }, COACH_ID))
    // The step is marked as final screening, and word 7 is found in the list sent along, so the
    // refused load no longer matters.
    expect([r.room.wordTrainStore.currentPhase, r.room.wordTrainStore.currentWord?.id]).toEqual([WordPhase.SCREENING_FINAL, '7'])
  })

  it('a coach whose training is finished tells a student that comes back', async () => {
    const r = await openRoom('coach', { record: () => inMode(1) })
    // Finishing is store state that the running plan record does not show, so a returning student
    // can learn of it only from the coach's frame.
    r.room.wordTrainStore.setTrainFinished(true)
    await r.receive({ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: STUDENT_ID })
    expect(r.sent().at(-1)).toEqual({ action: 'trainFinished', trainPlanId: PLAN_ID, userId: COACH_ID })
  })

  it('a word judged at a place is committed once, even when the screen shows the place again', async () => {
    const r = await openRoom('coach', { record: () => inMode(3) })
    const store = r.room.wordTrainStore
    const commit = store.buildCommitParams({ wordId: '13', wordOk: false })
    expect(await store.commitTrainGroupAction(commit)).toBe(true)
    // A copy is passed, so the repeat must be recognised by its contents. It still answers true,
    // which lets the caller go on as after a saved word.
    expect(await store.commitTrainGroupAction({ ...commit })).toBe(true)
    expect(svc.bodies(PATH.COMMIT)).toHaveLength(1)
    // A commit that did not get through may go again.
    svc.on(PATH.COMMIT, () => refused('忙'))
    const next = store.buildCommitParams({ wordId: '14', wordOk: true })
    // Index 4 makes this a different place from the first commit, so it is sent and then refused.
    expect(await store.commitTrainGroupAction({ ...next, wordIndex: 4 })).toBe(false)
    svc.on(PATH.COMMIT, () => ok())
    expect(await store.commitTrainGroupAction({ ...next, wordIndex: 4 })).toBe(true)
    // One saved commit, one refused and its retry make three. A failure leaves the place open,
    // while the repeat further up added no request.
    expect(svc.bodies(PATH.COMMIT)).toHaveLength(3)
  })

  const group = groupModes()
  // Each case holds a name, what the coach sends, a reader for what the student's room then shows,
  // and the value expected from it.
  const STUDENT_CASES: Array<[string, object, (room: TrainRoom) => unknown, unknown]> = [
    [
      'the screening',
      { modePlan: -1, isScreenPhase: true, isLastWordsPhase: false, wordId: '8', no_index: 1, screenWords: words(7, 8, 9), pageCurrent: 3, groupId: 'S1', resync: true },
      (room) => [room.wordTrainStore.currentPhase, room.wordTrainStore.currentWord?.id, room.wordTrainStore.pageCurrent, room.wordTrainStore.currentGroupId],
      [WordPhase.SCREENING, '8', 3, 'S1'],
    ],
    ...[1, 2, 3, 4, 5, 6].map((m): [string, object, (room: TrainRoom) => unknown, unknown] => [
      `mode ${m}`,
      { modePlan: m, isScreenPhase: false, modeRound: 1, modeWordIndex: 3, modeWords: group.flashMode1!.words, groupId: 'G1', resync: true, modeRevealWrong: m === 1 },
      (room) => [room.wordTrainStore.currentPhase, room.wordTrainStore.currentTrainingMode, room.wordTrainStore.currentModeWordIndex, room.wordTrainStore.modeRevealWrong],
      [WordPhase.TRAINING, m, 3, m === 1],
    ]),
    ['between groups', { modePlan: 'startNewGroup', isScreenPhase: true, resync: true }, (room) => room.wordTrainStore.currentPhase, WordPhase.AWAITING_NEW_GROUP],
    ['a rest', { rest: { action: 'rest', showRestTime: true, restId: 'R9', stopTime: 42 } }, (room) => [room.showRestTime.value, room.stopTimeDisplay.value], [true, '00:42']],
  ]

  it.each(STUDENT_CASES)('in %s, a student that comes back asks again and takes the coach\'s whole state', async (_name, data, shown, expected) => {
    const r = await openRoom('student', { record: () => record() })
    r.socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    r.socket().accept()
    expect(r.sent()).toEqual([{ action: 'pageReconnected', trainPlanId: PLAN_ID, userId: STUDENT_ID }])
    // The coach's group comes from the plan's record when the student is not in it yet.
    svc.on(PATH.PLAN, () => ok(inMode(1, 1)))
    // A rest travels as an action frame of its own; the other cases are wrapped as state frames.
    const frame = 'rest' in data ? { ...(data.rest as object), userId: COACH_ID } : trainFrame(data, COACH_ID)
    // Cleared just before the frame, so the list requests checked below can only be ones the
    // coach's state set off.
    svc.clear()
    await r.receive(frame)
    await settle()
    expect(shown(r.room)).toEqual(expected)
    // The lists come with the coach's state: the student asks the service for none of them.
    expect(svc.paths().filter((p) => p === PATH.SCREEN_QUERY || p === PATH.LAST_QUERY)).toEqual([])
  })
})

describe('a room whose own socket comes back', () => {
  const grammar = (status: number) => record({ trainType: 12, status })
  // After a second the room has opened its next socket; accepting it makes this a reconnect and
  // not a first connection.
  const reconnect = async (r: Room) => {
    r.socket().drop()
    await vi.advanceTimersByTimeAsync(1000)
    r.socket().accept()
    await settle()
  }

  // The two numbers are the plan's status before and after the gap: 0 waiting, 1 running, 2 ended.
  it.each([
    ['a student that missed the start opens the training and asks the coach for its state', 'student', 0, 1, { status: 1, ended: false }, ['pageReconnected']],
    ['a watching parent that missed the start opens it and sends nothing', 'parent', 0, 1, { status: 1, ended: false }, []],
    ['a student that missed the end ends', 'student', 1, 2, { status: 2, ended: true }, ['pageReconnected']],
    ['a student of a training still running keeps its place', 'student', 1, 1, { status: 1, ended: false }, ['pageReconnected']],
    ['a student of a training still waiting stays waiting', 'student', 0, 0, { status: 0, ended: false }, []],
  ] as const)('%s', async (_name, who, before, after, shown, frames) => {
    const r = await openRoom(who, { record: () => grammar(before) })
    // No frame tells the room of the change, so it can learn of it only by reading the plan again
    // when its socket is back.
    svc.on(PATH.PLAN, () => ok(grammar(after)))
    await reconnect(r)
    expect({ status: Number(r.room.trainPlan.value?.status), ended: r.room.trainEnd.value }).toEqual(shown)
    // The frame depends on the status read after the gap: a plan still at 0 is not announced,
    // while one that started meanwhile is, except by a parent.
    expect(r.sent().map((f) => f.action)).toEqual(frames)
  })

  it('a coach whose training is finished says so again, after its own state', async () => {
    const r = await openRoom('coach', { record: () => grammar(1) })
    r.room.wordTrainStore.setTrainFinished(true)
    await reconnect(r)
    expect(r.sent().map((f) => f.action)).toEqual(['pageReconnected', 'trainFinished'])
  })

  type Gq = ReturnType<typeof useGrammarQuestionStore>
  const acts: Record<string, (gq: Gq) => void> = {
    acted: (gq) => {
      // Runs with the socket already down, so the sync reaches nobody. What stays is that the
      // store counts this side as holding the latest state, which the kind's resend asks for.
      gq.selectOption('o1')
      gq.syncToRemote()
    },
    'acted, then took': (gq) => {
      acts.acted(gq)
      // Taking over the other side's state gives up that claim, so the earlier act must not be
      // sent again on reconnect.
      gq.applySync({ phase: 'question', round: 1, currentIndex: 0, selectedOptionId: 'o1' })
    },
    'only sent its state again': (gq) => gq.sendWhole(),
  }
  it.each([
    ['acted while it was down: it sends its whole state again, before saying it is back', 'acted', ['gq', 'pageReconnected']],
    ['took the other side\'s state after acting: it only says it is back', 'acted, then took', ['pageReconnected']],
    ['only sent its whole state again for another screen: it only says it is back', 'only sent its state again', ['pageReconnected']],
  ] as const)('a grammar screen that %s', async (_name, act, frames) => {
    const r = await openRoom('student', { record: () => grammar(1) })
    const gq = useGrammarQuestionStore()
    // The host renders no grammar screen, so the test itself gives the store its room, its role
    // and the function it sends with.
    gq.setRoomContext({ trainPlanId: PLAN_ID, studentId: STUDENT_ID, relRole: 'S', trainType: 12, sendWSMessage: r.room.sendWSMessage })
    // Dropped before the act, as a sync on an open socket would have gone out and left nothing to
    // send again.
    r.socket().drop()
    acts[act](gq)
    await vi.advanceTimersByTimeAsync(1000)
    r.socket().accept()
    await settle()
    // State frames have no action, so those carrying grammar state are given the label "gq" to
    // make the order readable.
    expect(r.sent().map((f) => (f.data?.gq ? 'gq' : f.action))).toEqual(frames)
    // The whole state includes the question list, empty here because no questions were loaded.
    if (act === 'acted') expect(r.sent()[0].data?.gq).toMatchObject({ selectedOptionId: 'o1', items: [] })
  })

  it('a first connection reads nothing again', async () => {
    const r = await openRoom('student', { record: () => grammar(0), connect: false })
    // Mounting has just read profile and plan; from here on the list shows only what the first
    // connection asks for.
    svc.clear()
    r.socket().accept()
    await settle()
    expect(svc.paths()).toEqual([])
  })
})
