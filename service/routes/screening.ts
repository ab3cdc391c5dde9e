import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions, ServiceContext } from '../context'
import { seedScreening, type ScreeningSeed, type SelfPlan } from '../data/seed-screening'
import { CODE, ok, refuse, type ApiResponse } from '../reply'
import { actingStudent, studentFor } from '../student-access'
import { vocabMarks } from '../data/vocab-marks'
import { bodyOf, text, type Body } from '../values'

// Word screening: the figures and records, the self-check plan with its word results, status and saved
// position, the screening report, and marking a vocabulary word as one to reinforce.

const screeningOf = (ctx: ServiceContext): ScreeningSeed => ctx.store.area('screening', () => seedScreening(ctx.clock.now()))

/** The self-check plan a call names, for its student or a linked parent; null when the id is no self-check. */
function selfPlanOf(ctx: ServiceContext, req: FastifyRequest, planId: unknown): { plan: SelfPlan } | ApiResponse<null> | null {
  const plan = [...screeningOf(ctx).selfPlans.values()].find((p) => p.id === text(planId))
  if (!plan) return null
  return studentFor(ctx.store, signedIn(req), plan.studentId) ? { plan } : refuse(CODE.FORBIDDEN, '无权操作该自查')
}

/** A word result of a self-check; null for other plans, which the rooms' own handler takes. */
export function selfCheckSubmit(ctx: ServiceContext, req: FastifyRequest): ApiResponse<null> | null {
  const b = bodyOf(req)
  const found = selfPlanOf(ctx, req, b.trainPlanId)
  if (!found || !('plan' in found)) return found
  const { plan } = found
  if (plan.status === 2) return refuse(CODE.BAD_REQUEST, '自查已提交')
  const word = plan.words.find((w) => w.id === text(b.id))
  if (!word || typeof b.result !== 'boolean') return refuse(CODE.BAD_REQUEST, '单词或结果无效')
  plan.results.set(word.id, b.result)
  return ok(null)
}

/** A self-check's save ({progressing, status 1}) or submit ({status 2}); null for other plans. */
export function selfCheckStatus(ctx: ServiceContext, req: FastifyRequest): ApiResponse<null> | null {
  const b = bodyOf(req)
  const found = selfPlanOf(ctx, req, b.trainPlanId)
  if (!found || !('plan' in found)) return found
  const { plan } = found
  if (plan.status === 2) return refuse(CODE.BAD_REQUEST, '自查已提交')
  const status = Number(b.status)
  if (status === 1) {
    const progressing = Number(b.progressing)
    if (!Number.isInteger(progressing) || progressing < 0 || progressing >= Math.max(1, plan.words.length)) return refuse(CODE.BAD_REQUEST, 'progressing 无效')
    plan.progressing = progressing
  } else if (status !== 2) return refuse(CODE.BAD_REQUEST, 'status 无效')
  plan.status = status
  return ok(null)
}

export default async function screeningRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const data = () => screeningOf(ctx)

  app.get('/api/v1/train/screening-stat', async (req) => {
    const studentId = actingStudent(ctx.store, signedIn(req))
    const counts = data().counts.get(studentId) ?? { selfSimpleCount: 0, wordSimpleCount: 0 }
    const records = data().records.filter((r) => r.studentId === studentId).map(({ studentId: _s, ...r }) => r)
    return ok({ userId: studentId, ...counts, records })
  })

  app.get('/api/v1/train/plan/self', async (req) => {
    const studentId = actingStudent(ctx.store, signedIn(req))
    const plan = data().selfPlans.get(studentId)
    if (!plan || plan.status === 2) return ok(null)
    return ok({ id: plan.id, student: { id: plan.studentId }, studentVocabId: plan.studentVocabId, progressing: plan.progressing, data: plan.words })
  })

  app.get('/api/v1/train/result/:id', async (req) => {
    const found = selfPlanOf(ctx, req, (req.params as Body).id)
    if (!found) return refuse(CODE.NOT_FOUND, '训练不存在')
    if (!('plan' in found)) return found
    return ok({ data: [...found.plan.results].map(([id, result]) => ({ id, result })) })
  })

  app.get('/api/v1/train/:id/screening-report', async (req) => {
    const id = text((req.params as Body).id)
    const record = data().records.find((r) => r.planId === id)
    const report = data().reports.get(id)
    if (!record || !report) return refuse(CODE.NOT_FOUND, '筛查报告不存在')
    if (!studentFor(ctx.store, signedIn(req), record.studentId)) return refuse(CODE.FORBIDDEN, '无权查看该报告')
    return ok(report)
  })

  // {vocabId, wordId, toNewWord}: true puts the word among those to reinforce, false marks it mastered.
  app.post('/api/v1/train/plan-personal/new-word', async (req) => {
    const user = signedIn(req)
    const b = bodyOf(req)
    const studentId = actingStudent(ctx.store, user)
    if (!studentId) return refuse(CODE.FORBIDDEN, '没有可操作的学生')
    if (!text(b.vocabId) || !text(b.wordId) || typeof b.toNewWord !== 'boolean') return refuse(CODE.BAD_REQUEST, '参数无效')
    vocabMarks(ctx).set(`${studentId}:${text(b.vocabId)}:${text(b.wordId)}`, b.toNewWord)
    return ok({ wordId: text(b.wordId), toNewWord: b.toNewWord })
  })
}
