/*
 * Checks profile saving, the phone change and payout accounts by sending requests as a coach and
 * then reading either the replies or the store directly. Each test starts its own service, since
 * the calls change users and accounts. Within a test the steps build on each other: a later check
 * often relies on what an earlier call saved or refused.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

/**
 * The JSON headers go only with a payload, as Fastify answers a JSON content type with an empty
 * body by an error.
 */
async function call(s: Service, token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
  const res = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...(payload ? json : {}) }, payload: payload as never })
  return res.json() as { code: number; msg: string; data: any }
}

describe('the coach profile record', () => {
  it('gives the coach fields and saves the editable ones for the token user only', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    const me = (await call(s, coach, 'GET', '/api/v1/user/me')).data
    expect(me).toMatchObject({ birthday: '1990-05-01', addr: { province: '广东省', city: '深圳市' }, education: { degree: 'Bachelor' }, signStatus: 0, idCardStatus: 0 })
    expect(me.idCard).toBeUndefined()

    // Sends the whole record back with a few edits, as a client would. The status and ID number
    // among them are not editable, so the save must succeed and still leave both as they were.
    const saved = await call(s, coach, 'PUT', '/api/v1/users/baseInfo/1002', { ...me, nickName: '芳老师', education: { degree: 'Master' }, idCardStatus: 1, idCard: { status: 1, idNumber: 'x', front: 'k1', back: '' } })
    expect(saved.code).toBe(200)
    // This is the stored record itself, so the check after the next save sees the new state
    // without another lookup.
    const user = s.ctx.store.users.get('1002')!
    expect(user).toMatchObject({ nickName: '芳老师', idCardStatus: 0, education: { degree: 'Master' }, idCard: { front: 'k1', back: '', idNumber: '' } })
    // An empty photo key is skipped, not stored, so the front stays `k1`.
    expect((await call(s, coach, 'PUT', '/api/v1/users/baseInfo/1002', { ...me, idCard: { front: '' } })).code).toBe(200)
    expect(user.idCard?.front).toBe('k1')
    expect((await call(s, coach, 'PUT', '/api/v1/users/baseInfo/1007', { nickName: 'x' })).code).toBe(403)
    // A single space is present but trims to nothing, so it counts as an empty name.
    expect((await call(s, coach, 'PUT', '/api/v1/users/baseInfo/1002', { name: ' ' })).msg).toBe('姓名不能为空')
  })

  it('keeps the name and sex of a verified coach', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    // Set in the store because a profile save ignores this field. With status 1 the name and sex
    // are passed over without a refusal, while the nickname in the same request is saved.
    s.ctx.store.users.get('1002')!.idCardStatus = 1
    await call(s, coach, 'PUT', '/api/v1/users/baseInfo/1002', { name: '别人', sex: 1, nickName: 'n' })
    expect(s.ctx.store.users.get('1002')).toMatchObject({ name: '王芳', sex: 2, nickName: 'n' })
  })

  it('changes the phone with the code sent to the new number, and refuses a number in use', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    const sms = (phone: string, type: string) => s.app.inject({ method: 'POST', url: '/api/v1/base/sms', headers: json, payload: { areaCode: '+86', phone, type } })
    // A code sent for type 3 does not count: the phone change takes only one sent for type 4, so
    // the right digits still fail.
    await sms('13900000009', '3')
    expect((await call(s, coach, 'POST', '/api/v1/users/update-phone', { phone: '13900000009', code: '123456' })).msg).toBe('验证码错误')
    await sms('13900000009', '4')
    // Now the type is right and the digits are wrong, which gives the same message.
    expect((await call(s, coach, 'POST', '/api/v1/users/update-phone', { phone: '13900000009', code: '000000' })).msg).toBe('验证码错误')
    await sms('13900000008', '4')
    expect((await call(s, coach, 'POST', '/api/v1/users/update-phone', { phone: '13900000008', code: '123456' })).code).toBe(200)
    expect(s.ctx.store.users.get('1002')!.phone).toBe('13900000008')
    // No code was sent to this number. The holder check comes before the code check, so the reply
    // names the number in use and not a wrong code.
    expect((await call(s, coach, 'POST', '/api/v1/users/update-phone', { phone: DEMO_PHONES.student, code: '123456' })).msg).toBe('该手机号已被使用')
  })
})

describe('payout accounts', () => {
  it('keeps one account per method and one default among the own accounts', async () => {
    const s = start()
    const coach = await tokenOf(s, DEMO_PHONES.coach, 'C')
    const other = await tokenOf(s, DEMO_PHONES.otherCoach, 'C')
    expect((await call(s, coach, 'GET', '/api/v1/payments')).data).toEqual([])
    const theirs = (await call(s, other, 'GET', '/api/v1/payments')).data
    // The other coach's seeded accounts, with a default among them, serve below to show that one
    // coach's changes leave another's alone.
    expect(theirs.map((p: any) => [p.method, p.isDefault])).toEqual([['bankpay', true], ['alipay', false]])

    expect((await call(s, coach, 'POST', '/api/v1/payment', { method: 'paypal', accountNo: '1' })).code).toBe(400)
    await call(s, coach, 'POST', '/api/v1/payment', { method: 'bankpay', accountNo: '111' })
    // The second account of the same method replaces the first, so the list shows one bankpay
    // entry with number 222, still ahead of alipay.
    await call(s, coach, 'POST', '/api/v1/payment', { method: 'bankpay', accountNo: '222' })
    await call(s, coach, 'POST', '/api/v1/payment', { method: 'alipay', accountNo: 'a@b' })
    const mine = (await call(s, coach, 'GET', '/api/v1/payments')).data
    expect(mine.map((p: any) => [p.method, p.accountNo])).toEqual([['bankpay', '222'], ['alipay', 'a@b']])

    // The id exists but belongs to the other coach, so it is refused.
    expect((await call(s, coach, 'POST', `/api/v1/payment/default/${theirs[0].id}`, {})).code).toBe(400)
    await call(s, coach, 'POST', `/api/v1/payment/default/${mine[0].id}`, {})
    // Making the second account the default clears the first, giving [false, true].
    await call(s, coach, 'POST', `/api/v1/payment/default/${mine[1].id}`, {})
    expect((await call(s, coach, 'GET', '/api/v1/payments')).data.map((p: any) => p.isDefault)).toEqual([false, true])
    // Clearing the old default stays within the coach's own accounts, so the other coach's is
    // still set.
    expect((await call(s, other, 'GET', '/api/v1/payments')).data[0].isDefault).toBe(true)
  })
})
