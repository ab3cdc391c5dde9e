import { TrainType } from '@/utils/classicPlan'
import type { StartOutcome, TrainingCourse } from './kind'

// The classic word burst (with its full screening) as a training kind. Its two rooms are pages of their own, so the
// coach's room brings the start step of its one room. The end asks for no step of its own: the coach's room then
// goes to the coach's home (a redirect, its own leaving), the student's room to the plan's report.

export const CLASSIC_KIND_NAME = 'classicWordBurst'

export function classicCourse(start: () => Promise<StartOutcome>): TrainingCourse {
  return {
    name: CLASSIC_KIND_NAME,
    fits: (plan) => {
      const type = Number(plan?.type)
      return type === TrainType.WORD_BURST || type === TrainType.FULL_SCREENING
    },
    title: () => '单词暴增',
    start,
  }
}
