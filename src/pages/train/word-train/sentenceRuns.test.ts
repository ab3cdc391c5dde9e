/*
 * Checks how a context sentence is cut for display: the English into tokens with audio keys and a
 * highlighted target, the translation into runs around its target, and the look that target gets.
 * Two small helpers, read and runs, boil the results down to plain strings so that a row can state
 * them in full. The word index is tested here as well because its keys must be formed the same way
 * as the tokens' audio keys.
 */
import { describe, expect, it } from 'vitest'
import { sentenceTokens, sentenceWordIndex, targetLook, translationRuns } from './sentenceRuns'

/** The highlighted tokens and every word token's audio key. */
function read(en: string, hlEn?: string, position?: number) {
  const tokens = sentenceTokens({ en, hlEn, position })
  // Highlighted texts keep their case and punctuation, as in 'Apple.', while the keys are the
  // cleaned forms and leave out tokens that are not words.
  return {
    highlighted: tokens.filter((t) => t.highlighted).map((t) => t.text),
    keys: tokens.filter((t) => t.isWord).map((t) => t.audioKey),
  }
}

describe('sentenceTokens', () => {
  it('keeps every run of blanks as a token of its own, so the sentence reads back unchanged', () => {
    const en = 'Look  up\tthe word — now.'
    const tokens = sentenceTokens({ en, hlEn: '' })
    // The dash is neither blank nor a word, since it holds no Latin letter, and the full stop
    // stays attached to 'now.'.
    expect(tokens.map((t) => t.text)).toEqual(['Look', '  ', 'up', '\t', 'the', ' ', 'word', ' ', '—', ' ', 'now.'])
    expect(tokens.map((t) => t.text).join('')).toBe(en)
    expect(tokens.filter((t) => !t.isWord).map((t) => t.text)).toEqual(['  ', '\t', ' ', ' ', '—', ' '])
  })

  // Columns after the title: sentence, target, position, highlighted texts, keys. In 'ha ha ha'
  // the target 'ha ha' matches from word 0 and again from word 1, so position 2 highlights the
  // last two words, yet all three get the key 'haha'.
  it.each([
    ['no target: nothing highlighted, each word keyed by its clean form', 'He said: "Hello!"', undefined, undefined, [], ['he', 'said', 'hello']],
    ['the first occurrence when no position is given', 'An apple, an Apple.', 'apple', undefined, ['apple,'], ['an', 'apple', 'an', 'apple']],
    ['position 0 counts as the first', 'An apple, an Apple.', 'apple', 0, ['apple,'], ['an', 'apple', 'an', 'apple']],
    ['position 2 only the second', 'An apple, an Apple.', 'Apple', 2, ['Apple.'], ['an', 'apple', 'an', 'apple']],
    [
      'a two-word phrase at position 2: only its second occurrence, every occurrence keyed by the phrase',
      'Look up, then look up again.',
      'look up',
      2,
      ['look', 'up'],
      ['lookup', 'lookup', 'then', 'lookup', 'lookup', 'again'],
    ],
    ['occurrences may overlap', 'ha ha ha', 'ha ha', 2, ['ha', 'ha'], ['haha', 'haha', 'haha']],
    ['tokens without a letter are passed over inside a phrase', 'Look — up!', 'look up', 1, ['Look', 'up!'], ['lookup', 'lookup']],
    ["apostrophes and hyphens belong to the word", "It's well-known.", 'well-known', 1, ['well-known.'], ["it's", 'well-known']],
    ['a position beyond the occurrences highlights nothing', 'One cat.', 'cat', 3, [], ['one', 'cat']],
    ['a target that is not in the sentence', 'One cat.', 'dog', 1, [], ['one', 'cat']],
  ])('%s', (_name, en, hlEn, position, highlighted, keys) => {
    expect(read(en, hlEn, position)).toEqual({ highlighted, keys })
  })

  it('reads a missing sentence as no tokens', () => {
    expect(sentenceTokens(null)).toEqual([])
    // The cast gets past the declared string type to reach the runtime check, which treats a
    // non-string sentence as empty.
    expect(sentenceTokens({ en: undefined as unknown as string })).toEqual([])
  })
})

describe('sentenceWordIndex', () => {
  it('keys entries by their cleaned word (a phrase without its blank); a later entry replaces an earlier one', () => {
    // 'Look up' and 'LOOKUP' both clean to 'lookup', 'look-up' keeps its hyphen and so its own
    // entry, and '123' cleans to nothing and is skipped.
    const index = sentenceWordIndex([
      { id: '1', word: 'Look up', audios: ['a'] },
      { id: '2', word: 'look-up', audios: ['b'] },
      { id: '3', word: 'LOOKUP', audios: ['c'] },
      { id: '4', word: '123', audios: ['d'] },
    ])
    // A Map keeps a key's first place when its value is replaced, so 'lookup' still comes first
    // although it now holds entry 3.
    expect([...index.keys()]).toEqual(['lookup', 'look-up'])
    expect(index.get('lookup')?.id).toBe('3')
  })
})

describe('translationRuns', () => {
  // Square brackets stand for the target run, so one list of strings shows both the cuts and the
  // marking.
  const runs = (cn?: string, hlCn?: string, position?: number) =>
    translationRuns({ cn: cn as string, hlCn, position }).map((r) => (r.target ? `[${r.text}]` : r.text))

  // The search resumes after the whole match, unlike the English one: in '哈哈哈哈' the hits are at 0
  // and 2, not at 1, so position 2 marks the second half.
  it.each([
    ['the first occurrence is the target', '我喜欢苹果，苹果很甜。', '苹果', undefined, ['我喜欢', '[苹果]', '，苹果很甜。']],
    ['position 2', '我喜欢苹果，苹果很甜。', '苹果', 2, ['我喜欢苹果，', '[苹果]', '很甜。']],
    ['the target at the very start and end', '苹果', '苹果', 1, ['[苹果]']],
    ['no hlCn: one plain run', '我喜欢苹果。', undefined, 1, ['我喜欢苹果。']],
    ['a negative position: one plain run', '我喜欢苹果。', '苹果', -1, ['我喜欢苹果。']],
    ['a position beyond the occurrences: plain', '我喜欢苹果。', '苹果', 2, ['我喜欢苹果。']],
    ['occurrences are searched without overlap', '哈哈哈哈', '哈哈', 2, ['哈哈', '[哈哈]']],
    ['no cn: nothing', undefined, '苹果', 1, []],
  ])('%s', (_name, cn, hlCn, position, expected) => {
    expect(runs(cn, hlCn, position)).toEqual(expected)
  })
})

describe('targetLook', () => {
  // Outside pass 1 the look is 'right' even for a wrong answer. Within pass 1 a judgement
  // outweighs the role, so isCoach matters only while the answer is null.
  it.each([
    [1, false, null, 'blank'],
    [1, true, null, 'unjudged'],
    [1, false, false, 'wrong'],
    [1, true, false, 'wrong'],
    [1, false, true, 'right'],
    [1, true, true, 'right'],
    [2, false, null, 'right'],
    [2, false, false, 'right'],
  ] as const)('pass %s, coach %s, judged %s: %s', (pass, isCoach, answer, look) => {
    expect(targetLook(pass, isCoach, answer)).toBe(look)
  })
})
