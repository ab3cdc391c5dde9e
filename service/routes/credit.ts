import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { seedCreditRows, type CreditRow } from '../data/seed-credit'
import type { UserRecord } from '../data/types'
import { CODE, ok, refuse } from '../reply'

// A student's points transactions a page at a time with their filters, and the refund applications of a student
// and of a parent for a linked child.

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

  /** Records a refund application of the whole balance. */
  function applyRefund(studentId: string, amount: unknown) {
    const total = Number(amount)
    if (!Number.isFinite(total) || total < 0) return refuse(CODE.BAD_REQUEST, '退费金额错误')
    store.area<Array<{ studentId: string; totalRefundAmt: number }>>('refunds', () => []).push({ studentId, totalRefundAmt: total })
    return ok(null, '已提交退费申请')
  }

  app.post('/api/v1/fe/payorder/create/gongzh/payrefund/total', async (req) => {
    const user = signedIn(req)
    if (user.relRole === 'P') return refuse(CODE.FORBIDDEN, '家长请为孩子申请退费')
    return applyRefund(user.id, ((req.body ?? {}) as Record<string, unknown>).totalRefundAmt)
  })

  app.post('/api/v1/fe/parent/create/gongzh/payrefund/total', async (req) => {
    const user = signedIn(req)
    const body = (req.body ?? {}) as Record<string, unknown>
    const studentId = String(body.studentId ?? '')
    if (user.relRole !== 'P' || !linkedChild(user, studentId)) return refuse(CODE.FORBIDDEN, '只能为已关联的孩子申请退费')
    return applyRefund(studentId, body.totalRefundAmt)
  })
}
