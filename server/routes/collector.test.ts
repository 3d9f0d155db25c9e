// What a box can yield (its pool) and what a user's holdings are worth.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { insert } from '../db/seed/context.ts'
import { openBoxes } from '../domain/boxOpen.ts'
import type { UserRow } from '../lib/context.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { holder, type Holder } from '../test/holdings.ts'
import { addBox, addListing, addProduct, now } from '../test/trade.ts'

/**
 * Rebuilt before each test together with the user, who owns the boxes and holdings that the
 * helpers insert.
 */
let app: TestApp
let user: Holder
beforeEach(async () => {
  app = await makeApp()
  user = holder(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Called without a token, so the pool has to answer a visitor who is not signed in.
 */
const pool = async (id: number) => call(app, 'GET', 'api/boxes/pool', { id })
/**
 * Adds in hundredths of a percent, so 100% is 10000. Rounding row by row keeps floating-point
 * error out of the exact comparison.
 */
const sum = (rows: { chance: string }[]) => rows.reduce((s, r) => s + Math.round(Number(r.chance) * 100), 0)

/** A box with these contents (weight, stock, edition size), and `boxes` of them held by the user. */
function boxWith(contents: [weight: number, stock: number, quantity: number][], boxes = 0) {
  const box = addBox(app)
  const products = contents.map(([weight, stock, quantity], i) => {
    const product = addProduct(app, { subject: `奖品${i + 1}`, quantity, stock_qty: 0, is_release: 0, rarity: ['普通', '稀有', '传说'][i % 3] })
    insert(app.db, 'box_contents', { box_id: box, product_id: product, weight, stock })
    return product
  })
  // The holding row is made even when boxes is 0, so an id is returned in either case.
  const holding = insert(app.db, 'user_boxes', { user_id: user.id, box_id: box, created_at: now(app) })
  // One row for each box held, numbered from 1 and tied to the holding whose id is passed to
  // openBoxes.
  for (let n = 1; n <= boxes; n++) {
    insert(app.db, 'box_items', { box_id: box, number: n, user_id: user.id, user_box_id: holding, created_at: now(app), updated_at: now(app) })
  }
  return { box, products, holding }
}

/** A seeded source of rolls (mulberry32), so the counts are the same on every run. */
function seededRoll(seed: number): (total: number) => number {
  // The state is kept as an unsigned 32-bit number, here and after each step, so it wraps instead
  // of growing.
  let a = seed >>> 0
  return (total) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the 32nd gives a fraction from 0 up to but not including 1, so the result
    // is a whole number from 0 to total - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * total)
  }
}

describe("a box's pool", () => {
  // The extra brackets make the weights arrive as one argument. Plain rounding would miss 100% for
  // some: three equal weights give 3 × 33.33 = 99.99.
  test.each([
    [[1, 1, 1]],
    [[1, 2]],
    [[7, 11, 13, 17]],
    [[1, 1000000]],
  ])('the chances of weights %j add up to 100%', async (weights) => {
    const { box } = boxWith(weights.map((w) => [w, 10, 100]))
    const { data } = await pool(box)
    expect(sum(data.data)).toBe(10000)
    expect(data.gone).toBe(0)
  })

  test('each row says what is left; one that cannot yield has no chance, and a pool with none left is gone', async () => {
    // the second has stock but its edition is all minted; the third has none in stock
    const { box, products, holding } = boxWith([[1, 2, 100], [3, 5, 0 + 1], [6, 0, 100]], 2)
    // Mints the single copy of the second product's edition of 1, so its stock of 5 can no longer
    // be drawn.
    insert(app.db, 'items', { product_id: products[1], number: 1, txhash: '0x' + 'e'.repeat(64), owner_id: user.id, created_at: now(app) })
    // The weights are 1, 3 and 6, yet the first row shows 100.00: a product that cannot yield
    // gives up its share to those that can.
    expect((await pool(box)).data.data.map((r: { left: number; chance: string }) => [r.left, r.chance])).toEqual([
      [2, '100.00'],
      [0, '0.00'],
      [0, '0.00'],
    ])
    const owner = app.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
    // Opening both boxes uses up the first product's stock of 2, the last thing the pool could
    // yield.
    openBoxes(app.db, owner, holding, 2, undefined, now(app))
    expect(await pool(box)).toMatchObject({ code: 1, data: { gone: 1 } })
  })

  test('an unknown box is refused', async () => {
    expect(await pool(999)).toMatchObject({ code: 0, msg: '宝箱不存在或已下架' })
  })

  test('openings follow the chances shown, and the counts left fall with them', async () => {
    const N = 3000
    // Stock and edition size both equal the number of openings, so no product can run out before
    // the last one and shift the chances midway.
    const { box, products, holding } = boxWith([[1, N, N], [3, N, N], [6, N, N]], N)
    const before = (await pool(box)).data.data as { chance: string; left: number }[]
    const owner = app.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
    const roll = seededRoll(20270104)
    // 300 rounds of ten boxes make the 3000 openings, all drawing from one roll so that the
    // sequence continues between rounds.
    for (let i = 0; i < N / 10; i++) openBoxes(app.db, owner, holding, 10, undefined, now(app), roll)
    const counts = products.map(
      (p) => (app.db.prepare('SELECT count(*) AS n FROM box_openings WHERE product_id = ?').get(p) as { n: number }).n,
    )
    // Pearson's chi-square with two degrees of freedom: above 13.82 happens by chance once in a thousand
    const chi = counts.reduce((s, c, i) => {
      // The chance is a percentage, hence the division by 100: at 10.00 the expected count is 3000
      // × 10 / 100 = 300.
      const expected = (N * Number(before[i].chance)) / 100
      return s + (c - expected) ** 2 / expected
    }, 0)
    expect(chi).toBeLessThan(13.82)
    const after = (await pool(box)).data.data as { left: number; chance: string }[]
    // What is left must drop by exactly the number drawn, product by product.
    expect(after.map((r) => r.left)).toEqual(counts.map((c) => N - c))
    expect(sum(after)).toBe(10000)
  })
})

describe('what the holdings are worth', () => {
  const valuation = async (u: Holder) => (await call(app, 'GET', 'api/user_collect/valuation', {}, { token: u.token })).data

  test('in cents: the lowest listing, else the last sale, against the price paid, each group and all', async () => {
    const other = holder(app)
    const t = now(app)
    const [listed, sold, none, given] = ['甲', '乙', '丙', '丁'].map((subject) => addProduct(app, { subject }))
    let n = 100
    // Inserts an item and its holding directly, so the source and the price paid can be set
    // freely. n starts above 100 to stay clear of numbers 1 and 2 used by the listings.
    const copy = (product: number, source: string, cents: number, status = 1) => {
      const item = insert(app.db, 'items', { product_id: product, number: ++n, txhash: `0x${String(n).padStart(64, 'd')}`, owner_id: user.id, created_at: t })
      insert(app.db, 'user_collects', { user_id: user.id, item_id: item, product_id: product, source, amount_cents: cents, status, created_at: t, updated_at: t })
    }
    copy(listed, 'buy', 1000)
    // Consigned, and still counted among the holdings.
    copy(listed, 'buy', 1033, 3)
    // The listings also leave their seller with holdings, which is why the other user has three at
    // the end.
    addListing(app, other.id, listed, 1, 2599)
    addListing(app, other.id, listed, 2, 3000)
    copy(sold, 'market', 3000)
    // The later sale is the cheaper one, so 12.01 shows that the price follows time and not the
    // highest amount.
    for (const [cents, at] of [[1500, t - 7200], [1201, t - 3600]]) {
      insert(app.db, 'orders', { orderid: `MR${at}`, type: 2, status: 'paid', user_id: other.id, product_id: sold, qty: 1, amount_cents: cents, expiredtime: at, paytime: at, createtime: at, updatetime: at })
    }
    copy(none, 'box', 0)
    // The row carries 500 cents, but a gift counts as unpaid: its group shows paid 0.00, and the
    // 5.00 stays out of the total.
    copy(given, 'give', 500)
    addListing(app, other.id, given, 1, 801)

    const v = await valuation(user)
    // 2 × 25.99 + 12.01 + 8.01 = 72.00 against 10.00 + 10.33 + 30.00 = 50.33
    expect(v).toMatchObject({ count: 5, value: '72.00', unvalued: 1, paid: '50.33', unpaid: 2, diff: '21.67', diff_percent: '43.06' })
    // A group with nothing paid has an empty percentage, as there is no base to divide by, though
    // its difference is still given.
    expect(v.groups).toEqual([
      { product_id: listed, price: '25.99', price_kind: 'listing', count: 2, value: '51.98', unvalued: 0, paid: '20.33', unpaid: 0, diff: '31.65', diff_percent: '155.68' },
      { product_id: sold, price: '12.01', price_kind: 'sale', count: 1, value: '12.01', unvalued: 0, paid: '30.00', unpaid: 0, diff: '-17.99', diff_percent: '-59.97' },
      { product_id: none, price: '', price_kind: '', count: 1, value: '0.00', unvalued: 1, paid: '0.00', unpaid: 1, diff: '0.00', diff_percent: '' },
      { product_id: given, price: '8.01', price_kind: 'listing', count: 1, value: '8.01', unvalued: 0, paid: '0.00', unpaid: 1, diff: '8.01', diff_percent: '' },
    ])
    // another user's holdings are theirs alone
    expect(await valuation(other)).toMatchObject({ count: 3, paid: '30.00' })
  })
})
