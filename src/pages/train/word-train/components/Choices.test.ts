/*
 * Mounts the choice card against a real room store and taps its options as a student or a coach.
 * open() makes the room, puts the store in a mode at word 1 of round 1 and mounts the card; the
 * cases then tap, or change the store, and read back colours, sizes and emitted events. The main
 * rule under test is that a first tap picks and a second one advances, but only after a right
 * pick.
 */
import { describe, expect, it } from 'vitest'
import { TrainingMode } from '@/utils/trainPlan'
import { cardPerTest, enterMode, openRoom, panelGroup, settle, w, type MountedCard, type PanelRoom, type RoomRuntime } from '../panel.fixture'
import Choices from './Choices.vue'

let rt: RoomRuntime
let room: PanelRoom
let card: MountedCard<typeof Choices>

// The card is handed over as a function because it is assigned only inside a case; the bare
// variable would still be undefined here.
cardPerTest((given) => (rt = given), () => card)

/**
 * Given meanings replace the mode's group by a single word "a". The correct option is the one
 * whose id equals the word's, so the first meaning is correct and the others, o1 and o2, are
 * wrong.
 */
async function open(mode: TrainingMode, isCoach: boolean, meanings?: string[]) {
  room = await openRoom(rt, { role: isCoach ? 'C' : 'S' })
  const group = meanings
    ? panelGroup({
        [mode === TrainingMode.TWO_CHOICE ? 'choice2Mode3' : 'choice3Mode4']: {
          words: [[w('a', { options: meanings.map((m, i) => ({ id: i === 0 ? 'a' : `o${i}`, meaning: m })) })]],
        },
      })
    : undefined
  enterMode(room.store, mode, [1, 1], group)
  card = room.mountCard(Choices, { mode, isCoach })
  await settle()
  return card
}

const options = () => card.findAll('.choice-option')
/**
 * A text that no option shows clicks nothing and raises no error.
 */
const tap = async (text: string) => {
  await options().find((o) => o.text() === text)?.trigger('click')
}
/**
 * Writes each option as its text plus its colour, so "意思h1:red" is the option h1 with the class
 * "wrong"; an uncoloured one is the bare text.
 */
const shown = () => options().map((o) => `${o.text()}${o.classes().includes('right') ? ':green' : o.classes().includes('wrong') ? ':red' : ''}`)

describe('Choices', () => {
  it('THREE_CHOICE: a wrong pick leaves only the correct option, red, and nothing is tappable any more', async () => {
    await open(TrainingMode.THREE_CHOICE, false)
    expect(shown()).toEqual(['意思h1', '意思o1', '意思o3'])
    await tap('意思o1')
    // The option left over takes the colour of the judgement, not its own: h1 is the correct
    // answer and is red because o1 was picked.
    expect(shown()).toEqual(['意思h1:red'])
    expect(card.emitted('playAudio')).toHaveLength(1)
    expect(card.emitted('optionSelected')).toEqual([[{ optionId: 'o1', isCorrect: false, wordId: 'h1' }]])
    expect(card.vm.roundPerfect).toBe(false)
    // After a right pick this tap would advance. Here it must neither advance nor count as another
    // pick.
    await tap('意思h1')
    expect(card.emitted('advanceToNext')).toBeUndefined()
    expect(card.emitted('optionSelected')).toHaveLength(1)
  })

  it.each([true, false])('THREE_CHOICE: a right pick turns green; a second tap advances (coach %s)', async (isCoach) => {
    await open(TrainingMode.THREE_CHOICE, isCoach)
    await tap('意思h1')
    expect(shown()).toEqual(['意思h1:green'])
    expect(card.vm.roundPerfect).toBe(true)
    await tap('意思h1')
    expect(card.emitted('advanceToNext')).toHaveLength(1)
    expect(card.emitted('optionSelected')).toHaveLength(1)
  })

  it("TWO_CHOICE: the student's taps do nothing; the coach picks and a second tap advances", async () => {
    await open(TrainingMode.TWO_CHOICE, false)
    await tap('意思t1')
    expect(card.emitted()).not.toHaveProperty('optionSelected')
    // The next open() overwrites the variable, so the student's card is unmounted while it can
    // still be reached.
    card.unmount()
    await open(TrainingMode.TWO_CHOICE, true)
    await tap('意思t1')
    await tap('意思t1')
    expect(card.emitted('optionSelected')).toEqual([[{ optionId: 't1', isCorrect: true, wordId: 't1' }]])
    expect(card.emitted('advanceToNext')).toHaveLength(1)
  })

  it("TWO_CHOICE: after the coach's wrong the card is closed", async () => {
    await open(TrainingMode.TWO_CHOICE, true)
    // "wrong" is the id of no option; the card takes it as a wrong pick and leaves the correct
    // option in red.
    card.vm.syncOptionState({ selectedOptionId: 'wrong' })
    await settle()
    expect(shown()).toEqual(['意思t1:red'])
    await tap('意思t1')
    expect(card.emitted()).not.toHaveProperty('advanceToNext')
  })

  it('a new word empties the selection; a new round makes the round perfect again', async () => {
    await open(TrainingMode.THREE_CHOICE, true)
    await tap('意思o1')
    // Word and round numbers count from 1, so 2 is the second word. The wrong pick on the first
    // word still spoils the round there; only the change of round below clears it.
    room.store.currentModeWordIndex = 2
    await settle()
    expect(shown()).toEqual(['意思h2', '意思o2', '意思o4'])
    expect(card.vm.roundPerfect).toBe(false)
    room.store.currentModeRound = 2
    await settle()
    expect(card.vm.roundPerfect).toBe(true)
  })

  // The font size is read from the class starting with "fs", in the order of the options.
  const sizes = () => options().map((o) => o.classes().find((c) => c.startsWith('fs')))
  it.each([
    [TrainingMode.TWO_CHOICE, true, ['fs18', 'fs20']],
    [TrainingMode.TWO_CHOICE, false, ['fs18', 'fs20']],
    [TrainingMode.THREE_CHOICE, true, ['fs16', 'fs18', 'fs20']],
    [TrainingMode.THREE_CHOICE, false, ['fs18', 'fs20', 'fs20']],
  ])('mode %s, coach %s: meanings of 10, 7 (and 6) characters are drawn at %j', async (mode, isCoach, expected) => {
    const meanings = mode === TrainingMode.TWO_CHOICE ? ['一二三四五六七八九十', '一二三四五六七'] : ['一二三四五六七八九十', '一二三四五六七', '一二三四五六']
    // The blanks around each meaning must not count towards its length: ten characters become
    // thirteen here, and the sizes expected are those for ten.
    await open(mode, isCoach, meanings.map((m) => `  ${m} `))
    expect(sizes()).toEqual(expected)
    expect(options()[0].text()).toBe('一二三四五六七八九十')
  })

  it('THREE_CHOICE: the correct option left after a pick is drawn at 20 rpx', async () => {
    await open(TrainingMode.THREE_CHOICE, true, ['一二三四五六七八九十', '二', '三'])
    await tap('二')
    // The same ten characters are drawn at fs16 for the coach while three options share the card,
    // as in the table above.
    expect(sizes()).toEqual(['fs20'])
  })

  it('lays the options out in a column only for the student with three options', async () => {
    await open(TrainingMode.THREE_CHOICE, false)
    expect(card.classes()).toEqual(expect.arrayContaining(['three', 'student']))
    expect(card.find('.choice-ipa').classes()).toContain('concealed')
  })

  it("a student's tap on the word plays one of its recordings", async () => {
    await open(TrainingMode.THREE_CHOICE, false)
    await card.find('.choice-word').trigger('click')
    expect(card.emitted('playWordAudio')).toEqual([['/a/h1.mp3']])
  })
})
