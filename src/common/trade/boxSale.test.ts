/*
 * Runs the box rules over tables of records at one fixed moment. Each record is spread from
 * `onSale`, which can be bought as it stands, so a case shows just the fields that change its
 * outcome. The whole button is compared, so a stray `dimmed: true` fails a case as surely as a
 * wrong text. Clock and label are passed in, which keeps the results independent of the machine's
 * time and time zone.
 */
import { describe, expect, test } from 'vitest'
import { boxActionBar, boxStepperMax, type BoxRecord } from './boxSale'

const now = 1_800_000_000_000
/**
 * Record times are in seconds while `now` is in milliseconds; the rules multiply the record's side
 * by 1000 before comparing.
 */
const t = now / 1000
const label = (s: number) => `L${s}`
const onSale: BoxRecord = { starttime: t - 60, endtime: t + 3600, stockQty: 5 }
/**
 * `is_do` is judged before `status`: `drawn(0, 0)` reads 未参与, while `drawn(0)` reads as waiting.
 */
const drawn = (status: number, is_do = 1): BoxRecord => ({ ...onSale, draw_info: { id: 3, is_draw: 1, is_do, status } })

describe('box action bar', () => {
  // Some cases pin precedence. With `itemId` '9', a record with no stock that ended 10 seconds ago
  // still offers the listing, because that branch returns before stock and times are read.
  test.each([
    ['on sale with stock', onSale, undefined, { text: '立即购买', tap: 'sheet' }],
    ['a listed copy, whatever the first sale', { ...onSale, stockQty: 0, endtime: t - 10 }, '9', { text: '立即购买', tap: 'market' }],
    ['the viewer\'s own listed copy', { ...onSale, item: { id: 90, market: { id: 9, mine: 1 } } }, '9', { text: '取消寄售', tap: 'withdraw' }],
    ['sold out', { ...onSale, stockQty: 0 }, undefined, { text: '已售罄', tap: 'none', dimmed: true }],
    ['not started', { ...onSale, starttime: t + 60 }, undefined, { text: `售卖时间：L${t + 60}`, tap: 'notYet', dimmed: true }],
    ['over', { ...onSale, endtime: t - 1 }, undefined, { text: '售卖已结束', tap: 'none', dimmed: true }],
    ['a draw not entered', drawn(0, 0), undefined, { text: '未参与', tap: 'noRight', dimmed: true }],
    ['a draw waiting', drawn(0), undefined, { text: '等待公布中签结果', tap: 'noRight', dimmed: true }],
    ['a draw not won', drawn(1), undefined, { text: '未中签', tap: 'noRight', dimmed: true }],
    ['a draw won', drawn(2), undefined, { text: `已中签，售卖时间L${t - 60}`, tap: 'sheet' }],
    ['a draw flag of "0" is no draw', { ...onSale, draw_info: { id: 3, is_draw: '0' } }, undefined, { text: '立即购买', tap: 'sheet' }],
    ['on sale, the limit used up', { ...onSale, purchase_left: 0 }, undefined, { text: '已达限购', tap: 'none', dimmed: true }],
    ['on sale, some left under the limit', { ...onSale, purchase_left: '2' }, undefined, { text: '立即购买', tap: 'sheet' }],
    ['a draw won, the limit used up', { ...drawn(2), purchase_left: 0 }, undefined, { text: '已达限购', tap: 'none', dimmed: true }],
    ['sold out says so before the limit', { ...onSale, stockQty: 0, purchase_left: 0 }, undefined, { text: '已售罄', tap: 'none', dimmed: true }],
  ])('%s', (_case, record, itemId, expected) => {
    expect(boxActionBar(record, { itemId, now, label })).toEqual(expected)
  })

  test.each([
    [0, 10],
    [3, 3],
    ['', 10],
  ])('purchaselimit %s gives a stepper maximum of %s', (limit, max) => {
    expect(boxStepperMax({ purchaselimit: limit })).toBe(max)
  })

  // The smaller number wins: 5 with 2 left gives 2, 3 with 8 left gives 3. Zero left does not cap
  // the stepper, so 0 and 0 gives the default 10; refusing the purchase is the action bar's part.
  test.each([
    [5, 2, 2],
    [3, 8, 3],
    [0, 0, 10],
  ])('limit %s with %s left gives a stepper maximum of %s', (limit, left, max) => {
    expect(boxStepperMax({ purchaselimit: limit, purchase_left: left })).toBe(max)
  })
})
