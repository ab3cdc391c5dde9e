import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import type { Store } from '../data/store'
import { readCounts } from '../data/messages'
import { chinaDateTime } from '../data/train-room'
import type { PlanRecord, UserRecord } from '../data/types'
import { planRelation } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { bodyOf, text, type Body } from '../values'

// What the shared widgets of the portal pages ask for: the signed-in account's schedule (the calendar and the
// homes' day list) and the unread count of the message centre (the unread bar and the welcome dialog).

const MAX_PAGE_SIZE = 200
const DEFAULT_PAGE_SIZE = 10

/** A date-time the app writes in a filter, "'YYYY-MM-DD HH:mm:ss'" (quotes optional), read as China time. */
export function filterTime(v: unknown): number | null {
  const m = /^'?(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?'?$/.exec(text(v).trim())
  if (!m) return null
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m
  const t = Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}+08:00`)
  return Number.isNaN(t) ? null : t
}

/** "YYYY-MM-DDTHH:mm:ss+08:00", as the portals read plan times. */
export const planTime = (ms: number) => chinaDateTime(ms).replace(' ', 'T') + '+08:00'

/** The plans on an account's schedule: its own as coach or student; a parent sees the active child's. */
function onSchedule(store: Store, user: UserRecord, plan: PlanRecord): boolean {
  const role = planRelation(store, plan, user)
  if (role !== 'P') return role !== null
  return !user.activeStudentId || user.activeStudentId === plan.studentId
}

/** When the invitation was sent; a seeded plan without the time was booked a day ahead. */
const createdAtOf = (p: PlanRecord) => p.createdAt ?? p.startTime - 86_400_000

const COLUMNS: Record<string, (p: PlanRecord) => number> = {
  startd_at: (p) => p.startTime,
  created_at: (p) => createdAtOf(p),
  end_at: (p) => p.endTime,
  status: (p) => p.status,
}

type Test = (a: number, b: number) => boolean
const OPERATORS: Record<string, Test> = {
  '': (a, b) => a === b,
  ge: (a, b) => a >= b,
  gt: (a, b) => a > b,
  le: (a, b) => a <= b,
  lt: (a, b) => a < b,
  ne: (a, b) => a !== b,
}

/** The part of the day of a start on the China clock: hours 0-11, 12-17, 18-23. */
function partOfDay(ms: number): string {
  const hour = Number(chinaDateTime(ms).slice(11, 13))
  return hour < 12 ? 'morning' : hour < 18 ? 'afternoon' : 'evening'
}

/** Filters on a text derived from the plan, equality only. */
const TEXT_FILTERS: Record<string, (p: PlanRecord) => string> = {
  time_range: (p) => partOfDay(p.startTime),
  /** The training number. */
  train_plan_id: (p) => p.trainNo,
  /** Finished and not rated yet. */
  pending_review: (p) => String(p.status === 2 && !p.review),
}

/** The query's filters[column.op] entries as tests; null when one names an unknown column or a bad value. */
export function filtersOf(query: Body): Array<(p: PlanRecord) => boolean> | null {
  const tests: Array<(p: PlanRecord) => boolean> = []
  for (const [key, raw] of Object.entries(query)) {
    const m = /^filters\[([a-z_]+)(?:\.([a-z]+))?\]$/.exec(key)
    if (!m) continue
    // filters[type]=3,10: any of the listed types.
    if (m[1] === 'type' && !m[2]) {
      const types = text(raw).split(',').map(Number)
      if (types.some(Number.isNaN)) return null
      tests.push((p) => types.includes(p.trainType))
      continue
    }
    const derived = TEXT_FILTERS[m[1]]
    if (derived) {
      if (m[2]) return null
      tests.push((p) => derived(p) === text(raw))
      continue
    }
    const column = COLUMNS[m[1]]
    const op = OPERATORS[m[2] ?? '']
    const value = m[1].endsWith('_at') ? filterTime(raw) : Number(text(raw).replace(/'/g, ''))
    if (!column || !op || value === null || Number.isNaN(value)) return null
    tests.push((p) => op(column(p), value))
  }
  return tests
}

export function positiveInt(v: unknown, fallback: number): number {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function planView(store: Store, plan: PlanRecord) {
  const coach = store.users.get(plan.coachId)
  const student = store.users.get(plan.studentId)
  return {
    id: plan.id,
    name: plan.name,
    type: plan.trainType,
    status: plan.status,
    trainMode: plan.trainMode,
    startdAt: planTime(plan.startTime),
    endAt: planTime(plan.endTime),
    duration: Math.round((plan.endTime - plan.startTime) / 1000),
    qvId: plan.trainNo,
    coachId: plan.coachId,
    studentId: plan.studentId,
    coach: coach ? { nickName: coach.nickName, sex: coach.sex, ...(coach.rating !== undefined ? { rating: coach.rating } : {}) } : null,
    student: student ? { name: student.name, nickName: student.nickName, ...(student.grade !== undefined ? { grade: student.grade } : {}) } : null,
    ...(plan.costMeta ? { costMeta: { ...plan.costMeta } } : {}),
    ...(plan.scheduledCoachIncome !== undefined ? { scheduledCoachIncome: plan.scheduledCoachIncome } : {}),
    ...studentSideView(plan),
  }
}

/** What the student's plan list reads beyond the schedule: times, costs, the cancel and the rating. */
function studentSideView(plan: PlanRecord) {
  const out: Record<string, unknown> = {}
  for (const [key, ms] of [['createdAt', createdAtOf(plan)], ['actualStartdAt', plan.actualStartTime], ['actualEndAt', plan.actualEndTime]] as const) {
    if (ms !== undefined) out[key] = planTime(ms)
  }
  const copied = ['reqGender', 'cancelBy', 'cancelComment', 'scheduledStudentCost', 'studentActualCost', 'actualDuration', 'coachActualIncome', 'trialFlag'] as const
  for (const key of copied) if (plan[key] !== undefined) out[key] = plan[key]
  if (plan.creditRefundTrans) out.creditRefundTrans = { ...plan.creditRefundTrans }
  if (plan.review) out.review = { ...plan.review }
  return out
}

/** One page of the account's plans that match the query's filters (and `extra`), in the asked order. */
export function listPlans(store: Store, user: UserRecord, query: Body, extra: (p: PlanRecord) => boolean = () => true) {
  const tests = filtersOf(query)
  if (!tests) return refuse(CODE.BAD_REQUEST, '查询条件错误')
  const sortBy = COLUMNS[text(query.sort) || 'startd_at']
  if (!sortBy) return refuse(CODE.BAD_REQUEST, '排序字段错误')
  const direction = text(query.order) === 'desc' ? -1 : 1
  const size = Math.min(positiveInt(query.size, DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE)
  const page = positiveInt(query.page, 1)
  const matching = [...store.plans.values()]
    .filter((p) => onSchedule(store, user, p) && tests.every((t) => t(p)) && extra(p))
    .sort((a, b) => direction * (sortBy(a) - sortBy(b)) || a.id.localeCompare(b.id))
  const records = matching.slice((page - 1) * size, page * size).map((p) => planView(store, p))
  return ok({ records, page, size, pages: Math.ceil(matching.length / size), total: matching.length })
}

export default async function widgetRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store } = ctx

  // order=asc|desc, sort=<column>, filters[<column>.<op>]=<value>, page, size (at most 200).
  app.get('/api/v1/train/mySchedulePlans', async (req) => listPlans(store, signedIn(req), (req.query ?? {}) as Body))

  // {userId, param: {userId}}: the same id twice, both the caller's own (the body's userId is checked on every call).
  // "0" is what a home sends before it has a stored profile: it asks for the token's user.
  app.post('/api/v1/fe/plat/usermsg/uiListReadCount', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const param = (body.param ?? {}) as Body
    const asked = text(param.userId)
    if (asked !== '' && asked !== '0' && asked !== user.id) return refuse(CODE.FORBIDDEN, '用户身份不符')
    return ok(readCounts(user, ctx.clock.now()))
  })
}
