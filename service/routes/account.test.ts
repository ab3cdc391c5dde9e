/*
 * Drives the account routes over injected HTTP calls, signed in as different demo users, and
 * checks who may see, answer or take back a link request and who may switch the active child. Each
 * test starts its own service, because answering or deleting a request removes it from the list
 * that other tests expect to find full. Results are read through the routes where one exists, and
 * from the store for links and the active child.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONES } from '../data/seed'
import type { Service } from '../server'
import { json, servicesEachTest, tokenOf } from '../test-helpers'

const { start } = servicesEachTest()

/**
 * Returns the parsed answer body, so the codes compared below are body codes: refuse() only builds
 * a body and leaves the HTTP status alone.
 */
async function call(s: Service, token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) {
  // The json headers go only with a payload; an empty object is truthy, so the calls passing {}
  // still send them.
  const res = await s.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...(payload ? json : {}) }, payload: payload as never })
  return res.json() as { code: number; msg: string; data: any }
}

const pendingIds = async (s: Service, token: string) => (await call(s, token, 'GET', '/api/v1/bind-requests/pending')).data.map((r: { id: string }) => r.id)

describe('link requests', () => {
  it('lists the requests naming the caller on either side, with names, accounts and what is asked', async () => {
    const s = start()
    const student = await tokenOf(s, DEMO_PHONES.student)
    const list = (await call(s, student, 'GET', '/api/v1/bind-requests/pending')).data
    expect(list.map((r: { id: string }) => r.id)).toEqual(['8301', '8302'])
    expect(list[0]).toMatchObject({ studentName: '李小明', userName: '陈静', userAccount: DEMO_PHONES.parentRole, creatorId: '1005', relationshipDisplay: '母亲', permissions: { canObservTraining: true } })
    // Checks the shape only; shownTime adds eight hours before formatting, so 0 ms would read
    // 1970-01-01 08:00:00.
    expect(list[0].createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(list[1]).toMatchObject({ relationship: 'father', relationshipDisplay: '父亲', permissions: { canObservTraining: true } })
    expect(await pendingIds(s, await tokenOf(s, DEMO_PHONES.parent))).toEqual(['8303'])
    expect(await pendingIds(s, await tokenOf(s, DEMO_PHONES.coach, 'C'))).toEqual([])
  })

  it.each([
    ['the creator answering its own request', DEMO_PHONES.student, 'PUT', '8302', 403],
    ['an outsider answering', DEMO_PHONES.secondChild, 'PUT', '8301', 403],
    ['the other side taking it back', DEMO_PHONES.student, 'DELETE', '8301', 403],
    ['an outsider taking it back', DEMO_PHONES.secondChild, 'DELETE', '8302', 403],
    ['an unknown request', DEMO_PHONES.student, 'PUT', '9999', 403],
  ] as const)('refuses %s', async (_, phone, method, id, code) => {
    const s = start()
    const token = await tokenOf(s, phone)
    const url = method === 'PUT' ? `/api/v1/bind-requests/${id}/status` : `/api/v1/bind-requests/${id}`
    expect((await call(s, token, method, url, method === 'PUT' ? { id, status: 'accepted' } : undefined)).code).toBe(code)
    // A refusal must return before the request is dropped, so both are still pending.
    expect(await pendingIds(s, await tokenOf(s, DEMO_PHONES.student))).toEqual(['8301', '8302'])
  })

  it('an accepted request links the two with the rights asked for; a rejected one links nothing; the creator takes one back', async () => {
    const s = start()
    const student = await tokenOf(s, DEMO_PHONES.student)
    // An unknown status is refused before the drop, which is why the same request can still be
    // accepted next.
    expect((await call(s, student, 'PUT', '/api/v1/bind-requests/8301/status', { id: '8301', status: 'maybe' })).code).toBe(400)
    expect((await call(s, student, 'PUT', '/api/v1/bind-requests/8301/status', { id: '8301', status: 'accepted' })).code).toBe(200)
    const parents = (await call(s, student, 'GET', '/api/v1/fe/student/studentLinkParent')).data.data
    // New links are pushed at the end of the store's list, so 1005 follows the existing 1003.
    expect(parents.map((p: { id: string }) => p.id)).toEqual(['1003', '1005'])
    expect(parents[1]).toMatchObject({ name: '陈静', relationship: 'mother', permissions: { canObservTraining: true } })
    expect((await call(s, student, 'DELETE', '/api/v1/bind-requests/8302')).code).toBe(200)
    expect(await pendingIds(s, student)).toEqual([])

    const parent = await tokenOf(s, DEMO_PHONES.parent)
    expect((await call(s, parent, 'PUT', '/api/v1/bind-requests/8303/status', { id: '8303', status: 'rejected' })).code).toBe(200)
    // Rejecting removes the request too, but pushes no link.
    expect(s.ctx.store.links.some((l) => l.studentId === '1004')).toBe(false)
  })
})

describe('the active child', () => {
  it('switches a parent to a linked child only', async () => {
    const s = start()
    const parent = await tokenOf(s, DEMO_PHONES.parent)
    expect((await call(s, parent, 'POST', '/api/v1/parent/activeStudent/1006', {})).code).toBe(200)
    expect(s.ctx.store.users.get('1003')!.activeStudentId).toBe('1006')
    expect((await call(s, parent, 'POST', '/api/v1/parent/activeStudent/1004', {})).code).toBe(403)
    const student = await tokenOf(s, DEMO_PHONES.student)
    expect((await call(s, student, 'POST', '/api/v1/parent/activeStudent/1006', {})).code).toBe(403)
    // Both refusals return before the assignment, so the earlier switch to 1006 stands.
    expect(s.ctx.store.users.get('1003')!.activeStudentId).toBe('1006')
  })
})
