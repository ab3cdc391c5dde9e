import { ratesFor, totals } from '../../src/utils/priceEstimate'
import type { CreditRecord, PlanRecord } from './types'

// What a plan costs the student and brings the coach: the price rule the booking page estimates with, read here
// too, so that what a student was shown is what the lists then show.

export const PRICE_RULE = {
  standard: { wordBulged: 1.65, grammar: 1.65 },
  official: { wordBulged: 0.5, grammar: 0.333 },
  vip: { wordBulged: 0.2, grammar: 0.1 },
}

/** Korrim a coach earns per minute of training. */
export const COACH_RATE = 2

/** The booking page's price key of a plan type; a full screening is priced as a word burst. */
function priceKey(plan: Pick<PlanRecord, 'trainType' | 'newBulge'>): string | null {
  switch (plan.trainType) {
    case 1:
      return 'wordBulged'
    case 3:
      return plan.newBulge === 10 ? 'newWordBulged' : 'wordBulged'
    case 10:
      return 'grammar'
    case 12:
      return 'grammarQuestion'
    default:
      return null
  }
}

/** A VIP card that is running at `now`. */
export function vipRunning(credit: CreditRecord | undefined, now: number): boolean {
  return !!credit?.vipTypeId && !!credit.vipTypeName && (credit.ruleEndAt === null || credit.ruleEndAt > now)
}

/** What the student pays for one plan of its type and length, as the estimate shows it; 0 for a type not priced. */
export function studentCost(plan: Pick<PlanRecord, 'trainType' | 'newBulge' | 'startTime' | 'endTime'>, vip: boolean): number {
  const key = priceKey(plan)
  const rates = key ? ratesFor(PRICE_RULE, key) : null
  return rates ? totals(rates, vip, (plan.endTime - plan.startTime) / 60_000, 1).payable : 0
}
