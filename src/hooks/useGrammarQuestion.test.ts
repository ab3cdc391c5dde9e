/*
 * Tests the grammar question store against a fake service, a mocked send function and timers that
 * the tests advance by hand. The path is the same in most tests: a room sets the role and group,
 * the question list is loaded, and an explanation may be opened on top. The cases then cover
 * restoring a saved place, moving through the stages, tapping words, snapshots between the two
 * sides, and answers. Saves and flashes finish after the call that started them, so those tests
 * advance the timers before checking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideAppToast, useAppToast } from '@/utils/appToast'
import { ExplainStage } from '@/utils/grammarText'
import { appRuntimeEachTest } from '../../test/runtime-each-test'
import { GQ, GQ_PLAN, GQ_STUDENT, SHE, fakeGqService, gqItems, gqSentence, type FakeGqService } from '../../test/grammar-question-fake'
import { networkDown, ok, refused, word } from '../../test/quick-pass-fake'
import { GrammarPhase, useGrammarQuestionStore } from './useGrammarQuestion'

const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok-1' }, drainTimers: true })
let svc: FakeGqService
// The toast lives outside the store, so it is hidden here to keep one test's message from showing
// up in the next.
beforeEach(() => {
  hideAppToast()
  svc = fakeGqService(rt)
})

const toast = () => useAppToast().title.value
const { READ, REVEAL, CLICK_WORDS, FINAL } = ExplainStage
const keys = { trainId: GQ_PLAN, groupId: GQ_PLAN, studentId: GQ_STUDENT }

/**
 * Resets the store before setting the context, because progress and the once-only restore would
 * otherwise carry over from an earlier room. The defaults are a coach in a group that has already
 * started.
 */
function room(relRole = 'C', groupCurrent: Record<string, unknown> | null = { groupId: GQ_PLAN, status: 1 }, send = vi.fn()) {
  const gq = useGrammarQuestionStore()
  gq.reset()
  gq.setRoomContext({ trainPlanId: GQ_PLAN, studentId: GQ_STUDENT, relRole, groupCurrent, trainType: 12, sendWSMessage: send })
  return { gq, send }
}

/** A store with the list loaded and the first question's explanation open, the service calls forgotten. */
async function explaining(trainStep?: unknown[]) {
  const r = room()
  await r.gq.loadQuestions(false)
  svc.on(GQ.STEPS, () => ok(gqSentence(trainStep)))
  expect(await r.gq.loadExplain()).toBe(true)
  svc.clear()
  return r
}

describe('restoreExplainProgress', () => {
  // Marks the first of the two questions as due for explanation and leaves the second without a
  // step.
  const due = () => gqItems().map((i, n) => ({ ...i, step: n === 0 ? 'say' : '' }))
  const twoSteps = [
    { stepName: 'a', finalEn: 'She', finalItems: [SHE[0]], listOrder: 1 },
    { stepName: 'b', finalEn: 'She goes to school', finalItems: SHE, listOrder: 2 },
  ]

  // Columns after the title: the saved record, then the expected phase, question index, step index
  // and placed words. With two steps, saved step 0 reopens at 0 + 1 = 1, while saved step 1 stays
  // at 1 because there is no step 2. Status 2 moves on to question 1. A record is used only if it
  // has a status and its `contentId` matches the loaded sentence, "st9".
  it.each([
    ['a saved step: the next one, with the saved words', { status: 1, contentId: 'st9', modeStep: 0, content: { usedWords: [1] } }, GrammarPhase.EXPLAIN, 0, 1, [1]],
    ['the last step saved: stays at the last', { status: 1, contentId: 'st9', modeStep: 1, content: { usedWords: [1, 2] } }, GrammarPhase.EXPLAIN, 0, 1, [1, 2]],
    ['a finished explanation: the question after it', { status: 2, contentId: 'st9', modeStep: 1 }, GrammarPhase.QUESTION, 1, 0, []],
    ['a record of another sentence: the first due question at step 0', { status: 1, contentId: 'st99', modeStep: 1 }, GrammarPhase.EXPLAIN, 0, 0, []],
    ['a record without a status: the same', { contentId: 'st9', modeStep: 1 }, GrammarPhase.EXPLAIN, 0, 0, []],
  ])('%s', async (_, record, phase, index, step, used) => {
    svc.on(GQ.QUERY, () => ok(due()))
    svc.on(GQ.STEPS, () => ok(gqSentence(twoSteps)))
    const { gq } = room('C', { groupId: GQ_PLAN, ...record })
    // Loading the list runs the restore by itself, so the replies and the saved record must be set
    // before this line.
    await gq.loadQuestions(false)
    expect([gq.phase, gq.currentIndex, gq.explainStepIndex, gq.usedWords]).toEqual([phase, index, step, used])
    // A restored step opens at its first stage, since the record holds the step and its words but
    // no stage.
    if (phase === GrammarPhase.EXPLAIN) expect(gq.explainStage).toBe(READ)
  })

  it('runs once per reset, for the coach only, and a failed fetch gives false silently', async () => {
    svc.on(GQ.QUERY, () => ok(due()))
    const student = room('S')
    await student.gq.loadQuestions(false)
    expect(student.gq.phase).toBe(GrammarPhase.QUESTION)
    expect(svc.paths()).not.toContain(GQ.STEPS)
    const coach = room('C')
    svc.on(GQ.STEPS, networkDown)
    await coach.gq.loadQuestions(false)
    expect(coach.gq.phase).toBe(GrammarPhase.QUESTION)
    expect(toast()).toBe('')
    // The service answers again here, so the false below comes from the restore having been used
    // up and not from another failed request.
    svc.on(GQ.STEPS, () => ok(gqSentence()))
    expect(await coach.gq.restoreExplainProgress()).toBe(false)
  })
})

describe('advanceExplain', () => {
  it('runs a step READ → RECALL → REVEAL → CLICK_WORDS and saves at FINAL with status 2 on the last step', async () => {
    const { gq } = await explaining()
    // Three advances lead from READ to CLICK_WORDS. The stage is then set to FINAL by hand,
    // skipping the taps, which is why the saved word lists are empty.
    expect([gq.advanceExplain(), gq.advanceExplain(), gq.advanceExplain()]).toEqual(['stage-advanced', 'stage-advanced', 'stage-advanced'])
    expect(gq.explainStage).toBe(CLICK_WORDS)
    gq.explainStage = FINAL
    expect(gq.advanceExplain()).toBe('explain-done')
    // `advanceExplain` returns its result at once and the save goes out on its own, so pending
    // work has to run before the body can be read.
    await vi.advanceTimersByTimeAsync(0)
    expect(svc.bodies(GQ.SAVE)).toEqual([
      { groupId: GQ_PLAN, status: 2, trainPlanId: GQ_PLAN, modeType: 'say', contentId: 'st9', modeStep: 0, content: { usedWords: [], delWords: [] } },
    ])
  })

  // Columns after the title: the steps and the index of the step under test. In both cases there
  // is nothing to tap, either because the step has no words to place or cross out, or because its
  // target equals the previous one, so CLICK_WORDS is skipped.
  it.each([
    ['a first step without target or crossing', [{ stepName: 'a' }, { stepName: 'b', finalItems: SHE }], 0],
    ['a later step repeating the target and adding nothing', [{ stepName: 'a', finalEn: 'x', finalItems: SHE }, { stepName: 'b', finalEn: 'x', finalItems: SHE }], 1],
  ])('REVEAL jumps to FINAL for %s', async (_, steps, at) => {
    const { gq } = await explaining(steps)
    gq.explainStepIndex = at
    gq.explainStage = REVEAL
    expect(gq.advanceExplain()).toBe('stage-advanced')
    expect(gq.explainStage).toBe(FINAL)
  })

  // The steps arrive with `listOrder` 2, 3, 1 and are played as 1, 2, 3, so "first" opens and "b"
  // comes last. Two advances from FINAL end at index 2 with function word 9, and the two saves
  // carry steps 0 and 1.
  it('FINAL of a step before the last saves status 1 and opens the next step at READ with its function words', async () => {
    const { gq } = await explaining([
      { stepName: 'a', finalItems: [SHE[0]], listOrder: 2 },
      { stepName: 'b', finalItems: SHE, funcWords: [word(9, 'the')], listOrder: 3 },
      { stepName: 'first', finalItems: [SHE[1]], listOrder: 1 },
    ])
    expect(gq.currentStep?.stepName).toBe('first')
    gq.explainStage = FINAL
    expect(gq.advanceExplain()).toBe('next-step')
    gq.explainStage = FINAL
    expect(gq.advanceExplain()).toBe('next-step')
    expect([gq.explainStepIndex, gq.explainStage, gq.funcWords.map((w) => w.seq)]).toEqual([2, READ, [9]])
    await vi.advanceTimersByTimeAsync(0)
    expect(svc.bodies(GQ.SAVE).map((b) => [b.status, b.modeStep])).toEqual([
      [1, 0],
      [1, 1],
    ])
  })
})

describe('clickSentenceWord', () => {
  it('places the target words in order across carried words and a duplicated seq; a wrong tap flashes for 500 ms', async () => {
    const dup = [SHE[0], SHE[1], SHE[0], SHE[3]]
    // The target is passed as a JSON string here and as an array in other tests; the store takes
    // both.
    const { gq } = await explaining([{ stepName: 'x', finalItems: JSON.stringify(dup) }])
    gq.explainStage = CLICK_WORDS
    // Word 7 was placed by an earlier step and is not in this target, so it stays at the front and
    // word 1 is still the first one expected. That makes the tap on 2 a wrong one.
    gq.usedWords = [7]
    expect(gq.clickSentenceWord(2)).toBe(false)
    expect(gq.errorWords).toEqual([2])
    vi.advanceTimersByTime(500)
    expect(gq.errorWords).toEqual([])
    expect(gq.clickSentenceWord(1)).toBe(true)
    expect(gq.clickSentenceWord(4)).toBe(true)
    expect(gq.usedWords).toEqual([7, 1, 4])
  })

  it('completes a target: FINAL with the tick', async () => {
    const { gq } = await explaining()
    gq.explainStage = CLICK_WORDS
    // The fourth tap fills the target and moves the stage to FINAL by itself, without a call to
    // `advanceExplain`.
    for (const seq of [1, 2, 3, 4]) expect(gq.clickSentenceWord(seq)).toBe(true)
    expect([gq.explainStage, gq.explainSuccessTip]).toEqual([FINAL, true])
  })

  it('crosses words out in the step\'s order, counting what earlier steps crossed out', async () => {
    // The step has no target, only words 3 and 1 to cross out in that order. Tapping 1 first is
    // refused, the earlier 9 stays at the front, and crossing out the last word completes the
    // step.
    const { gq } = await explaining([{ stepName: 'x', delWords: JSON.stringify([SHE[2], SHE[0]]) }])
    gq.explainStage = CLICK_WORDS
    gq.delWords = [9]
    expect(gq.clickSentenceWord(1)).toBe(false)
    expect(gq.clickSentenceWord(3)).toBe(true)
    expect(gq.clickSentenceWord(1)).toBe(true)
    expect([gq.delWords, gq.explainStage, gq.explainSuccessTip]).toEqual([[9, 3, 1], FINAL, true])
  })

  it('a hint marks and flashes the expected word; with nothing left it does nothing', async () => {
    const { gq } = await explaining()
    gq.explainStage = CLICK_WORDS
    gq.hintNextWord()
    expect([gq.errorHintWordId, gq.errorWords]).toEqual([1, [1]])
    gq.usedWords = [1, 2, 3, 4]
    // The mark is emptied by hand so that the second hint would be visible if it set anything.
    gq.errorHintWordId = ''
    gq.hintNextWord()
    expect(gq.errorHintWordId).toBe('')
  })
})

describe('snapshots', () => {
  it('sends a full snapshot when the shape changes or when forced, the small one otherwise', async () => {
    const { gq, send } = room()
    await gq.loadQuestions(false)
    gq.syncToRemote()
    gq.selectOption('o2')
    gq.syncToRemote()
    gq.syncToRemote(true)
    const sent = send.mock.calls.map(([f]) => f.data.gq)
    // The presence of `items` tells a full snapshot from a small one. The first sync is full,
    // picking an option leaves the shape unchanged so the next is small, and the forced one is
    // full again.
    expect(sent.map((g) => 'items' in g)).toEqual([true, false, true])
    expect(send.mock.calls[0][0]).toMatchObject({ code: 200, type: 'train', id: GQ_PLAN })
    expect(sent[1].selectedOptionId).toBe('o2')
  })

  // The move to the next question is synced while there is no send function. Had that sync
  // recorded the new shape, the one after it would be small and the other side would never get the
  // full state; both frames sent are full.
  it('without a send function sends nothing and keeps the last shape key', async () => {
    const { gq, send } = room()
    await gq.loadQuestions(false)
    gq.syncToRemote()
    gq.setRoomContext({ trainPlanId: GQ_PLAN, studentId: GQ_STUDENT, relRole: 'C', trainType: 12, sendWSMessage: null })
    gq.nextQuestion()
    gq.syncToRemote()
    gq.setRoomContext({ trainPlanId: GQ_PLAN, studentId: GQ_STUDENT, relRole: 'C', trainType: 12, sendWSMessage: send })
    gq.syncToRemote()
    expect(send.mock.calls.map(([f]) => 'items' in f.data.gq)).toEqual([true, true])
  })

  it('applySync: defaults for absent values, an empty sentence clears and an absent one keeps, only received flashes end', async () => {
    const { gq } = await explaining()
    // The frame leaves out the committed flag, the tips flag, the placed words and the sentence.
    // The first three fall back to false or an empty list, while the open sentence is kept.
    gq.applySync({ phase: 'explain', currentIndex: 0, explainStepIndex: 0, explainStage: 3, errorWords: [2], audioWordSeq: 4 })
    expect([gq.committed, gq.showErrorTips, gq.usedWords, gq.explainSentence?.steps?.sentenceId]).toEqual([false, false, [], 'st9'])
    // A wrong tap made here joins the word received from the other side, giving [2, 3]; 500 ms
    // later both are gone, as is the received audio mark.
    gq.clickSentenceWord(3)
    expect(gq.errorWords).toEqual([2, 3])
    vi.advanceTimersByTime(500)
    expect([gq.errorWords, gq.audioWordSeq]).toEqual([[], ''])
    // An explicit null closes the sentence, unlike a missing field.
    gq.applySync({ phase: 'question', explainSentence: null })
    expect(gq.explainSentence).toBeNull()
  })

  // The object and the null are dropped from the placed words, and "3" stays a string. A value
  // that is no list becomes an empty one, and a function word needs both its seq and its word.
  it('applySync keeps of each received list only the seqs and the whole words', async () => {
    const { gq } = await explaining()
    // As a state frame's `gq` record brings it.
    const sent: Record<string, unknown> = { phase: 'explain', usedWords: [1, { seq: 2 }, null, '3'], delWords: 'x', funcWords: [{ seq: 5, word: 'the' }, { word: 'a' }, 7] }
    gq.applySync(sent)
    expect([gq.usedWords, gq.delWords, gq.funcWords]).toEqual([[1, '3'], [], [{ seq: 5, word: 'the' }]])
  })

  it('a list that loads after a snapshot keeps the snapshot\'s place and fills only missing questions', async () => {
    let answer!: () => void
    // Holds the reply back until `answer` is called, so the snapshot can arrive while the list is
    // still loading.
    svc.on(GQ.QUERY, () => new Promise((r) => (answer = () => r(ok(gqItems())))))
    const { gq } = room('S')
    const loading = gq.loadQuestions(false)
    // Lets the request reach the fake service; until then `answer` has no value.
    await vi.advanceTimersByTimeAsync(0)
    gq.applySync({ phase: 'explain', round: 1, currentIndex: 1, explainStepIndex: 0, explainStage: 2 })
    answer()
    await loading
    // The loaded list fills in its two questions but does not return the store to the first one,
    // so the snapshot's index 1 and explain phase remain.
    expect([gq.phase, gq.currentIndex, gq.items.length]).toEqual([GrammarPhase.EXPLAIN, 1, 2])
  })
})

describe('answers and the group', () => {
  it('sends an answer once per visit; a failed send lets the next one go', async () => {
    const { gq } = room()
    await gq.loadQuestions(false)
    svc.on(GQ.COMMIT, networkDown)
    await gq.commitAnswer(false, 'o1')
    expect([gq.committed, toast()]).toEqual([false, '提交题目失败'])
    svc.on(GQ.COMMIT, () => ok())
    await gq.commitAnswer(false, 'o1')
    await gq.commitAnswer(false, 'o1')
    // The service also records the failed attempt, so the slice drops it. One body remaining shows
    // that the third call sent nothing.
    expect(svc.bodies(GQ.COMMIT).slice(1)).toEqual([{ ...keys, trainItemId: 'i1', itemLineId: 'l1', selectId: 'o1', ifOk: false }])
  })

  // A small snapshot from a side that has seen no answer: no option picked and not committed.
  const small = { phase: 'question', round: 1, explainStepIndex: 0, explainStage: 0, selectedOptionId: '', committed: false }
  // Columns after the title: the snapshot, whether the answer still counts as sent, and the
  // committed flags sent back. A visit is one question in one round, so a change of either index
  // or round allows a new answer. Within the same visit the flag survives the snapshot, and the
  // side that missed it is sent true.
  it.each([
    ['the same visit, from a side that missed the answer: still sent, and the sender is told', { ...small, currentIndex: 0 }, true, [true]],
    ['the next question: a new visit, nothing sent yet', { ...small, currentIndex: 1 }, false, []],
    ['the same question of the next round: a new visit', { ...small, currentIndex: 0, round: 2 }, false, []],
  ] as const)('an answer sent here, then a snapshot of %s', async (_, snap, stillSent, told) => {
    const { gq, send } = room('S')
    await gq.loadQuestions(false)
    gq.selectOption('o1')
    await gq.commitAnswer(false, 'o1')
    // Forgets the frames sent so far, so the check below sees only what applying the snapshot
    // sends.
    send.mockClear()
    gq.applySync(snap)
    // The pick is the snapshot's (the last applied wins); the mark is not undone within the visit.
    expect([gq.selectedOptionId, gq.committed]).toEqual(['', stillSent])
    expect(send.mock.calls.map(([f]) => f.data.gq.committed)).toEqual(told)
    await gq.commitAnswer(false, 'o2')
    // A second answer in the same visit is not sent, leaving one request; in a new visit it makes
    // two.
    expect(svc.bodies(GQ.COMMIT)).toHaveLength(stillSent ? 1 : 2)
  })

  // Waiting ends even when the start is refused, so a caller cannot hang on it; the outcome itself
  // is the return value of `startGroup`.
  it('groupReady resolves at once for a started group, else once startGroup ends, whatever its outcome', async () => {
    const started = room('S', { status: 1 })
    let ready = false
    void started.gq.groupReady().then(() => (ready = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toBe(true)
    const waiting = room('C', { status: 0 })
    ready = false
    void waiting.gq.groupReady().then(() => (ready = true))
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toBe(false)
    svc.on(GQ.START, () => refused('no'))
    expect(await waiting.gq.startGroup()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(ready).toBe(true)
    expect(svc.bodies(GQ.START)).toEqual([keys])
  })

  it('a next round raises the round only when the list held questions; an empty round is an empty result', async () => {
    const { gq } = room()
    await gq.loadQuestions(false)
    svc.on(GQ.QUERY, () => ok([]))
    // Called without false, the load asks for a next round. The old list held two questions, so
    // round 1 becomes 2; the second call starts from an empty list and leaves it at 2.
    expect(await gq.loadQuestions()).toEqual([])
    expect([gq.round, gq.items.length, gq.currentItem, gq.isLastQuestion]).toEqual([2, 0, null, true])
    expect(await gq.loadQuestions()).toEqual([])
    expect(gq.round).toBe(2)
  })

  // The list already carries answer "o1" for this question. The later local pick of "o3" is not
  // reported, so reviewing the options during an explanation does not change the recorded answer.
  it('a finished explanation reports the question\'s own answer with ifSay', async () => {
    svc.on(GQ.QUERY, () => ok(gqItems().map((i) => ({ ...i, selectId: 'o1', ifOk: false }))))
    const { gq } = room()
    await gq.loadQuestions(false)
    gq.selectOption('o3')
    await gq.commitExplainDone()
    expect(svc.bodies(GQ.COMMIT)).toEqual([{ ...keys, trainItemId: 'i1', itemLineId: 'l1', selectId: 'o1', ifOk: false, ifSay: true }])
  })
})
