/*
 * Pins down what survives of a relayed frame: the event kind each sender gets through, and the
 * coach's part that goes with it. Frames pass through decodeQuickPassFrame and then
 * quickPassAllowed with a plan that names 1002 as coach and 1001 as student, so 1003 matches
 * neither and counts as a watcher. The second group calls relayedPlanOf and relayedModesOf
 * directly, with no sender involved, to fix which fields and list entries are dropped.
 */
import { describe, expect, it } from 'vitest'
import type { TrainRoomPlan } from '@/utils/trainPlan'
import { decodeQuickPassFrame, quickPassAllowed, relayedModesOf, relayedPlanOf } from './quickPassFrames'

const C = '1002'
const S = '1001'
const P = '1003'
const PLAN = { coachId: C, studentId: S } as TrainRoomPlan
/**
 * Spread beside trainData, not inside it, because coachPartOf reads trainPlan and roomData from
 * the top level of the frame.
 */
const COACH_PART = { trainPlan: { status: 1 }, roomData: { modes: { say: [] }, trainFinished: true } }

const kindOf = (frame: Record<string, unknown>) => quickPassAllowed(decodeQuickPassFrame(frame), PLAN).kind

describe('quick pass frames and their senders', () => {
  const frames: Array<[string, Record<string, unknown>, Record<'coach' | 'student' | 'parent', string>]> = [
    ['a snapshot', { action: 'update', trainData: { currentStepStage: 1 } }, { coach: 'update', student: 'update', parent: 'ignored' }],
    ['a sound', { action: 'playWordAudio', trainData: { audio: 'https://a/b.mp3' } }, { coach: 'playWordAudio', student: 'playWordAudio', parent: 'ignored' }],
    ['a rest start', { action: 'rest', trainData: { showRestTime: true, restId: 'x' } }, { coach: 'restStart', student: 'ignored', parent: 'ignored' }],
    ['a rest end', { action: 'rest', trainData: { showRestTime: false, restId: null } }, { coach: 'restEnd', student: 'restEnd', parent: 'restEnd' }],
    ['the start', { action: 'trainStart', trainData: {}, ...COACH_PART }, { coach: 'trainStart', student: 'ignored', parent: 'ignored' }],
    ['the finish', { action: 'trainFinished', trainData: {}, ...COACH_PART }, { coach: 'trainFinished', student: 'ignored', parent: 'ignored' }],
    ['the end', { action: 'trainEnd', trainData: {} }, { coach: 'trainEnd', student: 'ignored', parent: 'ignored' }],
    ['a snapshot without data', { action: 'update' }, { coach: 'ignored', student: 'ignored', parent: 'ignored' }],
    ['an unknown action', { action: 'other', trainData: {} }, { coach: 'ignored', student: 'ignored', parent: 'ignored' }],
  ]
  it.each(frames)('%s', (_, frame, expected) => {
    // Each spread makes a new object. Decoded events are kept per frame object, so changing userId
    // on one shared frame would give back the first sender's event.
    const got = { coach: kindOf({ ...frame, userId: C }), student: kindOf({ ...frame, userId: S }), parent: kindOf({ ...frame, userId: P }) }
    expect(got).toEqual(expected)
  })

  it('keeps the plan and room data of the coach\'s frames only', () => {
    const coach = quickPassAllowed(decodeQuickPassFrame({ action: 'update', userId: C, trainData: {}, ...COACH_PART }), PLAN)
    const student = quickPassAllowed(decodeQuickPassFrame({ action: 'update', userId: S, trainData: {}, ...COACH_PART }), PLAN)
    expect(coach).toMatchObject({ kind: 'update', coach: { plan: { status: 1 }, modes: { say: [] }, trainFinished: true } })
    // The student's snapshot still passes; only the plan and room data it carried are replaced by
    // null, so a student cannot change the coach's plan through them.
    expect(student).toMatchObject({ kind: 'update', coach: null })
  })

  it('reads the relay\'s join as a member joining, and reads a frame once', () => {
    const join = { type: 'Join', userId: S, onlineUsers: [] }
    // The event's from stays empty although the frame has a userId: that makes the sender the
    // relay itself, the one role allowed to announce a join.
    expect(quickPassAllowed(decodeQuickPassFrame(join), PLAN)).toEqual({ kind: 'joined', from: '', userId: S })
    // toBe checks identity: the second call must return the stored event, not an equal new one.
    expect(decodeQuickPassFrame(join)).toBe(decodeQuickPassFrame(join))
    expect(kindOf({ type: 'Leave', userId: S })).toBe('ignored')
  })
})

describe("the coach's plan and material as its frames carry them", () => {
  const plan = {
    name: '语法快练',
    status: 1,
    coachId: C,
    studentId: 1001,
    groupCurrent: { groupId: 'G1', modeType: 'say' },
    trainGroup: [{ groupId: 'G1' }],
    adminStudy: null,
    remark: 'kept as sent',
  }

  it('takes a well-formed plan as sent', () => {
    // The fixture covers the lenient cases: a numeric studentId next to a string coachId, null for
    // a record, and remark, which has no declared kind and is kept.
    expect(relayedPlanOf(structuredClone(plan))).toEqual(plan)
  })

  // Each of these went into the room's plan as it came: a group list that is no list threw when the room's groups
  // were rebuilt from it, and a record of a text or a number stood where the room reads its fields.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['fields of another kind', { status: '1', name: 5, coachId: {}, groupCurrent: 'G1', trainGroup: { groupId: 'G1' } }, {}],
    ['list entries that are no records', { trainGroup: [{ groupId: 'G1' }, 'G2', null], restCurrent: [7] }, { trainGroup: [{ groupId: 'G1' }], restCurrent: [] }],
    ['a number that is none', { duration: Number.NaN, trainType: 12 }, { trainType: 12 }],
  ])('leaves out %s', (_, sent, expected) => {
    // A wrong field is dropped whole, but a list only loses its bad entries, so restCurrent [7]
    // stays as an empty list. NaN has type number and falls to the finite check.
    expect(relayedPlanOf(sent)).toEqual(expected)
  })

  it('keeps the modes that are lists, and in them the sentence entries only', () => {
    const say = [{ steps: { sentenceId: 's1' } }, {}]
    // The empty entry in say stays because steps may be absent; a steps that is text removes its
    // entry, and test goes entirely since it is no list.
    expect(relayedModesOf({ say, oprt: [null, 'x', { steps: 'x' }, { steps: { sentenceId: 's2' } }], test: 'x' })).toEqual({ say, oprt: [{ steps: { sentenceId: 's2' } }] })
  })
})
