/*
 * Mounts the context sentence card and checks how it cuts the sentence into tappable tokens, marks
 * the phrase in both languages and picks the font size. open() fills a round with two words, so
 * moving the store's word index to 2 shows the next sentence and to 3 runs past the end. The
 * judgement comes in as the prop answerState, while the word comes from the store, and several
 * cases change both.
 */
import { describe, expect, it, vi } from 'vitest'
import { TrainingMode } from '@/utils/trainPlan'
import { cardPerTest, enterMode, openRoom, panelGroup, settle, w, type MountedCard, type PanelRoom, type RoomRuntime } from '../panel.fixture'
import ContextSentence from './ContextSentence.vue'

let rt: RoomRuntime
let room: PanelRoom
let card: MountedCard<typeof ContextSentence>

cardPerTest((given) => (rt = given), () => card)

/**
 * The phrase and its translation both occur twice, and position 2 means the second. The capital in
 * the first "Look" tells the two apart in the highlighted tokens.
 */
const PHRASE = w('p1', {
  word: 'look up',
  sentences: [{ id: 's1', en: 'Look up here, then look up there.', cn: '抬头看这里，再抬头看那里。', hlEn: 'look up', hlCn: '抬头看', position: 2 }],
})

async function open(props: Record<string, unknown> = {}, word = PHRASE) {
  room = await openRoom(rt)
  const next = w('p2', { sentences: [{ id: 's2', en: 'Look up.', cn: '抬头看。', hlEn: 'look up', hlCn: '抬头看' }] })
  enterMode(room.store, TrainingMode.CONTEXT, [1, 1], panelGroup({ contextMode2: { words: [[word, next]] } }))
  card = room.mountCard(ContextSentence, { isCoach: false, ...props })
  await settle()
}

const tokens = () => card.findAll('.context-token')
const target = () => card.find('.context-target')

describe('ContextSentence', () => {
  it('draws the sentence as text runs, highlighting only the occurrence meant', async () => {
    await open()
    expect(card.find('.context-box').text()).toBe('Look up here, then look up there.')
    // Lower-case "look" proves that the second occurrence is marked; the first would read "Look".
    expect(card.findAll('.highlighted').map((t) => t.text())).toEqual(['look', 'up'])
    expect(card.find('.context-box').element.innerHTML).not.toContain('<b')
  })

  it('a tap on any of the four phrase words plays the phrase; blanks do not react', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // "Look up" is one entry for two tokens, and "here" has to match the token "here," with its
    // comma. "then" has no entry at all.
    const sentenceWords = [
      { id: '9', word: 'Look up', audios: ['/a/lookup.mp3'] },
      { id: '8', word: 'here', audios: ['/a/here.mp3'] },
    ]
    await open({ sentenceWords })
    const words = card.findAll('.context-token.word')
    expect(words.map((t) => t.text())).toEqual(['Look', 'up', 'here,', 'then', 'look', 'up', 'there.'])
    // Tokens 0, 1, 4 and 5 are the phrase words, 2 is "here," and 3 is "then". Six taps therefore
    // give five sounds, as "then" has no recording, and the tap on a blank below adds none.
    for (const i of [0, 1, 4, 5, 2, 3]) await words[i].trigger('click')
    await tokens().find((t) => !t.classes().includes('word'))!.trigger('click')
    expect(card.emitted('playWordAudio')).toEqual([['/a/lookup.mp3'], ['/a/lookup.mp3'], ['/a/lookup.mp3'], ['/a/lookup.mp3'], ['/a/here.mp3']])
  })

  it.each([
    [{ isCoach: false, answerState: null }, 'blank', ''],
    [{ isCoach: true, answerState: null }, 'unjudged', '抬头看'],
    [{ isCoach: false, answerState: false }, 'wrong', '抬头看'],
    [{ isCoach: false, answerState: true }, 'right', '抬头看'],
    [{ isCoach: false, answerState: null, contextPass: 2 }, 'right', '抬头看'],
  ])('the translation target with %j is drawn %s', async (props, look, text) => {
    // An unjudged student sees an empty target, so the line reads "抬头看这里，再那里。"; the coach sees the
    // words from the start. A contextPass of 2 shows them to the student as right without a
    // judgement.
    await open(props)
    expect(card.find('.context-translation').text()).toBe(`抬头看这里，再${text}那里。`)
    expect(target().classes()).toContain(look)
  })

  it('without hlCn the translation is plain on both sides', async () => {
    const word = w('p1', { sentences: [{ ...PHRASE.sentences![0], hlCn: undefined }] })
    await open({}, word)
    expect(target().exists()).toBe(false)
    expect(card.find('.context-translation').text()).toBe('抬头看这里，再抬头看那里。')
  })

  it("the student's blank follows the judgement and is blank again for the next word", async () => {
    await open()
    await card.setProps({ answerState: false })
    expect(target().text()).toBe('抬头看')
    await card.setProps({ answerState: true })
    expect(target().classes()).toContain('right')
    // Moving on takes two changes: the judgement is a prop and is cleared here, the word is
    // changed in the store.
    await card.setProps({ answerState: null })
    room.store.currentModeWordIndex = 2
    await settle()
    expect(target().classes()).toContain('blank')
    expect(target().text()).toBe('')
  })

  it('a sentence higher than one and a half lines goes down to 18 rpx', async () => {
    // The test DOM does no layout and would measure every element as 0 high. The map gives the
    // heights by class and is read at each call, so a later set() takes effect without a new spy.
    const heights = new Map([['context-box', 90], ['context-probe', 24]])
    // A plain function, not an arrow, because it needs the measured element as "this".
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const h = [...heights.entries()].find(([cls]) => this.classList.contains(cls))?.[1] ?? 0
      return { height: h, width: 0, top: 0, left: 0, right: 0, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
    })
    await open()
    // 375 px wide: 90 px is 180 rpx, 24 px is 48 rpx; 180 - 30 > 1.5 × 48.
    expect(card.find('.context-box').classes()).toContain('fs18')
    // 40 px is 80 rpx, and 80 - 30 = 50 is below 1.5 × 48 = 72, so the next word is drawn at the
    // larger size again.
    heights.set('context-box', 40)
    room.store.currentModeWordIndex = 2
    await settle()
    expect(card.find('.context-box').classes()).toContain('fs22')
  })

  it('without a word it says so', async () => {
    await open()
    // The round holds two words, so index 3 finds none.
    room.store.currentModeWordIndex = 3
    await settle()
    expect(card.text()).toBe('暂无语句数据')
  })
})
