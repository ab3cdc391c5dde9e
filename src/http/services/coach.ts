/*
 * Every call picks its path from `API`, adds an id or query text where the route needs one, and
 * returns the client's promise as it is. Amounts and paging pass through unchecked, so callers
 * validate them and handle failures.
 */
import { request } from '../client'
import { API } from '../endpoints'
import type { CoachPlan, CoachPlanStats, PayoutAccounts, Reply, RewardRecord, RewardSum } from '../replies'
import { joinPath, withQueryText, type IdLike } from '../paths'
import type { PagedRecords, Params, UiListReply } from '../types'

// The coach's statistics, plans, rewards and payout accounts.

export const coachApi = {
  getCoachStats: (): Reply<CoachPlanStats> => request.get(API.COACH.STATS),
  /** `query` is a query-string list (status, keywords, period, types, page, size). */
  getCoachPlans: (query?: string): Reply<PagedRecords<CoachPlan>> => request.get(withQueryText(API.COACH.MY_PLANS, query)),
  coachWithdraw: (body: { userId: IdLike; amount: number }): Reply<unknown> => request.post(API.COACH.WITHDRAW, body),
  getRewardSum: (): Reply<RewardSum> => request.get(API.COACH.REWARD_SUM),
  getRewardList: (body: Params): Promise<UiListReply<RewardRecord>> => request.post(API.COACH.REWARD_LIST, body),
}

export const paymentApi = {
  getPayments: (): Reply<PayoutAccounts> => request.get(API.PAYMENT.LIST),
  // The id travels in the path and the body is an empty object: `a1` posts `{}` to
  // `/api/v1/payment/default/a1`.
  setDefaultPayment: (id: IdLike): Reply<unknown> => request.post(joinPath(API.PAYMENT.DEFAULT, id), {}),
  createPayment: (body: { method: string; accountNo: string }): Reply<unknown> => request.post(API.PAYMENT.CREATE, body),
}
