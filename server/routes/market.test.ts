import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { PAY_WINDOW_SECONDS } from '../domain/order.ts'
import { call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { addListing, addProduct, buyer, outcome, payOrder } from '../test/trade.ts'

let app: TestApp
afterEach(async () => {
  await app.close()
})

type User = { id: number; token: string }

const marketBuy = (u: User, mid: number) => call(app, 'POST', 'api/product_market/buy', { mid }, { token: u.token })
const listingStatus = async (pid: number, item: number) =>
  (await call(app, 'GET', 'api/Product/productDetail', { id: pid, item_id: item })).data.item.market.status

describe('buying a listed copy', () => {
  let seller: User, pid: number, listing: ReturnType<typeof addListing>

  beforeEach(async () => {
    app = await makeApp()
    seller = buyer(app, { nickname: '卖家' })
    pid = addProduct(app)
    listing = addListing(app, seller.id, pid, 7, 10000)
  })

  test('the listing is being paid ("3") while the order is open; nobody else can take it', async () => {
    const res = await marketBuy(buyer(app), listing.market)
    expect(res).toMatchObject({ code: 1, data: { order_id: expect.any(Number) } })
    expect(await listingStatus(pid, listing.item)).toBe('3')
    expect((await marketBuy(buyer(app), listing.market)).msg).toBe('藏品支付中，请稍后再试')
  })

  test.each([
    ['the seller\'s own listing', 'seller', () => listing.market, '不能购买自己寄售的藏品'],
    ['a listing that does not exist', 'other', () => 9999, '藏品不存在或已下架'],
  ])('refuses %s', async (_case, who, mid, msg) => {
    const res = await marketBuy(who === 'seller' ? seller : buyer(app), mid())
    expect(res).toMatchObject({ code: 0, msg })
  })

  test('paying moves the copy to the buyer, closes the listing and credits the seller once', async () => {
    insertWallet(seller.id)
    const b = buyer(app)
    const order = (await marketBuy(b, listing.market)).data.order_id
    await payOrder(app, b.token, order)
    expect(await listingStatus(pid, listing.item)).toBe('2')
    const owner = app.db.prepare('SELECT owner_id FROM items WHERE id = ?').get(listing.item) as { owner_id: number }
    expect(owner.owner_id).toBe(b.id)
    const holdings = app.db
      .prepare('SELECT user_id, status, source, amount_cents FROM user_collects WHERE item_id = ? ORDER BY id')
      .all(listing.item)
    expect(holdings).toEqual([
      { user_id: seller.id, status: 0, source: 'buy', amount_cents: 1000 },
      { user_id: b.id, status: 1, source: 'market', amount_cents: 10000 },
    ])
    const records = app.db.prepare('SELECT user_id, type, amount_cents FROM item_records WHERE item_id = ? ORDER BY id').all(listing.item)
    expect(records).toEqual([
      { user_id: seller.id, type: 6, amount_cents: 10000 },
      { user_id: b.id, type: 2, amount_cents: 10000 },
    ])
    const wallet = app.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(seller.id) as { balance_cents: number }
    expect(wallet.balance_cents).toBe(9400)
    expect((await marketBuy(buyer(app), listing.market)).msg).toBe('藏品已售出')
  })

  test.each([
    ['expires', async (_b: User, _order: number) => app.clock.advance(PAY_WINDOW_SECONDS * 1000)],
    ['is closed by the buyer', async (b: User, order: number) => {
      await call(app, 'GET', 'pay/order/closeOrder', { id: order }, { token: b.token })
    }],
  ])('the listing goes back on sale when the order %s', async (_case, end) => {
    const b = buyer(app)
    const order = (await marketBuy(b, listing.market)).data.order_id
    await end(b, order)
    expect(await listingStatus(pid, listing.item)).toBe('1')
    const next = buyer(app)
    const again = (await marketBuy(next, listing.market)).data.order_id
    await payOrder(app, next.token, again)
    expect(await outcome(app, next.token, again)).toBe('SUCCESS')
    expect((app.db.prepare('SELECT owner_id FROM items WHERE id = ?').get(listing.item) as { owner_id: number }).owner_id).toBe(next.id)
  })

  test('many buyers for one listing: one order holds it', async () => {
    const buyers = Array.from({ length: 10 }, () => buyer(app))
    const replies = await Promise.all(buyers.map((u) => marketBuy(u, listing.market)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const { n } = app.db.prepare(`SELECT count(*) AS n FROM orders WHERE market_id = ?`).get(listing.market) as { n: number }
    expect(n).toBe(1)
  })

  function insertWallet(userId: number): void {
    app.db
      .prepare(
        `INSERT INTO wallets (user_id, wallet_no, name, certificate_no, mobile, status, created_at, updated_at)
         VALUES (?, ?, '卖家', '110105********002X', '13900000000', 'active', 0, 0)`,
      )
      .run(userId, `YBW-${userId}`)
  }
})

test('a consigned box bought on the market moves to the buyer\'s boxes', async () => {
  app = await makeApp({ seed: true })
  const token = signIn(app, '13800138000')
  const box = app.db.prepare(`SELECT id, box_item_id, seller_id FROM markets WHERE kind = 'box' AND status = 1`).get() as {
    id: number
    box_item_id: number
    seller_id: number
  }
  const order = (await call(app, 'POST', 'api/product_market/buy', { mid: box.id }, { token })).data.order_id
  const created = await call(app, 'GET', 'pay/Order/orderDetail', { id: order }, { token })
  // sent as a market order: the order detail offers "去支付" for types 2 and 3 only
  expect(created.data).toMatchObject({ type: 2, status: 'created', amount: '45.90', product: { subject: '山海秘宝盒' }, item: { id: 4 } })
  await payOrder(app, token, order)
  const copy = app.db
    .prepare('SELECT b.user_id, b.status, u.user_id AS holder FROM box_items b JOIN user_boxes u ON u.id = b.user_box_id WHERE b.id = ?')
    .get(box.box_item_id)
  expect(copy).toEqual({ user_id: 1, status: 1, holder: 1 })
  const seller = app.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(box.seller_id) as { balance_cents: number }
  expect(seller.balance_cents).toBe(4315)
})
