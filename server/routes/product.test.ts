/*
 * Buys collectibles in their first sale and reads their detail through the app's own endpoints,
 * checking refusals, limits, stock counts and minted copies. Each test makes its own app and
 * stores it in the shared variable, which the lookup helpers read, so they work only after that
 * assignment; the hook after each test closes it. The first group relies on the seeded
 * collectibles and moves the clock around the seed's time. The other groups start without the seed
 * and add the product, buyers, whitelist or draw they need, so their numbers can be followed
 * within the test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { addDraw, addProduct, addWhitelist, buy, buyer, HOUR, now, payOrder, soldQty } from '../test/trade.ts'

const DEMO = '13800138000'
const USERS: Record<string, string> = { demo: DEMO, qingshan: '13800138001', liuyun: '13800138002' }

let app: TestApp
afterEach(async () => {
  // The optional call covers a first test whose makeApp rejects: app is then still undefined, and
  // a TypeError here would add noise to the real failure.
  await app?.close()
})

/**
 * An unknown subject makes get return undefined, so reading id throws here and the test stops at
 * the lookup instead of sending a request with a bad id.
 */
function productId(subject: string): number {
  return (app.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number }).id
}

/**
 * A copy's number is unique only within its collectible (number 3 is looked up under both 山海·白虎
 * and 山海·玄武 below), hence the join to match the subject as well.
 */
function itemId(subject: string, number: number): number {
  return (
    app.db
      .prepare('SELECT i.id FROM items i JOIN products p ON p.id = i.product_id WHERE p.subject = ? AND i.number = ?')
      .get(subject, number) as { id: number }
  ).id
}

// In each row the last value is the expected refusal, and null means the order must succeed. The
// 飞天 rows show two separate rules at work: three copies are refused inside the priority window,
// where the listed count of 2 applies, but pass at +7 h under the public limit of 10. At +5.5 h,
// between the two periods, even a listed buyer is told the sale has not started.
describe('first sale against the seeded collectibles', () => {
  // offset: seconds from the seed's time; the priority window of 飞天 runs from -1 h to +5 h, its public sale from +6 h.
  test.each([
    ['upcoming', '山海·青龙', 'demo', 0, 1, '未到售卖时间'],
    ['on sale', '山海·白虎', 'demo', 0, 1, null],
    ['on sale, above what the limit of 5 leaves after 2 bought', '山海·白虎', 'demo', 0, 4, '每人限购5份，您还可购买3份'],
    ['sold out inside the window', '山海·朱雀', 'demo', 0, 1, '藏品已售罄'],
    ['ended', '山海·玄武', 'demo', 0, 1, '藏品售卖已结束'],
    ['priority buyer before the priority window', '敦煌·飞天', 'demo', -2 * HOUR, 1, '未到售卖时间'],
    ['priority buyer inside the window, before the public start', '敦煌·飞天', 'demo', 0, 2, null],
    ['priority buyer above the listed count', '敦煌·飞天', 'demo', 0, 3, '优先购买最多还可购买2份'],
    ['unlisted buyer during the priority window', '敦煌·飞天', 'liuyun', 0, 1, '未到售卖时间'],
    ['priority buyer after the window, before the public start', '敦煌·飞天', 'demo', 5.5 * HOUR, 1, '未到售卖时间'],
    ['priority buyer in the public sale: the ordinary limit of 10', '敦煌·飞天', 'demo', 7 * HOUR, 3, null],
    ['draw the user did not enter', '敦煌·九色鹿', 'demo', 0, 1, '您未参与抽签，暂无购买资格'],
    ['draw waiting for its result', '星辰·北斗', 'demo', 0, 1, '抽签结果尚未公布，暂无购买资格'],
    ['draw not won', '敦煌·藻井', 'qingshan', 0, 1, '您未中签，暂无购买资格'],
    ['draw won', '敦煌·藻井', 'demo', 0, 1, null],
  ] as const)('%s', async (_case, subject, who, offset, qty, refusal) => {
    app = await makeApp({ seed: true })
    // Offsets are in seconds and the clock takes milliseconds; a negative offset turns it back.
    // The shift comes before signIn, so sign-in and purchase both happen at the shifted time.
    app.clock.advance(offset * 1000)
    const res = await buy(app, signIn(app, USERS[who]), productId(subject), qty)
    if (refusal) expect(res).toMatchObject({ code: 0, msg: refusal })
    else expect(res).toMatchObject({ code: 1, data: { order_id: expect.any(Number) } })
  })

  // Each expected object holds only the fields that matter for that viewer. A value of undefined
  // says the viewer must not receive the field: an unlisted buyer gets no product_white although
  // the product itself still reports whitelist '1'.
  test.each([
    ['priority buyer', '敦煌·飞天', 'demo', { whitelist: '1', product_white: { count: 2, used: 0 } }],
    ['unlisted buyer', '敦煌·飞天', 'liuyun', { whitelist: '1', product_white: undefined }],
    ['draw not entered', '敦煌·九色鹿', 'demo', { draw_info: expect.objectContaining({ is_draw: 1, is_do: 0, status: 0 }) }],
    ['draw waiting', '星辰·北斗', 'demo', { draw_info: expect.objectContaining({ is_do: 1, status: 0 }) }],
    ['draw won', '敦煌·藻井', 'demo', { draw_info: expect.objectContaining({ is_do: 1, status: 2 }) }],
    ['draw lost', '敦煌·藻井', 'qingshan', { draw_info: expect.objectContaining({ is_do: 1, status: 1 }) }],
    ['signed out', '敦煌·藻井', null, { product_white: undefined, draw_info: expect.objectContaining({ is_do: 0 }) }],
  ] as const)('the detail of a %s carries what decides the action bar', async (_case, subject, who, expected) => {
    app = await makeApp({ seed: true })
    const token = who ? signIn(app, USERS[who]) : undefined
    const res = await call(app, 'GET', 'api/Product/productDetail', { id: productId(subject) }, { token })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ subject, amount: expect.stringMatching(/^\d+\.\d\d$/), author: { name: expect.any(String) } })
    // Comparing key by key lets an expected undefined match a field the reply leaves out, which
    // toMatchObject would count as a mismatch. It also makes product_white match in full, not just
    // in part.
    for (const [k, v] of Object.entries(expected)) expect(res.data[k]).toEqual(v)
  })

  // The listing's status and amount travel as text, so '1' and '128.00' are compared as strings.
  // While someone is paying (status '3') the owner shown is still the same as for a copy on sale;
  // ownership does not move with the unpaid order.
  test.each([
    ['on sale', '山海·白虎', 3, '1', '128.00', '青山'],
    ['being paid by someone', '山海·白虎', 4, '3', '138.00', '青山'],
    ['already sold', '山海·玄武', 3, '2', '75.00', '米境藏家'],
  ])('a listed copy %s: item, its listing and its owner', async (_case, subject, number, status, amount, owner) => {
    app = await makeApp({ seed: true })
    const res = await call(app, 'GET', 'api/Product/productDetail', { id: productId(subject), item_id: itemId(subject, number) })
    expect(res.data.item).toMatchObject({ number, txhash: expect.stringMatching(/^0x[0-9a-f]{64}$/), market: { id: expect.any(Number), amount, status } })
    expect(res.data.owner.nickname).toBe(owner)
  })

  test.each([
    ['the seller sees their holding', 'qingshan', true],
    ['a buyer does not', 'demo', false],
    ['nor does a visitor', null, false],
  ])("a listed copy's holding: %s", async (_case, who, shown) => {
    app = await makeApp({ seed: true })
    const token = who ? signIn(app, USERS[who]) : undefined
    const item = itemId('山海·白虎', 3)
    const res = await call(app, 'GET', 'api/Product/productDetail', { id: productId('山海·白虎'), item_id: item }, { token })
    // The expected id comes straight from the open listing (status 1) of this copy, so the
    // seller's case proves the right holding is returned and not merely some number.
    const holding = (app.db.prepare('SELECT user_collect_id FROM markets WHERE item_id = ? AND status = 1').get(item) as { user_collect_id: number })
      .user_collect_id
    expect(res.data.item.market.user_collect_id).toBe(shown ? holding : undefined)
  })

  // Both ids exist, but the copy belongs to another collectible. The whole request is refused; the
  // reply does not fall back to the detail without the copy.
  test('a copy is only shown with its own collectible', async () => {
    app = await makeApp({ seed: true })
    const res = await call(app, 'GET', 'api/Product/productDetail', { id: productId('山海·青龙'), item_id: itemId('山海·白虎', 3) })
    expect(res).toMatchObject({ code: 0, msg: '藏品不存在' })
  })
})

describe('first sale on a fixture', () => {
  test.each([
    ['at the start second itself (the start is strict)', 0, '未到售卖时间'],
    ['a millisecond after the start', 1, null],
  ])('%s', async (_case, ms, refusal) => {
    // The second case passes only if the sale compares times finer than a second: with the clock
    // cut to whole seconds, one millisecond later would still equal starttime and be refused.
    app = await makeApp()
    const pid = addProduct(app, { starttime: now(app) })
    app.clock.advance(ms)
    const res = await buy(app, buyer(app).token, pid)
    expect(res.code).toBe(refusal ? 0 : 1)
    if (refusal) expect(res.msg).toBe(refusal)
  })

  // A limit of 0 is neither "none" nor "unlimited" but falls back to 10. The refused buyers have
  // bought nothing yet, so the message offers them the full limit: 11 asked, 10 still allowed.
  test.each([
    ['purchaselimit 0 means 10', 0, 10, null],
    ['purchaselimit 0, eleven copies', 0, 11, '每人限购10份，您还可购买10份'],
    ['purchaselimit 3, three copies', 3, 3, null],
    ['purchaselimit 3, four copies', 3, 4, '每人限购3份，您还可购买3份'],
  ])('%s', async (_case, purchaselimit, qty, refusal) => {
    app = await makeApp()
    const pid = addProduct(app, { purchaselimit })
    const res = await buy(app, buyer(app).token, pid, qty)
    expect(res.msg).toBe(refusal ?? '下单成功')
  })

  // With a limit of 3 and a stock of 4, two paid copies leave the first buyer 3 - 2 = 1, so asking
  // for 2 fails on the limit. The stock message needs a new buyer, whose 3 copies are within the
  // limit but exceed the 4 - 2 = 2 left.
  test('the limit counts paid copies too, and a stock shortfall names what is left', async () => {
    app = await makeApp()
    const pid = addProduct(app, { purchaselimit: 3, stock_qty: 4 })
    const u = buyer(app)
    const first = await buy(app, u.token, pid, 2)
    await payOrder(app, u.token, first.data.order_id)
    expect((await buy(app, u.token, pid, 2)).msg).toBe('每人限购3份，您还可购买1份')
    expect((await buy(app, buyer(app).token, pid, 3)).msg).toBe('库存不足，仅剩2份')
  })

  test('the detail tells a signed-in viewer what the limit still allows; a visitor gets nothing', async () => {
    app = await makeApp()
    const pid = addProduct(app, { purchaselimit: 3, stock_qty: 10 })
    const u = buyer(app)
    const left = async (token?: string) => (await call(app, 'GET', 'api/Product/productDetail', { id: pid }, { token })).data.purchase_left
    expect(await left(u.token)).toBe(3)
    const first = await buy(app, u.token, pid, 2)
    // an unpaid order counts as it holds the copies
    expect(await left(u.token)).toBe(1)
    // Payment must neither free the two copies nor count them twice: 2 paid and 1 unpaid use up
    // the limit of 3. The signed-in buyer then reads 0, which differs from the missing field a
    // visitor gets.
    await payOrder(app, u.token, first.data.order_id)
    await buy(app, u.token, pid, 1)
    expect(await left(u.token)).toBe(0)
    expect(await left()).toBeUndefined()
  })

  // The 2 given to addDraw is the status of a won entry, as in the seeded "draw won" case. Winning
  // grants the right to buy but does not open the sale early, so the refusal is about time, not
  // about the draw.
  test('a drawn user still waits for the sale start', async () => {
    app = await makeApp()
    const u = buyer(app)
    const pid = addProduct(app, { starttime: now(app) + HOUR })
    addDraw(app, pid, { [u.id]: 2 })
    expect((await buy(app, u.token, pid)).msg).toBe('未到售卖时间')
    app.clock.advance(HOUR * 1000 + 1)
    expect((await buy(app, u.token, pid)).code).toBe(1)
  })

  test('priority copies come from the listed count and go back to it when the order lapses', async () => {
    app = await makeApp()
    const u = buyer(app)
    const t = now(app)
    // The test stays at t, inside the priority window and two hours before the public start, so
    // every purchase here draws on the listed count.
    const pid = addProduct(app, { whitelist: 1, prior_starttime: t - HOUR, prior_endtime: t + HOUR, starttime: t + 2 * HOUR })
    addWhitelist(app, pid, u.id, 2)
    const order = await buy(app, u.token, pid, 2)
    await call(app, 'GET', 'pay/order/closeOrder', { id: order.data.order_id }, { token: u.token })
    // This second order of 2 can succeed only if closing the first one gave its 2 back. The final
    // used of 2, not 4, confirms that the closed order left nothing behind.
    const again = await buy(app, u.token, pid, 2)
    await payOrder(app, u.token, again.data.order_id)
    expect((await buy(app, u.token, pid, 1)).msg).toBe('您的优先购买份额已用完')
    const detail = await call(app, 'GET', 'api/Product/productDetail', { id: pid }, { token: u.token })
    expect(detail.data.product_white).toEqual({ count: 2, used: 2 })
  })

  test('paying mints the copies with their own numbers and chain hashes into the holdings', async () => {
    app = await makeApp()
    const u = buyer(app)
    const pid = addProduct(app, { quantity: 10, stock_qty: 10 })
    const order = await buy(app, u.token, pid, 3)
    await payOrder(app, u.token, order.data.order_id)
    // Joining holdings to items checks both sides of ownership at once: the holding's user and the
    // item's owner_id must be the same buyer.
    const held = app.db
      .prepare(
        `SELECT i.number, i.txhash, i.owner_id, c.status, c.source FROM user_collects c JOIN items i ON i.id = c.item_id
         WHERE c.user_id = ? ORDER BY i.number`,
      )
      .all(u.id) as { number: number; txhash: string; owner_id: number; status: number; source: string }[]
    expect(held.map((h) => h.number)).toEqual([1, 2, 3])
    expect(new Set(held.map((h) => h.txhash)).size).toBe(3)
    expect(held.every((h) => /^0x[0-9a-f]{64}$/.test(h.txhash) && h.owner_id === u.id && h.status === 1 && h.source === 'buy')).toBe(true)
    expect(soldQty(app, pid)).toBe(3)
  })

  // Four kinds of refusal: a quantity of 0, a missing qty that the message must name, an unknown
  // product, and no sign-in, which has its own code 1001. The closing count shows that none of
  // them took stock.
  test('bad input is refused with a message and holds nothing', async () => {
    app = await makeApp()
    const u = buyer(app)
    const pid = addProduct(app)
    expect((await buy(app, u.token, pid, 0)).code).toBe(0)
    expect((await call(app, 'POST', 'api/product/buy', { pid }, { token: u.token })).msg).toMatch(/qty/)
    expect((await buy(app, u.token, 999)).msg).toBe('藏品不存在或已下架')
    expect((await call(app, 'POST', 'api/product/buy', { pid, qty: 1 })).code).toBe(1001)
    expect(soldQty(app, pid)).toBe(0)
  })
})

describe('many buyers at once', () => {
  test('the last copies are never oversold, whatever the mix of quantities', async () => {
    app = await makeApp()
    // 50 - 43 leaves 7 copies, while twelve buyers asking for 1, 2, 3 in turn want 24 together.
    const pid = addProduct(app, { quantity: 50, stock_qty: 50, sold_qty: 43 })
    const buyers = Array.from({ length: 12 }, () => buyer(app))
    const replies = await Promise.all(buyers.map((u, i) => buy(app, u.token, pid, (i % 3) + 1)))
    const taken = replies.reduce((sum, r, i) => sum + (r.code === 1 ? (i % 3) + 1 : 0), 0)
    // Seven is a ceiling, not a certainty: if the four single requests and one for 2 were served
    // first, 6 would be gone and the last copy would fit none of the remaining requests.
    expect(taken).toBeLessThanOrEqual(7)
    expect(soldQty(app, pid)).toBe(43 + taken)
    for (const r of replies.filter((r) => r.code !== 1)) expect(r.msg).toMatch(/^(藏品已售罄|库存不足，仅剩\d份)$/)
    // Nobody pays in this test, so the replies, the product's sold count and the quantities of
    // unpaid orders must all agree: sold_qty rises when the order is placed. COALESCE turns the
    // NULL sum of no rows into 0.
    const { held } = app.db
      .prepare(`SELECT COALESCE(SUM(qty), 0) AS held FROM orders WHERE product_id = ? AND status = 'created'`)
      .get(pid) as { held: number }
    expect(held).toBe(taken)
  })

  test('single copies to twenty buyers: exactly the stock is sold, and paying mints distinct numbers', async () => {
    app = await makeApp()
    const pid = addProduct(app, { quantity: 5, stock_qty: 5 })
    const buyers = Array.from({ length: 20 }, () => buyer(app))
    const replies = await Promise.all(buyers.map((u) => buy(app, u.token, pid)))
    const winners = buyers.filter((_, i) => replies[i].code === 1)
    // Unlike the mixed quantities above, single copies always fit what is left, so the number of
    // winners is exact. Their payments then run together and must give out 1 to 5 without a gap or
    // a repeat.
    expect(winners).toHaveLength(5)
    await Promise.all(winners.map((u) => payOrder(app, u.token, replies[buyers.indexOf(u)].data.order_id)))
    const numbers = (app.db.prepare('SELECT number FROM items WHERE product_id = ? ORDER BY number').all(pid) as { number: number }[]).map((r) => r.number)
    expect(numbers).toEqual([1, 2, 3, 4, 5])
  })
})
