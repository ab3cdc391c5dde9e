/*
 * Plays the match game on a mounted card: a pick on each side makes a pair, the card judges it and
 * reports each change as a matchAction. open() fills two rounds of five words and can restore
 * pairs matched earlier. The cases follow the selection, the matched ids and the error pair
 * through taps, through state received by syncMatchState and through a reset.
 */
import { describe, expect, it, vi } from 'vitest'
import { TrainingMode } from '@/utils/trainPlan'
import { cardPerTest, enterMode, matchRound, openRoom, panelGroup, settle, type MountedCard, type PanelRoom, type RoomRuntime } from '../panel.fixture'
import Match from './Match.vue'

let rt: RoomRuntime
let room: PanelRoom
let card: MountedCard<typeof Match>

cardPerTest((given) => (rt = given), () => card)

/** A round of five words whose meanings are handed out shifted by one. */
const FIVE = ['w1', 'w2', 'w3', 'w4', 'w5']
/**
 * The remainder wraps the shift: w1 stands beside the meaning of w2, and w5 beside that of w1. No
 * word has its own meaning in its row, so matching by position instead of id would fail.
 */
function fiveRound() {
  return FIVE.map((id, i) => ({ ...matchRound(id, FIVE[(i + 1) % 5])[0] }))
}

async function open(opts: { matched?: string; isCoach?: boolean } = {}) {
  room = await openRoom(rt)
  enterMode(room.store, TrainingMode.MATCH, [1, 1], panelGroup({ matchMode5: { words: [fiveRound(), fiveRound()] } }))
  // The card reads the restored list when it is created, so it has to be in the store before
  // mounting.
  if (opts.matched) room.store.currentMatchWordIds = opts.matched
  card = room.mountCard(Match, { isCoach: opts.isCoach ?? false })
  await settle()
}

/**
 * The columns are queried anew at each call because matched items leave them.
 */
const left = () => card.findAll('.match-column')[0].findAll('button')
const right = () => card.findAll('.match-column')[1].findAll('button')
const tapLeft = (id: string) => left().find((b) => b.text() === `word${id}`)!.trigger('click')
const tapRight = (id: string) => right().find((b) => b.text() === `意思${id}`)!.trigger('click')
/**
 * Each emitted event is a list of arguments; only the first, the action, is kept.
 */
const actions = () => (card.emitted('matchAction') ?? []).map(([a]) => a)

describe('Match', () => {
  it('a round of five played without a wrong pair reports all matched with the round still perfect', async () => {
    await open()
    expect(right().map((b) => b.text())).toEqual(['意思w2', '意思w3', '意思w4', '意思w5', '意思w1'])
    for (const id of FIVE) {
      await tapLeft(id)
      await tapRight(id)
    }
    expect(card.emitted('allMatched')).toHaveLength(1)
    expect(card.vm.roundPerfect).toBe(true)
    expect(left()).toHaveLength(0)
    // Taps that only select also report an action but carry no judgement, so they fall out here.
    // What is left shows the id list growing in the order of matching.
    const pairs = actions().filter((a) => a.isCorrect)
    expect(pairs.map((a) => a.matchWordIds)).toEqual(['w1', 'w1,w2', 'w1,w2,w3', 'w1,w2,w3,w4', 'w1,w2,w3,w4,w5'])
  })

  it('a wrong pair shows red for 200 ms, during which taps are ignored, and spoils the round', async () => {
    await open()
    // The meaning is tapped first on purpose: the pair is judged whichever side comes first, and
    // wordId still names the left side.
    await tapRight('w3')
    await tapLeft('w1')
    expect(actions().at(-1)).toEqual({
      wordId: 'w1',
      matchWordId: 'w3',
      isCorrect: false,
      matchState: { leftSelectedId: 'w1', rightSelectedId: 'w3', matchedIds: [], errorLeftId: 'w1', errorRightMatchId: 'w3' },
    })
    expect(card.findAll('.match-item.error').map((b) => b.text())).toEqual(['wordw1', '意思w3'])
    await tapLeft('w2')
    // The two actions are the first selection and the judged pair; the tap on w2 added none.
    expect(actions()).toHaveLength(2)
    // 199 ms and then 1 ms more pin the end of the red phase to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(card.findAll('.match-item.error')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    // The action that clears the error carries the state alone, without ids or isCorrect, as no
    // pair was judged.
    expect(actions().at(-1)).toEqual({
      matchState: { leftSelectedId: '', rightSelectedId: '', matchedIds: [], errorLeftId: '', errorRightMatchId: '' },
    })
    expect(card.findAll('.match-item.error')).toHaveLength(0)
    expect(card.vm.roundPerfect).toBe(false)
    // All five can still be matched after the error, so allMatched is emitted, but the round does
    // not become perfect again.
    for (const id of FIVE) {
      await tapLeft(id)
      await tapRight(id)
    }
    expect(card.emitted('allMatched')).toHaveLength(1)
    expect(card.vm.roundPerfect).toBe(false)
  })

  it('a restored list of matched ids hides those words and meanings on creation', async () => {
    // The blank after the comma and the trailing comma are there to be tolerated; only w2 and w4
    // count.
    await open({ matched: 'w2, w4,' })
    expect(left().map((b) => b.text())).toEqual(['wordw1', 'wordw3', 'wordw5'])
    expect(right().map((b) => b.text())).toEqual(['意思w3', '意思w5', '意思w1'])
  })

  it('received state replaces the fields it carries; a received error pair blocks taps until it clears', async () => {
    await open()
    card.vm.syncMatchState({ matchedIds: ['w5'], leftSelectedId: 'w1', errorLeftId: 'w1', errorRightMatchId: 'w2' })
    await settle()
    expect(left().map((b) => b.text())).toEqual(['wordw1', 'wordw2', 'wordw3', 'wordw4'])
    await tapRight('w1')
    // Neither the received state nor the blocked tap reports an action, so a synced state is not
    // sent out again.
    expect(actions()).toEqual([])
    // This update has no matchedIds, so w5 has to stay matched; the action checked below still
    // carries it.
    card.vm.syncMatchState({ errorLeftId: '', errorRightMatchId: '', leftSelectedId: '' })
    await settle()
    await tapRight('w1')
    expect(actions()).toEqual([{ matchState: expect.objectContaining({ rightSelectedId: 'w1', matchedIds: ['w5'] }) }])
  })

  it('resetMatchState empties the selection, the pairs and the error', async () => {
    await open({ matched: 'w1' })
    await tapLeft('w2')
    card.vm.resetMatchState()
    await settle()
    // Five words again: the reset also brings back w1, which was matched before the card was
    // created.
    expect(left()).toHaveLength(5)
    expect(card.findAll('.selected')).toHaveLength(0)
  })
})
