/*
 * Checks the popup's pure rules: which words are marked, which rows and group cards appear, and
 * which clip plays next. The marking cases share one surge set built from mixed input, so they
 * also depend on both sides being normalised alike. The clip rotation is the one part with state,
 * and its calls are therefore checked as a sequence.
 */
import { describe, expect, it } from 'vitest'
import { clipRotation, groupSummary, notSurged, rowsOf, subtitleOf, surgeSet, type ReportWord } from './wordList'

describe('the "未暴增" mark', () => {
  // Mixes texts and records with odd case, outer blanks and empty entries; what remains is "apple"
  // and "banana".
  const surge = surgeSet(['  Apple ', { word: 'BANANA' }, '', { word: '' }])
  // The word's own flag decides first, whatever the list type or set. Without one, a mark needs
  // the review list, a non-empty set and a non-empty word missing from it; each unmarked row
  // without a flag breaks one of these conditions.
  it.each<[string, ReportWord, string, Set<string>, boolean]>([
    ['own flag true, growth list', { word: 'x', ifBulgeNeed: true }, 'growth', new Set(), true],
    ['own flag false, not a surge word', { word: 'zebra', ifBulgeNeed: false }, 'review', surge, false],
    ['no flag, review word outside the surge words', { word: 'zebra' }, 'review', surge, true],
    ['no flag, case and blanks differ', { word: ' apple' }, 'review', surge, false],
    ['no flag, banana by record', { word: 'Banana' }, 'review', surge, false],
    ['no flag, no surge words given', { word: 'zebra' }, 'review', new Set(), false],
    ['no flag, growth list', { word: 'zebra' }, 'growth', surge, false],
    ['no flag, empty word', { word: '  ' }, 'review', surge, false],
    ['null flag counts as none', { word: 'zebra', ifBulgeNeed: null }, 'review', surge, true],
  ])('%s', (_, word, type, set, marked) => {
    expect(notSurged(word, type, set)).toBe(marked)
  })

  it('builds the surge set from texts and records, skipping empty entries', () => {
    expect([...surge]).toEqual(['apple', 'banana'])
  })
})

describe('rows and group summary', () => {
  const list = [{ word: 'from-list' }]
  it('takes a detail\'s own words in the growth list, else the given list', () => {
    expect(rowsOf('growth', list, { words: [{ word: 'own' }] })).toEqual([{ word: 'own' }])
    // toBe checks for the same array, so the fallback hands the given list through without copying
    // it. An empty word list in the detail counts as none.
    expect(rowsOf('growth', list, { words: [] })).toBe(list)
    // A detail given as a bare array holds groups only and has no words of its own to offer.
    expect(rowsOf('growth', list, [{ words: ['a'], duration: 1 }])).toBe(list)
    expect(rowsOf('review', list, { words: [{ word: 'own' }] })).toBe(list)
    expect(rowsOf('growth', null, null)).toEqual([])
  })

  it('numbers the groups and shows "--" for a missing or 0 duration', () => {
    // The second group has a duration of 0 and the third has none; both show "--", and an empty
    // word list joins to an empty text.
    const detail = { groups: [{ words: ['apple', 'banana'], duration: 125 }, { words: ['cat'], duration: 0 }, { words: [] }] }
    expect(groupSummary('growth', detail)).toEqual([
      { title: '第1组', time: '2分05秒', words: 'apple, banana' },
      { title: '第2组', time: '--', words: 'cat' },
      { title: '第3组', time: '--', words: '' },
    ])
    // The groups may also come as a bare array, without the object around them.
    expect(groupSummary('growth', [{ words: ['x'], duration: 60 }])).toEqual([{ title: '第1组', time: '1分00秒', words: 'x' }])
    expect(groupSummary('review', detail)).toEqual([])
    expect(groupSummary('growth', {})).toEqual([])
  })

  it('names what to look at in the subtitle', () => {
    expect([subtitleOf('review'), subtitleOf('growth')]).toEqual(['重点看一眼未暴增的词', '点击音标朗读单词'])
  })
})

describe('clip rotation', () => {
  it('walks each word through its clips and wraps, and starts over after clear', () => {
    const r = clipRotation()
    // "apple" gets 0, 1, 2 and then 0, since (2 + 1) % 3 wraps; the "cat" call in between keeps
    // its own place and does not disturb it.
    expect([r.take('apple', 3), r.take('apple', 3), r.take('cat', 2), r.take('apple', 3), r.take('apple', 3)]).toEqual([0, 1, 0, 2, 0])
    // Without the clear, the next index for "apple" would be 1.
    r.clear()
    expect(r.take('apple', 3)).toBe(0)
  })
})
