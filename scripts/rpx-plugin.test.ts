/*
 * Checks the rewriting of rpx lengths in CSS text, row by row. The font size rows also show that a
 * length already wrapped in max() is not wrapped again by the general rule.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx-plugin'

describe('rpx lengths', () => {
  it.each([
    ['a length', 'margin: 20rpx -4rpx', 'margin: calc(20 * var(--rpx)) calc(-4 * var(--rpx))'],
    ['a font size, kept readable', 'font-size: 22rpx;', 'font-size: max(12px, calc(22 * var(--rpx)));'],
    ['a font size in pixels, untouched', 'font-size: 10px', 'font-size: 10px'],
    ['a line height beside a font size', 'font-size:24rpx;line-height:1.5rpx', 'font-size:max(12px, calc(24 * var(--rpx)));line-height:calc(1.5 * var(--rpx))'],
  ])('turns %s into a calc', (_name, css, out) => {
    expect(rpxToCalc(css)).toBe(out)
  })
})
