/*
 * Checks how amounts sent as text become display text: the sign moves in front of the "￥", and an
 * empty percentage stays empty instead of reading as zero. The last table covers the single line
 * under a group, which is built from the same pieces.
 */
import { describe, expect, test } from 'vitest'
import { groupLine, worthText } from './valuation'

describe('worthText', () => {
  test.each([
    [{ value: '72.00', paid: '50.33', diff: '21.67', diff_percent: '43.06' }, { value: '￥72.00', paid: '￥50.33', diff: '+￥21.67', percent: '+43.06%', trend: 'up' }],
    [{ value: '12.01', paid: '30.00', diff: '-17.99', diff_percent: '-59.97' }, { diff: '-￥17.99', percent: '-59.97%', trend: 'down' }],
    [{ value: '8.01', paid: '0.00', diff: '8.01', diff_percent: '' }, { diff: '+￥8.01', percent: '', trend: 'up' }],
    [{ value: '0.00', paid: '0.00', diff: '0.00', diff_percent: '' }, { diff: '￥0.00', percent: '', trend: 'flat' }],
  ])('%j reads %j', (worth, reads) => {
    // Only the fields a row names are compared, so the shorter rows leave out value and paid.
    expect(worthText(worth)).toMatchObject(reads)
  })

  test('says what it left out', () => {
    expect(worthText({ unvalued: 1, unpaid: 2 }).notes).toEqual(['1件暂无在售价和成交价，未计入市值', '2件来自转赠、宝盒、合成或空投，没有买入价'])
    expect(worthText({ unvalued: 0, unpaid: '0' }).notes).toEqual([])
  })
})

// In the third row 1 of 1 copies has no value, so the line says there is no price instead of
// showing ￥0.00.
test.each([
  [{ count: 2, value: '51.98', unvalued: 0, diff_percent: '155.68' }, '市值 ￥51.98 +155.68%'],
  [{ count: 1, value: '8.01', unvalued: 0, diff_percent: '' }, '市值 ￥8.01'],
  [{ count: 1, value: '0.00', unvalued: 1 }, '暂无市价'],
  [undefined, ''],
])('a group of %j reads %j', (g, line) => {
  expect(groupLine(g)).toBe(line)
})
