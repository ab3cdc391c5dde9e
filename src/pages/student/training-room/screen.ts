import { markFirst, type CoachStepState, type MarkedRun } from '@/utils/classicRoom'
import type { BulgeGroup, ChoiceItem, ClassicWord } from '@/utils/classicPlan'

// What the student's mode screens read of the room: the word of the step, the choice item and its right option,
// and the context sentences as marked runs.

type ShownStep = Pick<CoachStepState, 'modePlan' | 'group_no' | 'no_index' | 'data'>

const listOf = (group: BulgeGroup | null, key: string): unknown[] => {
  const v = (group?.data as Record<string, unknown> | undefined)?.[key]
  return Array.isArray(v) ? v : []
}

/** The word of modes 0, 2 and 6: the review word the coach sent, or the group's word at the list index. */
export function stepWord(step: ShownStep | null, group: BulgeGroup | null): ClassicWord | null {
  if (!step) return null
  if (step.modePlan === 0) return step.data && typeof step.data === 'object' ? (step.data as ClassicWord) : null
  if (step.modePlan === 2 || step.modePlan === 6) return (listOf(group, `mode${step.modePlan}`)[step.group_no] as ClassicWord | undefined) ?? null
  return null
}

export function choiceItemOf(step: ShownStep | null, group: BulgeGroup | null): ChoiceItem | null {
  if (!step || (step.modePlan !== 3 && step.modePlan !== 4)) return null
  const list = listOf(group, `mode${step.modePlan}`)[step.group_no]
  return (Array.isArray(list) ? (list[step.no_index] as ChoiceItem | undefined) : undefined) ?? null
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
