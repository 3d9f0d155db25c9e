/*
 * Walks market purchases from listing to payout: buying a chosen listing, quick buy of the
 * cheapest copy, and the lists that show what is on sale. A purchase opens an order and puts the
 * listing in status 3; paying turns that into 2, while expiry or closing returns it to 1. The
 * helpers share `app`, which has no common setup, so a group or a lone test has to assign it,
 * seeded or empty, before calling them. Results are checked in replies and in the tables, where
 * money is in cents; replies show it as decimal strings.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { PAY_WINDOW_SECONDS } from '../domain/order.ts'
import { call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { insert } from '../db/seed/context.ts'
import { addListing, addProduct, buyer, outcome, payOrder } from '../test/trade.ts'

let app: TestApp
afterEach(async () => {
  await app.close()
})

type User = { id: number; token: string }

const marketBuy = (u: User, mid: number) => call(app, 'POST', 'api/product_market/buy', { mid }, { token: u.token })
/**
 * Reads the state as a client sees it, through the product detail, where the listing's status is a
 * string; the `markets` table and the market list use numbers.
 */
const listingStatus = async (pid: number, item: number) =>
  (await call(app, 'GET', 'api/Product/productDetail', { id: pid, item_id: item })).data.item.market.status

describe('buying a listed copy', () => {
  let seller: User, pid: number, listing: ReturnType<typeof addListing>

  beforeEach(async () => {
    app = await makeApp()
    seller = buyer(app, { nickname: '卖家' })
    pid = addProduct(app)
    // Copy number 7 at 10000 cents. `listing` keeps two ids: `market` for buying and `item` for
    // following the copy itself.
    listing = addListing(app, seller.id, pid, 7, 10000)
  })

  test('the listing is being paid ("3") while the order is open; nobody else can take it', async () => {
    const res = await marketBuy(buyer(app), listing.market)
    expect(res).toMatchObject({ code: 1, data: { order_id: expect.any(Number) } })
    expect(await listingStatus(pid, listing.item)).toBe('3')
    expect((await marketBuy(buyer(app), listing.market)).msg).toBe('藏品支付中，请稍后再试')
  })

  // `mid` is a function because `listing` is set in `beforeEach`, after this table is built; `who`
  // is a string for the same reason.
  test.each([
    ['the seller\'s own listing', 'seller', () => listing.market, '不能购买自己寄售的藏品'],
    ['a listing that does not exist', 'other', () => 9999, '藏品不存在或已下架'],
  ])('refuses %s', async (_case, who, mid, msg) => {
    const res = await marketBuy(who === 'seller' ? seller : buyer(app), mid())
    expect(res).toMatchObject({ code: 0, msg })
  })

  test('paying moves the copy to the buyer, closes the listing and credits the seller once', async () => {
    // Gives the seller a `wallets` row to read back later. The insert names no balance, so the
    // 9400 at the end is taken to be the sale's proceeds alone.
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
    // The seller's holding is not deleted but set to status 0, and keeps its own 1000 cents; the
    // buyer gets a new row with the 10000 paid. Ordering by id puts the older holding first.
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
    // 10000 less 6 percent: 600 is held back and 9400 reaches the seller.
    expect(wallet.balance_cents).toBe(9400)
    expect((await marketBuy(buyer(app), listing.market)).msg).toBe('藏品已售出')
  })

  // Both endings leave the order unpaid. The clock is advanced in milliseconds, hence the factor
  // 1000, and reaching the end of the window exactly is already enough to expire the order.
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
    // The requests are started together, so checking the listing and holding it must act as one
    // step; otherwise two buyers could both get code 1.
    const replies = await Promise.all(buyers.map((u) => marketBuy(u, listing.market)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // Counts orders of any status: the nine refused buyers must leave no row behind, not even a
    // closed one.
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
  const box = app.db.prepare(`SELECT id, box_item_id, seller_id FROM markets WHERE kind = 'box' AND status = 1 AND seller_id = (SELECT id FROM users WHERE mobile = '13800138001')`).get() as {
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
  // The new owner is stored twice, on the copy and on the `user_boxes` row it points to, and both
  // must change. The literal 1 is the id of the user signed in above, so it relies on the seed.
  expect(copy).toEqual({ user_id: 1, status: 1, holder: 1 })
  const seller = app.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(box.seller_id) as { balance_cents: number }
  // 45.90 is 4590 cents; less 6 percent that is 4314.6, stored as the whole cent 4315. The figure
  // is absolute, so it also relies on the seeded wallet starting at zero.
  expect(seller.balance_cents).toBe(4315)
})

describe('quick buy', () => {
  let seller: User, pid: number

  beforeEach(async () => {
    app = await makeApp()
    seller = buyer(app, { nickname: '卖家' })
    pid = addProduct(app)
  })

  // Despite its name, `album_id` takes a collectible's id here. The default `pid` is evaluated at
  // each call, so it picks up the value set in `beforeEach`.
  const quick = (u: User, album_id = pid) => call(app, 'POST', 'api/product_Market/buyQuick', { album_id }, { token: u.token })
  const held = (order: number) =>
    app.db.prepare('SELECT m.id, m.status FROM orders o JOIN markets m ON m.id = o.market_id WHERE o.id = ?').get(order)

  test('takes the cheapest copy on sale, the oldest among equal prices, and holds it as a chosen one', async () => {
    // Prices are 300.00, 120.00 and 120.00, with the dearest listed first: neither age alone nor
    // price alone would settle on copy number 2.
    addListing(app, seller.id, pid, 1, 30000)
    const cheapOld = addListing(app, seller.id, pid, 2, 12000)
    addListing(app, seller.id, pid, 3, 12000)
    const b = buyer(app)
    const res = await quick(b)
    expect(res).toMatchObject({ code: 1, data: { order_id: expect.any(Number) } })
    expect(held(res.data.order_id)).toEqual({ id: cheapOld.market, status: 3 })
    const order = await call(app, 'GET', 'pay/Order/orderDetail', { id: res.data.order_id }, { token: b.token })
    expect(order.data).toMatchObject({ type: 2, status: 'created', amount: '120.00', item: { id: 2 } })
    // the next quick buyer gets the next cheapest
    expect(held((await quick(buyer(app))).data.order_id)).toMatchObject({ status: 3 })
  })

  test('parallel quick buys on the last listing sell it once; paying credits its seller', async () => {
    const last = addListing(app, seller.id, pid, 5, 10000)
    const buyers = Array.from({ length: 8 }, () => buyer(app))
    const replies = await Promise.all(buyers.map((u) => quick(u)))
    const won = replies.filter((r) => r.code === 1)
    expect(won).toHaveLength(1)
    // The seven losers are told that the copy is being paid, not that nothing is for sale; that
    // second message comes once it has been sold, as checked at the end.
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(7).fill('藏品支付中，请稍后再试'))
    const { n } = app.db.prepare('SELECT count(*) AS n FROM orders WHERE market_id = ?').get(last.market) as { n: number }
    expect(n).toBe(1)
    // `Promise.all` keeps the order of `buyers` and `filter` returns the same objects, so the
    // winner's position in `replies` is also their position in `buyers`.
    const winner = buyers[replies.indexOf(won[0])]
    await payOrder(app, winner.token, won[0].data.order_id)
    expect(app.db.prepare('SELECT owner_id FROM items WHERE id = ?').get(last.item)).toEqual({ owner_id: winner.id })
    expect(app.db.prepare('SELECT user_id, amount_cents FROM wallet_logs').all()).toEqual([{ user_id: seller.id, amount_cents: 9400 }])
    expect((await quick(buyer(app))).msg).toBe('暂无可购买的寄售藏品')
  })

  test('never buys the buyer\'s own listing, even the cheapest', async () => {
    // At 100 cents this listing would win on price. Alone it yields the "nothing on sale" answer,
    // and later the seller gets another user's copy at 50000 instead.
    const own = addListing(app, seller.id, pid, 1, 100)
    expect(await quick(seller)).toMatchObject({ code: 0, msg: '暂无可购买的寄售藏品' })
    const other = buyer(app)
    const theirs = addListing(app, other.id, pid, 2, 50000)
    const res = await quick(seller)
    expect(held(res.data.order_id)).toEqual({ id: theirs.market, status: 3 })
    expect(app.db.prepare('SELECT status FROM markets WHERE id = ?').get(own.market)).toEqual({ status: 1 })
  })

  // An unknown id and a known collectible without listings get different messages, so existence
  // has to be checked apart from the search for a copy.
  test.each([
    ['a collectible with no listing', () => pid, '暂无可购买的寄售藏品'],
    ['a collectible that does not exist', () => 9999, '藏品不存在或已下架'],
  ])('refuses %s with a message', async (_case, id, msg) => {
    expect(await quick(buyer(app), id())).toMatchObject({ code: 0, msg })
  })

  test('a buyer with an unpaid order is refused and the copy stays on sale', async () => {
    const a = addListing(app, seller.id, pid, 1, 1000)
    addListing(app, seller.id, pid, 2, 2000)
    const b = buyer(app)
    await quick(b)
    expect((await quick(b)).msg).toBe('您有待支付的订单，请先支付或取消后再购买')
    expect(app.db.prepare('SELECT status FROM markets WHERE id <> ?').all(a.market)).toEqual([{ status: 1 }])
  })
})

describe('market lists', () => {
  let s1: User, s2: User
  beforeEach(async () => {
    app = await makeApp()
    s1 = buyer(app)
    s2 = buyer(app)
  })

  const album = (name: string) => insert(app.db, 'albums', { name, sort: 0 })
  // `params` is spread last and so overrides the defaults. `category_id` filters by album, with 0
  // for no filter; `sortby` 1 sorts by price, which `priceOrder` 1 turns to descending.
  const tab = (params: Record<string, unknown> = {}) =>
    call(app, 'GET', 'api/product_Market/productMarketList', { market_type: 0, type: 0, category_id: 0, sortby: 0, priceOrder: 0, page: 1, per_page: 10, ...params })
  // Same route as `tab`, but an `album_id`, which is again a collectible's id, switches it from
  // one row per collectible to one row per listing. Here `sortby` 0 means by price and 1 by copy
  // number.
  const listings = (album_id: number, sortby = 0, page = 1) =>
    call(app, 'GET', 'api/product_Market/productMarketList', { album_id, sortby, page, per_page: 10 })

  test('the tab: one row per collectible with copies on sale, at its lowest price on sale, by album and by name', async () => {
    const a = album('山海经')
    const b = album('敦煌')
    const tiger = addProduct(app, { subject: '山海·白虎', album_id: a, quantity: 200 })
    const deer = addProduct(app, { subject: '敦煌·九色鹿', album_id: b })
    const gone = addProduct(app, { subject: '山海·青龙', album_id: a })
    addListing(app, s1.id, tiger, 1, 13800)
    const paying = addListing(app, s2.id, tiger, 2, 9900)
    addListing(app, s2.id, tiger, 3, 12800)
    addListing(app, s1.id, deer, 1, 8800)
    const onlyPaying = addListing(app, s1.id, gone, 1, 5000)
    // Sets the paying state directly, without orders. The tiger's 9900 copy drops out, leaving
    // 12800 as its lowest price and a count of 2; 山海·青龙 has nothing left on sale and gets no row.
    app.db.prepare('UPDATE markets SET status = 3 WHERE id IN (?, ?)').run(paying.market, onlyPaying.market)

    const all = (await tab()).data
    expect(all.total).toBe(2)
    const row = all.data.find((r: { product_id: number }) => r.product_id === tiger)
    expect(row).toMatchObject({ amount: '128.00', count: 2, product: { id: tiger, subject: '山海·白虎', quantity: 200 } })
    expect((await tab({ category_id: b })).data.data.map((r: { product_id: number }) => r.product_id)).toEqual([deer])
    expect((await tab({ keyword: '白虎' })).data.data.map((r: { product_id: number }) => r.product_id)).toEqual([tiger])
    // The percent sign has to be matched literally; as a `LIKE` wildcard it would return both
    // collectibles.
    expect((await tab({ keyword: '%' })).data.data).toEqual([])
    expect((await tab({ sortby: 1 })).data.data.map((r: { amount: string }) => r.amount)).toEqual(['88.00', '128.00'])
    expect((await tab({ sortby: 1, priceOrder: 1 })).data.data.map((r: { amount: string }) => r.amount)).toEqual(['128.00', '88.00'])
  })

  test("one collectible's listings: a known collectible with none on sale is an empty page; an unknown or withdrawn one is refused", async () => {
    const quiet = addProduct(app, { subject: '无人寄售' })
    const withdrawn = addProduct(app, { subject: '已下架', status: 0 })
    // Having nothing on sale is not an error: a collectible that exists answers code 1 with total
    // 0, while status 0 makes it count as absent.
    expect(await listings(quiet)).toMatchObject({ code: 1, data: { total: 0, data: [] } })
    expect(await listings(withdrawn)).toMatchObject({ code: 0, msg: '藏品不存在或已下架' })
  })

  test('the tab pages without repeating a row', async () => {
    // Thirteen collectibles with one listing each fill a page of 10 and leave 3; a row returned on
    // both pages would make the set of ids smaller than 13.
    for (let i = 1; i <= 13; i++) addListing(app, s1.id, addProduct(app, { subject: `藏品${i}` }), 1, 1000 * i)
    const first = (await tab()).data
    const second = (await tab({ page: 2 })).data
    expect([first.data.length, second.data.length, first.last_page]).toEqual([10, 3, 2])
    const ids = [...first.data, ...second.data].map((r: { product_id: number }) => r.product_id)
    expect(new Set(ids).size).toBe(13)
  })

  test('one collectible\'s listings: on sale and being paid, by price or by number, with the copy and the creator', async () => {
    const author = insert(app.db, 'authors', { name: '墨白', avatar: '/demo/author-1.svg' })
    const pid = addProduct(app, { subject: '山海·白虎', author_id: author, quantity: 200 })
    const n9 = addListing(app, s1.id, pid, 9, 9900)
    const n2 = addListing(app, s2.id, pid, 2, 15000)
    const n5 = addListing(app, s1.id, pid, 5, 12000)
    // At 100 cents this copy would head the list by price, so its absence shows that sold listings
    // are left out.
    const sold = addListing(app, s2.id, pid, 7, 100)
    app.db.prepare('UPDATE markets SET status = 3 WHERE id = ?').run(n2.market)
    app.db.prepare('UPDATE markets SET status = 2 WHERE id = ?').run(sold.market)

    const byPrice = (await listings(pid, 0)).data.data
    expect(byPrice.map((r: { item: { number: number } }) => r.item.number)).toEqual([9, 5, 2])
    expect(byPrice[2]).toEqual({
      id: n2.market,
      amount: '150.00',
      status: 3,
      electronic: 1,
      item_id: n2.item,
      item: { id: n2.item, number: 2 },
      product: { id: pid, subject: '山海·白虎', image: '', quantity: 200, author: { name: '墨白', avatar: '/demo/author-1.svg' } },
    })
    const byNumber = (await listings(pid, 1)).data.data
    expect(byNumber.map((r: { id: number }) => r.id)).toEqual([n2.market, n5.market, n9.market])
    expect(await listings(9999)).toMatchObject({ code: 0, msg: '藏品不存在或已下架' })
  })

  test('boxes on the market page with page and per_page', async () => {
    const now = Math.floor(app.clock.now() / 1000)
    const box = insert(app.db, 'boxes', { subject: '山海秘宝盒', images: '/demo/box-1.svg', amount_cents: 3990, quantity: 500, starttime: now, endtime: now + 1, created_at: now })
    // Twelve listings, the last one sold, leave 11. `created_at` grows with `n`, so newest first
    // puts number 11 on top (4011 cents, '40.11') and leaves number 1 alone on page two.
    for (let n = 1; n <= 12; n++) {
      const copy = insert(app.db, 'box_items', { box_id: box, number: n, user_id: s1.id, status: 3, created_at: now, updated_at: now })
      insert(app.db, 'markets', { kind: 'box', seller_id: s1.id, box_id: box, box_item_id: copy, amount_cents: 4000 + n, status: n === 12 ? 2 : 1, created_at: now + n, updated_at: now })
    }
    const page = (p: number) => call(app, 'GET', 'api/Box_Market/boxMarketList', { page: p, per_page: 10 })
    const [first, second] = [(await page(1)).data, (await page(2)).data]
    expect(first.total).toBe(11)
    expect(first.data[0]).toMatchObject({ amount: '40.11', quantity: 1, box_item: { number: 11 }, box: { id: box, subject: '山海秘宝盒', images: '/demo/box-1.svg' } })
    expect(second.data.map((r: { box_item: { number: number } }) => r.box_item.number)).toEqual([1])
    expect((await call(app, 'GET', 'api/Box_Market/boxMarketList', { keyword: '敦煌' })).data.total).toBe(0)
  })
})

test('the album filters', async () => {
  app = await makeApp({ seed: true })
  const res = await call(app, 'GET', 'api/product_Market/productScreen')
  expect(res.data.album_list.map((a: { name: string }) => a.name)).toEqual(['山海经', '敦煌', '星辰'])
})

test('the seeded market: more than a page of collectibles and of boxes, copies being paid under open orders, one collectible without listings', async () => {
  app = await makeApp({ seed: true })
  const tab = (await call(app, 'GET', 'api/product_Market/productMarketList', { category_id: 0, page: 1, per_page: 10 })).data
  expect(tab.total).toBeGreaterThan(10)
  const spread = app.db
    .prepare(`SELECT count(DISTINCT p.album_id) AS albums, count(DISTINCT m.seller_id) AS sellers FROM markets m JOIN products p ON p.id = m.product_id WHERE m.status = 1`)
    .get() as { albums: number; sellers: number }
  expect(spread.albums).toBeGreaterThanOrEqual(2)
  expect(spread.sellers).toBeGreaterThanOrEqual(3)
  expect((await call(app, 'GET', 'api/Box_Market/boxMarketList', { page: 1, per_page: 10 })).data.total).toBeGreaterThan(10)
  // every copy being paid is held by exactly one open order
  const paying = app.db
    .prepare(`SELECT m.id, (SELECT count(*) FROM orders o WHERE o.market_id = m.id AND o.status = 'created') AS open FROM markets m WHERE m.status = 3`)
    .all() as { open: number }[]
  // `every` is true for an empty list, so the length is checked first.
  expect(paying.length).toBeGreaterThanOrEqual(2)
  expect(paying.every((p) => p.open === 1)).toBe(true)
  // This collectible exists but has no listing, so the total of 0 comes from an accepted request
  // and not from a refusal.
  const dragon = (app.db.prepare(`SELECT id FROM products WHERE subject = '山海·青龙'`).get() as { id: number }).id
  expect((await call(app, 'GET', 'api/product_Market/productMarketList', { album_id: dragon, sortby: 0, page: 1, per_page: 10 })).data.total).toBe(0)
})
