import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { reportPdf } from '../data/seed-reports'
import { sheetNames } from '../data/sheet-names'
import type { Store } from '../data/store'
import type { PlanRecord, UserRecord } from '../data/types'
import { CODE, ok, refuse } from '../reply'
import { studentFor } from '../student-access'
import { listPlans } from './widgets'
import { bodyOf, text, type Body } from '../values'

// The student's plan list and what its cards do: cancel, rate the coach, the grammar material.


export const GRAMMAR_FILE_PATH = '/files/grammar-'
const MAX_CANCEL_TEXT = 100

/** A plan of the student or of a linked child; null otherwise. */
export function ownPlan(store: Store, user: UserRecord, planId: unknown): PlanRecord | null {
  const plan = store.plans.get(text(planId))
  return plan && studentFor(store, user, plan.studentId) ? plan : null
}

/** A keyword matches the plan's name, its coach's name or nickname, or its training number. */
function keywordTest(store: Store, keywords: string): (p: PlanRecord) => boolean {
  const k = keywords.trim().toLowerCase()
  if (!k) return () => true
  return (p) => {
    const coach = store.users.get(p.coachId)
    return [p.name, p.trainNo, coach?.name, coach?.nickName].some((t) => text(t).toLowerCase().includes(k))
  }
}

/** The student's rating of a finished plan of theirs; the saved review, or the refusal. */
export function ratePlan(user: UserRecord, plan: PlanRecord, rating: unknown): { id: string } | string {
  if (user.id !== plan.studentId) return '只有参加训练的学生可以评价'
  if (plan.status !== 2) return '训练尚未完成'
  const stars = Number(rating)
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return '请选择1到5星'
  // Numeric ids, as the list locks a rating by its id being above 0.
  plan.review = { id: String(100_000 + Number(plan.id)), rating: stars }
  return { id: plan.review.id }
}

/** The grammar material's address of a finished quick pass plan; null when it has none. */
export function grammarMaterialUrl(store: Store, origin: string, plan: PlanRecord, answer: boolean): string | null {
  if (plan.trainType !== 10 || plan.status !== 2) return null
  const name = sheetNames(store).nameOf({ kind: 'grammar', planId: plan.id, sheet: answer ? 'answer' : 'practice' })
  return `${origin}${GRAMMAR_FILE_PATH}${name}.pdf`
}

export default async function myTrainRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store } = ctx

  // The schedule's query (filters, order, page, size) with `keywords` besides.
  app.get('/api/v1/train/myPlans', async (req) => {
    const query = (req.query ?? {}) as Body
    return listPlans(store, signedIn(req), query, keywordTest(store, text(query.keywords)))
  })

  // {cancel, planId}: the student or a linked parent cancels a plan not started yet.
  app.post('/api/v1/train/cancel', async (req) => {
    const user = signedIn(req)
    const body = bodyOf(req)
    const plan = ownPlan(store, user, body.planId)
    if (!plan) return refuse(CODE.NOT_FOUND, '训练不存在')
    if (plan.status !== -1 && plan.status !== 0) return refuse(CODE.BAD_REQUEST, '该训练不能取消')
    const reason = text(body.cancel).trim()
    if (!reason || reason.length > MAX_CANCEL_TEXT) return refuse(CODE.BAD_REQUEST, '请填写取消理由（最多100字）')
    plan.status = -2
    plan.cancelBy = user.id
    plan.cancelComment = reason
    return ok(null, '取消成功')
  })

  // Fetched without a sign-in, as a file store's signed addresses are: only a handed-out name opens a sheet, and
  // the answers only of a finished plan.
  app.get(`${GRAMMAR_FILE_PATH}:file`, { config: { public: true } }, async (req, reply) => {
    const m = /^(.+)\.pdf$/.exec(text((req.params as Body).file))
    const file = m ? sheetNames(store).fileOf(m[1]) : undefined
    const plan = file?.kind === 'grammar' ? store.plans.get(file.planId) : undefined
    if (!file || file.kind !== 'grammar' || !plan || plan.trainType !== 10 || plan.status !== 2) return reply.code(404).send(refuse(CODE.NOT_FOUND, '文件不存在'))
    return reply.type('application/pdf').header('X-Content-Type-Options', 'nosniff').send(reportPdf(plan.id, `grammar ${file.sheet}`))
  })
}
