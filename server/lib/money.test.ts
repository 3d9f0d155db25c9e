/*
 * Pins fromCents on ordinary, sub-yuan, zero and negative amounts: two decimals, with the sign in
 * front.
 */
import { describe, expect, test } from 'vitest'
import { fromCents } from './money.ts'

describe('money', () => {
  test.each([
    [9900, '99.00'],
    [1, '0.01'],
    [12345, '123.45'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('%i cents go out as %s', (cents, text) => {
    expect(fromCents(cents)).toBe(text)
  })
})
