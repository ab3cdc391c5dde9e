/*
 * Checks who may load a room's plan record, which time it carries, and that the test hook can put
 * a room in a given state. The record is read through the real route and then handed to the
 * helpers of `src/utils/trainPlan`, so the tests also hold the service to the format the client
 * code parses. Refusals by the routes arrive as HTTP 200 with a `code` in the body, while a
 * missing token or an unregistered route gives a real HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { openRestOf, parseDateTime, serverTimeDiffOf, setupGroupId, type TrainRoomPlan } from '../../src/utils/trainPlan'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

async function roomPlan(s: Service, token: string, planId: string) {
  const res = await s.app.inject({ url: `/api/v1/fe/users/trainPlan/getTrainData/${planId}`, headers: { authorization: `Bearer ${token}` } })
  // Holds for refusals too, so callers look at `body.code`; the test without a token expects HTTP
  // 401 and therefore calls `inject` itself.
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: TrainRoomPlan | null }
}

describe('room plan record', () => {
  it.each([
    ['the student', DEMO_PHONES.student, 'S'],
    ['the coach', DEMO_PHONES.coach, 'C'],
    ['the linked parent', DEMO_PHONES.parent, 'S'],
  ])('%s reads it, with the service clock, the supervisor and the sign-in marks', async (_who, phone, type) => {
    const s = start()
    const token = await tokenOf(s, phone, type)
    // The clock is read on both sides of the call, because the served time lies somewhere between
    // the two and cannot be compared exactly.
    const before = s.ctx.clock.now()
    const body = await roomPlan(s, token, '2002')
    const after = s.ctx.clock.now()
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({
      trainType: 3,
      trainMode: 10,
      status: 0,
      coachId: '1002',
      studentId: '1001',
      student: { id: '1001', nickName: '小明', userNo: 'S1001' },
      adminStudy: { id: '1101', nickName: '周督学', phone: '13800000101' },
      trainOnline: { coachSignIn: false, student: { signIn: false } },
      trainGroup: [],
      groupIndex: '',
      groupCurrent: null,
      restCurrent: [],
    })
    // Tests run in the service's own zone, so the wall-clock text reads back as the service's now, to the second.
    const served = parseDateTime(body.data!.serverTime)
    // `serverTime` has no milliseconds: a call begun at 10:00:00.700 may be served as 10:00:00,
    // which is below `before`. Rounding the lower bound down to the second allows for that.
    expect(served).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000)
    expect(served).toBeLessThanOrEqual(after)
    // Compares a parsed text with stored ms, so it holds only while the seeded end falls on a
    // whole second.
    expect(parseDateTime(body.data!.createdEndAt)).toBe(s.ctx.store.plans.get('2002')!.endTime)
  })

  it.each([
    ['another coach', DEMO_PHONES.otherCoach, 'C', '2002'],
    ['a student of another plan', DEMO_PHONES.secondChild, 'S', '2002'],
  ])('%s is refused', async (_who, phone, type, planId) => {
    const s = start()
    const body = await roomPlan(s, await tokenOf(s, phone, type), planId)
    expect(body.code).toBe(403)
    expect(body.data).toBeNull()
  })

  it('an unknown plan is a refusal, and a call without a token ends the sign-in', async () => {
    const s = start()
    // The 404 is the code in the body; `roomPlan` has already required HTTP 200.
    expect((await roomPlan(s, await tokenOf(s, DEMO_PHONES.student), '9999')).code).toBe(404)
    const res = await s.app.inject({ url: '/api/v1/fe/users/trainPlan/getTrainData/2002' })
    expect(res.statusCode).toBe(401)
  })

  it('follows the service clock', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.student)
    await s.app.inject({ method: 'POST', url: '/__test/clock', headers: json, payload: { advanceMs: 3_600_000 } })
    const plan = (await roomPlan(s, token, '2002')).data!
    // The clock was moved by 3,600,000 ms; the bound is one second lower because `serverTime`
    // drops the milliseconds and the call itself takes a moment.
    expect(serverTimeDiffOf(plan, Date.now())).toBeGreaterThan(3_599_000)
  })
})

describe('test hook /__test/train-room', () => {
  it('puts a running room with groups and an open rest in place, which the rooms derive their state from', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.coach, 'C')
    // Group g1 has ended and g2 is still open, with `groupIndex` and `groupCurrent` both naming
    // g2; the rest has an empty start, so it is open but has not begun to count.
    const set = await s.app.inject({
      method: 'POST',
      url: '/__test/train-room',
      headers: json,
      payload: {
        planId: '2001',
        status: 1,
        coachSignIn: true,
        studentSignIn: true,
        trainGroup: [
          { groupId: 'g1', groupType: 'train', startAt: '2025-03-14 10:00:00', endAt: '2025-03-14 10:10:00', status: 2 },
          { groupId: 'g2', groupType: 'train', startAt: '2025-03-14 10:11:00', status: 1 },
        ],
        groupIndex: 'g2',
        groupCurrent: { groupId: 'g2', groupType: 'train', status: 1, bulgeCurrent: { currentMode: 'mode3', currentRound: 1, wordIndex: 2 } },
        restCurrent: [{ id: 'r1', startAt: '', endAt: '', duration: 0 }],
      },
    })
    expect(set.json().code).toBe(200)
    // Read back through the route the rooms use, not from the hook's own reply, so the test shows
    // that the state was stored.
    const plan = (await roomPlan(s, token, '2001')).data!
    expect(plan.status).toBe(1)
    expect(plan.trainOnline).toMatchObject({ coachSignIn: true, student: { signIn: true } })
    expect(setupGroupId(plan)).toBe('g2')
    expect(openRestOf(plan)).toEqual({ rest: { id: 'r1', startAt: '', endAt: '', duration: 0 }, seconds: 0 })

    // The same plan must come back with its seeded status and an empty room, otherwise one test's
    // room would leak into the next.
    await s.app.inject({ method: 'POST', url: '/__test/reset' })
    const fresh = (await roomPlan(s, await tokenOf(s, DEMO_PHONES.coach, 'C'), '2001')).data!
    expect(fresh).toMatchObject({ status: 0, trainGroup: [], groupCurrent: null, trainOnline: { coachSignIn: false } })
  })

  // Each payload breaks a different check: unknown plan, text for a number, text for a list, a
  // list where a record belongs, text for a boolean.
  it.each([
    [{ planId: '9999' }],
    [{ planId: '2001', status: 'running' }],
    [{ planId: '2001', trainGroup: 'g1' }],
    [{ planId: '2001', groupCurrent: [1] }],
    [{ planId: '2001', coachSignIn: 'yes' }],
  ])('refuses %j', async (payload) => {
    const s = start()
    const res = await s.app.inject({ method: 'POST', url: '/__test/train-room', headers: json, payload })
    expect(res.json().code).toBe(400)
  })

  it('does not exist outside test mode', async () => {
    // In any other mode the route is not registered, so the 404 is the HTTP status of the router
    // and not a `code` in a body.
    const s = start('normal')
    const res = await s.app.inject({ method: 'POST', url: '/__test/train-room', headers: json, payload: { planId: '2001' } })
    expect(res.statusCode).toBe(404)
  })
})
