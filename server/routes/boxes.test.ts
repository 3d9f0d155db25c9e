/*
 * Exercises blind boxes through the HTTP routes, from first sale through detail, opening and lists
 * to resale between users. Each group builds a fresh app in its beforeEach and stores it in the
 * shared app variable, which the helpers read when they are called. Tests set up rows directly in
 * the database, act through call, then check both the reply and the tables. Time comes from the
 * app's own clock, so sale windows and order expiry are set relative to now(app) or reached by
 * advancing it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { insert } from '../db/seed/context.ts'
import { PAY_WINDOW_SECONDS } from '../domain/order.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { addBox as addSaleBox, addProduct, buyer, HOUR, now, outcome, payOrder } from '../test/trade.ts'

/**
 * Must be assigned in each group's beforeEach: afterEach closes whatever it holds, and helpers
 * such as addBox and count use it without a check.
 */
let app: TestApp
afterEach(async () => {
  await app.close()
})

type User = { id: number; token: string }

const addBox = (fields: Record<string, unknown> = {}) => addSaleBox(app, fields)

/**
 * Puts a collectible into a box. The weight sets its share of the draws and the stock how many the
 * box can still yield; the collectible's own edition size is a separate bound, tested below.
 */
function addContent(boxId: number, productId: number, weight: number, stock: number): number {
  return insert(app.db, 'box_contents', { box_id: boxId, product_id: productId, weight, stock })
}

/** `count` held boxes for the user; gives the holding id. */
function giveBoxes(boxId: number, userId: number, count: number, from = 1): number {
  const t = now(app)
  // One holding row stands for a user and a box, so a repeated insert is ignored and the id is
  // read back by a query instead of being taken from the insert.
  app.db.prepare('INSERT OR IGNORE INTO user_boxes (user_id, box_id, created_at) VALUES (?, ?, ?)').run(userId, boxId, t)
  const { id } = app.db.prepare('SELECT id FROM user_boxes WHERE user_id = ? AND box_id = ?').get(userId, boxId) as { id: number }
  for (let n = from; n < from + count; n++) {
    // Written straight to the table, so no order, sold_qty change or item record comes with it. In
    // these tests status 1 is a held box, 3 a listed one and 4 an opened one. Numbers run upwards
    // from `from`: a count of 5 from 20 gives 20 to 24.
    insert(app.db, 'box_items', { box_id: boxId, number: n, user_id: userId, user_box_id: id, amount_cents: 2000, status: 1, created_at: t, updated_at: t })
  }
  return id
}

const buyBox = (u: User, id: number, qty = 1) => call(app, 'POST', 'api/boxes/buy', { id, qty }, { token: u.token })
/**
 * Beware of item_id, which differs by endpoint. Here it is the id of a market listing, in open and
 * cancelConsign it is the id of a box_items row, and in the reply of box-item it is the box's
 * number, with the row id under id.
 */
const detail = (u: User | null, params: Record<string, number>) =>
  call(app, 'GET', 'api/boxes/boxDetail', params, u ? { token: u.token } : {})
const open = (u: User, id: number, qty: number, item_id?: number) =>
  call(app, 'POST', 'api/user_box/open', item_id ? { id, qty, item_id } : { id, qty }, { token: u.token })
const holding = (u: User, id: number) => call(app, 'GET', 'api/user/box-item', { user_box_id: id }, { token: u.token })
/**
 * Reads one number from any query that names its column n, so it also fetches a single status,
 * stock or row id. The query has to return a row, or reading n throws.
 */
const count = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n

describe('box first sale', () => {
  let u: User
  beforeEach(async () => {
    app = await makeApp()
    u = buyer(app)
  })

  test('paying the order gives the buyer that many unopened boxes with their records', async () => {
    const box = addBox({ purchaselimit: 5 })
    const res = await buyBox(u, box, 3)
    expect(res.code).toBe(1)
    const orderId = res.data.order_id
    // The copies are taken from the sale when the order is made, before any payment, so that
    // waiting orders cannot oversell the box.
    expect(count('SELECT sold_qty AS n FROM boxes WHERE id = ?', box)).toBe(3)
    const order = await call(app, 'GET', 'pay/Order/orderDetail', { id: orderId }, { token: u.token })
    expect(order.data).toMatchObject({ type: 3, status: 'created', qty: 3, amount: '60.00', product: { subject: '测试宝箱' } })

    await payOrder(app, u.token, orderId)
    expect(await outcome(app, u.token, orderId)).toBe('SUCCESS')
    const groups = (await call(app, 'GET', 'api/user_box/myBlindBoxList', { page: 1, per_page: 10 }, { token: u.token })).data
    expect(groups.data).toHaveLength(1)
    expect(groups.data[0]).toMatchObject({ box: { subject: '测试宝箱' }, unopenQty: 3, status: 1 })
    const h = (await holding(u, groups.data[0].id)).data
    // The average stays '0.00' for boxes from the first sale even though each one shows an amount
    // of '20.00'. The market purchase further down gives an average of '35.00' instead.
    expect(h).toMatchObject({ box_id: box, quantity: 3, average_amount: '0.00' })
    expect(h.item.map((i: { item_id: number }) => i.item_id)).toEqual([1, 2, 3])
    expect(h.item[0]).toMatchObject({ amount: '20.00', box_market_amount: '', status: 1 })
    expect(count('SELECT count(*) AS n FROM item_records WHERE user_id = ? AND type = 8 AND box_item_id IS NOT NULL', u.id)).toBe(3)
  })

  test('an expired order gives its boxes back to the sale', async () => {
    const box = addBox()
    await buyBox(u, box, 2)
    // The window is in seconds and the clock advances in milliseconds. Moving by exactly the
    // window is already enough for the order to lapse.
    app.clock.advance(PAY_WINDOW_SECONDS * 1000)
    expect((await buyBox(u, box, 1)).code).toBe(1)
    // Two were reserved, two came back and one was bought anew: 2 - 2 + 1 = 1.
    expect(count('SELECT sold_qty AS n FROM boxes WHERE id = ?', box)).toBe(1)
  })

  test.each([
    ['not started', { starttime: 'later' }, 1, '未到售卖时间'],
    ['over', { endtime: 'past' }, 1, '宝箱售卖已结束'],
    ['over the limit', { purchaselimit: 2 }, 3, '每人限购2份，您还可购买2份'],
    ['over the default limit', {}, 11, '每人限购10份，您还可购买10份'],
    ['over the stock', { stock_qty: 5, sold_qty: 3 }, 3, '库存不足，仅剩2份'],
    ['sold out', { stock_qty: 5, sold_qty: 5 }, 1, '宝箱已售罄'],
    ['off sale', { status: 0 }, 1, '宝箱不存在或已下架'],
  ])('refuses a sale %s', async (_case, fields, qty, msg) => {
    const t = now(app)
    // The case table is built before any app exists, so it cannot hold real times. The words
    // 'later' and 'past' are replaced here, on a copy, with times from the app's clock.
    const f: Record<string, unknown> = { ...fields }
    if (f.starttime === 'later') f.starttime = t + HOUR
    if (f.endtime === 'past') Object.assign(f, { starttime: t - 3 * HOUR, endtime: t - HOUR })
    const res = await buyBox(u, addBox(f), qty)
    expect(res).toMatchObject({ code: 0, msg })
  })

  test.each([
    [null, '您未参与抽签，暂无购买资格'],
    [0, '抽签结果尚未公布，暂无购买资格'],
    [1, '您未中签，暂无购买资格'],
    [2, null],
  ] as const)('a draw sale with entry %s', async (entry, msg) => {
    const box = addBox()
    const t = now(app)
    // The draw closed two hours ago and its result time passed an hour ago, so the user's entry is
    // the one thing that varies between the cases.
    const draw = insert(app.db, 'draws', { box_id: box, name: '抽签', start_time: t - 3 * HOUR, end_time: t - 2 * HOUR, open_time: t - HOUR, status: 1 })
    if (entry !== null) insert(app.db, 'draw_entries', { draw_id: draw, user_id: u.id, status: entry, created_at: t })
    const d = (await detail(u, { id: box })).data
    // The status is 0 both for a user without an entry and for one whose entry is still 0; is_do
    // is what tells the two apart.
    expect(d.draw_info).toMatchObject({ is_draw: 1, is_do: entry === null ? 0 : 1, status: entry ?? 0 })
    const res = await buyBox(u, box)
    if (msg) expect(res).toMatchObject({ code: 0, msg })
    else expect(res.code).toBe(1)
  })

  test('the limit counts earlier orders, paid or waiting', async () => {
    const box = addBox({ purchaselimit: 3 })
    await payOrder(app, u.token, (await buyBox(u, box, 2)).data.order_id)
    // Two of three are already paid for, so one is left. Asking for two is refused outright and
    // not cut down to one.
    expect(await buyBox(u, box, 2)).toMatchObject({ code: 0, msg: '每人限购3份，您还可购买1份' })
  })

  test('the detail tells a signed-in viewer what the limit still allows; a visitor gets nothing', async () => {
    const box = addBox({ purchaselimit: 3 })
    expect((await detail(u, { id: box })).data.purchase_left).toBe(3)
    await payOrder(app, u.token, (await buyBox(u, box, 2)).data.order_id)
    expect((await detail(u, { id: box })).data.purchase_left).toBe(1)
    // This order is left unpaid on purpose: the allowance still drops from 1 to 0, which shows
    // that waiting orders count as well as paid ones.
    await buyBox(u, box, 1)
    expect((await detail(u, { id: box })).data.purchase_left).toBe(0)
    expect((await detail(null, { id: box })).data.purchase_left).toBeUndefined()
  })
})

describe('box detail', () => {
  let seller: User, u: User, box: number
  beforeEach(async () => {
    app = await makeApp()
    seller = buyer(app)
    u = buyer(app)
    box = addBox({ stock_qty: 50, sold_qty: 8, purchaselimit: 3 })
  })

  test('first sale: the copies left, the limit, no listing and no owner', async () => {
    const d = (await detail(null, { id: box })).data
    // quantity is the full stock of 50, while stockQty is what remains of it: 50 - 8 = 42.
    expect(d).toMatchObject({ id: box, subject: '测试宝箱', amount: '20.00', quantity: 50, stockQty: 42, purchaselimit: 3 })
    expect(d.item).toBeUndefined()
    expect(d.owner).toBeUndefined()
  })

  test('a listed copy shows its market price until it is sold, and the purchase moves it to the buyer', async () => {
    const ub = giveBoxes(box, seller.id, 1, 7)
    const copy = count('SELECT id AS n FROM box_items WHERE user_box_id = ?', ub)
    // A listing takes two parts, the copy at status 3 and an active markets row pointing to it.
    // Both are set by hand here because consigning has its own tests below.
    app.db.prepare('UPDATE box_items SET status = 3 WHERE id = ?').run(copy)
    const t = now(app)
    const mid = insert(app.db, 'markets', { kind: 'box', seller_id: seller.id, box_id: box, box_item_id: copy, amount_cents: 3500, status: 1, created_at: t, updated_at: t })
    const d = (await detail(u, { id: box, item_id: mid })).data
    // The outer amount stays the first-sale price of '20.00'; the seller's price sits under
    // item.market.
    expect(d).toMatchObject({ amount: '20.00', item: { number: 7, market: { id: mid, amount: '35.00', status: '1' } } })

    const bought = await call(app, 'POST', 'api/product_market/buy', { mid }, { token: u.token })
    expect(bought.code).toBe(1)
    await payOrder(app, u.token, bought.data.order_id)
    // The listing id is the same as before, but once the sale is paid the detail no longer gives
    // an item for it.
    expect((await detail(u, { id: box, item_id: mid })).data.item).toBeUndefined()
    const groups = (await call(app, 'GET', 'api/user_box/myBlindBoxList', {}, { token: u.token })).data.data
    expect(groups[0]).toMatchObject({ unopenQty: 1 })
    expect((await holding(u, groups[0].id)).data).toMatchObject({ average_amount: '35.00', item: [{ item_id: 7, amount: '35.00' }] })
  })

  test('a listing of another box is not this box', async () => {
    const other = addBox()
    const ub = giveBoxes(other, seller.id, 1)
    const copy = count('SELECT id AS n FROM box_items WHERE user_box_id = ?', ub)
    const t = now(app)
    const mid = insert(app.db, 'markets', { kind: 'box', seller_id: seller.id, box_id: other, box_item_id: copy, amount_cents: 3500, status: 1, created_at: t, updated_at: t })
    expect((await detail(u, { id: box, item_id: mid })).data.item).toBeUndefined()
  })

  test("with ubid: the viewer's held boxes, only for the holder", async () => {
    const ub = giveBoxes(box, u.id, 4)
    app.db.prepare('UPDATE box_items SET status = 3 WHERE user_box_id = ? AND number = 1').run(ub)
    // One of the four boxes is listed, so the owner's quantity is 3. With ubid the detail's id
    // becomes the string box-<holding id>, the same form that consigning takes as cid.
    expect((await detail(u, { id: box, ubid: ub })).data).toMatchObject({ id: `box-${ub}`, owner: { id: ub, quantity: 3 } })
    expect(await detail(seller, { id: box, ubid: ub })).toMatchObject({ code: 0, msg: '宝盒不存在' })
    // With ubid the route demands a signed-in user, so a visitor is refused here although the
    // plain detail is public.
    expect((await detail(null, { id: box, ubid: ub })).code).not.toBe(1)
  })

  test('a box taken off sale is gone from its first sale, not from its holders', async () => {
    const ub = giveBoxes(box, u.id, 2)
    app.db.prepare('UPDATE boxes SET status = 0 WHERE id = ?').run(box)
    expect(await detail(u, { id: box })).toMatchObject({ code: 0, msg: '宝箱不存在或已下架' })
    expect((await detail(u, { id: box, ubid: ub })).data.owner).toMatchObject({ quantity: 2 })
  })
})

describe('opening boxes', () => {
  let u: User, box: number, prizeA: number, prizeB: number
  beforeEach(async () => {
    app = await makeApp()
    u = buyer(app)
    box = addBox()
    // The two prizes differ in edition size, 100 against 3. Tests that need the edition to run out
    // use prizeB, and those that need plenty use prizeA.
    prizeA = addProduct(app, { subject: '奖品甲', quantity: 100, stock_qty: 0, is_release: 0, rarity: '普通' })
    prizeB = addProduct(app, { subject: '奖品乙', quantity: 3, stock_qty: 0, is_release: 0, rarity: '传说' })
  })

  test('mints each result with its number into the holdings and marks the boxes opened', async () => {
    addContent(box, prizeA, 1, 100)
    const ub = giveBoxes(box, u.id, 4)
    const res = await open(u, ub, 3)
    expect(res).toMatchObject({ code: 1 })
    expect(res.data.list).toHaveLength(3)
    expect(res.data.list.map((r: { number: number }) => r.number)).toEqual([1, 2, 3])
    expect(res.data.list[0].product).toMatchObject({ subject: '奖品甲', quantity: 100, rarity: '普通' })
    expect(count(`SELECT count(*) AS n FROM user_collects WHERE user_id = ? AND product_id = ? AND source = 'box' AND status = 1`, u.id, prizeA)).toBe(3)
    expect(count('SELECT count(*) AS n FROM box_items WHERE user_box_id = ? AND status = 4', ub)).toBe(3)
    expect(count('SELECT stock AS n FROM box_contents WHERE box_id = ?', box)).toBe(97)
    // Three opened boxes leave six records of type 14. A change to what an opening records will
    // show up in this total.
    expect(count('SELECT count(*) AS n FROM item_records WHERE type = 14')).toBe(6)
    expect((await detail(u, { id: box, ubid: ub })).data.owner.quantity).toBe(1)
  })

  test('opens the copy named, and only that one', async () => {
    addContent(box, prizeA, 1, 100)
    const ub = giveBoxes(box, u.id, 3)
    const third = count('SELECT id AS n FROM box_items WHERE user_box_id = ? AND number = 3', ub)
    expect((await open(u, ub, 1, third)).code).toBe(1)
    expect(count('SELECT status AS n FROM box_items WHERE id = ?', third)).toBe(4)
    expect(await open(u, ub, 1, third)).toMatchObject({ code: 0, msg: '该宝盒已开启' })
  })

  test('several with a copy named: that copy first, then the lowest-numbered others', async () => {
    addContent(box, prizeA, 1, 100)
    const ub = giveBoxes(box, u.id, 5)
    const fourth = count('SELECT id AS n FROM box_items WHERE user_box_id = ? AND number = 4', ub)
    // Number 4 is named and comes first; the other two places go to the lowest held numbers, 1 and
    // 2. That leaves 3 and 5 for the refusal below.
    const res = await open(u, ub, 3, fourth)
    expect(res.data.list).toHaveLength(3)
    const opened = app.db.prepare('SELECT number FROM box_items WHERE user_box_id = ? AND status = 4 ORDER BY number').pluck().all(ub)
    expect(opened).toEqual([1, 2, 4])
    // more than are held, the named one counted in
    expect(await open(u, ub, 3, count('SELECT id AS n FROM box_items WHERE user_box_id = ? AND number = 5', ub))).toMatchObject({ code: 0, msg: '可开启的宝盒不足，仅剩2个' })
  })

  test.each([
    ['above 10', 25, 11, '一次最多只能开10个彩蛋'],
    ['above what is held', 4, 5, '可开启的宝盒不足，仅剩4个'],
    ['with none held', 0, 1, '暂无可开启宝盒'],
    ['zero', 4, 0, '请选择开启数量'],
  ])('refuses a quantity %s', async (_case, held, qty, msg) => {
    addContent(box, prizeA, 1, 100)
    const ub = held ? giveBoxes(box, u.id, held) : giveBoxes(box, u.id, 1)
    // The holding itself has to exist, or the reply would be that the holding is unknown. One box
    // is given and marked opened, which leaves a real holding with nothing to open.
    if (!held) app.db.prepare('UPDATE box_items SET status = 4 WHERE user_box_id = ?').run(ub)
    expect(await open(u, ub, qty)).toMatchObject({ code: 0, msg })
    expect(count('SELECT count(*) AS n FROM items')).toBe(0)
  })

  test("another user's holding cannot be opened", async () => {
    addContent(box, prizeA, 1, 100)
    const ub = giveBoxes(box, buyer(app).id, 2)
    expect(await open(u, ub, 1)).toMatchObject({ code: 0, msg: '宝盒不存在' })
  })

  test('never yields more of a collectible than its edition has left, and moves to what is left', async () => {
    // The weight of 1000 against 1 makes it all but certain that prizeB comes up until it runs
    // out, well within ten draws.
    addContent(box, prizeB, 1000, 100) // the edition (3) bounds it, not the stock
    addContent(box, prizeA, 1, 100)
    const t = now(app)
    // Number 2 is already minted, and it uses up a place in the edition even without an owner.
    // Only 1 and 3 remain, so ten boxes must give two of prizeB and eight of prizeA.
    insert(app.db, 'items', { product_id: prizeB, number: 2, txhash: '0xseeded', owner_id: null, created_at: t })
    const ub = giveBoxes(box, u.id, 10)
    const res = await open(u, ub, 10)
    expect(res.code).toBe(1)
    const got = res.data.list.map((r: { product: { subject: string }; number: number }) => `${r.product.subject}#${r.number}`)
    expect(got.filter((g: string) => g.startsWith('奖品乙')).sort()).toEqual(['奖品乙#1', '奖品乙#3'])
    expect(got.filter((g: string) => g.startsWith('奖品甲'))).toHaveLength(8)
    expect(count('SELECT count(*) AS n FROM items WHERE product_id = ?', prizeB)).toBe(3)
  })

  test('copies held by an unpaid first-sale order count against the edition until that order runs out', async () => {
    addContent(box, prizeB, 1, 100)
    const t = now(app)
    // Inserts an unpaid order for all three copies of the edition. prizeB is the sole content of
    // the box, so while the order waits an opening has nothing else to fall back on.
    const held = (expiredtime: number) =>
      insert(app.db, 'orders', { orderid: `O${expiredtime}`, type: 3, user_id: buyer(app).id, product_id: prizeB, qty: 3, amount_cents: 3000, expiredtime, createtime: t - 600, updatetime: t - 600 })
    const ub = giveBoxes(box, u.id, 2)
    const waiting = held(t + 300)
    expect(await open(u, ub, 1)).toMatchObject({ code: 0, msg: '宝盒内藏品已全部开出，暂无法开启' })
    // The order is made to lapse by moving its expiry into the past, not by moving the clock. The
    // next opening then succeeds, and the order is found marked expired afterwards.
    app.db.prepare('UPDATE orders SET expiredtime = ? WHERE id = ?').run(t - 1, waiting)
    expect((await open(u, ub, 2)).data.list).toHaveLength(2)
    expect(count(`SELECT count(*) AS n FROM orders WHERE id = ? AND status = 'expired'`, waiting)).toBe(1)
  })

  test('an empty box refuses and opens nothing at all', async () => {
    addContent(box, prizeA, 1, 2)
    const ub = giveBoxes(box, u.id, 3)
    // Two prizes are left for three boxes. The opening is all or nothing, so the two that could
    // have been filled must be undone: no item minted, all boxes still held, stock still 2.
    expect(await open(u, ub, 3)).toMatchObject({ code: 0, msg: '宝盒内藏品已全部开出，暂无法开启' })
    expect(count('SELECT count(*) AS n FROM items')).toBe(0)
    expect(count('SELECT count(*) AS n FROM box_items WHERE status = 1')).toBe(3)
    expect(count('SELECT stock AS n FROM box_contents')).toBe(2)
  })

  test('draws by weight', async () => {
    const a3 = addProduct(app, { subject: '常见', quantity: 1000, stock_qty: 0, is_release: 0 })
    const c = addProduct(app, { subject: '少见', quantity: 1000, stock_qty: 0, is_release: 0 })
    addContent(box, a3, 3, 1000)
    addContent(box, c, 1, 1000)
    const ub = giveBoxes(box, u.id, 400)
    // Ten is the most one request may open, hence forty rounds for 400 boxes. Stock and editions
    // of 1000 outlast them, so the weights stay at 3 to 1 throughout.
    for (let i = 0; i < 40; i++) await open(u, ub, 10)
    const a = count('SELECT count(*) AS n FROM items WHERE product_id = ?', a3)
    // The replies in the loop are not looked at; this sum is what proves that every round
    // succeeded.
    expect(a + count('SELECT count(*) AS n FROM items WHERE product_id = ?', c)).toBe(400)
    expect(a).toBeGreaterThan(255) // 300 expected; this bound fails about once in a million runs
    expect(a).toBeLessThan(345)
  })

  test('parallel openings keep every count true', async () => {
    addContent(box, prizeB, 1, 100) // edition of 3
    addContent(box, prizeA, 1, 5)
    const ub = giveBoxes(box, u.id, 12)
    const other = buyer(app)
    const ub2 = giveBoxes(box, other.id, 5, 20)
    // Fourteen boxes are asked for, but the contents can give only eight: three of prizeB by its
    // edition and five of prizeA by its stock. Which requests get refused depends on their order,
    // so the checks below compare totals instead of single replies.
    const replies = await Promise.all([open(u, ub, 4), open(u, ub, 4), open(u, ub, 4), open(other, ub2, 1), open(other, ub2, 1)])
    const opened = replies.filter((r) => r.code === 1).reduce((s, r) => s + r.data.list.length, 0)
    expect(opened).toBe(count('SELECT count(*) AS n FROM box_items WHERE status = 4'))
    expect(opened).toBe(count('SELECT count(*) AS n FROM items'))
    expect(opened).toBeLessThanOrEqual(8)
    expect(count('SELECT count(*) AS n FROM items WHERE product_id = ?', prizeB)).toBeLessThanOrEqual(3)
    // Counts distinct pairs of collectible and number. Equality with the opened total means no
    // number was minted twice.
    expect(count('SELECT count(*) AS n FROM (SELECT DISTINCT product_id, number FROM items)')).toBe(opened)
    expect(count('SELECT min(stock) AS n FROM box_contents')).toBeGreaterThanOrEqual(0)
  })
})

describe('box lists', () => {
  beforeEach(async () => {
    app = await makeApp()
  })

  test('the box tab lists boxes whose sale runs or is to come', async () => {
    const t = now(app)
    addBox({ subject: '在售', sort: 1 })
    addBox({ subject: '预售', starttime: t + HOUR, sort: 2 })
    addBox({ subject: '已结束', starttime: t - 3 * HOUR, endtime: t - HOUR })
    addBox({ subject: '下架', status: 0 })
    const page = (await call(app, 'GET', 'api/boxes/boxList', { page: 1, per_page: 10 })).data
    expect(page.data.map((b: { subject: string }) => b.subject)).toEqual(['在售', '预售'])
  })

  test('groups page by ten and leave out holdings with nothing unopened', async () => {
    const u = buyer(app)
    // Eleven different boxes are needed because boxes of one kind would share a single holding.
    // The twelfth holding, fully opened, must appear neither on a page nor in the total.
    for (let i = 0; i < 11; i++) giveBoxes(addBox({ subject: `宝箱${i}` }), u.id, 1)
    const done = giveBoxes(addBox(), u.id, 1)
    app.db.prepare('UPDATE box_items SET status = 4 WHERE user_box_id = ?').run(done)
    const list = (page: number) => call(app, 'GET', 'api/user_box/myBlindBoxList', { page, per_page: 10 }, { token: u.token })
    expect((await list(1)).data.data).toHaveLength(10)
    expect((await list(2)).data.data).toHaveLength(1)
    expect((await list(1)).data.total).toBe(11)
  })
})

describe('consigning a box', () => {
  let u: User, box: number, ub: number
  beforeEach(async () => {
    app = await makeApp()
    // Consigning asks for the payment password, so the buyer is created with the hash of the one
    // that consign sends by default.
    u = buyer(app, { pay_password_hash: (await import('../lib/passwords.ts')).hashPassword('246810') })
    box = addBox()
    ub = giveBoxes(box, u.id, 2)
  })
  const cancel = (who: User, item_id: number) => call(app, 'POST', 'api/user_box/cancelConsign', { item_id }, { token: who.token })
  // params is spread last, so a test case can replace any default, such as the password or the
  // cid.
  const consign = (params: Record<string, unknown>) =>
    call(app, 'POST', 'api/user_collect/consignForSale', { amount: '88.80', cid: `box-${ub}`, pay_password: '246810', ...params }, { token: u.token })

  test('lists the lowest held box with its record, and the box detail finds the listing', async () => {
    const res = await consign({})
    expect(res).toMatchObject({ code: 1, msg: '寄售成功' })
    const mid = res.data.market_id
    expect((await detail(u, { id: box, item_id: mid })).data.item).toMatchObject({ number: 1, market: { amount: '88.80' } })
    // The detail counts only boxes still held, so listing one of two leaves 1. The holding's own
    // list keeps both and shows the price on the listed one.
    expect((await detail(u, { id: box, ubid: ub })).data.owner.quantity).toBe(1)
    expect((await holding(u, ub)).data.item).toMatchObject([{ item_id: 1, status: 3, box_market_amount: '88.80' }, { item_id: 2, status: 1, box_market_amount: '' }])
    expect(count('SELECT count(*) AS n FROM item_records WHERE type = 11 AND amount_cents = 8880')).toBe(1)
  })

  test.each([
    ['a wrong payment password', { pay_password: '111111' }, '支付密码错误'],
    ["another user's holding", { cid: 'box-999' }, '宝盒不存在'],
  ])('refuses %s and lists nothing', async (_case, params, msg) => {
    expect(await consign(params)).toMatchObject({ code: 0, msg })
    expect(count('SELECT count(*) AS n FROM markets')).toBe(0)
  })

  test('the seller takes a listed box back: held again, off the market, with its record; the listing says whose it is', async () => {
    const mid = (await consign({})).data.market_id
    const other = buyer(app)
    expect((await detail(u, { id: box, item_id: mid })).data.item.market.mine).toBe(1)
    expect((await detail(other, { id: box, item_id: mid })).data.item.market.mine).toBe(0)
    // This is the box_items row id that cancel needs; the item_id beside it is only the box's
    // number.
    const copy = (await holding(u, ub)).data.item[0].id
    expect(await cancel(other, copy)).toMatchObject({ code: 0, msg: '宝盒不存在' })
    expect(await cancel(u, copy)).toMatchObject({ code: 1, msg: '取消寄售成功' })
    expect(await cancel(u, copy)).toMatchObject({ code: 0, msg: '该宝盒未在寄售中' })
    expect((await detail(u, { id: box, item_id: mid })).data.item).toBeUndefined()
    expect((await call(app, 'GET', 'api/Box_Market/boxMarketList', {})).data.data).toHaveLength(0)
    expect((await holding(u, ub)).data.item.map((i: { status: number }) => i.status)).toEqual([1, 1])
    expect((await detail(u, { id: box, ubid: ub })).data.owner.quantity).toBe(2)
    expect(count('SELECT count(*) AS n FROM item_records WHERE box_item_id = ? AND type = 13 AND amount_cents = 8880', copy)).toBe(1)
    // The old listing id must be dead after the cancel, or a buyer with a stale page could still
    // order a box the seller has back.
    expect(await call(app, 'POST', 'api/product_market/buy', { mid }, { token: other.token })).toMatchObject({ code: 0 })
  })

  test('a box being paid for stays with its buyer: neither taken back nor opened; the seller may not buy it', async () => {
    addContent(box, addProduct(app, { is_release: 0 }), 1, 10)
    const mid = (await consign({})).data.market_id
    expect(await call(app, 'POST', 'api/product_market/buy', { mid }, { token: u.token })).toMatchObject({ code: 0 })
    const other = buyer(app)
    // The order is made but not paid. From here until it is paid or lapses, the seller can neither
    // withdraw the box nor open it.
    expect((await call(app, 'POST', 'api/product_market/buy', { mid }, { token: other.token })).code).toBe(1)
    const copy = (await holding(u, ub)).data.item[0].id
    expect(await cancel(u, copy)).toMatchObject({ code: 0, msg: '宝盒支付中，暂不能取消寄售' })
    expect(await open(u, ub, 1, copy)).toMatchObject({ code: 0, msg: '该宝盒寄售中，无法开启' })
    // opening all of them takes only the held one
    expect((await open(u, ub, 2)).code).toBe(0)
    // With no copy named, the opening passes over number 1, which is listed, and takes number 2.
    expect((await open(u, ub, 1)).data.list).toHaveLength(1)
    expect(count('SELECT status AS n FROM box_items WHERE id = ?', copy)).toBe(3)
  })

  test('the last box opened and consigned at once ends up one or the other, never both', async () => {
    addContent(box, addProduct(app, { is_release: 0 }), 1, 10)
    // Uses up number 1 so that both requests below compete for number 2, the last one.
    await open(u, ub, 1)
    const [sold, opened] = await Promise.all([consign({}), open(u, ub, 1)])
    // Either request may win, so the codes are sorted before comparing: exactly one success and
    // one refusal.
    expect([sold.code, opened.code].sort()).toEqual([0, 1])
    const copy = count('SELECT id AS n FROM box_items WHERE user_box_id = ? AND number = 2', ub)
    const listed = count(`SELECT count(*) AS n FROM markets WHERE box_item_id = ? AND status = 1`, copy)
    const minted = count('SELECT count(*) AS n FROM box_openings WHERE box_item_id = ?', copy)
    expect(listed + minted).toBe(1)
    // The row's status has to agree with the winner: 3 if a listing exists, 4 if the box was
    // opened.
    expect(count('SELECT status AS n FROM box_items WHERE id = ?', copy)).toBe(listed ? 3 : 4)
  })

  test("a holding's tile counts its unopened boxes as its list does, the consigned one too", async () => {
    await consign({})
    const [group] = (await call(app, 'GET', 'api/user_box/myBlindBoxList', { page: 1, per_page: 10 }, { token: u.token })).data.data
    // Unlike owner.quantity in the detail, this count includes the consigned box. The group keeps
    // status 1 while at least one box is still held, and turns to 3 once both are listed.
    expect(group).toMatchObject({ id: ub, unopenQty: 2, status: 1 })
    expect((await holding(u, ub)).data.quantity).toBe(2)
    await consign({})
    const [onlyListed] = (await call(app, 'GET', 'api/user_box/myBlindBoxList', { page: 1, per_page: 10 }, { token: u.token })).data.data
    expect(onlyListed).toMatchObject({ unopenQty: 2, status: 3 })
  })

  test('with every box listed or opened there is nothing left to consign', async () => {
    addContent(box, addProduct(app, { is_release: 0 }), 1, 10)
    await consign({})
    expect((await open(u, ub, 1)).code).toBe(1)
    // Number 1 is listed and number 2 opened, so no box of status 1 remains although the holding
    // still exists.
    expect(await consign({})).toMatchObject({ code: 0, msg: '暂无可寄售宝箱' })
  })
})
