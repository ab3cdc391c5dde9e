/*
 * Drives the coach room through its training modes without a page and checks what each answer does
 * to the room's state, to the frames sent to the student and to the submissions sent to the
 * server. Most tests open a room at the start of one mode, answer through the room's own methods
 * or through a student's message, and then compare state, frames and request bodies. Service
 * methods are swapped mid-test to refuse, throw or hold back a reply. Where a reply is held back,
 * the test shows that further answers are ignored until it arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { useAppToast } from '@/utils/appToast'
import { isRecord } from '@/utils/values'
import { buildCommand, buildStudentPick } from '@/utils/classicRoom'
import type { GroupData } from '@/utils/classicPlan'
import { choice, group, openCoachRoom, plan, word, type Handlers } from './room.fixture'

const { rt } = appRuntimeEachTest({ now: new Date('2025-03-07T09:00:00+08:00').getTime(), drainTimers: true })

const a = word('1', 'apple')
const b = word('2', 'bear')
const c = word('3', 'cat')
/**
 * Modes 1, 3, 4 and 5 are made of several lists, so the end of a list and the end of a mode can be
 * checked apart. In mode 5 an id stands twice, once for the word and once for its meaning.
 */
const DATA: GroupData = {
  mode1: [[a, b], [a, b], [a, b]],
  mode2: [word('1', 'apple', { sentence: { en: 'An apple.', cn: '一个苹果。' }, meaning: '苹果' })],
  mode3: [[choice('1', 'apple', ['1', '2'])], [choice('2', 'bear', ['1', '2'])]],
  mode4: [[choice('1', 'apple', ['3', '1', '2']), choice('2', 'bear', ['1', '2', '3'])], [choice('3', 'cat', ['1', '2', '3'])]],
  mode5: [{ ids: ['1', '1', '2', '2'], words: ['apple', '苹果', 'bear', '熊'] }, { ids: ['3', '3'], words: ['cat', '猫'] }],
  mode6: [a, c],
}
/**
 * How many steps DATA has in a mode: lists, or words for mode 2. roomAt derives the last index
 * from it, so the two must change together.
 */
const COUNTS: Record<number, number> = { 1: 3, 2: 1, 3: 2, 4: 2, 5: 2 }

/** A running room whose group stands at the start of `mode`, the group's burst started. */
async function roomAt(mode: number, handlers: Handlers = {}, data: GroupData = DATA) {
  // A room reaches a mode by having finished the one before. For mode 4 the group says mode3 with
  // progressing 1, the last of its 2 lists. Mode 1 has none before it and starts at 0.
  const at = mode === 1 ? { currentMode: 'mode1', progressing: 0 } : { currentMode: `mode${mode - 1}`, progressing: COUNTS[mode - 1] - 1 }
  // The copy keeps changes a room makes to its group data out of DATA, which the tests share.
  const room = openCoachRoom(rt, { plan: plan([group({ ...at, groupState: 1 }, structuredClone(data))], { status: 1 }), handlers })
  await room.room.loadRoomPlan()
  // Stops a test here if the plan opened in another mode, before its own checks could mislead.
  expect(room.s.mode).toBe(mode)
  return room
}

const submitted = (room: Awaited<ReturnType<typeof roomAt>>) =>
  room.service.named('submitBlugedPlan').map(([body]): Record<string, unknown> => (isRecord(body) ? body : {}))

describe('mode 1, flash', () => {
  it('✕ on an even slot and ✓ before the burst started do nothing', async () => {
    const room = await roomAt(1)
    const before = room.frames().length
    // The room stands on slot 0, an even one, where a wrong mark isn't taken.
    await room.room.answerFlash(false)
    // Puts the group back to the state before its start, so that ✓ is refused as well.
    room.s.group.started = false
    room.s.group.state = 0
    await room.room.answerFlash(true)
    expect(room.frames()).toHaveLength(before)
    expect(room.s.wordIndex).toBe(0)
  })

  it('✕ twice on an odd slot marks and unmarks the word: two steps, the second without the meaning', async () => {
    const room = await roomAt(1)
    // Moves on to slot 1, the first one where ✕ counts.
    await room.room.answerFlash(true)
    expect(room.s.wordIndex).toBe(1)
    await room.room.answerFlash(false)
    await room.room.answerFlash(false)
    // The first ✕ sets status false and shows the meaning. The second resets status to an empty
    // string, hides the meaning again and plays no sound.
    const [wrong, unmarked] = room.frames().slice(-2)
    expect([wrong.data.status, wrong.visible]).toEqual([false, ['word', 'meaning']])
    expect([unmarked.data.status, unmarked.visible, unmarked.data.speakWord]).toEqual(['', ['word'], ''])
    expect(submitted(room)).toEqual([])
  })

  it('✓ on the last slot submits {} with the list index, then opens the next list, and after the third, mode 2', async () => {
    const room = await roomAt(1)
    // The lists hold two words each, but the first takes four taps and the later ones two, so
    // eight taps finish the mode.
    for (const slots of [4, 2, 2]) for (let i = 0; i < slots; i++) await room.room.answerFlash(true)
    expect(submitted(room).map((s) => [s.mode, s.idx, s.data, s.blugedId])).toEqual([
      ['mode1', 0, {}, 'g1'],
      ['mode1', 1, {}, 'g1'],
      ['mode1', 2, {}, 'g1'],
    ])
    expect([room.s.mode, room.s.listIndex, room.s.record?.currentMode]).toEqual([2, 0, 'mode2'])
  })
})

describe('modes 3 and 4, the choices', () => {
  it('the first pick is submitted; ✕ records the first wrong option and sends 0', async () => {
    const room = await roomAt(3)
    // Option 2 is wrong for word 1. The right pick that follows completes the word, yet the
    // submission keeps selectId 2, the first choice.
    await room.room.answerChoice('2', 3)
    expect(room.steps().at(-1)).toMatchObject({ status: false, two_three_select: '2' })
    await room.room.answerChoice('1', 3)
    expect(submitted(room).at(-1)?.data).toEqual([{ wordId: '1', selectId: '2' }])
    // ✕ stands for no option, so the student's step carries 0. The submission still needs an id
    // and gets 1, the first wrong option for word 2.
    await room.room.answerChoice(false, 3)
    expect(room.steps().at(-1)).toMatchObject({ status: false, two_three_select: 0 })
    await room.room.answerChoice(true, 3)
    expect(submitted(room).at(-1)?.data).toEqual([{ wordId: '2', selectId: '1' }])
    expect(room.frames().some((f) => f.data?.congrat)).toBe(false)
    expect(room.s.mode).toBe(4)
  })

  it('a perfect mode-4 list congratulates and moves on 2000 ms later; a wrong first pick moves at once', async () => {
    const room = await roomAt(4)
    for (const id of ['1', '2']) {
      await room.room.answerChoice(id, 4)
      // In mode 4 a right pick only judges the word; the ✓ after it moves on.
      await room.room.answerChoice(true, 4)
    }
    const congrat = room.steps().find((s) => s.congrat)
    expect(congrat?.speakWord).toBe('')
    expect(room.s.congratulating).toBe(true)
    expect(room.s.listIndex).toBe(0)
    // One millisecond short of the pause the list must not have changed, and the next millisecond
    // opens it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(room.s.listIndex).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([room.s.listIndex, room.s.congratulating]).toEqual([1, false])
    // Option 1 is wrong for word 3, so the list isn't perfect and mode 5 follows without the
    // pause.
    await room.room.answerChoice('1', 4)
    await room.room.answerChoice(true, 4)
    expect(room.s.mode).toBe(5)
  })
})

describe("the student's picks", () => {
  // Builds a message as the student 1001 would send it. The defaults fit the open plan, and a test
  // changes one thing at a time to see it refused.
  const pickFrame = (modePlan: number, fields: object, id: number | string = 2003) =>
    JSON.stringify({ ...buildCommand('train', { ...buildStudentPick({ modePlan, group_no: 0, no_index: 0 }), ...fields }, id), userId: '1001' })

  it('a mode-4 pick acts as the coach tap; picks of another mode, plan or sender, and picks in flight, do nothing', async () => {
    let release: (v: unknown) => void = () => undefined
    // The submission stays open until release is called, which keeps the room in its submitting
    // state for as long as the test needs.
    const room = await roomAt(4, { submitBlugedPlan: () => new Promise((r) => (release = () => r({ code: 200 }))) })
    room.room.handleMessage(pickFrame(4, { two_three_select: '1' }))
    expect([room.s.judgement, room.s.matchedPairs]).toEqual(['1', 1])
    const count = room.frames().length
    // Three picks that differ from a valid one in a single point: the mode, the plan id, the
    // sender. None may cause a frame.
    room.room.handleMessage(pickFrame(3, { two_three_select: '2' }))
    room.room.handleMessage(pickFrame(4, { two_three_select: '2' }, 2004))
    room.room.handleMessage(JSON.stringify({ ...JSON.parse(pickFrame(4, { two_three_select: '2' })), userId: '1003' }))
    expect(room.frames()).toHaveLength(count)
    // The word is already judged right, so the same pick again works like the coach's ✓ and moves
    // to the next word.
    room.room.handleMessage(pickFrame(4, { two_three_select: '1' }))
    expect(room.s.wordIndex).toBe(1)
    room.room.handleMessage(pickFrame(4, { two_three_select: '2' }))
    // Confirms the last word of the list, which starts the submission that is held open.
    room.room.handleMessage(pickFrame(4, { two_three_select: '2' }))
    expect(room.s.submitting).toBe(true)
    // Arrives while the submission is under way and is dropped; a second submission would show in
    // the count below.
    room.room.handleMessage(pickFrame(4, { two_three_select: '2' }))
    expect(submitted(room)).toHaveLength(1)
    release(null)
    await vi.advanceTimersByTimeAsync(0)
    expect(room.s.submitting).toBe(false)
  })

  it('mode 5: a mismatch and then the match puts the ids in failedIds; coach and student clicks run in turn', async () => {
    const room = await roomAt(5)
    room.room.tapTile('word', '1')
    // The student pairs word 1 with meaning 2 after the coach has tapped word 1, which makes a
    // mismatch for both ids.
    room.room.handleMessage(pickFrame(5, { xxlHandle: { selectedWord: '1', selectedMeaning: '2' } }))
    // Lets one click finish before the next, so the order of the recorded clicks is fixed.
    await vi.advanceTimersByTimeAsync(0)
    room.room.tapTile('word', '1')
    await vi.advanceTimersByTimeAsync(0)
    room.room.tapTile('meaning', '1')
    await vi.advanceTimersByTimeAsync(0)
    room.room.tapTile('word', '2')
    await vi.advanceTimersByTimeAsync(0)
    room.room.tapTile('meaning', '2')
    await vi.advanceTimersByTimeAsync(0)
    const body = submitted(room).at(-1)!
    expect(body).toMatchObject({ mode: 'mode5', idx: 0 })
    // The clicks read: 1 from the coach, the student's wrong pair 1 and 2, then the right pairs 1,
    // 1 and 2, 2. Both ids matched in the end, but after a mismatch, so they count as failed and
    // passIds stays empty.
    expect(body.data).toEqual({ clickIds: ['1', '1', '2', '1', '1', '2', '2'], passIds: [], failedIds: ['1', '2'] })
    expect(room.frames().some((f) => f.data?.congrat)).toBe(false)
    expect(room.s.listIndex).toBe(1)
    expect(room.steps().every((s) => s.modePlan !== 5 || s.speakWord === '')).toBe(true)
  })
})

describe('mode 6 and the submission mark', () => {
  it('a second ✓ on the last word is ignored; the burst-complete frame has no sound', async () => {
    let release: (v: unknown) => void = () => undefined
    const room = await roomAt(6, {}, { ...DATA, mode5: [] })
    await room.room.answerQuick(true)
    // Swapped in after the first word, so the call count below covers the last word alone.
    room.service.api.submitBlugedPlan = vi.fn(() => new Promise<{ code: number }>((r) => (release = r as (v: unknown) => void)))
    // Not awaited, so the next ✓ comes while this one is still waiting for the server.
    const last = room.room.answerQuick(true)
    await room.room.answerQuick(true)
    release({ code: 200 })
    await last
    // The submission is over by now, and a further ✓ on the finished group must not send it again.
    await room.room.answerQuick(true)
    expect(room.service.api.submitBlugedPlan).toHaveBeenCalledTimes(1)
    expect(room.steps().at(-1)).toMatchObject({ is_show_next: true, speakWord: '' })
    expect(room.s.showNext).toBe(true)
  })

  it('a refused answer keeps the word and clears the mark; a thrown one tells its text', async () => {
    const room = await roomAt(2, { submitBlugedPlan: () => ({ code: 500, msg: 'no' }) })
    await room.room.answerContext(true)
    // The second ✓ is the one that submits. After the refusal the room stays in mode 2 with the
    // submitting mark cleared, so the coach can try again.
    await room.room.answerContext(true)
    expect([room.s.mode, room.s.submitting, useAppToast().title.value]).toEqual([2, false, '提交失败'])
    // Rejects with a plain object, whose msg ends up in the toast after the fixed opening words.
    room.service.api.submitBlugedPlan = vi.fn(async () => Promise.reject({ msg: '网络连接失败' }))
    await room.room.answerContext(true)
    await room.room.answerContext(true)
    expect([room.s.mode, room.s.submitting, useAppToast().title.value]).toEqual([2, false, '暴增训练提交失败：网络连接失败'])
  })

  it('in the review, 6033 loads the next group and the last word answered 200 sends "prefinish"', async () => {
    const words = [word('1', 'apple'), word('2', 'bear')]
    const review = group({ id: 'r1', currentMode: 'preBulgedWords' })
    const room = openCoachRoom(rt, {
      plan: plan([review], { status: 1 }),
      handlers: { blugedScreening: () => ({ code: 200, data: { data: words } }) },
    })
    await room.room.loadRoomPlan()
    await room.room.updateBPBW(true)
    // A word answered as not known is submitted too and ends the review, since it is the last of
    // the two.
    await room.room.updateBPBW(false)
    expect(submitted(room).map((s) => [s.mode, s.idx, s.blugedId, s.data])).toEqual([
      ['preBulgedWords', 0, 'r1', expect.objectContaining({ result: true, word: 'apple' })],
      ['preBulgedWords', 1, 'r1', expect.objectContaining({ result: false, word: 'bear' })],
    ])
    expect(room.types().at(-1)).toBe('prefinish')
    // The position in the review is kept on the device under the plan's id; after two words it
    // stands at 2.
    expect(rt.stored('2003preBulgedWords_key')).toBe(2)

    room.setPlan(plan([review], { status: 1 }))
    // The stored position and the finished mark are reset, so the same review can be loaded again
    // from its first word.
    rt.storage.setItem('2003preBulgedWords_key', '0')
    room.s.finished = false
    await room.room.loadRoomPlan()
    room.service.api.submitBlugedPlan = vi.fn(async () => ({ code: 6033 }))
    await room.room.updateBPBW(true)
    // The code 6033 came on the first of two words, yet the room asks for the next group at once.
    expect(room.service.named('getNextBluged')).toHaveLength(1)
  })
})

describe('which steps speak', () => {
  it('the start of a word, a judgement and the replay carry a fresh sound; an unmarking and the congratulation do not', async () => {
    const room = await roomAt(3)
    room.room.replayWord()
    const replay = room.steps().at(-1)
    expect(replay?.speakWord).toMatchObject({ type: 'url', value: 'http://media/apple.wav' })
    // Showing the phonetics changes what the student sees and isn't a reason to play the word
    // again.
    room.room.toggleShowPhonetic()
    expect(room.frames().at(-1)?.visible).toEqual(['word', 'ipa'])
    expect(room.steps().at(-1)?.speakWord).toBe('')
    await room.room.answerChoice('1', 3)
    expect(room.steps().at(-1)?.speakWord).toMatchObject({ type: 'url' })
    // The coach's side plays the word too, through its own audio player.
    expect(rt.audio.players.at(-1)?.src ?? '').toMatch(/apple\.wav$/)
  })
})

describe('the full screening', () => {
  const screening = () => plan([{ id: '1', word: 'apple', meaning: '苹果' }, { id: '2', word: 'bear' }], { type: 1, status: 1, progressing: 0 })

  it('a refused answer keeps the counter and sends nothing; the step back moves the counter back', async () => {
    const room = openCoachRoom(rt, { plan: screening(), handlers: { submitPlan: () => ({ code: 500, msg: '' }) } })
    await room.room.loadRoomPlan()
    // A running full screening tells the student where it stands with the plain command.
    expect(room.frames()).toMatchObject([{ type: 'train', index: 0, data: 'string' }])
    await room.room.submitWordResult(true)
    // The one frame is the one sent on loading. The server gave no text, so the toast falls back
    // to a general one.
    expect([room.s.wordCounter, room.frames().length, useAppToast().title.value]).toEqual([0, 1, '提交失败'])
    room.service.api.submitPlan = vi.fn(async () => ({ code: 200 }))
    // A wrong answer also counts as progress: the counter goes to 1 and the student gets index 1,
    // while the submitted idx is still 0, the word just answered.
    await room.room.submitWordResult(false)
    expect(room.frames().at(-1)).toMatchObject({ type: 'train', index: 1, data: 'string' })
    expect((room.service.api.submitPlan as ReturnType<typeof vi.fn>).mock.calls[0][0]).toMatchObject({ idx: 0, result: false, useTime: 0, word: 'apple' })
    room.room.stepBackWord()
    expect([room.s.wordCounter, room.frames().at(-1)?.index]).toEqual([0, 0])
    await room.room.submitWordResult(true)
    // The list has two words, so the second answer ends it and sends finish in place of another
    // position.
    await room.room.submitWordResult(true)
    expect([room.types().at(-1), room.s.finished]).toEqual(['finish', true])
  })
})
