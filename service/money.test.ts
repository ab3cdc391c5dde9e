/*
 * Runs centsOf over a table of inputs: sums with float noise still round to whole cents, while a
 * third decimal, an unsafe size, a non-finite number or another type gives null.
 */
import { describe, expect, it } from 'vitest'
import { centsOf } from './money'

describe('an amount in whole cents', () => {
  it.each([
    [300.4, 30040],
    [0.01, 1],
    [0, 0],
    [-5, -500],
    [1034.5, 103450],
    // Float noise from a sum is still two decimals.
    [0.1 + 0.2, 30],
    [0.001, null],
    [12.345, null],
    [1e-7, null],
    [1e300, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['5', null],
    ['0x10', null],
    [[5], null],
    [null, null],
    [true, null],
  ])('%j is %j cents', (value, cents) => {
    expect(centsOf(value)).toBe(cents)
  })
})
