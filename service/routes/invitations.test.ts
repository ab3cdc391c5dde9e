/*
 * Exercises the booking routes through injected requests and checks both the replies and the plans
 * left in the store. Each case starts its own service and signs in with a demo phone, so ids and
 * counts do not carry over between cases. The cases cover prices, batch creation, who may book or
 * hand over a plan, and the read-only checks around them.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

/**
 * Returns the parsed body and drops the HTTP status, so the expectations on code read the field
 * inside the reply. The payload key is left out entirely when nothing is passed, as for the GET
 * calls.
 */
async function call(s: Service, token: string, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await s.app.inject({ method, url, headers: { ...json, authorization: `Bearer ${token}` }, ...(payload === undefined ? {} : { payload: payload as object }) })
  return res.json() as { code: number; msg: string; data: any; exist?: unknown }
}

/**
 * A valid word burst of 45 minutes, from 19:00 to 19:45. Cases spread it and override single
 * fields to make other or faulty bookings.
 */
const booking = (studentId: string, day = '2026-03-11') => ({
  reqGender: 0, description: '新单词暴增', name: '新单词暴增', type: 3, newBulge: 10, studentId,
  startdAt: `${day}T19:00:00+08:00`, endAt: `${day}T19:45:00+08:00`,
})

describe('booking trainings', () => {
  // The demo student holds a running VIP card; the second child holds none.
  it.each([
    ['grammar questions, 35 minutes, VIP', DEMO_PHONES.student, '1001', 12, 0, 35, 42.6],
    ['a word burst, 45 minutes, VIP', DEMO_PHONES.student, '1001', 3, 10, 45, 42.75],
    ['a word burst, 45 minutes, no VIP', DEMO_PHONES.parent, '1006', 3, 0, 45, 51.75],
    ['a full screening, 30 minutes, VIP', DEMO_PHONES.student, '1001', 1, 0, 30, 28.5],
  ])('a booked plan costs what the estimate showed: %s', async (_, phone, studentId, type, newBulge, minutes, cost) => {
    const s = start()
    // The minutes go straight into the clock time, 35 giving 19:35, so a row in the table must
    // stay below 60.
    const endAt = `2026-03-11T19:${String(minutes).padStart(2, '0')}:00+08:00`
    const made = await call(s, await tokenOf(s, phone), 'POST', '/api/v1/train/planBatch', [{ ...booking(studentId), type, newBulge, endAt }])
    const plan = s.ctx.store.plans.get(made.data[0].id)!
    // The figures agree with the price rule checked in the last case. Word burst costs 1.65 - 0.5
    // = 1.15 a minute, 51.75 for 45 minutes, and a further 0.2 off for VIP makes 42.75. Grammar
    // comes to 1.217 a minute, 42.595 for 35 minutes, expected as 42.6.
    expect(plan.scheduledStudentCost).toBe(cost)
    // The coach's share depends on the length alone, 70 for 35 minutes, whatever the student pays.
    expect(plan.scheduledCoachIncome).toBe(2 * minutes)
  })

  it('creates waiting plans for the student in one batch, and the fixed coach takes them', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.student)
    const made = await call(s, token, 'POST', '/api/v1/train/planBatch', [booking('1001'), booking('1001', '2026-03-12')])
    expect(made.code).toBe(200)
    const ids = made.data.map((p: { id: string }) => p.id)
    // Numbering starts at 9001, and the second plan must skip the first one's id although neither
    // is in the store yet.
    expect(ids).toEqual(['9001', '9002'])
    expect(ids.map((id: string) => s.ctx.store.plans.get(id)!.status)).toEqual([-1, -1])
    // Coach 1007 is not this student's fixed coach. The refusal must leave the plans waiting, or
    // the next call with 1002 would fail.
    expect((await call(s, token, 'POST', '/api/v1/mark/student/autoassign', { planId: ids, coachId: '1007' })).code).toBe(403)
    expect((await call(s, token, 'POST', '/api/v1/mark/student/autoassign', { planId: ids, coachId: '1002' })).code).toBe(200)
    // Status moves from -1, waiting, to 0, taken, together with the coach's id.
    expect(ids.map((id: string) => [s.ctx.store.plans.get(id)!.status, s.ctx.store.plans.get(id)!.coachId])).toEqual([[0, '1002'], [0, '1002']])
  })

  it('books for a linked child only, and creates nothing when one record is refused', async () => {
    const s = start()
    const parent = await tokenOf(s, DEMO_PHONES.parent)
    expect((await call(s, parent, 'POST', '/api/v1/train/planBatch', [booking('1001')])).code).toBe(200)
    // Taken after the successful booking, so it is the count the refused batch has to leave alone.
    const before = s.ctx.store.plans.size
    // The first record is valid by itself; a route that stored plans one by one would leave it
    // behind when the second is refused.
    expect((await call(s, parent, 'POST', '/api/v1/train/planBatch', [booking('1001'), booking('1004')])).code).toBe(400)
    expect(s.ctx.store.plans.size).toBe(before)
    const student = await tokenOf(s, DEMO_PHONES.student)
    expect((await call(s, student, 'POST', '/api/v1/train/planBatch', [booking('1006')])).code).toBe(400)
    // The end lies an hour before the start, a span of -60 minutes, below the minimum of 1.
    expect((await call(s, student, 'POST', '/api/v1/train/planBatch', [{ ...booking('1001'), endAt: '2026-03-11T18:00:00+08:00' }])).code).toBe(400)
  })

  it('hands plans to a coach only from their student or a linked parent', async () => {
    const s = start()
    const made = await call(s, await tokenOf(s, DEMO_PHONES.student), 'POST', '/api/v1/train/planBatch', [booking('1001')])
    const other = await tokenOf(s, DEMO_PHONES.secondChild)
    // The coach is the right one here, so the 403 can only come from who is asking.
    expect((await call(s, other, 'POST', '/api/v1/mark/student/autoassign', { planId: [made.data[0].id], coachId: '1002' })).code).toBe(403)
    const parent = await tokenOf(s, DEMO_PHONES.parent)
    expect((await call(s, parent, 'POST', '/api/v1/mark/student/autoassign', { planId: [made.data[0].id], coachId: '1002' })).code).toBe(200)
  })

  it.each([
    [DEMO_PHONES.student, '1001', true, true],
    [DEMO_PHONES.secondChild, '1006', false, null],
  ])('tells %s whether grammar questions exist and whether the quick pass is released', async (phone, id, exist, released) => {
    const s = start()
    const token = await tokenOf(s, phone)
    const check = await call(s, token, 'POST', '/api/v1/fe/train/item/checkTrainItems', { query: { studentId: id } })
    // exist stands beside data at the top level of the reply, not inside it.
    expect([check.code, check.exist]).toEqual([200, exist])
    // toBe is strict, so the second child's answer has to be null and not merely false.
    expect((await call(s, token, 'GET', `/api/v1/fe/users/trainPlan/getTrainGrayGra/${id}`)).data).toBe(released)
  })

  it('gives the price rule and the words still to screen of a finished self-check', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.student)
    expect((await call(s, token, 'GET', '/api/v1/credit/myRule')).data).toEqual({
      standard: { wordBulged: 1.65, grammar: 1.65 }, official: { wordBulged: 0.5, grammar: 0.333 }, vip: { wordBulged: 0.2, grammar: 0.1 },
    })
    expect((await call(s, token, 'GET', '/api/v1/train/screening-pending/5001')).data.pending).toBe(350)
    // The same finished plan is refused to a student it does not belong to.
    expect((await call(s, await tokenOf(s, DEMO_PHONES.secondChild), 'GET', '/api/v1/train/screening-pending/5001')).code).toBe(403)
  })
})
