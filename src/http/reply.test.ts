/*
 * Checks how reply bodies are judged: which count as successful, which also carry data, and which
 * codes end the sign-in under each rule.
 */
import { describe, expect, it } from 'vitest'
import { SIGNED_OUT_RULES, hasData, isOk } from './reply'

describe('isOk and hasData', () => {
  it.each([
    ['code 200', { code: 200, data: 1 }, true, true],
    ['code "200" as text', { code: '200', data: 'x' }, true, true],
    ['200 without data', { code: 200 }, true, false],
    ['200 with null data', { code: 200, data: null }, true, false],
    ['a refusal', { code: 500, msg: 'no', data: {} }, false, false],
    ['a body without a code', { data: {} }, false, false],
    ['null', null, false, false],
    ['undefined', undefined, false, false],
  ])('%s', (_name, res, ok, data) => {
    // The cast lets null and malformed bodies past the type checker.
    expect(isOk(res as never)).toBe(ok)
    expect(hasData(res as never)).toBe(data)
  })
})

describe('the three signed-out rules, side by side', () => {
  // No rule may match 3999 or 5000, and only `apiRequest` matches 4000, so a shifted boundary
  // fails here.
  const codes = [3999, 4000, 4001, 4002, 4003, 4999, 5000]
  it.each([
    ['request', [4001, 4002]],
    ['upload', [4001, 4002, 4003, 4999]],
    ['apiRequest', [4000, 4001, 4002, 4003, 4999]],
  ] as const)('%s ends the sign-in for exactly %j', (road, ending) => {
    // `filter` keeps the order of `codes`, so expected lists must follow it.
    expect(codes.filter(SIGNED_OUT_RULES[road])).toEqual(ending)
  })
})
