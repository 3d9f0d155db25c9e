/*
 * Numeric text gets two decimals and a direction, while empty, missing or non-numeric input gives
 * null rather than flat.
 */
import { expect, test } from 'vitest'
import { changeText } from './watch'

test.each([
  ['25.00', { text: '+25.00%', kind: 'up' }],
  ['-3.2', { text: '-3.20%', kind: 'down' }],
  ['0.00', { text: '0.00%', kind: 'flat' }],
  ['', null],
  [undefined, null],
  ['abc', null],
])('a change of %j reads %j', (change, reads) => {
  expect(changeText(change)).toEqual(reads)
})
