import { twoChoice, threeChoice } from './choice'
import { context } from './context'
import { flash } from './flash'
import { match } from './match'
import { quick } from './quick'
import type { ClassicModeRules } from './types'

// Every classic word mode's rules, by mode number. A new mode is one module and one row here.

export const MODE_RULES: Readonly<Record<number, ClassicModeRules>> = Object.freeze({
  1: flash,
  2: context,
  3: twoChoice,
  4: threeChoice,
  5: match,
  6: quick,
})

/** The rules of a mode; null outside modes 1 to 6. */
export const modeRules = (mode: number): ClassicModeRules | null => (Object.hasOwn(MODE_RULES, mode) ? MODE_RULES[mode] : null)

export type { ClassicModeRules, JudgeButtons, ModeSteps } from './types'
