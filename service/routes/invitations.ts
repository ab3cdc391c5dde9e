import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { COACH_RATE, PRICE_RULE, studentCost, vipRunning } from '../data/plan-prices'
import type { Store } from '../data/store'
import type { PlanRecord, UserRecord } from '../data/types'
import { CODE, ok, refuse } from '../reply'
import { studentFor } from '../student-access'
import { planTime } from './widgets'
import { bodyOf, isRecord, text, type Body } from '../values'

// Booking trainings: the price rule, the grammar-question check, creating plans that wait for a coach, the
// screening still to do, and handing new plans to the student's fixed coach.

/** Types a booking may carry: full screening, word burst, grammar quick pass, grammar questions. */
const BOOKABLE = new Set([1, 3, 10, 12])
const MAX_BATCH = 31
const MAX_MINUTES = 180

/** A booking's times, read as instants; null when either is unreadable or the span is not 1 to 180 minutes. */
function spanOf(body: Body): [number, number] | null {
  const start = Date.parse(text(body.startdAt))
  const end = Date.parse(text(body.endAt))
  if (Number.isNaN(start) || Number.isNaN(end)) return null
  const minutes = (end - start) / 60_000
  return minutes >= 1 && minutes <= MAX_MINUTES ? [start, end] : null
}

const FIRST_NEW_PLAN = 9001

/** The first free id from 9001 on, so a reseeded stand-in numbers its new plans the same way again. */
function freePlanId(store: Store, taken: ReadonlySet<string>): string {
  let n = FIRST_NEW_PLAN
  while (store.plans.has(String(n)) || taken.has(String(n))) n++
  return String(n)
}

/** A new plan from a booking record, waiting for a coach; a refusal text when the record cannot be booked. */
function newPlan(store: Store, user: UserRecord, body: unknown, now: number, taken: ReadonlySet<string> = new Set()): PlanRecord | string {
  if (!isRecord(body)) return '训练信息错误'
  const studentId = studentFor(store, user, body.studentId)
  const student = studentId ? store.users.get(studentId) : undefined
  if (!studentId || !student || student.relRole !== 'S') return '只能为自己或已绑定的孩子创建训练'
  const type = Number(body.type)
  if (!BOOKABLE.has(type)) return '训练类型错误'
  const span = spanOf(body)
  if (!span) return '训练时间错误'
  const id = freePlanId(store, taken)
  const newBulge = Number(body.newBulge) === 10 ? 10 : 0
  const minutes = (span[1] - span[0]) / 60_000
  return {
    id,
    trainType: type,
    name: text(body.name) || '训练',
    description: text(body.description),
    status: -1,
    trainMode: student.trainMode ?? 10,
    startTime: span[0],
    endTime: span[1],
    coachId: '',
    coachName: '',
    studentId,
    studentName: student.name,
    trainNo: `QV${id}`,
    createdAt: now,
    reqGender: [0, 1, 2].includes(Number(body.reqGender)) ? Number(body.reqGender) : 0,
    newBulge,
    // The price the booking page showed, and what the coach who takes it earns.
    scheduledStudentCost: studentCost({ trainType: type, newBulge, startTime: span[0], endTime: span[1] }, vipRunning(store.credits.get(studentId), now)),
    costMeta: { coach: COACH_RATE, bonusCoach: 0 },
    scheduledCoachIncome: COACH_RATE * minutes,
    ...(body.fromPlanId !== undefined ? { fromPlanId: text(body.fromPlanId) } : {}),
  }
}

const created = (p: PlanRecord) => ({
  id: p.id,
  name: p.name,
  type: p.trainType,
  status: p.status,
  startdAt: planTime(p.startTime),
  endAt: planTime(p.endTime),
  studentId: p.studentId,
})

export default async function invitationRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock } = ctx

  app.get('/api/v1/credit/myRule', async () => ok(structuredClone(PRICE_RULE)))

  // {query: {studentId}}: whether grammar questions exist; the answer sits at the top level as `exist`.
  app.post('/api/v1/fe/train/item/checkTrainItems', async (req) => {
    const user = signedIn(req)
    const query = isRecord(req.body) && isRecord(req.body.query) ? req.body.query : {}
    const studentId = studentFor(store, user, query.studentId)
    if (!studentId) return refuse(CODE.FORBIDDEN, '无权查看该学生')
    return { ...ok(null), exist: !!store.users.get(studentId)?.grammarItems }
  })

  // A JSON list of bookings, all or none.
  app.post('/api/v1/train/planBatch', async (req) => {
    const user = signedIn(req)
    const list = req.body
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_BATCH) return refuse(CODE.BAD_REQUEST, '训练信息错误')
    const plans: PlanRecord[] = []
    for (const body of list) {
      const plan = newPlan(store, user, body, clock.now(), new Set(plans.map((p) => p.id)))
      if (typeof plan === 'string') return refuse(CODE.BAD_REQUEST, plan)
      plans.push(plan)
    }
    for (const p of plans) store.plans.set(p.id, p)
    return ok(plans.map(created))
  })

  app.post('/api/v1/train/plan', async (req) => {
    const user = signedIn(req)
    const plan = newPlan(store, user, req.body, clock.now())
    if (typeof plan === 'string') return refuse(CODE.BAD_REQUEST, plan)
    store.plans.set(plan.id, plan)
    return ok(created(plan))
  })

  app.get('/api/v1/train/screening-pending/:id', async (req) => {
    const user = signedIn(req)
    const plan = store.plans.get(text((req.params as Body).id))
    if (!plan) return refuse(CODE.NOT_FOUND, '训练不存在')
    if (!studentFor(store, user, plan.studentId)) return refuse(CODE.FORBIDDEN, '无权查看该训练')
    return ok({ planId: plan.id, pending: plan.pending ?? 0 })
  })

  // {planId: [ids], coachId}: only to the student's own fixed coach, only plans still waiting, only by the
  // student or a linked parent. The client's choice of coach is checked, never taken.
  app.post('/api/v1/mark/student/autoassign', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const ids = Array.isArray(body.planId) ? body.planId.map(text) : []
    const plans = ids.map((id) => store.plans.get(id))
    if (!ids.length || plans.some((p) => !p)) return refuse(CODE.BAD_REQUEST, '训练不存在')
    for (const plan of plans as PlanRecord[]) {
      if (!studentFor(store, user, plan.studentId)) return refuse(CODE.FORBIDDEN, '无权操作该训练')
      const coachId = store.users.get(plan.studentId)?.studentCoachId
      if (!coachId || coachId === '-1' || coachId !== text(body.coachId)) return refuse(CODE.FORBIDDEN, '不是该学生的专属Lunvik师')
      if (plan.status !== -1) return refuse(CODE.BAD_REQUEST, '训练已被应邀')
    }
    for (const plan of plans as PlanRecord[]) {
      const coach = store.users.get(text(body.coachId))
      plan.status = 0
      plan.coachId = text(body.coachId)
      plan.coachName = coach?.name ?? ''
    }
    return ok(null)
  })
}
