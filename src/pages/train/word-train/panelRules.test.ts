/*
 * Tables of cases pin down which judging buttons are shut, which tip shows and which number a
 * group gets. In the button and tip tables each row overrides a few fields of a base state, so it
 * names only what matters to it, and its first string becomes the test title. Tips are compared
 * with literal strings rather than with the TIP constants, so a changed wording must be changed
 * here too.
 */
import { describe, expect, it } from 'vitest'
import { TrainingMode } from '@/utils/trainPlan'
import { groupNumber, judgeButtons, modeTip, tipLine, type JudgeState, type TipLineState } from './panelRules'

const { FLASH, CONTEXT, TWO_CHOICE, THREE_CHOICE, MATCH, QUICK } = TrainingMode

describe('judgeButtons', () => {
  // Index 2 is even, which together with a hidden word leaves both flash buttons open; the rows
  // with index 1 or a visible word each change one of these and lose the wrong button.
  const base: JudgeState = { mode: FLASH, answerState: null, quickBusy: false, wordVisible: false, wordIndex: 2 }
  // The last pair is wrongDisabled, then rightDisabled, so true means shut: [true, false] leaves
  // only the right button usable.
  it.each<[string, Partial<JudgeState>, [boolean, boolean]]>([
    ['FLASH, hidden word at an even index: both', { mode: FLASH }, [false, false]],
    ['FLASH, odd index: no wrong', { mode: FLASH, wordIndex: 1 }, [true, false]],
    ['FLASH, a word shown openly: no wrong', { mode: FLASH, wordVisible: true }, [true, false]],
    ['FLASH, already judged: right stays', { mode: FLASH, answerState: false }, [false, false]],
    ['CONTEXT, unjudged', { mode: CONTEXT }, [false, false]],
    ['CONTEXT, judged: only right (to move on)', { mode: CONTEXT, answerState: true }, [true, false]],
    ['TWO_CHOICE, unjudged: only wrong', { mode: TWO_CHOICE }, [false, true]],
    ['TWO_CHOICE, judged: only right', { mode: TWO_CHOICE, answerState: false }, [true, false]],
    ['THREE_CHOICE, judged right: only right', { mode: THREE_CHOICE, answerState: true }, [true, false]],
    ['QUICK, idle', { mode: QUICK }, [false, false]],
    ['QUICK, committing', { mode: QUICK, quickBusy: true }, [true, true]],
    ['MATCH: neither', { mode: MATCH }, [true, true]],
    ['no mode: neither', { mode: null }, [true, true]],
  ])('%s', (_name, state, [wrong, right]) => {
    // The row is spread after the base so that its fields win. The result is an object, hence
    // toEqual, which compares contents and not identity.
    expect(judgeButtons({ ...base, ...state })).toEqual({ wrongDisabled: wrong, rightDisabled: right })
  })
})

describe('tips', () => {
  // Unlike the base for the buttons, this one starts at an odd index, so the row with an empty
  // override already expects the read-aloud tip.
  const base: TipLineState = {
    mode: FLASH,
    answerState: null,
    wordIndex: 1,
    revealWrong: false,
    hintShown: false,
    groupCompleted: false,
    awaitingNewGroup: false,
    screening: false,
  }
  // The last three rows set competing conditions to fix the precedence: screening with CONTEXT
  // gives the screening text, while a completed group with screening on still gives an empty line.
  it.each<[string, Partial<TipLineState>, string]>([
    ['FLASH, odd index', {}, '请读一遍单词和意思'],
    ['FLASH, even index', { wordIndex: 2 }, '请回想单词的意思'],
    ['FLASH, judged right', { answerState: true }, ''],
    ['FLASH, hint shown', { hintShown: true }, '请读一遍助记'],
    ['FLASH, judged wrong', { revealWrong: true, answerState: false }, '请把单词和意思读两遍'],
    ['FLASH, judged wrong with the hint shown', { revealWrong: true, hintShown: true }, '请读一遍助记'],
    ['CONTEXT, unjudged', { mode: CONTEXT }, '请读一遍例句，说出完整的翻译'],
    ['CONTEXT, wrong', { mode: CONTEXT, answerState: false }, '请把单词和意思读两遍'],
    ['CONTEXT, right', { mode: CONTEXT, answerState: true }, ''],
    ['TWO_CHOICE, unjudged', { mode: TWO_CHOICE }, '请说出单词意思'],
    ['TWO_CHOICE, right', { mode: TWO_CHOICE, answerState: true }, ''],
    ['TWO_CHOICE, wrong', { mode: TWO_CHOICE, answerState: false }, '请把单词和意思读两遍'],
    ['THREE_CHOICE, unjudged', { mode: THREE_CHOICE }, '请点击选择单词意思'],
    ['THREE_CHOICE, right', { mode: THREE_CHOICE, answerState: true }, '请继续点击'],
    ['THREE_CHOICE, wrong', { mode: THREE_CHOICE, answerState: false }, '请把单词和意思读两遍'],
    ['QUICK', { mode: QUICK, answerState: true }, '请快速说出单词意思'],
    ['MATCH', { mode: MATCH }, '请点击匹配单词和意思'],
    ['no mode', { mode: null }, ''],
    ['screening goes before the mode', { screening: true, mode: CONTEXT }, '请快速说出单词意思'],
    ['a completed group is blank', { groupCompleted: true, screening: true }, ''],
    ['an awaited group is blank', { awaitingNewGroup: true, mode: MATCH }, ''],
  ])('%s', (_name, state, tip) => {
    expect(tipLine({ ...base, ...state })).toBe(tip)
  })

  it('the mode tip alone ignores the group boundaries', () => {
    expect(modeTip({ ...base, mode: QUICK })).toBe('请快速说出单词意思')
  })
})

describe('groupNumber', () => {
  // A usable groupNo wins over the index: 4 with index 7 stays 4. Otherwise the number is the
  // index plus 1, so '0' with index 2 gives 3. The empty string and null need their own guard,
  // because Number turns both into a finite 0.
  it.each([
    ['3', 0, 3],
    [4, 7, 4],
    ['0', 2, 3],
    ['', 0, 1],
    [undefined, 1, 2],
    [null, 0, 1],
    ['x', 4, 5],
  ])('groupNo %j with index %s: %s', (no, index, n) => {
    expect(groupNumber(no, index)).toBe(n)
  })
})
