/*
 * Serves the plan record a live training room loads and, in test mode, a hook that writes the
 * state behind it. Both handlers work on the same plan in the store and answer with
 * `roomPlanView`, so what the hook sets is what the next load of the room returns. The view is
 * built with the service clock, which lets a test shift the room's time.
 */
import type { FastifyInstance } from 'fastify'
import { signedIn } from '../auth'
import type { RouteOptions } from '../context'
import { roomOf, roomPlanView, type RoomRecord } from '../data/train-room'
import { channelRole } from '../relay'
import { CODE, ok, refuse } from '../reply'
import { bodyOf, isRecord, type Body } from '../values'

// The live room's plan record. The word-burst rooms (TRAIN_WORD.GET_TRAIN_DATA + "/" + id) and the grammar quick
// pass (TRAINROOM.GETTRAINDATA) load it under the same path.

export default async function trainRoomRoutes(app: FastifyInstance, { ctx }: RouteOptions) {
  const { store, clock, settings } = ctx

  app.get('/api/v1/fe/users/trainPlan/getTrainData/:id', async (req) => {
    const user = signedIn(req)
    const plan = store.plans.get(String((req.params as Body).id))
    if (!plan) return refuse(CODE.NOT_FOUND, '训练计划不存在')
    // The plan has to be found first, since the caller's right to see it comes from their role in
    // that plan.
    if (!channelRole(store, plan, user)) return refuse(CODE.FORBIDDEN, '无权查看该训练计划')
    return ok(roomPlanView(plan, store.users.get(plan.studentId), clock.now()))
  })

  // Leaving here keeps the hook unregistered outside test mode, so routes meant for every mode
  // must be added above this line.
  if (settings.mode !== 'test') return

  // {planId, status?, coachSignIn?, studentSignIn?, trainGroup?, groupIndex?, groupCurrent?, groupCurrentModes?,
  // restCurrent?}: puts a plan's room in the state a test needs; fields not given stay.
  app.post('/__test/train-room', async (req) => {
    const b = bodyOf(req)
    const plan = typeof b.planId === 'string' ? store.plans.get(b.planId) : undefined
    if (!plan) return refuse(CODE.BAD_REQUEST, 'planId must name a plan')
    if (b.status !== undefined) {
      if (!Number.isInteger(b.status)) return refuse(CODE.BAD_REQUEST, 'status must be an integer')
      plan.status = b.status as number
    }
    const room = roomOf(plan)
    // Room fields are collected here and assigned together at the end, so a refusal on a later one
    // leaves none of them half written.
    const patch: Partial<RoomRecord> = {}
    for (const key of ['coachSignIn', 'studentSignIn'] as const) {
      if (b[key] === undefined) continue
      if (typeof b[key] !== 'boolean') return refuse(CODE.BAD_REQUEST, `${key} must be a boolean`)
      patch[key] = b[key]
    }
    for (const key of ['trainGroup', 'restCurrent'] as const) {
      if (b[key] === undefined) continue
      if (!Array.isArray(b[key]) || !(b[key] as unknown[]).every(isRecord)) return refuse(CODE.BAD_REQUEST, `${key} must be a list of records`)
      // Cloned so that the stored room shares no nested objects with the request body.
      patch[key] = structuredClone(b[key]) as never
    }
    if (b.groupIndex !== undefined) patch.groupIndex = String(b.groupIndex)
    for (const key of ['groupCurrent', 'groupCurrentModes'] as const) {
      // Undefined leaves the field as it is, whereas null is a value of its own and clears it.
      if (b[key] === undefined) continue
      if (b[key] !== null && !isRecord(b[key])) return refuse(CODE.BAD_REQUEST, `${key} must be a record or null`)
      patch[key] = b[key] === null ? null : structuredClone(b[key] as Body)
    }
    Object.assign(room, patch)
    return ok(roomPlanView(plan, store.users.get(plan.studentId), clock.now()))
  })
}
