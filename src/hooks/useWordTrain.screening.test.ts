/*
 * Exercises the screening half of the word-train store: loading last words and screening pages,
 * committing results, stepping through words, and applying sync frames. Replies are registered per
 * path on a fake word service; a test then calls a store method and compares state, toast text and
 * recorded request bodies. Which group a request names depends on earlier calls, so several tests
 * first load the last words to put the store in that position. Handlers must be registered before
 * the call that triggers the request.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  PATH,
  PLAN_ID,
  STUDENT_ID,
  groupModes,
  networkDown,
  ok,
  plan,
  readyStore,
  refused,
  toastText,
  word,
  withSentence,
  words,
  type Body,
  type FakeWordService,
} from '../../test/word-train-fake'
import type { TrainSyncData } from '@/utils/roomMessages'
import { useWordTrainStore } from './useWordTrain'
import { base, ids, roomPerTest } from './useWordTrain.fixture'

let svc: FakeWordService

// The parentheses make this a destructuring assignment to the outer `svc`. Without them the braces
// would be read as a function body.
roomPerTest((room) => ({ svc } = room))

describe('a store that is not set up', () => {
  // The act callbacks take the store as an argument because it doesn't exist yet when the table is
  // built. callQueryNextGroup reports failure with null, the others with false.
  it.each([
    ['loadLastWordsData', (s: ReturnType<typeof useWordTrainStore>) => s.loadLastWordsData(), false],
    ['loadWordsData', (s: ReturnType<typeof useWordTrainStore>) => s.loadWordsData('0'), false],
    ['commitLastWordResult', (s: ReturnType<typeof useWordTrainStore>) => s.commitLastWordResult('1', true), false],
    ['commitWordResult', (s: ReturnType<typeof useWordTrainStore>) => s.commitWordResult('1', true), false],
    ['callStartGroup', (s: ReturnType<typeof useWordTrainStore>) => s.callStartGroup(['1']), false],
    ['callQueryNextGroup', (s: ReturnType<typeof useWordTrainStore>) => s.callQueryNextGroup(), null],
  ])('%s says so and calls nothing', async (_, act, result) => {
    const store = useWordTrainStore()
    // A plan id and a plan are present and only the student is undefined, so this shows that the
    // missing student alone is enough to stop every listed call before a request goes out.
    store.trainPlanId = PLAN_ID
    store.trainPlan = plan({ student: undefined })
    expect(await act(store)).toBe(result)
    expect(toastText()).toBe('训练数据未初始化')
    expect(svc.paths()).toEqual([])
  })
})

describe('loadLastWordsData', () => {
  it('screens the last words that were not reviewed, from the first', async () => {
    const store = await readyStore(svc)
    svc.on(PATH.LAST_QUERY, () => ok({ words: [word(1), word(2, { ifReview: true }), word(3)], groupId: 'L1' }))
    // A leftover position from an earlier list. The load has to bring it back to 0, or the index
    // would point past the two words that remain after word 2 is filtered out as reviewed.
    store.currentWordIndex = 4
    expect(await store.loadLastWordsData()).toBe(true)
    expect([store.currentPhase, ids(store.wordsData), store.currentWordIndex, store.currentGroupId]).toEqual(['screening_last', ['1', '3'], 0, 'L1'])
    expect(svc.bodies(PATH.LAST_QUERY)).toEqual([{ groupId: '0', groupNo: '0', ifFirst: true, ...base, trainType: 3 }])
  })

  // False here means there is nothing to screen, not that the request failed: the group id from
  // the reply is still stored. While it is pinned, the screening page is requested with L1, and
  // the S2 in that reply does not replace it. After finishLastWordsPhase the same reply is adopted
  // and the current group becomes S2.
  it('pins its group even when every word was reviewed; the screening keeps that group', async () => {
    const store = await readyStore(svc, plan({ groupIndex: 'R0' }))
    svc.on(PATH.LAST_QUERY, () => ok({ words: [word(1, { ifReview: true })], groupId: 'L1' }))
    expect(await store.loadLastWordsData()).toBe(false)
    expect([store.currentPhase, store.currentGroupId]).toEqual(['screening', 'L1'])
    svc.on(PATH.SCREEN_QUERY, () => ok({ words: words(5), groupId: 'S2' }))
    await store.loadWordsData(store.currentGroupId)
    expect(svc.bodies(PATH.SCREEN_QUERY)[0].groupId).toBe('L1')
    expect(store.currentGroupId).toBe('L1')
    // Leaving the last-words phase lets screening replies name the group again.
    store.finishLastWordsPhase()
    await store.loadWordsData(store.currentGroupId)
    expect(store.currentGroupId).toBe('S2')
  })

  // A failed load of the last words is silent and leaves the phase at 'screening', whereas
  // loadWordsData shows a toast when it fails. A reply without data counts as a failure here.
  it.each([
    ['a refusal', () => refused('不行')],
    ['a failed call', networkDown],
    ['a reply without data', () => ok(null)],
  ])('answers false without a message on %s', async (_, answer) => {
    const store = await readyStore(svc)
    svc.on(PATH.LAST_QUERY, answer)
    expect(await store.loadLastWordsData()).toBe(false)
    expect([toastText(), store.wordsLoading, store.currentPhase]).toEqual(['', false, 'screening'])
  })
})

describe('loadWordsData', () => {
  it('takes a page, counts the page on, and adopts the group', async () => {
    const store = await readyStore(svc, plan({ groupIndex: 'R0' }))
    // The handler's promise stays open until the test calls release, which makes the loading flag
    // observable in mid-request. The initial no-op only satisfies the type.
    let release: (v: unknown) => void = () => undefined
    svc.on(PATH.SCREEN_QUERY, () => new Promise((resolve) => (release = resolve)))
    const loading = store.loadWordsData()
    // Wait for the request before releasing it. Calling release earlier would hit the no-op
    // placeholder, and the load would then never settle.
    await vi.waitFor(() => expect(svc.bodies(PATH.SCREEN_QUERY)).toHaveLength(1))
    expect(store.wordsLoading).toBe(true)
    release(ok({ words: words(1, 2), groupId: 'S1' }))
    expect(await loading).toBe(true)
    expect([ids(store.wordsData), store.pageCurrent, store.currentGroupId, store.wordsLoading]).toEqual([['1', '2'], 2, 'S1', false])
    // The request carries page 1 while the store already stands at 2: pageCurrent names the next
    // page to fetch and moves on after a page has arrived. Called without an argument, the load
    // sends group '0' here.
    expect(svc.bodies(PATH.SCREEN_QUERY)).toEqual([{ groupId: '0', ifFirst: true, pageCurrent: 1, ...base, trainType: 3 }])
  })

  // Unlike loadLastWordsData, a null reply is a success here and means there are no more words.
  // The counter stays at 3 because no page was taken.
  it('an empty reply empties the words, keeps the page counter and counts as success', async () => {
    const store = await readyStore(svc)
    Object.assign(store, { wordsData: words(1, 2), currentWordIndex: 1, pageCurrent: 3 })
    svc.on(PATH.SCREEN_QUERY, () => ok(null))
    expect(await store.loadWordsData('G1')).toBe(true)
    expect([store.wordsData, store.currentWordIndex, store.pageCurrent]).toEqual([[], 0, 3])
  })

  it.each([
    ['a refusal with its text', () => refused('筛查已结束'), '筛查已结束'],
    ['a refusal without text', () => refused(), '加载单词数据失败'],
    ['a failed call', networkDown, '加载单词数据失败'],
  ])('keeps the words on screen after %s', async (_, answer, message) => {
    const store = await readyStore(svc)
    // Words, position and page are all set to non-default values, so a failure that reset any of
    // them would show up in the comparison below.
    Object.assign(store, { wordsData: words(1, 2), currentWordIndex: 1, pageCurrent: 3 })
    svc.on(PATH.SCREEN_QUERY, answer)
    expect(await store.loadWordsData('G1')).toBe(false)
    expect([toastText(), ids(store.wordsData), store.currentWordIndex, store.pageCurrent, store.wordsLoading]).toEqual([message, ['1', '2'], 1, 3, false])
  })
})

describe('screening commits', () => {
  // The order of choice is the last-words group, then the current group, then '0'. The plan's
  // group index P1 is present in the first two rows and is passed over, which is where this commit
  // differs from commitWordResult.
  it.each<[string, Partial<ReturnType<typeof plan>>, Record<string, unknown>, string]>([
    ['the last-words group', { groupIndex: 'P1' }, { lastWordsGroupId: 'L1', currentGroupId: 'C1' }, 'L1'],
    ['the current group', { groupIndex: 'P1' }, { currentGroupId: 'C1' }, 'C1'],
    ['"0" without one', {}, { currentGroupId: '' }, '0'],
  ])('commitLastWordResult names %s', async (_, record, state, groupId) => {
    const store = await readyStore(svc, plan(record))
    if (state.lastWordsGroupId) {
      svc.on(PATH.LAST_QUERY, () => ok({ words: words(1), groupId: state.lastWordsGroupId }))
      await store.loadLastWordsData()
    }
    // Loading the last words can change the current group, so it is set afterwards. With L1 and C1
    // both present and different, the request shows which one wins.
    store.currentGroupId = state.currentGroupId as string
    await store.commitLastWordResult(7, true)
    // The numeric word id 7 is sent as the string '7'.
    expect(svc.bodies(PATH.LAST_COMMIT).at(-1)).toEqual({ groupId, groupIndex: 0, ifError: true, ...base, wordId: '7' })
  })

  // Here the plan's group index comes first, followed by the last-words group, the current group
  // and '0'. Both '0' and an empty index count as no index: with '0', L1 and C1 available, the
  // commit names L1.
  it.each<[string, string, string | null, string, string]>([
    ["the plan's group index first", 'P1', 'L1', 'C1', 'P1'],
    ['the last-words group when the index is "0"', '0', 'L1', 'C1', 'L1'],
    ['the current group', '', null, 'C1', 'C1'],
    ['"0" without any', '', null, '', '0'],
  ])('commitWordResult names %s', async (_, groupIndex, lastGroup, current, groupId) => {
    const store = await readyStore(svc, plan({ groupIndex }))
    if (lastGroup) {
      svc.on(PATH.LAST_QUERY, () => ok({ words: words(1), groupId: lastGroup }))
      await store.loadLastWordsData()
    }
    store.currentGroupId = current
    await store.commitWordResult('8', false)
    expect(svc.bodies(PATH.SCREEN_COMMIT).at(-1)).toEqual({ groupId, groupIndex: 0, ifError: false, ...base, wordId: '8' })
  })

  it('the error lists: the last words take every list, the screening only a non-empty one', async () => {
    const store = await readyStore(svc)
    // The rows share one store and run in order, so each expectation builds on the row before. A
    // reply without `words` leaves the last-words list at 1 and 2, while an empty array clears it.
    // For the screening list an empty array changes nothing, so word 3 survives until 4 and 5
    // replace it. The finish flag is turned into a boolean, so 0 reads false and 1 reads true.
    const cases: Array<['last' | 'screen', Body, string[], boolean]> = [
      ['last', { words: words(1, 2), ifFinish: false }, ['1', '2'], false],
      ['last', { ifFinish: true }, ['1', '2'], true],
      ['last', { words: [], ifFinish: 0 }, [], false],
      ['screen', { words: words(3), ifFinish: 1 }, ['3'], true],
      ['screen', { words: [], ifFinish: false }, ['3'], false],
      ['screen', { ifFinish: false }, ['3'], false],
      ['screen', { words: words(4, 5), ifFinish: true }, ['4', '5'], true],
    ]
    for (const [kind, reply, errors, finished] of cases) {
      svc.on(kind === 'last' ? PATH.LAST_COMMIT : PATH.SCREEN_COMMIT, () => ok(reply))
      const committed = kind === 'last' ? await store.commitLastWordResult('1', true) : await store.commitWordResult('1', true)
      expect(committed).toBe(true)
      const list = kind === 'last' ? store.lastCommitErrorWords : store.screenCommitErrorWords
      const flag = kind === 'last' ? store.lastCommitIfFinish : store.screenCommitIfFinish
      // The second argument labels a failure with the kind and reply, since a loop gives no row
      // name of its own.
      expect([ids(list), flag], `${kind} ${JSON.stringify(reply)}`).toEqual([errors, finished])
    }
  })

  // Duplicates are dropped by id, both within one list and across the two: 1, 2, 1 followed by 2,
  // 3 gives 1, 2, 3, and the total counts the merged list rather than 5.
  it('counts each error word once, last words first', async () => {
    const store = await readyStore(svc)
    store.lastCommitErrorWords = [word(1), word(2), word(1)]
    store.screenCommitErrorWords = [word('2'), word(3)]
    expect([ids(store.combinedErrorWords), store.totalErrorWordsCount]).toEqual([['1', '2', '3'], 3])
  })

  // A refusal's own text is shown; a null reply or a failed call falls back to a message specific
  // to the kind of commit. For a commit, null data is a failure, not an empty success.
  it.each([
    ['last', () => refused('已提交'), '已提交'],
    ['last', () => ok(null), '提交上次单词结果失败'],
    ['last', networkDown, '提交上次单词结果失败'],
    ['screen', () => refused('已提交'), '已提交'],
    ['screen', () => ok(null), '提交单词结果失败'],
    ['screen', networkDown, '提交单词结果失败'],
  ] as const)('a %s commit that fails says so and keeps the lists', async (kind, answer, message) => {
    const store = await readyStore(svc)
    store.lastCommitErrorWords = words(1)
    store.screenCommitErrorWords = words(2)
    svc.on(kind === 'last' ? PATH.LAST_COMMIT : PATH.SCREEN_COMMIT, answer)
    const committed = kind === 'last' ? await store.commitLastWordResult('1', true) : await store.commitWordResult('1', true)
    expect([committed, toastText(), ids(store.combinedErrorWords)]).toEqual([false, message, ['1', '2']])
  })
})

describe('the screening position', () => {
  it('moves through the words and counts the last words left', async () => {
    const store = await readyStore(svc)
    svc.on(PATH.LAST_QUERY, () => ok({ words: words(1, 2, 3) }))
    await store.loadLastWordsData()
    const seen: Array<[string | undefined, boolean, number]> = []
    // Four rounds over three words: the fourth sees word 3 again because nextWord stops at the
    // end. The remaining count excludes the current word, so it runs 2, 1, 0, 0.
    for (let i = 0; i < 4; i++) {
      seen.push([store.currentWord?.id, store.hasMoreWords, store.lastWordsRemain])
      store.modeShowIPA = true
      store.nextWord()
    }
    expect(seen).toEqual([['1', true, 2], ['2', true, 1], ['3', false, 0], ['3', false, 0]])
    // The flag is set before each step, so this checks the final call only: a nextWord that cannot
    // move leaves it alone.
    expect(store.modeShowIPA).toBe(true)
    store.finishLastWordsPhase()
    expect([store.currentWord, store.lastWordsRemain, store.currentPhase]).toEqual([null, 0, 'screening'])
  })
})

describe('syncScreenWord', () => {
  // Student-side store for the frame tests. The plan's group index R1 is the group the page
  // request names when no last-words group has been loaded.
  async function studentStore() {
    svc.on(PATH.ME, () => ok({ id: STUDENT_ID, relRole: 'S' }))
    return readyStore(svc, plan({ groupIndex: 'R1' }))
  }

  it('ignores a frame without data', async () => {
    const store = await studentStore()
    await store.syncScreenWord(undefined)
    expect([store.currentPhase, svc.paths()]).toEqual(['screening', []])
  })

  it.each([
    ['startNewGroup', 'awaiting_new_group'],
    ['groupCompleted', 'group_completed'],
  ] as const)('"%s" sets the phase', async (modePlan, phase) => {
    const store = await studentStore()
    await store.syncScreenWord({ modePlan, isScreenPhase: true })
    expect(store.currentPhase).toBe(phase)
  })

  it('"switchToScreen" leaves the group, loads the page and enters the final screening', async () => {
    const store = await studentStore()
    // Puts the store in the middle of training with an old error word, so that the frame has a
    // mode, a started flag and a list to clear. The frame also says isLastWordsPhase false, yet
    // the phase ends as 'screening_final', because 'switchToScreen' decides it.
    store.startGroupResponseData = groupModes()
    store.enterTrainingPhase(6)
    store.lastCommitErrorWords = words(1)
    svc.on(PATH.SCREEN_QUERY, () => ok({ words: words(8, 9), groupId: 'R1' }))
    await store.syncScreenWord({ modePlan: 'switchToScreen', isScreenPhase: true, isLastWordsPhase: false, notifyMsg: '快速复习' })
    expect(store.$state).toMatchObject({ currentPhase: 'screening_final', currentTrainingMode: null, trainingStarted: false, lastCommitErrorWords: [], screeningAudioToken: 1 })
    expect([ids(store.wordsData), toastText(), svc.bodies(PATH.SCREEN_QUERY)[0].groupId]).toEqual([['8', '9'], '快速复习', 'R1'])
  })

  it('"screenReload" loads the next page from its start', async () => {
    const store = await studentStore()
    // pageCurrent is already 2, the next page to fetch, so the reload sends it as it stands. The
    // position and the IPA flag belong to the old page and must be reset.
    Object.assign(store, { wordsData: words(1, 2), currentWordIndex: 1, modeShowIPA: true, pageCurrent: 2 })
    svc.on(PATH.SCREEN_QUERY, () => ok({ words: words(3, 4) }))
    await store.syncScreenWord({ modePlan: 'screenReload', isScreenPhase: true })
    expect([ids(store.wordsData), store.currentWordIndex, store.modeShowIPA, store.screeningAudioToken]).toEqual([['3', '4'], 0, false, 1])
    expect(svc.bodies(PATH.SCREEN_QUERY)[0].pageCurrent).toBe(2)
  })

  // The word id takes priority over no_index: id 3 sits at index 2 and wins over 0. An index past
  // the end is clamped, so 9 becomes 3 with four words. With no usable id or index the position
  // stays at 1, but the IPA flag is still cleared.
  it.each<[string, TrainSyncData, number]>([
    ['the word with the frame id', { wordId: '3', no_index: 0 }, 2],
    ['no_index when the id is not in the list', { wordId: '99', no_index: 1 }, 1],
    ['at most the last position', { no_index: 9 }, 3],
    ['nowhere when neither matches', { wordId: '99' }, 1],
  ])('a position frame moves to %s', async (_, fields, index) => {
    const store = await studentStore()
    Object.assign(store, { wordsData: words(1, 2, 3, 4), currentWordIndex: 1, modeShowIPA: true })
    await store.syncScreenWord({ modePlan: -1, isScreenPhase: true, ...fields })
    expect([store.currentWordIndex, store.modeShowIPA]).toEqual([index, false])
  })

  // Only an explicit isLastWordsPhase changes the phase. A frame that omits it leaves
  // 'screening_final' in place, while false turns it into 'screening'.
  it.each<[string, string, TrainSyncData, string]>([
    ['says the last-words phase', 'screening', { isLastWordsPhase: true }, 'screening_last'],
    ['says the screening', 'screening_final', { isLastWordsPhase: false }, 'screening'],
    ['says nothing', 'screening_final', {}, 'screening_final'],
  ])('a position frame that %s', async (_, from, fields, phase) => {
    const store = await studentStore()
    Object.assign(store, { wordsData: words(1, 2), currentPhase: from })
    await store.syncScreenWord({ modePlan: fields.isLastWordsPhase ? 0 : -1, isScreenPhase: true, notifyMsg: '提示', ...fields })
    expect([store.currentPhase, toastText()]).toEqual([phase, '提示'])
  })

  it('leaving the last words drops them, waits a second, then loads the screening page', async () => {
    vi.useFakeTimers()
    const store = await studentStore()
    svc.on(PATH.LAST_QUERY, () => ok({ words: words(1, 2), groupId: 'L1' }))
    await store.loadLastWordsData()
    svc.on(PATH.SCREEN_QUERY, () => ok({ words: words(5, 6, 7) }))
    // Not awaited yet: the method waits on a timer, and with the fake clock standing still an
    // await here would never finish. At 999 ms the old words are gone and no page has been
    // requested; the last millisecond starts the load. Only then can no_index 2 be applied,
    // landing on word 7.
    const applying = store.syncScreenWord({ modePlan: -1, isScreenPhase: true, isLastWordsPhase: false, notifyMsg: '快速复习', no_index: 2 })
    await vi.advanceTimersByTimeAsync(999)
    expect([store.wordsData, svc.bodies(PATH.SCREEN_QUERY)]).toEqual([[], []])
    await vi.advanceTimersByTimeAsync(1)
    await applying
    expect([ids(store.wordsData), store.currentWordIndex, store.currentPhase, store.screeningAudioToken]).toEqual([['5', '6', '7'], 2, 'screening', 1])
    // The page is still requested with the last-words group, not with the plan's R1.
    expect(svc.bodies(PATH.SCREEN_QUERY)[0].groupId).toBe('L1')
  })

  // With no words on screen there is no list to leave, so the audio token stays 0, while the move
  // from last words to screening raises it to 1. The position is resolved against the freshly
  // loaded list: word 2 is index 1.
  it.each([
    ['the last words', true, PATH.LAST_QUERY, 'screening_last'],
    ['the screening page', false, PATH.SCREEN_QUERY, 'screening'],
  ] as const)('a room without words loads %s at once, without a sound', async (_, lastWords, path, phase) => {
    const store = await studentStore()
    svc.on(path, () => ok({ words: words(1, 2, 3) }))
    await store.syncScreenWord({ modePlan: lastWords ? 0 : -1, isScreenPhase: true, isLastWordsPhase: lastWords, wordId: '2' })
    expect([ids(store.wordsData), store.currentWordIndex, store.currentPhase, store.screeningAudioToken]).toEqual([['1', '2', '3'], 1, phase, 0])
  })

  describe('a mode frame', () => {
    // The group record mixes context words with and without a sentence, so the filtering of mode 2
    // can be seen. The frames choose rounds from this record unless they carry words themselves.
    async function inGroup() {
      const store = await studentStore()
      store.startGroupResponseData = groupModes({
        flashMode1: { words: [words(1, 2), words(3)] },
        contextMode2: { words: [[word(4), withSentence(5)], [word(6)]] },
        choice2Mode3: { words: [words(7, 8)] },
      })
      return store
    }

    it('enters the mode with its rounds from the group record', async () => {
      const store = await inGroup()
      Object.assign(store, { modeShowHint: true, modeShowIPA: true })
      // Round and word positions in a frame count from 1: round 2, word 1 is the first word of the
      // second flash round, which is word 3.
      await store.syncScreenWord({ modePlan: 1, isScreenPhase: false, modeRound: 2, modeWordIndex: 1 })
      expect([store.currentPhase, store.currentTrainingMode, store.trainingStarted, store.currentModeWord?.id]).toEqual(['training', 1, true, '3'])
      expect([store.modeShowHint, store.modeShowIPA]).toEqual([false, false])
    })

    it('takes the words the frame carries, the context mode filtered', async () => {
      const store = await inGroup()
      // Word 20 has no sentence and is dropped in the context mode; words 30 and 31 have none
      // either, but mode 3 keeps them.
      await store.syncScreenWord({ modePlan: 2, isScreenPhase: false, modeWords: [[word(20), withSentence(21)]] })
      expect(store.modeWords.map(ids)).toEqual([['21']])
      await store.syncScreenWord({ modePlan: 3, isScreenPhase: false, modeWords: [words(30, 31)] })
      expect(store.modeWords.map(ids)).toEqual([['30', '31']])
    })

    it('filters the context rounds of the group record', async () => {
      const store = await inGroup()
      // The mode arrives as a string and is stored as the number 2; the cast only gets it past the
      // type. Word 4 is filtered out, and the round holding only word 6 disappears instead of
      // staying as an empty round.
      await store.syncScreenWord({ modePlan: '2' as never, isScreenPhase: false })
      expect([store.currentTrainingMode, store.modeWords.map(ids)]).toEqual([2, [['5']]])
    })

    it('keeps the words of the mode on screen and follows the position without a range check', async () => {
      const store = await inGroup()
      await store.syncScreenWord({ modePlan: 3, isScreenPhase: false })
      // These words differ from the record's 7 and 8, so a second frame for the same mode would
      // expose a reload by bringing those back.
      store.modeWords = [words(40, 41)]
      await store.syncScreenWord({ modePlan: 3, isScreenPhase: false, modeRound: 1, modeWordIndex: 2 })
      expect(store.currentModeWord?.id).toBe('41')
      // Position 5 in a round of two is stored as sent, and the current word becomes null. Code
      // that reads currentModeWord has to allow for that.
      await store.syncScreenWord({ modePlan: 3, isScreenPhase: false, modeRound: 1, modeWordIndex: 5 })
      expect([store.currentModeWordIndex, store.currentModeWord]).toEqual([5, null])
    })

    it('marked as screening, is no step: the room stays where it is', async () => {
      const store = await inGroup()
      store.wordsData = words(1, 2)
      const before = [store.currentPhase, store.currentTrainingMode, store.currentWordIndex]
      // The two fields disagree: modePlan 1 is a training mode, but isScreenPhase is true. Neither
      // reading is applied, so the mode isn't entered and no_index doesn't move the screening
      // position.
      await store.syncScreenWord({ modePlan: 1, isScreenPhase: true, no_index: 1 })
      expect([store.currentPhase, store.currentTrainingMode, store.currentWordIndex]).toEqual(before)
    })
  })
})
