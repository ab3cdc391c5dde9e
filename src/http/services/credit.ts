/*
 * Thin calls over `request`: the totals and the price rule are GETs without arguments, while the
 * filtered transaction list and the refund payments post the caller's body unchanged.
 */
import { request } from '../client'
import { API } from '../endpoints'
import { withQueryText, type IdLike } from '../paths'
import type { CoachCreditStats, CreditStats, CreditTransaction, PriceRule, Reply } from '../replies'
import type { PagedRecords, Params, UiListReply } from '../types'

// Points, income and refunds.

export const creditApi = {
  getCreditList: (body: Params): Promise<UiListReply<CreditTransaction>> => request.post(API.CREDIT.LIST, body),
  /** `query` is a query-string list (page, size, filters[...]). */
  getStudentCredits: (query?: string): Reply<PagedRecords<CreditTransaction>> => request.get(withQueryText(API.CREDIT.STUDENTLIST, query)),
  getCreditStats: (): Reply<CreditStats> => request.get(API.CREDIT.STATS),
  getMyRule: (): Reply<PriceRule> => request.get(API.CREDIT.MY_RULE),
  getCoachCreditStats: (): Reply<CoachCreditStats> => request.get(API.CREDIT.COACH_STATS),
}

export const huifupayApi = {
  payRefundTotal: (body: { totalRefundAmt: number }): Reply<unknown> => request.post(API.HUIFUPAY.PAYREFUNDTOTAL, body),
  // Takes the student as well as the amount and has a path of its own, so `{ totalRefundAmt: 3,
  // studentId: 's1' }` must not go through `payRefundTotal`.
  payParentRefundTotal: (body: { totalRefundAmt: number; studentId: IdLike }): Reply<unknown> =>
    request.post(API.HUIFUPAY.PAYPARENTREFUNDTOTAL, body),
}
