/*
 * Checks the invoice routes from listing through saving and submitting to fetching the PDF, using
 * injected requests against a service started in each case. The expected ids and totals rest on
 * the seeded applications, twelve of them for student 1001.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

/**
 * The JSON headers go along only when there is a payload. The result is the reply body, so code is
 * the field inside it and not the HTTP status.
 */
async function call(s: Service, token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) {
  const res = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...(payload ? json : {}) }, payload: payload as never })
  return res.json() as { code: number; msg: string; data: any; pkey?: string; total?: number }
}

describe('invoice applications', () => {
  it('lists a student\'s own newest first, for a linked parent too, and refuses others', async () => {
    const s = start()
    const list = (token: string) => call(s, token, 'POST', '/api/v1/fe/invoice/list', { pageCurrent: 1, pageSize: 10, query: { studentId: '1001' } })
    const mine = await list(await tokenOf(s, DEMO_PHONES.student))
    expect(mine).toMatchObject({ code: 200, total: 12 })
    // The 32 hex digits are the 16 random bytes of the file's secret.
    expect(mine.data[0].invoiceFileUrl).toMatch(/^http:\/\/.+\/files\/invoice\/[0-9a-f]{32}\.pdf$/)
    expect((await list(await tokenOf(s, DEMO_PHONES.parent))).total).toBe(12)
    expect((await list(await tokenOf(s, DEMO_PHONES.secondChild))).code).toBe(403)
  })

  it('saves, submits once, and changes only drafts and rejected applications', async () => {
    const s = start()
    const student = await tokenOf(s, DEMO_PHONES.student)
    const saved = await call(s, student, 'POST', '/api/v1/fe/invoice/save', { studentId: '1001', invoiceTitle: '李小明', taxId: '11010520080101123X', invoiceType: 'oi', invoiceAmount: 10 })
    // New ids are 8100 plus the number of applications plus one: twelve seeded rows give 8113.
    expect(saved.pkey).toBe('8113')
    expect((await call(s, student, 'POST', '/api/v1/fe/invoice/apply', { id: '8113', commitAt: '2026-12-28T09:30:00+08:00' })).code).toBe(200)
    // The first submission moved the draft to review, so repeating it must be refused.
    expect((await call(s, student, 'POST', '/api/v1/fe/invoice/apply', { id: '8113', commitAt: '2026-12-28T09:30:00+08:00' })).code).toBe(400)
    // 8101 is approved and therefore closed to changes; 8104 below is in a state that may still be
    // edited.
    expect((await call(s, student, 'PUT', '/api/v1/fe/invoice/update', { id: '8101', invoiceTitle: 'x', invoiceAmount: 1 })).code).toBe(400)
    expect((await call(s, student, 'PUT', '/api/v1/fe/invoice/update', { id: '8104', invoiceTitle: 'x', invoiceAmount: 1 })).code).toBe(200)
    // Ownership is looked at before the status, hence 403 and not 400.
    expect((await call(s, await tokenOf(s, DEMO_PHONES.secondChild), 'PUT', '/api/v1/fe/invoice/update', { id: '8105', invoiceTitle: 'x', invoiceAmount: 1 })).code).toBe(403)
  })

  it('serves an approved invoice\'s PDF at its secret address only', async () => {
    const s = start()
    const student = await tokenOf(s, DEMO_PHONES.student)
    const url = (await call(s, student, 'POST', '/api/v1/fe/invoice/list', { pageCurrent: 1, pageSize: 20, query: { studentId: '1001' } })).data.find((r: { id: string }) => r.id === '8101').invoiceFileUrl
    // Sent without a token: the secret name alone opens the file.
    const file = await s.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect((await s.app.inject({ method: 'GET', url: '/files/invoice/0000.pdf' })).statusCode).toBe(404)
  })
})
