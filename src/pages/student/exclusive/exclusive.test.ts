/*
 * Checks the exclusive plan's pure functions with literal inputs, so no page, storage or service
 * is involved. One fixed set of words runs through the filter pipeline under different settings,
 * and the other cases cover titles, slices, row texts, swipes and the options of the vocabulary
 * change. The preselection cases take their libraries and plans from vocabOptions, so a change to
 * its selection rules can fail them too.
 */
import { describe, expect, it } from 'vitest'
import { listTitle, meaningOf, nextSlice, preselect, shareText, shuffled, swipeOutcome, tabVocab, vocabOptions, wordPipeline, type ResourceWord } from './exclusive'

const W = (word: string, type: 'know' | 'unknow', totalReviews?: number): ResourceWord => ({ id: word, word, type, totalReviews })
/**
 * 'zoo' has no review count and must land with the explicit 0 of 'Apply' among the unreviewed.
 * 'a.p' is there for the prefix search: read as a pattern, the keyword 'a.' would also match
 * 'apple'.
 */
const WORDS = [W('map', 'know', 1), W('Apply', 'unknow', 0), W('apple', 'know', 3), W('zoo', 'unknow'), W('a.p', 'know', 2)]
/**
 * Each case names only the settings it changes; the rest stay at no filter, ascending order and no
 * keyword.
 */
const run = (p: Partial<Parameters<typeof wordPipeline>[1]>) =>
  wordPipeline(WORDS, { mark: 'all', review: '', order: 'asc', keyword: '', ...p }).map((w) => w.word)

describe('the word list pipeline', () => {
  it.each([
    [{}, ['a.p', 'apple', 'Apply', 'map', 'zoo']],
    [{ mark: 'known' }, ['a.p', 'apple', 'map']],
    [{ mark: 'unknown' }, ['Apply', 'zoo']],
    [{ review: 'reviewed' }, ['a.p', 'apple', 'map']],
    [{ review: 'unreviewed' }, ['Apply', 'zoo']],
    [{ mark: 'known', review: 'unreviewed' }, []],
    [{ keyword: 'AP' }, ['apple', 'Apply']],
    [{ keyword: 'a.' }, ['a.p']],
    [{ keyword: '.*' }, []],
    [{ mark: 'unknown', keyword: 'ap' }, ['Apply']],
  ] as const)('%o → %o', (p, words) => {
    expect(run(p)).toEqual(words)
  })

  it('shuffles afresh with the given randomness, and hides every meaning and button on copies', () => {
    // The default random source makes the order unpredictable, so both sides are sorted and only
    // the set of words is compared.
    expect(run({ order: 'shuffle' }).sort()).toEqual(run({}).sort())
    // With 0 as every draw, each position from the last down swaps with the first: 4,2,3,1, then
    // 3,2,4,1, then 2,3,4,1.
    expect(shuffled([1, 2, 3, 4], () => 0)).toEqual([2, 3, 4, 1])
    const words = [{ ...W('x', 'know'), meaningShow: true, action: true }]
    const [copy] = wordPipeline(words, { mark: 'all', review: '', order: 'asc', keyword: '' })
    // The last check is about identity: the row must be a new object, so that showing a button on
    // it cannot change the resource's own word.
    expect([copy.meaningShow, copy.action, copy === words[0]]).toEqual([false, false, false])
  })

  it.each([
    ['all', '', '全部单词'],
    ['all', 'reviewed', '[复习过]全部单词'],
    ['known', '', '掌握列表'],
    ['known', 'reviewed', '[复习过]单词的掌握列表'],
    ['unknown', 'unreviewed', '[未复习]单词的强化列表'],
  ] as const)('title of %s / %s is %s', (mark, review, title) => {
    expect(listTitle(mark, review)).toBe(title)
  })

  it('slices 100 at a time', () => {
    const list = Array.from({ length: 250 }, (_, i) => i)
    // Offset 200 leaves a short slice of 50, and an offset equal to the length gives an empty
    // slice instead of an error.
    expect([nextSlice(list, 0).length, nextSlice(list, 200).length, nextSlice(list, 250).length]).toEqual([100, 50, 0])
  })
})

describe('row texts', () => {
  it('reads shares with two decimals, 0.00% without a count', () => {
    expect([shareText(166, 250), shareText(5, 0), shareText(undefined, undefined)]).toEqual(['66.40%', '0.00%', '0.00%'])
  })
  it('shows an own definition only with meaning type 20', () => {
    expect(meaningOf({ id: 1, word: 'x', meaningType: 20, meaningDefine: '定义', meaning: '义' })).toBe('定义')
    // Type 20 without an own definition falls back to the ordinary meaning.
    expect(meaningOf({ id: 1, word: 'x', meaningType: 20, meaning: '义' })).toBe('义')
  })
  it('shows a tab\'s vocabulary: the library only when there is one', () => {
    // A bigVocabId of 0 counts as no library, so the library tab falls back to plan 12.
    expect([tabVocab({ vocabId: 12, bigVocabId: 10 }, 'library'), tabVocab({ vocabId: 12, bigVocabId: 0 }, 'library'), tabVocab({ vocabId: 12, bigVocabId: 10 }, 'sub_library'), tabVocab(null, 'library')]).toEqual(['10', '12', '12', ''])
  })
})

describe('the swipe', () => {
  it.each([
    [200, 150, null],
    [200, 149, 'show'],
    [100, 151, 'hide'],
    [100, 150, null],
    [100, null, null],
  ])('from %s to %s', (start, current, outcome) => {
    // The limit itself does not count: 200 to 150 is exactly 50 and gives null, while 149 makes it
    // 51. A null position stands for a touch that never moved.
    expect(swipeOutcome(start, current)).toBe(outcome)
  })
})

describe('vocabulary options', () => {
  const items = [
    { id: 10, name: '初中词汇库', wordlibType: 'big', selected: true, children: [{ id: 12, name: '核心', selected: true }, { id: 13, name: '拓展', selected: true }, { id: 14, name: '冷门', selected: false }] },
    { id: 30, name: '高中词汇库', wordlibType: 'big', selected: false, children: [] },
    { id: 20, name: '小学单词', wordlibType: 'small', selected: true, parentId: 21 },
    { id: 22, name: '未选', wordlibType: 'small', selected: false, parentId: 21 },
  ]
  it('offers every library, and as plans the selected libraries, their selected children and selected small items', () => {
    const { libraries, plans } = vocabOptions(items)
    expect(libraries.map((l) => l.id)).toEqual(['10', '30'])
    // Library 30 is offered but not selected, so it yields no plan; child 14 and small item 22
    // drop out for the same reason. A selected library is also a plan under itself, as in 10/10.
    expect(plans.map((p) => `${p.parent}/${p.id}`)).toEqual(['10/10', '10/12', '10/13', '21/20'])
    expect(vocabOptions({ items }).libraries).toHaveLength(2)
    expect(vocabOptions(null)).toEqual({ libraries: [], plans: [] })
  })

  it('skips entries that are not records and reads children that are not a list as none', () => {
    const library = { id: '40', name: '大学', parent: '' }
    expect(vocabOptions([null, 'x', { id: 40, name: '大学', selected: true, children: 5 }])).toEqual({ libraries: [library], plans: [{ ...library, parent: '40' }] })
  })

  it('preselects by the library (or the plan standing alone) where the options offer it', () => {
    const { libraries, plans } = vocabOptions(items)
    expect(preselect({ vocabId: 12, bigVocabId: 10 }, libraries, plans)).toEqual({ bigVocabId: '10', vocabId: '12' })
    expect(preselect({ vocabId: 10, bigVocabId: 0 }, libraries, plans)).toEqual({ bigVocabId: '10', vocabId: '10' })
    // Child 14 is not among the plans, so the library stays chosen and only the plan is left
    // empty.
    expect(preselect({ vocabId: 14, bigVocabId: 10 }, libraries, plans)).toEqual({ bigVocabId: '10', vocabId: '' })
    expect(preselect({ vocabId: 99, bigVocabId: 98 }, libraries, plans)).toEqual({ bigVocabId: '', vocabId: '' })
    // Without a vocabId nothing is preselected, even though library 10 is on offer.
    expect(preselect({ bigVocabId: 10 }, libraries, plans)).toEqual({ bigVocabId: '', vocabId: '' })
  })
})
