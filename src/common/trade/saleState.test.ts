/*
 * Places sale records on a timeline counted in hours and checks what a buyer is offered at chosen
 * points of it. Two base records share the same times and differ in `product_white` alone, which
 * separates a priority buyer from an ordinary one. The tables cover the sale window first, then
 * the button, the stepper maximum and the draw's steps. Hours pass through `at` to become the
 * clock, and `label` turns a shown start time back into hours, so an expected text such as L3 can
 * be read straight off the timeline.
 */
import { describe, expect, test } from 'vitest'
import { actionBar, drawSteps, saleOver, saleStarted, stepperMax, type SaleRecord } from './saleState'

// One hour apart: priority window 1h–2h, public sale 3h–5h.
const H = 3600
const base = 1_800_000_000
/**
 * Gives milliseconds for the clock, whereas the record fields built from `base` stay in seconds;
 * `at(3)` is the very instant of the ordinary `starttime`.
 */
const at = (hours: number) => (base + hours * H) * 1000
const label = (s: number) => `L${(s - base) / H}`

/**
 * The priority times and `whitelist` are filled in on purpose: without `product_white` they must
 * have no effect, so this buyer waits until hour 3.
 */
const ordinary: SaleRecord = {
  starttime: base + 3 * H,
  endtime: base + 5 * H,
  stockQty: 10,
  soldQty: 4,
  purchaselimit: 0,
  whitelist: '1',
  prior_starttime: base + 1 * H,
  prior_endtime: base + 2 * H,
}
/**
 * The count of 3 is also the stepper maximum expected inside the priority window.
 */
const priority: SaleRecord = { ...ordinary, product_white: { count: 3 } }

describe('sale window', () => {
  // For a priority buyer, started is not a one-way switch: true at 1.5, false again at 2.5 between
  // the windows, true once more at 4.
  test.each([
    // record, hour, started, over
    ['ordinary before start', ordinary, 1.5, false, false],
    ['ordinary in sale', ordinary, 4, true, false],
    ['ordinary after end', ordinary, 6, true, true],
    ['priority before its window', priority, 0.5, false, false],
    ['priority inside its window, before the public start', priority, 1.5, true, false],
    ['priority between windows', priority, 2.5, false, false],
    ['priority in the public sale', priority, 4, true, false],
    ['priority after end', priority, 6, true, true],
  ])('%s', (_n, rec, hour, started, over) => {
    expect(saleStarted(rec, at(hour))).toBe(started)
    expect(saleOver(rec, at(hour))).toBe(over)
  })

  test('whitelist without product_white is an ordinary buyer', () => {
    expect(saleStarted({ ...ordinary, product_white: undefined }, at(1.5))).toBe(false)
  })

  // The start is exclusive: exactly at hour 3 the sale has not begun, one millisecond later it
  // has.
  test('the start time itself is not after the start', () => {
    expect(saleStarted(ordinary, at(3))).toBe(false)
    expect(saleStarted(ordinary, at(3) + 1)).toBe(true)
  })
})

describe('action bar', () => {
  // Stock is 0 with 4 sold, so any draw case that still gives a draw answer shows the draw is
  // judged before stock.
  const drawn = (is_do: number, status: number | string) => ({
    ...ordinary,
    stockQty: 0,
    draw_info: { id: 3, is_draw: 1, is_do, status },
  })
  // The order of the rules shows in the clashes. The end beats a won draw (hour 6 gives 去寄售区),
  // selling out beats a start still to come, and the start time beats a used-up limit.
  // `purchase_left` 0 does not stop a priority buyer at 1.5 but does at 4, in the public sale.
  test.each([
    ['upcoming', ordinary, 1.5, '售卖时间：L3', 'none'],
    ['on sale', ordinary, 4, '立即购买', 'sheet'],
    ['sold out inside the window', { ...ordinary, soldQty: 10 }, 4, '去寄售区', 'shop'],
    ['sold out before the start', { ...ordinary, soldQty: 10 }, 1, '去寄售区', 'shop'],
    ['ended', ordinary, 6, '去寄售区', 'shop'],
    ['priority pending shows its own start', priority, 0.5, '售卖时间：L1', 'none'],
    ['priority inside its window', priority, 1.5, '立即购买', 'sheet'],
    ['priority between windows', priority, 2.5, '售卖时间：L3', 'none'],
    ['priority in the public sale', priority, 4, '立即购买', 'sheet'],
    ['draw, not taken part', drawn(0, 2), 4, '未参与', 'noRight'],
    ['draw, waiting', drawn(1, 0), 4, '等待公布中签结果', 'noRight'],
    ['draw, not drawn', drawn(1, '1'), 4, '未中签', 'noRight'],
    ['draw, drawn, before the start and without stock', drawn(1, 2), 1, '已中签，售卖时间L3', 'sheet'],
    ['draw after the end', drawn(1, 2), 6, '去寄售区', 'shop'],
    ['on sale, the limit used up', { ...ordinary, purchase_left: 0 }, 4, '已达限购', 'none'],
    ['on sale, the limit used up (as text)', { ...ordinary, purchase_left: '0' }, 4, '已达限购', 'none'],
    ['on sale, copies left under the limit', { ...ordinary, purchase_left: 2 }, 4, '立即购买', 'sheet'],
    ['priority window: its own allowance, not the limit', { ...priority, purchase_left: 0 }, 1.5, '立即购买', 'sheet'],
    ['priority buyer in the public sale, limit used up', { ...priority, purchase_left: 0 }, 4, '已达限购', 'none'],
    ['draw, drawn, the limit used up', { ...drawn(1, 2), purchase_left: 0 }, 4, '已达限购', 'none'],
    ['upcoming, the limit used up: the start time still shows', { ...ordinary, purchase_left: 0 }, 1.5, '售卖时间：L3', 'none'],
  ])('%s', (_n, rec, hour, text, tap) => {
    const bar = actionBar(rec, { now: at(hour), label })
    // `toMatchObject` lets extra fields pass, so `dimmed` needs the separate check below, which
    // also fails if a `sheet` or `shop` button is dimmed.
    expect(bar).toMatchObject({ text, tap })
    // what cannot buy looks unlike the buy button
    expect(bar?.dimmed === true).toBe(tap === 'none' || tap === 'noRight')
  })

  // Unlike the box's bar, where any status other than 0 or 2 reads 未中签, an unknown status here
  // gives null.
  test('draw with an unknown status has no button', () => {
    expect(actionBar(drawn(1, 9), { now: at(4), label })).toBeNull()
  })

  test.each([
    ['1', { text: '立即购买', tap: 'market' }],
    ['3', { text: '藏品支付中,无法购买', tap: 'none', dimmed: true }],
    ['2', null],
  ])('listed copy with status %s', (status, bar) => {
    // Listed copies ignore the first-sale window, even long after it ended.
    const rec = { ...ordinary, item: { id: 7, market: { id: 70, status } } }
    // Hour 9 is four hours past `endtime`, so a first-sale rule reached by mistake would answer
    // 去寄售区 here.
    expect(actionBar(rec, { itemId: '7', now: at(9), label })).toEqual(bar)
  })

  test.each(['1', '3'])("the seller's own listing in status %s leads to their copy, never to buying it", (status) => {
    // `user_collect_id` is the one difference from the records above; it outranks the listing's
    // status, so even 3, otherwise 支付中, leads to the seller's copy.
    const rec = { ...ordinary, item: { id: 7, market: { id: 70, status, user_collect_id: 12 } } }
    expect(actionBar(rec, { itemId: '7', now: at(9), label })).toEqual({ text: '我的寄售，去查看', tap: 'mine' })
  })

  // It is `itemId` that selects the listed-copy rules, not the presence of `item` in the record;
  // at hour 6 the ended first sale therefore decides.
  test('an item without item_id in the query is judged as a first sale', () => {
    const rec = { ...ordinary, item: { id: 7, market: { id: 70, status: '1' } } }
    expect(actionBar(rec, { now: at(6), label })).toMatchObject({ text: '去寄售区' })
  })
})

describe('stepper maximum', () => {
  // Inside the priority window the count of 3 applies; at hour 4 the ordinary limit takes over,
  // here 5. With `prior_endtime` 0 the result is undefined, so callers must cope with having no
  // maximum. Otherwise the smaller of limit and copies left counts: 5 with 2 left gives 2.
  test.each([
    ['limit 0 means 10', ordinary, 4, 10],
    ['limit 3', { ...ordinary, purchaselimit: '3' }, 4, 3],
    ['priority until its window ends', priority, 1.5, 3],
    ['priority after its window', { ...priority, purchaselimit: 5 }, 4, 5],
    ['priority without an end has none', { ...priority, prior_endtime: 0 }, 4, undefined],
    ['fewer left under the limit than it allows', { ...ordinary, purchaselimit: 5, purchase_left: 2 }, 4, 2],
    ['more left than the limit is still the limit', { ...ordinary, purchaselimit: 3, purchase_left: 8 }, 4, 3],
  ])('%s', (_n, rec, hour, max) => {
    expect(stepperMax(rec, at(hour))).toBe(max)
  })
})

describe('draw timeline', () => {
  // The purchase start is not part of the draw; it goes in separately, as hour 3.
  const draw = { is_draw: 1, start_time: base + 1 * H, end_time: base + 2 * H, open_time: base + 2.5 * H }
  // At most one step is lit. The first is lit before the draw opens, the third between closing and
  // the announcement, and at 2.7, announced but not yet on sale, none is.
  test.each([
    [0.5, [true, false, false, false]],
    [1.5, [false, true, false, false]],
    [2.2, [false, false, true, false]],
    [2.7, [false, false, false, false]],
    [4, [false, false, false, true]],
  ])('at hour %s', (hour, lit) => {
    const steps = drawSteps(draw, base + 3 * H, at(hour))
    // Captions keep this order at every hour, so a position in `lit` always means the same step.
    expect(steps.map((s) => s.caption)).toEqual(['抽签开始', '抽签关闭', '抽签公布', '购买开始'])
    expect(steps.map((s) => s.highlighted)).toEqual(lit)
  })
})
