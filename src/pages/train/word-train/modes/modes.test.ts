/*
 * Checks that the rules table covers the listed training modes and that its buttons agree with its
 * handlers.
 */
import { describe, expect, it } from 'vitest'
import { ModeField, TrainingMode } from '@/utils/trainPlan'
import { MODE_RULES, modeRules } from '.'

describe('the mode rules table', () => {
  it('has one rules module for every training mode, and none outside the modes', () => {
    expect(Object.keys(MODE_RULES).map(Number)).toEqual(ModeField.list.map((e) => e.mode))
    expect(modeRules(null)).toBeNull()
    expect(modeRules(7 as TrainingMode)).toBeNull()
  })

  it.each([
    [TrainingMode.FLASH, true],
    [TrainingMode.CONTEXT, true],
    [TrainingMode.TWO_CHOICE, true],
    [TrainingMode.THREE_CHOICE, true],
    [TrainingMode.MATCH, false],
    [TrainingMode.QUICK, true],
  ])('mode %i: the coach judges with the two buttons: %s', (mode, judged) => {
    const rules = MODE_RULES[mode]
    expect(typeof rules.wrong === 'function' && typeof rules.right === 'function').toBe(judged)
    // Both buttons must be closed to count as unjudged: the choice modes close only the right one
    // before an answer. The even `wordIndex` matters for flash, which closes its wrong button on
    // odd steps.
    const closed = rules.buttons({ mode, answerState: null, quickBusy: false, wordVisible: false, wordIndex: 2 })
    expect(closed.wrongDisabled && closed.rightDisabled).toBe(!judged)
  })
})
