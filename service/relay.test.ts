import { describe, expect, it } from 'vitest'
import { stampFrame } from './relay'

describe('stampFrame', () => {
  it.each([
    ['a JSON object gets the sender id over its own', '{"action":"rest","userId":"9"}', '{"action":"rest","userId":"1001"}'],
    ['a JSON object without userId gets one', '{"type":"train","data":{}}', '{"type":"train","data":{},"userId":"1001"}'],
    ['non-JSON text is relayed as it is', 'hello', 'hello'],
    ['a JSON array is relayed as it is', '[1,2]', '[1,2]'],
    ['a JSON text value is relayed as it is', '"x"', '"x"'],
    ['a JSON keep-alive goes nowhere', '{"type":"ping"}', null],
  ])('%s', (_, input, out) => {
    expect(stampFrame(input, '1001')).toBe(out)
  })
})
