/*
 * Checks how many boxes an opening takes, what its request carries and how stored results are read
 * back, all without a screen.
 */
import { describe, expect, test } from 'vitest'
import { openCount, openParams, readOpenList } from './boxOpen'

describe('box opening', () => {
  // Holding 25 is capped at 10, or at 1 when opening singly; zero, absent and empty quantities
  // give null in either mode.
  test.each([
    [25, false, 10],
    [4, false, 4],
    [25, true, 1],
    ['3', false, 3],
    [0, false, null],
    [0, true, null],
    [undefined, false, null],
    ['', true, null],
  ])('holding %s, one at a time %s: opens %s', (quantity, one, expected) => {
    expect(openCount(quantity, one)).toBe(expected)
  })

  test('only the one-copy opening names the copy', () => {
    expect(openParams('7', 1, true, '31')).toEqual({ id: '7', qty: 1, item_id: '31' })
    expect(openParams('7', 10, false, '31')).toEqual({ id: '7', qty: 10 })
  })

  test.each([
    ['JSON text', JSON.stringify([{ number: 3 }, { number: 4 }]), 2],
    ['a list', [{ number: 3 }], 1],
    ['nothing stored', undefined, 0],
    ['an empty list', '[]', 0],
    ['broken text', '[{', 0],
    ['not a list', '{"number":1}', 0],
  ])('reads %s', (_case, stored, n) => {
    // Unreadable input yields an empty list, never an exception.
    expect(readOpenList(stored)).toHaveLength(n)
  })
})
