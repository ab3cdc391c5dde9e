/*
 * Mounts the panel on a fake runtime and a fake room, drives it by clicks and fake time, and
 * compares what reached the service and the other side. Setup enters a mode, mounts and then
 * forgets the traffic so far, so that expected lists start at the first tap. Steps run one after
 * another with a settle after each, and the sent frames are then read in a shortened form. A large
 * table covers the judging in the training modes; the later groups cover the controls, received
 * state, screening, group boundaries, time running out, ending and the panel's life. Replies are
 * held open where a test needs a request under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installAppRuntime } from '../../../../test/app-runtime'
import { PATH, PLAN_ID, STUDENT_ID, ok, refused, toastText, words } from '../../../../test/word-train-fake'
import { TrainingMode, WordPhase, type GroupModes } from '@/utils/trainPlan'
import type { ModePlan, TrainSyncData } from '@/utils/roomMessages'
import { SENTENCE_WORDS, brief, enterMode, enterScreening, openRoom, panelGroup, played, settle, w, type MountedCard, type PanelRoom, type RoomOptions } from './panel.fixture'
import WordBulged from './wordBulged.vue'

let rt: ReturnType<typeof installAppRuntime>
let room: PanelRoom
/**
 * Holds the panel that is cleaned up after the test, so a test that mounts by itself has to assign
 * it here as well.
 */
let panel: MountedCard<typeof WordBulged>

beforeEach(() => {
  // Fake time comes first, so that the waits started by the panel, such as the 150 ms replay and
  // the 2000 ms congratulation, run on the test's clock.
  vi.useFakeTimers()
  rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: PLAN_ID } })
})
afterEach(() => {
  // The panel goes before the runtime, because its unmount hook still calls the runtime to release
  // the screen and stop the players. Real timers return last for the same reason: nothing of the
  // panel is left to schedule on them.
  panel?.unmount()
  rt.uninstall()
  vi.useRealTimers()
})

/**
 * Opens a room with the panel in the wanted state. Without a mode, the test sets the phase itself
 * after the mount.
 */
async function open(opts: RoomOptions & { mode?: TrainingMode; at?: [number, number]; group?: GroupModes } = {}) {
  room = await openRoom(rt, opts)
  // The mode is entered before the mount, so the panel's immediate watchers already see it. In
  // CONTEXT this means the sentence's words are loaded by the time the helper returns.
  if (opts.mode) enterMode(room.store, opts.mode, opts.at, opts.group)
  panel = room.mountCard(WordBulged)
  await settle()
  // Drops what mounting has sent, and the next line does the same for requests, such as the
  // sentence query of CONTEXT.
  room.sent.length = 0
  room.svc.clear()
  return room
}

const button = (label: string) => panel.find(`[aria-label="${label}"]`)
/**
 * In the short form a word in data is reduced to its id, so 'f2' in an expected frame means that
 * the whole word was sent.
 */
const frames = () => room.sent.map(brief)
/**
 * Reads the commits of the training modes; screening words are committed on paths of their own.
 */
const commits = () => room.svc.bodies(PATH.COMMIT)
/**
 * Options are found by their visible text, so the id h2 looks for 意思h2. An option that is not on
 * screen gives undefined, and the runner then skips the click without failing: a mistyped id shows
 * up as an absent frame or commit.
 */
const option = (id: string) => panel.findAll('.choice-option').find((b) => b.text() === `意思${id}`)

/**
 * A plain string presses a judgement button. The object forms tap an option, a word in the left
 * match column, a meaning in the right one, or let fake time pass.
 */
type Step = 'wrong' | 'right' | { option: string } | { left: string } | { pair: string } | { wait: number }

async function run(steps: Step[]) {
  for (const step of steps) {
    if (step === 'wrong' || step === 'right') await button(step).trigger('click')
    else if ('option' in step) await option(step.option)?.trigger('click')
    else if ('left' in step) await panel.findAll('.match-column')[0].findAll('button').find((b) => b.text() === `word${step.left}`)?.trigger('click')
    else if ('pair' in step) await panel.findAll('.match-column')[1].findAll('button').find((b) => b.text() === `意思${step.pair}`)?.trigger('click')
    else await vi.advanceTimersByTimeAsync(step.wait)
    // Settling after every step lets replies and rendering finish, so the next tap meets the new
    // button state. For CONTEXT's two right presses, the first has to be judged before the second
    // can count as moving on.
    await settle()
  }
}

/**
 * The position part that the panel puts in a step frame, with the extra keys on top. step(2, 1, 1)
 * is the first word of the first round in mode 2.
 */
const step = (mode: ModePlan, round: number, index: number, keys: TrainSyncData = {}): TrainSyncData => ({
  modePlan: mode,
  isScreenPhase: false,
  modeRound: round,
  modeWordIndex: index,
  ...keys,
})
/**
 * The match board as it is mirrored. A bare left and right mean a selection under way; the two
 * error ids are filled while a wrong pair flashes, as in md('m1', 'm2', [], 'm1', 'm2').
 */
const md = (left: string, right: string, matchedIds: string[] = [], errorLeftId = '', errorRightMatchId = '') => ({
  leftSelectedId: left,
  rightSelectedId: right,
  matchedIds,
  errorLeftId,
  errorRightMatchId,
})
/**
 * Goes out when the acting side found a recording to play, so its place in a list shows when the
 * sound was asked for.
 */
const PLAY = { playAudio: true }

describe('wordBulged: each mode judged, committed and mirrored', () => {
  const { FLASH, CONTEXT, TWO_CHOICE, THREE_CHOICE, MATCH, QUICK } = TrainingMode
  // `at` is the round and the word index, both counted from 1: [2, 2] in FLASH is f4, the second
  // word of round two. Without it the mode starts at its first word. In the row that starts at [1,
  // 2], the first wrong commits f2 and reveals it, the second adds nothing, and the right then
  // steps to round 2, index 1 with f3, without another commit.
  it.each<{ name: string; mode: TrainingMode; at?: [number, number]; role?: 'C' | 'S'; steps: Step[]; commits: object[]; frames: object[] }>([
    {
      name: 'FLASH: right commits the word and steps on, playing the next word on both sides',
      mode: FLASH,
      steps: ['right'],
      commits: [{ wordId: 'f1', wordOk: true, currentMode: 'mode1', currentRound: 1, wordIndex: 1 }],
      frames: [step(1, 1, 2, { hasNextMode: true, data: 'f2' }), PLAY],
    },
    {
      name: 'FLASH: the wrong button at an odd word index is dimmed',
      mode: FLASH,
      steps: ['wrong'],
      commits: [],
      frames: [],
    },
    {
      name: 'FLASH: wrong reveals once; the right after it moves on without a second commit',
      mode: FLASH,
      at: [1, 2],
      steps: ['wrong', 'wrong', 'right'],
      commits: [{ wordId: 'f2', wordOk: false, currentRound: 1, wordIndex: 2 }],
      frames: [{ modeRevealWrong: true }, PLAY, step(1, 2, 1, { modeRevealWrong: false, hasNextMode: true, data: 'f3' }), PLAY],
    },
    {
      name: "FLASH: the last word hands over to CONTEXT, whose first word plays once its sentence's words arrive",
      mode: FLASH,
      at: [2, 2],
      steps: ['right'],
      commits: [{ wordId: 'f4', wordOk: true, currentRound: 2, wordIndex: 2 }],
      frames: [step(2, 1, 1), PLAY],
    },
    {
      name: 'CONTEXT: wrong judges the word, the right press then moves on',
      mode: CONTEXT,
      steps: ['wrong', 'wrong', 'right'],
      commits: [{ wordId: 'c1', wordOk: false, currentMode: 'mode2', sentenceId: 'sc1' }],
      frames: [
        step(2, 1, 1, { data: 'c1', contextAnswer: false, contextPass: 1 }),
        PLAY,
        step(2, 1, 2, { hasNextMode: true, data: 'c2', contextPass: 1 }),
        PLAY,
      ],
    },
    {
      name: 'CONTEXT: the first right press judges, the second moves on',
      mode: CONTEXT,
      steps: ['right', 'right'],
      commits: [{ wordId: 'c1', wordOk: true, sentenceId: 'sc1' }],
      frames: [
        step(2, 1, 1, { data: 'c1', contextPass: 1, contextAnswer: true }),
        PLAY,
        step(2, 1, 2, { hasNextMode: true, data: 'c2', contextPass: 1 }),
        PLAY,
      ],
    },
    {
      name: 'TWO_CHOICE: right is dimmed until judged; the coach picks, then moves on',
      mode: TWO_CHOICE,
      steps: ['right', { option: 't1' }, 'right'],
      commits: [{ wordId: 't1', wordOk: true, currentMode: 'mode3', optionId: 't1' }],
      frames: [PLAY, step(3, 1, 1, { selectedOptionId: 't1', roundPerfect: true, data: 't1' }), step(3, 1, 2, { hasNextMode: true, data: 't2' }), PLAY],
    },
    {
      name: "TWO_CHOICE: the coach's wrong leaves the correct option in red",
      mode: TWO_CHOICE,
      steps: ['wrong', 'wrong'],
      commits: [{ wordId: 't1', wordOk: false, optionId: '0' }],
      frames: [step(3, 1, 1, { selectedOptionId: 'wrong', roundPerfect: false, data: 't1' }), PLAY],
    },
    {
      name: "TWO_CHOICE: the student's taps on options do nothing",
      mode: TWO_CHOICE,
      role: 'S',
      steps: [{ option: 't1' }, { option: 'o1' }],
      commits: [],
      frames: [],
    },
    {
      name: 'THREE_CHOICE: a perfect round ends with the congratulation, then the next mode',
      mode: THREE_CHOICE,
      at: [1, 2],
      steps: [{ option: 'h2' }, { option: 'h2' }, { wait: 1999 }, { wait: 1 }],
      commits: [{ wordId: 'h2', wordOk: true, currentMode: 'mode4', optionId: 'h2', wordIndex: 2 }],
      frames: [PLAY, step(4, 1, 2, { selectedOptionId: 'h2', roundPerfect: true, data: 'h2' }), { showCongrats: true }, step(5, 1, 1)],
    },
    {
      name: 'THREE_CHOICE: one wrong pick in the round means no congratulation',
      mode: THREE_CHOICE,
      at: [1, 2],
      steps: [{ option: 'o2' }, { option: 'h2' }, 'right'],
      commits: [{ wordId: 'h2', wordOk: false, optionId: 'o2' }],
      frames: [PLAY, step(4, 1, 2, { selectedOptionId: 'o2', roundPerfect: false, data: 'h2' }), step(5, 1, 1)],
    },
    {
      name: 'THREE_CHOICE on the student side: the student picks and moves on',
      mode: THREE_CHOICE,
      role: 'S',
      steps: [{ option: 'h1' }, { option: 'h1' }],
      commits: [{ wordId: 'h1', wordOk: true, optionId: 'h1' }],
      frames: [PLAY, step(4, 1, 1, { selectedOptionId: 'h1', roundPerfect: true, data: 'h1' }), step(4, 1, 2, { hasNextMode: true, data: 'h2' }), PLAY],
    },
    {
      name: 'MATCH: a wrong pair is committed and flashes for 200 ms',
      mode: MATCH,
      steps: [{ left: 'm1' }, { pair: 'm2' }, { wait: 199 }, { wait: 1 }],
      commits: [{ wordId: 'm1', wordOk: false, currentMode: 'mode5', matchWordId: 'm2', matchWordIds: '' }],
      frames: [
        step(5, 1, 1, { matchData: md('m1', ''), roundPerfect: true }),
        step(5, 1, 1, { matchData: md('m1', 'm2', [], 'm1', 'm2'), roundPerfect: false }),
        step(5, 1, 1, { matchData: md('', ''), roundPerfect: false }),
      ],
    },
    {
      name: 'MATCH: the last pair of a perfect round congratulates, then the next round',
      mode: MATCH,
      role: 'S',
      steps: [{ pair: 'm1' }, { left: 'm1' }, { left: 'm2' }, { pair: 'm2' }, { wait: 2000 }],
      commits: [
        { wordId: 'm1', wordOk: true, currentMode: 'mode5', matchWordId: 'm1', matchWordIds: 'm1' },
        { wordId: 'm2', wordOk: true, matchWordId: 'm2', matchWordIds: 'm1,m2' },
      ],
      frames: [
        step(5, 1, 1, { matchData: md('', 'm1'), roundPerfect: true }),
        step(5, 1, 1, { matchData: md('', '', ['m1']), roundPerfect: true }),
        step(5, 1, 1, { matchData: md('m2', '', ['m1']), roundPerfect: true }),
        step(5, 1, 1, { matchData: md('', '', ['m1', 'm2']), roundPerfect: true }),
        { showCongrats: true },
        step(5, 2, 1),
      ],
    },
    {
      name: 'QUICK: a judged word steps on and plays the next one',
      mode: QUICK,
      steps: ['wrong'],
      commits: [{ wordId: 'q1', wordOk: false, currentMode: 'mode6' }],
      frames: [step(6, 1, 2, { hasNextMode: true, data: 'q2' }), PLAY],
    },
    {
      name: 'QUICK: the last word completes the group',
      mode: QUICK,
      at: [1, 2],
      steps: ['right'],
      commits: [{ wordId: 'q2', wordOk: true, wordIndex: 2 }],
      frames: [{ modePlan: 'groupCompleted', isScreenPhase: false }],
    },
  ])('$name', async ({ mode, at, role, steps, commits: expected, frames: sent }) => {
    await open({ mode, at, role })
    await run(steps)
    // The bodies are matched in part, with the plan and group added to every row's own keys. The
    // list itself is compared whole, so the number and order of commits count, and an empty list
    // proves that nothing was committed.
    expect(commits()).toEqual(expected.map((c) => expect.objectContaining({ trainPlanId: PLAN_ID, groupId: 'G1', groupNo: '1', ...c })))
    // Frames are compared in full, so an extra frame, a lost one or a swapped pair fails the row.
    expect(frames()).toEqual(sent)
    // Looks at the raw frames, because the shortened step frames carry no plan id to compare.
    expect(room.sent.every((f) => f.type !== 'train' || f.id === PLAN_ID)).toBe(true)
  })

  // Guards the split in the panel's commit: the parameters are built before the store moves on,
  // but the request leaves after the frame. One row for each of four modes keeps a change in a
  // single rules module from turning the order round.
  it.each<[string, TrainingMode, Step[]]>([
    ['FLASH right', TrainingMode.FLASH, ['right']],
    ['CONTEXT wrong', TrainingMode.CONTEXT, ['wrong']],
    ['a pick', TrainingMode.THREE_CHOICE, [{ option: 'h1' }]],
    ['a pair', TrainingMode.MATCH, [{ left: 'm1' }, { pair: 'm1' }]],
  ])('%s: the step frame goes out before the commit, so the other screen does not wait behind the call', async (_name, mode, steps) => {
    await open({ mode })
    // The log mixes frames and commits in the order they happened; emptied here, it starts with
    // the first step.
    room.order.length = 0
    await run(steps)
    const first = room.order.indexOf('commit')
    // Above zero rules out two cases at once: -1, where no commit was made, and 0, where the
    // commit went ahead of any frame.
    expect(first).toBeGreaterThan(0)
    // Searching back from the commit, the nearest frame must be the entry just before it. For
    // frame, frame, commit the commit is at 2 and the last frame at 1, which is 2 - 1.
    expect(room.order.lastIndexOf('frame', first)).toBe(first - 1)
    expect(room.order.filter((e) => e === 'commit')).toHaveLength(1)
  })

  it('QUICK waits for its commit before the step frame', async () => {
    await open({ mode: TrainingMode.QUICK })
    room.order.length = 0
    await run(['right'])
    // The opposite order to the modes above. Two entries are enough, since the play frame that
    // follows the step is not the point here.
    expect(room.order.slice(0, 2)).toEqual(['commit', 'frame'])
  })

  it('the step frame of the flash card carries the new word, and the student side applying it shows the same word', async () => {
    await open({ mode: TrainingMode.FLASH })
    await run(['right'])
    // The first frame is the step; the play request comes after it.
    const frame = room.sent[0]
    panel.unmount()
    // The student is another device, so it gets a new runtime and store, and nothing can leak over
    // from the coach's state.
    rt.uninstall()
    rt = installAppRuntime({ storage: { accessToken: 'tok', trainPlanId: PLAN_ID } })
    const student = await openRoom(rt, { role: 'S' })
    // The student's store is given the group directly, because the frame brings a position and one
    // word, not the group's word lists.
    student.store.startGroupResponseData = panelGroup()
    await student.store.syncScreenWord(frame.data)
    // Reassigned so that the cleanup unmounts the student's panel; the coach's was unmounted
    // above.
    panel = student.mountCard(WordBulged)
    await settle()
    expect(panel.find('.flash-word').text()).toBe('wordf2')
    expect(panel.find('.panel-controls').exists()).toBe(false)
  })
})

describe('wordBulged: the coach controls', () => {
  it('the match game dims both judgement buttons and the IPA and sound buttons; the tip asks for matching', async () => {
    await open({ mode: TrainingMode.MATCH })
    // The four buttons are dimmed by two separate rules: wrong and right by the judge state, IPA
    // and sound by the audio state, which is true for the whole match game.
    for (const label of ['wrong', 'right', 'ipa', 'sound']) expect(button(label).classes()).toContain('dimmed')
    expect(panel.find('.panel-tip').text()).toBe('请点击匹配单词和意思')
  })

  it('an open rest dims wrong and right while IPA and sound still act', async () => {
    await open({ mode: TrainingMode.QUICK })
    // Written straight to the store, so opening the rest adds no request or frame of its own.
    room.store.restId = 'R1'
    await settle()
    await run(['right'])
    expect(commits()).toEqual([])
    await button('ipa').trigger('click')
    await button('sound').trigger('click')
    await settle()
    // The judge state looks at restId and the audio state does not, hence one flag frame and one
    // play frame after the ignored right press.
    expect(frames()).toEqual([{ modeShowIPA: true }, PLAY])
  })

  // The button is one toggle that goes by restId: null opens a rest, R0 closes it.
  it.each([
    ['opens a rest', null, PATH.START_REST, { action: 'rest', showRestTime: true, restId: 'R1' }],
    ['ends the open rest', 'R0', PATH.END_REST, { action: 'rest', showRestTime: false, restId: null }],
  ])('the rest button %s and tells the other side', async (_name, restId, path, frame) => {
    await open({ mode: TrainingMode.FLASH })
    room.store.restId = restId
    await button('rest').trigger('click')
    await settle()
    expect(room.svc.paths()).toEqual([path])
    // In the opening row R1 comes from the service's reply, which shows that the frame is built
    // after the store has taken the new id.
    expect(frames()).toEqual([frame])
  })

  it('a rest that does not open sends nothing', async () => {
    await open({ mode: TrainingMode.FLASH })
    // Whether the refusal comes back as a falsy result or as an exception, the frame must stay
    // unsent, or the student would see a rest that was never opened.
    room.svc.on(PATH.START_REST, () => refused('休息失败'))
    await button('rest').trigger('click')
    await settle()
    expect(frames()).toEqual([])
  })

  it('the hint button of the flash card shows the hint and sends it to the student', async () => {
    // The first flash word has to carry a hint of its own for this test, so the group is built
    // here instead of using the default one.
    const group = panelGroup({ flashMode1: { words: [[w('f1', { visible: true, hint: '联想' })]] } })
    await open({ mode: TrainingMode.FLASH, group })
    await panel.find('.flash-hint-button').trigger('click')
    expect(frames()).toEqual([{ modeShowHint: true }])
    expect(panel.find('.flash-hint').text()).toBe('联想')
    // The tip follows the same store flag that the frame mirrors, so one tap changes the card, the
    // tip and the other side.
    expect(panel.find('.panel-tip').text()).toBe('请读一遍助记')
  })

  it('tabs: the group and the modes done so far are highlighted', async () => {
    await open({ mode: TrainingMode.TWO_CHOICE, group: panelGroup({ groupNo: '3' }) })
    const tabs = panel.findAll('.panel-tab')
    expect(tabs.map((t) => t.text())).toEqual(['第3组', '闪记', '语境', '2选1', '3选1', '消消乐', '速筛'])
    // The first tab is the group and is on. TWO_CHOICE is the third mode, so the next three are on
    // too, which makes four lit and three unlit.
    expect(tabs.map((t) => t.classes().includes('on'))).toEqual([true, true, true, true, false, false, false])
  })

  it('QUICK: both buttons stay dimmed and further taps are dropped while a commit is under way', async () => {
    await open({ mode: TrainingMode.QUICK })
    let answer!: (v: unknown) => void
    // The reply is held until `answer` is called, which keeps the commit under way while the next
    // taps arrive.
    room.svc.on(PATH.COMMIT, () => new Promise((r) => (answer = r)))
    await run(['right'])
    expect(button('wrong').classes()).toContain('dimmed')
    // Both taps reach the handler and are turned away by its own check, since a dimmed button
    // still receives clicks.
    await run(['right', 'wrong'])
    answer(ok())
    await settle()
    // Three taps in all, one commit: a second one would judge the same word twice.
    expect(commits()).toHaveLength(1)
    expect(frames()).toEqual([step(6, 1, 2, { hasNextMode: true, data: 'q2' }), PLAY])
    // The buttons must come free again for q2, otherwise the mode would stop at its second word.
    expect(button('right').classes()).not.toContain('dimmed')
  })

  it('QUICK: the group shows completed at once; the frame goes out after the group end at the service', async () => {
    await open({ mode: TrainingMode.QUICK, at: [1, 2] })
    let counted = 0
    // The first query is answered with 3 and the second with 5. The panel asks again after the 3
    // and goes on to end the group after the 5.
    room.svc.on(PATH.MODE6, () => ok(++counted >= 2 ? 5 : 3))
    await run(['right'])
    expect(panel.find('.panel-action').text()).toBe('本组暴增完成')
    // The coach already sees the finished group, while the other side is not told before the
    // service has ended it.
    expect(frames()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    // The order matters here: the last word's commit comes first, then the two queries, and the
    // group's end last.
    expect(room.svc.paths()).toEqual([PATH.COMMIT, PATH.MODE6, PATH.MODE6, PATH.END_GROUP])
    expect(frames()).toEqual([{ modePlan: 'groupCompleted', isScreenPhase: false }])
  })

  it('a group whose later modes have no words completes at once without ending at the service', async () => {
    // The three modes after TWO_CHOICE have no words, so the walk to the next mode passes over all
    // of them and runs out.
    const group = panelGroup({ choice3Mode4: { words: [] }, matchMode5: { words: [] }, screenMode6: { words: [] } })
    await open({ mode: TrainingMode.TWO_CHOICE, at: [1, 2], group })
    await run([{ option: 't2' }, 'right'])
    // Looks at the last frame alone, as the pick on t2 has sent its own frames before it.
    expect(frames().slice(-1)).toEqual([{ modePlan: 'groupCompleted', isScreenPhase: false }])
    expect(room.svc.paths()).not.toContain(PATH.END_GROUP)
    expect(room.store.currentPhase).toBe(WordPhase.GROUP_COMPLETED)
  })

  it('a context mode without sentences is skipped', async () => {
    const group = panelGroup({ contextMode2: { words: [[w('c1'), w('c2')]] } })
    // The last FLASH word, f4. With sentences this press leads to step(2, 1, 1); here both context
    // words lack one and the walk lands on mode 3.
    await open({ mode: TrainingMode.FLASH, at: [2, 2], group })
    await run(['right'])
    expect(frames()[0]).toEqual(step(3, 1, 1))
  })
})

describe('wordBulged: the three-option mode moved on by the student', () => {
  it("resets the coach's judgement for the new word", async () => {
    await open({ mode: TrainingMode.THREE_CHOICE })
    // Hands in a pick the way the room does for received state, so the coach's panel judges the
    // word without any tap on this side.
    panel.vm.syncOptionState({ selectedOptionId: 'h1' })
    await settle()
    expect(panel.find('.panel-tip').text()).toBe('请继续点击')
    expect(button('right').classes()).not.toContain('dimmed')
    // Moves the store on as a received frame would. The coach's judgement has to be cleared by the
    // change of position, since no button was pressed here.
    await room.store.syncScreenWord(step(4, 1, 2, { hasNextMode: true }))
    await settle()
    expect(panel.find('.panel-tip').text()).toBe('请点击选择单词意思')
    expect(button('right').classes()).toContain('dimmed')
    // All three options are back, whereas a judged word shows just its correct one.
    expect(panel.findAll('.choice-option')).toHaveLength(3)
  })

  // The id 'wrong' is what the coach's wrong button sends in place of an option id; it has to be
  // judged like the mistaken pick o1.
  it.each([
    ['h1', '请继续点击', 'right'],
    ['o1', '请把单词和意思读两遍', 'wrong'],
    ['wrong', '请把单词和意思读两遍', 'wrong'],
  ])('a received pick %s shows on the coach card and judges the word', async (id, tip, look) => {
    await open({ mode: TrainingMode.THREE_CHOICE })
    panel.vm.syncOptionState({ selectedOptionId: id })
    await settle()
    expect(panel.find('.panel-tip').text()).toBe(tip)
    // One option is left, the correct one, and its class tells the outcome: right for h1, wrong
    // for the other two ids.
    expect(panel.findAll('.choice-option').map((b) => [b.text(), b.classes().includes(look)])).toEqual([['意思h1', true]])
  })

  it('a received roundPerfect false keeps the congratulation off at the end of the round', async () => {
    await open({ mode: TrainingMode.THREE_CHOICE, at: [1, 2], role: 'S' })
    // The other side reports an earlier mistake in this round. The correct pick that follows must
    // not turn the round perfect again.
    panel.vm.syncRoundPerfect(false)
    await run([{ option: 'h2' }, { option: 'h2' }])
    expect(frames()).not.toContainEqual({ showCongrats: true })
    // MATCH is reached without advancing the clock, as there is no 2000 ms congratulation to wait
    // for.
    expect(room.store.currentTrainingMode).toBe(TrainingMode.MATCH)
  })
})

describe('wordBulged: the congratulation', () => {
  it('a received one shows and sounds for 2000 ms and is not sent back', async () => {
    await open({ mode: TrainingMode.MATCH })
    const done = vi.fn()
    // Not awaited, because the promise resolves after 2000 ms of fake time, which passes further
    // down; awaiting it here would hang the test.
    void panel.vm.showCongrats(true).then(done)
    await settle()
    expect(panel.find('.panel-congrats').exists()).toBe(true)
    expect(played(room.audio)).toEqual(['/static/audio/congrats.wav'])
    // Stops one millisecond short, so that the next step pins the end to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalled()
    expect(panel.find('.panel-congrats').exists()).toBe(false)
    // The side that received the congratulation must not send it on, or the two panels would keep
    // triggering each other.
    expect(frames()).toEqual([])
  })
})

describe('wordBulged: the context sentence words', () => {
  it('a play asked for before the words arrive waits for them, on the student side without a frame', async () => {
    // Built by hand instead of with the usual helper, since the reply has to be held before the
    // mount sends its query.
    room = await openRoom(rt, { role: 'S' })
    let answer!: (v: unknown) => void
    room.svc.on(SENTENCE_WORDS, () => new Promise((r) => (answer = r)))
    enterMode(room.store, TrainingMode.CONTEXT)
    panel = room.mountCard(WordBulged)
    await settle()
    // The empty string means that nothing was played yet; the request is remembered and carried
    // out when the words arrive.
    expect(panel.vm.playTrainAudio()).toBe('')
    answer(ok([{ id: 'other', word: 'wordc1', audios: ['/a/ctx.mp3'] }]))
    await settle()
    // The entry's id differs from the word's, but its text is the same, so the sentence's
    // recording is used and not the word's own /a/c1.mp3.
    expect(played(room.audio)).toEqual(['/a/ctx.mp3'])
    // The delayed play sends a frame on the coach's side alone. The list was not emptied after
    // mounting, so this covers the mount as well.
    expect(room.sent).toEqual([])
  })

  // The rows fix the order of choice: the same id first, then the same text, with WordC1! equal to
  // wordc1, and the word's own recording when neither fits.
  it.each([
    ['the words carry no match: the word plays its own recording', [{ id: 'x', word: 'other', audios: ['/a/x.mp3'] }], '/a/c1.mp3'],
    ['the entry with the word id wins', [{ id: 'c1', word: 'other', audios: ['/a/by-id.mp3'] }, { id: 'x', word: 'wordc1', audios: ['/a/by-word.mp3'] }], '/a/by-id.mp3'],
    ['then the entry whose word reads the same', [{ id: 'x', word: 'WordC1!', audios: ['/a/by-word.mp3'] }], '/a/by-word.mp3'],
  ])('%s', async (_name, entries, url) => {
    room = await openRoom(rt)
    // Set before the mount, because the panel asks for the sentence's words as soon as it is set
    // up in this mode.
    room.svc.on(SENTENCE_WORDS, () => ok(entries))
    enterMode(room.store, TrainingMode.CONTEXT)
    panel = room.mountCard(WordBulged)
    await settle()
    expect(panel.vm.playTrainAudio()).toBe(url)
  })
})

describe('wordBulged: screening', () => {
  it('a judged screening word is committed by the card and its successor is sent as the position', async () => {
    await open()
    enterScreening(room.store, words('a', 'b', 'c'))
    await settle()
    await run(['wrong'])
    expect(room.svc.bodies(PATH.SCREEN_COMMIT)).toEqual([expect.objectContaining({ wordId: 'a', ifError: true })])
    // The frame mixes two words: ifError belongs to a, which was just judged, while wordId, data
    // and the index 1, counted from 0, point to its successor b.
    expect(frames()).toEqual([
      { modePlan: -1, no_index: 1, wordId: 'b', isLastWordsPhase: false, ifError: true, isScreenPhase: true, data: 'b' },
    ])
  })

  it('the last-words phase with five wrong words awaits a new group', async () => {
    await open()
    enterScreening(room.store, words('a', 'b'), WordPhase.SCREENING_LAST)
    // The reply holds six words and closes the phase, which is enough for a new group.
    room.svc.on(PATH.LAST_COMMIT, () => ok({ words: words(1, 2, 3, 4, 5, 6), ifFinish: true }))
    await settle()
    await run(['right'])
    expect(frames()).toEqual([{ modePlan: 'startNewGroup', isScreenPhase: true }])
    await panel.find('.panel-action').trigger('click')
    await settle()
    // Of the six words from the commit's reply, the first five make up the group; the sixth is
    // left out.
    expect(room.svc.bodies(PATH.START_GROUP)).toEqual([expect.objectContaining({ wordIds: ['1', '2', '3', '4', '5'] })])
  })

  it('the last-words phase run out hands over to the screening with a notice', async () => {
    await open()
    enterScreening(room.store, words('a'), WordPhase.SCREENING_LAST)
    // The next screening page is ready before the press, since the hand-over loads it in the same
    // go.
    room.svc.on(PATH.SCREEN_QUERY, () => ok({ words: words('n1', 'n2') }))
    await settle()
    await run(['right'])
    // isLastWordsPhase false tells the other side to leave that phase, and notifyMsg carries the
    // same text that the coach sees as a toast.
    expect(frames()).toEqual([{ modePlan: -1, isScreenPhase: true, isLastWordsPhase: false, notifyMsg: '快速复习' }])
    expect(toastText()).toBe('快速复习')
    expect(panel.find('.screen-word').text()).toBe('wordn1')
  })

  // The two rows differ in the page that the service returns: words make both sides reload, an
  // empty page ends the training.
  it.each([
    ['a next page loads: the other side reloads too', [words('n1')], [{ modePlan: 'screenReload', isScreenPhase: true }], false],
    ['no further page: the training is finished', [[]], [{ action: 'trainFinished', trainPlanId: PLAN_ID }], true],
  ])('the last word of a page: %s', async (_name, pages, sent, finished) => {
    await open()
    enterScreening(room.store, words('a'))
    room.svc.on(PATH.SCREEN_QUERY, () => ok({ words: pages[0] }))
    await settle()
    await run(['right'])
    expect(frames()).toEqual(sent)
    expect(room.store.trainFinished).toBe(finished)
  })
})

describe('wordBulged: group boundaries', () => {
  async function awaitingGroup(opts: { remaining?: number } = {}) {
    await open({ remaining: opts.remaining })
    // The phase is set directly, so the tests start at the boundary without a played group and
    // without its frames.
    room.store.currentPhase = WordPhase.AWAITING_NEW_GROUP
    await settle()
  }

  it('starting a new group asks the service for words, starts FLASH and tells the student', async () => {
    await awaitingGroup()
    room.svc.on(PATH.NEXT_GROUP, () => ok({ words: words(1, 2, 3, 4, 5, 6) }))
    room.svc.on(PATH.START_GROUP, () => ok(panelGroup({ groupNo: '2' })))
    await panel.find('.panel-action').trigger('click')
    await settle()
    // Five of the six offered words are used. The request still carries group number 1; the 2 in
    // the notice below is the number from the service's reply.
    expect(room.svc.bodies(PATH.START_GROUP)).toEqual([expect.objectContaining({ wordIds: ['1', '2', '3', '4', '5'], groupNo: '1' })])
    expect(frames()).toEqual([{ action: 'trainStart', trainPlanId: PLAN_ID, notifyMsg: '第2组暴增' }])
    expect(toastText()).toBe('第2组暴增')
    expect(panel.find('.flash-word').text()).toBe('wordf1')
    // The first word sounds on this side without a play frame: trainStart is the one message sent.
    expect(played(room.audio)).toEqual(['/a/f1.mp3'])
  })

  it('the start button is busy while the group starts: a second tap starts nothing', async () => {
    await awaitingGroup()
    room.svc.on(PATH.NEXT_GROUP, () => ok({ words: words(1, 2, 3, 4, 5) }))
    let answer!: (v: unknown) => void
    // Held open so that the second tap falls into the time when the group is being started.
    room.svc.on(PATH.START_GROUP, () => new Promise((r) => (answer = r)))
    await panel.find('.panel-action').trigger('click')
    await settle()
    expect(panel.find('.panel-action').text()).toBe('加载中...')
    await panel.find('.panel-action').trigger('click')
    answer(ok(panelGroup()))
    await settle()
    expect(room.svc.bodies(PATH.START_GROUP)).toHaveLength(1)
    // Both requests are counted: a second tap that got through would ask for words again even if
    // the start itself were blocked later.
    expect(room.svc.bodies(PATH.NEXT_GROUP)).toHaveLength(1)
  })

  it('no words for a new group: a toast, and the start screen stays', async () => {
    await awaitingGroup()
    // No reply is set up for the next-group request, and the room's default brings no usable
    // words.
    await panel.find('.panel-action').trigger('click')
    await settle()
    expect(toastText()).toBe('暂无可用于新一组暴增的单词')
    expect(room.svc.bodies(PATH.START_GROUP)).toEqual([])
    expect(panel.find('.panel-action').text()).toBe('开始新一组暴增')
  })

  it('less time left than the previous group took finishes the training instead', async () => {
    await awaitingGroup({ remaining: 59 })
    // One second short: 59 left against the 60 that the last group took, so another group of that
    // length would not fit.
    room.store.lastGroupDuration = 60
    await panel.find('.panel-action').trigger('click')
    await settle()
    expect(frames()).toEqual([{ action: 'trainFinished', trainPlanId: PLAN_ID }])
    // The decision is made before any request, so the service is not asked for words that would go
    // unused.
    expect(room.svc.paths()).toEqual([])
  })

  async function groupDone(remaining = 600) {
    await open({ mode: TrainingMode.QUICK, remaining })
    // Enters the phase through the store, so the tests begin at the finished group without the
    // commits and queries that lead there.
    room.store.enterGroupCompletedPhase()
    await settle()
  }

  // The rows follow the order of the checks: the time left comes first, then whether five words
  // are ready for a group, then whether a final screening page has any words. Finishing is what
  // remains.
  it.each([
    ['time is up: finished', 0, [], [], [{ action: 'trainFinished', trainPlanId: PLAN_ID }], WordPhase.FINISHED],
    ['five next-group words: a new group is awaited', 600, words(1, 2, 3, 4, 5), [], [{ modePlan: 'startNewGroup', isScreenPhase: true }], WordPhase.AWAITING_NEW_GROUP],
    [
      'fewer: the final screening',
      600,
      words(1, 2),
      words('s1'),
      [{ modePlan: 'switchToScreen', isScreenPhase: true, isLastWordsPhase: false, notifyMsg: '快速复习' }],
      WordPhase.SCREENING_FINAL,
    ],
    ['fewer and no screening words: finished', 600, words(1), [], [{ action: 'trainFinished', trainPlanId: PLAN_ID }], WordPhase.FINISHED],
  ])('the group-completed action, %s', async (_name, remaining, next, screen, sent, phase) => {
    await groupDone(remaining)
    room.svc.on(PATH.NEXT_GROUP, () => ok({ words: next, groupId: 'G2' }))
    room.svc.on(PATH.SCREEN_QUERY, () => ok({ words: screen }))
    await panel.find('.panel-action').trigger('click')
    await settle()
    expect(frames()).toEqual(sent)
    expect(room.store.currentPhase).toBe(phase)
    // Checked in the row that has a page to load: the query must carry G2, the group id from the
    // next-group reply, and not the group just played.
    if (screen.length > 0) expect(room.svc.bodies(PATH.SCREEN_QUERY)).toEqual([expect.objectContaining({ groupId: 'G2' })])
  })

  it('the group-completed action whose screening page fails to load keeps the training going', async () => {
    await groupDone(600)
    room.svc.on(PATH.NEXT_GROUP, () => ok({ words: words(1), groupId: 'G2' }))
    room.svc.on(PATH.SCREEN_QUERY, () => refused('忙'))
    await panel.find('.panel-action').trigger('click')
    await settle()
    // A refused page is not the same as an empty one: the empty one finishes the training, while
    // this must send nothing and leave the choice open.
    expect(frames()).toEqual([])
    expect(room.store.trainFinished).toBe(false)
    // The room stays at the group's end, and the next tap asks again.
    expect(room.store.currentPhase).toBe(WordPhase.GROUP_COMPLETED)
    // The new handler takes the place of the refusing one, so the same tap now succeeds.
    room.svc.on(PATH.SCREEN_QUERY, () => ok({ words: words(1), groupId: 'G2' }))
    await panel.find('.panel-action').trigger('click')
    await settle()
    // One refused query and one answered, which shows that the second tap ran the whole action
    // again and was not held back by a leftover busy state.
    expect(room.svc.bodies(PATH.SCREEN_QUERY)).toHaveLength(2)
    expect(frames()).toEqual([expect.objectContaining({ modePlan: 'switchToScreen' })])
  })

  it('the group-completed button is busy while it works: a second tap does nothing', async () => {
    await groupDone()
    let answer!: (v: unknown) => void
    room.svc.on(PATH.NEXT_GROUP, () => new Promise((r) => (answer = r)))
    await panel.find('.panel-action').trigger('click')
    // Comes while the first reply is still held, so it has to be stopped by the busy state and not
    // by a change of phase.
    await panel.find('.panel-action').trigger('click')
    expect(panel.find('.panel-action').text()).toBe('加载中...')
    answer(ok({ words: words(1, 2, 3, 4, 5) }))
    await settle()
    expect(room.svc.bodies(PATH.NEXT_GROUP)).toHaveLength(1)
  })

  it('the student side shows texts in place of the buttons', async () => {
    await open({ role: 'S' })
    // The store is moved on directly, as the student has no button that would do it.
    room.store.enterAwaitingNewGroupPhase()
    await settle()
    expect(panel.find('.panel-notice').text()).toBe('开始新一组暴增')
    room.store.enterGroupCompletedPhase()
    await settle()
    expect(panel.find('.panel-notice').text()).toBe('恭喜你完成本组暴增')
  })
})

describe('wordBulged: time up', () => {
  it.each([
    ['in a screening phase the coach finishes the training', 'C', WordPhase.SCREENING, true],
    ['during a group in training the group is played to its end', 'C', WordPhase.TRAINING, false],
    ['the student side leaves it to the coach', 'S', WordPhase.SCREENING, false],
  ] as const)('%s', async (_name, role, phase, finished) => {
    await open({ role, remaining: 2, mode: TrainingMode.FLASH })
    // Overrides the phase that entering FLASH has set, so that the same setup serves the screening
    // rows and the training row.
    room.store.currentPhase = phase
    room.remainingTime.value = 1
    await settle()
    // With one second left nothing may happen yet; the step to 0 below is what triggers the end.
    expect(room.sent).toEqual([])
    room.remainingTime.value = 0
    await settle()
    expect(room.store.trainFinished).toBe(finished)
    // In the other two rows the list must be empty: a group in training is played to its end, and
    // the student does not finish the training by itself.
    expect(frames()).toEqual(finished ? [{ action: 'trainFinished', trainPlanId: PLAN_ID }] : [])
  })
})

describe('wordBulged: ending the training', () => {
  // Goes through the dialog, since the end button opens it and nothing is submitted before the
  // confirmation.
  async function confirmEnd() {
    await open({ mode: TrainingMode.FLASH })
    await button('end').trigger('click')
    expect(panel.findAll('.end-line')).toHaveLength(3)
    await panel.find('.end-confirm').trigger('click')
    await settle()
  }

  it('submits, ends at the service, tells the student and goes home', async () => {
    await confirmEnd()
    expect(room.svc.bodies(PATH.END_TRAIN)).toEqual([{ trainPlanId: PLAN_ID, studentId: STUDENT_ID, status: 2 }])
    // Submitting is announced before the request and the end after it, so the other side can show
    // the wait before it is told to leave.
    expect(frames()).toEqual([
      { action: 'trainSubmitting', submitting: true },
      { action: 'trainEnd', trainPlanId: PLAN_ID },
    ])
    // The request has been answered, but the 300 ms pause before leaving has not passed, so the
    // flag is still set.
    expect(room.store.trainSubmitting).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(room.store.trainSubmitting).toBe(false)
    expect(rt.host.pages.history.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/coach/personal' })
  })

  it('a failed end clears the submitting state on both sides and keeps the room', async () => {
    // The sent list is not emptied in this test, so the expectation below also shows that mounting
    // in FLASH sends nothing.
    room = await openRoom(rt)
    room.svc.on(PATH.END_TRAIN, () => {
      // A plain object with errMsg, not an Error: the handler has to cope with whatever is thrown.
      throw { errMsg: 'request:fail network' }
    })
    enterMode(room.store, TrainingMode.FLASH)
    panel = room.mountCard(WordBulged)
    await settle()
    await button('end').trigger('click')
    await panel.find('.end-confirm').trigger('click')
    await settle()
    expect(frames()).toEqual([
      { action: 'trainSubmitting', submitting: true },
      { action: 'trainSubmitting', submitting: false },
    ])
    expect(room.store.trainSubmitting).toBe(false)
    expect(toastText()).toBe('结束训练失败')
    // The dialog was closed before the request and stays closed, so another attempt starts from
    // the end button.
    expect(panel.find('.end-dialog').exists()).toBe(false)
  })
})

describe('wordBulged: taps on words', () => {
  it("the coach's taps on the flash word play nothing; the student's play on both sides", async () => {
    await open({ mode: TrainingMode.FLASH })
    await panel.find('.flash-word').trigger('click')
    await settle()
    expect(played(room.audio)).toEqual([])
    // The second room takes over the shared variable, so the cleanup would no longer reach this
    // panel.
    panel.unmount()
    await open({ mode: TrainingMode.FLASH, role: 'S' })
    await panel.find('.flash-word').trigger('click')
    const player = room.audio.last()!
    // The frame waits for the player to report its start or its failure, so without this signal
    // none would have been sent yet.
    player.started()
    await settle()
    expect(played(room.audio)).toEqual(['/a/f1.mp3'])
    expect(frames()).toEqual([{ playWordAudio: '/a/f1.mp3' }])
  })

  it('a tapped word that does not start is played once more after 150 ms', async () => {
    await open({ mode: TrainingMode.FLASH, role: 'S' })
    await panel.find('.flash-word').trigger('click')
    // A failed start makes the play call report false, which plans the replay.
    room.audio.last()!.error()
    await settle()
    // The other side gets its frame at once and a single time; the replay is a matter of this side
    // alone.
    expect(frames()).toEqual([{ playWordAudio: '/a/f1.mp3' }])
    await vi.advanceTimersByTimeAsync(150)
    // Two plays of the same recording: the failed one and the repeat after 150 ms.
    expect(played(room.audio)).toEqual(['/a/f1.mp3', '/a/f1.mp3'])
    expect(rt.logs().some((l) => l.text.includes('[单词点击播音 学生端-竞态补播]'))).toBe(true)
  })
})

describe('wordBulged: life', () => {
  it('keeps the screen awake while shown and releases it when it goes', async () => {
    await open({ mode: TrainingMode.FLASH })
    // Reads the device calls afresh each time, so the same helper serves before and after the
    // unmount.
    const keepAwake = () => rt.host.device.calls.filter((c) => c.call === 'keepScreenOn').map((c) => c.value)
    expect(keepAwake()).toEqual([true])
    panel.unmount()
    // One call for each end of the panel's life. Without the second the screen would stay on after
    // the panel has gone.
    expect(keepAwake()).toEqual([true, false])
  })

  it('the student side before any mode waits for one', async () => {
    await open({ role: 'S' })
    // In training but with no mode set, which is the idle state: the panel has no card to show and
    // puts up the waiting notice.
    room.store.currentPhase = WordPhase.TRAINING
    await settle()
    expect(panel.find('.panel-notice').text()).toBe('等待训练模式设置...')
  })
})
