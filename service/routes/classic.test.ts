/*
 * Drives the classic plan calls through app.inject as the student, the parent and two coaches, and
 * reads the answer code from the body. Each case starts its own service and then runs an ordered
 * sequence, since a submit, a group stamp or a move to the next group changes the stored plan that
 * later reads in the same case depend on.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

/**
 * The HTTP status must be 200 even for a refusal, because a refusal travels as the code inside the
 * body. The callers therefore compare code and not the transport status.
 */
async function call(s: Service, token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...json }, payload: payload as object })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data: any }
}

const coachOf = (s: Service) => tokenOf(s, DEMO_PHONES.coach, 'C')

describe('the classic plan calls', () => {
  it('give members plan 2003 with its numbers, times and the group b2003; others are refused', async () => {
    const s = start()
    // Three members of the plan must get the same view, so every assertion below runs once per
    // role.
    for (const [phone, type] of [[DEMO_PHONES.student, 'S'], [DEMO_PHONES.parent, 'S'], [DEMO_PHONES.coach, 'C']]) {
      const body = await call(s, await tokenOf(s, phone, type), 'GET', '/api/v1/train/plan/2003')
      expect(body.code).toBe(200)
      expect(body.data).toMatchObject({ id: 2003, type: 3, status: 0, studentId: '1001', student: { nickName: '小明' }, progressing: 0, rests: [] })
      // A plan that has not started shows the unset time rather than null, so clients can parse
      // the field in either state.
      expect(body.data.actualStartdAt).toBe('0001-01-01T00:00:00Z')
      // The pattern leaves no room for milliseconds: endAt is the wall clock with a Z appended,
      // not the output of toISOString.
      expect(body.data.endAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/)
      const g = body.data.data[0]
      expect(g).toMatchObject({ id: 'b2003', currentMode: 'mode1', status: 0, groupState: 0, groupStartAt: '0001-01-01T00:00:00Z' })
      // mode1 is a list of word lists, here the same pair three times, while mode2 is a flat list
      // of words.
      expect(g.data.mode1.map((l: Array<{ word: string }>) => l.map((w) => w.word))).toEqual([['abandon', 'ability'], ['abandon', 'ability'], ['abandon', 'ability']])
      expect(g.data.mode2[0]).toMatchObject({ word: 'ability', meaning: '能力', sentence: { en: 'He has the ability to learn languages quickly.', cn: '他有快速学习语言的能力。' } })
      expect(g.data.mode1[0][0].audio[0]).toMatch(/^http:\/\/.+\/media\/words\/\d\.wav$/)
    }
    // This caller is a coach too, but not the coach of plan 2003, so the refusal comes from
    // membership and not from the role.
    const other = await call(s, await tokenOf(s, DEMO_PHONES.otherCoach, 'C'), 'GET', '/api/v1/train/plan/2003')
    expect(other.code).toBe(403)
  })

  it('start stamps the real start, the group calls stamp the group, the answers move its mode; the next group is 6003', async () => {
    const s = start()
    const coach = await coachOf(s)
    const student = await tokenOf(s, DEMO_PHONES.student)
    expect((await call(s, student, 'POST', '/api/v1/train/plan/status', { status: 1, trainPlanId: 2003, studentId: '1001' })).code).toBe(403)
    expect((await call(s, coach, 'POST', '/api/v1/train/plan/status', { status: 1, trainPlanId: 2003, studentId: '1001' })).code).toBe(200)
    expect((await call(s, coach, 'POST', '/api/v1/fe/train/multimode/start', { param: { bludgedId: 'b2003', groupNo: '1' } })).code).toBe(200)
    // The group is b2003 in both calls, yet the key is blugedId here and bludgedId in the
    // multimode calls; each route reads only its own spelling. Sending mode3 at idx 0 is what
    // later shows as currentMode mode3 and progressing 0.
    const submit = { trainPlanId: 2003, blugedId: 'b2003', data: [{ wordId: '3001', selectId: '3001' }], idx: 0, mode: 'mode3' }
    expect((await call(s, coach, 'POST', '/api/v1/train/plan/submit-bluged', submit)).code).toBe(200)
    expect((await call(s, student, 'POST', '/api/v1/train/plan/submit-bluged', submit)).code).toBe(403)
    let plan = (await call(s, coach, 'GET', '/api/v1/train/plan/2003')).data
    expect(plan.status).toBe(1)
    expect(Date.parse(plan.actualStartdAt)).toBeGreaterThan(0)
    expect(plan.data[0]).toMatchObject({ currentMode: 'mode3', progressing: 0, groupState: 1 })
    expect(Date.parse(plan.data[0].groupStartAt)).toBeGreaterThan(0)
    expect((await call(s, coach, 'POST', '/api/v1/fe/train/multimode/end', { param: { bludgedId: 'b2003', groupNo: '1' } })).code).toBe(200)
    // b2003 is the last open group, so this call sets its status to 2 and then finds none left.
    // The end call before it stamped a time but left the status alone.
    expect((await call(s, coach, 'GET', '/api/v1/train/2003/next-bluged')).code).toBe(6003)
    plan = (await call(s, coach, 'GET', '/api/v1/train/plan/2003')).data
    expect(plan.data[0].status).toBe(2)
  })

  it('answer 6034 without review words, 6033 past the review, and recordings by lower-case word', async () => {
    const s = start()
    const coach = await coachOf(s)
    expect((await call(s, coach, 'GET', '/api/v1/train/2003/bluged-screening?progress=0')).code).toBe(6034)
    const review = { id: 'r1', currentMode: 'preBulgedWords', status: 0, data: { preBulgedWords: [{ id: '3001', word: 'abandon' }] } }
    // The posted list replaces all the plan's records, so r1 is now the only one and b2003 is
    // gone.
    await s.app.inject({ method: 'POST', url: '/__test/classic-plan', headers: json, payload: { planId: '2003', data: [review] } })
    expect((await call(s, coach, 'GET', '/api/v1/train/2003/bluged-screening?progress=0')).data.data).toHaveLength(1)
    // With one review word, idx 0 is in range and idx 1 equals the list length, which ends the
    // review.
    const answer = (idx: number) => call(s, coach, 'POST', '/api/v1/train/plan/submit-bluged', { trainPlanId: 2003, blugedId: 'r1', data: {}, idx, mode: 'preBulgedWords' })
    expect((await answer(0)).code).toBe(200)
    expect((await answer(1)).code).toBe(6033)
    const clips = (await call(s, coach, 'POST', '/api/v1/word/audios', { words: ['Apple', 'pie'] })).data
    expect(Object.keys(clips)).toEqual(['apple', 'pie'])
  })
})
