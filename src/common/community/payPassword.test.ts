/*
 * Replays strings of key presses through `typeDigit` and `deleteDigit`, carrying the value from
 * key to key and noting each value at which an order would be sent.
 */
import { describe, expect, test } from 'vitest'
import { deleteDigit, typeDigit } from './payPassword'

// keys: digits, "<" for delete; the result is every value at which the order was sent
function play(keys: string): { value: string; sent: string[] } {
  let value = ''
  const sent: string[] = []
  for (const k of keys) {
    if (k === '<') {
      // Deleting never sends, even when it brings seven digits back to six: in `1234567<<9` the
      // first `<` gives `123456` silently, the second `12345`, and the 9 makes six again and
      // sends.
      value = deleteDigit(value)
      continue
    }
    const next = typeDigit(value, k)
    value = next.value
    if (next.submit) sent.push(value)
  }
  return { value, sent }
}

describe('the points order password keys', () => {
  test.each([
    ['five digits send nothing', '12345', '12345', []],
    ['the sixth digit sends', '123456', '123456', ['123456']],
    ['a seventh digit sends nothing more', '1234567', '1234567', ['123456']],
    ['two deletions and one digit send again', '1234567<<9', '123459', ['123456', '123459']],
    ['delete on empty stays empty', '<<1', '1', []],
    ['one deletion then a digit sends the new six', '123456<0', '123450', ['123456', '123450']],
  ])('%s', (_case, keys, value, sent) => {
    expect(play(keys)).toEqual({ value, sent })
  })

  test('a key that is not a digit changes nothing', () => {
    expect(typeDigit('12345', 'x')).toEqual({ value: '12345', submit: false })
  })
})
