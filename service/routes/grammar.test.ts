/*
 * Checks the two grammar trainings from the outside: plan status, group start and end, rests,
 * saved positions and the question pool. people signs in a coach, a student, a parent and a coach
 * from outside the plan on one service, so a test can act in one role and read the effect in
 * another. Plan 2004 serves the quick pass tests and plan 2005 the grammar questions. Steps within
 * a test build on each other, as a group can start only once its plan is running.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

function caller(s: Service, token: string) {
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: { ...json, authorization: `Bearer ${token}` }, payload: payload as never })
    // Refusals travel in the body's code while the HTTP status stays 200, so a 403 or 404 expected
    // below is that code, and a real HTTP failure stops the test here.
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; msg: string; data: any }
  }
  return { call, plan: async (id: string) => (await call('GET', `/api/v1/fe/users/trainPlan/getTrainData/${id}`)).data }
}

/**
 * The outsider is also signed in as a coach, so a refusal shows that the role must be held in this
 * very plan.
 */
async function people(s: Service) {
  return {
    coach: caller(s, await tokenOf(s, DEMO_PHONES.coach, 'C')),
    student: caller(s, await tokenOf(s, DEMO_PHONES.student)),
    parent: caller(s, await tokenOf(s, DEMO_PHONES.parent)),
    outsider: caller(s, await tokenOf(s, DEMO_PHONES.otherCoach, 'C')),
  }
}

const ROOM = '/api/v1/fe/users/trainPlan'
const STATUS = '/api/v1/train/plan/status'
const body = { trainPlanId: '2004', groupId: '2004-g1' }

describe('the quick pass plan record and its material', () => {
  it('answers the seeded groups and a waiting current group, without a top-level plan id', async () => {
    const { student } = await people(start())
    const plan = await student.plan('2004')
    expect(plan.trainGroup.map((g: { groupId: string; existSteps: boolean }) => [g.groupId, g.existSteps])).toEqual([
      ['2004-g1', true],
      ['2004-g2', true],
    ])
    // Before any start the plan already names its first group, with status 0 and the zero position
    // that startGroup also gives a newly chosen group.
    expect(plan.groupCurrent).toEqual({ groupId: '2004-g1', status: 0, contentId: '0', modeStep: 0 })
    expect(plan).not.toHaveProperty('trainPlanId')
    expect((await student.plan('2011')).trainMode).toBe(10)
  })

  it('gives a group material to every member and refuses outsiders and unknown groups', async () => {
    const { student, parent, outsider } = await people(start())
    const g1 = await parent.call('GET', `${ROOM}/getTrainGroup/2004?groupId=2004-g1`)
    const say = g1.data.say[0].steps
    expect(say.originalItems.map((w: { seq: number; word: string }) => `${w.seq}:${w.word}`)).toEqual(['1:I', '2:like', '3:apples'])
    expect(say.sentenceCn).toBe('我喜欢苹果。')
    expect(say.trainStep[0]).toMatchObject({ stepName: 'like 是谓语动词', tips: ['like'] })
    expect(say.trainStep[0].finalItems.map((w: { seq: number }) => w.seq)).toEqual([1, 2, 3])
    const g2 = await student.call('GET', `${ROOM}/getTrainGroup/2004?groupId=2004-g2`)
    expect(g2.data.say[0].steps.trainStep[0].delWords).toMatchObject([{ seq: 3, word: 'very' }])
    // The role is checked before the group is looked up, so an outsider gets 403, while a member
    // who asks for a group outside the plan gets 404.
    expect((await outsider.call('GET', `${ROOM}/getTrainGroup/2004?groupId=2004-g1`)).code).toBe(403)
    expect((await student.call('GET', `${ROOM}/getTrainGroup/2004?groupId=nope`)).code).toBe(404)
  })
})

describe('plan status, group start and end', () => {
  it('moves a plan 0 → 1 → 2 for its coach only, refusing with a reason', async () => {
    const { coach, student } = await people(start())
    expect((await student.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 1 })).code).toBe(403)
    // A plan still at 0 cannot jump to 2; the test asks only that some reason is given.
    expect((await coach.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 2 })).msg).not.toBe('')
    expect((await coach.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 1 })).code).toBe(200)
    const again = await coach.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 1 })
    expect(again).toMatchObject({ code: 400, msg: '训练已开始' })
    expect((await coach.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 2 })).code).toBe(200)
    expect((await coach.plan('2004')).status).toBe(2)
  })

  it('stamps the start and the first end of a group, for the coach of a running plan only', async () => {
    const s = start()
    const { coach, student } = await people(s)
    // The coach has the right role, but the plan is still at status 0, and groups start only in a
    // plan at status 1.
    expect((await coach.call('POST', `${ROOM}/startGroup`, body)).code).toBe(400)
    await coach.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 1 })
    // The plan now runs, so this 403 comes from the student's role and not from the plan's state.
    expect((await student.call('POST', `${ROOM}/startGroup`, body)).code).toBe(403)
    expect((await coach.call('POST', `${ROOM}/startGroup`, body)).code).toBe(200)
    let plan = await coach.plan('2004')
    expect(plan.groupCurrent.status).toBe(1)
    expect(plan.trainGroup[0].startAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await coach.call('POST', `${ROOM}/endGroup`, body)).code).toBe(200)
    plan = await coach.plan('2004')
    const firstEnd = plan.trainGroup[0].endAt
    expect(plan.trainGroup[0].status).toBe(2)
    // Stamps are exact to the second, so without moving the clock a second end could write the
    // same text and the check below would prove nothing.
    s.ctx.clock.advance(5000)
    await coach.call('POST', `${ROOM}/endGroup`, body)
    expect((await coach.plan('2004')).trainGroup[0].endAt).toBe(firstEnd)
  })

  it('keeps a saved record whole for the coach or the student, not for a parent', async () => {
    const { coach, student, parent } = await people(start())
    // The record carries more fields than the service reads for its checks. It is stored as a copy
    // of the whole body, so the comparison below is for equality and includes trainPlanId. The
    // plan need not be running for this.
    const record = { ...body, modeType: 'say', contentId: 's2004-1', modeStep: 0, restId: '0', content: { usedWords: [1], delWords: [] }, status: 1 }
    expect((await parent.call('POST', `${ROOM}/updateGroup`, record)).code).toBe(403)
    expect((await student.call('POST', `${ROOM}/updateGroup`, record)).code).toBe(200)
    expect((await coach.plan('2004')).groupCurrent).toEqual(record)
  })

  it('lets every member of a quick pass plan end its rest', async () => {
    const { coach, parent } = await people(start())
    await coach.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 1 })
    // startRest answers the id of the new rest, which endRest needs to name it.
    const rest = await coach.call('POST', `${ROOM}/startRest`, body)
    expect((await parent.call('POST', `${ROOM}/endRest`, { restId: rest.data })).data).toBe(true)
  })
})

describe('grammar questions', () => {
  const keys = { trainId: '2005', groupId: '2005', studentId: '1001' }
  const QUERY = '/api/v1/fe/item/queryScreen'
  const COMMIT = '/api/v1/fe/item/commitScreen'

  it('keeps a wrong answer in the pool with its explanation due, and lets it go once explained or answered right', async () => {
    const { coach, student } = await people(start())
    // Read through the coach, though the student answers: the pool belongs to the plan, so both
    // see the same questions. The answer holds only questions not yet done.
    const pool = async () => (await coach.call('POST', QUERY, { pageCurrent: 1, pageSize: 0, query: keys })).data
    expect((await pool()).map((q: { id: string }) => q.id)).toEqual(['i1', 'i2'])
    // A wrong answer keeps i1 open, stores the choice and sets its step to "say", which marks the
    // explanation as due.
    await student.call('POST', COMMIT, { ...keys, trainItemId: 'i1', itemLineId: 'l1', selectId: 'o1', ifOk: false })
    expect((await pool())[0]).toMatchObject({ id: 'i1', step: 'say', selectId: 'o1', ifOk: false })
    // With ifSay true the question is closed before selectId and ifOk are looked at, so it leaves
    // although ifOk is still false.
    await coach.call('POST', COMMIT, { ...keys, trainItemId: 'i1', itemLineId: 'l1', selectId: 'o1', ifOk: false, ifSay: true })
    // A right answer closes i2 at once, with no explanation step.
    await student.call('POST', COMMIT, { ...keys, trainItemId: 'i2', itemLineId: 'l2', selectId: 'o5', ifOk: true })
    expect(await pool()).toEqual([])
  })

  it('refuses outsiders, a parent\'s answer and another student; sends the sentence with its lists as JSON text', async () => {
    const { coach, parent, outsider } = await people(start())
    expect((await outsider.call('POST', QUERY, { query: keys })).code).toBe(403)
    // A parent may read the questions but not answer them; only the coach and the student may
    // commit.
    expect((await parent.call('POST', COMMIT, { ...keys, trainItemId: 'i1', selectId: 'o1', ifOk: false })).code).toBe(403)
    // The coach passes the role check, so the refusal is 400 for a studentId that differs from the
    // plan's own student, not 403.
    expect((await coach.call('POST', QUERY, { query: { ...keys, studentId: '1006' } })).code).toBe(400)
    const steps = (await coach.call('GET', '/api/v1/fe/item/sentence/listSteps/st9')).data
    // The lists inside steps arrive as JSON text, so a client has to parse them, unlike the quick
    // pass material, where they are real arrays.
    expect(typeof steps.steps.originalItems).toBe('string')
    expect(steps.steps.trainStep[0].tips).toBe('["goes"]')
    // The capital letter shows that the lookup finds "school" whatever the case of the first
    // letter.
    const words = (await coach.call('POST', '/api/v1/fe/train/uiwords/uilistSimple', { ifPreciseQuery: true, query: { word: 'School' } })).data
    expect(words).toMatchObject([{ word: 'school', ipa: '/skuːl/', meaning: '学校' }])
  })

  it('a started question group shows on the plan as started, and the plan keeps its saved position', async () => {
    const { coach } = await people(start())
    expect((await coach.call('POST', '/api/v1/fe/train/item/startGroup', keys)).code).toBe(200)
    expect((await coach.plan('2005')).groupCurrent).toMatchObject({ groupId: '2005', status: 1 })
    // updateGroup takes both grammar trainings. The saved record replaces the current group as a
    // whole, so nothing of the earlier start entry is merged into it.
    const record = { trainPlanId: '2005', groupId: '2005', modeType: 'say', contentId: 'st9', modeStep: 0, content: { usedWords: [1], delWords: [] }, status: 1 }
    await coach.call('POST', '/api/v1/fe/users/trainPlan/updateGroup', record)
    expect((await coach.plan('2005')).groupCurrent).toEqual(record)
  })

  it('a grammar-question plan starts and ends through the training calls, keeping why it ended', async () => {
    const s = start()
    const { coach } = await people(s)
    const BULGE = '/api/v1/fe/train/bulge'
    const base = { trainPlanId: '2005', studentId: '1001' }
    expect((await coach.call('POST', `${BULGE}/startTrain`, { ...base, status: 1 })).code).toBe(200)
    expect((await coach.call('POST', `${BULGE}/endTrain`, { ...base, status: 2, endReason: 30 })).code).toBe(200)
    // Read from the store itself, to show that the reason is kept on the plan record and not
    // merely accepted by the call.
    expect(s.ctx.store.plans.get('2005')).toMatchObject({ status: 2, endReason: 30 })
  })
})
