/*
 * Checks which strings count as a record id, from the accepted edges to near misses such as a
 * leading zero or space.
 */
import { describe, expect, test } from 'vitest'
import { isRecordId } from './recordId'

describe('isRecordId', () => {
  // The last value has 17 digits, one more than the pattern allows.
  test.each([
    ['1', true],
    ['42', true],
    ['9007199254740991', true],
    ['', false],
    [undefined, false],
    ['0', false],
    ['-1', false],
    ['1.5', false],
    ['abc', false],
    ['12abc', false],
    [' 12', false],
    ['012', false],
    ['undefined', false],
    ['12345678901234567', false],
  ])('%j → %s', (value, expected) => {
    expect(isRecordId(value)).toBe(expected)
  })
})
