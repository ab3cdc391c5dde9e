/*
 * Checks the text rules behind the grammar trainings as plain input and output: lists that may
 * come as JSON text, the cutting of an explanation line into segments, and the choice of the next
 * word and of the steps to keep. The cases are mostly table rows, so a new edge case is a new row.
 * Nothing is shared between tests but constant samples and two small builders, and the order of
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import { expectedTargetSeq, isSentenceWord, isSeq, isText, keptSteps, parseJsonList, segmentStepName, splitTips, wordRecordings, type ExplainStep, type SentenceWord } from './grammarText'

/**
 * The text defaults to one made from the seq, since the functions given these words look at the
 * seq alone: w(3) is { seq: 3, word: 'w3' }.
 */
const w = (seq: number, word = `w${seq}`): SentenceWord => ({ seq, word })
/**
 * Leaves out the recordings, so the segment rows compare only kind and text; a separate test
 * covers audio.
 */
const seg = (list: ReturnType<typeof segmentStepName>) => list.map((s) => `${s.kind}:${s.text}`)

describe('parseJsonList', () => {
  it.each([
    [[1, 2], [1, 2]],
    ['[1,2]', [1, 2]],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j → %j', (value, list) => expect(parseJsonList(value as never)).toEqual(list))

  // A JSON text is another screen's or the service's word for what the list holds: its entries are checked.
  it.each<[string, string, (v: unknown) => v is unknown, unknown[]]>([
    ['seqs', '[1, "2", null, {"seq": 3}]', isSeq, [1, '2']],
    ['texts', '["a.wav", 5, ["b.wav"]]', isText, ['a.wav']],
    ['sentence words', '[{"seq": 1, "word": "I"}, {"seq": 2}, {"word": "x"}, "I"]', isSentenceWord, [{ seq: 1, word: 'I' }]],
  ])('the %s of a JSON text keep only the entries that fit', (_, value, fits, list) => {
    // The check applies to parsed text only: an array passed in directly comes back as it is. A
    // seq may be a number or a string, so "2" stays a string here.
    expect(parseJsonList(value, fits)).toEqual(list)
  })
})

describe('splitTips', () => {
  // Order matters because segmentStepName searches for the tips in the order given.
  it('splits every tip text at blanks, in order, also from JSON text', () => {
    expect(splitTips(['like apples', 'I'])).toEqual(['like', 'apples', 'I'])
    expect(splitTips('["very"]')).toEqual(['very'])
  })
})

describe('segmentStepName', () => {
  // Each word stands in one list only, so a found recording shows which list was read; the capital
  // in 'Like' exercises the case-blind lookup.
  const sentence = { IniWords: [{ word: 'Like', audio: ['/a/like.wav'] }], finalWords: [{ word: 'apples', audio: ['/a/apples.wav'] }] }

  // A repeated tip is searched from one past its last find: the second "like" starts at 1 and is
  // found at 9. For overlaps, "apples" covers 0 to 6 and "pl" is found at 2; the cursor stays at
  // 6, so no text is added between or after them.
  it.each([
    ['no tips: one text segment', 'like 是谓语动词', [], ['text:like 是谓语动词']],
    ['an English tip with its recording', 'like 是谓语动词', ['like'], ['tipEn:like', 'text: 是谓语动词']],
    ['a trimmed Chinese tip', 'like 是谓语动词', ['\u3000谓语\u3000'], ['text:like 是', 'tipCn:谓语', 'text:动词']],
    ['a repeated tip finds the next place', 'like and like', ['like like'], ['tipEn:like', 'text: and ', 'tipEn:like']],
    ['a tip not in the text is left out', 'like 是动词', ['apples'], ['text:like 是动词']],
    ['overlapping finds each give a segment, the text is never repeated', 'apples', ['apples pl'], ['tipEn:apples', 'tipEn:pl']],
    ['finds are put in text order', 'I like apples', ['apples I'], ['tipEn:I', 'text: like ', 'tipEn:apples']],
  ])('%s', (_, name, tips, segments) => {
    expect(seg(segmentStepName(name, tips, sentence))).toEqual(segments)
  })

  it('takes a tip word recording from the sentence words, then the final words, ignoring case', () => {
    // The skipped middle element is the plain text " : " between the two tips.
    const [like, , apples] = segmentStepName('like : apples', ['like apples'], sentence)
    expect(like.audio).toEqual(['/a/like.wav'])
    expect(apples.audio).toEqual(['/a/apples.wav'])
    expect(segmentStepName('', ['like'])).toEqual([])
  })
})

describe('wordRecordings', () => {
  const first = [{ word: 'Like', audio: ['/a/like.wav'] }, { word: 'mute', audio: [] }]
  // Names "like" again with another path, to show that the earlier list wins; the recordings of
  // "apples" are JSON text inside JSON text and need a second parse.
  const second = '[{"word": "like", "audio": ["/b/like.wav"]}, {"word": "apples", "audio": "[\\"/b/apples.wav\\"]"}]'

  // Null, for a word no list names, is not the empty list of a named word: a tap highlights only the latter.
  it.each<[string, string, string[] | null]>([
    ['the first list that names the word wins, case aside', 'LIKE', ['/a/like.wav']],
    ['a later list in JSON text, its recordings too', 'apples', ['/b/apples.wav']],
    ['a named word without recordings', 'mute', []],
    ['a word no list names', 'pears', null],
  ])('%s', (_, word, found) => {
    expect(wordRecordings(word, undefined, first, second)).toEqual(found)
  })
})

describe('expectedTargetSeq', () => {
  // Only the last placed seq counts. In [1, 2, 1, 3] with 1 placed, its last position is index 2,
  // so 3 is next; a placed seq absent from the target starts again at the first word.
  it.each([
    ['nothing placed: the first', [1, 2, 3], [], 1],
    ['after the last placed', [1, 2, 3], [1], 2],
    ['all placed: none', [1, 2, 3], [1, 2, 3], null],
    ['a duplicated seq continues after its later place', [1, 2, 1, 3], [1], 3],
    ['words carried from an earlier step: the first', [4, 5], [1, 2], 4],
    ['an empty target', [], [], null],
  ])('%s', (_, targets, placed, expected) => {
    expect(expectedTargetSeq(targets.map((s) => w(s)), placed)).toBe(expected)
  })
})

describe('keptSteps', () => {
  // In "oprt", a is dropped because nothing is kept yet and it has no target; c repeats b's
  // sentence; d repeats it too but crosses out a word; e is new. f has no sentence, which counts
  // as a key of its own not yet seen, and g then repeats that key.
  const steps: ExplainStep[] = [
    { stepName: 'a' },
    { stepName: 'b', finalEn: 'He is tall' },
    { stepName: 'c', finalEn: 'He is tall' },
    { stepName: 'd', finalEn: 'He is tall', delWords: [w(3)] },
    { stepName: 'e', finalEn: 'He was tall' },
    { stepName: 'f' },
    { stepName: 'g' },
  ]
  it('"say" keeps every step; "oprt" from the first with a target, then new targets or words to cross out', () => {
    expect(keptSteps({ trainStep: steps }, 'say').map((s) => s.stepName)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g'])
    expect(keptSteps({ trainStep: JSON.stringify(steps) }, 'oprt').map((s) => s.stepName)).toEqual(['b', 'd', 'e', 'f'])
  })
})
