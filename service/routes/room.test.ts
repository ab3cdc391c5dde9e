/*
 * Drives the live room routes over injected HTTP calls as the plan's coach, the student, the
 * parent and a coach from elsewhere. Each test starts its own service and signs these people in,
 * then checks both the reply and what a later read shows. Some states are set directly: a plan's
 * status through the store, and a notice's handling through the test-only route.
 */
import { describe, expect, it } from 'vitest'
import { openRestOf, type TrainRoomPlan } from '../../src/utils/trainPlan'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

function caller(s: Service, token: string) {
  // Refusals also come back with HTTP status 200 and carry their reason in the body's `code`. The
  // status is therefore asserted once here, and the tests compare `code`.
  const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: { ...json, authorization: `Bearer ${token}` }, payload: payload as never })
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; msg: string; data: any; pkey?: string }
  }
  return {
    call,
    // Reads the plan record through its route, so the tests see room changes as a client would.
    plan: async (id: string) => (await call('GET', `/api/v1/fe/users/trainPlan/getTrainData/${id}`)).data as TrainRoomPlan,
  }
}

async function people(s: Service) {
  return {
    coach: caller(s, await tokenOf(s, DEMO_PHONES.coach, 'C')),
    student: caller(s, await tokenOf(s, DEMO_PHONES.student)),
    parent: caller(s, await tokenOf(s, DEMO_PHONES.parent)),
    outsider: caller(s, await tokenOf(s, DEMO_PHONES.otherCoach, 'C')),
  }
}

const SIGN_IN = '/api/v1/fe/coach/trainonline/signIn'
const START_REST = '/api/v1/fe/users/trainPlan/startRest'
const END_REST = '/api/v1/fe/users/trainPlan/endRest'
const SEND_MSG = '/api/v1/fe/coach/trainonline/sendOnlineMsg'
const LIST_MSG = '/api/v1/fe/coach/trainonline/uilistMsg'

describe('signing the two sides in', () => {
  it('the coach signs in with student "0" and marks the plan student as arrived; the plan record shows both', async () => {
    const s = start()
    const { coach } = await people(s)
    expect((await coach.call('PATCH', SIGN_IN, { studentId: '0', signIn: true, ifNotify: false, trainPlanId: '2001' })).code).toBe(200)
    expect((await coach.plan('2001')).trainOnline).toMatchObject({ coachSignIn: true, student: { signIn: false } })
    // The second call names the plan's own student, which sets the other flag and must leave the
    // coach's flag standing.
    expect((await coach.call('PATCH', SIGN_IN, { studentId: '1001', signIn: true, ifNotify: false, trainPlanId: '2001' })).code).toBe(200)
    expect((await coach.plan('2001')).trainOnline).toMatchObject({ coachSignIn: true, student: { signIn: true } })
  })

  it.each([
    ['the student', 'student', '0'],
    ['the watching parent', 'parent', '1001'],
    ['a coach of another plan', 'outsider', '0'],
  ] as const)('%s cannot sign anybody in', async (_who, key, studentId) => {
    const s = start()
    const p = await people(s)
    // The parent's case sends the plan's real student id, so its 403 comes from the caller's role
    // and not from a wrong student.
    const res = await p[key].call('PATCH', SIGN_IN, { studentId, signIn: true, ifNotify: false, trainPlanId: '2001' })
    expect(res.code).toBe(403)
    // Reading the record back as the coach proves that the refused call changed neither flag.
    expect((await p.coach.plan('2001')).trainOnline).toMatchObject({ coachSignIn: false, student: { signIn: false } })
  })

  it('refuses a student who is not the plan\'s', async () => {
    const s = start()
    const { coach } = await people(s)
    // The caller is the right coach and passes the role check, so the mismatch with the plan's
    // studentId answers 400, not 403.
    expect((await coach.call('PATCH', SIGN_IN, { studentId: '1006', signIn: true, ifNotify: false, trainPlanId: '2001' })).code).toBe(400)
  })
})

describe('rests', () => {
  it('a rest opens only in a running plan, shows as the open rest of the record, and ends with a length', async () => {
    const s = start()
    const { coach, student } = await people(s)
    expect((await coach.call('POST', START_REST, { trainPlanId: '2001', groupId: 'S2001' })).code).toBe(400)
    // The plan is set running in the store itself, because startRest refuses any status but 1, as
    // the call above shows.
    s.ctx.store.plans.get('2001')!.status = 1
    const opened = await coach.call('POST', START_REST, { trainPlanId: '2001', groupId: 'S2001' })
    expect(opened).toMatchObject({ code: 200, data: expect.any(String) })
    // A second start answers the rest that runs.
    expect((await coach.call('POST', START_REST, { trainPlanId: '2001', groupId: 'S2001' })).data).toBe(opened.data)
    // openRestOf comes from the client's own utilities, so this checks that the pages would
    // recognise the record as an open rest.
    expect(openRestOf(await student.plan('2001'))?.rest.id).toBe(opened.data)

    // The student's refusal must leave the rest open, or the coach's call after it would have
    // nothing left to end.
    expect((await student.call('POST', END_REST, { restId: opened.data })).code).toBe(403)
    // Ended within the same second, it still gets a length: a rest without one reads as open.
    expect(await coach.call('POST', END_REST, { restId: opened.data })).toMatchObject({ code: 200, data: true })
    const plan = await student.plan('2001')
    expect(openRestOf(plan)).toBeNull()
    expect(plan.restCurrent?.[0]).toMatchObject({ id: opened.data, duration: expect.any(Number) })
    // The service rounds to seconds and then lifts the result to at least 1: 300 ms rounds to 0
    // and is stored as 1.
    expect(plan.restCurrent![0].duration).toBeGreaterThanOrEqual(1)
  })

  it('refuses an unknown rest', async () => {
    const s = start()
    const { coach } = await people(s)
    // endRest takes no plan id and searches the plans for the rest, so an id found in none of them
    // and a missing id both end in 400.
    expect((await coach.call('POST', END_REST, { restId: 'nope' })).code).toBe(400)
    expect((await coach.call('POST', END_REST, {})).code).toBe(400)
  })
})

describe('supervisor notices', () => {
  it('sends a notice to the plan\'s supervisor, lists it newest first, and follows the supervisor\'s handling', async () => {
    const s = start()
    const { coach } = await people(s)
    // The receiver must be the supervisor of the plan's student. The new notice's id comes back in
    // `pkey`, with `data` null.
    const sent = await coach.call('POST', SEND_MSG, { trainPlanId: '2002', receiverId: '1101', msgType: 100, title: '李小明（S1001）迟到' })
    expect(sent).toMatchObject({ code: 200, pkey: expect.any(String) })
    const second = await coach.call('POST', SEND_MSG, { trainPlanId: '2002', receiverId: '1101', msgType: 100, title: '李小明（S1001）迟到' })
    // A notice of the other type, there to show that the msgType filter keeps it out of the list
    // below.
    await coach.call('POST', SEND_MSG, { trainPlanId: '2002', receiverId: '1101', msgType: 200, title: '李小明（S1001）离线' })

    const late = await coach.call('POST', LIST_MSG, { query: { trainPlanId: '2002', msgType: '100' } })
    // Order comes from inserting at the front, not from comparing createdAt, so two notices sent
    // within the same second still list the later one first.
    expect(late.data.map((n: { id: string }) => n.id)).toEqual([second.pkey, sent.pkey])
    expect(late.data[0]).toMatchObject({ trainPlanId: '2002', status: 100, createdAt: expect.any(String) })

    // Plays the supervisor's part: no user token is sent, and the route exists only when the
    // service runs in test mode.
    await s.app.inject({ method: 'POST', url: '/__test/room/notice', headers: json, payload: { id: sent.pkey, status: 300 } })
    // The id narrows the list to one notice, and the plan id is still needed because the coach
    // check rests on it.
    const one = await coach.call('POST', LIST_MSG, { query: { id: sent.pkey, trainPlanId: '2002', msgType: '100' } })
    expect(one.data).toEqual([expect.objectContaining({ id: sent.pkey, status: 300 })])
  })

  // Each case spoils one field and keeps the other valid, so the 400 can be traced to that field.
  it.each([
    ['another receiver', { receiverId: '9999', msgType: 100 }, 400],
    ['an unknown type', { receiverId: '1101', msgType: 300 }, 400],
  ])('refuses %s', async (_what, body, code) => {
    const s = start()
    const { coach } = await people(s)
    expect((await coach.call('POST', SEND_MSG, { trainPlanId: '2002', title: 't', ...body })).code).toBe(code)
  })

  it('only the plan\'s coach sends and lists notices', async () => {
    const s = start()
    const { student, parent } = await people(s)
    // Both send a body the coach could send, which leaves their role as the only ground for the
    // 403.
    for (const who of [student, parent]) {
      expect((await who.call('POST', SEND_MSG, { trainPlanId: '2002', receiverId: '1101', msgType: 100, title: 't' })).code).toBe(403)
      expect((await who.call('POST', LIST_MSG, { query: { trainPlanId: '2002', msgType: '100' } })).code).toBe(403)
    }
  })
})

describe('grammar-question group', () => {
  it('starts and ends the group of a grammar plan, with the plan id as the group', async () => {
    const s = start()
    const { coach } = await people(s)
    const body = { trainId: '2005', groupId: '2005', studentId: '1001' }
    expect((await coach.call('POST', '/api/v1/fe/train/item/startGroup', body)).code).toBe(200)
    // toEqual on a one-element array also proves that starting added a single group entry.
    expect((await coach.plan('2005')).trainGroup).toEqual([expect.objectContaining({ groupId: '2005', status: 1, startAt: expect.any(String) })])
    expect((await coach.call('POST', '/api/v1/fe/train/item/endGroup', body)).code).toBe(200)
    // Ending finds the entry by its groupId and updates it in place, so it is still the first one,
    // now with status 2 and an end time.
    expect((await coach.plan('2005')).trainGroup?.[0]).toMatchObject({ status: 2, endAt: expect.any(String) })
    // Plan 2001 is not a grammar plan, so even its own coach gets 400 here.
    expect((await coach.call('POST', '/api/v1/fe/train/item/startGroup', { ...body, trainId: '2001', groupId: '2001' })).code).toBe(400)
  })
})
