/*
 * Drives the collection routes through an app built for the test in hand, then reads the database
 * as well as the answers, because a refused call must also leave its rows unchanged. A test gets a
 * holder, a product and a copy from the helpers, lets the copy be consigned, bought, paid for or
 * taken back, and compares both sides. Two status columns run through it. A holding is 1 when
 * held, 3 when consigned, 8 when locked and 0 when gone; a listing is 1 on sale, 3 while a buyer
 * pays, 2 when sold and 0 when withdrawn.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { addListing, buyer, payOrder, payPage, press } from '../test/trade.ts'
import { addCopy, addProduct, cancel, consign, give, holder, records, type Holder } from '../test/holdings.ts'
import { PAY_WINDOW_SECONDS } from '../domain/order.ts'

/**
 * Shared by the helpers below, which read it when they are called, so a test or its beforeEach
 * must assign it before using one.
 */
let app: TestApp
afterEach(async () => {
  await app.close()
})

/**
 * Sends no product_id, which is what makes the route answer with groups. The params are spread
 * last and can override the defaults. The result is the page, so its rows are one more .data down.
 */
const groups = async (u: Holder, params: Record<string, string | number> = {}) =>
  (await call(app, 'GET', 'api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 10, ...params }, { token: u.token })).data
/**
 * A product_id switches the same route to single copies. The envelope's code and msg are dropped
 * here, so a test of a refusal has to make the call itself.
 */
const copies = async (u: Holder, product_id: number) =>
  (await call(app, 'GET', 'api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 999, product_id }, { token: u.token })).data
const detail = (u: Holder, id: number) => call(app, 'GET', 'api/user_collect/detail', { id }, { token: u.token })
/**
 * Open listings are those on sale (1) or being paid for (3). Sold and withdrawn rows stay in the
 * table but are left out, so an empty result means the copy is not on offer.
 */
const liveListings = (itemId: number) =>
  app.db.prepare('SELECT id, amount_cents, status FROM markets WHERE item_id = ? AND status IN (1, 3)').all(itemId) as { id: number; amount_cents: number; status: number }[]
/**
 * Gives the stored number, where the API answers with the status as text. An id without a row
 * makes this throw.
 */
const holdingStatus = (id: number) => (app.db.prepare('SELECT status FROM user_collects WHERE id = ?').get(id) as { status: number }).status

describe('my collections', () => {
  let alice: Holder, pid: number, other: number
  beforeEach(async () => {
    app = await makeApp()
    alice = holder(app)
    pid = addProduct(app, { subject: '山海·白虎', quantity: 200 })
    other = addProduct(app, { subject: '敦煌·飞天' })
  })

  test('the copies of one collectible: none held is an empty page, an unknown collectible is refused', async () => {
    addCopy(app, alice.id, pid)
    expect((await copies(alice, other)).data).toEqual([])
    const unknown = await call(app, 'GET', 'api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 999, product_id: 99999 }, { token: alice.token })
    expect(unknown).toMatchObject({ code: 0, msg: '藏品不存在' })
  })

  test('groups count the live copies of each collectible; the keyword matches the name, wildcards taken literally', async () => {
    // Four rows, three of them for pid: statuses 1 and 3 count, 0 does not, so pid shows 2. The
    // locked copy (8) still counts for the other collectible.
    addCopy(app, alice.id, pid)
    addCopy(app, alice.id, pid, 3)
    addCopy(app, alice.id, pid, 0)
    addCopy(app, alice.id, other, 8)
    expect((await groups(alice)).data).toEqual([
      { id: other, image: '', subject: '敦煌·飞天', count: 1 },
      { id: pid, image: '', subject: '山海·白虎', count: 2 },
    ])
    expect((await groups(alice, { keyword: '白虎' })).data.map((g: { id: number }) => g.id)).toEqual([pid])
    // Put unescaped into a LIKE pattern, % would match every name and both groups would come back.
    expect((await groups(alice, { keyword: '%' })).data).toEqual([])
    for (const keyword of ['\u0000', '白虎\u0000', '\u0000x']) expect((await groups(alice, { keyword })).data, JSON.stringify(keyword)).toEqual([])
    expect((await groups(holder(app))).data).toEqual([])
  })

  test("the copies carry their state, price, number, and the collectible's average paid market price", async () => {
    const held = addCopy(app, alice.id, pid)
    const consigned = addCopy(app, alice.id, pid)
    expect((await consign(app, alice, consigned.collect, '88.5')).code).toBe(1)
    const locked = addCopy(app, alice.id, pid, 8)
    // two paid market sales of the collectible at 100.00 and 50.00, one unpaid at 1.00
    const seller = buyer(app)
    // These sales belong to other users, so alice's three copies stay as they are while the
    // collectible gains a price history.
    for (const [n, cents] of [[150, 10000], [151, 5000]]) {
      const b = buyer(app)
      const l = addListing(app, seller.id, pid, n, cents)
      const order = await call(app, 'POST', 'api/product_market/buy', { mid: l.market }, { token: b.token })
      await payOrder(app, b.token, order.data.order_id)
    }
    // Ordered but not paid, so an order row exists that the average has to pass over.
    const unpaid = addListing(app, seller.id, pid, 152, 100)
    await call(app, 'POST', 'api/product_market/buy', { mid: unpaid.market }, { token: buyer(app).token })

    const page = await copies(alice, pid)
    // (10000 + 5000) / 2 = 7500 cents. Counting the unpaid order as well would give 15100 / 3,
    // about 50.33.
    expect(page.average_amount).toBe('75.00')
    expect(page.data).toEqual([
      expect.objectContaining({ id: held.collect, status: '1', amount: '10.00', item_market_amount: '', product: expect.objectContaining({ quantity: 200 }) }),
      expect.objectContaining({ id: consigned.collect, status: '3', item_market_amount: '88.50' }),
      expect.objectContaining({ id: locked.collect, status: '8', amount: '10.00' }),
    ])
    expect(page.data[0].item.number).toBeGreaterThan(0)
    // With no paid sale there is nothing to divide by, and the average is 0.00 rather than empty.
    expect((await copies(alice, other)).average_amount).toBe('0.00')
  })

  test("the detail shows the copy with its chain data, owner, author and the collectible's gift flag", async () => {
    const copy = addCopy(app, alice.id, pid)
    const res = await detail(alice, copy.collect)
    expect(res.data).toMatchObject({
      id: copy.collect,
      item_id: copy.item,
      status: '1',
      amount: '10.00',
      user_id: alice.id,
      nickname: expect.any(String),
      txhash: expect.stringMatching(/^0x/),
      product: { id: pid, subject: '山海·白虎', quantity: 200, give: 1 },
      item: { number: expect.any(Number) },
    })
  })
})

describe("another user's copy answers as if it did not exist", () => {
  // All four actions share one signature so a single test body can run them. The record is looked
  // up by item id and the others by holding id, hence the third argument.
  test.each([
    ['detail', (u: Holder, cid: number) => detail(u, cid)],
    ['consign', (u: Holder, cid: number) => consign(app, u, cid, '10')],
    ['cancel', (u: Holder, cid: number) => cancel(app, u, cid)],
    ['circulation record', (u: Holder, _cid: number, item: number) => records(app, u, item)],
  ])('%s', async (_name, act) => {
    app = await makeApp()
    const owner = holder(app)
    const copy = addCopy(app, owner.id, addProduct(app))
    // The ids are real and the caller is a different holder, so the refusal comes from ownership.
    // The message is the one an unknown collectible gets, which does not reveal that the copy
    // exists.
    const res = await act(holder(app), copy.collect, copy.item)
    expect(res).toMatchObject({ code: 0, msg: '藏品不存在' })
    expect(liveListings(copy.item)).toEqual([])
    expect(holdingStatus(copy.collect)).toBe(1)
  })
})

describe('consigning and cancelling', () => {
  let alice: Holder, pid: number, copy: { collect: number; item: number }
  beforeEach(async () => {
    app = await makeApp()
    alice = holder(app)
    pid = addProduct(app)
    copy = addCopy(app, alice.id, pid)
  })

  // Each kind of bad price has its own message. '1e3' must fail on format although Number() would
  // read it as 1000, and 1000000.01 is one cent over the cap. The fourteen-digit price is well
  // formed, so it reaches the cap check instead of the format one.
  test.each([
    ['', '请输入寄售价格'],
    ['0', '寄售价格必须大于0'],
    ['0.00', '寄售价格必须大于0'],
    ['-5', '请输入正确的寄售价格'],
    ['abc', '请输入正确的寄售价格'],
    ['1e3', '请输入正确的寄售价格'],
    ['12.345', '寄售价格最多保留两位小数'],
    ['1000000.01', '寄售价格不能高于1000000.00元'],
    ['99999999999999', '寄售价格不能高于1000000.00元'],
  ])('price %j is refused with %j and nothing is listed', async (amount, msg) => {
    expect(await consign(app, alice, copy.collect, amount)).toMatchObject({ code: 0, msg })
    expect(liveListings(copy.item)).toEqual([])
    expect(holdingStatus(copy.collect)).toBe(1)
  })

  test('a wrong or missing payment password lists nothing; a user without one is told to set it', async () => {
    expect(await consign(app, alice, copy.collect, '100', '000000')).toMatchObject({ code: 0, msg: '支付密码错误' })
    // A null hash stands for a user who never set a payment password. Bob needs a copy of his own,
    // or ownership could be what refuses him.
    const bob = holder(app, { pay_password_hash: null })
    const bobs = addCopy(app, bob.id, pid)
    expect(await consign(app, bob, bobs.collect, '100')).toMatchObject({ code: 0, msg: '请先设置支付密码' })
    expect(liveListings(copy.item)).toEqual([])
    expect(liveListings(bobs.item)).toEqual([])
  })

  test('the keypad sending twice lists the copy once', async () => {
    // Both requests are under way before either is answered, and the route awaits the password
    // check before it lists. Both can therefore pass that check, and the state of the copy has to
    // be tested again when the listing is written.
    const [first, second] = await Promise.all([consign(app, alice, copy.collect, '100'), consign(app, alice, copy.collect, '100')])
    // Which of the two wins is not fixed, so the codes are sorted and the message is looked for in
    // either answer.
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect([first.msg, second.msg]).toContain('该藏品已在寄售中')
    expect(liveListings(copy.item)).toEqual([{ id: expect.any(Number), amount_cents: 10000, status: 1 }])
    expect(holdingStatus(copy.collect)).toBe(3)
  })

  // Both rows belong to alice, so the status alone decides. A locked copy is named as locked,
  // while a gone one answers as if it were not there.
  test.each([
    ['locked in a gift', 8, '该藏品已锁定，暂不能寄售'],
    ['already gone', 0, '藏品不存在'],
  ])('a copy %s is not consigned', async (_name, status, msg) => {
    const c = addCopy(app, alice.id, pid, status)
    expect(await consign(app, alice, c.collect, '100')).toMatchObject({ code: 0, msg })
    expect(liveListings(c.item)).toEqual([])
  })

  test('a collectible that may not be traded is not consigned', async () => {
    const c = addCopy(app, alice.id, addProduct(app, { is_market: 0 }))
    expect(await consign(app, alice, c.collect, '100')).toMatchObject({ code: 0, msg: '该藏品暂不支持寄售' })
  })

  test('cancelling takes an on-sale copy off the market; not while a buyer pays, nor a copy not on sale', async () => {
    expect(await cancel(app, alice, copy.collect)).toMatchObject({ code: 0, msg: '该藏品未在寄售中' })
    await consign(app, alice, copy.collect, '100')
    const [listing] = liveListings(copy.item)
    const b = buyer(app)
    const order = await call(app, 'POST', 'api/product_market/buy', { mid: listing.id }, { token: b.token })
    // The order moves the listing from 1 to 3 and leaves the holding at 3, so the same number
    // means consigned in one table and being paid for in the other.
    expect(order.code).toBe(1)
    expect(await cancel(app, alice, copy.collect)).toMatchObject({ code: 0, msg: '藏品支付中，暂不能取消寄售' })
    expect(holdingStatus(copy.collect)).toBe(3)
    expect((await detail(alice, copy.collect)).data).toMatchObject({ status: '3', market_status: 3 })
    // Closing the order puts the listing back to 1; without this step the next cancel would be
    // refused like the last one.
    await call(app, 'GET', 'pay/order/closeOrder', { id: order.data.order_id }, { token: b.token })
    expect(await cancel(app, alice, copy.collect)).toMatchObject({ code: 1, msg: '取消寄售成功' })
    expect(liveListings(copy.item)).toEqual([])
    expect(holdingStatus(copy.collect)).toBe(1)
    expect((await detail(alice, copy.collect)).data).toMatchObject({ status: '1', item_market_amount: '', market_status: 0 })
  })

  test('a consignment that sells moves the copy to its buyer, credits the seller 94%, and the record tells it all', async () => {
    await consign(app, alice, copy.collect, '100')
    const [listing] = liveListings(copy.item)
    const b = holder(app, { nickname: '买家' })
    const order = await call(app, 'POST', 'api/product_market/buy', { mid: listing.id }, { token: b.token })
    await payOrder(app, b.token, order.data.order_id)

    expect((await groups(alice)).data).toEqual([])
    // The seller's old holding can still be opened after the sale, but user_id and nickname now
    // name the present owner.
    expect((await detail(alice, copy.collect)).data).toMatchObject({ status: '0', user_id: b.id, nickname: '买家', sold_amount: '100.00' })
    const sold = (await call(app, 'GET', 'api/user_collect/myCollectList', { type: 'sold', page: 1, per_page: 10 }, { token: alice.token })).data
    const { paytime } = app.db.prepare('SELECT paytime FROM orders WHERE id = ?').get(order.data.order_id) as { paytime: number }
    expect(sold.data).toEqual([
      expect.objectContaining({ id: copy.collect, item_id: copy.item, amount: '100.00', sold_at: paytime, item: { id: copy.item, number: expect.any(Number) } }),
    ])
    // The buyer gets a new holding with its own id for the same item, and its amount is the 100.00
    // paid, not the 10.00 the seller's copy started with.
    const [mine] = (await copies(b, pid)).data
    expect(mine).toMatchObject({ status: '1', amount: '100.00', item: { id: copy.item } })
    const credited = app.db.prepare('SELECT sum(amount_cents) AS s FROM wallet_logs WHERE user_id = ?').get(alice.id) as { s: number }
    // 94% of 10000 cents is 9400. The sum runs over all of alice's wallet rows, so a second credit
    // would show up here too.
    expect(credited.s).toBe(9400)
    // the buyer sells it on: the new holding consigns like any other
    expect((await consign(app, b, mine.id, '120')).code).toBe(1)
    // Newest first, written as type:amount. Type 5 is a consignment and 1 the line the copy began
    // with; the one sale adds both a 6 and a 2 at its price.
    const lines = (await records(app, b, copy.item)).data.data.map((r: { type: string; amount: string }) => `${r.type}:${r.amount}`)
    expect(lines).toEqual(['5:120.00', '2:100.00', '6:100.00', '5:100.00', '1:10.00'])
    // the seller, who once held it, still reads the record
    expect((await records(app, alice, copy.item)).code).toBe(1)
    // the buyer has sold nothing; their holding shows no sale
    expect((await call(app, 'GET', 'api/user_collect/myCollectList', { type: 'sold', page: 1, per_page: 10 }, { token: b.token })).data.data).toEqual([])
    expect((await detail(b, mine.id)).data.sold_amount).toBe('')
  })

  test('"sold" lists market sales only: a copy taken back or gone another way is not among them', async () => {
    await consign(app, alice, copy.collect, '100')
    await cancel(app, alice, copy.collect)
    // A holding with status 0 and no sale behind it, so the sold list cannot be built from that
    // status alone.
    addCopy(app, alice.id, pid, 0)
    const sold = await call(app, 'GET', 'api/user_collect/myCollectList', { type: 'sold', page: 1, per_page: 10 }, { token: alice.token })
    expect(sold.data.data).toEqual([])
  })
})

test('a held copy consigned at 100 is offered at 100 to others and the price reads back', async () => {
  app = await makeApp()
  const alice = holder(app)
  const copy = addCopy(app, alice.id, addProduct(app))
  // The price goes in as the number 100 here, while the other tests pass text; it must read back
  // as 100.00 either way.
  expect(await consign(app, alice, copy.collect, 100)).toMatchObject({ code: 1, msg: '寄售成功' })
  expect((await detail(alice, copy.collect)).data).toMatchObject({ status: '3', item_market_amount: '100.00' })
})

describe('a consigned copy meets the market in every order of events', () => {
  let seller: Holder, b: Holder, pid: number, copy: { collect: number; item: number }
  beforeEach(async () => {
    app = await makeApp()
    seller = holder(app)
    b = holder(app)
    pid = addProduct(app)
    copy = addCopy(app, seller.id, pid)
    // Checked in the setup because every test below starts from one open listing at 100.00.
    expect((await consign(app, seller, copy.collect, '100')).code).toBe(1)
  })
  // Places an order on the open listing and returns its id unpaid, leaving the listing at 3 for
  // the caller to pay, close or let run out.
  const buyIt = async (u: Holder) => {
    const [listing] = liveListings(copy.item)
    const res = await call(app, 'POST', 'api/product_market/buy', { mid: listing.id }, { token: u.token })
    expect(res.code).toBe(1)
    return res.data.order_id as number
  }
  // SUM over no rows is NULL in SQL; coalesce turns that into 0 for a seller who was never
  // credited.
  const credited = () => (app.db.prepare('SELECT coalesce(sum(amount_cents), 0) AS s FROM wallet_logs WHERE user_id = ?').get(seller.id) as { s: number }).s
  // Includes ended listings, so the length of the array also shows whether a second row was ever
  // created.
  const listingStatuses = () => (app.db.prepare('SELECT status FROM markets WHERE item_id = ? ORDER BY id').all(copy.item) as { status: number }[]).map((r) => r.status)
  const types = async () => (await records(app, seller, copy.item)).data.data.map((r: { type: string }) => r.type)

  test("the buyer's order runs out, the seller cancels, then the old payment page is pressed: nothing is sold", async () => {
    const order = await buyIt(b)
    // The page has to be opened while the order is still payable, so that a stale one can be
    // pressed later.
    const page = await payPage(app, b.token, order)
    // The window is in seconds and the clock takes milliseconds. No call closes the order; the
    // passing of time alone must free the listing for the cancel that follows.
    app.clock.advance(PAY_WINDOW_SECONDS * 1000)
    expect(await cancel(app, seller, copy.collect)).toMatchObject({ code: 1 })
    // The answer to the press is not checked; what counts is that holding, listing, wallet and
    // record show no sale.
    await press(app, page, 'pay')
    expect(holdingStatus(copy.collect)).toBe(1)
    expect(listingStatuses()).toEqual([0])
    expect(credited()).toBe(0)
    expect(await types()).toEqual(['7', '5', '1'])
    expect((await copies(b, pid)).data).toEqual([])
  })

  test('while a buyer pays the seller can neither give nor take it back; the payment then completes the sale', async () => {
    const order = await buyIt(b)
    expect(await give(app, seller, copy.collect, b.mobile)).toMatchObject({ code: 0, msg: '寄售中的藏品不能转赠' })
    expect(await cancel(app, seller, copy.collect)).toMatchObject({ code: 0 })
    await payOrder(app, b.token, order)
    expect(holdingStatus(copy.collect)).toBe(0)
    expect(listingStatuses()).toEqual([2])
    expect(credited()).toBe(9400)
    // The refused gift and the refused cancel leave no line in the record: there is no 7 between
    // the consignment and the sale.
    expect(await types()).toEqual(['2', '6', '5', '1'])
  })

  test('a closed order puts the copy back on sale for the next buyer; quick buy waits while it is being paid', async () => {
    const first = await buyIt(b)
    const other = holder(app)
    // The collectible's one listed copy is held by the first buyer's order, so quick buy asks to
    // wait. album_id carries the product id.
    expect(await call(app, 'POST', 'api/product_Market/buyQuick', { album_id: pid }, { token: other.token })).toMatchObject({ code: 0, msg: '藏品支付中，请稍后再试' })
    await call(app, 'GET', 'pay/order/closeOrder', { id: first }, { token: b.token })
    const quick = await call(app, 'POST', 'api/product_Market/buyQuick', { album_id: pid }, { token: other.token })
    await payOrder(app, other.token, quick.data.order_id)
    expect((await copies(other, pid)).data).toEqual([expect.objectContaining({ item_id: copy.item, status: '1' })])
    // One row, not two: closing the first order reopened the same listing, and the second buyer's
    // payment ended it.
    expect(listingStatuses()).toEqual([2])
    expect(credited()).toBe(9400)
  })
})
