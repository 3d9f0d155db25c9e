/*
 * Checks the labels made from Unix seconds at a fixed offset, the empty text for values that are
 * no usable time, and the fall-back to the device's zone.
 */
import { expect, test } from 'vitest'
import { datechange, type DateForm } from './datechange'

const SHANGHAI = 480
// 2024-03-05 07:08:09 in Shanghai
const T = 1709593689

// The offset is minutes east of UTC: 0 at 480 shows 08:00, and 0 at -300 falls five hours back
// into 1969.
test.each<[unknown, DateForm, number, string]>([
  [0, 'YYYY-MM-DD  HH:mm:ss', SHANGHAI, '1970-01-01  08:00:00'],
  [0, 'YYYY-MM-DD  HH:mm:ss', -300, '1969-12-31  19:00:00'],
  [T, 'YYYY-MM-DD  HH:mm:ss', SHANGHAI, '2024-03-05  07:08:09'],
  [T, 'YYYY-MM-DD  HH:mm', SHANGHAI, '2024-03-05  07:08'],
  [T, 'MM-DD  HH:mm', SHANGHAI, '03-05  07:08'],
  [T, 'MM-DD HH:mm:ss', SHANGHAI, '03-05 07:08:09'],
  [String(T), 'MM-DD HH:mm:ss', SHANGHAI, '03-05 07:08:09'],
  [1735660799, 'YYYY-MM-DD  HH:mm:ss', SHANGHAI, '2024-12-31  23:59:59'],
  [1735660800, 'YYYY-MM-DD  HH:mm:ss', SHANGHAI, '2025-01-01  00:00:00'],
])('datechange(%j, %j) at offset %i is %j', (seconds, form, offset, label) => {
  expect(datechange(seconds, form, offset)).toBe(label)
})

// 1e20 is finite but, times 1000, beyond what Date can hold, so it is the check for an invalid
// date that empties it.
test.each([undefined, null, '', 'abc', NaN, Infinity, true, {}, 1e20])('datechange(%j) is empty', (seconds) => {
  expect(datechange(seconds, 'YYYY-MM-DD  HH:mm:ss', SHANGHAI)).toBe('')
  expect(datechange(seconds, 'MM-DD  HH:mm')).toBe('')
})

test('without an offset the device time zone is used', () => {
  const d = new Date(0)
  const p = (n: number) => String(n).padStart(2, '0')
  expect(datechange(0, 'MM-DD HH:mm:ss')).toBe(`${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`)
  // 1969 covers devices west of UTC.
  expect(datechange(0, 'YYYY-MM-DD  HH:mm')).toMatch(/^19(69|70)-\d\d-\d\d {2}\d\d:\d\d$/)
})
