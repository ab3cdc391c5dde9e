/*
 * Checks, as tables of raw input and expected result, how a room frame becomes a typed event and
 * how much of it counts for a given sender. Raw objects go straight into `decodeRoomFrame`, while
 * bare texts and binary data pass through `toRoomFrame` first. The decoded event is compared with
 * the table, handed to `routeRoomEvent` with a partial handler table, or narrowed by `allowedFrom`
 * for a role. The cases share constants and small helpers but no state that changes, so they do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { toRoomFrame } from '@/utils/roomMessages'
import { allowedFrom, decodeRoomFrame, routeRoomEvent, type RoomEvent, type SenderRole } from './frames'

const C = '1002'
/**
 * Builds a state frame. It has no `action` at the top level on purpose: `decodeRoomFrame` looks at
 * the action first, and a known one there would return its own kind before `data` was read. `data`
 * is unknown so that lists and texts can be sent as malformed payloads.
 */
const state = (data: unknown, userId = C) => ({ code: 200, type: 'train', data, id: '2001', userId })
/**
 * Mixes the forms an id can arrive in. Numbers must come out as texts (4 as '4', 9 as '9'), and
 * both null and '' must come out as null, so a receiver has one value for "nothing selected".
 */
const MATCH = { leftSelectedId: '1', rightSelectedId: null, matchedIds: ['3', 4], errorLeftId: '', errorRightMatchId: 9 }

describe('decodeRoomFrame: frame in, kind and fields out', () => {
  // The rows fix what odd values turn into. `submitting` is false only for a literal false, so
  // 'no' still counts as submitting, whereas `showRestTime` is true only for a literal true, so
  // 'yes' gives false. `stopTime` is floored and never negative: 75.9 gives 75, while 'x' and -3
  // both give 0.
  it.each<[string, unknown, RoomEvent]>([
    ['trainStart', { action: 'trainStart', trainPlanId: 2001, notifyMsg: '快速复习', userId: C }, { kind: 'trainStart', from: C, trainPlanId: '2001', notifyMsg: '快速复习' }],
    ['trainStart without fields', { action: 'trainStart', userId: C }, { kind: 'trainStart', from: C, trainPlanId: '', notifyMsg: '' }],
    ['trainEnd', { action: 'trainEnd', userId: C }, { kind: 'trainEnd', from: C }],
    ['trainFinished', { action: 'trainFinished', userId: C }, { kind: 'trainFinished', from: C }],
    ['trainSubmitting without the field', { action: 'trainSubmitting', userId: C }, { kind: 'trainSubmitting', from: C, submitting: true }],
    ['trainSubmitting false', { action: 'trainSubmitting', submitting: false, userId: C }, { kind: 'trainSubmitting', from: C, submitting: false }],
    ['trainSubmitting of another value', { action: 'trainSubmitting', submitting: 'no', userId: C }, { kind: 'trainSubmitting', from: C, submitting: true }],
    ['rest with a count', { action: 'rest', showRestTime: true, restId: 7, stopTime: 75.9, userId: C }, { kind: 'rest', from: C, showRestTime: true, restId: '7', stopTime: 75 }],
    ['rest with a count that is no number', { action: 'rest', showRestTime: true, restId: 'R', stopTime: 'x', userId: C }, { kind: 'rest', from: C, showRestTime: true, restId: 'R', stopTime: 0 }],
    ['rest with a negative count', { action: 'rest', showRestTime: 'yes', stopTime: -3, userId: C }, { kind: 'rest', from: C, showRestTime: false, restId: null, stopTime: 0 }],
    ['pageReconnected', { action: 'pageReconnected', trainPlanId: '2001', userId: C }, { kind: 'pageReconnected', from: C, trainPlanId: '2001' }],
    ['the service\'s hint as bare text', 'hintStudentOpenTheMediaDevice', { kind: 'hintStudentMedia', from: '' }],
    ['the coach hint', { action: 'hintCoachOpenTheMediaDevice' }, { kind: 'hintCoachMedia', from: '' }],
  ])('%s', (_name, raw, expected) => {
    // The cast lets rows carry shapes the `RoomFrame` type would refuse; a text row is wrapped by
    // `toRoomFrame` because the decoder takes records only.
    expect(decodeRoomFrame(typeof raw === 'string' ? toRoomFrame(raw) : (raw as never))).toEqual(expected)
  })

  // The reason shows which check stopped the frame, in the decoder's order: record, known action,
  // type, then data. An action that is no text is reported by its `typeof`, hence 'object' for the
  // binary frame. The `toRoomFrame` calls run while the table is built, before any case starts.
  it.each<[string, unknown, string]>([
    ['a text that names no action', toRoomFrame('hello'), 'unknown action hello'],
    ['a JSON value that is no record', toRoomFrame('[1,2]'), 'unknown action [1,2]'],
    ['a binary frame', toRoomFrame(new ArrayBuffer(2)), 'unknown action object'],
    ['an unknown action', { action: 'explode', userId: C }, 'unknown action explode'],
    ['a frame of another type', { type: 'presence', userId: C }, 'no action or type'],
    ['a state frame without data', { type: 'train', userId: C }, 'state frame without a data record'],
    ['a state frame whose data is a list', state([1]), 'state frame without a data record'],
    ['a state frame whose data is text', state('modePlan'), 'state frame without a data record'],
    ['null', null, 'not a record'],
  ])('%s is ignored', (_name, raw, reason) => {
    // `from` is left out of the comparison because it differs between rows: the sender's id where
    // `userId` is given, '' for null.
    expect(decodeRoomFrame(raw as never)).toMatchObject({ kind: 'ignored', reason })
  })
})

describe('decodeRoomFrame: the state keys', () => {
  const decoded = (data: object) => {
    const event = decodeRoomFrame(state(data))
    // Narrows the union so that `event.state` is typed below, and names the actual kind when a
    // sample does not decode as a state frame.
    if (event.kind !== 'state') throw new Error(`not a state frame: ${event.kind}`)
    return event.state
  }

  // Two rules meet here. `roundPerfect` and the display flags are kept whenever they are present,
  // so 'true' as a text gives false rather than no key. Recordings and the congratulation are kept
  // only when truthy, so '', false and 0 leave no key. `action` inside `data` counts only as
  // 'trainEnd'. Either context field creates `context`: a pass of 1 alone gives a null answer,
  // which clears the mark, and a pass of 'x' adds no `pass`.
  it.each<[string, object, object]>([
    ['nothing known', { hasNextMode: true, data: { id: 1 } }, {}],
    ['gqResync of any value', { gqResync: 1 }, { gqResync: true }],
    ['gq as a record', { gq: { phase: 'q' } }, { gq: { phase: 'q' } }],
    ['gq that is no record', { gq: 'q' }, {}],
    ['an option id as text', { selectedOptionId: 12 }, { selectedOptionId: '12' }],
    ['roundPerfect only when true', { roundPerfect: 'true' }, { roundPerfect: false }],
    ['match data with ids as texts and empties as null', { matchData: MATCH }, { matchData: { leftSelectedId: '1', rightSelectedId: null, matchedIds: ['3', '4'], errorLeftId: null, errorRightMatchId: '9' } }],
    ['match data without its list', { matchData: { leftSelectedId: '1' } }, {}],
    ['recordings and the congratulation', { playWordAudio: 'https://a/b.mp3', playAudio: 1, showCongrats: 'y' }, { playWordAudio: 'https://a/b.mp3', playAudio: true, showCongrats: true }],
    ['empty recording', { playWordAudio: '', playAudio: false, showCongrats: 0 }, {}],
    ['the end in a state frame', { action: 'trainEnd' }, { trainEnd: true }],
    ['another action in a state frame', { action: 'rest' }, {}],
    ['display flags only when true', { modeShowIPA: true, modeShowHint: 'true', modeRevealWrong: false }, { modeShowIPA: true, modeShowHint: false, modeRevealWrong: false }],
    ['context answer and pass', { contextAnswer: false, contextPass: '2' }, { context: { answer: false, pass: 2 } }],
    ['context pass alone clears the answer', { contextPass: 1 }, { context: { answer: null, pass: 1 } }],
    ['context answer of another type, pass no number', { contextAnswer: 'yes', contextPass: 'x' }, { context: { answer: null } }],
  ])('%s', (_name, data, expected) => {
    // `toEqual` treats a key holding undefined like an absent one; an extra key with any other
    // value fails the row.
    expect(decoded(data)).toEqual(expected)
  })

  // Follows `modePlan` through the choice of step. '6' is read as the number 6 and names a mode,
  // with `modeRound` 'x' giving null. 2 with `isScreenPhase` skips the mode branch and, being
  // neither 0 nor -1, names no step. In the screening, `lastWords` is null when the frame does not
  // say, and `words` is null when no list was sent. A round that is no list becomes an empty one,
  // so the rounds after it keep their index for `modeRound`.
  it.each<[string, object, object | undefined]>([
    ['startNewGroup', { modePlan: 'startNewGroup', isScreenPhase: true }, { kind: 'startNewGroup' }],
    ['groupCompleted', { modePlan: 'groupCompleted' }, { kind: 'groupCompleted' }],
    ['screenReload', { modePlan: 'screenReload' }, { kind: 'screenReload' }],
    ['switchToScreen', { modePlan: 'switchToScreen', notifyMsg: '快速复习' }, { kind: 'switchToScreen', notifyMsg: '快速复习' }],
    ['a mode with its position', { modePlan: 3, isScreenPhase: false, modeRound: 2, modeWordIndex: '4', modeWords: [[{ id: 1 }]] }, { kind: 'mode', mode: 3, modeWords: [[{ id: 1 }]], modeRound: 2, modeWordIndex: 4, groupId: null }],
    ['a mode as text, position missing or no number', { modePlan: '6', modeRound: 'x' }, { kind: 'mode', mode: 6, modeWords: [], modeRound: null, modeWordIndex: null, groupId: null }],
    ['the last words', { modePlan: 0, isLastWordsPhase: true, wordId: 7, no_index: 2, isScreenPhase: true }, { kind: 'screening', lastWords: true, wordId: '7', noIndex: 2, notifyMsg: '', words: null, pageCurrent: null, final: false, groupId: null }],
    ['the screening', { modePlan: -1, isLastWordsPhase: false, notifyMsg: '快速复习' }, { kind: 'screening', lastWords: false, wordId: null, noIndex: null, notifyMsg: '快速复习', words: null, pageCurrent: null, final: false, groupId: null }],
    ['a mode marked as screening names no step', { modePlan: 2, isScreenPhase: true, no_index: 1 }, undefined],
    ['a screening position other than 0 and -1', { modePlan: -2, isScreenPhase: true }, undefined],
    ['a numeric text of a screening position', { modePlan: '-1', isScreenPhase: true }, { kind: 'screening', lastWords: null, wordId: null, noIndex: null, notifyMsg: '', words: null, pageCurrent: null, final: false, groupId: null }],
    ['a word that names no step', { modePlan: 'jump' }, undefined],
    ['a mode out of range', { modePlan: 9 }, undefined],
    ['a fraction', { modePlan: 1.5 }, undefined],
    ['null', { modePlan: null }, undefined],
    ['a resync of a mode, with its group', { modePlan: 4, modeRound: 1, modeWordIndex: 3, modeWords: [[{ id: 1 }]], groupId: 'G2', resync: true }, { kind: 'mode', mode: 4, modeWords: [[{ id: 1 }]], modeRound: 1, modeWordIndex: 3, groupId: 'G2' }],
    ['a resync of the final screening, with its list and page', { modePlan: -1, isScreenPhase: true, isLastWordsPhase: false, wordId: '9', screenWords: [{ id: '9' }], pageCurrent: 3, finalScreening: true, groupId: 'G1' }, { kind: 'screening', lastWords: false, wordId: '9', noIndex: null, notifyMsg: '', words: [{ id: '9' }], pageCurrent: 3, final: true, groupId: 'G1' }],
    ['a mode whose rounds hold entries that are no words, or are no lists', { modePlan: 1, modeWords: [[{ id: 1 }, 5, null, [{ id: 2 }]], 'x'] }, { kind: 'mode', mode: 1, modeWords: [[{ id: 1 }], []], modeRound: null, modeWordIndex: null, groupId: null }],
    ['a resync whose list holds entries that are no words', { modePlan: -1, screenWords: ['9', { id: '9' }, null] }, { kind: 'screening', lastWords: null, wordId: null, noIndex: null, notifyMsg: '', words: [{ id: '9' }], pageCurrent: null, final: false, groupId: null }],
  ])('modePlan: %s', (_name, data, step) => {
    // Only the step is compared. A `modePlan` that names no step leaves the key out, so those rows
    // expect undefined.
    expect(decoded(data).step).toEqual(step)
  })
})

describe('routeRoomEvent', () => {
  it('hands each kind to its own handler, and drops a kind without one', () => {
    const seen: string[] = []
    // The end handler is listed first but its frame is sent second, so the order in `seen`
    // reflects the frames and not this table.
    const handlers = { trainEnd: () => seen.push('end'), rest: (e: { restId: string | null }) => seen.push(`rest ${e.restId}`) }
    routeRoomEvent(decodeRoomFrame({ action: 'rest', restId: 'R1', userId: C }), handlers)
    routeRoomEvent(decodeRoomFrame({ action: 'trainEnd', userId: C }), handlers)
    // No handler exists for this kind: the call must neither throw nor add an entry.
    routeRoomEvent(decodeRoomFrame({ action: 'trainFinished', userId: C }), handlers)
    expect(seen).toEqual(['rest R1', 'end'])
  })
})

describe('allowedFrom: who may send what', () => {
  const ev = (raw: unknown) => decodeRoomFrame(raw as never)
  // The id has no influence here. `allowedFrom` takes the role as an argument and does not derive
  // it from `from`, so the same frames can be tried under every role.
  const ACTIONS = ['trainStart', 'trainEnd', 'trainFinished', 'trainSubmitting', 'rest'].map((action) => ({ action, userId: '9' }))
  // `answering` matters only for a student's state frames, hence the default. A frame that failed
  // to decode would also count as not kept; the coach row, which expects true, rules that out for
  // the five actions.
  const kept = (event: RoomEvent, sender: SenderRole, answering = true) => allowedFrom(event, sender, answering).kind !== 'ignored'

  it.each<[SenderRole, boolean]>([
    ['coach', true],
    ['student', false],
    ['watcher', false],
    ['service', false],
  ])('the actions that drive the training count from the %s: %s', (sender, counts) => {
    // The second argument names the action on failure, since one case runs through several frames.
    for (const frame of ACTIONS) expect(kept(ev(frame), sender), frame.action).toBe(counts)
  })

  it.each<[SenderRole, boolean, boolean]>([
    ['coach', true, false],
    ['student', true, false],
    ['watcher', true, false],
    ['service', false, true],
  ])('from the %s: a reconnection counts (%s), a media hint counts (%s)', (sender, reconnect, hint) => {
    expect(kept(ev({ action: 'pageReconnected', trainPlanId: '1' }), sender)).toBe(reconnect)
    expect(kept(ev({ action: 'hintStudentOpenTheMediaDevice' }), sender)).toBe(hint)
    expect(kept(ev({ action: 'hintCoachOpenTheMediaDevice' }), sender)).toBe(hint)
  })

  // Decodes to eight state keys: `modePlan` becomes `step`, `contextAnswer` becomes `context`, and
  // `isScreenPhase` adds no key of its own.
  const FULL = state({ modePlan: 3, isScreenPhase: false, selectedOptionId: '5', roundPerfect: true, playAudio: true, modeShowIPA: true, modeRevealWrong: true, contextAnswer: true, gqResync: true })
  // Sorted, so that the order in which the decoder sets the keys does not matter. An event that is
  // no state gives its kind, which lets the service row expect 'ignored' in the same column.
  const keysOf = (e: RoomEvent) => (e.kind === 'state' ? Object.keys(e.state).sort() : e.kind)

  // From the eight keys, an answering student loses `context`, `modeShowIPA` and
  // `modeRevealWrong`, leaving five; outside the answering modes `selectedOptionId`,
  // `roundPerfect` and `step` go too, leaving two. The coach row passes false to show that the
  // flag does not limit the coach. The service is refused by kind, before any key is looked at.
  it.each<[string, SenderRole, boolean, unknown]>([
    ['the coach sends every key', 'coach', false, ['context', 'gqResync', 'modeRevealWrong', 'modeShowIPA', 'playAudio', 'roundPerfect', 'selectedOptionId', 'step']],
    ['the student, answering: its answers, its step, audio and the grammar keys', 'student', true, ['gqResync', 'playAudio', 'roundPerfect', 'selectedOptionId', 'step']],
    ['the student, outside the answering modes: no answer and no step', 'student', false, ['gqResync', 'playAudio']],
    ['a watcher: only the ask for the full state', 'watcher', true, ['gqResync']],
    ['the service: no state at all', 'service', true, 'ignored'],
  ])('%s', (_name, sender, answering, keys) => {
    expect(keysOf(allowedFrom(ev(FULL), sender, answering))).toEqual(keys)
  })

  // A display flag is the coach's to send, so nothing remains here. The result is an ignored event
  // that keeps its `from`, so handlers for state frames are not called with an empty state.
  it('a state frame left with no key of its sender is ignored', () => {
    expect(allowedFrom(ev(state({ modeShowIPA: true })), 'student', true)).toEqual({ kind: 'ignored', from: C, reason: 'state from the student' })
  })
})
