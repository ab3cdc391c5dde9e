import { request } from '../client'
import { API } from '../endpoints'
import { joinPath, withQueryText, type IdLike } from '../paths'
import type { Params } from '../types'

// The coach's statistics, plans, rewards and payout accounts.

export const coachApi = {
  getCoachStats: () => request.get(API.COACH.STATS),
  /** `query` is a query-string list (status, keywords, period, types, page, size). */
  getCoachPlans: (query?: string) => request.get(withQueryText(API.COACH.MY_PLANS, query)),
  coachWithdraw: (body: { userId: IdLike; amount: number }) => request.post(API.COACH.WITHDRAW, body),
  getRewardSum: () => request.get(API.COACH.REWARD_SUM),
  getRewardList: (body: Params) => request.post(API.COACH.REWARD_LIST, body),
}

export const paymentApi = {
  getPayments: () => request.get(API.PAYMENT.LIST),
  setDefaultPayment: (id: IdLike) => request.post(joinPath(API.PAYMENT.DEFAULT, id), {}),
  createPayment: (body: { method: string; accountNo: string }) => request.post(API.PAYMENT.CREATE, body),
}
