import { request } from '@/utils/request'
import { API } from '../endpoints'
import { withQueryText, type IdLike } from '../paths'
import type { Params } from '../types'

// Points, income and refunds.

export const creditApi = {
  getCreditList: (body: Params) => request.post(API.CREDIT.LIST, body),
  /** `query` is a query-string list (page, size, filters[...]). */
  getStudentCredits: (query?: string) => request.get(withQueryText(API.CREDIT.STUDENTLIST, query)),
  getCreditStats: () => request.get(API.CREDIT.STATS),
  getMyRule: () => request.get(API.CREDIT.MY_RULE),
  getCoachCreditStats: () => request.get(API.CREDIT.COACH_STATS),
}

export const huifupayApi = {
  payRefundTotal: (body: { totalRefundAmt: number }) => request.post(API.HUIFUPAY.PAYREFUNDTOTAL, body),
  payParentRefundTotal: (body: { totalRefundAmt: number; studentId: IdLike }) =>
    request.post(API.HUIFUPAY.PAYPARENTREFUNDTOTAL, body),
}
