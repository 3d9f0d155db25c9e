/*
 * Checks two pure helpers of the bench with tables of cases: kindOf, which tells scripts and
 * stylesheets from other replies by address or content type, and median.
 */
import { describe, expect, test } from 'vitest'
import { kindOf } from './measure.ts'
import { median } from './report.ts'

describe('kindOf', () => {
  test.each([
    ['http://h/assets/index-a1.js', '', 'js'],
    ['http://h/assets/index-a1.js?v=2', '', 'js'],
    ['http://h/assets/index-a1.css#x', '', 'css'],
    ['http://h/module', 'text/javascript; charset=utf-8', 'js'],
    ['http://h/sheet', 'text/css', 'css'],
    // data and pictures are not part of the first screen's code
    ['http://h/api/index/releaseCalendar?page=1', 'application/json', null],
    ['http://h/files/demo/a.svg', 'image/svg+xml', null],
    ['http://h/assets/x.json', '', null],
  ])('%s (%s) is %s', (url, type, kind) => {
    expect(kindOf(url, type)).toBe(kind)
  })
})

describe('median', () => {
  // The rows are unsorted on purpose: 9, 1, 5 has 1 in the middle until sorted. An even count
  // averages the middle pair, (200 + 300) / 2 = 250.
  test.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[700, 100, 300, 200], 250],
  ])('of %j is %d', (values, m) => {
    expect(median(values)).toBe(m)
  })

  test('refuses no values', () => {
    expect(() => median([])).toThrow()
  })
})
