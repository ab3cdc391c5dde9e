/*
 * Exercises the student room without a screen. openRoom builds it on stubbed profile and plan
 * calls, loads it, accepts its socket and returns helpers that push frames in as the plan's coach
 * and read back the picks the room sent. The tests then compare the room's state, the stored
 * flags, toasts, logs and page history. Time is moved by hand, which makes the limits of 150, 300
 * and 500 ms exact. Rooms opened in one test share its runtime and so its storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { asSentFrame } from '../../../../test/room-frames'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { useAppToast } from '@/utils/appToast'
import { buildCommand, buildStep, type CoachStepState } from '@/utils/classicRoom'
import type { ClassicPlan } from '@/utils/classicPlan'
import { createStudentRoom, type StudentRoomApi } from './model'

/**
 * The teardown's splice(0) hands over the rooms and empties the array in one go, so a room is not
 * destroyed again after a later test.
 */
const rooms: Array<ReturnType<typeof createStudentRoom>> = []
// Each room is taken down after its test, so that no counter is left running.
const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok', trainPlanId: '2003' }, drainTimers: true, beforeUninstall: () => rooms.splice(0).forEach((r) => r.destroy()) })

const GROUP = {
  id: 'b1',
  status: 0,
  data: {
    mode2: [{ word: 'apple', meaning: '苹果', sentence: { en: 'An Apple a day.', cn: '一天一个苹果。' } }],
    mode4: [[{ word: { id: '1', word: 'apple' }, options: [{ id: '2', val: '熊' }, { id: '1', val: '苹果' }] }]],
  },
}
/**
 * With progressing 0 and no stored flag this plan leaves the room waiting, state 1, which is the
 * starting point many tests compare against.
 */
const PLAN: ClassicPlan = { id: 2003, type: 3, status: 1, trainMode: 20, progressing: 0, coachId: '1002', studentId: '1001', data: [GROUP] as never }
/** A frame as the relay hands it over from the plan's coach. */
const fromCoach = (frame: object) => JSON.stringify({ userId: '1002', ...frame })

async function openRoom(opts: { plan?: ClassicPlan; relRole?: string; getMe?: StudentRoomApi['getMe'] } = {}) {
  // The default plan reply is cloned on each call, so a room that changes its plan cannot alter
  // the constants other tests use.
  const api: StudentRoomApi = {
    getMe: opts.getMe ?? vi.fn(async () => ({ code: 200, data: { id: '1001', relRole: opts.relRole ?? 'S' } })),
    getPlan: vi.fn(async () => ({ code: 200, data: structuredClone(opts.plan ?? PLAN) })),
  }
  const room = createStudentRoom({ api })
  rooms.push(room)
  await room.loadRoom()
  // This is the socket of the first connection. A test that lets the room reconnect has to ask the
  // transport for the last socket again.
  const socket = rt.transport.lastSocket()
  socket?.accept()
  const frame = (type: string, data?: unknown, id: number | string = 2003, extra: object = {}) => socket!.receive(fromCoach({ ...buildCommand(type, data, id), ...extra }))
  let n = 0
  // Ids run s1, s2 and so on within one room. The step is returned so that a test can send the
  // same id a second time.
  const step = (fields: Partial<CoachStepState>, visible = ['word']) => {
    const s = buildStep({ id: `s${++n}`, trainModePlanIndex: 1, modePlan: 1, ...fields })
    socket!.receive(fromCoach(buildCommand('train', s, 2003, 0, visible)))
    return s
  }
  // Messages that are not objects are left out, so the lengths checked below count object frames
  // alone.
  const sentPicks = () => (socket?.sentJson() ?? []).filter((f) => typeof f === 'object').map(asSentFrame)
  return { room, s: room.state, api, socket, frame, step, sentPicks }
}

describe('the classic student room frames', () => {
  it.each([
    ['a watching parent', { userId: '1003' }],
    ['another screen of the student', { userId: '1001' }],
    ['no sender', {}],
  ])('ignores steps and controls from %s', async (_, sender) => {
    const { s, socket } = await openRoom()
    const before = s.roomState
    socket!.receive(JSON.stringify({ ...sender, ...buildCommand('stop', undefined, 2003) }))
    socket!.receive(JSON.stringify({ ...sender, ...buildCommand('finish', undefined, 2003) }))
    socket!.receive(JSON.stringify({ ...sender, ...buildCommand('train', buildStep({ id: 'x1', trainModePlanIndex: 1, modePlan: 1 }), 2003) }))
    expect(s.restShown).toBe(false)
    expect(s.shownStep).toBeNull()
    expect(s.roomState).toBe(before)
    // The log line shows that the frames reached the sender check and were refused there, rather
    // than being lost on the way.
    expect(rt.logs().some((l) => l.text === '忽略非本计划教练发出的训练帧:')).toBe(true)
  })

  it('counts a rest once a second from 0; a "stop" while it shows starts again from 0; "continue" clears it', async () => {
    const { s, frame } = await openRoom()
    frame('stop')
    await vi.advanceTimersByTimeAsync(4000)
    expect(s.restSeconds).toBe(4)
    frame('stop')
    // The count must read 0 straight after the second "stop", before any timer has run.
    expect(s.restSeconds).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect([s.restShown, s.restSeconds]).toEqual([true, 2])
    frame('continue', { duration: 6, planId: 2003 })
    // A counter left running would go from 2 to 5 in these three seconds; 0 shows that it was both
    // stopped and cleared.
    await vi.advanceTimersByTimeAsync(3000)
    expect([s.restShown, s.restSeconds]).toEqual([false, 0])
  })

  it.each([
    ['another screen of the student', '1001', true],
    ['a watching parent', '1003', true],
    ['the coach', '1002', false],
  ])("a rest the coach started ends only by the coach's own \"continue\": from %s", async (_, userId, stays) => {
    const { s, socket, frame } = await openRoom()
    frame('stop')
    await vi.advanceTimersByTimeAsync(3000)
    socket!.receive(JSON.stringify({ ...buildCommand('continue', { duration: 3, planId: 2003 }, 2003), userId }))
    // A pick of the student's other screen is no way out of the rest either.
    socket!.receive(JSON.stringify({ ...buildCommand('train', { id: 'p9', role: 'student', modePlan: 4 }, 2003), userId }))
    // Three seconds have passed since the "stop", so a rest that stays reads 3. The coach's
    // "continue" hides it and brings the count to 0.
    expect(s.restShown).toBe(stays)
    expect(s.restSeconds).toBe(stays ? 3 : 0)
  })

  it('drops a repeated step id before anything, not even the last command changes; presence and the word counter act for any plan', async () => {
    const { s, socket, step, frame } = await openRoom({ plan: { ...PLAN, type: 1, data: [{ word: 'a' }, { word: 'b' }] as never } })
    const first = step({ modePlan: 1 })
    const last = s.lastCommand
    // The repeated step has another mode and other visible fields, so a room that handled any of
    // it would show a changed lastCommand.
    socket!.receive(fromCoach(buildCommand('train', { ...first, modePlan: 2 }, 2003, 0, ['word', 'ipa'])))
    // Compared by identity: even an equal new object would mean that the repeated frame had been
    // stored.
    expect(s.lastCommand).toBe(last)
    frame('Join', undefined, 2003, { onlineUsers: [{ role: 'C' }, { role: 'S' }] })
    expect(s.online).toEqual({ C: true, S: true })
    // A presence frame without onlineUsers counts as nobody being online.
    frame('Leave', undefined, 2003, {})
    expect(s.online).toEqual({ C: false, S: false })
    // The plan id 9999 is not this room's, yet the word counter moves to 1. The "finish" for the
    // same foreign plan below leaves the room in training.
    socket!.receive(fromCoach({ ...buildCommand('train', 'string', 9999), index: 1 }))
    expect(s.shownWordIndex).toBe(1)
    frame('finish', undefined, '9999')
    expect(s.roomState).toBe(2)
    // The plan's id is the number 2003 and the frame carries the text '2003'; the two have to
    // count as the same plan.
    frame('finish', undefined, '2003')
    expect(s.roomState).toBe(3)
  })

  // The columns are frame type, room state, training flag and update mark. Rests and steps put the
  // room in training and set the flag; both endings remove the flag and leave update at 1, so a
  // later reload does not show a training that is over.
  it.each([
    ['stop', 2, 'true', null],
    ['continue', 2, 'true', null],
    ['train', 2, 'true', null],
    ['finish', 3, '', 1],
    ['prefinish', 4, '', 1],
  ])('"%s" gives room state %s, training flag %j, update %j', async (type, state, flag, update) => {
    const { s, frame } = await openRoom()
    frame(type, type === 'train' ? buildStep({ id: 'x', modePlan: 1 }) : undefined)
    expect(s.roomState).toBe(state)
    expect(rt.stored('training_2003')).toBe(flag)
    expect(rt.stored('update') || null).toBe(update)
  })

  it('a plan load never leaves the finished states; without progress or flag it waits and drops the flag', async () => {
    const { room, s, frame } = await openRoom({ plan: { ...PLAN, progressing: 0 } })
    expect(s.roomState).toBe(1)
    frame('prefinish')
    // The reloaded plan has progressing 0 and the flag is gone, which alone would give state 1.
    // The early return for ended rooms keeps it at 4.
    await room.loadPlan()
    expect(s.roomState).toBe(4)
    const again = await openRoom({ plan: { ...PLAN, progressing: 3 } })
    expect([again.s.roomState, rt.stored('training_2003')]).toEqual([2, 'true'])
    // The room before left the flag at 'true', so this plan first counts as training. Its one
    // group has status 2, which is not below 2, so no group is open and the state ends at 3.
    const done = await openRoom({ plan: { ...PLAN, data: [{ ...GROUP, status: 2 }] as never } })
    expect(done.s.roomState).toBe(3)
  })

  it('a room hidden while its load runs opens no channel', async () => {
    // Starts as a function that does nothing and is replaced once the room asks for its plan.
    let answer: (v: unknown) => void = () => undefined
    const room = createStudentRoom({ api: { getMe: async () => ({ code: 200, data: { relRole: 'S' } }), getPlan: () => new Promise((r) => (answer = r as (v: unknown) => void)) } })
    const loading = room.loadRoom()
    // Lets the load get as far as the plan request. Answering earlier would call the empty
    // function, and the load would never settle.
    await vi.advanceTimersByTimeAsync(0)
    // The release comes while the plan is still awaited, so the load finishes afterwards and must
    // notice that the room was let go.
    room.releaseRoom()
    answer({ code: 200, data: PLAN })
    await loading
    expect(rt.transport.sockets).toHaveLength(0)
  })
})

describe('applying a coach step', () => {
  it('ignores its own echo, toasts the group before the stale drop, and resets a new item', async () => {
    const { s, step, socket } = await openRoom()
    // The student's pick from another screen of the same student moves nothing here: the coach takes it.
    socket!.receive(JSON.stringify({ userId: '1001', ...buildCommand('train', { id: 'p1', role: 'student', modePlan: 4 }, 2003) }))
    expect([s.shownStep, s.roomState, s.lastCommand]).toEqual([null, 1, null])
    step({ trainModePlanIndex: 3, modePlan: 1 })
    step({ trainModePlanIndex: 2, modePlan: 6 })
    // The step of group 2 arrives while group 3 is shown. Its toast appears although the step
    // itself is then dropped as older.
    expect(useAppToast().title.value).toBe('第2组暴增')
    expect(s.shownStep?.trainModePlanIndex).toBe(3)
    // With is_next set, the same move back from group 3 to group 2 is accepted.
    step({ trainModePlanIndex: 2, modePlan: 1, is_next: true })
    expect(s.shownStep?.trainModePlanIndex).toBe(2)
  })

  it('plays only "url" sounds, never in mode 5 or with the group end; is_next only reloads', async () => {
    const { step, api } = await openRoom()
    const url = { type: 'url' as const, value: 'http://m/a.wav' }
    step({ modePlan: 1, speakWord: { type: 'speechSynthesis', value: 'a' } })
    step({ modePlan: 5, speakWord: url })
    step({ modePlan: 6, speakWord: url, is_show_next: true })
    // Three steps have passed without a player being made: one whose sound is not a "url", one in
    // mode 5 and one with is_show_next.
    expect(rt.audio.players).toHaveLength(0)
    step({ modePlan: 6, group_no: 1, speakWord: url, is_next: true, congrat: true })
    expect(rt.audio.last()?.calls).toContain('src http://m/a.wav')
    // The first plan call is openRoom's own load and the second is the reload that is_next sets
    // off. The sound still plays in that step, so neither is_next nor congrat silences it.
    expect(api.getPlan).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a flash card marked wrong', 1, false],
    ['a sentence judged right', 2, true],
  ] as const)("%s that a screen comes back onto shows the coach's judgement at once", async (_, modePlan, status) => {
    const { s, step } = await openRoom()
    // This is the first step the room receives, so the judgement has to come from the step itself
    // and must not be reset with the new item.
    step({ modePlan, status })
    expect(s.shownStep?.status).toBe(status)
  })

  it('modes 3 and 4 take the judged status; mode 5 clears after 150 ms on a match and 300 ms on a mismatch', async () => {
    const { s, step } = await openRoom()
    step({ modePlan: 4 })
    // The second step keeps the group and mode of the first under a new id, so it is taken as the
    // judgement of the item already shown.
    step({ modePlan: 4, status: false, two_three_select: '2' })
    expect([s.shownStep?.status, s.shownStep?.two_three_select]).toEqual([false, '2'])
    const board = { wordElements: [{ idx: '1', word: 'a' }, { idx: '2', word: 'b' }], meaningElements: [{ idx: '1', word: '甲' }, { idx: '2', word: '乙' }] }
    // Word 1 against meaning 2 is a mismatch. Both selections are still held at 299 ms and cleared
    // at 300 ms.
    step({ modePlan: 5, xxlData: board, xxlHandle: { selectedWord: '1', selectedMeaning: '2' } })
    expect(s.mismatch).toBe(true)
    await vi.advanceTimersByTimeAsync(299)
    expect(s.wordSelection).toBe('1')
    await vi.advanceTimersByTimeAsync(1)
    expect([s.wordSelection, s.meaningSelection, s.mismatch]).toEqual([null, null, false])
    step({ modePlan: 5, xxlData: board, xxlHandle: { selectedWord: '2', selectedMeaning: '2' } })
    // The matched pair 2 leaves the column at once; only the clearing of the selection waits for
    // the 150 ms.
    expect(s.wordColumn.map((t) => t.idx)).toEqual(['1'])
    await vi.advanceTimersByTimeAsync(150)
    expect([s.wordSelection, s.meaningSelection]).toEqual([null, null])
  })

  it('a tile tapped within 150 ms of a match keeps its selection, and the matched tiles are no selection any more', async () => {
    const { room, s, step, sentPicks } = await openRoom()
    const board = { wordElements: [{ idx: '1', word: 'a' }, { idx: '2', word: 'b' }], meaningElements: [{ idx: '1', word: '甲' }, { idx: '2', word: '乙' }] }
    step({ modePlan: 5, xxlData: board, xxlHandle: { selectedWord: '1', selectedMeaning: '1' } })
    // The tap falls inside the 150 ms after pair 1 was matched. The frame sent carries null for
    // the meaning, so the matched tile 1 is not paired with word 2.
    room.pickMatchItem('2', 'selectedWord')
    expect(sentPicks().at(-1)?.data?.xxlHandle).toEqual({ selectedWord: '2', selectedMeaning: null })
    // The clearing due from the match runs now and has to leave the newer selection '2' alone.
    await vi.advanceTimersByTimeAsync(150)
    room.pickMatchItem('2', 'selectedMeaning')
    expect(s.wordSelection).toBe('2')
    expect(sentPicks().at(-1)?.data?.xxlHandle).toEqual({ selectedWord: '2', selectedMeaning: '2' })
  })
})

describe("the student's picks", () => {
  it('mode 4: one pick per 500 ms; a right result clears and sends; a wrong one blocks; a watcher sends nothing', async () => {
    const { room, s, step, sentPicks } = await openRoom()
    step({ modePlan: 4 })
    room.pickOption('1')
    // Both taps happen at the same moment, so the second meets the 500 ms lock and one frame goes
    // out.
    room.pickOption('1')
    expect(sentPicks().map((f) => f.data?.two_three_select)).toEqual(['1'])
    expect(sentPicks()[0]).toMatchObject({ type: 'train', id: 2003, index: 0, visible: ['word'], data: { role: 'student', modePlan: 4, data: '' } })
    step({ modePlan: 4, status: false, two_three_select: '2' })
    // The lock has run out by now, so what stops the next pick is the wrong result still on
    // screen.
    await vi.advanceTimersByTimeAsync(500)
    room.pickOption('1')
    expect(sentPicks()).toHaveLength(1)
    step({ modePlan: 4, status: true, two_three_select: '1' })
    room.pickOption('1')
    expect(sentPicks()).toHaveLength(2)
    // Picking again after a right result empties the shown status, so the old judgement does not
    // stand beside the new pick.
    expect(s.shownStep?.status).toBe('')
    // Any relation role other than 'S' makes the room an observer; both kinds of pick must then
    // send nothing.
    const parent = await openRoom({ relRole: 'P' })
    parent.step({ modePlan: 4 })
    parent.room.pickOption('1')
    parent.room.pickMatchItem('1', 'selectedWord')
    expect(parent.sentPicks()).toEqual([])
  })

  it('a closed channel says "连接未准备好，请稍后重试" and still releases the lock', async () => {
    const { room, s, step, socket } = await openRoom()
    step({ modePlan: 4 })
    socket!.drop()
    room.pickOption('1')
    expect(useAppToast().title.value).toBe('连接未准备好，请稍后重试')
    // The lock is taken even though nothing could be sent. It has to open again after 500 ms, or
    // the student could not pick once the channel is back.
    expect(s.pickLock).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.pickLock).toBe(false)
  })
})

describe('leaving for the report', () => {
  it.each([
    ['ended meanwhile', 2, true],
    ['still running', 1, false],
  ] as const)('a socket that comes back to a plan %s opens the report only then', async (_, status, leaves) => {
    const { room, socket, api } = await openRoom()
    // The plan reply is changed only after the first load, so the new status can reach the room
    // through the read after the reconnect alone.
    socket!.drop()
    ;(api.getPlan as ReturnType<typeof vi.fn>).mockImplementation(async () => ({ code: 200, data: { ...PLAN, status } }))
    // Long enough for the room to open a new socket by itself, which the next line accepts.
    await vi.advanceTimersByTimeAsync(5000)
    rt.transport.lastSocket()!.accept()
    await vi.advanceTimersByTimeAsync(0)
    const relaunched = rt.host.pages.history.some((h) => h.kind === 'reLaunch' && h.url === '/pages/student/bluged-report?planId=2003')
    // An ended plan takes the room to state 3 and to the report. A plan still at status 1 leaves
    // it waiting in state 1, with no page change.
    expect([relaunched, room.state.roomState]).toEqual(leaves ? [true, 3] : [false, 1])
  })

  it.each([
    ['reports false', () => false],
    ['throws', () => {
      throw new Error('no video')
    }],
  ])('a video teardown that %s is logged, and the room still opens the report', async (_, releaseVideo) => {
    // Built directly because openRoom does not pass on a releaseVideo hook; the room is added to
    // the list by hand so that the teardown still destroys it.
    const room = createStudentRoom({ api: { getMe: async () => ({ code: 200, data: { relRole: 'S' } }), getPlan: async () => ({ code: 200, data: PLAN }) }, releaseVideo })
    rooms.push(room)
    await room.loadRoom()
    rt.transport.lastSocket()!.accept()
    rt.transport.lastSocket()!.receive(fromCoach(buildCommand('end', undefined, 2003)))
    await vi.advanceTimersByTimeAsync(0)
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/student/bluged-report?planId=2003' })
    expect(rt.logs().some((l) => l.source === 'pages/student/training-room' && l.text.startsWith('视频释放失败'))).toBe(true)
    // State and update mark are written before the room leaves for the report, so a failed video
    // teardown cannot undo them.
    expect([room.state.roomState, rt.stored('update')]).toEqual([3, 1])
  })
})
