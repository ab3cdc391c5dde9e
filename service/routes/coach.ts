/*
 * Answers the coach portal from the in-memory store: the coach's plans, the invitations nobody has
 * taken, rewards and penalties, payout accounts, and the credit balance with its transactions.
 * Handlers take the user from the login and limit personal rows to that user's id; some also
 * demand the coach role, while others give users without rows zeros or an empty list. Accepting an
 * invitation hands a plan from the hall to the coach's own list, and a withdrawal moves money
 * between two sums and adds a transaction, so later reads show both. Money is compared and added
 * in cents.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import type { PaymentRow, RewardRow, TransactionRow } from '../data/seed-coach'
import { chinaDateTime } from '../data/train-room'
import type { PlanRecord, UserRecord } from '../data/types'
import { textFault } from '../fields'
import { amountOf, centsOf, storedCents } from '../money'
import { CODE, ok, refuse } from '../reply'
import { filterTime, filtersOf, listPlans, planView, positiveInt } from './widgets'
import { bodyOf, text, type Body } from '../values'

// The coach portal: plan counts, the hall of open invitations and accepting one, rewards and penalties, payout
// accounts.

const MAX_HALL_SIZE = 200
const PAYMENT_METHODS = new Set(['bankpay', 'alipay', 'wxpay'])

/** A bank card or an Alipay account (a phone number or a mail address). */
const ACCOUNT_LIMITS = { method: [16, '提现方式'], accountNo: [64, '提现账号'] } as const
/**
 * Writes the China wall clock with its fixed offset, so the result still names an exact moment,
 * for example 2026-03-04T11:00:00+08:00.
 */
const isoTime = (ms: number) => chinaDateTime(ms).replace(' ', 'T') + '+08:00'

/**
 * Times are stored as milliseconds and turned into text here, including the one inside backRecord,
 * which is copied first so that the stored row keeps its number.
 */
function rewardView(r: RewardRow) {
  return {
    id: r.id,
    reason: r.reason,
    remark: r.remark,
    createdAt: isoTime(r.createdAt),
    amount: r.amount,
    status: r.status,
    backRecord: r.backRecord ? { ...r.backRecord, createdAt: isoTime(r.backRecord.createdAt) } : null,
    trainPlanNo: r.trainPlanNo,
  }
}

const isCoach = (user: UserRecord) => user.relRole === 'C'
const notCoach = () => refuse(CODE.FORBIDDEN, '仅Lunvik师可用')

export default async function coachRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store } = ctx
  const plansOf = (coachId: string) => [...store.plans.values()].filter((p) => p.coachId === coachId)

  // The schedule's query (order, sort, filters, page, size) with `keywords`: the plan name, training number or
  // the student's nickname; the coach's own plans only.
  app.get('/api/v1/coach/myPlans', async (req) => {
    const user = signedIn(req)
    if (!isCoach(user)) return notCoach()
    const query = (req.query ?? {}) as Body
    // An empty or blank keyword becomes "" and lets every own plan through; otherwise the test
    // ignores case and accepts a match anywhere in the field.
    const k = text(query.keywords).trim().toLowerCase()
    const matches = (p: PlanRecord) =>
      p.coachId === user.id && (!k || [p.name, p.trainNo, store.users.get(p.studentId)?.nickName].some((t) => text(t).toLowerCase().includes(k)))
    // The ownership test lies inside matches, so the filters in the query can only narrow the
    // coach's own plans, never widen them.
    return listPlans(store, user, query, matches)
  })

  app.get('/api/v1/coach/train-stats', async (req) => {
    const user = signedIn(req)
    if (!isCoach(user)) return notCoach()
    const plans = plansOf(user.id)
    // Plans with another status, such as those under way, count in the total but in none of these
    // three.
    const count = (status: number) => plans.filter((p) => p.status === status).length
    return ok({ total: plans.length, completed: count(2), pending: count(0), cancelled: count(-2) })
  })

  // size (at most 200), filters[startd_at.ge|lt], filters[time_range]; open plans, in start order.
  app.get('/api/v1/mark/search', async (req) => {
    const user = signedIn(req)
    if (!isCoach(user)) return notCoach()
    const query = (req.query ?? {}) as Body
    const tests = filtersOf(query)
    // One filter that cannot be read refuses the whole query; skipping it would return plans the
    // caller meant to leave out.
    if (!tests) return refuse(CODE.BAD_REQUEST, '查询条件错误')
    // A missing size falls back to 200, and a larger one is cut to it.
    const size = Math.min(positiveInt(query.size, MAX_HALL_SIZE), MAX_HALL_SIZE)
    // Open means status -1 with no coach yet. Plans that start together are ordered by id, so the
    // same query gives the same order each time.
    const open = [...store.plans.values()]
      .filter((p) => p.status === -1 && !p.coachId && tests.every((t) => t(p)))
      .sort((a, b) => a.startTime - b.startTime || a.id.localeCompare(b.id))
    // The total is taken before the cut, so with size 2 it still tells how many plans matched.
    return ok({ records: open.slice(0, size).map((p) => planView(store, p)), total: open.length })
  })

  app.post('/api/v1/mark/accept', async (req) => {
    const user = signedIn(req)
    if (!isCoach(user)) return notCoach()
    const planId = String(bodyOf(req).planId ?? '')
    const plan = store.plans.get(planId)
    // An unknown plan, a closed one and one already taken share this answer. Nothing is awaited
    // between the check and the writes below, so two requests cannot both pass it; keep it that
    // way if a step is added.
    if (!plan || plan.status !== -1 || plan.coachId) return refuse(CODE.BAD_REQUEST, '该邀请已被应邀或不存在')
    plan.coachId = user.id
    plan.coachName = user.name
    // Coach and status change together: the hall asks for both -1 and no coach, and the coach's
    // own lists go by coachId.
    plan.status = 0
    return ok(null)
  })

  app.get('/api/v1/fe/reward/sum', async (req) => {
    const user = signedIn(req)
    // There is no role check; a user without a stored sum gets zeros.
    return ok(store.coach.rewardSums.get(user.id) ?? { rewardAmount: 0, punishmentAmount: 0 })
  })

  // {param: {types, trainPlanNo}, pageCurrent, pageSize} -> the rows in data, total beside it; newest first.
  app.post('/api/v1/fe/reward/list', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const param = (body.param ?? {}) as Body
    const types = text(param.types)
    const planNo = text(param.trainPlanNo)
    const page = positiveInt(body.pageCurrent, 1)
    const size = Math.min(positiveInt(body.pageSize, 10), MAX_HALL_SIZE)
    // filter makes a new array, so the sort that follows does not reorder the stored rewards.
    const matching = store.coach.rewards
      .filter((r) => r.coachId === user.id && (!types || r.types === types) && (!planNo || r.trainPlanNo === planNo))
      .sort((a, b) => b.createdAt - a.createdAt)
    // Page 2 at size 10 takes positions 10 to 19, which for 12 rows are the last two. A page past
    // the end is empty, but the total stays right.
    return { ...ok(matching.slice((page - 1) * size, page * size).map(rewardView)), total: matching.length }
  })

  // The fields are picked by name, which keeps userId out of the answer.
  const paymentView = ({ id, method, accountNo, isDefault }: PaymentRow) => ({ id, method, accountNo, isDefault })

  app.get('/api/v1/payments', async (req) => {
    const user = signedIn(req)
    return ok(store.coach.payments.filter((p) => p.userId === user.id).map(paymentView))
  })

  // {method, accountNo}: one account per method, a second save of a method changes its number.
  app.post('/api/v1/payment', async (req) => {
    const user = signedIn(req)
    if (!isCoach(user)) return notCoach()
    const body = bodyOf(req)
    const fault = textFault(body, ACCOUNT_LIMITS)
    if (fault) return refuse(CODE.BAD_REQUEST, fault)
    const method = text(body.method)
    const accountNo = text(body.accountNo).trim()
    if (!PAYMENT_METHODS.has(method)) return refuse(CODE.BAD_REQUEST, '不支持的提现方式')
    // The number was trimmed before this check, so one made only of spaces is refused too.
    if (!accountNo) return refuse(CODE.BAD_REQUEST, '请输入提现账号')
    const data = store.coach
    const mine = data.payments.find((p) => p.userId === user.id && p.method === method)
    // A second save changes the number in place, so the account keeps its id and its default mark.
    // A new account starts without that mark, even if it is the user's first.
    if (mine) mine.accountNo = accountNo
    else data.payments.push({ id: String(data.nextPaymentId++), userId: user.id, method: method as PaymentRow['method'], accountNo, isDefault: false })
    return ok(null, '修改成功')
  })

  app.post('/api/v1/payment/default/:id', async (req) => {
    const user = signedIn(req)
    if (!isCoach(user)) return notCoach()
    const id = text((req.params as Body).id)
    const mine = store.coach.payments.filter((p) => p.userId === user.id)
    // Only the user's own accounts are searched, so the id of someone else's account is answered
    // like one that does not exist. The check comes before the loop, which would otherwise clear
    // every default.
    if (!mine.some((p) => p.id === id)) return refuse(CODE.BAD_REQUEST, '提现账户不存在')
    // Setting and clearing happen in one pass, so exactly the chosen account ends up as the
    // default.
    for (const p of mine) p.isDefault = p.id === id
    return ok(null, '设置成功')
  })

  const transactionView = ({ id, transactionType, status, description, amount, createdAt, relatedTrainPlanNo, trainingType }: TransactionRow) => ({
    id, transactionType, status, description, amount, createdAt: isoTime(createdAt), relatedTrainPlanNo, trainingType,
  })

  app.get('/api/v1/credit/coachStats', async (req) => {
    const user = signedIn(req)
    const summary = store.coach.credits.get(user.id) ?? { total: 0, totalIncome: 0, totalPending: 0, availableWithdraw: 0, totalWithdraw: 0 }
    return ok({ ...summary, userId: user.id })
  })

  // {createdAtStart, createdAtEnd, pageCurrent, pageSize, param: {transactionType (a list), trainingType}}: newest first.
  app.post('/api/v1/fe/credit/transaction/uilist', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const param = (body.param ?? {}) as Body
    // An empty bound leaves that side open through an infinite value, while a text that is no time
    // gives null and is refused below. The start is included and the end is not.
    const from = text(body.createdAtStart) ? filterTime(body.createdAtStart) : -Infinity
    const to = text(body.createdAtEnd) ? filterTime(body.createdAtEnd) : Infinity
    if (from === null || to === null) return refuse(CODE.BAD_REQUEST, '时间格式错误')
    // Blank parts are dropped, so "reward, withdraw," gives two types and an empty string gives
    // none, which means no filter by type.
    const types = text(param.transactionType).split(',').map((t) => t.trim()).filter(Boolean)
    const training = text(param.trainingType)
    const page = positiveInt(body.pageCurrent, 1)
    const size = Math.min(positiveInt(body.pageSize, 10), MAX_HALL_SIZE)
    // Rows of the same moment are ordered by id, so a row does not change places between one page
    // request and the next.
    const matching = store.coach.transactions
      .filter((t) => t.userId === user.id && t.createdAt >= from && t.createdAt < to)
      .filter((t) => (!types.length || types.includes(t.transactionType)) && (!training || t.trainingType === training))
      .sort((a, b) => b.createdAt - a.createdAt || a.id.localeCompare(b.id))
    return { ...ok(matching.slice((page - 1) * size, page * size).map(transactionView)), pageCurrent: page, total: matching.length }
  })

  // {userId, amount}: the body's userId is the token user's (checked for every call); a "suspended" withdrawal row.
  app.post('/api/v1/credit/coach/withdraw', async (req) => {
    const user = signedIn(req)
    const asked = bodyOf(req).amount
    // A positive number under one cent, such as 0.001, gets its own message here, before the
    // conversion to cents can turn it into a general error.
    if (typeof asked === 'number' && asked > 0 && asked < 0.01) return refuse(CODE.BAD_REQUEST, '提现金额不能低于0.01元')
    const cents = centsOf(asked)
    const summary = store.coach.credits.get(user.id)
    // A user without a credit summary has nothing to withdraw from and gets the same answer as a
    // wrong amount.
    if (!summary || cents === null || cents <= 0) return refuse(CODE.BAD_REQUEST, '提现金额错误')
    // Whole cents keep decimal rounding out of the comparison: 200.5 against a balance of 200 is
    // 20050 against 20000 and is refused, while the full balance may be taken.
    if (cents > storedCents(summary.availableWithdraw)) return refuse(CODE.BAD_REQUEST, '提现金额不能超过可提现余额')
    // The amount leaves the balance when the request is made, so a second request is measured
    // against what remains. For 100 out of 200, 20000 - 10000 cents leaves 100.
    summary.availableWithdraw = amountOf(storedCents(summary.availableWithdraw) - cents)
    summary.totalWithdraw = amountOf(storedCents(summary.totalWithdraw) + cents)
    const amount = amountOf(cents)
    const at = ctx.clock.now()
    // The id comes from the length of the list, so rows must only be added and never removed, or
    // an id could come up twice.
    store.coach.transactions.push({
      id: `t${store.coach.transactions.length + 1}`, userId: user.id, transactionType: 'withdraw', status: 'suspended',
      description: '提现申请', amount, createdAt: at, relatedTrainPlanNo: '', trainingType: '',
    })
    return ok(null, '提现申请已提交')
  })
}
