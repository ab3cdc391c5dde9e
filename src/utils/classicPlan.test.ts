/*
 * Checks how loosely typed plan records are read: first the split of a plan's entries into groups
 * and words, then the lists each mode finds in a group's data. Missing or malformed input must
 * give an empty array or false rather than throw, so callers can loop over the result without
 * checking it.
 */
import { describe, expect, it } from 'vitest'
import { choiceListOf, flashListOf, hasModeList, modeListsOf, modeWordsOf, planGroups, screeningWords, type ClassicPlan, type GroupData } from './classicPlan'

describe('a classic plan read as groups or as screening words', () => {
  const group = { id: 'g1', currentMode: 'mode1', status: 0 }
  const review = { id: 'r1', currentMode: 'preBulgedWords', data: { lastWords: [] } }
  // The `word` key alone makes this a screening word; the review above lacks it and so counts as a
  // group.
  const word = { id: 'w1', word: 'abandon', meaning: '放弃' }

  it.each([
    { name: 'a word burst', data: [group, review], groups: [group, review], words: [] },
    { name: 'a full screening', data: [word], groups: [], words: [word] },
    { name: 'holes in the list', data: [null, group, undefined, word], groups: [group], words: [word] },
    { name: 'no list', data: undefined, groups: [], words: [] },
    { name: 'a list that is no array', data: { id: 'g1' }, groups: [], words: [] },
  ])('$name', ({ data, groups, words }) => {
    // The cast lets the table pass holes and non-arrays that ClassicPlan's type would refuse.
    const plan = { id: 'p1', data } as unknown as ClassicPlan
    expect(planGroups(plan)).toEqual(groups)
    expect(screeningWords(plan)).toEqual(words)
  })

  it('no plan', () => {
    expect(planGroups(null)).toEqual([])
    expect(screeningWords(undefined)).toEqual([])
  })
})

describe("a group's mode lists", () => {
  const w = (word: string) => ({ id: word, word })
  const item = { word: { id: 1, word: 'go' }, options: [{ id: 1, val: '去' }] }
  // Modes 1 and 3 hold lists of lists, while lastWords, mode2 and mode6 are flat; mode4 is left
  // out on purpose to stand for a mode the group lacks.
  const data: GroupData = { lastWords: [w('a')], mode1: [[w('b'), w('c')]], mode2: [w('d')], mode3: [[item]], mode6: [w('e')] }

  // Mode 1 has lists but no words, because modeWordsOf reads only the flat lists of 0, 2 and 6.
  // Mode 4 is a known mode without data, mode 7 has no reader at all, and both give the same empty
  // result.
  it.each([
    { mode: 0, lists: [w('a')], words: [w('a')] },
    { mode: 1, lists: [[w('b'), w('c')]], words: [] },
    { mode: 2, lists: [w('d')], words: [w('d')] },
    { mode: 4, lists: [], words: [] },
    { mode: 6, lists: [w('e')], words: [w('e')] },
    { mode: 7, lists: [], words: [] },
  ])('mode $mode', ({ mode, lists, words }) => {
    expect(modeListsOf(data, mode)).toEqual(lists)
    expect(hasModeList(data, mode)).toBe(mode !== 4 && mode !== 7)
    expect(modeWordsOf(data, mode)).toEqual(words)
  })

  it('reads the flash and choice lists at an index, and nothing past the end or on a list that is no array', () => {
    expect(flashListOf(data, 0)).toEqual([w('b'), w('c')])
    expect(flashListOf(data, 1)).toEqual([])
    expect(choiceListOf(data, 3, 0)).toEqual([item])
    expect(choiceListOf(data, 4, 0)).toEqual([])
    expect(choiceListOf(data, 2, 0)).toEqual([])
    // mode2 fails at the outer list, while mode3 is a proper array whose first entry is not one,
    // so the inner check is exercised too.
    const broken = { mode2: 'x', mode3: [{}] } as unknown as GroupData
    expect(modeWordsOf(broken, 2)).toEqual([])
    expect(choiceListOf(broken, 3, 0)).toEqual([])
    expect(modeListsOf(null, 0)).toEqual([])
    // modeListsOf gives [] for an empty list and for a missing one alike; only hasModeList tells
    // them apart.
    expect(hasModeList({ mode5: [] }, 5)).toBe(true)
    expect(hasModeList(broken, 2)).toBe(false)
    expect(hasModeList(undefined, 1)).toBe(false)
  })
})
