/*
 * Runs the word-layout helpers on small literal lists, with no page mounted, and compares whole
 * results. Where a draw matters the random source is handed in, so the expected order can be
 * reasoned out beforehand. The shuffle cases compare entries by reference, because two entries may
 * carry the same text and still have to be counted separately.
 */
import { describe, expect, it } from 'vitest'
import { seeded } from './room.fixture'
import { audioWordOf, buildMatchColumns, prepareContextSentences, prepareModeOneLists, sentenceTokens, shuffleWordPairs, speakWordOf } from './wordLists'

describe('the coach room word lists', () => {
  it('shuffleWordPairs puts every entry twice, once on its own even slot and once on an odd slot away from itself', () => {
    const random = seeded(3)
    // Starts at 3 because shorter lists come back undoubled, so the 2n length would not hold for
    // them.
    for (let n = 3; n <= 9; n++) {
      const list = Array.from({ length: n }, (_, i) => ({ i }))
      for (let round = 0; round < 20; round++) {
        const out = shuffleWordPairs(list, random)
        expect(out).toHaveLength(2 * n)
        list.forEach((entry, k) => {
          expect(out[2 * k]).toBe(entry)
          expect(out.filter((e) => e === entry)).toHaveLength(2)
          expect(out[2 * k + 1]).not.toBe(entry)
          // The even slot after this one holds list[k + 1], so drawing that entry here would put
          // it twice in a row. The last odd slot has no such follower.
          if (k < n - 1) expect(out[2 * k + 1]).not.toBe(list[k + 1])
        })
      }
    }
  })

  it('shuffleWordPairs: a, b, c always gives a, c, b, a, c, b; two entries or fewer come back as they are', () => {
    // With three entries the rules leave no choice: slot 0 may take neither 0 nor 1, so it takes
    // 2; slot 1 then takes 0, and 1 is left for the last.
    for (const seed of [1, 2, 3, 4, 5]) expect(shuffleWordPairs(['a', 'b', 'c'], seeded(seed))).toEqual(['a', 'c', 'b', 'a', 'c', 'b'])
    expect(shuffleWordPairs(['a', 'b'])).toEqual(['a', 'b'])
    expect(shuffleWordPairs([])).toEqual([])
  })

  it('tells same-text entries apart by their place', () => {
    const a1 = { w: 'a' }
    const a2 = { w: 'a' }
    const out = shuffleWordPairs([a1, a2, { w: 'b' }], seeded())
    expect(out.filter((e) => e === a1)).toHaveLength(2)
    expect(out.filter((e) => e === a2)).toHaveLength(2)
  })

  it('mode 1: list 0 reads each word twice in a row, lists 1 and 2 are mixed', () => {
    const a = { word: 'a' }
    const b = { word: 'b' }
    const c = { word: 'c' }
    const lists = prepareModeOneLists([[a, b], [a, b, c], [a, b]], seeded())!
    expect(lists[0]).toEqual([a, a, b, b])
    expect(lists[1]).toEqual([a, c, b, a, c, b])
    expect(lists[2]).toEqual([a, b])
  })

  it('cuts a sentence into tokens around the word, and asks for the recordings of the spoken ones', () => {
    expect(sentenceTokens('I like Apple pie.', 'apple')).toEqual(['I', ' ', 'like', ' ', 'Apple', ' ', 'pie', '.'])
    // The search ignores word boundaries, so "abilitya" splits into the word and a stray "a".
    expect(sentenceTokens('Ability, and abilitya 2.', 'ability')).toEqual(['Ability', ',', ' ', 'and', ' ', 'ability', 'a', ' ', '2', '.'])
    expect(['I', ' ', 'pie', '.', '2', '，', '能力', 'well-known'].map(audioWordOf)).toEqual(['I', '', 'pie', '', '', '', '', 'wellknown'])
    const { sentences, audioWords } = prepareContextSentences(
      [
        { word: 'apple', meaning: '苹果', sentence: { en: 'I like Apple pie.', cn: '我喜欢苹果派。' } },
        { word: 'pie', meaning: '饼', sentence: { en: 'Pie, I like.', cn: '我喜欢派。' } },
        { word: 'none' },
      ],
      ['like'],
    )
    // "like" is already known and stays in front. "Pie" is added beside "pie" because the
    // comparison is case-sensitive.
    expect(audioWords).toEqual(['like', 'I', 'Apple', 'pie', 'Pie'])
    expect(sentences[0].pieces).toEqual([
      { text: '我喜欢', marked: false },
      { text: '苹果', marked: true },
      { text: '派。', marked: false },
    ])
    // A meaning the translation does not hold leaves it as one piece; no sentence, no pieces.
    expect(sentences[1].pieces).toEqual([{ text: '我喜欢派。', marked: false }])
    expect(sentences[2]).toEqual({ tokens: [], pieces: [] })
  })

  it('lays a pair set out as the word and meaning columns', () => {
    const g = { id: 'g', data: { mode5: [{ ids: ['1', '1', '2', '2'], words: ['a', '甲', 'b', '乙'] }] } }
    expect(buildMatchColumns(g, 0)).toEqual({
      word: [{ idx: '1', word: 'a' }, { idx: '2', word: 'b' }],
      meaning: [{ idx: '1', word: '甲' }, { idx: '2', word: '乙' }],
    })
    expect(buildMatchColumns(g, 1)).toBeNull()
  })

  it('a sound is one of the recordings, else speech synthesis of the text', () => {
    // 0.99 × 2 rounds down to index 1, the second recording.
    expect(speakWordOf('apple', ['u1', 'u2'], () => 0.99)).toEqual({ type: 'url', value: 'u2' })
    expect(speakWordOf('apple', [], () => 0)).toEqual({ type: 'speechSynthesis', value: 'apple' })
  })
})
