/*
 * Checks the bridge's close-frame helpers as pure functions, with no socket opened: code mapping
 * at its range edges, then reason clipping.
 */
import { describe, expect, it } from 'vitest'
import { clipReason, sendableCloseCode } from './bridge'

describe('sendableCloseCode', () => {
  it.each([
    [1000, 1000],
    [1001, 1001],
    [1011, 1011],
    [4001, 4001],
    [3000, 3000],
    [1005, 1000],
    [1006, 4006],
    [1015, 4006],
    [1004, 4006],
    [999, 4006],
    [5000, 4006],
  ])('%i goes on the wire as %i', (code, sent) => {
    expect(sendableCloseCode(code)).toBe(sent)
  })
})

describe('clipReason', () => {
  it('keeps a reason within 123 bytes without splitting a character', () => {
    // Each 心 takes three UTF-8 bytes, so 41 fill the 123 exactly and a 42nd would make 126.
    const clipped = clipReason('心'.repeat(60))
    expect(Buffer.byteLength(clipped)).toBe(123)
    expect(clipped).toBe('心'.repeat(41))
    expect(clipReason('心跳超时')).toBe('心跳超时')
  })
})
