/*
 * Follows orders through listing, detail, cancelling, expiry and the limits on placing new ones,
 * mostly over HTTP. The first group rebuilds one buyer's history of five orders before each test
 * and finds them again by name in a shared map. Nothing waits in real time: the tests move the
 * app's clock, and an order's state is read back afterwards. Box orders are the exception to the
 * HTTP route, being written straight to the database.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createOrder, ORDER_TYPE, PAY_WINDOW_SECONDS } from '../domain/order.ts'
import { insert } from '../db/seed/context.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { addListing, addProduct, buy, buyer, HOUR, outcome, payOrder, soldQty } from '../test/trade.ts'

let app: TestApp
afterEach(async () => {
  await app.close()
})

type User = { id: number; token: string }

/**
 * The given params come last in the spread, so a test may override the page settings. It returns
 * the page object, with its rows under data and its total.
 */
const list = async (u: User, params: Record<string, string>) =>
  (await call(app, 'GET', 'pay/Order/myOrderList', { page: 1, per_page: 10, ...params }, { token: u.token })).data
const detail = (u: User, id: number) => call(app, 'GET', 'pay/Order/orderDetail', { id }, { token: u.token })
const close = (u: User, id: number) => call(app, 'GET', 'pay/order/closeOrder', { id }, { token: u.token })
const marketBuy = (u: User, mid: number) => call(app, 'POST', 'api/product_market/buy', { mid }, { token: u.token })

describe('the order list and detail', () => {
  let b: User, s: User, pid: number
  // Refilled before each test. The case tables hold these keys rather than ids, since the tables
  // are built before any order exists.
  const ids: Record<'paid' | 'closed' | 'sold' | 'expired' | 'open', number> = {} as never

  // One buyer's history, oldest first: paid, closed, bought on the market, expired, still open.
  beforeEach(async () => {
    app = await makeApp()
    b = buyer(app, { nickname: '买家' })
    s = buyer(app)
    pid = addProduct(app, { subject: '列表藏品' })
    // The clock moves a second before each order, so that no two share a creation time and newest
    // first is a definite order.
    const next = async (run: () => Promise<{ data?: { order_id: number } }>) => {
      app.clock.advance(1000)
      return (await run()).data!.order_id
    }
    ids.paid = await next(() => buy(app, b.token, pid))
    // Each order has to be paid, closed or expired before the next, because a buyer may have one
    // unpaid order at a time.
    await payOrder(app, b.token, ids.paid)
    ids.closed = await next(() => buy(app, b.token, pid))
    await close(b, ids.closed)
    // The listed copy is the 90 that the detail shows as its item id, and 10000 is the price in
    // cents, 100.00.
    const listing = addListing(app, s.id, pid, 90, 10000)
    ids.sold = await next(() => marketBuy(b, listing.market))
    await payOrder(app, b.token, ids.sold)
    ids.expired = await next(() => buy(app, b.token, pid))
    // The whole payment window passes, which expires the last order and lets the buyer place the
    // one that stays open.
    app.clock.advance(PAY_WINDOW_SECONDS * 1000)
    ids.open = await next(() => buy(app, b.token, pid))
  })

  // Expected keys run newest first. The seller is a party to the market sale alone, so the first
  // sales do not appear on that side. For the buyer that same order counts as a purchase, which
  // leaves 已售出 empty.
  test.each([
    ['全部', 'buyer', { type: 'all' }, ['open', 'expired', 'sold', 'closed', 'paid']],
    ['待支付', 'buyer', { type: 'created', is_sold: '0' }, ['open']],
    ['已完成', 'buyer', { type: 'paid', is_sold: '0' }, ['sold', 'paid']],
    ['已取消 (expired and closed)', 'buyer', { type: 'expired' }, ['expired', 'closed']],
    ['已售出', 'buyer', { type: 'all', is_sold: '1' }, []],
    ['全部', 'seller', { type: 'all' }, ['sold']],
    ['已售出', 'seller', { type: 'all', is_sold: '1' }, ['sold']],
    ['待支付', 'seller', { type: 'created', is_sold: '0' }, []],
  ] as const)('tab %s for the %s', async (_tab, who, params, expected) => {
    const page = await list(who === 'buyer' ? b : s, params)
    expect(page.data.map((r: { id: number }) => r.id)).toEqual(expected.map((k) => ids[k]))
    expect(page.total).toBe(expected.length)
  })

  test('rows carry the fields a row shows; paging ends with a short page', async () => {
    const [open] = (await list(b, { type: 'created' })).data
    expect(open).toMatchObject({
      status: 'created',
      is_seller: '0',
      amount: '10.00',
      expiredtime: expect.any(Number),
      createtime: expect.any(Number),
      product: { id: pid, subject: '列表藏品', quantity: 100, image: expect.any(String) },
      item: null,
    })
    // Five orders at three a page: open, expired and sold fill the first, leaving two for the
    // second.
    const page2 = await call(app, 'GET', 'pay/Order/myOrderList', { type: 'all', page: 2, per_page: 3 }, { token: b.token })
    expect(page2.data.data.map((r: { id: number }) => r.id)).toEqual([ids.closed, ids.paid])
  })

  test('the buyer and the seller each see their side of a market sale; nobody else sees it', async () => {
    const asBuyer = (await detail(b, ids.sold)).data
    expect(asBuyer).toMatchObject({ type: 2, status: 'paid', is_seller: '0', item: { id: 90 }, prorate: null, user_collect_id: null })
    const asSeller = (await detail(s, ids.sold)).data
    // The seller alone gets the payout, 94.00 from a sale at 100.00, and the id of the holding
    // that was sold; the buyer's view has null for both.
    expect(asSeller).toMatchObject({
      is_seller: '1',
      user: { nickname: '买家' },
      prorate: { orderid: expect.stringMatching(/^FZ/), amount: '94.00' },
      user_collect_id: expect.any(Number),
      out_trade_no: expect.stringMatching(/^YB/),
    })
    // Someone who is no party to an order gets the same reply as for one that does not exist. The
    // seller of one order has no view of the buyer's others.
    expect(await detail(buyer(app), ids.sold)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await detail(s, ids.open)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  test('a box first-sale order reads as a first sale, so the order detail offers its payment', async () => {
    // The app's clock gives milliseconds, while the tables and createOrder take seconds.
    const t = Math.floor(app.clock.now() / 1000)
    const box = insert(app.db, 'boxes', { subject: '测试宝箱', amount_cents: 500, quantity: 10, starttime: t, endtime: t + HOUR, created_at: t })
    const id = createOrder(app.db, { type: ORDER_TYPE.boxFirstSale, user_id: s.id, box_id: box, qty: 1, amount_cents: 500 }, t)
    expect((await detail(s, id)).data).toMatchObject({ type: 3, status: 'created', product: { subject: '测试宝箱' } })
  })

  test('a box sold on the market: both sides read it as boxes, and its seller has no copy to be led to', async () => {
    const t = Math.floor(app.clock.now() / 1000)
    const box = insert(app.db, 'boxes', { subject: '寄售宝箱', amount_cents: 500, quantity: 10, starttime: t, endtime: t + HOUR, created_at: t })
    const copy = insert(app.db, 'box_items', { box_id: box, number: 3, user_id: s.id, status: 1, created_at: t, updated_at: t })
    const id = createOrder(app.db, { type: ORDER_TYPE.boxMarket, user_id: b.id, seller_id: s.id, box_id: box, qty: 1, amount_cents: 500 }, t)
    insert(app.db, 'order_items', { order_id: id, box_item_id: copy, amount_cents: 500 })
    // Marking the order paid by SQL runs none of the payment steps; this test is about how the
    // finished sale is read.
    app.db.prepare(`UPDATE orders SET status = 'paid' WHERE id = ?`).run(id)
    // The 3 is the number given to the box copy above, found through the order_items row.
    expect((await detail(b, id)).data).toMatchObject({ is_box: '1', item: { id: 3 } })
    expect((await detail(s, id)).data).toMatchObject({ is_box: '1', is_seller: '1', item: null, user_collect_id: null })
    expect((await detail(b, ids.sold)).data).toMatchObject({ is_box: '0' })
  })

  // Cancelling again, or after expiry, repeats the success message but with code 0, so a caller
  // has to tell them apart by the code.
  test.each([
    ['the buyer closes an unpaid order', 'buyer', 'open', 1, '订单已取消'],
    ['closing it again', 'buyer', 'closed', 0, '订单已取消'],
    ['closing an expired order', 'buyer', 'expired', 0, '订单已取消'],
    ['closing a paid order', 'buyer', 'paid', 0, '订单已支付，无法取消'],
    ['the seller closing the buyer\'s order', 'seller', 'sold', 0, '订单不存在'],
  ] as const)('%s', async (_case, who, key, code, msg) => {
    expect(await close(who === 'buyer' ? b : s, ids[key])).toMatchObject({ code, msg })
  })

  test('closing gives the stock back and shows the order as cancelled', async () => {
    // Taken while the open order still holds its one unit, which is why closing it lowers the
    // figure by exactly 1.
    const before = soldQty(app, pid)
    await close(b, ids.open)
    expect(soldQty(app, pid)).toBe(before - 1)
    expect((await detail(b, ids.open)).data.status).toBe('closed')
    expect(await outcome(app, b.token, ids.open)).toBe('CLOSE')
  })

  test('bad list parameters get a message', async () => {
    const res = await call(app, 'GET', 'pay/Order/myOrderList', { type: 'everything' }, { token: b.token })
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/type/)
  })
})

describe('expiry', () => {
  beforeEach(async () => {
    app = await makeApp()
  })

  test('an unpaid order holds its stock until its expiredtime, then gives it back', async () => {
    const u = buyer(app)
    // The first order takes the whole stock of 2, so the next buyer finds it sold out although
    // nothing has been paid.
    const pid = addProduct(app, { stock_qty: 2 })
    const order = (await buy(app, u.token, pid, 2)).data.order_id
    expect((await buy(app, buyer(app).token, pid)).msg).toBe('藏品已售罄')
    const { expiredtime } = (await detail(u, order)).data
    // expiredtime is in seconds. One millisecond before it the order is still open; at that very
    // moment it has expired.
    app.clock.set(expiredtime * 1000 - 1)
    expect((await detail(u, order)).data.status).toBe('created')
    app.clock.advance(1)
    expect((await detail(u, order)).data.status).toBe('expired')
    expect(soldQty(app, pid)).toBe(0)
    expect(await outcome(app, u.token, order)).toBe('TIME_OUT')
    // Buying both units again shows that the full quantity came back, not just part of it.
    expect((await buy(app, buyer(app).token, pid, 2)).code).toBe(1)
  })

  test('an expired order can no longer be paid', async () => {
    const u = buyer(app)
    const pid = addProduct(app)
    const order = (await buy(app, u.token, pid)).data.order_id
    app.clock.advance(PAY_WINDOW_SECONDS * 1000)
    const res = await call(app, 'POST', 'api/user/create-yibao', { order_id: order }, { token: u.token })
    expect(res).toMatchObject({ code: 0, msg: '订单已取消，请重新下单' })
  })
})

describe('who may order', () => {
  beforeEach(async () => {
    app = await makeApp()
  })

  test('one unpaid order at a time, for first sales and the market alike', async () => {
    const u = buyer(app)
    const pid = addProduct(app)
    // The listing belongs to a third user, so the buyer's own pending order is what blocks the
    // purchase.
    const listing = addListing(app, buyer(app).id, pid, 80, 2000)
    const first = (await buy(app, u.token, pid)).data.order_id
    const pending = '您有待支付的订单，请先支付或取消后再购买'
    expect((await buy(app, u.token, pid)).msg).toBe(pending)
    expect((await marketBuy(u, listing.market)).msg).toBe(pending)
    await payOrder(app, u.token, first)
    expect((await marketBuy(u, listing.market)).code).toBe(1)
  })

  test('three cancellations within an hour block new orders until the oldest is an hour old', async () => {
    const u = buyer(app)
    const pid = addProduct(app)
    for (let i = 0; i < 3; i++) {
      await close(u, (await buy(app, u.token, pid)).data.order_id)
      app.clock.advance(60_000)
    }
    expect((await buy(app, u.token, pid)).msg).toBe('您近期取消订单次数过多，请稍后再购买')
    // The cancellations fall at minutes 0, 1 and 2, and the loop ends at minute 3. Moving on 3600
    // - 180 + 1 = 3421 seconds makes the first one 3601 seconds old. The other two are still
    // within the hour, and two do not block.
    app.clock.advance((HOUR - 3 * 60 + 1) * 1000)
    expect((await buy(app, u.token, pid)).code).toBe(1)
  })

  test('signed-out calls get the not-signed-in reply', async () => {
    for (const [method, path, params] of [
      ['GET', 'pay/Order/myOrderList', { type: 'all' }],
      ['GET', 'pay/Order/orderDetail', { id: 1 }],
      ['GET', 'pay/order/closeOrder', { id: 1 }],
      ['POST', 'api/product_market/buy', { mid: 1 }],
    ] as const) {
      // Without a token the reply is 1001, distinct from the 0 of an ordinary refusal, and it
      // comes whether or not id 1 exists.
      expect((await call(app, method, path, params)).code).toBe(1001)
    }
  })
})
