// The plan a room or report is opened for: its storage key and the report page's address, beside the
// page registry so every page builds them one way.

/** Storage key of the plan the rooms are entered for. */
export const TRAIN_PLAN_ID_KEY = 'trainPlanId'

/** A plan id as the app passes it around: always text, "" when there is none. */
export type PlanId = string

/** One normalisation at the edge: numbers and texts become text, anything else "". */
export function planIdOf(v: unknown): PlanId {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The training report's address for a plan; `rate` opens it ready for the coach's rating. */
export function reportUrl(planId: unknown, rate = false): string {
  return `/pages/student/bluged-report?planId=${encodeURIComponent(planIdOf(planId))}${rate ? '&israte=1' : ''}`
}
