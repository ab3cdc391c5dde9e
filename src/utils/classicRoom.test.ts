/*
 * Pins the rules both rooms share for the frames on a plan's channel: the exact serialised text,
 * what the student may see, which steps carry sound, and which steps are dropped as repeated or
 * stale. The functions are fed plain values, with the random source passed in, so no channel or
 * runtime is involved. The last tests cover the presence list, the marked text runs and the rest
 * clock.
 */
import { describe, expect, it } from 'vitest'
import {
  StepIdWindow,
  buildCommand,
  buildStep,
  buildStudentPick,
  formatRestClock,
  isStaleStep,
  markFirst,
  newStepId,
  onlineUsersOf,
  stepCarriesSound,
  visibleFor,
} from './classicRoom'

describe('classic room frames', () => {
  it('serialise with their keys in order and the literal "string" placeholders', () => {
    // Compares the JSON text because toEqual ignores key order. Undefined data becomes "string",
    // and the plan id '2003' goes out as a number.
    expect(JSON.stringify(buildCommand('stop', undefined, '2003', 4))).toBe(
      '{"code":200,"createdAt":"string","data":"string","id":2003,"index":4,"message":"string","meta":"string","type":"stop","updatedAt":"string","visible":["word"]}',
    )
    expect(JSON.stringify(buildCommand('continue', { duration: 42, planId: 2003 }, 2003))).toBe(
      '{"code":200,"createdAt":"string","data":{"duration":42,"planId":2003},"id":2003,"index":0,"message":"string","meta":"string","type":"continue","updatedAt":"string","visible":["word"]}',
    )
    // Only some fields are given, so the rest show their resting values. The false status must
    // survive: the default '' replaces only null or undefined.
    const step = buildStep({ id: 'x1', trainModePlanIndex: 1, modePlan: 1, data: { word: 'abandon' }, status: false, speakWord: { type: 'url', value: 'http://h/a.wav' } })
    expect(JSON.stringify(buildCommand('train', step, 2003, 0, ['word', 'meaning']))).toBe(
      '{"code":200,"createdAt":"string","data":{"id":"x1","trainModePlanIndex":1,"modePlan":1,"group_no":0,"no_index":0,"data":{"word":"abandon"},' +
        '"two_show":true,"two_three_select":0,"xxlHandle":{"selectedWord":null,"selectedMeaning":null},"xxlData":{"wordElements":[],"meaningElements":[]},' +
        '"congrat":false,"role":"coach","is_next":false,"is_show_next":false,"status":false,"speakWord":{"type":"url","value":"http://h/a.wav"}},' +
        '"id":2003,"index":0,"message":"string","meta":"string","type":"train","updatedAt":"string","visible":["word","meaning"]}',
    )
    // The pick copies its position from the step shown and keeps '3002' as a string; the selection
    // not given becomes a pair of nulls.
    const pick = buildStudentPick({ modePlan: 4, group_no: 0, no_index: 1 }, { two_three_select: '3002' })
    expect(JSON.stringify(pick)).toBe(
      '{"modePlan":4,"group_no":0,"no_index":1,"data":"","two_show":true,"two_three_select":"3002","xxlHandle":{"selectedWord":null,"selectedMeaning":null},"role":"student"}',
    )
  })

  it('step ids start with the send time and differ per send', () => {
    // The counter makes the digits predictable: the first id ends in 01234567 and the second in
    // 89abcdef, so the two differ though their time is the same.
    let n = 0
    const random = () => (n++ % 36) / 36
    const a = newStepId(1700000000123, random)
    const b = newStepId(1700000000123, random)
    expect(a.startsWith('1700000000123')).toBe(true)
    expect(a).toMatch(/^\d{13}[0-9a-z]{8}$/)
    expect(a).not.toBe(b)
  })

  // In mode 1 the meaning shows on even slots, or on odd ones once judged wrong. The mode 6 row
  // has the same false status and slot 0 yet hides it, since that rule belongs to mode 1 alone. A
  // new group's first frame shows the meaning in whatever mode.
  it.each([
    ['even slot', { modePlan: 1, no_index: 2, status: '' as const, ipaShown: false }, ['word', 'meaning']],
    ['odd slot', { modePlan: 1, no_index: 1, status: '' as const, ipaShown: false }, ['word']],
    ['odd slot judged wrong', { modePlan: 1, no_index: 3, status: false, ipaShown: false }, ['word', 'meaning']],
    ['odd slot judged right', { modePlan: 1, no_index: 3, status: true, ipaShown: true }, ['word', 'ipa']],
    ['phonetic shown in mode 3', { modePlan: 3, no_index: 0, status: '' as const, ipaShown: true }, ['word', 'ipa']],
    ['mode 6', { modePlan: 6, no_index: 0, status: false, ipaShown: false }, ['word']],
    ['the first frame of a new group', { modePlan: 2, no_index: 0, status: '' as const, ipaShown: false, isNext: true }, ['word', 'meaning']],
  ])('visible: %s', (_, input, expected) => {
    expect(visibleFor(input)).toEqual(expected)
  })

  // Each false row breaks a single condition: the congratulation, the group's end, or mode 5.
  it.each([
    [{ modePlan: 1, congrat: false, is_show_next: false }, true],
    [{ modePlan: 4, congrat: true, is_show_next: false }, false],
    [{ modePlan: 6, congrat: false, is_show_next: true }, false],
    [{ modePlan: 5, congrat: false, is_show_next: false }, false],
  ])('a speaking step %o carries its sound: %s', (step, expected) => {
    expect(stepCarriesSound(step)).toBe(expected)
  })

  it('remembers the last 100 step ids: a repeat is refused until 100 more ids have come', () => {
    const seen = new StepIdWindow()
    expect(seen.accept('first')).toBe(true)
    expect(seen.accept('first')).toBe(false)
    // With 'first' these 99 ids fill the window to its limit of 100, so nothing has been pushed
    // out yet.
    for (let i = 0; i < 99; i++) seen.accept(`id${i}`)
    // A refused id is neither added again nor moved to the end, so 'first' is still the oldest and
    // the next new id drops it.
    expect(seen.accept('first')).toBe(false)
    seen.accept('id99')
    expect(seen.size).toBe(100)
    expect(seen.accept('first')).toBe(true)
  })

  const at = (trainModePlanIndex: number, modePlan: number, group_no: number, is_next = false) => ({ trainModePlanIndex, modePlan, group_no, is_next })
  // Group, mode and list are compared in that order, and the first difference decides: at(2, 6, 2)
  // is stale after at(3, 1, 0) although its mode and list are higher. An equal position is not
  // stale, so a list can be updated in place, and is_next skips the comparison.
  it.each([
    ['nothing shown yet', null, at(1, 1, 0), false],
    ['an earlier group', at(3, 1, 0), at(2, 6, 2), true],
    ['an earlier mode of the group', at(1, 4, 0), at(1, 3, 2), true],
    ['an earlier list of the mode', at(1, 3, 2), at(1, 3, 1), true],
    ['the same list', at(1, 3, 1), at(1, 3, 1), false],
    ['a later group', at(1, 6, 0), at(2, 1, 0), false],
    ['an earlier group that starts anew', at(3, 1, 0), at(2, 1, 0, true), false],
  ])('stale: %s', (_, shown, step, expected) => {
    expect(isStaleStep(shown, step)).toBe(expected)
  })

  // A role other than C or S, such as P, changes nothing, and a missing or non-array list reads as
  // nobody present.
  it.each([
    [{ onlineUsers: [{ role: 'C' }, { role: 'P' }] }, { C: true, S: false }],
    [{ onlineUsers: [{ role: 'S' }, { role: 'C' }] }, { C: true, S: true }],
    [{ onlineUsers: [] }, { C: false, S: false }],
    [{}, { C: false, S: false }],
    [{ onlineUsers: 'C' }, { C: false, S: false }],
  ])('presence %o gives %o', (frame, expected) => {
    expect(onlineUsersOf(frame)).toEqual(expected)
  })

  it('marks the first occurrence of a target as text runs in the target own form', () => {
    // The match ignores case, but the marked run carries the target's spelling, so 'Ability' comes
    // back as 'ability'.
    expect(markFirst('He has the Ability to learn.', 'ability')).toEqual([
      { text: 'He has the ', marked: false },
      { text: 'ability', marked: true },
      { text: ' to learn.', marked: false },
    ])
    // Tags stay ordinary text, and the second occurrence remains inside the last plain run.
    expect(markFirst('<b>能力</b>的能力', '能力')).toEqual([
      { text: '<b>', marked: false },
      { text: '能力', marked: true },
      { text: '</b>的能力', marked: false },
    ])
    expect(markFirst('没有', '能力')).toEqual([{ text: '没有', marked: false }])
    // As a regular expression '.' would match the 'a' at index 0; a plain text search finds it at
    // index 1.
    expect(markFirst('a.b', '.')).toEqual([{ text: 'a', marked: false }, { text: '.', marked: true }, { text: 'b', marked: false }])
    expect(markFirst('', 'x')).toEqual([])
  })

  it('rest clocks read mm:ss with minutes past 59', () => {
    // 3725 seconds are 62 full minutes and 5 seconds; there is no hour field to carry into.
    expect([0, 65, 307, 3725].map(formatRestClock)).toEqual(['00:00', '01:05', '05:07', '62:05'])
  })
})
