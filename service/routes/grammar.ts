import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions, ServiceContext } from '../context'
import { grammarGroupMaterial, lookUpWord, seedQuestions, sentenceSteps, type ItemRow } from '../data/seed-grammar'
import { chinaDateTime, roomOf } from '../data/train-room'
import type { PlanRecord, UserRecord } from '../data/types'
import { channelRole, type ChannelRole } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { bodyOf, text, type Body } from '../values'

// The grammar trainings' group calls: the quick pass's group material, group start and end, and the saved
// position of both grammar trainings.

const QUICK_PASS = 10
const GRAMMAR_QUESTIONS = 12

type Found = { plan: PlanRecord; role: ChannelRole } | { refusal: ReturnType<typeof refuse> }

/** The plan named by `planId` when it is of one of the given types and the user has one of the given roles in it. */
function planFor(ctx: ServiceContext, user: UserRecord, planId: unknown, types: number[], roles: ChannelRole[]): Found {
  const plan = ctx.store.plans.get(text(planId))
  if (!plan) return { refusal: refuse(CODE.NOT_FOUND, '训练计划不存在') }
  const role = channelRole(ctx.store, plan, user)
  if (!role) return { refusal: refuse(CODE.FORBIDDEN, '无权查看该训练计划') }
  if (!roles.includes(role)) return { refusal: refuse(CODE.FORBIDDEN, roles.length === 1 ? '只有本训练的教练可以操作' : '只有本训练的教练或学员可以操作') }
  if (!types.includes(plan.trainType)) return { refusal: refuse(CODE.BAD_REQUEST, '训练类型不支持该操作') }
  return { plan, role }
}

// Each plan record keeps its own question pool, so a reseed starts afresh.
const pools = new WeakMap<PlanRecord, ItemRow[]>()
function poolOf(plan: PlanRecord): ItemRow[] {
  let pool = pools.get(plan)
  if (!pool) pools.set(plan, (pool = seedQuestions(plan.id)))
  return pool
}

/** The plan of a grammar-question call's keys, for its coach or its student (a watching parent may read). */
function itemPlan(ctx: ServiceContext, user: UserRecord, keys: Body, roles: ChannelRole[]): Found {
  const found = planFor(ctx, user, keys.trainId, [GRAMMAR_QUESTIONS], roles)
  if ('refusal' in found) return found
  if (text(keys.studentId) !== found.plan.studentId) return { refusal: refuse(CODE.BAD_REQUEST, '学员不属于该训练') }
  return found
}

export default async function grammarRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { clock } = ctx

  // The open questions of the plan's student: answered right, or explained after a wrong answer, they leave.
  app.post('/api/v1/fe/item/queryScreen', async (req) => {
    const b = bodyOf(req)
    const keys = (b.query && typeof b.query === 'object' ? b.query : {}) as Body
    const found = itemPlan(ctx, signedIn(req), keys, ['C', 'S', 'P'])
    if ('refusal' in found) return found.refusal
    return ok(
      poolOf(found.plan)
        .filter((q) => !q.done)
        .map(({ done: _done, ...q }) => structuredClone(q)),
    )
  })

  app.post('/api/v1/fe/item/commitScreen', async (req) => {
    const b = bodyOf(req)
    const found = itemPlan(ctx, signedIn(req), b, ['C', 'S'])
    if ('refusal' in found) return found.refusal
    const item = poolOf(found.plan).find((q) => q.id === text(b.trainItemId))
    if (!item) return refuse(CODE.NOT_FOUND, '题目不存在')
    if (b.ifSay === true) {
      item.done = true
      return ok(null)
    }
    item.selectId = text(b.selectId)
    item.ifOk = b.ifOk === true
    if (item.ifOk) item.done = true
    else item.step = 'say'
    return ok(null)
  })

  app.get('/api/v1/fe/item/sentence/listSteps/:id', async (req) => {
    signedIn(req)
    const steps = sentenceSteps(text((req.params as Body).id))
    return steps ? ok(steps) : refuse(CODE.NOT_FOUND, '例句不存在')
  })

  app.post('/api/v1/fe/train/uiwords/uilistSimple', async (req) => {
    signedIn(req)
    const query = bodyOf(req).query
    const word = query && typeof query === 'object' ? text((query as Body).word) : ''
    return ok(word ? lookUpWord(word) : [])
  })

  app.get('/api/v1/fe/users/trainPlan/getTrainGroup/:id', async (req) => {
    const found = planFor(ctx, signedIn(req), (req.params as Body).id, [QUICK_PASS], ['C', 'S', 'P'])
    if ('refusal' in found) return found.refusal
    const groupId = text((req.query as Body).groupId)
    if (!roomOf(found.plan).trainGroup.some((g) => g.groupId === groupId)) return refuse(CODE.NOT_FOUND, '训练组不存在')
    return ok(grammarGroupMaterial(groupId) ?? {})
  })

  for (const [path, status] of [
    ['/api/v1/fe/users/trainPlan/startGroup', 1],
    ['/api/v1/fe/users/trainPlan/endGroup', 2],
  ] as const) {
    app.post(path, async (req) => {
      const b = bodyOf(req)
      const found = planFor(ctx, signedIn(req), b.trainPlanId, [QUICK_PASS], ['C'])
      if ('refusal' in found) return found.refusal
      const { plan } = found
      if (plan.status !== 1) return refuse(CODE.BAD_REQUEST, '训练未在进行中')
      const room = roomOf(plan)
      const groupId = text(b.groupId)
      const entry = room.trainGroup.find((g) => g.groupId === groupId)
      if (!entry) return refuse(CODE.NOT_FOUND, '训练组不存在')
      const stamp = chinaDateTime(clock.now())
      if (status === 1) {
        entry.startAt = stamp
        entry.status = 1
        // Another group starts from its first sentence; the same group keeps its saved position.
        const same = text(room.groupCurrent?.groupId) === groupId
        room.groupCurrent = same ? { ...room.groupCurrent, status: 1 } : { groupId, status: 1, contentId: '0', modeStep: 0 }
      } else {
        // A group ended twice keeps the moment of its first end.
        if (entry.status !== 2 || !entry.endAt) entry.endAt = stamp
        entry.status = 2
      }
      room.groupIndex = groupId
      return ok(null)
    })
  }

  // The whole record becomes the plan's saved position, which the next plan load answers.
  app.post('/api/v1/fe/users/trainPlan/updateGroup', async (req) => {
    const b = bodyOf(req)
    const found = planFor(ctx, signedIn(req), b.trainPlanId, [QUICK_PASS, GRAMMAR_QUESTIONS], ['C', 'S'])
    if ('refusal' in found) return found.refusal
    if (!text(b.groupId)) return refuse(CODE.BAD_REQUEST, '训练组不存在')
    roomOf(found.plan).groupCurrent = structuredClone(b)
    return ok(null)
  })
}
