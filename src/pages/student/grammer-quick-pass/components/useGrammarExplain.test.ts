import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideAppToast, useAppToast } from '@/utils/appToast'
import { ExplainStage, type GrammarModes } from '@/utils/grammarText'
import { appRuntimeEachTest } from '../../../../../test/runtime-each-test'
import { explainCopy, joinCopies, type ExplainCopy } from '../../../../../test/quick-pass-copy'
import {
  QP,
  QP_COACH_ID,
  QP_PARENT_ID,
  QP_STUDENT_ID,
  fakeQuickPassService,
  ok,
  quickPassModes,
  refused,
  word,
  type FakeQuickPassService,
} from '../../../../../test/quick-pass-fake'
import { takeSnapshot } from './explainState'

const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok-1' }, drainTimers: true })
let svc: FakeQuickPassService

// The toast is read without reference to a copy, so one left up by an earlier case would still be
// there for the next. The service is new for each case too, because the tests count and index its
// recorded bodies.
beforeEach(() => {
  hideAppToast()
  svc = fakeQuickPassService(rt)
})

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock. The
 * service's answers arrive, while a 500 ms red mark or a 700 ms tick stays up.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toast = () => useAppToast().title.value
/**
 * Gives undefined when no frame went out, so an assertion on it fails with a readable difference
 * instead of throwing.
 */
const lastData = (c: ExplainCopy) => c.sent.at(-1)?.trainData
const { READ, RECALL, REVEAL, CLICK_WORDS, FINAL } = ExplainStage

/** Two sentences in "say" (the first with two steps, the second with one), one in "oprt". */
function material(): GrammarModes {
  // The first step of s1 ends after one word and the second after three. That lets the resume
  // cases tell a position inside a sentence from one at its end.
  const items = [word(1, 'I'), word(2, 'like'), word(3, 'apples')]
  const s1 = {
    sentenceId: 's1',
    originalItems: items,
    finalItems: items,
    trainStep: [
      { stepName: 'I 是主语', tips: ['I'], finalEn: 'I', finalItems: [items[0]] },
      { stepName: 'like 是谓语', tips: ['like'], finalEn: 'I like apples', finalItems: items },
    ],
  }
  // With a single step, `modeStep: 0` is already the end of this sentence, and as the last one in
  // "say" it leads over to "oprt".
  const s2 = { sentenceId: 's2', originalItems: items, finalItems: items, trainStep: [{ stepName: 'x', finalEn: 'I like apples', finalItems: items }] }
  const o1 = { sentenceId: 'o1', originalItems: items, finalItems: items, trainStep: [{ stepName: 'o', finalEn: 'I like apples', finalItems: items }] }
  return { say: [{ steps: s1 }, { steps: s2 }], oprt: [{ steps: o1 }] }
}

/**
 * Starting an acting copy already puts one "update" into `sent`. Cases that look at the frames of
 * a later action therefore empty the list first.
 */
function started(opts: Parameters<typeof explainCopy>[0] = {}) {
  const c = explainCopy(opts)
  c.explain.start()
  return c
}

describe('resume from the saved position', () => {
  // `extra` is spread last, so a case can replace the default group id, as "another group" does
  // with g2.
  const record = (extra: Record<string, unknown>) => ({ groupCurrent: { groupId: 'g1', status: 1, ...extra } })
  // After the label and the plan come the expected mode, sentence, step and used words. The saved
  // `modeStep` is the step already finished, so the copy opens one further: s1 with 0 opens step 1
  // and keeps [1], while s1 with 1 has no step left and opens sentence 1 at step 0 with empty
  // lists. An unknown sentence id falls back to sentence 0, but the step still counts on from 0 to
  // 1.
  it.each([
    ['contentId "0"', record({ contentId: '0', modeStep: 0 }), 'say', 0, 0, []],
    ['another group', record({ groupId: 'g2', contentId: 's1', modeStep: 0 }), 'say', 0, 0, []],
    ['no contentId', record({ modeStep: 1 }), 'say', 0, 0, []],
    ['mid-sentence: the next step with the saved lists', record({ modeType: 'say', contentId: 's1', modeStep: 0, content: { usedWords: [1] } }), 'say', 0, 1, [1]],
    ['the last step: the next sentence, lists empty', record({ modeType: 'say', contentId: 's1', modeStep: 1, content: { usedWords: [1, 2, 3] } }), 'say', 1, 0, []],
    ['the last "say" sentence: "oprt" sentence 0', record({ modeType: 'say', contentId: 's2', modeStep: 0, content: { usedWords: [1, 2, 3] } }), 'oprt', 0, 0, []],
    ['an unknown sentence id: sentence 0', record({ modeType: 'say', contentId: 'nope', modeStep: 0 }), 'say', 0, 1, []],
  ])('%s', (_, plan, mode, sentence, step, used) => {
    const c = started({ plan, modes: material() })
    expect([c.state.currentModeType, c.state.currentSentenceIndex, c.state.currentStepIndex]).toEqual([mode, sentence, step])
    expect(c.state.usedWords).toEqual(used)
    // "oprt" has no reading and recalling before it, so its steps open at REVEAL.
    expect(c.state.currentStepStage).toBe(mode === 'oprt' ? REVEAL : READ)
    // Sends are held back while the position is being restored, so the whole resume shows as one
    // frame and not as one for each change.
    expect(c.sent.map((f) => f.action)).toEqual(['update'])
  })

  it('a done group resumes in the next-group state at step -1', () => {
    // Status 2 marks the group as done and outweighs the rest of the record: the saved sentence
    // and `modeStep: 0` would otherwise open step 1.
    const c = started({ plan: { groupCurrent: { groupId: 'g1', status: 2, contentId: 's1', modeType: 'say', modeStep: 0 } } })
    expect([c.state.showNextGroupBtn, c.state.currentStepIndex]).toEqual([true, -1])
  })

  it('a group that is not among the groups stands at -1', () => {
    const c = started({ groupId: 'g9' })
    expect(c.state.currentGroupIndex).toBe(-1)
  })

  it('a watcher\'s copy sends nothing, at start or when asked', () => {
    const c = started({ role: 'P', userId: QP_PARENT_ID })
    // The direct call comes after the start, when the silence of the opening is over. An empty
    // list therefore shows that the watcher check in `sendWebSocketMessage` holds by itself.
    c.explain.sendWebSocketMessage()
    expect(c.sent).toEqual([])
  })
})

describe('handleForward', () => {
  it('runs READ → RECALL → REVEAL → CLICK_WORDS, sending a snapshot each time, and does not act at CLICK_WORDS', () => {
    const c = started()
    const stages = []
    // Three calls make the three moves; the fourth shows that CLICK_WORDS is left by tapping words
    // and not by going forward.
    for (let i = 0; i < 4; i++) {
      c.explain.handleForward()
      stages.push(c.state.currentStepStage)
    }
    expect(stages).toEqual([RECALL, REVEAL, CLICK_WORDS, CLICK_WORDS])
    // The READ frame comes from the start, and the three others from the moves. The fourth call
    // adds none, so a forward that changes nothing is not sent either.
    expect(c.sent.map((f) => f.trainData?.currentStepStage)).toEqual([READ, RECALL, REVEAL, CLICK_WORDS])
  })

  // Where a step gives the student nothing to tap, waiting at CLICK_WORDS would block the run,
  // since forward does nothing there. The number at the end is the index of the step under test.
  it.each([
    ['a first step without target words or crossings', [{ stepName: 'a', finalItems: [] }, { stepName: 'b', finalItems: [word(1, 'I')] }], 0],
    ['a later step that repeats the target and adds nothing', [{ stepName: 'a', finalEn: 'I', finalItems: [word(1, 'I')] }, { stepName: 'b', finalEn: 'I', finalItems: [word(1, 'I')] }], 1],
  ])('REVEAL goes straight through FINAL for %s', async (_, trainStep, at) => {
    const modes = { say: [{ steps: { sentenceId: 's1', originalItems: [word(1, 'I')], trainStep } }] }
    // For the second case the saved `modeStep: 0` makes the copy open at step 1, the one that
    // repeats the target "I".
    const c = started({ modes, plan: at ? { groupCurrent: { groupId: 'g1', status: 1, modeType: 'say', contentId: 's1', modeStep: 0 } } : {} })
    expect(c.state.currentStepIndex).toBe(at)
    c.explain.handleForward()
    c.explain.handleForward()
    // Two calls have brought the stage from READ to REVEAL. Emptying the list here leaves only the
    // frames of the third call to compare.
    c.sent.splice(0)
    c.explain.handleForward()
    await settle()
    const frames = c.sent.map((f) => [f.trainData?.currentStepStage, f.trainData?.currentStepIndex])
    if (at === 0) expect(frames).toEqual([[FINAL, 0], [READ, 1]])
    else expect(svc.bodies(QP.END_GROUP)).toHaveLength(1)
    // The second case's step is the group's last: it ends the group.
    expect(svc.bodies(QP.UPDATE_GROUP)[0]).toMatchObject({ trainPlanId: '2004', contentId: 's1', modeStep: at ? -1 : 0 })
  })

  it('a step that is not the last: "update" at FINAL, the save, then "update" at the next position', async () => {
    const c = started({ modes: material() })
    // Setting the stage by hand skips the taps, which is why the body saved below has empty word
    // lists.
    c.state.currentStepStage = FINAL
    c.sent.splice(0)
    c.explain.handleForward()
    // Both frames are there before `settle`, so the copy moves on without waiting for the service
    // to answer the save.
    expect(c.sent.map((f) => [f.trainData?.currentStepIndex, f.trainData?.currentStepStage])).toEqual([
      [0, FINAL],
      [1, READ],
    ])
    await settle()
    // The body names step 0, which was finished, although the screen already stands at step 1.
    // That is what the resume counts on when it opens the step after the saved one.
    expect(svc.bodies(QP.UPDATE_GROUP)).toEqual([
      { groupId: 'g1', status: 1, trainPlanId: '2004', modeType: 'say', contentId: 's1', modeStep: 0, restId: '0', content: { usedWords: [], delWords: [] } },
    ])
  })

  // The last two columns give the frame expected after the end is stored, and whether the copy
  // offers a next group. Where it does not, the training counts as finished.
  it.each([
    ['not the last group: "update" after the end is stored', 'g1', 'update', true],
    ['the last group: "trainFinished"', 'g2', 'trainFinished', false],
  ])('a group end on %s', async (_, groupId, action, nextGroupState) => {
    const c = started({ groupId, modes: quickPassModes(groupId), plan: { groupCurrent: { groupId, status: 1, contentId: '0' } } })
    let release!: () => void
    // Holds the answer back so that the time between request and answer can be looked at.
    // `release` gets its value only when the request is made, so it must not be called before the
    // `settle` that follows the forward.
    svc.on(QP.END_GROUP, () => new Promise((r) => (release = () => r(ok()))))
    c.state.currentStepStage = FINAL
    c.sent.splice(0)
    c.explain.handleForward()
    await settle()
    // The acting copy's own screen changes at once, but the others hear nothing until the service
    // has stored the end.
    expect(c.sent).toEqual([])
    expect(c.state.showNextGroupBtn).toBe(nextGroupState)
    expect(c.store.trainFinished).toBe(!nextGroupState)
    release()
    await settle()
    expect(c.sent.map((f) => f.action)).toEqual([action])
    expect(c.stopGroupTimer).toHaveBeenCalledTimes(1)
    expect(svc.bodies(QP.UPDATE_GROUP).at(-1)).toMatchObject({ status: 2, modeStep: -1, trainPlanId: '2004' })
  })

  it('a refused group end sends no frame but still saves the end', async () => {
    const c = started()
    svc.on(QP.END_GROUP, () => refused('x'))
    c.state.currentStepStage = FINAL
    c.sent.splice(0)
    c.explain.handleForward()
    await settle()
    expect(c.sent).toEqual([])
    // The group ticker stops only on an accepted end, so after a refusal it is left running.
    expect(c.stopGroupTimer).not.toHaveBeenCalled()
    expect(svc.bodies(QP.UPDATE_GROUP).at(-1)).toMatchObject({ status: 2 })
  })
})

describe('word taps', () => {
  // Three forwards reach CLICK_WORDS only if the step has words to use or to cross out; otherwise
  // the third would run on through FINAL. `handleForward` does not look at the role, so this works
  // on a student's copy too.
  function atClickWords(opts: Parameters<typeof explainCopy>[0] = {}) {
    const c = started(opts)
    for (let i = 0; i < 3; i++) c.explain.handleForward()
    c.sent.splice(0)
    return c
  }

  it('"say": a wrong tap is red for 500 ms, then cleared with a second "update"', () => {
    const c = atClickWords({ role: 'S', userId: QP_STUDENT_ID })
    // The target begins with word 1, so word 2 is wrong as a first tap although it belongs to the
    // sentence.
    c.explain.handleWordTap(word(2, 'like'), 1)
    expect(c.state.errorWords).toEqual([2])
    expect(lastData(c)?.errorWords).toEqual([2])
    vi.advanceTimersByTime(499)
    expect(c.state.errorWords).toEqual([2])
    vi.advanceTimersByTime(1)
    expect(c.state.errorWords).toEqual([])
    // The second frame is what takes the red mark off the other screens: they apply whole
    // snapshots and get an empty list.
    expect(c.sent.map((f) => f.trainData?.errorWords)).toEqual([[2], []])
  })

  it('the right words in order complete the target: FINAL with the tick and its sound for 700 ms', () => {
    const c = atClickWords({ role: 'S', userId: QP_STUDENT_ID })
    // The second argument is the word's place in the row, counted from 0, so it is one less than
    // the seq here.
    for (const [i, w] of [word(1, 'I'), word(2, 'like'), word(3, 'apples')].entries()) c.explain.handleWordTap(w, i)
    expect(c.state.usedWords).toEqual([1, 2, 3])
    expect([c.state.currentStepStage, c.state.SuccessTipShow]).toEqual([FINAL, true])
    expect(c.playAudio).toHaveBeenCalledWith('/static/success.MP3')
    vi.advanceTimersByTime(700)
    expect(c.state.SuccessTipShow).toBe(false)
  })

  it('crossing out follows the order of the step\'s words to cross out', () => {
    const items = [word(1, 'a'), word(2, 'b'), word(3, 'c')]
    // The step has no target words, so crossing out alone completes it. The order asked for is 3
    // and then 1, the reverse of the sentence's.
    const modes = { say: [{ steps: { sentenceId: 's', originalItems: items, trainStep: [{ stepName: 'x', delWords: [items[2], items[0]] }] } }] }
    const c = atClickWords({ role: 'S', userId: QP_STUDENT_ID, modes })
    c.explain.handleWordTap(items[0], 0)
    expect([c.state.delWords, c.state.errorWords]).toEqual([[], [1]])
    // Word 1 is still red here, since no time has passed, yet the right taps count at once. In
    // "oprt" a red mark blocks them, as the case further down shows.
    c.explain.handleWordTap(items[2], 2)
    c.explain.handleWordTap(items[0], 0)
    expect(c.state.delWords).toEqual([3, 1])
    expect(c.state.currentStepStage).toBe(FINAL)
  })

  it('X at CLICK_WORDS points out the next expected word', () => {
    const c = atClickWords()
    c.explain.handleWordTap(word(1, 'I'), 0)
    // Word 1 is already used, so the expected word is 2, which becomes both the hint and the red
    // mark.
    c.explain.handleWrong()
    expect([c.state.errorHintWordId, c.state.errorWords]).toEqual([2, [2]])
  })

  it('a student\'s tap outside CLICK_WORDS sends nothing; a parent\'s tap only brings the toast', () => {
    const student = started({ role: 'S', userId: QP_STUDENT_ID })
    // Removes the frame sent at the start, so that an empty list can only mean that the tap at
    // READ sent nothing.
    student.sent.splice(0)
    student.explain.handleWordTap(word(1, 'I'), 0)
    expect(student.sent).toEqual([])
    const parent = started({ role: 'P', userId: QP_PARENT_ID })
    parent.explain.handleWordTap(word(1, 'I'), 0)
    expect(toast()).toBe('您不是训练计划的教练或学员，不能操作')
    expect(parent.state.usedWords).toEqual([])
  })

  it('the coach\'s tap at READ plays the word and sends its recording with the word to highlight', () => {
    const c = started()
    c.sent.splice(0)
    c.explain.handleWordTap(word(2, 'like', ['/static/audio/word-2.wav']), 1)
    expect(c.playAudio).toHaveBeenCalledWith('/static/audio/word-2.wav')
    expect(lastData(c)).toMatchObject({ audio: '/static/audio/word-2.wav', audioActive: { type: 'origin', seq: 2 } })
    expect(c.explain.audioActive.value).toEqual({ type: 'origin', seq: 2 })
    // The highlight ends by itself after 500 ms on this copy, with no frame to end it.
    vi.advanceTimersByTime(500)
    expect(c.explain.audioActive.value.type).toBe('')
    // A recording that is not on the web or in the app's files is never played nor passed on.
    c.playAudio.mockClear()
    c.sent.splice(0)
    c.explain.handleWordTap(word(3, 'apples', ['javascript:alert(1)']), 2)
    expect([c.playAudio.mock.calls, c.sent]).toEqual([[], []])
  })

  it('"oprt": a wrong tap stays red until forward; a FINAL before the last step rebuilds the tags without doubling them', () => {
    const items = [word(1, 'I'), word(2, 'like'), word(3, 'to'), word(4, 'swim')]
    const oprt = {
      sentenceId: 'o',
      originalItems: [items[0], items[1], items[3]],
      finalItems: [items[0], items[1]],
      trainStep: [
        { stepName: 'a', finalEn: 'I like', finalItems: [items[0], items[1]], funcWords: [items[2]] },
        { stepName: 'b', finalEn: 'I like to swim', finalItems: items },
      ],
    }
    const c = started({ modes: { oprt: [{ steps: oprt }] }, role: 'S', userId: QP_STUDENT_ID })
    expect(c.state.funcWords.map((w) => w.seq)).toEqual([3])
    c.explain.handleWordTap(items[1], 1)
    expect(c.state.errorWords).toEqual([2])
    vi.advanceTimersByTime(1000)
    expect(c.state.errorWords).toEqual([2])
    // Word 1 is the right one, but it is not taken while the red mark stands.
    c.explain.handleWordTap(items[0], 0)
    expect(c.state.usedWords).toEqual([])
    // With a red mark up, forward clears it and the step can be tried again from its first word.
    c.explain.handleForward()
    expect(c.state.errorWords).toEqual([])
    c.explain.handleWordTap(items[0], 0)
    c.explain.handleWordTap(items[1], 1)
    // The last right tap of step 0 already moves the index to 1 while the stage is FINAL, so the
    // next forward starts from that mixed position. The tag for word 3 must then be there once,
    // not twice.
    expect([c.state.currentStepStage, c.state.currentStepIndex]).toEqual([FINAL, 1])
    c.explain.handleForward()
    expect(c.state.funcWords.map((w) => w.seq)).toEqual([3])
  })
})

describe('applyQuickPassFrame', () => {
  it('a frame with a recording only highlights and plays it', () => {
    const c = started({ role: 'S', userId: QP_STUDENT_ID })
    const before = takeSnapshot(c.state)
    // The frame also carries a stage, which must be ignored: a frame with a recording returns
    // before the state is assigned, so the snapshot stays as it was.
    c.explain.applyQuickPassFrame({ audio: '/static/audio/word-1.wav', audioActive: { type: 'final', seq: 1 }, currentStepStage: 3 })
    expect(c.playAudio).toHaveBeenCalledWith('/static/audio/word-1.wav')
    expect(c.explain.audioActive.value).toEqual({ type: 'final', seq: 1 })
    expect(takeSnapshot(c.state)).toEqual(before)
    c.explain.applyQuickPassFrame({ audio: 'javascript:alert(1)' })
    expect(c.playAudio).toHaveBeenCalledTimes(1)
  })

  it('absent values give defaults, -1 is kept, and an incoming tick plays', () => {
    const c = started({ role: 'S', userId: QP_STUDENT_ID })
    // A frame replaces the whole position, so a field it lacks goes to its default and does not
    // keep its old value. -1 is a real step index and must not be taken for a missing one.
    c.explain.applyQuickPassFrame({ currentStepIndex: -1, SuccessTipShow: true, currentModeType: 'say' })
    expect(c.state).toMatchObject({ currentStepIndex: -1, currentSentenceIndex: 0, currentGroupIndex: 0, usedWords: [], trainModeTypes: [], SuccessTipShow: true })
    expect(c.playAudio).toHaveBeenCalledWith('/static/success.MP3')
    // Even an empty frame counts as a whole snapshot: the step goes from -1 back to 0.
    c.explain.applyQuickPassFrame({})
    expect(c.state.currentStepIndex).toBe(0)
    expect(c.state.audioClickable).toBe(true)
  })

  // Each of these reached the copy's state as it came: a seq list of records, a tab or a word without its text, a
  // highlight of a record's seq.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['seq lists hold more than seqs', { usedWords: [1, '2', { seq: 3 }, null], delWords: 'x', errorWords: [[4]] }, { usedWords: [1, '2'], delWords: [], errorWords: [] }],
    ['tabs and function words lack their texts', { trainModeTypes: [{ type: 'say', name: '讲解' }, { type: 'oprt' }, 'test'], funcWords: [{ seq: 9, word: 'the' }, { seq: {}, word: 'a' }, { seq: 8 }] }, { trainModeTypes: [{ type: 'say', name: '讲解' }], funcWords: [{ seq: 9, word: 'the' }] }],
    ['hint is a record', { errorHintWordId: { seq: 2 } }, { errorHintWordId: '' }],
  ])('a snapshot whose %s keeps only what fits', (_, frame, expected) => {
    // Numbers and strings pass as seqs, so [1, '2', { seq: 3 }, null] becomes [1, '2'], and 'x',
    // which is no list, becomes an empty one.
    const c = started({ role: 'S', userId: QP_STUDENT_ID })
    c.explain.applyQuickPassFrame(frame)
    expect(c.state).toMatchObject(expected)
  })

  it('a recording whose word is of another kind plays without a highlight', () => {
    const c = started({ role: 'S', userId: QP_STUDENT_ID })
    // The highlight is checked apart from the recording, so a word that cannot be used costs the
    // listener only the mark and not the sound.
    c.explain.applyQuickPassFrame({ audio: '/static/audio/word-1.wav', audioActive: { type: 'other', seq: { x: 1 } } })
    expect(c.explain.audioActive.value).toEqual({ type: '', seq: '' })
    expect(c.playAudio).toHaveBeenCalledWith('/static/audio/word-1.wav')
  })
})

describe('enterNextGroup', () => {
  it('finishes the training when the last group took longer than the time left', async () => {
    const c = started({ plan: { groupCurrent: { groupId: 'g1', status: 2, contentId: 's1', modeType: 'say', modeStep: 0 }, createdEndAt: '2000-01-01 00:00:00' } })
    // The group has run from 23:00 to 00:00, an hour, while the remaining clock stands at 23:59,
    // one minute before the plan's end.
    c.store.trainPlan!.trainGroup![0].startAt = '1999-12-31 23:00:00'
    c.store.groupActuallyNowTime = Date.parse('2000-01-01T00:00:00+08:00')
    c.store.remainActuallyNowTime = Date.parse('1999-12-31T23:59:00+08:00')
    // Checks the setup itself. If this did not hold, `enterNextGroup` would take the other branch
    // and load a group.
    expect(c.store.currentGroupTime).toBeGreaterThan(c.store.remainingTime)
    c.sent.splice(0)
    await c.explain.enterNextGroup()
    expect(c.store.trainFinished).toBe(true)
    expect(c.sent.map((f) => f.action)).toEqual(['trainFinished'])
    expect(svc.paths()).not.toContain(QP.GROUP)
  })

  it('otherwise loads the next group, starts it and runs the group ticker again', async () => {
    // The finished g1 opens the copy in the next-group state, from which `enterNextGroup` moves
    // the index from 0 to 1.
    const c = started({ plan: { groupCurrent: { groupId: 'g1', status: 2, contentId: 's1', modeType: 'say', modeStep: 0 } } })
    await c.explain.enterNextGroup()
    expect([c.state.currentGroupIndex, c.state.showNextGroupBtn, c.store.currentGroupId]).toEqual([1, false, 'g2'])
    expect(svc.bodies(QP.START_GROUP)).toEqual([{ trainPlanId: '2004', groupId: 'g2' }])
    expect(c.startGroupTimer).toHaveBeenCalledTimes(1)
  })
})

describe('two screens through a relay', () => {
  it('the coach and the student run group 1 to its end with equal snapshots after every step', async () => {
    const coach = started({ role: 'C', userId: QP_COACH_ID })
    const student = started({ role: 'S', userId: QP_STUDENT_ID })
    joinCopies(coach, student)
    // Compares whole snapshots, so a field that one side changes without passing it on shows up at
    // the step where it happens.
    const same = async () => {
      await settle()
      expect(takeSnapshot(student.state)).toEqual(takeSnapshot(coach.state))
    }
    for (let i = 0; i < 3; i++) {
      coach.explain.handleForward()
      await same()
    }
    expect(coach.explain.hint.value).toBe('请点击句中单词，进行操作')
    student.explain.handleWordTap(word(2, 'like'), 1)
    await same()
    expect(coach.state.errorWords).toEqual([2])
    // Lets the student's red mark run out. Its second frame must clear the coach's copy as well
    // before the right words follow.
    await vi.advanceTimersByTimeAsync(500)
    await same()
    for (const [i, w] of [word(1, 'I'), word(2, 'like'), word(3, 'apples')].entries()) {
      student.explain.handleWordTap(w, i)
      await same()
    }
    expect(coach.state.currentStepStage).toBe(FINAL)
    expect(coach.explain.hint.value).toBe('请朗读最终句子和翻译')
    coach.explain.handleForward()
    await same()
    expect(student.state.showNextGroupBtn).toBe(true)
    // Both copies share one service, so this list would also hold a save made by the student's
    // copy.
    const saves = svc.bodies(QP.UPDATE_GROUP)
    expect(saves.every((b) => b.trainPlanId === '2004')).toBe(true)
    // The words tapped on the student's copy reach the service through the coach's position, which
    // shows that the frames carried them across.
    expect(saves.at(-1)).toMatchObject({ status: 2, modeStep: -1, content: { usedWords: [1, 2, 3] } })
  })
})
