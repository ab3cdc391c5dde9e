/*
 * Exercises the store's group calls against a fake word service, first one call at a time and then
 * as a whole training flow. The first half checks what is sent for starting, ending, verifying and
 * committing, and which state survives a refused or failed call. The second half drives the store
 * through local step functions that stand in for the buttons and the clock, with a small coach
 * record carrying what the store does not hold. A table of rows gives a starting phase, the
 * service's answers, one step and the phase expected after it. Rows and handlers reach the service
 * through a module variable that is refilled before each test, so they must read it when they run
 * and not when the table is built.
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
  withSentence,
  words,
  type Body,
  type FakeWordService,
  type Handler,
} from '../../test/word-train-fake'
import { hideAppToast, showAppToast } from '@/utils/appToast'
import { TrainingMode, type GroupModes, type TrainRoomPlan } from '@/utils/trainPlan'
import { useWordTrainStore, type CommitFields, type WordTrainStore } from './useWordTrain'
import { base, ids, roomPerTest, type StoreTestRoom } from './useWordTrain.fixture'

/**
 * Needed here for its log, which is the one place where the commit verification shows whether it
 * was confirmed or timed out.
 */
let rt: StoreTestRoom['rt']
let svc: FakeWordService

// The parentheses make this an assignment to the two variables above; bare braces would be read as
// a function body.
roomPerTest((room) => ({ rt, svc } = room))

describe('callStartGroup', () => {
  it('starts the first group as "1", stamps its start and runs the group clock', async () => {
    // The faked clock stands at 10:00:00 and the plan's server time at 10:00:05, so the start
    // stamp expected below, 10:00:05, proves that the stamp follows the server's clock and not the
    // local one.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00+08:00') })
    const store = await readyStore(svc, plan({ serverTime: '2026-03-01 10:00:05' }))
    const startGroupTimer = vi.fn()
    store.setTrainTimerHooks({ startGroupTimer })
    svc.on(PATH.START_GROUP, () => ok(groupModes({ groupId: 'G7', groupNo: '1' })))
    expect(await store.callStartGroup(['11', 12])).toBe(true)
    // With no group held yet the call sends groupId "0" and number "1". The ids go in as a string
    // and a number and must come out as strings.
    expect(svc.bodies(PATH.START_GROUP)).toEqual([
      { groupId: '0', groupNo: '1', groupType: 'train', ifRandomSeq: true, newBulge: 10, ...base, wordIds: ['11', '12'] },
    ])
    expect([store.currentGroupId, store.isGroupActive, store.startGroupResponseData?.groupId]).toEqual(['G7', true, 'G7'])
    expect(store.trainGroup).toEqual([{ groupId: 'G7', startAt: '2026-03-01 10:00:05' }])
    expect(startGroupTimer).toHaveBeenCalledTimes(1)
  })

  it('numbers the next group after the one it holds and restamps a known entry', async () => {
    // The plan already lists G4, and the reply below names G4 again. The entry must be reused with
    // a new start, so the list stays at one entry instead of growing to two.
    const store = await readyStore(svc, plan({ trainGroup: [{ groupId: 'G4', groupType: 'train', status: 1, startAt: '2020-01-01 00:00:00' }] }))
    // The next number is counted from the held record: "3" held gives "4" sent, as a string.
    store.startGroupResponseData = groupModes({ groupNo: '3' })
    svc.on(PATH.START_GROUP, () => ok(groupModes({ groupId: 'G4', groupNo: '4' })))
    await store.callStartGroup(['1'])
    expect(svc.bodies(PATH.START_GROUP)[0].groupNo).toBe('4')
    expect(store.trainGroup).toHaveLength(1)
    expect(store.trainGroup[0].startAt).not.toBe('2020-01-01 00:00:00')
  })

  it.each([
    ['a refusal', () => refused('单词不可用')],
    ['a reply without data', () => ok(null)],
    ['a failed call', networkDown],
  ])('says "开始训练组失败" on %s and changes nothing', async (_, answer) => {
    // The plan's groupIndex gives the store the current group R1. It has to be still there after
    // each of the three failures, next to an empty group list and no held record.
    const store = await readyStore(svc, plan({ groupIndex: 'R1' }))
    svc.on(PATH.START_GROUP, answer)
    expect(await store.callStartGroup(['1'])).toBe(false)
    expect([toastText(), store.startGroupResponseData, store.isGroupActive, store.currentGroupId, store.trainGroup]).toEqual([
      '开始训练组失败',
      null,
      false,
      'R1',
      [],
    ])
  })
})

describe('callEndGroup', () => {
  it('without a group: false, no call', async () => {
    const store = await readyStore(svc)
    expect(await store.callEndGroup()).toBe(false)
    // The missing group record is noticed before anything is sent, so the service sees no request.
    expect(svc.paths()).toEqual([])
  })

  it.each([
    ['an accepted end stamps the entry', () => ok(), true],
    ['a refused end stamps nothing', () => refused('不行'), false],
    ['a failed end stamps nothing', networkDown, false],
  ])('%s; the clock stops either way', async (_, answer, ended) => {
    const store = await readyStore(svc, plan({ student: undefined, trainGroup: [{ groupId: 'G1', groupType: 'train', status: 1 }] }))
    // The record is set once more without a student; the end call then sends an empty studentId
    // rather than leaving the field out.
    store.trainPlan = plan({ student: undefined })
    // The clock hook reads 95, and that value must land in lastGroupDuration whether the service
    // accepts the end or not.
    const hooks = { stopGroupTimer: vi.fn(), getGroupElapsed: vi.fn(() => 95) }
    store.setTrainTimerHooks(hooks)
    // The ids are numbers here although the type wants strings, hence the cast. The body expected
    // below has them as strings, and takes ifRandomSeq and newBulge from the held group and not
    // from the start call's values.
    Object.assign(store, { startGroupResponseData: groupModes({ wordIds: [11, 12] as never, ifRandomSeq: false, newBulge: 7 }), isGroupActive: true })
    svc.on(PATH.END_GROUP, answer)
    expect(await store.callEndGroup()).toBe(ended)
    expect(svc.bodies(PATH.END_GROUP)).toEqual([
      { groupId: 'G1', groupNo: '1', groupType: 'train', ifRandomSeq: false, newBulge: 7, studentId: '', trainPlanId: PLAN_ID, wordIds: ['11', '12'] },
    ])
    // Locally the group is over in all three cases: inactive, its length kept and the clock
    // stopped once. A refused or failed end must not leave the room running a group.
    expect([store.isGroupActive, store.lastGroupDuration, hooks.stopGroupTimer.mock.calls.length]).toEqual([false, 95, 1])
    // The entry's end stamp is the one part that depends on the service accepting the end.
    expect(!!store.trainGroup[0].endAt).toBe(ended)
  })

  it('keeps the last length when the clock reads nothing', async () => {
    const store = await readyStore(svc)
    // A reading of 0 counts as no reading, so the earlier length of 40 must not be overwritten by
    // it.
    store.setTrainTimerHooks({ getGroupElapsed: () => 0 })
    Object.assign(store, { startGroupResponseData: groupModes(), lastGroupDuration: 40 })
    await store.callEndGroup()
    expect(store.lastGroupDuration).toBe(40)
  })
})

describe('callEndGroupWithVerify', () => {
  const count = (n: number): Handler => () => ok(n)
  // Columns: the service's answers in order, the number of lookups expected, and the outcome. The
  // last answer serves the remaining lookups, so one failing handler covers five of them. The
  // refused reply carries a count of 9, which would be enough if the code were ignored; it has to
  // be treated as no count.
  it.each<[string, Handler[], number, 'confirmed' | 'timed out']>([
    ['five commits at once', [count(5)], 1, 'confirmed'],
    ['commits that arrive on the third look', [count(2), count(4), count(6)], 3, 'confirmed'],
    ['commits that never reach five', [count(4)], 5, 'timed out'],
    ['a count the service refuses', [() => ({ code: 500, msg: '', data: 9 })], 5, 'timed out'],
    ['lookups that fail', [networkDown], 5, 'timed out'],
  ])('with %s: %i lookups, then the group is ended', async (_, answers, lookups, outcome) => {
    vi.useFakeTimers()
    const store = await readyStore(svc)
    store.startGroupResponseData = groupModes({ groupId: 'G3' })
    svc.sequence(PATH.MODE6, answers)
    // The promise is kept and not awaited yet. The pauses between lookups run on the fake clock,
    // so awaiting here would wait for timers that nobody moves on.
    const ending = store.callEndGroupWithVerify()
    await vi.runAllTimersAsync()
    expect(await ending).toBe(true)
    expect(svc.bodies(PATH.MODE6)).toEqual(Array(lookups).fill({ group_id: 'G3', train_id: PLAN_ID }))
    // The end call comes last in each row, also after a timeout: the verification delays the end
    // of the group but cannot prevent it.
    expect(svc.paths().at(-1)).toBe(PATH.END_GROUP)
    const warned = rt.logs().some((l) => l.level === 'warn' && l.text.startsWith('[Mode6 提交校验]'))
    // A warning in the log is the difference between the two outcomes, because the returned value
    // is true for both.
    expect(warned).toBe(outcome === 'timed out')
    // Matched by identity, since the handler itself is the table entry. A failing lookup is logged
    // and tried again, so five lookups leave five log lines.
    if (answers[0] === networkDown) expect(rt.logs().filter((l) => l.text === '查询 Mode6 提交单词数失败:')).toHaveLength(lookups)
  })

  it('asks about 500 ms apart for at most 2 s', async () => {
    vi.useFakeTimers({ now: 0 })
    const store = await readyStore(svc)
    const at: number[] = []
    // The comma expression notes the time of the lookup and then answers with a count of 0, which
    // keeps the polling going to its limit.
    svc.on(PATH.MODE6, () => (at.push(Date.now()), ok(0)))
    store.startGroupResponseData = groupModes()
    const ending = store.callEndGroupWithVerify()
    await vi.runAllTimersAsync()
    await ending
    // Five lookups, the first at once and the last at 2000 ms. Times are taken relative to the
    // first lookup, so only the spacing is tested.
    expect(at.map((t) => t - at[0])).toEqual([0, 500, 1000, 1500, 2000])
  })

  it('names the current group, or "0", when no group is held', async () => {
    vi.useFakeTimers()
    // No group record is held, but the plan names R2, and the lookup asks about that. The end
    // itself needs a record, so the result is false and no end call is sent.
    const store = await readyStore(svc, plan({ groupIndex: 'R2' }))
    const ending = store.callEndGroupWithVerify()
    await vi.runAllTimersAsync()
    expect(await ending).toBe(false)
    expect(svc.bodies(PATH.MODE6)[0]).toEqual({ group_id: 'R2', train_id: PLAN_ID })
    expect(svc.bodies(PATH.END_GROUP)).toEqual([])
  })
})

describe('group word commits', () => {
  const group = groupModes({ groupId: 'G2', groupNo: '2' })
  // Columns: the training mode set on the store, the fields handed to the commit, and the part of
  // the body that differs from the defaults below. A choice without an option sends optionId "0",
  // and with no mode set currentMode is the bare word "mode".
  it.each<[string, number | null, CommitFields, Body]>([
    ['a flash judgement', TrainingMode.FLASH, { wordId: 11, wordOk: true }, { currentMode: 'mode1', wordId: '11', wordOk: true }],
    ['a context judgement', TrainingMode.CONTEXT, { wordId: '12', wordOk: false, sentenceId: 's12' }, { currentMode: 'mode2', sentenceId: 's12', wordOk: false }],
    ['a context word without a sentence', TrainingMode.CONTEXT, { wordId: '12', wordOk: true, sentenceId: '0' }, { currentMode: 'mode2', sentenceId: '0' }],
    ['a choice by an option', TrainingMode.THREE_CHOICE, { wordId: '13', wordOk: false, optionId: 14 }, { currentMode: 'mode4', optionId: '14' }],
    ['a choice by the wrong button', TrainingMode.TWO_CHOICE, { wordId: '13', wordOk: false }, { currentMode: 'mode3', optionId: '0' }],
    [
      'a right pair',
      TrainingMode.MATCH,
      { wordId: '11', wordOk: true, currentMode: 'mode5', matchWordId: '11', matchWordIds: '12,11' },
      { currentMode: 'mode5', matchWordId: '11', matchWordIds: '12,11' },
    ],
    ['a wrong pair', TrainingMode.MATCH, { wordId: '11', wordOk: false, currentMode: 'mode5', matchWordId: '13', matchWordIds: '' }, { currentMode: 'mode5', matchWordId: '13', matchWordIds: '' }],
    ['a quick judgement', TrainingMode.QUICK, { wordId: '15', wordOk: true }, { currentMode: 'mode6' }],
    ['no mode set', null, { wordId: '15', wordOk: true }, { currentMode: 'mode' }],
  ])('%s', async (_, mode, fields, expected) => {
    const store = await readyStore(svc)
    // Round 2 and word 3 are set by hand so that the body shows the store's position and not its
    // starting values.
    Object.assign(store, { startGroupResponseData: group, currentModeRound: 2, currentModeWordIndex: 3 })
    store.setTrainingMode(mode as TrainingMode | null)
    // The defaults come first and the row's own fields last, so the spread at the end overrides
    // them. The comparison is of the whole body, which means that a field leaking from one mode
    // into another fails the row.
    expect(store.buildCommitParams(fields)).toEqual({
      currentMode: 'mode1',
      currentRound: 2,
      groupId: 'G2',
      groupNo: '2',
      groupStatus: 1,
      matchWordId: '0',
      matchWordIds: '',
      optionId: '0',
      sentenceId: '0',
      trainPlanId: PLAN_ID,
      wordId: String(fields.wordId),
      wordIndex: 3,
      wordOk: fields.wordOk,
      ...expected,
    })
  })

  it('a commit without a group names none', async () => {
    const store = await readyStore(svc)
    // Here the absent group is an empty string, unlike the "0" that the start call sends.
    expect(store.buildCommitParams({ wordId: '1', wordOk: true })).toMatchObject({ groupId: '', groupNo: '' })
  })

  it.each([
    ['accepted', () => ok(), true],
    ['refused', () => refused('组已结束'), false],
    ['failed', networkDown, false],
  ])('commitTrainGroupAction: %s, without a message', async (_, answer, result) => {
    const store = await readyStore(svc)
    svc.on(PATH.COMMIT, answer)
    const commit = store.buildCommitParams({ wordId: '1', wordOk: true })
    // A failed commit is reported through the returned value alone. Training goes on while commits
    // are under way, so a toast here would interrupt the student, and the test insists on none.
    expect(await store.commitTrainGroupAction(commit)).toBe(result)
    expect(svc.bodies(PATH.COMMIT)).toEqual([commit])
    expect(toastText()).toBe('')
  })
})

describe('callQueryNextGroup', () => {
  it('asks for the current group and hands back the candidates', async () => {
    const store = await readyStore(svc, plan({ groupIndex: 'R1' }))
    svc.on(PATH.NEXT_GROUP, () => ok({ words: words(1, 2), groupId: 'R1', ifFinish: false }))
    expect(await store.callQueryNextGroup()).toEqual({ words: words(1, 2), groupId: 'R1', ifFinish: false })
    expect(svc.bodies(PATH.NEXT_GROUP)).toEqual([{ groupId: 'R1', groupIndex: 0, ifError: false, ...base, wordId: '0' }])
  })

  // Two kinds of nothing are kept apart: a reply without words becomes an empty list, while a
  // refused or failed query becomes null. The callers below test for null before they look at the
  // length.
  it.each([
    ['a reply without words', () => ok({ groupId: 'R1' }), { words: [], groupId: 'R1' }],
    ['a refusal', () => refused('忙'), null],
    ['a failed call', networkDown, null],
  ])('%s', async (_, answer, result) => {
    const store = await readyStore(svc)
    svc.on(PATH.NEXT_GROUP, answer)
    expect(await store.callQueryNextGroup()).toEqual(result)
    expect(toastText()).toBe('')
  })
})

// ---- The coach's phase machine ----
//
// The coach's steps as the start button, the screening card and the panel take them, on the store alone. A word
// list that cannot be loaded is no empty list: it leaves the phase where it was.

interface Coach {
  /**
   * What the steps need beside the store: the ids picked for the next group, empty when none are
   * picked, and the training time left in seconds.
   */
  store: WordTrainStore
  nextGroupWordIds: string[]
  remaining: number
}

/**
 * A shorter list is passed on whole, so callers that need a full five check the length themselves.
 * Ids become strings because the group calls send strings.
 */
const firstFive = (list: Array<{ id: unknown }>) => list.slice(0, 5).map((w) => String(w.id))

/**
 * The plan is set running before there is a word to show, so the step must undo that when nothing
 * turns up: status 1 is sent first and status 0 after it. A refused start returns before any word
 * list is asked for.
 */
async function startTraining(c: Coach): Promise<void> {
  const s = c.store
  const res = await s.updateTrainPlanStatus({ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 1 })
  if (Number(res.code) !== 200) return
  // The last words take precedence. The screening list is asked for only when there are none, and
  // the same value later chooses between the two toasts.
  const last = await s.loadLastWordsData()
  if (!last) await s.loadWordsData(s.currentGroupId)
  if (s.wordsData.length === 0) {
    await s.updateTrainPlanStatus({ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 0 })
    return showAppToast('暂无筛新单词，无法开始训练')
  }
  showAppToast(last ? '速筛上次单词' : '快速复习')
}

/**
 * Commits one screening judgement and decides what follows. The last words and the screening have
 * the same order of checks: a commit that was not accepted keeps the word on screen, then a full
 * set of errors ends the screening, then comes the next word, and only a used-up list loads
 * something new.
 */
async function judgeScreenWord(c: Coach, ifError: boolean): Promise<void> {
  const s = c.store
  const id = String(s.currentWord?.id)
  if (s.isLastWordsPhase) {
    if (!(await s.commitLastWordResult(id, ifError))) return
    // Both conditions are needed. Five errors with the screening unfinished, or a finished one
    // with four errors, go on to the next word.
    if (s.lastCommitIfFinish && s.lastCommitErrorWords.length >= 5) return awaitGroup(c, s.lastCommitErrorWords)
    if (s.hasMoreWords) return s.nextWord()
    s.finishLastWordsPhase()
    // The group id is the one that the last-words reply left in the store, so the screening
    // continues in that group.
    await s.loadWordsData(s.currentGroupId)
    return showAppToast('快速复习')
  }
  if (!(await s.commitWordResult(id, ifError))) return
  // Errors are counted over the last words and the screening together. Last words 1 and 2 with
  // screening errors 2, 3, 4 and 5 give the five ids 1 to 5, the shared word 2 appearing once.
  if (s.screenCommitIfFinish && s.totalErrorWordsCount >= 5) return awaitGroup(c, s.combinedErrorWords)
  if (s.hasMoreWords) return s.nextWord()
  // Set only for the time of the load and lowered straight after it, before the result is judged.
  s.screenBatchReloading = true
  const loaded = await s.loadWordsData(s.currentGroupId)
  s.screenBatchReloading = false
  // An empty page ends the training only if it was really loaded. After a failed load the old
  // words are still in place and the student can go on.
  if (loaded && s.wordsData.length === 0) s.setTrainFinished(true)
}

function awaitGroup(c: Coach, errors: Array<{ id: unknown }>): void {
  c.nextGroupWordIds = firstFive(errors)
  c.store.enterAwaitingNewGroupPhase()
}

/**
 * Starts the next group in a fixed order: time check, choice of words, start call, first mode.
 * Leaving early at the words or at the call keeps the waiting phase, so the start button can be
 * pressed again.
 */
async function startNewGroup(c: Coach): Promise<void> {
  const s = c.store
  // The previous group's length is the estimate for the next one. After a group of 600 seconds,
  // 599 left finish the training and 600 allow another group. Without an earlier group the length
  // is 0 and the check does not apply.
  if (s.previousGroupTime > 0 && c.remaining < s.previousGroupTime) {
    s.resetTrainingMode()
    return s.setTrainFinished(true)
  }
  let wordIds = c.nextGroupWordIds
  // Ids picked by an earlier step are used as they are; the service is asked only when there are
  // none.
  if (wordIds.length === 0) {
    const next = await s.callQueryNextGroup()
    if (!next || next.words.length === 0) return showAppToast('暂无可用于新一组暴增的单词')
    wordIds = firstFive(next.words)
  }
  if (!(await s.callStartGroup(wordIds))) return
  // Cleared only after an accepted start. A refused start keeps the picked ids for the next try.
  c.nextGroupWordIds = []
  const flash = s.startGroupResponseData?.flashMode1?.words
  if (flash?.length) s.loadTrainModeWords(flash)
  s.enterTrainingPhase(TrainingMode.FLASH)
  showAppToast(`第${s.startGroupResponseData?.groupNo}组暴增`)
}

/** Judges the current mode word right and moves on, as a mode's right button does. */
async function judgeModeWord(c: Coach): Promise<void> {
  const s = c.store
  // Read before the position moves, since switching modes below changes the store's current mode.
  const mode = s.currentTrainingMode as TrainingMode
  // The body is built at once, before the position moves, so it names the word just judged. The
  // request itself is not awaited here, which lets the other modes move on without waiting for the
  // service.
  const commit = s.commitTrainGroupAction(s.buildCommitParams({ wordId: String(s.currentModeWord?.id), wordOk: true }))
  // Quick words are waited for, because the end of the group asks the service how many of them
  // have arrived. Without the wait the lookup could overtake the last commit.
  if (mode === TrainingMode.QUICK) await commit
  // A result of 0 means that the mode has no word left; 1 and 2 stand for the next word and the
  // next round, and there is nothing more to do for them.
  if (s.nextModeWord() !== 0) return
  if (mode === TrainingMode.QUICK) {
    // The completed phase is shown first, and the verified end of the group, which may poll for up
    // to two seconds, runs behind it.
    s.enterGroupCompletedPhase()
    await s.callEndGroupWithVerify()
    return
  }
  if (!s.startGroupResponseData) return s.setTrainFinished(true)
  // The switch loads the next mode that has words, and null means that there is none. The group
  // then counts as completed here without an end call to the service.
  if (s.switchToNextModeData(mode) === null) s.enterGroupCompletedPhase()
}

/**
 * Chooses what follows a completed group: finish when the time is up, wait for another group when
 * five words are ready, otherwise a final screening. With no time left it returns before asking
 * the service.
 */
async function completeGroup(c: Coach): Promise<void> {
  const s = c.store
  if (c.remaining <= 0) {
    s.resetTrainingMode()
    return s.setTrainFinished(true)
  }
  const next = await s.callQueryNextGroup()
  // A null answer and a short list take the same way, on to the final screening.
  if (next && next.words.length >= 5) {
    c.nextGroupWordIds = firstFive(next.words)
    s.resetTrainingMode()
    return s.enterAwaitingNewGroupPhase()
  }
  s.switchToScreenPhase()
  // The phase is set before the page is loaded, so a failed load leaves the room in the final
  // screening, not in the completed group.
  s.enterScreeningFinalPhase()
  // The first id that is not empty wins: the one in the next-group reply, then the current group,
  // then "0".
  const loaded = await s.loadWordsData(next?.groupId || s.currentGroupId || '0')
  if (loaded && s.wordsData.length === 0) s.setTrainFinished(true)
  else if (loaded) showAppToast('快速复习')
}

function timeTick(c: Coach): void {
  const s = c.store
  // A running group is left alone when the time is up; completeGroup checks the time again once it
  // is over. Number() lets a status held as text count too, and a missing plan gives NaN, which
  // equals nothing.
  if (c.remaining <= 0 && Number(s.trainPlan?.status) === 1 && !s.trainFinished && !s.trainEnd && s.currentPhase !== 'training') {
    s.setTrainFinished(true)
  }
}

async function endTraining(c: Coach): Promise<void> {
  const s = c.store
  s.setTrainSubmitting(true)
  try {
    // A refused end for a running plan has to throw, as the catch is the only way to the failure
    // toast. The end flag is set after the call for the same reason.
    await s.callEndTrain({ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 2 })
    s.setTrainEnd(true)
    s.setTrainSubmitting(false)
  } catch {
    s.setTrainSubmitting(false)
    showAppToast('结束训练失败')
  }
}

type Arrange = (c: Coach) => Promise<void> | void

/**
 * One step of the flow. The runner takes the fields in this order: record for the plan, arrange,
 * answers, act, then phase and check.
 */
interface Row {
  name: string
  record?: Partial<TrainRoomPlan>
  answers?: Array<[string, Handler]>
  /** Brings the store to the row's starting phase. */
  arrange?: Arrange
  act: (c: Coach) => Promise<void> | void
  phase: string
  check?: (c: Coach) => void
}

/**
 * Loads through the store instead of setting fields, so the phase, the group id and the word index
 * are those of a real load.
 */
const lastWordsOnScreen = (list = words(1, 2)): Arrange => async (c) => {
  svc.on(PATH.LAST_QUERY, () => ok({ words: list, groupId: 'L1' }))
  await c.store.loadLastWordsData()
}
const screeningOnScreen = (list = words(1, 2)): Arrange => async (c) => {
  svc.on(PATH.SCREEN_QUERY, () => ok({ words: list, groupId: 'R1' }))
  await c.store.loadWordsData('R1')
}
const inMode = (mode: TrainingMode, modes: Partial<GroupModes> = {}): Arrange => (c) => {
  c.store.startGroupResponseData = groupModes(modes)
  // Modes count from 1 and the list from 0, hence the minus one: MATCH is 5 and picks index 4,
  // matchMode5. The order of the names must stay that of the modes.
  const field = (['flashMode1', 'contextMode2', 'choice2Mode3', 'choice3Mode4', 'matchMode5', 'screenMode6'] as const)[mode - 1]
  c.store.loadTrainModeWords(c.store.startGroupResponseData[field]?.words ?? [])
  c.store.enterTrainingPhase(mode)
  const round = c.store.modeWords[0] ?? []
  // Puts the position on the round's last word, so that a single judgement uses up a mode of one
  // round. An empty round still gets position 1.
  c.store.currentModeWordIndex = Math.max(1, round.length)
}
/**
 * Six words on purpose: the rows that use them also show that the sixth is dropped.
 */
const fiveErrors = words(1, 2, 3, 4, 5, 6)

const ROWS: Row[] = [
  {
    name: 'start: the last words come first',
    record: { status: 0 },
    answers: [[PATH.LAST_QUERY, () => ok({ words: words(1, 2), groupId: 'L1' })]],
    act: startTraining,
    phase: 'screening_last',
    check: (c) => expect([toastText(), c.store.trainPlan?.status]).toEqual(['速筛上次单词', 1]),
  },
  {
    name: 'start: without last words, the screening',
    record: { status: 0 },
    answers: [[PATH.SCREEN_QUERY, () => ok({ words: words(7), groupId: 'R1' })]],
    act: startTraining,
    phase: 'screening',
    check: (c) => expect([toastText(), ids(c.store.wordsData)]).toEqual(['快速复习', ['7']]),
  },
  {
    name: 'start: nothing to screen takes the start back',
    record: { status: 0 },
    act: startTraining,
    phase: 'screening',
    // The start is sent and then taken back, so the service sees 1 and then 0 and the plan ends
    // where it began.
    check: (c) => {
      expect(svc.bodies(PATH.START_TRAIN).map((b) => b.status)).toEqual([1, 0])
      expect([toastText(), c.store.trainPlan?.status]).toEqual(['暂无筛新单词，无法开始训练', 0])
    },
  },
  {
    name: 'start: a refused start changes nothing',
    record: { status: 0 },
    answers: [[PATH.START_TRAIN, () => refused('未签到', 6001)]],
    act: startTraining,
    phase: 'screening',
    check: (c) => expect([svc.paths(), c.store.trainPlan?.status, toastText()]).toEqual([[PATH.START_TRAIN], 0, '']),
  },
  {
    name: 'last words: five errors and the screening finished await a group',
    arrange: lastWordsOnScreen(),
    answers: [[PATH.LAST_COMMIT, () => ok({ words: fiveErrors, ifFinish: true })]],
    act: (c) => judgeScreenWord(c, true),
    phase: 'awaiting_new_group',
    check: (c) => expect(c.nextGroupWordIds).toEqual(['1', '2', '3', '4', '5']),
  },
  {
    name: 'last words: otherwise the next word',
    arrange: lastWordsOnScreen(),
    answers: [[PATH.LAST_COMMIT, () => ok({ words: words(1, 2, 3, 4, 5), ifFinish: false })]],
    act: (c) => judgeScreenWord(c, true),
    phase: 'screening_last',
    // The index counts from 0, so 1 is the second word. Five errors came back, but ifFinish is
    // false and no group is awaited.
    check: (c) => expect(c.store.currentWordIndex).toBe(1),
  },
  {
    name: 'last words: after the last one, the screening of the pinned group',
    arrange: lastWordsOnScreen(words(1)),
    answers: [[PATH.SCREEN_QUERY, () => ok({ words: words(8, 9), groupId: 'R1' })]],
    act: (c) => judgeScreenWord(c, false),
    phase: 'screening',
    // The screening is asked for with L1, the group of the last words. The reply names R1, and
    // from then on that is the current group.
    check: (c) => {
      expect([ids(c.store.wordsData), toastText(), svc.bodies(PATH.SCREEN_QUERY).at(-1)?.groupId]).toEqual([['8', '9'], '快速复习', 'L1'])
      expect(c.store.currentGroupId).toBe('R1')
    },
  },
  {
    name: 'screening: five errors across both lists await a group',
    arrange: async (c) => {
      await screeningOnScreen()(c)
      c.store.lastCommitErrorWords = words(1, 2)
    },
    answers: [[PATH.SCREEN_COMMIT, () => ok({ words: words(2, 3, 4, 5), ifFinish: true })]],
    act: (c) => judgeScreenWord(c, true),
    phase: 'awaiting_new_group',
    check: (c) => expect(c.nextGroupWordIds).toEqual(['1', '2', '3', '4', '5']),
  },
  {
    name: 'screening: finished but fewer than five errors goes on',
    arrange: screeningOnScreen(),
    answers: [[PATH.SCREEN_COMMIT, () => ok({ words: words(2, 3, 4, 5), ifFinish: true })]],
    act: (c) => judgeScreenWord(c, true),
    phase: 'screening',
    // Finished, but with four errors, which is one too few.
    check: (c) => expect(c.store.currentWordIndex).toBe(1),
  },
  {
    name: 'screening final: the next page when the page is done',
    arrange: async (c) => {
      await screeningOnScreen(words(1))(c)
      c.store.enterScreeningFinalPhase()
      // Replaces the answer after the first page has been loaded, so the same path gives word 1
      // first and words 3 and 4 in the step under test.
      svc.on(PATH.SCREEN_QUERY, () => ok({ words: words(3, 4), groupId: 'R1' }))
    },
    act: (c) => judgeScreenWord(c, false),
    phase: 'screening_final',
    // Two loaded pages leave the counter at 3, the number of the page to ask for next.
    check: (c) => expect([ids(c.store.wordsData), c.store.pageCurrent, c.store.screenBatchReloading]).toEqual([['3', '4'], 3, false]),
  },
  {
    name: 'screening: no next page finishes the training',
    arrange: async (c) => {
      await screeningOnScreen(words(1))(c)
      svc.on(PATH.SCREEN_QUERY, () => ok({ words: [] }))
    },
    act: (c) => judgeScreenWord(c, false),
    phase: 'finished',
    check: (c) => expect(c.store.trainFinished).toBe(true),
  },
  {
    name: 'screening: a next page that cannot be loaded is no end',
    arrange: async (c) => {
      await screeningOnScreen(words(1))(c)
      svc.on(PATH.SCREEN_QUERY, networkDown)
    },
    act: (c) => judgeScreenWord(c, false),
    phase: 'screening',
    // The failed load leaves word 1 in the list. Had it emptied the list, this would look like the
    // end of the screening.
    check: (c) => expect([c.store.trainFinished, ids(c.store.wordsData), toastText()]).toEqual([false, ['1'], '加载单词数据失败']),
  },
  {
    name: 'awaiting: too little time for another group finishes',
    record: { trainGroup: [{ groupId: 'G1', groupType: 'train', startAt: '2026-03-01 10:00:00', endAt: '2026-03-01 10:10:00' }] },
    arrange: (c) => {
      c.store.enterAwaitingNewGroupPhase()
      c.nextGroupWordIds = ['1', '2', '3', '4', '5']
      // The recorded group ran from 10:00 to 10:10, which is 600 seconds; 599 is the highest value
      // that no longer allows a group.
      c.remaining = 599
    },
    act: startNewGroup,
    phase: 'finished',
    check: () => expect(svc.bodies(PATH.START_GROUP)).toEqual([]),
  },
  {
    name: 'awaiting: the chosen words start the group in FLASH',
    arrange: (c) => {
      c.store.enterAwaitingNewGroupPhase()
      c.nextGroupWordIds = ['11', '12', '13', '14', '15']
    },
    act: startNewGroup,
    phase: 'training',
    check: (c) => {
      expect([c.store.currentTrainingMode, c.store.currentModeWord?.id, toastText(), c.nextGroupWordIds]).toEqual([1, '11', '第1组暴增', []])
      expect(svc.bodies(PATH.START_GROUP)[0].wordIds).toEqual(['11', '12', '13', '14', '15'])
      expect(svc.bodies(PATH.NEXT_GROUP)).toEqual([])
    },
  },
  {
    name: 'awaiting: without chosen words the next-group candidates start it',
    arrange: (c) => c.store.enterAwaitingNewGroupPhase(),
    answers: [[PATH.NEXT_GROUP, () => ok({ words: words(1, 2, 3, 4, 5, 6, 7) })]],
    act: startNewGroup,
    phase: 'training',
    check: () => expect(svc.bodies(PATH.START_GROUP)[0].wordIds).toEqual(['1', '2', '3', '4', '5']),
  },
  {
    name: 'awaiting: no words for a group leaves the start screen',
    arrange: (c) => c.store.enterAwaitingNewGroupPhase(),
    act: startNewGroup,
    phase: 'awaiting_new_group',
    check: () => expect([toastText(), svc.bodies(PATH.START_GROUP)]).toEqual(['暂无可用于新一组暴增的单词', []]),
  },
  {
    name: 'awaiting: a group that does not start leaves the start screen',
    arrange: (c) => {
      c.store.enterAwaitingNewGroupPhase()
      c.nextGroupWordIds = ['1']
    },
    answers: [[PATH.START_GROUP, () => refused('x')]],
    act: startNewGroup,
    phase: 'awaiting_new_group',
    check: (c) => expect([toastText(), c.nextGroupWordIds]).toEqual(['开始训练组失败', ['1']]),
  },
  {
    name: 'training: a later mode with words follows',
    arrange: inMode(TrainingMode.FLASH, { contextMode2: { words: [words(1, 2)] } }),
    act: judgeModeWord,
    phase: 'training',
    // The context mode has words but no sentences, so it is passed over and the two-choice mode
    // follows.
    check: (c) => expect([c.store.currentTrainingMode, c.store.currentModeWord?.id]).toEqual([TrainingMode.TWO_CHOICE, '11']),
  },
  {
    name: 'training: a mode other than QUICK with no later mode completes the group, not ended at the service',
    arrange: inMode(TrainingMode.MATCH, { screenMode6: { words: [] } }),
    act: judgeModeWord,
    phase: 'group_completed',
    // The group is inactive after this, yet neither the commit count was looked up nor the end
    // sent.
    check: (c) => expect([svc.bodies(PATH.END_GROUP), svc.bodies(PATH.MODE6), c.store.isGroupActive]).toEqual([[], [], false]),
  },
  {
    name: 'training: the last QUICK word completes and ends the group',
    arrange: (c) => {
      inMode(TrainingMode.QUICK)(c)
      c.store.isGroupActive = true
    },
    act: judgeModeWord,
    phase: 'group_completed',
    check: (c) => {
      // The order is the point: commit, count, end. A single lookup shows that the count was
      // sufficient at the first look.
      expect(svc.paths()).toEqual([PATH.COMMIT, PATH.MODE6, PATH.END_GROUP])
      expect([c.store.isGroupActive, c.store.currentTrainingMode]).toEqual([false, TrainingMode.QUICK])
    },
  },
  {
    name: 'training: without a group record the training finishes',
    arrange: (c) => {
      inMode(TrainingMode.CONTEXT)(c)
      // Removed after the mode words were loaded, so there is still a word to judge but no group
      // to take a later mode from.
      c.store.startGroupResponseData = null
    },
    act: judgeModeWord,
    phase: 'finished',
  },
  {
    name: 'group completed: no time left finishes',
    arrange: (c) => {
      c.store.enterGroupCompletedPhase()
      c.remaining = 0
    },
    act: completeGroup,
    phase: 'finished',
    check: () => expect(svc.paths()).toEqual([]),
  },
  {
    name: 'group completed: five next-group words await the next group',
    arrange: (c) => c.store.enterGroupCompletedPhase(),
    answers: [[PATH.NEXT_GROUP, () => ok({ words: fiveErrors, groupId: 'R1' })]],
    act: completeGroup,
    phase: 'awaiting_new_group',
    check: (c) => expect(c.nextGroupWordIds).toEqual(['1', '2', '3', '4', '5']),
  },
  {
    name: 'group completed: otherwise the final screening of the query group',
    arrange: (c) => {
      inMode(TrainingMode.QUICK)(c)
      c.store.enterGroupCompletedPhase()
    },
    answers: [
      [PATH.NEXT_GROUP, () => ok({ words: words(1, 2), groupId: 'R5' })],
      [PATH.SCREEN_QUERY, () => ok({ words: words(8) })],
    ],
    act: completeGroup,
    phase: 'screening_final',
    // R5 comes from the next-group reply and wins over the current group. Leaving the group also
    // clears its training mode.
    check: (c) => {
      expect([svc.bodies(PATH.SCREEN_QUERY)[0].groupId, ids(c.store.wordsData), c.store.currentTrainingMode, toastText()]).toEqual(['R5', ['8'], null, '快速复习'])
    },
  },
  {
    name: 'group completed: nothing left to screen finishes',
    arrange: (c) => c.store.enterGroupCompletedPhase(),
    answers: [[PATH.SCREEN_QUERY, () => ok({ words: [] })]],
    act: completeGroup,
    phase: 'finished',
  },
  {
    name: 'group completed: a screening page that cannot be loaded is no end',
    arrange: (c) => c.store.enterGroupCompletedPhase(),
    answers: [[PATH.SCREEN_QUERY, networkDown]],
    act: completeGroup,
    phase: 'screening_final',
    check: (c) => expect([c.store.trainFinished, toastText()]).toEqual([false, '加载单词数据失败']),
  },
  ...(['screening', 'screening_last', 'screening_final', 'awaiting_new_group', 'group_completed'] as const).map(
    (from): Row => ({
      name: `time up in ${from} finishes`,
      arrange: (c) => {
        // Set directly, without the steps that lead there, because the tick looks at the phase and
        // not at the words.
        c.store.currentPhase = from
        c.remaining = 0
      },
      act: timeTick,
      phase: 'finished',
    }),
  ),
  {
    name: 'time up in training plays the group to its end',
    arrange: (c) => {
      inMode(TrainingMode.FLASH)(c)
      c.remaining = 0
    },
    act: timeTick,
    phase: 'training',
  },
  {
    name: 'the coach ends the training',
    arrange: screeningOnScreen(),
    act: endTraining,
    phase: 'screening',
    check: (c) => expect([c.store.trainEnd, c.store.trainSubmitting, c.store.trainEndedManually, c.store.trainPlan?.status]).toEqual([true, false, true, 2]),
  },
  {
    name: 'an end the service refuses for a running plan is no end',
    arrange: screeningOnScreen(),
    answers: [[PATH.END_TRAIN, () => refused('结束失败', 400)]],
    act: endTraining,
    phase: 'screening',
    check: (c) => expect([c.store.trainEnd, c.store.trainSubmitting, toastText(), c.store.trainPlan?.status]).toEqual([false, false, '结束训练失败', 1]),
  },
]

describe("the coach's phase machine", () => {
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_, row) => {
    const store = await readyStore(svc, plan(row.record ?? {}))
    // An hour is left unless the row lowers it, so time plays no part in the other rows.
    const coach: Coach = { store, nextGroupWordIds: [], remaining: 3600 }
    await row.arrange?.(coach)
    // Forgets the calls that arranging made, and the next line its toast, so the checks see what
    // the step itself did. Handlers set while arranging stay in force, which the rows about the
    // next page rely on.
    svc.clear()
    hideAppToast()
    // Installed after arranging, so the row's answers cannot disturb the way to the starting
    // phase.
    for (const [path, handler] of row.answers ?? []) svc.on(path, handler)
    await row.act(coach)
    expect(store.currentPhase).toBe(row.phase)
    row.check?.(coach)
  })

  it('runs a group through every mode that has words, skipping the context mode without sentences', async () => {
    const store = await readyStore(svc)
    const coach: Coach = { store, nextGroupWordIds: ['11', '12'], remaining: 3600 }
    // Round lengths differ so that the commits tell the modes apart: the flash round repeats each
    // word and makes four commits, the others make two. The context words have no sentences and
    // the three-choice mode is empty, so both must be skipped.
    svc.on(PATH.START_GROUP, () =>
      ok(
        groupModes(
          {
            flashMode1: { words: [words(11, 11, 12, 12)] },
            contextMode2: { words: [words(11, 12)] },
            choice2Mode3: { words: [words(11, 12)] },
            choice3Mode4: { words: [] },
            matchMode5: { words: [[withSentence(11), withSentence(12)]] },
            screenMode6: { words: [words(11, 12)] },
          },
          ['11', '12'],
        ),
      ),
    )
    store.enterAwaitingNewGroupPhase()
    await startNewGroup(coach)
    const modes: number[] = []
    // Judges words until the phase changes, which the last quick word brings about.
    while (store.currentPhase === 'training') {
      modes.push(store.currentTrainingMode as number)
      await judgeModeWord(coach)
    }
    // A mode is noted once per word; the set drops the repeats and keeps the order of first
    // appearance.
    expect([...new Set(modes)]).toEqual([1, 3, 5, 6])
    expect(store.currentPhase).toBe('group_completed')
    const commits = svc.bodies(PATH.COMMIT).map((b) => `${b.currentMode}/${b.currentRound}/${b.wordIndex}`)
    // Mode, round and word index of each commit. The index restarts at 1 in a new mode, and a
    // repeated flash word takes a position of its own.
    expect(commits).toEqual(['mode1/1/1', 'mode1/1/2', 'mode1/1/3', 'mode1/1/4', 'mode3/1/1', 'mode3/1/2', 'mode5/1/1', 'mode5/1/2', 'mode6/1/1', 'mode6/1/2'])
    expect(useWordTrainStore().isGroupActive).toBe(false)
  })
})
