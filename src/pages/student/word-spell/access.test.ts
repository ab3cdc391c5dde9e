/*
 * Checks who gets into spelling practice and whose id is asked about. The table feeds
 * `checkSpellAccess` one stats answer per row, and the last case reads the id from the stored
 * `meInfo`. Access is refused just where a `studentCtx` arrives without `spellCheck: true`.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@runtime'
import { appRuntimeEachTest } from '../../../../test/runtime-each-test'
import { checkSpellAccess, spellingStudentId } from './access'

const { rt } = appRuntimeEachTest({ storage: { accessToken: 'tok' } })

describe('who may open spelling practice', () => {
  // The two context rows without a true flag differ from 'no studentCtx': an empty object is an
  // answer and denies, a missing one is no answer and allows.
  it.each([
    ['code 500 in the body', 'allowed', () => ({ statusCode: 200, header: {}, data: { code: 500, msg: 'x' } })],
    ['no studentCtx', 'allowed', () => ({ statusCode: 200, header: {}, data: { code: 200, data: {} } })],
    ['spellCheck true', 'allowed', () => ({ statusCode: 200, header: {}, data: { code: 200, data: { studentCtx: { spellCheck: true } } } })],
    ['spellCheck false', 'denied', () => ({ statusCode: 200, header: {}, data: { code: 200, data: { studentCtx: { spellCheck: false } } } })],
    ['an empty studentCtx', 'denied', () => ({ statusCode: 200, header: {}, data: { code: 200, data: { studentCtx: {} } } })],
    ['a failed call', 'allowed', () => Promise.reject({ errMsg: 'request:fail network' })],
  ])('%s: %s', async (_, state, answer) => {
    rt.transport.onHttp = answer as never
    expect(await checkSpellAccess('1001')).toBe(state)
    expect(rt.transport.httpCalls.at(-1)?.url).toMatch(/\/api\/v1\/students\/stats\?id=1001(&|$)/)
  })

  it('asks nothing without a student, and reads a parent’s active child first', async () => {
    // Nothing is stored yet, so the id is '' and the check returns before any request.
    expect(await checkSpellAccess(spellingStudentId())).toBe('allowed')
    expect(rt.transport.httpCalls).toHaveLength(0)
    // Broken JSON has to read as nobody signed in, without throwing.
    setStorageSync('meInfo', '{')
    expect(spellingStudentId()).toBe('')
    setStorageSync('meInfo', JSON.stringify({ id: '1003', activeStudentId: '1006' }))
    expect(spellingStudentId()).toBe('1006')
  })
})
