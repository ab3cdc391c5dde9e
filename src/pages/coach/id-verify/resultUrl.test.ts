/*
 * Pins how the return address is built from the service address and how a result is read back out
 * of a returned address. Unusable input has to give null and never throw.
 */
import { describe, expect, it } from 'vitest'
import { resultOf, returnUrlOf } from './resultUrl'

const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('the return address', () => {
  it('is the service host and "/coach-info"', () => {
    expect(returnUrlOf('http://127.0.0.1:8081/api')).toBe('http://127.0.0.1:8081/coach-info')
  })

  // Broken JSON, a malformed percent sequence and a JSON list each end in null, and parameters
  // around "response=" stay out of the result.
  it.each([
    [`http://s/coach-info?response=${enc({ code: 1000, extInfo: { certifyId: 'c1' } })}`, { code: 1000, extInfo: { certifyId: 'c1' } }],
    [`http://s/coach-info?a=1&response=${enc({ code: 1003 })}&b=2`, { code: 1003 }],
    ['http://s/coach-info?response=', null],
    ['http://s/coach-info', null],
    [`http://s/coach-info?response=${encodeURIComponent('{"code":10')}`, null],
    ['http://s/coach-info?response=%E0%A4%A', null],
    [`http://s/coach-info?response=${enc([1])}`, null],
    ['', null],
    [null, null],
  ])('%s', (address, result) => {
    expect(resultOf(address)).toEqual(result)
  })
})
