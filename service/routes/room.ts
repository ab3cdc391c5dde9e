import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions, ServiceContext } from '../context'
import type { PlanRecord, UserRecord } from '../data/types'
import { chinaDateTime, roomOf, SUPERVISORS } from '../data/train-room'
import { channelRole } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { bodyOf, isRecord, text, type Body } from '../values'

// What the live room pages ask of the service besides the plan record and the word-burst calls: the coach's
// sign-in of both sides, rests, the supervisor notices, and the grammar-question group start and end.
// Every call acts on one plan, and only the plan's coach may make it.

/** NoticeMsgType: 100 late, 200 offline. NoticeStatus: 100 sent, 200 acknowledged, 300 resolved. */
interface NoticeRow {
  id: string
  trainPlanId: string
  receiverId: string
  msgType: number
  title: string
  status: number
  createdAt: string
}

const NOTICE_TYPES = new Set([100, 200])
const NOTICE_STATUSES = new Set([100, 200, 300])

// Kept per plan record, as the room record is: a reseed starts afresh.
const notices = new WeakMap<PlanRecord, NoticeRow[]>()
const noticesOf = (plan: PlanRecord) => {
  let list = notices.get(plan)
  if (!list) notices.set(plan, (list = []))
  return list
}

let nextId = 1
const newId = (prefix: string) => `${prefix}${nextId++}`

type Found = { plan: PlanRecord } | { refusal: ReturnType<typeof refuse> }

/** The plan named by `planId`, when the signed-in user is its coach. */
function coachPlan(ctx: ServiceContext, user: UserRecord, planId: unknown): Found {
  const plan = ctx.store.plans.get(text(planId))
  if (!plan) return { refusal: refuse(CODE.NOT_FOUND, '训练计划不存在') }
  if (channelRole(ctx.store, plan, user) !== 'C') return { refusal: refuse(CODE.FORBIDDEN, '只有本训练的教练可以操作') }
  return { plan }
}

export default async function roomRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock, settings } = ctx

  /** A handler of a call on the plan that the body's `key` names, answered for the plan's coach only. */
  const byCoach = (key: string, act: (plan: PlanRecord, b: Body) => unknown) => async (req: FastifyRequest) => {
    const b = bodyOf(req)
    const found = coachPlan(ctx, signedIn(req), b[key])
    return 'refusal' in found ? found.refusal : act(found.plan, b)
  }

  // The coach marks the coach ("0") or the plan's student as present.
  app.patch('/api/v1/fe/coach/trainonline/signIn', byCoach('trainPlanId', (plan, b) => {
    const studentId = text(b.studentId)
    const value = b.signIn !== false
    const room = roomOf(plan)
    if (studentId === '0' || studentId === '') room.coachSignIn = value
    else if (studentId === plan.studentId) room.studentSignIn = value
    else return refuse(CODE.BAD_REQUEST, '学员不属于该训练')
    return ok(null)
  }))

  app.post('/api/v1/fe/users/trainPlan/startRest', byCoach('trainPlanId', (plan) => {
    if (plan.status !== 1) return refuse(CODE.BAD_REQUEST, '训练未在进行中')
    const room = roomOf(plan)
    // A second start while a rest runs answers the rest that runs.
    const open = room.restCurrent.find((r) => !r.endAt || !r.duration)
    if (open) return ok(open.id)
    const rest = { id: newId('R'), startAt: chinaDateTime(clock.now()), endAt: '', duration: 0 }
    room.restCurrent.push(rest)
    return ok(rest.id)
  }))

  app.post('/api/v1/fe/users/trainPlan/endRest', async (req) => {
    const user = signedIn(req)
    const restId = text(bodyOf(req).restId)
    if (!restId) return refuse(CODE.BAD_REQUEST, '休息记录不存在')
    for (const plan of store.plans.values()) {
      const rest = roomOf(plan).restCurrent.find((r) => r.id === restId)
      if (!rest) continue
      // In the quick pass every screen, a watching parent's too, may end the rest.
      const role = channelRole(store, plan, user)
      if (role !== 'C' && !(plan.trainType === 10 && role)) return refuse(CODE.FORBIDDEN, '只有本训练的教练可以操作')
      if (!rest.endAt || !rest.duration) {
        const start = Date.parse(rest.startAt.replace(' ', 'T') + '+08:00')
        const now = clock.now()
        rest.endAt = chinaDateTime(now)
        // The rooms read a rest without a length as open, so a rest always ends with at least one second.
        rest.duration = Math.max(1, Math.round((now - start) / 1000))
      }
      return ok(true)
    }
    return refuse(CODE.BAD_REQUEST, '休息记录不存在')
  })

  app.post('/api/v1/fe/coach/trainonline/sendOnlineMsg', byCoach('trainPlanId', (plan, b) => {
    const msgType = Number(b.msgType)
    if (!NOTICE_TYPES.has(msgType)) return refuse(CODE.BAD_REQUEST, '通知类型错误')
    const supervisor = SUPERVISORS[plan.studentId]
    // A notice goes to the plan's own supervisor only.
    if (!supervisor || text(b.receiverId) !== supervisor.id) return refuse(CODE.BAD_REQUEST, '督学师不存在')
    const row: NoticeRow = {
      id: newId('N'),
      trainPlanId: plan.id,
      receiverId: supervisor.id,
      msgType,
      title: text(b.title).slice(0, 100),
      status: 100,
      createdAt: chinaDateTime(clock.now()),
    }
    noticesOf(plan).unshift(row)
    return { code: CODE.OK, msg: 'success', data: null, pkey: row.id }
  }))

  // Newest first; the room takes the first notice of its plan.
  app.post('/api/v1/fe/coach/trainonline/uilistMsg', async (req) => {
    const query = bodyOf(req).query
    const q: Body = isRecord(query) ? query : {}
    const found = coachPlan(ctx, signedIn(req), q.trainPlanId)
    if ('refusal' in found) return found.refusal
    const msgType = q.msgType === undefined ? null : Number(q.msgType)
    const id = text(q.id)
    const rows = noticesOf(found.plan).filter((n) => (msgType === null || n.msgType === msgType) && (!id || n.id === id))
    return ok(rows.map((n) => ({ ...n })))
  })

  // The grammar-question group: the rooms start and end it with the plan id as both ids.
  for (const [path, status] of [
    ['/api/v1/fe/train/item/startGroup', 1],
    ['/api/v1/fe/train/item/endGroup', 2],
  ] as const) {
    app.post(path, byCoach('trainId', (plan, b) => {
      if (plan.trainType !== 12) return refuse(CODE.BAD_REQUEST, '不是语法题训练')
      if (text(b.studentId) !== plan.studentId) return refuse(CODE.BAD_REQUEST, '学员不属于该训练')
      const groupId = text(b.groupId) || plan.id
      const room = roomOf(plan)
      let entry = room.trainGroup.find((g) => g.groupId === groupId)
      if (!entry) room.trainGroup.push((entry = { groupId, groupType: 'train' }))
      entry.status = status
      if (status === 1) {
        entry.startAt = chinaDateTime(clock.now())
        // The student's room loads the questions once the plan shows its group as started.
        room.groupCurrent = { ...(room.groupCurrent ?? {}), groupId, status: 1 }
      } else entry.endAt = chinaDateTime(clock.now())
      room.groupIndex = groupId
      return ok(null)
    }))
  }

  if (settings.mode !== 'test') return

  // {id, status?, createdAt?}: the supervisor acknowledges (200) or resolves (300) a notice; `createdAt` (ms)
  // moves its creation time.
  app.post('/__test/room/notice', async (req) => {
    const b = bodyOf(req)
    const all = [...store.plans.values()].flatMap((p) => notices.get(p) ?? [])
    const row = all.find((n) => n.id === text(b.id))
    if (!row) return refuse(CODE.BAD_REQUEST, 'id must name a notice')
    if (b.status !== undefined) {
      if (!NOTICE_STATUSES.has(Number(b.status))) return refuse(CODE.BAD_REQUEST, 'status must be 100, 200 or 300')
      row.status = Number(b.status)
    }
    if (typeof b.createdAt === 'number') row.createdAt = chinaDateTime(b.createdAt)
    return ok({ ...row })
  })
}
