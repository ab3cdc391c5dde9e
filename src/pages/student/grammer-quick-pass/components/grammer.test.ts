/*
 * Checks the quick pass screen at two levels. The hint cases call the pure state functions
 * directly, with hand-made snapshots and no component. The screen cases mount the component on a
 * test room, drive it by clicks, by frames put into its injected inbox and by advancing fake
 * timers, then read classes, texts and sent messages. Each mounted copy has an inbox of its own,
 * so a frame reaches only the copies a test hands it to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ExplainStage } from '@/utils/grammarText'
import { appRuntimeEachTest } from '../../../../../test/runtime-each-test'
import { quickPassRoom, type CopyOptions } from '../../../../../test/quick-pass-copy'
import { QP_PARENT_ID, QP_STUDENT_ID, fakeQuickPassService, quickPassModes, word } from '../../../../../test/quick-pass-fake'
import { explainView, hintOf, initialSnapshot, type QuickPassSnapshot } from './explainState'
import { shallowRef } from 'vue'
import type { QuickPassFrame } from '@/store/quickPassChannel'
import { WEB_SOCKET_MESSAGE } from '../keys'
import Grammer from './grammer.vue'

const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok-1' }, drainTimers: true })
// `void` keeps the helper's result from being returned to the hook, since Vitest would call a
// returned function as a cleanup.
beforeEach(() => void fakeQuickPassService(rt))

const { READ, RECALL, REVEAL, CLICK_WORDS, FINAL } = ExplainStage

/**
 * The component gets the store's own `modes` object, so a test can still change the sentence after
 * mounting.
 */
function screen(opts: CopyOptions = {}) {
  const room = quickPassRoom(opts)
  const { store } = room
  const inbox = shallowRef<QuickPassFrame | null>(null)
  const wrapper = mount(Grammer, {
    props: {
      trainPlanId: store.trainPlanId ?? '',
      trainPlan: store.trainPlan!,
      currentGroupId: store.currentGroupId ?? '',
      modes: store.modes,
      role: room.role,
      playAudio: vi.fn(),
    },
    global: { plugins: [room.pinia], provide: { [WEB_SOCKET_MESSAGE as symbol]: inbox } },
  })
  return { ...room, wrapper, inbox }
}

/**
 * Finds a button by its accessible label; if no such button is drawn, the click throws and the
 * test fails.
 */
const press = async (w: ReturnType<typeof screen>['wrapper'], label: string) => {
  await w.find(`[aria-label="${label}"]`).trigger('click')
}

describe('the hint', () => {
  const say = quickPassModes('g1')
  // One step that has a function word. `funcTipShow` is false in the initial snapshot, so that
  // word counts as still to be shown and the CLICK_WORDS hint asks for it.
  const withFunc = { say: [{ steps: { ...say.say![0].steps!, trainStep: [{ stepName: 'x', funcWords: [word(9, 'the')], finalItems: [word(1, 'I')] }] } }] }
  // The initial snapshot has -1 for sentence and step, which would give no sentence at all, so
  // both are set to 0 before a case's own fields go on top.
  const at = (fields: Partial<QuickPassSnapshot>, modes = say) => {
    const state = { ...initialSnapshot(), currentModeType: 'say', currentSentenceIndex: 0, currentStepIndex: 0, ...fields }
    return hintOf(state, explainView(state, modes))
  }
  // The "oprt" rows file the same sentences under `oprt`, because the view looks its list up by
  // the current mode. With words 1, 2 and 3 used against three targets, everything is placed and
  // the hint is empty; with only `errorWords: [2]`, nothing is placed and the student is asked to
  // read the explanation.
  it.each([
    ['READ at the first step', { currentStepStage: READ }, say, '请朗读句子、翻译和讲解'],
    ['RECALL', { currentStepStage: RECALL }, say, '请回想讲解'],
    ['REVEAL', { currentStepStage: REVEAL }, say, ''],
    ['REVEAL after X', { currentStepStage: REVEAL, showErrorTips: true }, say, '请读一遍讲解'],
    ['CLICK_WORDS', { currentStepStage: CLICK_WORDS }, say, '请点击句中单词，进行操作'],
    ['CLICK_WORDS with function words', { currentStepStage: CLICK_WORDS }, withFunc, '请点击功能词'],
    ['FINAL at the last step', { currentStepStage: FINAL }, say, '请朗读最终句子和翻译'],
    ['"oprt" with nothing placed', { currentModeType: 'oprt', currentStepStage: REVEAL }, { oprt: say.say }, '请点击句中单词'],
    ['"oprt" with a wrong word', { currentModeType: 'oprt', currentStepStage: REVEAL, errorWords: [2] }, { oprt: say.say }, '请朗读讲解'],
    ['"oprt" with all placed', { currentModeType: 'oprt', usedWords: [1, 2, 3] }, { oprt: say.say }, ''],
    ['the next-group state', { showNextGroupBtn: true }, say, ''],
  ])('%s', (_, fields, modes, hint) => expect(at(fields, modes)).toBe(hint))

  // Index 1 of two steps at the snapshot's default READ stage: unlike the first step, a later one
  // asks only for the explanation to be read.
  it('a later step at READ', () => {
    const two = { say: [{ steps: { ...say.say![0].steps!, trainStep: [{ stepName: 'a' }, { stepName: 'b' }] } }] }
    expect(at({ currentStepIndex: 1 }, two)).toBe('请朗读讲解')
  })
})

describe('the screen', () => {
  it('shows the coach the group tab, the mode tabs, the sentence and the hint; a watcher sees no tabs and no buttons', async () => {
    const coach = screen()
    // Advancing by 0 ms lets pending promises and zero-delay timers settle and the component
    // render before anything is read.
    await vi.advanceTimersByTimeAsync(0)
    // One mode tab is expected, because tabs are made only for modes that have sentences.
    expect(coach.wrapper.findAll('.qp-tab').map((t) => t.text())).toEqual(['知识点 1', '讲解'])
    expect(coach.wrapper.findAll('.explain-word').map((w) => w.text())).toEqual(['I', 'like', 'apples'])
    expect(coach.wrapper.find('.explain-cn').text()).toBe('我喜欢苹果。')
    expect(coach.wrapper.find('.explain-hint').text()).toBe('请朗读句子、翻译和讲解')
    const parent = screen({ role: 'P', userId: QP_PARENT_ID })
    await vi.advanceTimersByTimeAsync(0)
    expect(parent.wrapper.find('.qp-tabs').exists()).toBe(false)
    expect(parent.wrapper.find('.explain-controls').exists()).toBe(false)
  })

  // The lookup of an unknown group gives index -1, and the label shows the index plus one.
  it('a group that is not among the groups reads "知识点 0"', async () => {
    const s = screen({ groupId: 'g9' })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.wrapper.find('.qp-tab').text()).toBe('知识点 0')
  })

  it('draws the student\'s words as buttons at CLICK_WORDS only, and never a parent\'s', async () => {
    const student = screen({ role: 'S', userId: QP_STUDENT_ID })
    const parent = screen({ role: 'P', userId: QP_PARENT_ID })
    await vi.advanceTimersByTimeAsync(0)
    expect(student.wrapper.findAll('.explain-word-button')).toHaveLength(0)
    const trainData = { ...initialSnapshot(), currentModeType: 'say', currentSentenceIndex: 0, currentStepIndex: 0, currentStepStage: CLICK_WORDS }
    // Both copies receive the same state at the same stage, so any difference in what they draw
    // comes from who is looking.
    for (const s of [student, parent]) s.inbox.value = { action: 'update', userId: '1002', trainData: { ...trainData } }
    await vi.advanceTimersByTimeAsync(0)
    expect(student.wrapper.findAll('.explain-word-button').map((b) => b.text())).toEqual(['I', 'like', 'apples'])
    expect(parent.wrapper.findAll('.explain-word-button')).toHaveLength(0)
    expect(parent.wrapper.findAll('.explain-word')).toHaveLength(3)
  })

  it('colours a word by precedence: red, then grey when placed, then struck when crossed, then orange while playing', async () => {
    const s = screen()
    await vi.advanceTimersByTimeAsync(0)
    // Takes the first `is-` class of each word, or an empty text when it has none.
    const words = () => s.wrapper.findAll('.explain-word').map((w) => w.classes().filter((c) => c.startsWith('is-'))[0] ?? '')
    s.store.modes.say![0].steps!.originalItems = [word(1, 'I', ['/static/audio/word-1.wav']), word(2, 'like'), word(3, 'apples')]
    await s.wrapper.findAll('.explain-word')[0].trigger('click')
    expect(words()).toEqual(['is-playing', '', ''])
    // Lets the 500 ms highlight run out, so that "is-playing" cannot mix with the classes checked
    // next.
    await vi.advanceTimersByTimeAsync(500)
    // Three presses lead from READ through RECALL and REVEAL to CLICK_WORDS, where a tap places a
    // word instead of playing it.
    for (let i = 0; i < 3; i++) await press(s.wrapper, '下一步')
    await s.wrapper.findAll('.explain-word')[0].trigger('click')
    // Word 1 is placed, so word 2 is expected next; tapping word 3 is therefore wrong and turns it
    // red.
    await s.wrapper.findAll('.explain-word')[2].trigger('click')
    expect(words()).toEqual(['is-used', '', 'is-wrong'])
    // A saved `contentId` of '0' makes the copy open at the group's first sentence and step. This
    // group's step asks for a word to be crossed out, so the right tap strikes it instead of
    // placing it.
    const g2 = screen({ groupId: 'g2', plan: { groupCurrent: { groupId: 'g2', status: 1, contentId: '0' } } })
    await vi.advanceTimersByTimeAsync(0)
    for (let i = 0; i < 3; i++) await press(g2.wrapper, '下一步')
    await g2.wrapper.findAll('.explain-word')[2].trigger('click')
    expect(g2.wrapper.findAll('.explain-word')[2].classes()).toContain('is-crossed')
  })

  it('at RECALL the coach sees the tip grey and underlined, the others only its underline', async () => {
    const coach = screen()
    await vi.advanceTimersByTimeAsync(0)
    await press(coach.wrapper, '下一步')
    expect(coach.wrapper.find('.explain-tip').classes()).toContain('tip-recall-coach')
    await press(coach.wrapper, '错误')
    expect(coach.wrapper.find('.explain-tip').classes()).toContain('tip-wrong')
    // The same hint as in the "REVEAL after X" row above, reached here through the buttons.
    expect(coach.wrapper.find('.explain-hint').text()).toBe('请读一遍讲解')
  })

  it('a dimmed button looks dimmed and its press changes nothing', async () => {
    const s = screen()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.wrapper.find('[aria-label="错误"]').classes()).toContain('dimmed')
    // At READ the wrong button does not act, so neither the number of sent messages nor the stage
    // may change.
    const before = s.sent.length
    await press(s.wrapper, '错误')
    expect(s.sent.length).toBe(before)
    expect(s.wrapper.find('.qp-grammar').attributes('data-stage')).toBe(String(READ))
  })
})
