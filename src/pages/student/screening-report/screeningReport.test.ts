/*
 * Pins the report's pure rules with plain records and no mounted page, mostly on the two sides of
 * a limit.
 */
import { describe, expect, it } from 'vitest'
import { counts, durationText, filterWords, isLongPhonetic, isLongPos, isLongWord, meaningOf, reportTypeLabel } from './screeningReport'

describe('the screening report', () => {
  it.each([
    [754, '12分34秒'],
    [60, '1分0秒'],
    [0, '0秒'],
    [undefined, '0秒'],
  ])('%s s reads %s', (s, text) => {
    expect(durationText(s)).toBe(text)
  })

  it('shows a word\'s own definition only with meaning type 20 and a definition', () => {
    // Both conditions must hold: type 20 without a definition falls back to the ordinary meaning,
    // and a definition without type 20 is ignored. An empty record gives an empty string, not
    // undefined.
    expect(meaningOf({ meaningType: 20, meaningDefine: '自定义', meaning: '释义' })).toBe('自定义')
    expect(meaningOf({ meaningType: 20, meaning: '释义' })).toBe('释义')
    expect(meaningOf({ meaningDefine: '自定义', meaning: '释义' })).toBe('释义')
    expect(meaningOf({})).toBe('')
  })

  it('styles long words from 11 letters, long parts of speech from 11, long phonetics from 16 characters', () => {
    expect([isLongWord({ word: 'abcdefghij' }), isLongWord({ word: 'magnificent' })]).toEqual([false, true])
    expect([isLongPos({ partSpeech: 'abcdefghij' }), isLongPos({ partSpeech: 'abcdefghijk' })]).toEqual([false, true])
    expect([isLongPhonetic({ spelling: 'x'.repeat(15) }), isLongPhonetic({ spelling: 'x'.repeat(16) })]).toEqual([false, true])
  })

  it('counts and filters by type', () => {
    const words = [...Array(80)].map(() => ({ type: 'know' })).concat([...Array(20)].map(() => ({ type: 'unKnow' })))
    expect(counts(words)).toEqual({ all: 100, know: 80, unKnow: 20 })
    expect(filterWords(words, 'unKnow')).toHaveLength(20)
    // Type 5 has no entry in the label table, so the lookup falls back to an empty string, while
    // types 1 and 2 share one label.
    expect([reportTypeLabel(7), reportTypeLabel(2), reportTypeLabel(5)]).toEqual(['单词自查', '单词全筛', ''])
  })
})
