/*
 * Tables of inputs and expected texts pin the display helpers at their edges: short, empty and
 * absent values, and numbers given in place of strings.
 */
import { describe, expect, test } from 'vitest'
import { averageText, maskHash, maskMobile, splitPrice } from './format'

// With 11 characters the tail starts at index 7, so only "g" is hidden; with 8 it starts at 6,
// leaving "gh" and hiding nothing.
describe('maskHash', () => {
  test.each([
    ['0x1234567890abcdef', '0x1234****cdef'],
    ['abcdefghijk', 'abcdef****hijk'],
    ['abcdefghij', 'abcdef****ghij'],
    ['abcdefgh', 'abcdef****gh'],
    ['short', 'short****'],
    ['', ''],
  ])('%s → %s', (input, out) => expect(maskHash(input)).toBe(out))

  test('absent shows nothing', () => expect(maskHash(undefined)).toBe(''))
})

// Seven digits leave nothing from index 7 on, so the stars end the text.
describe('maskMobile', () => {
  test.each([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    ['1380013', '138****'],
    ['13', '13****'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (input, out) => expect(maskMobile(input)).toBe(out))
})

describe('splitPrice', () => {
  test.each([
    ['19.9', ['19', '.9']],
    [19.9, ['19', '.9']],
    ['20', ['20', '']],
    [20, ['20', '']],
    ['99.00', ['99', '.00']],
    ['1.2.3', ['1', '.2.3']],
  ])('%s', (input, out) => expect(splitPrice(input)).toEqual(out))
})

describe('averageText', () => {
  test.each([
    ['75.00', '￥75.00'],
    ['0.50', '￥0.50'],
    ['0.00', '--'],
    [0, '--'],
    ['', '--'],
    [undefined, '--'],
    [null, '--'],
    ['abc', '--'],
  ])('%j → %s', (amount, text) => expect(averageText(amount)).toBe(text))
})
