import { TrainingMode } from '@/utils/trainPlan'
import { threeChoice, twoChoice } from './choice'
import { context } from './context'
import { flash } from './flash'
import { match } from './match'
import { quick } from './quick'
import type { ModeRules } from './types'

// Every training mode's rules, by mode. A new mode is one module and one row here.

export const MODE_RULES: Readonly<Record<TrainingMode, ModeRules>> = Object.freeze({
  [TrainingMode.FLASH]: flash,
  [TrainingMode.CONTEXT]: context,
  [TrainingMode.TWO_CHOICE]: twoChoice,
  [TrainingMode.THREE_CHOICE]: threeChoice,
  [TrainingMode.MATCH]: match,
  [TrainingMode.QUICK]: quick,
})

/** The rules of a mode; null outside the modes. */
export const modeRules = (mode: TrainingMode | null | undefined): ModeRules | null => (mode ? (MODE_RULES[mode] ?? null) : null)

export type { ModeRules, ModeSteps } from './types'
