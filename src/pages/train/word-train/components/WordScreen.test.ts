/*
 * Drives the screening card through judgements and checks what it emits, what it commits and where
 * the store's word index ends up. Each test opens a room, puts a word list into the store and
 * mounts the card. It then calls the exposed `submitResult` in place of a tap. Service answers are
 * swapped per path with `room.svc.on`, so one test can fail a request and later let it succeed.
 */
import { describe, expect, it } from 'vitest'
import { PATH, ok, refused, toastText, words } from '../../../../../test/word-train-fake'
import { WordPhase } from '@/utils/trainPlan'
import { cardPerTest, enterScreening, openRoom, settle, type MountedCard, type PanelRoom, type RoomRuntime } from '../panel.fixture'
import WordScreen from './WordScreen.vue'

let rt: RoomRuntime
let room: PanelRoom
let card: MountedCard<typeof WordScreen>

// The card is handed over as a getter because each test mounts its own after this line has run;
// the hook after the test unmounts whichever was mounted last.
cardPerTest((given) => (rt = given), () => card)

async function open(list: string[], phase: WordPhase = WordPhase.SCREENING, isCoach = true) {
  room = await openRoom(rt, { role: isCoach ? 'C' : 'S' })
  enterScreening(room.store, words(...list), phase)
  card = room.mountCard(WordScreen, { isCoach })
  await settle()
}

/**
 * Names only, one per event however often it fired, so tests that care about repeats read
 * `card.emitted(name)` instead.
 */
const events = () => Object.keys(card.emitted())
const submit = async (ifError: boolean) => {
  await card.vm.submitResult(ifError)
  await settle()
}

describe('WordScreen', () => {
  it('the last words: a judged word is committed and the next one follows with its id', async () => {
    await open(['a', 'b', 'c'], WordPhase.SCREENING_LAST)
    expect(card.find('.screen-title').text()).toBe('速筛上次训练的单词 (2)')
    await submit(true)
    expect(room.svc.bodies(PATH.LAST_COMMIT)).toEqual([expect.objectContaining({ wordId: 'a', ifError: true })])
    expect(card.emitted('wordSync')).toEqual([[{ wordId: 'b', isLastWordsPhase: true, type: 'lastWords', ifError: true }]])
    expect(card.find('.screen-word').text()).toBe('wordb')
  })

  // The early end needs both the finish mark and five wrong words: with 4 and the mark set, the
  // card still goes on to 'b'. The third row ends simply because its list holds one word.
  it.each([
    ['with the finish mark and 5 wrong words, even with words left', 5, true, ['a', 'b'], 'lastWordsCompleted'],
    ['with 4 wrong words the next word follows', 4, true, ['a', 'b'], 'wordSync'],
    ['the last word of the list', 0, false, ['a'], 'lastWordsCompleted'],
  ])('the last words, %s', async (_name, errors, ifFinish, list, event) => {
    await open(list, WordPhase.SCREENING_LAST)
    room.svc.on(PATH.LAST_COMMIT, () => ok({ words: words(...Array.from({ length: errors }, (_, i) => `e${i}`)), ifFinish }))
    await submit(false)
    expect(events()).toEqual([event])
  })

  // A null page leaves the query's answer untouched. The last two rows differ on purpose: an empty
  // page completes the screening, while a refused one emits nothing, so a load failure is not
  // taken for the end. The reload flag must be down again in every row.
  it.each([
    ['the finish mark with 5 wrong words', { words: words(1, 2, 3, 4, 5), ifFinish: true }, ['a', 'b'], null, ['screenErrorReached']],
    ['a word follows', { words: [], ifFinish: false }, ['a', 'b'], null, ['wordSync']],
    ['the page ends and the next page has words', { words: [] }, ['a'], ok({ words: words('n') }), ['screenBatchLoaded']],
    ['the page ends and the next page is empty', { words: [] }, ['a'], ok({ words: [] }), ['completed']],
    ['the page ends and the next page cannot be loaded', { words: [] }, ['a'], refused('x'), []],
  ])('the screening, %s', async (_name, commit, list, page, expected) => {
    await open(list)
    room.svc.on(PATH.SCREEN_COMMIT, () => ok(commit))
    if (page) room.svc.on(PATH.SCREEN_QUERY, () => page)
    await submit(true)
    expect(events()).toEqual(expected)
    expect(room.store.screenBatchReloading).toBe(false)
  })

  it('a next page that failed to load is asked again on the next tap, without a second commit', async () => {
    await open(['a'])
    room.svc.on(PATH.SCREEN_COMMIT, () => ok({ words: [] }))
    room.svc.on(PATH.SCREEN_QUERY, () => refused('忙'))
    await submit(true)
    expect(events()).toEqual([])
    room.svc.on(PATH.SCREEN_QUERY, () => ok({ words: words('n') }))
    await submit(true)
    expect(events()).toEqual(['screenBatchLoaded'])
    expect(room.svc.bodies(PATH.SCREEN_COMMIT)).toHaveLength(1)
  })

  it('marks the batch reload while the next page loads', async () => {
    await open(['a'])
    // Set only when the query is made, so `answer` may be called only after `settle` has let the
    // card reach that request. Awaiting `submitResult` before then would hang.
    let answer!: (v: unknown) => void
    room.svc.on(PATH.SCREEN_QUERY, () => new Promise((r) => (answer = r)))
    const done = card.vm.submitResult(false)
    await settle()
    expect(room.store.screenBatchReloading).toBe(true)
    expect(card.find('.screen-empty').text()).toBe('加载中...')
    answer(ok({ words: words('n') }))
    await done
    expect(room.store.screenBatchReloading).toBe(false)
  })

  it('a second judgement while one is committed is dropped', async () => {
    await open(['a', 'b', 'c'])
    let answer!: (v: unknown) => void
    room.svc.on(PATH.SCREEN_COMMIT, () => new Promise((r) => (answer = r)))
    const first = card.vm.submitResult(true)
    await settle()
    // This call can be awaited although the first commit is still open, because it is dropped at
    // once. Had it counted, there would be two commits and the index would not stop at 1.
    await card.vm.submitResult(false)
    answer(ok({ words: [] }))
    await first
    expect(room.svc.bodies(PATH.SCREEN_COMMIT)).toHaveLength(1)
    expect(card.emitted('wordSync')).toHaveLength(1)
    expect(room.store.currentWordIndex).toBe(1)
  })

  it('a refused commit keeps the word for another judgement', async () => {
    await open(['a', 'b'])
    room.svc.on(PATH.SCREEN_COMMIT, () => refused('忙'))
    await submit(true)
    expect(events()).toEqual([])
    expect(room.store.currentWordIndex).toBe(0)
    room.svc.on(PATH.SCREEN_COMMIT, () => ok({ words: [] }))
    await submit(true)
    expect(events()).toEqual(['wordSync'])
  })

  it('a commit that throws shows "提交结果失败" and keeps the word', async () => {
    await open(['a', 'b'])
    // Rejects inside the store call itself, unlike the refused answer above, which comes back as a
    // service response.
    room.store.commitWordResult = () => Promise.reject(new Error('boom'))
    await submit(true)
    expect(toastText()).toBe('提交结果失败')
    expect(room.store.currentWordIndex).toBe(0)
  })

  it('the student sees no title and no meaning; the coach sees both', async () => {
    await open(['a'], WordPhase.SCREENING, false)
    expect(card.find('.screen-title').exists()).toBe(false)
    expect(card.find('.screen-meaning').classes()).toContain('concealed')
    // Unmounted by hand, since `open` overwrites `card` and the hook after the test would reach
    // only the second one.
    card.unmount()
    await open(['a'])
    expect(card.find('.screen-title').text()).toBe('快速复习（筛新）')
    expect(card.find('.screen-meaning').classes()).not.toContain('concealed')
  })
})
