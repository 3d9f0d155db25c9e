import { describe, expect, test } from 'vitest'
import { fromCents, parseCents, toCents } from './money.ts'

describe('money', () => {
  test.each([
    ['99.00', 9900],
    ['99', 9900],
    ['99.5', 9950],
    ['0.01', 1],
    [' 12.30 ', 1230],
    [128.8, 12880],
    [0, 0],
  ])('%j is %i cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents)
  })

  test.each([['99.001'], ['-1'], ['abc'], [''], ['1e3'], [1e21], [Number.NaN], [null], ['１２']])(
    '%j is not an amount',
    (value) => {
      expect(parseCents(value)).toBeNull()
      expect(() => toCents(value)).toThrow('请输入正确的金额')
    },
  )

  test.each([
    [9900, '99.00'],
    [1, '0.01'],
    [12345, '123.45'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('%i cents go out as %s', (cents, text) => {
    expect(fromCents(cents)).toBe(text)
    if (cents >= 0) expect(parseCents(text)).toBe(cents)
  })
})
