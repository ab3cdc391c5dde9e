/*
 * Mounts the card shared by the FLASH and QUICK modes and checks who sees the meaning and the
 * hint, and in what look. open() gives both modes the same single word, so a case differs only by
 * mode, role, the word's visible flag and the store flags it sets afterwards. The store's
 * modeRevealWrong and modeShowHint drive the card after mounting; taps come back as emitted
 * events.
 */
import { describe, expect, it, vi } from 'vitest'
import { TrainingMode } from '@/utils/trainPlan'
import { cardPerTest, enterMode, openRoom, panelGroup, settle, w, type MountedCard, type PanelRoom, type RoomRuntime } from '../panel.fixture'
import FlashQuick from './FlashQuick.vue'

let rt: RoomRuntime
let room: PanelRoom
let card: MountedCard<typeof FlashQuick>

cardPerTest((given) => (rt = given), () => card)

async function open(mode: TrainingMode, isCoach: boolean, visible: boolean, extra = {}) {
  room = await openRoom(rt, { role: isCoach ? 'C' : 'S' })
  // The extra fields come last, so a case can replace the recordings or any other default of the
  // word.
  const word = w('a', { visible, hint: '联想记忆', ...extra })
  enterMode(room.store, mode, [1, 1], panelGroup({ flashMode1: { words: [[word]] }, screenMode6: { words: [[word]] } }))
  card = room.mountCard(FlashQuick, { mode, isCoach })
  await settle()
}

/**
 * Drops the base class and leaves those that tell the look of the meaning.
 */
const meaning = () => card.find('.flash-meaning').classes().filter((c) => c !== 'flash-meaning')

describe('FlashQuick', () => {
  const { FLASH, QUICK } = TrainingMode
  // In FLASH a closed word is faint for the coach and hidden for the student, and a wrong
  // judgement turns it red for both, whatever the visible flag says. In QUICK neither flag matters
  // in these rows: the coach sees the meaning plain, the student not at all.
  it.each([
    [FLASH, true, true, false, []],
    [FLASH, true, false, false, ['faint']],
    [FLASH, false, true, false, []],
    [FLASH, false, false, false, ['hidden']],
    [FLASH, true, false, true, ['red']],
    [FLASH, false, false, true, ['red']],
    [QUICK, true, false, false, []],
    [QUICK, true, false, true, []],
    [QUICK, false, true, true, ['hidden']],
  ] as const)('mode %s, coach %s, visible %s, judged wrong %s: the meaning looks %j', async (mode, isCoach, visible, wrong, look) => {
    await open(mode, isCoach, visible)
    room.store.modeRevealWrong = wrong
    await settle()
    // "shown" is the plain look and is dropped, so an empty list means the meaning is drawn
    // normally.
    expect(meaning().map((c) => (c === 'shown' ? null : c)).filter(Boolean)).toEqual(look)
  })

  it('the coach\'s hint button is transparent until the word is open or judged wrong; a tap reveals the hint', async () => {
    await open(FLASH, true, false)
    expect(card.find('.flash-hint-button').classes()).toContain('concealed')
    // The word itself stays closed; the wrong judgement alone is enough to bring the button out.
    room.store.modeRevealWrong = true
    await settle()
    expect(card.find('.flash-hint-button').classes()).not.toContain('concealed')
    await card.find('.flash-hint-button').trigger('click')
    expect(card.emitted('revealHint')).toHaveLength(1)
    // The tap both emits the event and sets the store flag, and that flag swaps the button for the
    // hint text.
    expect(room.store.modeShowHint).toBe(true)
    expect(card.find('.flash-hint-button').exists()).toBe(false)
    expect(card.find('.flash-hint').text()).toBe('联想记忆')
  })

  it('the student always lays out the hint line and shows it once the coach revealed it', async () => {
    await open(FLASH, false, true)
    // The line is in the DOM from the start and only concealed, so revealing the hint adds no
    // element.
    expect(card.find('.flash-hint').classes()).toContain('concealed')
    room.store.setModeShowHint(true)
    await settle()
    expect(card.find('.flash-hint').classes()).not.toContain('concealed')
  })

  it('QUICK shows no hint', async () => {
    await open(QUICK, true, true)
    // The hint has two forms, the text and the coach's button; neither may appear.
    expect(card.find('.flash-hint').exists() || card.find('.flash-hint-button').exists()).toBe(false)
  })

  it.each([
    ['one of its recordings', { audios: ['/a/1.mp3', '/a/2.mp3'], audio: '/a/x.mp3' }, 0.7, ['/a/2.mp3']],
    ['the single audio when it has no list', { audios: [], audio: '/a/x.mp3' }, 0, ['/a/x.mp3']],
    ['nothing without any', { audios: [], audio: '' }, 0, undefined],
  ])("the student's tap on the word plays %s", async (_name, extra, random, emitted) => {
    // Fixes which recording is picked: 0.7 falls in the upper half, so of two recordings the
    // second is played. The list also goes before the single audio, which is set in that row but
    // not played.
    vi.spyOn(Math, 'random').mockReturnValue(random)
    await open(FLASH, false, true, extra)
    await card.find('.flash-word').trigger('click')
    // With no recording the event is never emitted, so the lookup itself gives undefined, as the
    // last row expects.
    expect(card.emitted('playWordAudio')?.[0]).toEqual(emitted)
  })

  it.each([
    [FLASH, '暂无闪记单词'],
    [QUICK, '暂无速筛单词'],
  ])('mode %s without a word shows %s', async (mode, text) => {
    room = await openRoom(rt)
    // open() would put a word in, so this case fills the store itself, with no rounds for either
    // mode.
    enterMode(room.store, mode, [1, 1], panelGroup({ flashMode1: { words: [] }, screenMode6: { words: [] } }))
    card = room.mountCard(FlashQuick, { mode, isCoach: true })
    await settle()
    expect(card.find('.flash-empty').text()).toBe(text)
  })
})
