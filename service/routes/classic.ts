/*
 * Serves a training plan together with its classic record: the word groups, the submitted answers
 * and the progress. Requests that name a plan pass through memberPlan, which settles login,
 * existence and role, and recordOf then gives the record that handlers change in place and later
 * requests read back. Groups move from open to finished through their status, where anything below
 * 2 counts as open. Time stamps for a group are written apart from that status, so ending a group
 * and moving on to the next are two separate steps.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions, ServiceContext } from '../context'
import { actualStartOf, classicOf, stampStart, UNSET_TIME, type ClassicRecord, type Row } from '../data/seed-classic'
import { chinaDateTime } from '../data/train-room'
import type { PlanRecord, UserRecord } from '../data/types'
import { channelRole } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { audioUrl, originOf } from './word-train'
import { selfCheckSubmit } from './screening'
import { bodyOf, isRecord, text, type Body } from '../values'

// The classic rooms' calls: the plan with its records, the next group, the pre-bulged review's words, the
// recordings of sentence words, the judged answers, the group start and end and the recording.

const NOTHING_LEFT = 6003
const REVIEW_OVER = 6033
const NO_REVIEW_WORDS = 6034
/**
 * The same word serves as a record's currentMode and as the key of its word list under data, so
 * both have to change together.
 */
const PRE_BULGED = 'preBulgedWords'
const LAST_WORDS = 'lastWords'

/** The plan's end as this service writes it: the wall clock with a "Z" after it. */
const wallZ = (ms: number) => chinaDateTime(ms).replace(' ', 'T') + 'Z'
/**
 * Gives a true UTC instant, unlike wallZ: 09:40 in China becomes 01:40Z here and 09:40Z there.
 * Zero or a negative value means "not yet" and yields the unset time.
 */
const instant = (ms: number) => (ms > 0 ? new Date(ms).toISOString() : UNSET_TIME)

export default async function classicRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock, settings } = ctx

  // Handlers write to the record returned here and find the changes on the next call, so it must
  // stay the plan's stored record and not a copy.
  const recordOf = (req: FastifyRequest, plan: PlanRecord) => classicOf(plan, (id) => audioUrl(originOf(req), id))

  /** The plan named by the request, for a member of it; a refusal otherwise. */
  function memberPlan(req: FastifyRequest, id: unknown, coachOnly = false): { plan: PlanRecord; user: UserRecord } | ReturnType<typeof refuse> {
    const user = signedIn(req)
    // Ids arrive as numbers in bodies and as strings in paths; text brings both to the string key
    // of the store, so 2003 finds "2003".
    const plan = store.plans.get(text(id))
    if (!plan) return refuse(CODE.NOT_FOUND, '训练计划不存在')
    // No role means the user is not part of the plan. With coachOnly set, a student or parent who
    // may read the plan is refused as well.
    const role = channelRole(store, plan, user)
    if (!role || (coachOnly && role !== 'C')) return refuse(CODE.FORBIDDEN, '无权操作该训练计划')
    return { plan, user }
  }

  const planView = (req: FastifyRequest, plan: PlanRecord) => classicPlanView(plan, recordOf(req, plan), ctx)

  app.get('/api/v1/train/plan/:id', async (req) => {
    const m = memberPlan(req, (req.params as Body).id)
    return 'plan' in m ? ok(planView(req, m.plan)) : m
  })

  app.get('/api/v1/train/:planId/next-bluged', async (req) => {
    const m = memberPlan(req, (req.params as Body).planId)
    if (!('plan' in m)) return m
    const rec = recordOf(req, m.plan)
    // The last open group counts as the current one and is closed by this call, so each repeat of
    // the request closes one more group while any is open.
    const current = openBurstGroups(rec).at(-1)
    if (current) {
      current.status = 2
      // A time already written by the multimode end call is kept; only a group that was never
      // ended gets the present moment.
      if (current.endedAt === UNSET_TIME) current.endedAt = instant(clock.now())
    }
    // The open groups are worked out again because the status has just changed. With b2003 as the
    // sole open group, the first look finds it, this one finds nothing, and the answer is 6003.
    if (openBurstGroups(rec).length === 0) return refuse(NOTHING_LEFT, '训练计划已完成')
    return ok(planView(req, m.plan))
  })

  app.get('/api/v1/train/:planId/bluged-screening', async (req) => {
    const m = memberPlan(req, (req.params as Body).planId)
    if (!('plan' in m)) return m
    // A review whose status has reached 2 is passed over, so a finished review answers like a plan
    // that has none.
    const review = recordOf(req, m.plan).data.find((r) => r.currentMode === PRE_BULGED && Number(r.status) < 2)
    const words = isRecord(review?.data) && Array.isArray(review.data[PRE_BULGED]) ? (review.data[PRE_BULGED] as Row[]) : []
    if (words.length === 0) return refuse(NO_REVIEW_WORDS, '没有组前速筛单词')
    // progress is only echoed, with 0 for anything that is not a number; the word list is sent
    // whole whatever its value.
    return ok({ data: structuredClone(words), progress: Number((req.query as Body).progress) || 0 })
  })

  app.post('/api/v1/word/audios', async (req) => {
    signedIn(req)
    const words = isRecord(req.body) && Array.isArray(req.body.words) ? req.body.words : []
    const clips: Record<string, string[]> = {}
    // Entries that are not strings or are empty are skipped, and words differing only in case
    // share one key: "Apple" and "apple" give a single entry.
    for (const w of words) if (typeof w === 'string' && w) clips[w.toLowerCase()] = [audioUrl(originOf(req), w.toLowerCase())]
    return ok(clips)
  })

  app.post('/api/v1/train/plan/submit-bluged', async (req) => {
    const b = bodyOf(req)
    const m = memberPlan(req, b.trainPlanId, true)
    if (!('plan' in m)) return m
    const rec = recordOf(req, m.plan)
    const group = rec.data.find((r) => text(r.id) === text(b.blugedId))
    if (!group) return refuse(CODE.BAD_REQUEST, '训练组不存在')
    const idx = Number(b.idx)
    // A missing idx becomes NaN and is refused here, as are fractions and negative numbers.
    if (!Number.isInteger(idx) || idx < 0) return refuse(CODE.BAD_REQUEST, 'idx 无效')
    const mode = text(b.mode)
    if (mode === PRE_BULGED) {
      const words = isRecord(group.data) && Array.isArray(group.data[PRE_BULGED]) ? group.data[PRE_BULGED] : []
      // An index past the last word is how the client reports the end of the review. The group is
      // closed and the answer is not stored; for one word, idx 0 is recorded and idx 1 ends it.
      if (idx >= words.length) {
        group.status = 2
        return refuse(REVIEW_OVER, '组前速筛已完成')
      }
    } else if (!/^mode[1-6]$/.test(mode) && mode !== LAST_WORDS) {
      return refuse(CODE.BAD_REQUEST, 'mode 无效')
    }
    // Reached only after every check has passed, so a refused answer leaves no submission behind.
    rec.submissions.push({ trainPlanId: text(b.trainPlanId), blugedId: text(b.blugedId), data: structuredClone(b.data ?? null), idx, mode })
    if (mode !== PRE_BULGED) group.currentMode = mode
    // Here progressing follows the latest idx, even backwards, whereas the plan's own progressing
    // in the submit call below never falls.
    group.progressing = idx
    return ok(null)
  })

  app.post('/api/v1/train/plan/submit', async (req) => {
    // The self-check gets the first look at the request; only when it returns nothing does the
    // body count as a judged answer for a classic plan.
    const selfCheck = selfCheckSubmit(ctx, req)
    if (selfCheck) return selfCheck
    const b = bodyOf(req)
    const m = memberPlan(req, b.trainPlanId, true)
    if (!('plan' in m)) return m
    const rec = recordOf(req, m.plan)
    const idx = Number(b.idx)
    // This idx points into the plan's records, so it must be below their number, unlike the idx of
    // a group answer.
    if (!Number.isInteger(idx) || idx < 0 || idx >= rec.data.length) return refuse(CODE.BAD_REQUEST, 'idx 无效')
    rec.submissions.push({ idx, id: text(b.id), result: b.result === true, useTime: Number(b.useTime) || 0, word: text(b.word) })
    // Stores the next position, not the last one: idx 4 gives 5, and a late answer for idx 2
    // leaves it at 5.
    rec.progressing = Math.max(rec.progressing, idx + 1)
    return ok(null)
  })

  // Builds a handler around one stamp. The body names only the group, so the plans are searched
  // for it and the first match wins; group ids must therefore be unique across plans.
  const groupCall = (stamp: (group: Row) => void) => async (req: FastifyRequest) => {
    const param = isRecord(req.body) && isRecord(req.body.param) ? req.body.param : {}
    const bludgedId = text(param.bludgedId)
    const plan = [...store.plans.values()].find((p) => recordOf(req, p).data.some((r) => text(r.id) === bludgedId))
    if (!plan) return refuse(CODE.BAD_REQUEST, '训练组不存在')
    const m = memberPlan(req, plan.id, true)
    if (!('plan' in m)) return m
    // The non-null assertion holds because the search above matched this same id in this plan's
    // record.
    stamp(recordOf(req, plan).data.find((r) => text(r.id) === bludgedId)!)
    return ok(null)
  }

  app.post(
    '/api/v1/fe/train/multimode/start',
    groupCall((g) => {
      // A second start overwrites the start time with the later moment.
      g.groupState = 1
      g.groupStartAt = instant(clock.now())
    }),
  )
  app.post(
    '/api/v1/fe/train/multimode/end',
    groupCall((g) => {
      // Only the time is written; the status stays open until next-bluged moves the plan on.
      g.endedAt = instant(clock.now())
    }),
  )

  app.post('/api/v1/rtc/record/start', async (req) => {
    const b = bodyOf(req)
    // The channel id is the plan's id, and any member may call, not just the coach.
    const m = memberPlan(req, b.channelId)
    return 'plan' in m ? ok({ channelId: m.plan.id }) : m
  })

  // Everything registered after this return exists only in test mode, so a route meant for normal
  // running has to stand above it.
  if (settings.mode !== 'test') return

  // {planId, status?, progressing?, data?}: puts a plan's classic side in the state a test needs.
  app.post('/__test/classic-plan', async (req) => {
    const b = bodyOf(req)
    const plan = store.plans.get(text(b.planId))
    if (!plan) return refuse(CODE.BAD_REQUEST, 'planId must name a plan')
    const rec = recordOf(req, plan)
    if (b.status !== undefined) {
      if (!Number.isInteger(b.status)) return refuse(CODE.BAD_REQUEST, 'status must be an integer')
      plan.status = b.status as number
      // Status 1 also needs a real start, or the view would show a running plan with the unset
      // time.
      if (plan.status === 1) stampStart(plan, clock.now())
    }
    if (b.progressing !== undefined) rec.progressing = Number(b.progressing) || 0
    if (b.data !== undefined) {
      if (!Array.isArray(b.data) || !b.data.every(isRecord)) return refuse(CODE.BAD_REQUEST, 'data must be a list of records')
      rec.data = structuredClone(b.data)
    }
    return ok({ plan: planView(req, plan), submissions: rec.submissions })
  })
}

/**
 * Review and last-word records are left out, so they never hold back the 6003 answer and are never
 * closed by next-bluged.
 */
function openBurstGroups(rec: ClassicRecord): Row[] {
  return rec.data.filter((r) => r.currentMode !== PRE_BULGED && r.currentMode !== LAST_WORDS && Number(r.status) < 2)
}

/** The plan as the classic rooms load it. */
export function classicPlanView(plan: PlanRecord, rec: ClassicRecord, ctx: ServiceContext) {
  const student = ctx.store.users.get(plan.studentId)
  // The planned times go out as wall clock with a Z, the actual start as true UTC and serverTime
  // as wall clock without one, so they can't be compared as they stand. The records are cloned so
  // that the view does not share objects with the store.
  return {
    id: Number(plan.id),
    type: plan.trainType,
    name: plan.name,
    status: plan.status,
    trainMode: plan.trainMode,
    trainNo: plan.trainNo,
    startdAt: wallZ(plan.startTime),
    endAt: wallZ(plan.endTime),
    actualStartdAt: instant(actualStartOf(plan)),
    rests: rec.rests.map((r) => ({ ...r })),
    progressing: rec.progressing,
    coachId: plan.coachId,
    studentId: plan.studentId,
    student: { id: plan.studentId, name: student?.name ?? plan.studentName, nickName: student?.nickName ?? '' },
    serverTime: chinaDateTime(ctx.clock.now()),
    data: structuredClone(rec.data),
  }
}
