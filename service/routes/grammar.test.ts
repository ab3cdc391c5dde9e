import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

function caller(s: Service, token: string) {
  const call = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: { ...json, authorization: `Bearer ${token}` }, payload: payload as never })
    expect(res.statusCode).toBe(200)
    return res.json() as { code: number; msg: string; data: any }
  }
  return { call, plan: async (id: string) => (await call('GET', `/api/v1/fe/users/trainPlan/getTrainData/${id}`)).data }
}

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
    expect((await outsider.call('GET', `${ROOM}/getTrainGroup/2004?groupId=2004-g1`)).code).toBe(403)
    expect((await student.call('GET', `${ROOM}/getTrainGroup/2004?groupId=nope`)).code).toBe(404)
  })
})

describe('plan status, group start and end', () => {
  it('moves a plan 0 → 1 → 2 for its coach only, refusing with a reason', async () => {
    const { coach, student } = await people(start())
    expect((await student.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 1 })).code).toBe(403)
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
    expect((await coach.call('POST', `${ROOM}/startGroup`, body)).code).toBe(400)
    await coach.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 1 })
    expect((await student.call('POST', `${ROOM}/startGroup`, body)).code).toBe(403)
    expect((await coach.call('POST', `${ROOM}/startGroup`, body)).code).toBe(200)
    let plan = await coach.plan('2004')
    expect(plan.groupCurrent.status).toBe(1)
    expect(plan.trainGroup[0].startAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await coach.call('POST', `${ROOM}/endGroup`, body)).code).toBe(200)
    plan = await coach.plan('2004')
    const firstEnd = plan.trainGroup[0].endAt
    expect(plan.trainGroup[0].status).toBe(2)
    s.ctx.clock.advance(5000)
    await coach.call('POST', `${ROOM}/endGroup`, body)
    expect((await coach.plan('2004')).trainGroup[0].endAt).toBe(firstEnd)
  })

  it('keeps a saved record whole for the coach or the student, not for a parent', async () => {
    const { coach, student, parent } = await people(start())
    const record = { ...body, modeType: 'say', contentId: 's2004-1', modeStep: 0, restId: '0', content: { usedWords: [1], delWords: [] }, status: 1 }
    expect((await parent.call('POST', `${ROOM}/updateGroup`, record)).code).toBe(403)
    expect((await student.call('POST', `${ROOM}/updateGroup`, record)).code).toBe(200)
    expect((await coach.plan('2004')).groupCurrent).toEqual(record)
  })

  it('lets every member of a quick pass plan end its rest', async () => {
    const { coach, parent } = await people(start())
    await coach.call('POST', STATUS, { trainPlanId: '2004', studentId: '1001', status: 1 })
    const rest = await coach.call('POST', `${ROOM}/startRest`, body)
    expect((await parent.call('POST', `${ROOM}/endRest`, { restId: rest.data })).data).toBe(true)
  })
})
