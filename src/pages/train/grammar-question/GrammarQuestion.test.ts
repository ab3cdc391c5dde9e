/*
 * Tests the grammar question screen from its pure button rules up to the mounted components.
 * `screen` mounts the whole question screen for a coach ('C') or a student ('S') with a fake send
 * function, and `explainAt` mounts the explanation alone at a chosen stage. Server answers come
 * from a fake service that a case can override, and sounds go to fake players that log what they
 * were given. Cases mostly set the store directly, then check the frames sent, the bodies posted
 * and what the page shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ref } from 'vue'
import { installFakeAudio } from '@runtime/media/fake-audio'
import { ROOM_KEYS, type SendWSMessage } from '@/hooks/train-room/keys'
import { GrammarPhase, useGrammarQuestionStore } from '@/hooks/useGrammarQuestion'
import { useWordTrainStore } from '@/hooks/useWordTrain'
import { useAppToast } from '@/utils/appToast'
import { ExplainStage } from '@/utils/grammarText'
import { asSentFrame, type SentFrame } from '../../../../test/room-frames'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { GQ, GQ_PLAN, GQ_STUDENT, SHE, fakeGqService, gqSentence, type FakeGqService } from '../../../../test/grammar-question-fake'
import { networkDown, ok, word } from '../../../../test/quick-pass-fake'
import { buttonsDisabled, instructionOf, isLongTitle, type ControlState } from './controls'
import GrammarQuestion from './GrammarQuestion.vue'
import SentenceExplain from './SentenceExplain.vue'

const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok-1' }, drainTimers: true })
let svc: FakeGqService
let audio: ReturnType<typeof installFakeAudio>
// Both fakes are made anew per test, so overridden answers and recorded sounds do not leak into
// the next one.
beforeEach(() => {
  svc = fakeGqService(rt)
  audio = installFakeAudio()
})

/**
 * Advances the fake clock by zero, which lets pending promises and timers due now run without
 * moving time on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const { READ, RECALL, REVEAL, CLICK_WORDS, FINAL } = ExplainStage

describe('the coach\'s buttons and instructions', () => {
  // A question with nothing picked; each row of the table overrides just the fields its case
  // needs.
  const base: ControlState = {
    phase: GrammarPhase.QUESTION,
    resting: false,
    selectedOptionId: '',
    isAnswerCorrect: false,
    explainStage: READ,
    explainStepIndex: 0,
    isLastStep: true,
    showErrorTips: false,
    funcFlag: false,
  }
  const explain = (extra: Partial<ControlState>) => ({ ...base, phase: GrammarPhase.EXPLAIN, ...extra })
  // In the expected object true means disabled. With nothing picked the wrong button is the one
  // left open; after a wrong pick forward is; during a rest none of the three is.
  it.each<[string, Partial<ControlState>, { sound: boolean; wrong: boolean; forward: boolean }, string]>([
    ['a question, nothing picked', {}, { sound: true, wrong: false, forward: true }, '请点击选择答案'],
    ['a wrong pick', { selectedOptionId: 'o1' }, { sound: true, wrong: true, forward: false }, '回答错误，点击下一步进入讲解'],
    ['a wrong mark', { selectedOptionId: 'wrong' }, { sound: true, wrong: true, forward: false }, '回答错误，点击下一步进入讲解'],
    ['a right pick', { selectedOptionId: 'o2', isAnswerCorrect: true }, { sound: true, wrong: true, forward: false }, '回答正确'],
    ['a rest', { resting: true, selectedOptionId: 'o2' }, { sound: true, wrong: true, forward: true }, ''],
    ['READ, first step', explain({ explainStage: READ }), { sound: false, wrong: true, forward: false }, '请朗读句子、翻译和讲解'],
    ['READ, later step', explain({ explainStage: READ, explainStepIndex: 1 }), { sound: false, wrong: true, forward: false }, '请朗读讲解'],
    ['RECALL', explain({ explainStage: RECALL }), { sound: false, wrong: false, forward: false }, '请回想讲解'],
    ['REVEAL', explain({ explainStage: REVEAL }), { sound: false, wrong: true, forward: false }, ''],
    ['REVEAL after X', explain({ explainStage: REVEAL, showErrorTips: true }), { sound: false, wrong: true, forward: false }, '请读一遍讲解'],
    ['CLICK_WORDS', explain({ explainStage: CLICK_WORDS }), { sound: false, wrong: false, forward: true }, '请点击句中单词，进行操作'],
    ['CLICK_WORDS, function words', explain({ explainStage: CLICK_WORDS, funcFlag: true }), { sound: false, wrong: false, forward: true }, '请点击功能词'],
    ['FINAL, last step', explain({ explainStage: FINAL }), { sound: false, wrong: true, forward: false }, '请朗读最终句子和翻译'],
    ['FINAL, earlier step', explain({ explainStage: FINAL, isLastStep: false }), { sound: false, wrong: true, forward: false }, ''],
  ])('%s', (_, extra, disabled, text) => {
    const s = { ...base, ...extra }
    expect(buttonsDisabled(s)).toEqual(disabled)
    expect(instructionOf(s)).toBe(text)
  })

  it('an option title of nine characters is set smaller, one of eight is not', () => {
    expect([isLongTitle(' abcdefghi '), isLongTitle('abcdefgh')]).toEqual([true, false])
  })
})

/**
 * Mounts the screen as one device of the room. The room store is filled before mounting, so plan,
 * role and student are there from the first render; `send` stands where the socket would be and
 * `frames` reads back what it was given.
 */
function screen(relRole = 'C', remaining = 600) {
  const room = useWordTrainStore()
  room.$patch({
    trainPlanId: GQ_PLAN,
    relRole,
    trainPlan: { status: 1, trainType: 12, trainMode: 20, coachId: '1002', studentId: GQ_STUDENT, student: { id: GQ_STUDENT }, groupCurrent: { status: 1 } },
  } as never)
  const send = vi.fn<SendWSMessage>()
  const remainingTime = ref(remaining)
  const w = mount(GrammarQuestion, {
    global: { plugins: [rt.pinia], provide: { [ROOM_KEYS.sendWSMessage as symbol]: send, [ROOM_KEYS.trainTimers as symbol]: { remainingTime, currentGroupTime: ref(0) } } },
  })
  const gq = useGrammarQuestionStore()
  // Finds a button by its label and lets the handler's promises finish before returning.
  const press = async (label: string) => {
    await w.find(`[aria-label="${label}"]`).trigger('click')
    await settle()
  }
  const frames = () => send.mock.calls.map(([f]) => asSentFrame(f))
  return { w, gq, room, send, frames, press, remainingTime }
}

describe('the question', () => {
  it.each([
    ['a right pick: the right option alone, green; a tap on it moves on', 'o2', 'is-right', true],
    ['a wrong pick: the right option alone, red; a tap does nothing', 'o1', 'is-wrong', false],
    ['a wrong mark: the same', 'wrong', 'is-wrong', false],
  ])('%s', async (_, pick, look, advances) => {
    const s = screen('S')
    await settle()
    // Picks through the store, not by a click, so the screen's own pick handler has not posted an
    // answer.
    s.gq.selectOption(pick)
    await settle()
    const shown = s.w.findAll('.gq-option')
    // Whatever was picked, the one option left is the right one, 'goes'; the class tells whether
    // the pick was right.
    expect(shown.map((o) => [o.text(), o.classes(look)])).toEqual([['goes', true]])
    await shown[0].trigger('click')
    await settle()
    // A tap on the remaining option moves from index 0 to 1 after a right answer; otherwise the
    // handler returns at once.
    expect(s.gq.currentIndex).toBe(advances ? 1 : 0)
  })

  it('forward after a wrong answer sends it once, then opens the explanation; a failed open sends no snapshot and the next press retries', async () => {
    const s = screen()
    await settle()
    s.gq.selectOption('o1')
    svc.on(GQ.STEPS, networkDown)
    // Drops the frames sent on opening, so the empty list below speaks for this press alone.
    s.send.mockClear()
    await s.press('下一步')
    // The failed load leaves the phase alone, so the next press takes the same path from its
    // start.
    expect([s.gq.phase, s.frames()]).toEqual([GrammarPhase.QUESTION, []])
    svc.on(GQ.STEPS, () => ok(gqSentence()))
    await s.press('下一步')
    expect(s.gq.phase).toBe(GrammarPhase.EXPLAIN)
    // Forward ran twice and asked for a commit both times, yet one body is expected: the repeat
    // must not reach the server.
    expect(svc.bodies(GQ.COMMIT)).toEqual([{ trainId: GQ_PLAN, groupId: GQ_PLAN, studentId: GQ_STUDENT, trainItemId: 'i1', itemLineId: 'l1', selectId: 'o1', ifOk: false }])
    expect(s.frames().at(-1)?.data?.gq?.phase).toBe('explain')
  })

  it('a finished explanation is handed in once however often forward is pressed meanwhile', async () => {
    const s = screen()
    await settle()
    s.gq.selectOption('o1')
    await s.press('下一步')
    // Jumps to the last stage, skipping the reading and word-tapping steps before it.
    s.gq.explainStage = FINAL
    let answer!: () => void
    // Holds the reply back until `answer` is called, so the second press falls while the hand-in
    // is still pending.
    svc.on(GQ.COMMIT, () => new Promise((r) => (answer = () => r(ok()))))
    void s.w.find('[aria-label="下一步"]').trigger('click')
    await settle()
    // Puts the stage back to FINAL, so the second press finds the same stage as the first and is
    // stopped by the pending hand-in.
    s.gq.explainStage = FINAL
    await s.press('下一步')
    answer()
    await settle()
    // `ifSay` picks out the explanation's hand-in; the wrong answer was posted to the same path
    // before it.
    expect(svc.bodies(GQ.COMMIT).filter((b) => b.ifSay)).toHaveLength(1)
    expect([s.gq.phase, s.gq.currentIndex]).toEqual([GrammarPhase.QUESTION, 1])
  })

  it.each([GrammarPhase.QUESTION, GrammarPhase.EXPLAIN])('"下一题" on the last question finishes with 20, in %s', async (phase) => {
    const s = screen()
    await settle()
    // Moves from the first question to the second, which is the last of the fake list.
    s.gq.nextQuestion()
    if (phase === GrammarPhase.EXPLAIN) expect(await s.gq.loadExplain()).toBe(true)
    await s.w.vm.nextSentence()
    expect([s.room.trainFinished, s.room.trainEndReason]).toEqual([true, 20])
    // The finish frame is the last one: no snapshot follows it on this path.
    expect(s.frames().at(-1)).toEqual({ action: 'trainFinished', trainPlanId: GQ_PLAN })
  })

  it.each([
    ['the coach', 'C', true],
    ['the student', 'S', false],
  ])('time up finishes with 40 on %s\'s device only', async (_, role, finishes) => {
    const s = screen(role)
    await settle()
    // The timer is a plain ref supplied by the test, so time runs out by assignment.
    s.remainingTime.value = 0
    await settle()
    expect(s.room.trainFinished).toBe(finishes)
    if (finishes) expect(s.room.trainEndReason).toBe(40)
  })

  // An empty list ends the training when `nextRound` asks for more; an empty first list must not,
  // as nothing was practised.
  it('the coach\'s empty first list says so and does not finish', async () => {
    svc.on(GQ.QUERY, () => ok([]))
    const s = screen()
    await settle()
    expect(useAppToast().title.value).toBe('暂无待筛查题目')
    expect(s.room.trainFinished).toBe(false)
    expect(s.w.find('.gq-note').text()).toBe('暂无题目数据')
  })
})

describe('a screen that opens late or is asked again', () => {
  // Sorts frames by content: a request for the other side's state is 'ask', a snapshot that
  // carries `items` is 'whole', and anything else is 'small'.
  const kinds = (frames: SentFrame[]) => frames.map((f) => (f.data?.gqResync ? 'ask' : 'items' in (f.data?.gq ?? {}) ? 'whole' : 'small'))

  it.each([
    ['the coach sends where it resumed', 'C', ['whole']],
    ['the student asks for the coach\'s place', 'S', ['ask']],
  ])('after its first list: %s', async (_, role, sent) => {
    const s = screen(role)
    await settle()
    expect(kinds(s.frames())).toEqual(sent)
  })

  it.each([
    ['the coach: its whole state', 'C', false, ['whole']],
    ['the student that acted since it took the coach\'s state: its own whole state', 'S', true, ['whole']],
    ['the student that did not: asks for the coach\'s', 'S', false, ['ask']],
  ])('asked again, %s', async (_, role, acted, sent) => {
    const s = screen(role)
    await settle()
    // Takes over a state from the other side first; whether the student has acted is judged from
    // this point on.
    s.gq.applySync({ phase: 'question', round: 1, currentIndex: 0 })
    if (acted) {
      // A pick that has been sent makes the student's state the newer one, so it answers with its
      // own and does not ask.
      s.gq.selectOption('o1')
      s.gq.syncToRemote()
    }
    s.send.mockClear()
    s.w.vm.resync()
    expect(kinds(s.frames())).toEqual(sent)
  })

  it('the coach sends nothing while its list is still loading', async () => {
    // The first list never arrives until `answer` runs, which keeps the screen in its loading
    // state.
    let answer!: () => void
    svc.on(GQ.QUERY, () => new Promise((r) => (answer = () => r(ok([])))))
    const s = screen('C')
    await settle()
    s.w.vm.resync()
    expect(s.frames()).toEqual([])
    // Lets the pending load finish inside the test.
    answer()
    await settle()
  })
})

describe('the explanation screen', () => {
  // Brings the store to an explanation through its own loading calls, then sets the stage by hand
  // and mounts the explanation component alone.
  async function explainAt(stage: number, relRole = 'S', trainStep?: unknown[]) {
    const room = useWordTrainStore()
    room.$patch({ relRole } as never)
    const gq = useGrammarQuestionStore()
    gq.reset()
    gq.setRoomContext({ trainPlanId: GQ_PLAN, studentId: GQ_STUDENT, relRole, trainType: 12, sendWSMessage: vi.fn() })
    await gq.loadQuestions(false)
    // Has to be in place before `loadExplain`, which fetches the steps. It gives 'goes' and
    // 'school' recordings in the sentence's own word lists.
    svc.on(GQ.STEPS, () => ok({ ...gqSentence(trainStep), steps: { ...gqSentence(trainStep).steps, IniWords: [{ word: 'goes', audio: ['/static/audio/word-2.wav'] }], finalWords: [{ word: 'school', audio: ['/static/audio/word-3.wav'] }] } }))
    await gq.loadExplain()
    gq.explainStage = stage
    const w = mount(SentenceExplain, { global: { plugins: [rt.pinia] } })
    await settle()
    return { w, gq }
  }
  // Addresses handed to the players, read from log entries of the form 'src <address>'. They are
  // grouped by player, so their order is not the order of playing.
  const played = () => audio.players.flatMap((p) => p.calls.filter((c) => c.startsWith('src ')).map((c) => c.slice(4)))

  it('a tap while a word still flashes is ignored', async () => {
    const { w, gq } = await explainAt(CLICK_WORDS)
    await w.findAll('.explain-word')[1].trigger('click')
    // Tapping word 2 first is an error and makes it flash. No time passes before the next tap, so
    // the flash is still on.
    expect(gq.errorWords).toEqual([2])
    await w.findAll('.explain-word')[0].trigger('click')
    expect(gq.usedWords).toEqual([])
  })

  it('a word without its own recording plays the one of the sentence\'s words; one with none only lights up', async () => {
    const { w, gq } = await explainAt(READ)
    await w.findAll('.explain-word')[1].trigger('click')
    expect(played()).toContain('/static/audio/word-2.wav')
    const before = played().length
    await w.findAll('.explain-word')[2].trigger('click')
    expect(played().length).toBe(before)
    // The third word is noted as tapped although nothing was played.
    expect(gq.audioWordSeq).toBe(3)
  })

  it.each([
    ['the coach on the last step at FINAL', 'C', FINAL, true],
    ['the student', 'S', FINAL, false],
    ['the coach before FINAL', 'C', CLICK_WORDS, false],
  ])('a target word plays for %s: %s', async (_, role, stage, plays) => {
    const { w, gq } = await explainAt(stage, role)
    // Places all four words, so the fourth target word is filled in when it is tapped.
    gq.usedWords = [1, 2, 3, 4]
    await settle()
    const before = played().length
    await w.findAll('.explain-target-word')[3].trigger('click')
    // Compares counts from before and after the tap, since earlier sounds stay in the log.
    expect(played().length > before).toBe(plays)
  })

  it('a tick that arrives in a snapshot shows and sounds on this screen too', async () => {
    const { w, gq } = await explainAt(CLICK_WORDS)
    // The tick is switched on by the snapshot alone; nothing was tapped on this device.
    gq.applySync({ phase: 'explain', explainStage: FINAL, explainSuccessTip: true, usedWords: [1, 2, 3, 4] })
    await settle()
    expect(w.find('.explain-tick').exists()).toBe(true)
    expect(played()).toContain('/static/success.MP3')
    // The tick takes itself away again, and 700 ms must be enough for it.
    await vi.advanceTimersByTimeAsync(700)
    expect(w.find('.explain-tick').exists()).toBe(false)
  })

  // The final translation needs both the FINAL stage and all four words; with either one lacking,
  // the step's own explanation stays.
  it.each([
    ['every target word placed on the last step at FINAL: the final translation', FINAL, [1, 2, 3, 4], '她去上学。'],
    ['not all placed', FINAL, [1, 2], 'goes 是第三人称单数'],
    ['before FINAL', CLICK_WORDS, [1, 2, 3, 4], 'goes 是第三人称单数'],
  ])('%s', async (_, stage, used, line) => {
    const { w, gq } = await explainAt(stage)
    gq.usedWords = used
    await settle()
    expect(w.find('.explain-line').text()).toBe(line)
  })

  it('function words show as tags, red while they flash', async () => {
    // One step with a single function word, id 9. `finalItems` is passed as a JSON string, not as
    // a list.
    const { w, gq } = await explainAt(CLICK_WORDS, 'S', [{ stepName: 'x', finalItems: JSON.stringify(SHE), funcWords: [word(9, 'the')] }])
    gq.funcTipShow = true
    // Function words share the error list with the sentence's words, so id 9 in it turns the tag
    // red.
    gq.errorWords = [9]
    await settle()
    expect(w.findAll('.explain-tag').map((t) => [t.text(), t.classes('is-wrong')])).toEqual([['the', true]])
  })
})
