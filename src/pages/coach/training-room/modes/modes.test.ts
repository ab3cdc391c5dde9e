/*
 * Checks the mode table and the greying of the cross and the arrow without building a room: a bare
 * coach state gets a few fields, and the mode's `buttons` is read from it. In the expectations
 * true means greyed, so a mode that accepts both presses reads false twice. No handler runs, so
 * sending and submitting are not covered.
 */
import { describe, expect, it } from 'vitest'
import { createCoachState, type CoachState } from '../state'
import { MODE_RULES, modeRules } from '.'

type Case = [string, number, Partial<CoachState> & { started?: boolean }, { crossOff: boolean; arrowOff: boolean }]

/**
 * A row's `started` means the group's burst, so it is taken out before the assign; left in, it
 * would set the state's own top-level `started`, a different flag. A row without it gets false.
 */
function stateOf(mode: number, fields: Case[2]): CoachState {
  const s = createCoachState()
  const { started, ...rest } = fields
  Object.assign(s, { mode, ...rest })
  s.group.started = !!started
  return s
}

describe('the classic word modes', () => {
  it('hold one row for each of the modes 1 to 6 and nothing else', () => {
    expect(Object.keys(MODE_RULES)).toEqual(['1', '2', '3', '4', '5', '6'])
    expect([0, 7, -1].map(modeRules)).toEqual([null, null, null])
    // The match board is played on its tiles: it has no cross and no arrow.
    expect(Object.entries(MODE_RULES).filter(([, r]) => !r.judge).map(([m]) => m)).toEqual(['5'])
    // Only the three-choice and the match modes take the student's picks.
    expect(Object.entries(MODE_RULES).filter(([, r]) => r.pick).map(([m]) => m)).toEqual(['4', '5'])
  })

  it.each<Case>([
    ['flash, a first showing before the burst', 1, { wordIndex: 0 }, { crossOff: true, arrowOff: true }],
    ['flash, a second showing once started', 1, { wordIndex: 1, started: true }, { crossOff: false, arrowOff: false }],
    ['context, not judged yet', 2, { judgement: null }, { crossOff: false, arrowOff: false }],
    ['context, judged', 2, { judgement: true }, { crossOff: true, arrowOff: false }],
    ['two-choice, nothing picked', 3, { judgement: null }, { crossOff: false, arrowOff: true }],
    ['three-choice, picked', 4, { judgement: '7' }, { crossOff: true, arrowOff: false }],
    ['quick screen, a word to judge', 6, { mode6Last: false }, { crossOff: false, arrowOff: false }],
    ['quick screen, the last word submitted', 6, { mode6Last: true }, { crossOff: true, arrowOff: true }],
  ])('%s: the buttons', (_, mode, fields, buttons) => {
    // Flash at word index 0 is even, which greys the cross; index 1 frees it.
    expect(modeRules(mode)!.buttons(stateOf(mode, fields))).toEqual(buttons)
  })
})
