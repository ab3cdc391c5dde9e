/*
 * Checks how raw classic room frames become typed events and which sender's events get through.
 * The first group decodes whole frames, the second feeds damaged steps, picks and words to their
 * readers, and the third passes decoded events through the role filter and the router. The groups
 * share one plan, one well-formed step, one pick and a frame builder, and the damaged cases are
 * mostly made by spreading bad fields over good ones.
 */
import { describe, expect, it } from 'vitest'
import { buildCommand, buildStep, buildStudentPick, type RoomCommand } from '@/utils/classicRoom'
import { classicAllowedFrom, classicWordOf, coachStepOf, decodeClassicFrame, routeClassicEvent, studentPickOf, type ClassicEvent } from './classicFrames'
import { senderRoleOf } from './frames'

const PLAN = { coachId: '1002', studentId: '1001' }
/**
 * The step and the pick both travel in "train" frames, and a "train" without data is a screening,
 * so the decoder has to tell the three apart by their data.
 */
const step = buildStep({ id: 's1', trainModePlanIndex: 1, modePlan: 3 })
const pick = buildStudentPick({ modePlan: 4, group_no: 0, no_index: 1 }, { two_three_select: '7' })
/**
 * Builds a frame of plan 2003 with word counter 4, which the expected `planId` and `index` below
 * rely on. `extra` is spread last, so it can replace any built field.
 */
const frame = (type: string, data?: unknown, extra: object = {}): RoomCommand => ({ ...buildCommand(type, data, 2003, 4), ...extra })

describe('decoding a classic frame', () => {
  // Lengths lose their fraction (42.7 gives 42) and fall back to 0 when they are no number. The
  // "toString" row guards against looking a type up in a plain object, where an inherited member
  // would be found and taken for a handler.
  it.each<[string, RoomCommand, Partial<ClassicEvent>]>([
    ['a coach step', frame('train', step), { kind: 'step', step, start: false }],
    ['a "start" step, which skips the repeat check', frame('start', step), { kind: 'step', start: true }],
    ['a full screening\'s plain "train"', frame('train'), { kind: 'screening', index: 4 }],
    ['a student pick', frame('train', pick), { kind: 'pick', pick }],
    ['"stop"', frame('stop'), { kind: 'restStart' }],
    ['"continue" with its length', frame('continue', { duration: 42.7, planId: 2003 }), { kind: 'restEnd', duration: 42 }],
    ['"continue" with a length that is no number', frame('continue', { duration: 'x' }), { kind: 'restEnd', duration: 0 }],
    ['"finish"', frame('finish'), { kind: 'finish' }],
    ['"prefinish"', frame('prefinish'), { kind: 'prefinish' }],
    ['"end"', frame('end'), { kind: 'end', planId: '2003' }],
    ['a "Join" with its users', { type: 'Join', onlineUsers: [{ role: 'S' }, { role: 'P' }] } as never, { kind: 'presence', join: true, online: { C: false, S: true } }],
    ['a "Leave" without users', { type: 'Leave' } as never, { kind: 'presence', join: false, online: { C: false, S: false } }],
    ['an unknown type', frame('rest'), { kind: 'ignored', reason: 'unknown type rest' }],
    ['a type that is no text', { type: 5 } as never, { kind: 'ignored', reason: 'unknown type number' }],
    ['a type named like an object member', frame('toString'), { kind: 'ignored' }],
  ])('%s', (_, input, expected) => {
    // A partial match, so each row names only the fields it is about.
    expect(decodeClassicFrame(input)).toMatchObject(expected)
  })

  // Whole numbers count, also as text; anything else reads as null. The empty text matters because
  // `Number('')` is 0, which would pass for a real counter.
  it.each([
    [4, 4],
    ['3', 3],
    [-1, null],
    [1.5, null],
    ['', null],
    [undefined, null],
  ])('the word counter %s reads as %s', (index, expected) => {
    // `index` is spread over the frame's own 4, so the undefined row really removes the counter
    // instead of leaving the 4 in place.
    expect(decodeClassicFrame({ ...frame('train'), index } as never).index).toBe(expected)
  })
})

describe('reading a step, a pick and a word of another screen', () => {
  it('takes a well-formed step and pick as they were built', () => {
    const full = buildStep({
      id: 's9',
      modePlan: 5,
      xxlHandle: { selectedWord: 2, selectedMeaning: '3' },
      xxlData: { wordElements: [{ idx: 2, word: 'pie' }], meaningElements: [{ idx: '3', word: '派' }] },
      status: false,
      speakWord: { type: 'url', value: 'http://media/pie.wav' },
      data: { id: 'w1', word: 'pie' },
    })
    // The JSON round trip puts the step in the form it has after travelling as text. Ids must keep
    // their type on the way: `selectedWord` stays the number 2 and `selectedMeaning` the text '3'.
    expect(coachStepOf(JSON.parse(JSON.stringify(full)))).toEqual(full)
    expect(studentPickOf(JSON.parse(JSON.stringify(pick)))).toEqual(pick)
  })

  // Each of these reached the room as it came: a sound address that is no text went to the player, a board list
  // that is no list threw in the match mode, a pick of a record was compared as an option id.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof coachStepOf>>]>([
    ['a sound whose address is no text', { speakWord: { type: 'url', value: 5 } }, { speakWord: '' }],
    ['a sound of an unknown kind', { speakWord: { type: 'file', value: 'x' } }, { speakWord: '' }],
    ['a board whose lists are no lists, or hold no tiles', { xxlData: { wordElements: [null, { idx: {}, word: 'x' }], meaningElements: 'a' } }, { xxlData: { wordElements: [{ idx: '', word: 'x' }], meaningElements: [] } }],
    ['a selection that is no record', { xxlHandle: 'x' }, { xxlHandle: { selectedWord: null, selectedMeaning: null } }],
    ['positions as numeric texts, or no numbers', { modePlan: '3', group_no: 'x', trainModePlanIndex: null }, { modePlan: 3, group_no: 0, trainModePlanIndex: 0 }],
    ['marks that are not true, and a result that is no flag', { congrat: 'yes', is_next: 1, status: 'x', two_three_select: {} }, { congrat: false, is_next: false, status: '', two_three_select: 0 }],
  ])('a step with %s', (_, fields, expected) => {
    // The bad fields lie over a good step, and `id` and `role` are checked as well: one broken
    // field must not cost the rest of the step.
    expect(coachStepOf({ ...buildStep({ id: 's1' }), ...fields })).toMatchObject({ id: 's1', role: 'coach', ...expected })
  })

  it('reads a pick with an option that is no id, and positions that are no numbers, at its resting values', () => {
    // Only `no_index` survives, as '2' read to 2. The record given as an option and the `true`
    // given as a selected word are dropped, which leaves the same pick as one built without any
    // selection.
    expect(studentPickOf({ role: 'student', modePlan: [], no_index: '2', two_three_select: { id: 1 }, xxlHandle: { selectedWord: true } })).toEqual(
      buildStudentPick({ modePlan: 0, group_no: 0, no_index: 2 }),
    )
  })

  it.each([
    ['a word record', { id: 7, word: 'pie', ipa: '/paɪ/', audio: ['a.wav', 3], sentence: { en: 'A pie.', cn: 5 } }, { id: 7, word: 'pie', ipa: '/paɪ/', audio: ['a.wav'], sentence: { en: 'A pie.' } }],
    ['a word that is no text', { word: 12, meaning: null }, { word: '12' }],
    ['a list', [{ word: 'pie' }], null],
    ['a text', 'pie', null],
  ])('the step word of %s', (_, value, expected) => {
    // Bad parts are left out one by one: the 3 goes from the audio list and the 5 from the
    // sentence, while the rest of the word stays. A value that is no record gives null.
    expect(classicWordOf(value)).toEqual(expected)
  })
})

describe('who may send which classic event', () => {
  it.each([
    ['1002', 'coach'],
    ['1001', 'student'],
    ['1003', 'watcher'],
    ['', 'service'],
  ] as const)('the sender %j is the %s', (from, role) => {
    // An id that matches neither the coach nor the student of the plan is a watcher, while an
    // empty id stands for the service itself.
    expect(senderRoleOf(from, PLAN)).toBe(role)
  })

  // One frame for each kind under test, keyed by the kind it decodes to. The key order matters:
  // the allowed lists below are compared as arrays and have to follow it.
  const kinds = { step: frame('train', step), pick: frame('train', pick), restStart: frame('stop'), restEnd: frame('continue', { duration: 1 }), finish: frame('finish'), end: frame('end'), presence: { type: 'Join' } as never }
  it.each([
    ['coach', ['step', 'restStart', 'restEnd', 'finish', 'end', 'presence']],
    ['student', ['pick', 'presence']],
    ['watcher', ['presence']],
  ] as const)('the %s may send only %j', (role, allowed) => {
    // A refused event is not dropped but comes back with the kind "ignored", so that is what the
    // filter looks for.
    const passed = Object.entries(kinds)
      .filter(([, f]) => classicAllowedFrom(decodeClassicFrame(f as RoomCommand), role).kind !== 'ignored')
      .map(([kind]) => kind)
    expect(passed).toEqual(allowed)
  })

  it('a refused event says which kind came from whom, and routes to the "ignored" handler only', () => {
    const seen: string[] = []
    const event = classicAllowedFrom(decodeClassicFrame(frame('continue', { duration: 5 }, { userId: '1001' })), 'student')
    // Both handlers write to `seen`, so the single entry expected below also proves that the
    // `restEnd` handler was not called.
    routeClassicEvent(event, { restEnd: () => seen.push('restEnd'), ignored: (e) => seen.push(e.reason) })
    expect(seen).toEqual(['restEnd from the student'])
  })
})
