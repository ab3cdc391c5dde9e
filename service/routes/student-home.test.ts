/*
 * Checks the calls behind the student home and the test hooks that change its data. Each test
 * starts a service for itself, and requests go in through app.inject without a network port. The
 * first group reads seeded data over the routes as a student or a parent; the second changes data
 * through the hooks and then looks straight into the service's store and clock.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

async function get(s: Service, token: string, url: string) {
  const res = await s.app.inject({ url, headers: { authorization: `Bearer ${token}` } })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } }
}

async function hook(s: Service, path: string, payload: object): Promise<{ code: number; msg: string }> {
  const res = await s.app.inject({ method: 'POST', url: `/__test/${path}`, headers: json, payload })
  return res.json()
}

describe("the student home's calls", () => {
  // With no id the owner is the user, except that a parent with a linked active child gets that
  // child. With an id, only the user's own or a linked child's passes; links count for parents
  // alone, so student 1001 asking for 1006 gets 403.
  it.each([
    ['the student, no query', DEMO_PHONES.student, '', 200, '1001'],
    ['the student, own id', DEMO_PHONES.student, '?id=1001', 200, '1001'],
    ['the student, another student', DEMO_PHONES.student, '?id=1006', 403, ''],
    ['the parent, no query: the active child', DEMO_PHONES.parent, '', 200, '1001'],
    ['the parent, a linked child', DEMO_PHONES.parent, '?id=1006', 200, '1006'],
    ['the parent, a student not linked', DEMO_PHONES.parent, '?id=1004', 403, ''],
  ])('counters for %s', async (_name, phone, query, code, owner) => {
    const s = start()
    const { body } = await get(s, await tokenOf(s, phone), '/api/v1/students/stats' + query)
    expect(body.code).toBe(code)
    if (code === 200) expect(body.data.studentId).toBe(owner)
  })

  it('the demo student has counters, the spelling right and a running VIP card', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.student)
    const stats = (await get(s, token, '/api/v1/students/stats')).body.data
    expect(stats).toMatchObject({ notInvited: 1, notStarted: 2, inProgress: 1, studentCtx: { spellCheck: true } })
    const credit = (await get(s, token, '/api/v1/credit/stats')).body.data
    expect(credit).toMatchObject({ userId: '1001', vipTypeName: '年卡会员' })
    // Measured against the service's clock, which a reset can move away from the machine's; the
    // card must run for more than three days.
    expect(Date.parse(credit.ruleEndAt) - s.ctx.clock.now()).toBeGreaterThan(3 * 86_400_000)
  })

  it("gives a parent the children with their rights, a student none, and the supervisor's picture", async () => {
    const s = start()
    const parent = (await get(s, await tokenOf(s, DEMO_PHONES.parent), '/api/v1/fe/parent/parentLinkStudents')).body.data.data
    expect(parent.map((c: any) => [c.id, c.name, c.permissions.canObservTraining])).toEqual([['1001', '李小明', true], ['1006', '李小红', false]])
    expect(parent[0]).toMatchObject({ vocabId: '12', adminStudyId: '3001', userNo: 'S1001', trainMode: 20, studentCoachId: '1002' })
    const student = await tokenOf(s, DEMO_PHONES.student)
    expect((await get(s, student, '/api/v1/fe/parent/parentLinkStudents')).body.data.data).toEqual([])
    const contact = (await get(s, student, '/api/v1/fe/users/contact/findById/3001')).body.data
    // The picture address is absolute and built from the request's host, so only its path is
    // injected. The route is public and needs no bearer. Bytes 1 to 3 of a PNG file spell PNG.
    const picture = await s.app.inject({ url: new URL(contact[0].weixinQrUrl).pathname })
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
    // An unknown supervisor is answered with an empty list, not a 404.
    expect((await get(s, student, '/api/v1/fe/users/contact/findById/9')).body.data).toEqual([])
  })
})

describe('the test hooks for the home', () => {
  it('reseeds around a given now: the day plans sit at their clock times of that China day', async () => {
    const s = start()
    const now = Date.parse('2026-03-10T10:00:00+08:00')
    expect((await hook(s, 'reset', { now })).code).toBe(200)
    expect(Math.abs(s.ctx.clock.now() - now)).toBeLessThan(1000)
    const start3001 = s.ctx.store.plans.get('3001')!.startTime
    // The expected times spell out +08:00, so the result does not hang on the machine's time zone.
    // With now at 10:00, plan 3001 lies an hour and a half back and 2001 three minutes ahead.
    expect(start3001).toBe(Date.parse('2026-03-10T08:30:00+08:00'))
    expect(s.ctx.store.plans.get('2001')!.startTime).toBe(Date.parse('2026-03-10T10:03:00+08:00'))
  })

  it.each([
    ['a plan, times as date texts', { kind: 'plan', id: '3003', set: { status: -1, startTime: '2026-03-10T12:00:00+08:00' } }, (s: Service) => s.ctx.store.plans.get('3003')],
    ['a link, merged into its rights', { kind: 'link', id: '1001', set: { permissions: { canObservTraining: false } } }, (s: Service) => s.ctx.store.links[0].permissions],
    ['the system information', { kind: 'system', set: { enterTrainingInterval: 10 } }, (s: Service) => s.ctx.store.system],
    ['counters of a user without any', { kind: 'stats', id: '1004', set: { notInvited: 4 } }, (s: Service) => s.ctx.store.stats.get('1004')],
  ])('patches %s', async (_name, payload, read) => {
    const s = start()
    expect((await hook(s, 'patch', payload)).code).toBe(200)
    const record = read(s) as unknown as Record<string, unknown>
    // A date text is stored as milliseconds, so startTime is compared after parsing. An object is
    // matched against the record itself, not record[k], because the link row's read already
    // returns the permissions.
    for (const [k, v] of Object.entries(payload.set)) {
      if (k === 'startTime') expect(record[k]).toBe(Date.parse(v as string))
      else if (typeof v === 'object') expect(record).toMatchObject(v as object)
      else expect(record[k]).toBe(v)
    }
  })

  it('refuses a patch of an unknown record', async () => {
    const s = start()
    expect(await hook(s, 'patch', { kind: 'plan', id: 'nope', set: {} })).toMatchObject({ code: 400, msg: 'no plan nope' })
    // An unknown kind is refused with the same code as an unknown id.
    expect((await hook(s, 'patch', { kind: 'planet', id: '1', set: {} })).code).toBe(400)
  })
})
