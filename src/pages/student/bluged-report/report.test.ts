/*
 * Pins down the rules of the training report by calling its pure functions with small literal
 * reports. The cases lean on boundaries and absent values, where functions reading the same field
 * differ, such as a `reportSeq` of 0. No state is shared between tests, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  chineseDate,
  downloadBody,
  dottedDate,
  generatedDate,
  highlightRuns,
  lengthLabel,
  minutesOf,
  pdfFileName,
  reportNo,
  reviewBars,
  sequenceNumber,
  shouldAskRating,
  speedNote,
  tierLabel,
  tierOf,
} from './report'

describe('speed tiers', () => {
  // The last tier whose lower bound is reached wins: 60.5 is below 61 and stays in 起步档, 99.5 is
  // below 100 and stays in 稳步档. 5000 is capped at 3000, still above the top bound of 2000.
  it.each([
    [60, '起步档'],
    [61, '稳步档'],
    [60.5, '起步档'],
    [99.5, '稳步档'],
    [199.9, '疾行档'],
    [2000, '神速档'],
    [5000, '神速档'],
    ['300', '高速档'],
    [0, '未评级'],
    [-5, '未评级'],
    [undefined, '未评级'],
    ['abc', '未评级'],
    ['', '未评级'],
  ])('%o is %s', (speed, label) => {
    expect(tierLabel(tierOf(speed))).toBe(label)
  })

  it('writes the note from the tier, the minutes and the review count', () => {
    expect(speedNote({ speed: 300, duration: 3725, ThisWordCount: 120 })).toBe('高速档 · 62 分钟背 120 个')
    expect(speedNote({ speed: 0, duration: 3725 })).toBe('本轮未计时')
  })
})

describe('derived texts', () => {
  it('turns 3725 s into 62 minutes and "02:05", 125 s into 2 minutes', () => {
    // 3725 / 60 rounds down to 62 minutes; the label wraps at the hour, 62 % 60 = 2, with 3725 %
    // 60 = 5 seconds left. Without a duration the label is empty.
    expect([minutesOf({ duration: 3725 }), lengthLabel({ duration: 3725 }), minutesOf({ duration: 125 }), lengthLabel({})]).toEqual([62, '02:05', 2, ''])
  })

  // Dates are cut from the text and never parsed, so no time zone shifts them. Text in another
  // form comes through unchanged.
  it.each([
    ['2026-01-05T14:30:00+08:00', '2026.01.05', '2026年01月05日', '2026 01 05 - 14:30'],
    ['2026-01-05', '2026.01.05', '2026年01月05日', '2026 01 05'],
    ['昨天下午', '昨天下午', '昨天下午', '昨天下午'],
    [undefined, '', '', ''],
  ])('date %o', (date, dotted, cn, generated) => {
    const r = { date }
    expect([dottedDate(r), chineseDate(r), generatedDate(r)]).toEqual([dotted, cn, generated])
  })

  // A sequence of 0 counts as none for the report number but is kept as the session number. The
  // plan id is used only when the report has no id.
  it.each([
    [{ reportSeq: 12, id: 'R1' }, '', '12', '12'],
    [{ reportSeq: 0, id: 'R1234' }, '', '-', '0'],
    [{ id: 'RPT2007' }, '', '-', '007'],
    [{}, '3201', '-', '201'],
    [{}, '', '-', '000'],
  ])('report %o of plan %o: "REPORT NO.%s", session %s', (r, planId, no, seq) => {
    expect([reportNo(r), sequenceNumber(r, planId)]).toEqual([no, seq])
  })

  it('seeds the bars with the id\'s digits, 7 without any', () => {
    // Height i is 40 + (37 * i + seed) % 53. With seed 7 the first three are 40 + 7 = 47, 40 + 44
    // = 84 and 40 + 81 % 53 = 68. `R0` also gets seed 7, since a seed of 0 is falsy.
    expect(reviewBars('abc')).toEqual([47, 84, 68, 52, 89, 73, 57, 41, 78, 62, 46, 83])
    expect(reviewBars(undefined)).toEqual(reviewBars(7))
    expect(reviewBars('R0')).toEqual(reviewBars(7))
    expect(reviewBars('RPT2007')).toEqual(reviewBars(2007))
  })
})

describe('sentence highlights', () => {
  // The marked run takes the spelling of the word, so Apple turns into apple. The search is a
  // plain `indexOf`, so `+` and brackets need no escaping, and empty runs are dropped.
  it.each([
    ['Apple pie is sweet', 'apple', [['apple', true], [' pie is sweet', false]]],
    ['I write C++ daily', 'c++', [['I write ', false], ['c++', true], [' daily', false]]],
    ['a (b) c', '(b)', [['a ', false], ['(b)', true], [' c', false]]],
    ['<b>bold</b>', 'bold', [['<b>', false], ['bold', true], ['</b>', false]]],
    ['no match here', 'zebra', [['no match here', false]]],
    ['empty word', '', [['empty word', false]]],
    [undefined, 'x', []],
  ])('%o with %o', (text, word, runs) => {
    expect(highlightRuns(text, word).map((r) => [r.text, r.mark])).toEqual(runs)
  })
})

describe('the rating check', () => {
  const unrated = { code: 200, data: null }
  // Two absent ids count as the same student, but one absent id compares as an empty string
  // against 1001 and fails.
  it.each([
    ['unrated own report', unrated, '1001', '1001', '0', true],
    ['ids compared as text', unrated, 1001, '1001', '0', true],
    ['both ids absent', unrated, undefined, undefined, '0', true],
    ['opened from a list', unrated, '1001', '1001', '1', false],
    ['already rated', { code: 200, data: { id: 'RV1' } }, '1001', '1001', '0', false],
    ['refused check', { code: 500, data: null }, '1001', '1001', '0', false],
    ['a parent on the child\'s report', unrated, '1001', '1003', '0', false],
    ['one id absent', unrated, '1001', undefined, '0', false],
  ])('%s', (_, reply, reportStudent, profileId, israte, ask) => {
    expect(shouldAskRating(reply, reportStudent, profileId, israte)).toBe(ask)
  })
})

describe('downloads', () => {
  it('sends the word options, and two nulls for sentences', () => {
    const o = { colorMode: false, translateShow: false, pdfWordSize: true }
    expect(downloadBody({ kind: 'word', ...o })).toEqual({ type: 'word', colorMode: false, pdfWordSize: true, translateShow: false })
    expect(downloadBody({ kind: 'sentence', ...o })).toEqual({ type: 'sentence', colorMode: false, pdfWordSize: null, translateShow: null })
  })

  it('names the file after the kind and the report number', () => {
    // Here a sequence of 0 gives 000, the same as a missing one, whereas `sequenceNumber` would
    // give 0.
    expect([pdfFileName('word', { reportSeq: 12 }), pdfFileName('sentence', {}), pdfFileName('word', { reportSeq: 0 })]).toEqual([
      '暴增词_12.pdf',
      '训练例句_000.pdf',
      '暴增词_000.pdf',
    ])
  })
})
