import { classicWordOf } from '@/hooks/train-room/classicFrames'
import { markFirst, type CoachStepState, type MarkedRun } from '@/utils/classicRoom'
import { choiceListOf, modeWordsOf, type BulgeGroup, type ChoiceItem, type ClassicWord } from '@/utils/classicPlan'

// What the student's mode screens read of the room: the word of the step, the choice item and its right option,
// and the context sentences as marked runs.

type ShownStep = Pick<CoachStepState, 'modePlan' | 'group_no' | 'no_index' | 'data'>

/** The word of modes 0, 2 and 6: the review word the coach sent, or the group's word at the list index. */
export function stepWord(step: ShownStep | null, group: BulgeGroup | null): ClassicWord | null {
  if (!step) return null
  if (step.modePlan === 0) return classicWordOf(step.data)
  if (step.modePlan === 2 || step.modePlan === 6) return modeWordsOf(group?.data, step.modePlan)[step.group_no] ?? null
  return null
}

export function choiceItemOf(step: ShownStep | null, group: BulgeGroup | null): ChoiceItem | null {
  if (!step || (step.modePlan !== 3 && step.modePlan !== 4)) return null
  return choiceListOf(group?.data, step.modePlan, step.group_no)[step.no_index] ?? null
}

export const isRightOption = (item: ChoiceItem, optionId: unknown): boolean => String(optionId) === String(item.word?.id)

/** The two sentences of mode 2: marked only when the record has a translation; a missing one is one blank. */
export function contextRuns(word: ClassicWord | null): { en: MarkedRun[]; cn: MarkedRun[] } {
  const en = word?.sentence?.en ?? ''
  const cn = word?.sentence?.cn ?? ''
  const blank = [{ text: ' ', marked: false }]
  if (!cn) return { en: en ? [{ text: en, marked: false }] : blank, cn: blank }
  return { en: en ? markFirst(en, word?.word) : blank, cn: markFirst(cn, word?.meaning) }
}
