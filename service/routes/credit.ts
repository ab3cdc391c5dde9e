import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { seedCreditRows, type CreditRow } from '../data/seed-credit'
import { emptyCredit } from '../data/seed-student'
import type { UserRecord } from '../data/types'
import { amountOf, centsOf, storedCents } from '../money'
import { CODE, ok, refuse } from '../reply'
import { bodyOf, text } from '../values'

// A student's points transactions a page at a time with their filters, the refund applications of a student and
// of a parent for a linked child, and the recharges that the payment mini-program hands over.

/** The balance may not be topped up past this. */
const RECHARGE_CEILING_CENTS = 1000_00

interface RefundApplication {
  studentId: string
  cents: number
  /** Reviewed applications leave this; the stand-in reviews none, so one stays open. */
  open: boolean
}

/** A recharge the mini-program asked for: paid at most once, into the account it names. */
interface PayOrder {
  accountId: string
  payerId: string
  cents: number
  paid: boolean
}

/** The codes that the page's tabs name; "other" is every code but these. */
const NAMED_TYPES = ['recharge', 'training_reservation', 'training_adjustment', 'training_refund']
const BOUND = /^'(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)'$/

function shownTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ') + '+08:00'
}

/** A bound "'YYYY-MM-DD HH:mm:ss'" in China time as ms; null when it is not one. */
function boundOf(value: unknown): number | null {
  const m = typeof value === 'string' ? BOUND.exec(value) : null
  if (!m) return null
  const ms = Date.parse(m[1].replace(' ', 'T') + '+08:00')
  return Number.isNaN(ms) ? null : ms
}

type Filter = (row: CreditRow) => boolean

/** The filters of the query as data; a string when one is malformed. */
export function creditFilters(query: Record<string, unknown>): Filter[] | string {
  const filters: Filter[] = []
  const ge = query['filters[created_at.ge]']
  const lt = query['filters[created_at.lt]']
  if (ge !== undefined || lt !== undefined) {
    const from = boundOf(ge)
    const to = boundOf(lt)
    if (from === null || to === null) return '时间筛选格式错误'
    filters.push((r) => r.createdAt >= from && r.createdAt < to)
  }
  const types = query['filters[transaction_type]']
  if (types !== undefined) {
    if (typeof types !== 'string' || !/^[a-z_]+(,[a-z_]+)*$/.test(types)) return '类型筛选格式错误'
    const codes = types.split(',')
    filters.push((r) => codes.includes(r.transactionType) || (codes.includes('other') && !NAMED_TYPES.includes(r.transactionType)))
  }
  const training = query['filters[training_type]']
  if (training !== undefined) {
    if (typeof training !== 'string' || !/^[A-Za-z]+$/.test(training)) return '项目筛选格式错误'
    filters.push((r) => r.trainingType === training)
  }
  return filters
}

export default async function creditRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock } = ctx
  const rows = () => store.area('credit-rows', () => seedCreditRows(clock.now()))
  const linkedChild = (user: UserRecord, id: string) => store.links.some((l) => l.parentId === user.id && l.studentId === id)
  /** The student whose account the caller sees: a parent's active child, else the caller. */
  const owner = (user: UserRecord) => (user.relRole === 'P' && user.activeStudentId && linkedChild(user, user.activeStudentId) ? user.activeStudentId : user.id)
  /** The points account the caller acts on: a student's own, a parent's linked child's; null for anyone else. */
  const accountFor = (user: UserRecord, studentId: unknown): string | null => {
    if (user.relRole === 'S') return user.id
    const id = text(studentId)
    return user.relRole === 'P' && id && linkedChild(user, id) ? id : null
  }
  const balanceCents = (studentId: string) => storedCents(store.credits.get(studentId)?.totalCredit ?? 0)
  const refunds = () => store.area<RefundApplication[]>('refunds', () => [])
  const orders = () => store.area('pay-orders', () => new Map<string, PayOrder>())

  app.get('/api/v1/credits', async (req) => {
    const user = signedIn(req)
    const query = (req.query ?? {}) as Record<string, unknown>
    const filters = creditFilters(query)
    if (typeof filters === 'string') return refuse(CODE.BAD_REQUEST, filters)
    const page = Math.max(1, Math.floor(Number(query.page) || 1))
    const size = Math.min(50, Math.max(1, Math.floor(Number(query.size) || 10)))
    const student = owner(user)
    const found = rows()
      .filter((r) => r.studentId === student && filters.every((f) => f(r)))
      .sort((a, b) => b.createdAt - a.createdAt)
    const records = found.slice((page - 1) * size, page * size).map((r) => ({ ...r, createdAt: shownTime(r.createdAt) }))
    return ok({ records, page, pages: Math.max(1, Math.ceil(found.length / size)), total: found.length })
  })

  /** Records a refund application of at most the balance, one open application per account. */
  function applyRefund(studentId: string, amount: unknown) {
    const cents = centsOf(amount)
    if (cents === null || cents < 0) return refuse(CODE.BAD_REQUEST, '退费金额错误')
    if (cents === 0) return refuse(CODE.BAD_REQUEST, '暂无可退费余额')
    if (cents > balanceCents(studentId)) return refuse(CODE.BAD_REQUEST, '退费金额不能超过账户余额')
    if (refunds().some((r) => r.studentId === studentId && r.open)) return refuse(CODE.BAD_REQUEST, '已有退费申请正在审核中，请勿重复提交')
    refunds().push({ studentId, cents, open: true })
    return ok(null, '已提交退费申请')
  }

  app.post('/api/v1/fe/payorder/create/gongzh/payrefund/total', async (req) => {
    const user = signedIn(req)
    if (user.relRole === 'P') return refuse(CODE.FORBIDDEN, '家长请为孩子申请退费')
    if (user.relRole !== 'S') return refuse(CODE.FORBIDDEN, '该账户没有Korrim账户')
    return applyRefund(user.id, bodyOf(req).totalRefundAmt)
  })

  app.post('/api/v1/fe/parent/create/gongzh/payrefund/total', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const studentId = String(body.studentId ?? '')
    if (user.relRole !== 'P' || !linkedChild(user, studentId)) return refuse(CODE.FORBIDDEN, '只能为已关联的孩子申请退费')
    return applyRefund(studentId, body.totalRefundAmt)
  })

  // The recharge hand-over. The payment mini-program (the app only launches it) opens an order with the token
  // it was given, and reports it paid once the user pays: the points arrive only for an order opened here, once.
  app.post('/api/v1/pay/mini/orders', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const accountId = accountFor(user, body.studentId)
    if (!accountId) return refuse(CODE.FORBIDDEN, '该账户没有Korrim账户')
    const cents = centsOf(body.amount)
    if (cents === null || cents <= 0) return refuse(CODE.BAD_REQUEST, '充值金额错误')
    if (balanceCents(accountId) + cents > RECHARGE_CEILING_CENTS) return refuse(CODE.BAD_REQUEST, '充值后余额不能超过1000元')
    const orderNo = randomBytes(16).toString('hex')
    orders().set(orderNo, { accountId, payerId: user.id, cents, paid: false })
    return ok({ orderNo, amount: amountOf(cents) })
  })

  app.post('/api/v1/pay/mini/orders/:orderNo/paid', async (req) => {
    const user = signedIn(req)
    const order = orders().get(text((req.params as Record<string, unknown>).orderNo))
    if (!order || order.payerId !== user.id) return refuse(CODE.NOT_FOUND, '订单不存在')
    if (order.paid) return refuse(CODE.BAD_REQUEST, '该订单已支付')
    if (balanceCents(order.accountId) + order.cents > RECHARGE_CEILING_CENTS) return refuse(CODE.BAD_REQUEST, '充值后余额不能超过1000元')
    order.paid = true
    recordRecharge(order)
    return ok(null, '支付成功')
  })

  function recordRecharge({ accountId, cents }: PayOrder) {
    const credit = store.credits.get(accountId) ?? emptyCredit()
    store.credits.set(accountId, credit)
    credit.totalCredit = amountOf(storedCents(credit.totalCredit) + cents)
    credit.totalRecharge = amountOf(storedCents(credit.totalRecharge) + cents)
    const all = rows()
    all.push({
      id: String(9001 + all.length), studentId: accountId, transactionType: 'recharge', status: 'success', description: '微信充值',
      amount: amountOf(cents), toAccountId: accountId, trainingType: '', relatedTrainPlanNo: '', createdAt: clock.now(),
    })
  }
}
