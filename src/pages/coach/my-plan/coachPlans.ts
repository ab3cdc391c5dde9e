import { coachGradeLabel } from '@/utils/grades'
import type { CoachPlan } from '@/http/replies'

// What a card of the coach's plan list shows beside the shared plan texts.

export type { CoachPlan } from '@/http/replies'

export const COACH_TABS = [
  { label: '全部', value: 'all' },
  { label: '待Lunvik', value: 'pending' },
  { label: 'Lunvik中', value: 'training' },
  { label: '已完成', value: 'completed' },
  { label: '已取消', value: 'cancelled' },
] as const

const STATUS: Record<string, { badge: string; key: string }> = {
  '0': { badge: '待Lunvik', key: 'pending' },
  '1': { badge: 'Lunvik中', key: 'training' },
  '2': { badge: '已完成', key: 'completed' },
  '-2': { badge: '已取消', key: 'cancelled' },
}

export const statusBadge = (plan: CoachPlan): { badge: string; key: string } => STATUS[String(plan.status)] ?? { badge: '', key: '' }

const MODES: Record<string, { letter: string; color: string }> = {
  '10': { letter: 'P', color: '#3b82f6' },
  '20': { letter: 'H', color: '#f59e0b' },
  '30': { letter: 'F', color: '#10b981' },
}

export const modeBadge = (plan: CoachPlan): { letter: string; color: string } | null => MODES[String(plan.trainMode)] ?? null

const finished = (plan: CoachPlan) => Number(plan.status) === 2

export const inviter = (plan: CoachPlan): string => `${(plan.student?.nickName ?? '').charAt(0).toUpperCase()}同学`

export const gradeChip = (plan: CoachPlan): string => coachGradeLabel(plan.student?.grade)

/** "+" the income of a finished plan (0 otherwise), then the unit: trial coins for a trial plan. */
export const incomeLine = (plan: CoachPlan): string =>
  `+${finished(plan) ? (plan.coachActualIncome ?? 0) : 0} ${plan.trialFlag ? '试训币' : 'Korrim'}`

/** The one action of a card: start an accepted plan, enter a running one; none for the other statuses. */
export function actionOf(plan: CoachPlan): string | null {
  const status = Number(plan.status)
  return status === 0 ? '开始Lunvik' : status === 1 ? '进入训练' : null
}
