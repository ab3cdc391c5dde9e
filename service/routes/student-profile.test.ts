/*
 * Runs the read and save routes of a user record against a service started inside each test. A
 * sign-in token is fetched for a demo phone, `call` sends the request with it, and the assertions
 * look at the `code`, `msg` and `data` of the JSON reply. After a save the test also reads the
 * store, since a 200 alone would not show which fields were taken.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

async function call(s: Service, token: string, method: 'GET' | 'PUT', url: string, payload?: object) {
  // `payload` is spread in only when given, so a GET goes out without a body.
  const res = await s.app.inject({ method, url, headers: { ...json, authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })
  return res.json() as { code: number; msg: string; data: any }
}

describe("a student's record", () => {
  it('is read by the student and a linked parent only', async () => {
    const s = start()
    const parent = await tokenOf(s, DEMO_PHONES.parent)
    const child = await call(s, parent, 'GET', '/api/v1/users/1001')
    expect(child.data).toMatchObject({ id: '1001', name: '李小明', grade: 7, school: '实验中学', homeTime: { unBoarding: '18:30' } })
    expect(child.data.userId).toBeUndefined()
    expect((await call(s, await tokenOf(s, DEMO_PHONES.secondChild), 'GET', '/api/v1/users/1001')).code).toBe(403)
  })

  it('takes only the editable fields of a save, for a linked child too', async () => {
    const s = start()
    const parent = await tokenOf(s, DEMO_PHONES.parent)
    // The body mixes profile fields with ones a save must not change, from `relRole` on; both
    // groups differ from the seed, so a field handled wrongly shows up.
    const body = {
      id: '1001', name: '李晓明', sex: 1, grade: 8, school: '二中', addr: { province: '江苏省', city: '南京市' }, attendanceType: 'boarding',
      homeTime: { boarding: '周末', unBoarding: '' }, contactPhone1: '13900000021', contactPhone2: '',
      relRole: 'C', studentCoachId: '1007', payGateway: 'free', adminStudyId: '9', phone: '13900000000', trainMode: 10,
    }
    expect((await call(s, parent, 'PUT', '/api/v1/users/baseInfo/1001', body)).code).toBe(200)
    const u = s.ctx.store.users.get('1001')!
    expect(u).toMatchObject({ name: '李晓明', grade: 8, school: '二中', addr: { province: '江苏省', city: '南京市' }, attendanceType: 'boarding', contactPhone1: '13900000021' })
    expect(u).toMatchObject({ relRole: 'S', studentCoachId: '1002', payGateway: '100', adminStudyId: '3001', phone: DEMO_PHONES.student, trainMode: 20 })
    expect((await call(s, await tokenOf(s, DEMO_PHONES.secondChild), 'PUT', '/api/v1/users/baseInfo/1001', { name: 'x' })).code).toBe(403)
  })

  it('refuses a blank name', async () => {
    const s = start()
    const token = await tokenOf(s, DEMO_PHONES.student)
    // Two spaces are a non-empty string, so a plain length check would let them through.
    expect((await call(s, token, 'PUT', '/api/v1/users/baseInfo/1001', { name: '  ' })).msg).toBe('姓名不能为空')
  })
})
