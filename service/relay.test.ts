/*
 * Feeds stampFrame raw texts with sender 1001 and compares the exact output string, so key order
 * counts: an existing userId is overwritten in its place, a missing one is appended last, and null
 * means not relayed.
 */
import { describe, expect, it } from 'vitest'
import { stampFrame } from './relay'

describe('stampFrame', () => {
  it.each([
    ['a JSON object gets the sender id over its own', '{"action":"rest","userId":"9"}', '{"action":"rest","userId":"1001"}'],
    ['a JSON object without userId gets one', '{"type":"train","data":{}}', '{"type":"train","data":{},"userId":"1001"}'],
    ['non-JSON text goes nowhere: it could carry no sender', 'hintStudentOpenTheMediaDevice', null],
    ['a JSON array goes nowhere', '[1,2]', null],
    ['a JSON text value goes nowhere', '"x"', null],
    ['JSON null goes nowhere', 'null', null],
    ['a JSON keep-alive goes nowhere', '{"type":"ping"}', null],
  ])('%s', (_, input, out) => {
    expect(stampFrame(input, '1001')).toBe(out)
  })
})
