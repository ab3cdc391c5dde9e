/*
 * Runs the coach room against a simulated runtime whose clock, storage, sockets and page history
 * the tests control, and checks both its life and its screens. A room is built over a plan,
 * loaded, then driven by its own methods, by frames pushed into its socket or by advancing the
 * clock; the results are read from its state, the frames it sent and the service calls it made.
 * The plan has to be loaded before a step means anything, because the started flag, the group and
 * the lists come from it. The screen tests go further and write state fields directly, since tips,
 * tabs and screens are computed from the state alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { createCoachRoom } from './model'
import { group, openCoachRoom, plan, word, type Handlers } from './room.fixture'
import { coachTip, greetingLines, lastWordsTab, mainScreen, modeTabs } from './screen'

const NOW = new Date('2025-03-07T09:00:00+08:00').getTime()
/**
 * Each room a test opens belongs in this list. `splice(0)` empties it while the rooms are
 * destroyed, before the runtime is uninstalled, so no room is carried into the next test.
 */
const rooms: Array<{ destroy(): void }> = []
const { rt } = appRuntimeEachTest({ now: NOW, drainTimers: true, beforeUninstall: () => rooms.splice(0).forEach((r) => r.destroy()) })

/**
 * Mode 1 with three lists: both words together, then each word alone.
 */
const flash = { mode1: [[word('1', 'a'), word('2', 'b')], [word('1', 'a')], [word('2', 'b')]] }

/**
 * A room already under way: plan status 1 and group state 1. `fields` is spread last, so it can
 * override the status. The room is registered before its plan loads, so it is destroyed even when
 * that load throws.
 */
async function running(handlers: Handlers = {}, storage: Record<string, unknown> = {}, fields = {}) {
  const room = openCoachRoom(rt, { plan: plan([group({ groupState: 1 }, flash)], { status: 1, ...fields }), handlers, storage })
  rooms.push(room.room)
  await room.room.loadRoomPlan()
  return room
}

describe('the coach room life', () => {
  it('a room load with a rest stored 95 s ago shows the rest at 01:35 counting on, with the figures of its start', async () => {
    rt.storage.setItem('trainPlanId', JSON.stringify('2003'))
    // Stored values are JSON, and these are strings inside it, hence the encoding twice over for
    // the figures on the next line. A start 95 s before NOW must come back as a counter of 95,
    // which is 01:35.
    rt.storage.setItem('stop_timestamp_id_2003', JSON.stringify(String(NOW - 95_000)))
    rt.storage.setItem('stop_timestamp_id_2003_stop_show_time', JSON.stringify(JSON.stringify({ elapsed: 12, remaining: 33 })))
    const room = createCoachRoom({ api: (await running()).service.api })
    rooms.push(room)
    // The promise is held rather than awaited, so that the socket can be accepted while the load
    // is still in flight.
    const load = room.loadCoachRoom()
    rt.transport.lastSocket()!.accept()
    await load
    expect([room.state.resting, room.state.restCounter, room.state.restRecord]).toEqual([true, 95, { elapsed: 12, remaining: 33 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(room.state.restCounter).toBe(96)
  })

  it('"继续" after 42 s sends "continue" with duration 42 and removes both rest keys; a Join re-sends the last frame', async () => {
    const room = await running()
    room.room.pauseForRest(false)
    expect(room.types().at(-1)).toBe('stop')
    expect(rt.stored('stop_timestamp_id_2003')).toBe(String(NOW))
    // A Join in a started room makes the channel send `lastFrame` again. That frame is the "stop"
    // of the rest, so the list ends with the original and its repeat.
    room.socket.receive(JSON.stringify({ type: 'Join', onlineUsers: [{ role: 'S' }] }))
    expect(room.types().slice(-2)).toEqual(['stop', 'stop'])
    await vi.advanceTimersByTimeAsync(42_000)
    room.room.continueAfterRest()
    expect(room.frames().at(-1)).toMatchObject({ type: 'continue', data: { duration: 42, planId: 2003 } })
    expect([rt.stored('stop_timestamp_id_2003'), rt.stored('stop_timestamp_id_2003_stop_show_time')]).toEqual(['', ''])
    // The rest's length is added to `restSeconds`, which the header subtracts from the minutes
    // trained.
    expect(room.s.restSeconds).toBe(42)
  })

  it('a Join before the start sends nothing', async () => {
    const room = openCoachRoom(rt, { plan: plan([group({}, flash)], { status: 0 }) })
    rooms.push(room.room)
    await room.room.loadRoomPlan()
    room.socket.receive(JSON.stringify({ type: 'Join', onlineUsers: [{ role: 'C' }, { role: 'S' }] }))
    expect(room.frames()).toEqual([])
    // The presence handler stores who is online before it checks whether the room has started, so
    // the list is updated although no frame goes out.
    expect(room.s.online).toEqual({ C: true, S: true })
  })

  it('a refused end keeps the dialog and the channel; an accepted one sends "end" before the channel closes', async () => {
    const room = await running({ updateStatus: () => ({ code: 500, msg: 'no' }) })
    room.room.openEndDialog(true)
    await room.room.confirmEndTraining()
    expect([room.s.endDialog, room.s.closingScript, room.socket.closed]).toEqual([true, true, null])
    // Swapping the method on the service object lets the same room meet a refusal first and an
    // acceptance second, with the dialog still open in between.
    room.service.api.updateStatus = vi.fn(async () => ({ code: 200 }))
    await room.room.confirmEndTraining()
    expect(room.types().at(-1)).toBe('end')
    expect(room.socket.closed).toEqual({ code: 1000, reason: '' })
    // Advancing by 0 ms runs what is already due, which is when the redirect shows up in the page
    // history.
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/coach/personal' })
  })

  it('an end confirmed while the socket reconnects waits for it, a few seconds at most, and sends "end" first', async () => {
    const room = await running()
    room.socket.drop()
    const ending = room.room.confirmEndTraining()
    // The first reconnect is due after 1000 ms, so by 1500 ms a new socket exists but is not yet
    // accepted, and the ending must still be waiting.
    await vi.advanceTimersByTimeAsync(1500)
    expect(rt.host.pages.history.some((h) => h.kind === 'redirectTo')).toBe(false)
    const back = rt.transport.lastSocket()!
    back.accept()
    // `whenOpen` polls every 100 ms, so one such step is enough for it to notice the open socket.
    await vi.advanceTimersByTimeAsync(100)
    await ending
    expect(back.sentJson().filter((f) => typeof f === 'object').map((f) => (f as { type: string }).type)).toContain('end')
    expect(back.closed).toEqual({ code: 1000, reason: '' })

    // A socket that stays down holds the end back no longer than that.
    const again = await running()
    again.socket.drop()
    const late = again.room.confirmEndTraining()
    await vi.advanceTimersByTimeAsync(5000)
    await late
    await vi.advanceTimersByTimeAsync(0)
    // Two redirects: one from the ending above, one from this ending, whose socket never opened.
    expect(rt.host.pages.history.filter((h) => h.kind === 'redirectTo')).toHaveLength(2)
  })

  it('a pull-down leaves one channel; without a plan id the room stays loading and still asks for the recording', async () => {
    rt.storage.setItem('trainPlanId', JSON.stringify('2003'))
    const { service } = await running()
    const room = createCoachRoom({ api: service.api })
    rooms.push(room)
    const before = rt.transport.sockets.length
    await room.loadCoachRoom()
    await room.loadCoachRoom()
    const opened = rt.transport.sockets.slice(before)
    // Each load opens a socket, and opening closes the one before it: two opened, one left
    // unclosed.
    expect([opened.length, opened.filter((s) => !s.closed).length]).toEqual([2, 1])
    rt.storage.removeItem('trainPlanId')
    const empty = createCoachRoom({ api: service.api })
    rooms.push(empty)
    await empty.loadCoachRoom()
    expect(mainScreen(empty.state)).toBe('loading')
    const asked = service.named('startRecord').length
    // The request falls 2000 ms after the load: absent at 1999, present one millisecond later.
    // Slicing from `asked` leaves out earlier requests.
    await vi.advanceTimersByTimeAsync(1999)
    expect(service.named('startRecord').slice(asked)).not.toContainEqual([''])
    await vi.advanceTimersByTimeAsync(1)
    expect(service.named('startRecord').slice(asked)).toContainEqual([''])
  })

  it('a plan whose last record is a review finishes 90 s before its end, and says so every second', async () => {
    // The expected result needs the end to be read as 09:01:20 on the same wall clock as NOW, 80 s
    // ahead. The first tick then compares 1 + 90 with 80 and finishes.
    const room = openCoachRoom(rt, {
      plan: plan([group({ id: 'lw', type: 'lastWords', currentMode: 'lastWords' }, { lastWords: [word('1', 'a')] })], { status: 1, endAt: '2025-03-07T09:01:20Z' }),
    })
    rooms.push(room.room)
    await room.room.loadRoomPlan()
    room.room.startClock()
    await vi.advanceTimersByTimeAsync(3000)
    expect(room.s.finished).toBe(true)
    // The tick does not stop once the room is finished, so three seconds give three "finish"
    // commands.
    expect(room.types().filter((t) => t === 'finish')).toHaveLength(3)
  })
})

describe('the coach room screens', () => {
  it('picks the screen by the first state that holds', async () => {
    const room = openCoachRoom(rt, { plan: plan([group({}, flash)]) })
    rooms.push(room.room)
    expect(mainScreen(room.s)).toBe('loading')
    await room.room.loadRoomPlan()
    expect(mainScreen(room.s)).toBe('greeting')
    room.s.lastAnswerTime = NOW
    expect(mainScreen(room.s)).toBe('none')
    room.s.loaded = true
    expect(mainScreen(room.s)).toBe('mode')
    // `loaded` is still true here, so this also proves that the finished screen wins over the mode
    // screen.
    room.s.finished = true
    expect(mainScreen(room.s)).toBe('finished')
  })

  it('tips and tabs follow the mode and the judgement', async () => {
    const room = await running()
    room.s.loaded = true
    const s = room.s
    // The cases build on one another: each setter changes only the fields it names and the rest
    // carry over. The second case, for example, still has mode 1 and no judgement from the first,
    // so reordering them changes the tips.
    const cases: Array<[() => void, string]> = [
      [() => Object.assign(s, { mode: 1, wordIndex: 0, judgement: null }), '请读一遍单词和意思'],
      [() => Object.assign(s, { wordIndex: 1 }), '请回想单词的意思'],
      [() => Object.assign(s, { judgement: false }), '请把单词和意思读两遍'],
      [() => Object.assign(s, { mode: 2, judgement: null }), '请读一遍例句，说出完整的翻译'],
      [() => Object.assign(s, { judgement: true }), ''],
      [() => Object.assign(s, { mode: 3, judgement: null }), '请说出单词意思'],
      [() => Object.assign(s, { mode: 4 }), '请点击选择单词意思'],
      [() => Object.assign(s, { mode: 5, clickIds: [] }), '请点击匹配单词和意思 '],
      [() => Object.assign(s, { clickIds: ['1'] }), ''],
      [() => Object.assign(s, { mode: 6, showNext: false }), '请快速说出单词意思'],
      [() => Object.assign(s, { showNext: true }), ''],
    ]
    expect(cases.map(([set]) => (set(), coachTip(s)))).toEqual(cases.map(([, tip]) => tip))
    expect(modeTabs(s).every((t) => t.active)).toBe(true)
    // The state is otherwise that of the second case, word index 1 with no judgement, which did
    // give a tip. With the group not started the tip is empty and only the first tab stays active.
    Object.assign(s, { mode: 1, showNext: false, group: { ...s.group, started: false, state: 0 } })
    expect(modeTabs(s).map((t) => t.active)).toEqual([true, false, false, false, false, false, false])
    expect(coachTip(s)).toBe('')
  })

  it('greets in two lines in family mode, three otherwise; counts the last words after the one on screen', async () => {
    expect(greetingLines({ trainMode: 20, student: { nickName: '小明' } }, '单词暴增')).toEqual([
      '——欢迎使用Orvandel英语训练系统，我是本次训练的Lunvik师。接下来要进行的是单词暴增。你准备好了吗？',
      '——好的，我们开始。',
    ])
    expect(greetingLines({ trainMode: 10, student: { name: '李小明' } }, '单词暴增')[0]).toBe('——李小明，你好。可以听到我的声音吗？')
    expect(greetingLines({ trainMode: 10 }, '单词暴增')[1].startsWith('——好的。欢迎')).toBe(true)
    const ten = Array.from({ length: 10 }, (_, i) => word(String(i), `w${i}`))
    const room = openCoachRoom(rt, { plan: plan([group({ type: 'lastWords', currentMode: 'lastWords' }, { lastWords: ten })], { status: 1 }) })
    rooms.push(room.room)
    await room.room.loadRoomPlan()
    // Ten words with index 0 on screen leave 10 - 0 - 1 = 9 to come; at index 9 none are left.
    expect(lastWordsTab(room.s)).toBe('速筛上次训练的单词 (9)')
    room.s.listIndex = 9
    expect(lastWordsTab(room.s)).toBe('速筛上次训练的单词 (0)')
  })
})
