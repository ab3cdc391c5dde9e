/*
 * Tests how the store moves through the words of a mode and how it finds its place again when a
 * room is reopened. The plan record carries the group, its modes and a saved position; the resume
 * either restores the group from them, goes on to what follows an ended group, or answers false
 * and touches nothing. The same fixture of modes serves nearly all cases, with word ids whose tens
 * digit tells the mode in the later modes, so an expected id shows where the resume landed. The
 * last part covers a room without a group to resume, where the order of the service queries
 * decides the phase.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  PATH,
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
  type FakeWordService,
  type Handler,
} from '../../test/word-train-fake'
import { TrainingMode, type BulgeCurrent, type GroupCurrent, type GroupModes, type TrainRoomPlan } from '@/utils/trainPlan'
import { useWordTrainStore } from './useWordTrain'
import { ids, roomPerTest } from './useWordTrain.fixture'

let svc: FakeWordService

// Only the service is taken from the room; the parentheses keep the braces from being read as a
// function body.
roomPerTest((room) => ({ svc } = room))

/** Rounds of every shape the resume meets: a context mode with a word without sentence, an empty mode, rounds of two. */
const MODES = (): GroupModes =>
  groupModes({
    groupId: 'G1',
    wordIds: ['1', '2', '3'],
    flashMode1: { words: [words(1, 2, 3)] },
    contextMode2: { words: [[word(4), withSentence(5), withSentence(6)], [withSentence(7)]] },
    choice2Mode3: { words: [words(21, 22), words(23, 24)] },
    choice3Mode4: { words: [] },
    matchMode5: { words: [words(31, 32), words(33, 34)] },
    screenMode6: { words: [words(41, 42, 43, 44, 45)] },
  })

/**
 * A running plan with a running training group. The saved position goes in as bulgeCurrent, and
 * extra is spread last so that a case can turn the group into an ended or a review group.
 */
const running = (bulgeCurrent?: BulgeCurrent | null, extra: Partial<GroupCurrent> = {}): Partial<TrainRoomPlan> => ({
  status: 1,
  groupIndex: 'G1',
  groupCurrent: { groupId: 'G1', groupType: 'train', status: 1, bulgeCurrent, ...extra },
  groupCurrentModes: MODES(),
})

describe('moving through a mode', () => {
  it('nextModeWord: the next word, the next round, then done', async () => {
    const store = useWordTrainStore()
    store.loadTrainModeWords([words(1, 2), words(3)])
    // One entry per call: the result, then the round and the word index after it.
    const steps: Array<[number, number, number]> = []
    // Two rounds of two and one words need two moves, and the third call reports 0. The fourth
    // shows that calling again at the end changes neither result nor position.
    for (let i = 0; i < 4; i++) {
      // Raised before each call, because hints belong to one word and must be gone after the call,
      // even when it has no word to move to.
      store.modeShowHint = true
      store.modeShowIPA = true
      steps.push([store.nextModeWord(), store.currentModeRound, store.currentModeWordIndex])
      expect([store.modeShowHint, store.modeShowIPA]).toEqual([false, false])
    }
    expect(steps).toEqual([[1, 1, 2], [2, 2, 1], [0, 2, 1], [0, 2, 1]])
  })

  it('advanceModeRound starts the next round with nothing matched', () => {
    const store = useWordTrainStore()
    store.loadTrainModeWords([words(1, 2), words(3)])
    store.setTrainingMode(TrainingMode.MATCH)
    // Set by hand to a finished first round, so that the move has both an index and matches to
    // reset.
    Object.assign(store, { currentModeWordIndex: 2, currentMatchWordIds: '1,2' })
    store.advanceModeRound()
    expect([store.currentModeRound, store.currentModeWordIndex, store.currentMatchWordIds, store.currentModeWord?.id]).toEqual([2, 1, '', '3'])
  })

  it('loadTrainModeWordsFiltered keeps only words with a sentence and changes nothing when none is left', () => {
    const store = useWordTrainStore()
    store.loadTrainModeWords([words(9)])
    // No word has a sentence, so the result is empty and word 9, loaded before, must still be
    // there.
    expect(store.loadTrainModeWordsFiltered([[word(1)], [word(2)]])).toEqual([])
    expect(store.modeWords.map(ids)).toEqual([['9']])
    // Word 1 is dropped from its round, and the second round, left without words, disappears
    // altogether instead of staying as an empty one.
    expect(store.loadTrainModeWordsFiltered([[word(1), withSentence(2)], [word(3)]]).map(ids)).toEqual([['2']])
    expect(store.modeWords.map(ids)).toEqual([['2']])
  })

  it('setTrainingMode and resetTrainingMode', () => {
    const store = useWordTrainStore()
    store.currentMatchWordIds = '1'
    store.setTrainingMode(TrainingMode.MATCH)
    // Entering the match mode keeps the matches already made, which the resume of a half-played
    // round depends on. The quick mode below clears them.
    expect([store.trainingStarted, store.currentMatchWordIds]).toEqual([true, '1'])
    store.setTrainingMode(TrainingMode.QUICK)
    expect(store.currentMatchWordIds).toBe('')
    Object.assign(store, { modeRevealWrong: true, modeShowHint: true, modeShowIPA: true })
    store.resetTrainingMode()
    // The reset lowers the hint and the wrong mark but leaves modeShowIPA as it was.
    expect([store.currentTrainingMode, store.trainingStarted, store.modeRevealWrong, store.modeShowHint, store.modeShowIPA]).toEqual([null, false, false, false, true])
  })

  // Words 9 and 1 sit in the screening list and in the mode's rounds. The match mode takes the
  // screening word like no mode at all, since it plays a whole round and has no single word in
  // turn.
  it.each([
    [TrainingMode.FLASH, '1'],
    [TrainingMode.CONTEXT, '1'],
    [TrainingMode.TWO_CHOICE, '1'],
    [TrainingMode.THREE_CHOICE, '1'],
    [TrainingMode.QUICK, '1'],
    [TrainingMode.MATCH, '9'],
    [null, '9'],
  ])('in mode %s the active word is word %s', (mode, id) => {
    const store = useWordTrainStore()
    store.wordsData = words(9)
    store.loadTrainModeWords([words(1)])
    store.setTrainingMode(mode)
    expect(store.activeWord?.id).toBe(id)
  })

  // Columns: the mode just finished, changes to the shared modes, the mode expected next and its
  // first word. A mode counts as empty when it has no rounds: two empty rounds are still kept, and
  // then there is no first word.
  it.each<[string, TrainingMode | string | null, Partial<GroupModes>, number | null, string | undefined]>([
    ['skips an empty mode', TrainingMode.TWO_CHOICE, {}, TrainingMode.MATCH, '31'],
    ['skips a context mode without sentences', TrainingMode.FLASH, { contextMode2: { words: [[word(4)]] } }, TrainingMode.TWO_CHOICE, '21'],
    ['keeps a mode whose rounds are empty lists', TrainingMode.FLASH, { contextMode2: { words: [] }, choice2Mode3: { words: [[], []] } }, TrainingMode.TWO_CHOICE, undefined],
    ['starts from the first mode for an unknown one', 'mode9', {}, TrainingMode.FLASH, '1'],
    ['has nothing after the quick mode', TrainingMode.QUICK, {}, null, undefined],
  ])('switchToNextModeData %s', (_, done, extra, next, firstId) => {
    const store = useWordTrainStore()
    store.startGroupResponseData = { ...MODES(), ...extra }
    expect(store.switchToNextModeData(done as TrainingMode)).toBe(next)
    // A switch starts the new mode at round 1, word 1, wherever the last one stopped. Without a
    // next mode only the null result is checked.
    if (next !== null) expect([store.currentTrainingMode, store.currentModeRound, store.currentModeWordIndex, store.currentModeWord?.id]).toEqual([next, 1, 1, firstId])
  })

  it('switchToNextModeData without a group record', () => {
    expect(useWordTrainStore().switchToNextModeData(TrainingMode.FLASH)).toBeNull()
  })
})

describe('loadTrainModeFromGroupData inside a group', () => {
  // Columns: saved position, changes to the modes, then phase, mode, round, index and word id. The
  // saved position is the last word done, so the resume goes one further: mode3 at round 2, word 1
  // lands on word 24. Round 1, word 1 is the exception and is shown again. Context positions count
  // words with a sentence: round 1 holds 4, 5 and 6, but 4 has none, so index 2 is its end and
  // word 7 follows.
  it.each<[string, BulgeCurrent | null, Partial<GroupModes>, string, number | null, number, number, string | undefined]>([
    ['a fresh group starts with FLASH', null, {}, 'training', TrainingMode.FLASH, 1, 1, '1'],
    ['round 1 word 1 is shown again', { currentMode: 'mode3', currentRound: 1, wordIndex: 1 }, {}, 'training', 3, 1, 1, '21'],
    ['the last word of a round goes on to the next round', { currentMode: 'mode3', currentRound: 1, wordIndex: 2 }, {}, 'training', 3, 2, 1, '23'],
    ['a bare mode number', { currentMode: '3', currentRound: 2, wordIndex: 1 }, {}, 'training', 3, 2, 2, '24'],
    ['the last word of a mode goes on to the next mode with words', { currentMode: 'mode3', currentRound: 2, wordIndex: 2 }, {}, 'training', 5, 1, 1, '31'],
    ['the last quick word completes the group', { currentMode: 'mode6', currentRound: 1, wordIndex: 5 }, {}, 'group_completed', 6, 1, 5, '45'],
    ['positions below 1 count as 1', { currentMode: 'mode3', currentRound: 0, wordIndex: -2 }, {}, 'training', 3, 1, 1, '21'],
    ['a round without a word index is no position', { currentMode: 'mode3', currentRound: 2 }, {}, 'training', 3, 1, 1, '21'],
    ['context without a position: its first word with a sentence', { currentMode: 'mode2' }, {}, 'training', 2, 1, 1, '5'],
    ['context round 1 word 1 is shown again', { currentMode: 'mode2', currentRound: 1, wordIndex: 1 }, {}, 'training', 2, 1, 1, '5'],
    ['context goes on into the next round', { currentMode: 'mode2', currentRound: 1, wordIndex: 2 }, {}, 'training', 2, 2, 1, '7'],
    ['context done goes on to the next mode', { currentMode: 'mode2', currentRound: 2, wordIndex: 1 }, {}, 'training', 3, 1, 1, '21'],
    ['context done with no later mode completes the group', { currentMode: 'mode2', currentRound: 2, wordIndex: 1 }, { choice2Mode3: { words: [] }, matchMode5: { words: [] }, screenMode6: { words: [] } }, 'group_completed', 2, 1, 1, '5'],
  ])('%s', async (_, saved, modes, phase, mode, round, index, id) => {
    const store = await readyStore(svc, plan({ ...running(saved), groupCurrentModes: { ...MODES(), ...modes } }))
    expect(await store.loadTrainModeFromGroupData()).toBe(true)
    expect([store.currentPhase, store.currentTrainingMode, store.currentModeRound, store.currentModeWordIndex, store.currentModeWord?.id]).toEqual([phase, mode, round, index, id])
    // The group stays active and its record held even where the phase is already completed, as the
    // plan still has it running.
    expect([store.isGroupActive, store.trainingStarted, store.startGroupResponseData?.groupId]).toEqual([true, true, 'G1'])
  })

  it('takes the position from the modes record when the group has none', async () => {
    // The group has no saved position at all here, and the modes record says round 1, word 2. That
    // is the end of a round of two, so round 2, word 1 follows.
    const store = await readyStore(svc, plan({ ...running(undefined), groupCurrentModes: { ...MODES(), currentMode: 'mode3', currentRound: 1, wordIndex: 2 } }))
    await store.loadTrainModeFromGroupData()
    expect([store.currentTrainingMode, store.currentModeRound, store.currentModeWordIndex]).toEqual([3, 2, 1])
  })

  // For the match mode the matched ids decide, and not the word index, which is 1 in all rows. A
  // full round moves on with its matches cleared; the last round has nowhere to go and keeps them.
  it.each<[string, string, number, string, string]>([
    ['all pairs of a round matched go on to the next round', '31,32', 1, '', '33'],
    ['a half-played round keeps its matches', '31', 1, '31', '31'],
    ['blank ids do not count', '31,,', 1, '31,,', '31'],
    ['the last round keeps its matches for the panel to move on', '33,34', 2, '33,34', '33'],
  ])('match: %s', async (_, matched, round, kept, firstId) => {
    const store = await readyStore(svc, plan(running({ currentMode: 'mode5', currentRound: round, wordIndex: 1, matchWordIds: matched })))
    await store.loadTrainModeFromGroupData()
    expect([store.currentTrainingMode, store.currentMatchWordIds, store.currentModeRoundWords[0]?.id]).toEqual([5, kept, firstId])
    // Only the first row ends with no matches kept, and it is the one that moves to the next
    // round.
    expect(store.currentModeRound).toBe(kept ? round : round + 1)
  })

  it('runs the group clock and stamps the start only where there is none', async () => {
    // The clock and the plan's server time agree, so a fresh stamp is exactly 10:00:00 and differs
    // from the stored 09:40:00.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') })
    // Columns: a name for the failure message, the plan's group list, and the list expected after
    // the resume. A start that is already there must survive, or reopening the room would shorten
    // the group's measured time.
    const cases: Array<[string, Partial<TrainRoomPlan>, unknown[]]> = [
      ['an entry without a start', { trainGroup: [{ groupId: 'G1', groupType: 'train', status: 1 }] }, [{ groupId: 'G1', groupType: 'train', status: 1, startAt: '2026-03-01 10:00:00' }]],
      ['an entry with its start', { trainGroup: [{ groupId: 'G1', groupType: 'train', startAt: '2026-03-01 09:40:00' }] }, [{ groupId: 'G1', groupType: 'train', startAt: '2026-03-01 09:40:00' }]],
      ['no entry', { trainGroup: [] }, [{ groupId: 'G1', startAt: '2026-03-01 10:00:00' }]],
    ]
    for (const [name, extra, trainGroup] of cases) {
      const store = await readyStore(svc, plan({ ...running(null), serverTime: '2026-03-01 10:00:00', ...extra }))
      const startGroupTimer = vi.fn()
      store.setTrainTimerHooks({ startGroupTimer })
      await store.loadTrainModeFromGroupData()
      expect(store.trainGroup, name).toEqual(trainGroup)
      expect(startGroupTimer, name).toHaveBeenCalledTimes(1)
      // Clears the store before the next round of the loop, which sets up its own plan in the same
      // test.
      store.reset()
    }
  })

  it('keeps a current group id the room already has', async () => {
    const store = await readyStore(svc, plan({ ...running(null), groupCurrent: null }))
    // Put in after the room was set up without a current group, and the id is then emptied, so the
    // first resume has to fill it in from the plan. The second finds X and must leave it.
    store.trainPlan = plan(running(null))
    store.currentGroupId = ''
    await store.loadTrainModeFromGroupData()
    expect(store.currentGroupId).toBe('G1')
    store.currentGroupId = 'X'
    await store.loadTrainModeFromGroupData()
    expect(store.currentGroupId).toBe('X')
  })

  // Each row breaks one condition of the resume. The last three have a saved mode that cannot be
  // shown: an unknown name, a mode without rounds, and a context mode whose one word has no
  // sentence.
  it.each<[string, Partial<TrainRoomPlan>]>([
    ['a plan that is not running', { ...running(null), status: 0 }],
    ['a review group', { ...running(null, { groupType: 'review' }) }],
    ['a group without modes', { ...running(null), groupCurrentModes: null }],
    ['no current group', { ...running(null), groupCurrent: null }],
    ['a group that is neither running nor ended', { ...running(null, { status: 0 }) }],
    ['modes without words and no saved mode', { ...running(null), groupCurrentModes: { ...MODES(), wordIds: [] } }],
    ['a saved mode that names no mode', running({ currentMode: 'mode9', currentRound: 1, wordIndex: 1 })],
    ['a saved mode without words', running({ currentMode: 'mode4', currentRound: 1, wordIndex: 1 })],
    ['a saved context mode without sentences', { ...running({ currentMode: 'mode2' }), groupCurrentModes: { ...MODES(), contextMode2: { words: [[word(4)]] } } }],
  ])('answers false for %s and leaves the room as it was', async (_, record) => {
    const store = await readyStore(svc, plan(record))
    const hooks = { startGroupTimer: vi.fn() }
    store.setTrainTimerHooks(hooks)
    // A snapshot of the whole state, so a field set early and not put back before the false answer
    // fails the row.
    const before = JSON.stringify(store.$state)
    expect(await store.loadTrainModeFromGroupData()).toBe(false)
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(hooks.startGroupTimer).not.toHaveBeenCalled()
    expect(svc.paths()).toEqual([])
  })
})

describe('loadTrainModeFromGroupData after a group', () => {
  // Status 2 marks the group as ended. The saved position is the last quick word, which for a
  // running group would give the completed phase.
  const ended = () => plan(running({ currentMode: 'mode6', currentRound: 1, wordIndex: 5 }, { status: 2 }))

  it.each<[string, Array<[string, Handler]>, string, boolean]>([
    ['five next-group words await the next group', [[PATH.NEXT_GROUP, () => ok({ words: words(1, 2, 3, 4, 5), groupId: 'R1' })]], 'awaiting_new_group', false],
    ['fewer run the final screening', [[PATH.NEXT_GROUP, () => ok({ words: words(1), groupId: 'R1' })], [PATH.SCREEN_QUERY, () => ok({ words: words(8, 9) })]], 'screening_final', false],
    ['nothing left to screen finishes', [[PATH.NEXT_GROUP, () => ok({ words: [], groupId: 'R1' })], [PATH.SCREEN_QUERY, () => ok({ words: [] })]], 'finished', true],
    ['a screening page that cannot be loaded is no end', [[PATH.NEXT_GROUP, () => ok({ words: [] })], [PATH.SCREEN_QUERY, networkDown]], 'screening_final', false],
  ])('%s', async (_, answers, phase, finished) => {
    const store = await readyStore(svc, ended())
    // Raised by hand to show that resuming an ended group lowers it.
    store.isGroupActive = true
    for (const [path, handler] of answers) svc.on(path, handler)
    expect(await store.loadTrainModeFromGroupData()).toBe(true)
    // The group's record is still held with its number, although the group is no longer active.
    expect([store.currentPhase, store.trainFinished, store.isGroupActive, store.startGroupResponseData?.groupNo]).toEqual([phase, finished, false, '1'])
  })

  it('screens the group the next-group reply names, else the current group', async () => {
    const store = await readyStore(svc, ended())
    svc.on(PATH.NEXT_GROUP, () => ok({ words: [], groupId: 'R7' }))
    await store.loadTrainModeFromGroupData()
    svc.on(PATH.NEXT_GROUP, () => ok({ words: [] }))
    await store.loadTrainModeFromGroupData()
    // The first reply names R7 and that group is screened. The second names none, so the plan's
    // current group G1 is used.
    expect(svc.bodies(PATH.SCREEN_QUERY).map((b) => b.groupId)).toEqual(['R7', 'G1'])
  })

  it('a next-group query without an answer keeps the room as it was and says so', async () => {
    const store = await readyStore(svc, ended())
    svc.on(PATH.NEXT_GROUP, networkDown)
    // The answer is true although nothing was loaded: the resume dealt with the group and told the
    // user. False would mean that there was no group to resume.
    expect(await store.loadTrainModeFromGroupData()).toBe(true)
    expect([store.currentPhase, store.trainFinished, toastText()]).toEqual(['screening', false, '加载单词数据失败'])
    expect(svc.bodies(PATH.SCREEN_QUERY)).toEqual([])
  })

  it('the next group after a resumed one is numbered on from it', async () => {
    const store = await readyStore(svc, ended())
    svc.on(PATH.NEXT_GROUP, () => ok({ words: words(1, 2, 3, 4, 5) }))
    await store.loadTrainModeFromGroupData()
    await store.callStartGroup(['1', '2', '3', '4', '5'])
    // The number continues from the resumed group: "1" held gives "2", where a room without a
    // record would start at "1" again.
    expect(svc.bodies(PATH.START_GROUP)[0].groupNo).toBe('2')
  })
})

describe('loadScreeningDataForResume', () => {
  // The three sources are asked in a fixed order, and the last column shows how far it got. An
  // unanswered last-words query is passed over, but an unanswered next-group query stops the
  // chain, so the training is not taken for finished. Rows without a handler for a path rely on
  // the fake's standard reply.
  it.each<[string, Array<[string, Handler]>, string, boolean, string[]]>([
    ['the last words first', [[PATH.LAST_QUERY, () => ok({ words: words(1, 2) })]], 'screening_last', false, [PATH.LAST_QUERY]],
    ['then five next-group words', [[PATH.NEXT_GROUP, () => ok({ words: words(1, 2, 3, 4, 5) })]], 'awaiting_new_group', false, [PATH.LAST_QUERY, PATH.NEXT_GROUP]],
    ['then the screening page', [[PATH.SCREEN_QUERY, () => ok({ words: words(8) })]], 'screening', false, [PATH.LAST_QUERY, PATH.NEXT_GROUP, PATH.SCREEN_QUERY]],
    ['nothing left finishes', [], 'finished', true, [PATH.LAST_QUERY, PATH.NEXT_GROUP, PATH.SCREEN_QUERY]],
    ['a last-words query without an answer goes on to the next group and the screening', [[PATH.LAST_QUERY, () => refused('忙')]], 'finished', true, [PATH.LAST_QUERY, PATH.NEXT_GROUP, PATH.SCREEN_QUERY]],
    ['a next-group query without an answer stops there', [[PATH.NEXT_GROUP, networkDown]], 'screening', false, [PATH.LAST_QUERY, PATH.NEXT_GROUP]],
    ['a screening page without an answer is no end', [[PATH.SCREEN_QUERY, networkDown]], 'screening', false, [PATH.LAST_QUERY, PATH.NEXT_GROUP, PATH.SCREEN_QUERY]],
  ])('%s', async (_, answers, phase, finished, paths) => {
    const store = await readyStore(svc, plan({ groupIndex: 'R1' }))
    for (const [path, handler] of answers) svc.on(path, handler)
    await store.loadScreeningDataForResume()
    expect([store.currentPhase, store.trainFinished, svc.paths()]).toEqual([phase, finished, paths])
    // Picks out the row whose next-group query failed, the one that stays in screening after two
    // calls. Stopping there has to be reported.
    if (!finished && phase === 'screening' && paths.length < 3) expect(toastText()).toBe('加载单词数据失败')
  })

  it('asks for the screening page of group "0" on the page counter', async () => {
    const store = await readyStore(svc)
    // The resume must ask for the page the store stands on, 4, and not begin again at the first.
    // The plan names no group, so "0" is sent.
    store.pageCurrent = 4
    await store.loadScreeningDataForResume()
    expect(svc.bodies(PATH.SCREEN_QUERY)[0]).toMatchObject({ groupId: '0', pageCurrent: 4 })
  })
})
