/*
 * Pins the pure rules of the word self-check: how a list splits into groups, the bodies sent for
 * saving, finishing and single words, the font size of a tile, and which earlier results become
 * marks. The functions take plain values, so no page or transport is set up.
 */
import { describe, expect, it } from 'vitest'
import { finishBody, groupCount, groupOf, groupRange, groupWords, marksFromResults, saveBody, submitBody, wordFontSize } from './wordCheck'

describe('groups of 50', () => {
  it('splits 120 words into 1-50, 51-100 and 101-120', () => {
    expect(groupCount(120)).toBe(3)
    expect([1, 2, 3].map((g) => groupRange(g, 120))).toEqual([
      { first: 1, last: 50 },
      { first: 51, last: 100 },
      { first: 101, last: 120 },
    ])
    const words = Array.from({ length: 120 }, (_, i) => ({ id: i, word: `w${i}` }))
    expect(groupWords(words, 3).map((w) => w.id)).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i))
  })

  // `progressing` counts from 0, so index 50 is already the first word of group 2; a missing value
  // counts as 0.
  it.each([
    [0, 1],
    [50, 2],
    [75, 2],
    [undefined, 1],
  ])('progressing %s opens group %i', (p, g) => {
    expect(groupOf(p)).toBe(g)
  })

  it('saves the first index of the group and submits with status 2', () => {
    const plan = { id: 6001, student: { id: 1001 } }
    expect(saveBody(plan, 2)).toEqual({ progressing: 50, status: 1, trainPlanId: '6001' })
    expect(finishBody(plan)).toEqual({ status: 2, trainPlanId: '6001' })
    // Group 2, position 3 gives idx (2 - 1) * 50 + 3 = 53.
    expect(submitBody(plan, 2, 3, { id: 7054, word: 'faith53' }, false)).toEqual({
      idx: 53,
      id: 7054,
      result: false,
      studentId: 1001,
      trainPlanId: '6001',
      useTime: 0,
      word: 'faith53',
    })
  })
})

describe('tiles', () => {
  // Eleven letters give 2 - 0.1 * 4 = 1.6 and sixteen give 1.1. Twenty-one would give 0.6, which
  // the lower bound raises to 1.
  it.each([
    ['cat', 2],
    ['abcdefghij', 2],
    ['programming', 1.6],
    ['abcdefghijklmnop', 1.1],
    ['abcdefghijklmnopq', 1],
    ['abcdefghijklmnopqrstu', 1],
  ])('%s at %s em', (word, em) => {
    expect(wordFontSize(word)).toBe(em)
  })

  it('marks every earlier result that is not true or 1', () => {
    const rows = [
      { id: 1, result: true },
      { id: 2, result: 1 },
      { id: 3, result: 0 },
      { id: 4, result: false },
      { id: 5 },
      { result: false },
    ]
    // Row 5 has no result and still counts as unknown; the row without an id is skipped.
    expect([...marksFromResults(rows)]).toEqual(['3', '4', '5'])
    expect(marksFromResults(null).size).toBe(0)
  })
})
