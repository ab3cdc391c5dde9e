/*
 * Pins down the pure rules of the step explanation with plain values, without Vue state. The cases
 * cover stage skipping, the expected word, function word display, and the precedence of marks when
 * several apply.
 */
import { describe, expect, it } from 'vitest'
import type { ExplainStep, SentenceWord } from '@/utils/grammarText'
import { hintedSeq, nextToCross, revealSkipsToFinal, stageAfter, tipMark, wordMark } from './rules'

const w = (seq: number, word = `w${seq}`): SentenceWord => ({ seq, word })

describe('the explanation rules every training shares', () => {
  // Index 1 repeats the sentence of index 0 and index 2 changes it, while index 3 has no step and
  // so never skips.
  const steps: ExplainStep[] = [{ finalEn: 'She goes' }, { finalEn: 'She goes' }, { finalEn: 'She goes to school' }]
  const plain = { targets: [w(1)], hasDel: false, hasFunc: false }
  it.each([
    ['a later step that repeats the one before', 1, plain, true],
    ['the same, with words to cross out', 1, { ...plain, hasDel: true }, false],
    ['the same, with function words', 1, { ...plain, hasFunc: true }, false],
    ['a later step with a new target sentence', 2, plain, false],
    ['a first step without target words', 0, { ...plain, targets: [] }, true],
    ['a first step without target words that crosses out', 0, { ...plain, targets: [], hasDel: true }, false],
    ['a first step with target words', 0, plain, false],
    ['a step past the list', 3, plain, false],
  ] as const)('REVEAL goes to FINAL: %s → %s', (_, index, shape, skips) => {
    expect(revealSkipsToFinal(steps, index, shape)).toBe(skips)
  })

  it('crosses out in the step\'s order counting earlier steps; the hint takes the next to cross out, else the next target', () => {
    // The list order decides, not the number: 3 comes before 1. Crossing out 1 and 3 in either
    // order leaves null.
    const del = [w(3), w(1)]
    expect([nextToCross(del, []), nextToCross(del, [3]), nextToCross(del, [1, 3])]).toEqual([3, 1, null])
    // Word 1 is still to be crossed out, so target 5 is not hinted yet.
    expect(hintedSeq(del, [3], [w(5)], [])).toBe(1)
    // The count of placed words is the index of the next target: one placed gives index 1, word 6,
    // or null when the list holds one target.
    expect([hintedSeq([], [], [w(5), w(6)], [5]), hintedSeq([], [], [w(5)], [5])]).toEqual([6, null])
  })

  it('a forward step shows the function words only when it reaches the word taps of a step that has them', () => {
    // Stage 3 is the word taps here, so moving from 1 to 2 keeps the function words hidden even
    // with `hasFunc` true.
    expect([stageAfter(2, true), stageAfter(2, false), stageAfter(1, true)]).toEqual([
      { stage: 3, funcTipShow: true },
      { stage: 3, funcTipShow: false },
      { stage: 2, funcTipShow: false },
    ])
  })

  it('marks a word flashing or hinted before placed, crossed or playing; tips red before hidden', () => {
    // Each row switches on two competing marks or a single one, so the result shows which wins.
    const none = { flashing: [], hinted: '', placed: [], crossed: [], playing: '' } as const
    expect([
      wordMark(1, { ...none, flashing: [1], placed: [1] }),
      wordMark(1, { ...none, hinted: 1 }),
      wordMark(1, { ...none, placed: [1], crossed: [1] }),
      wordMark(1, { ...none, crossed: [1], playing: 1 }),
      wordMark(1, { ...none, playing: 1 }),
      wordMark(2, { ...none, playing: 1 }),
    ]).toEqual(['is-wrong', 'is-wrong', 'is-used', 'is-crossed', 'is-playing', ''])
    expect([tipMark(true, true, true), tipMark(false, true, true), tipMark(false, true, false), tipMark(false, false, false)]).toEqual([
      'tip-wrong',
      'tip-recall-coach',
      'tip-recall',
      'tip-shown',
    ])
  })
})
