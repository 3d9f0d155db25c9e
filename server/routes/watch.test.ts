// Follows, alert prices and the inbox: each user's own, and every message
// written with the event it tells of.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { insert } from '../db/seed/context.ts'
import { GIFT_ANSWER_SECONDS } from '../domain/give.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { addCopy, addProduct, consign, give, holder, type Holder } from '../test/holdings.ts'
import { buy, HOUR, now, payOrder } from '../test/trade.ts'

/**
 * Each test gets a newly built app with three users and one collectible, then drives it through
 * HTTP calls and reads the result back from the inbox or the watch list. The short helpers below
 * read these variables when called, so they work only after beforeEach has filled them. Events
 * come from listing, buying, giving or a row inserted straight into the database. Time passes only
 * when a test moves app.clock, and what has fallen due is settled by the next request, so a test
 * moves the clock first and then asks.
 */
let app: TestApp
let fan: Holder, other: Holder, seller: Holder, pid: number
beforeEach(async () => {
  app = await makeApp()
  fan = holder(app, { nickname: '藏家' })
  other = holder(app, { nickname: '路人' })
  seller = holder(app, { nickname: '卖家' })
  pid = addProduct(app, { subject: '山海·青龙' })
})
afterEach(async () => {
  await app.close()
})

const toggle = (u: Holder, product_id = pid) => call(app, 'POST', 'api/watch/toggle', { product_id }, { token: u.token })
const alert = (u: Holder, price: string, product_id = pid) => call(app, 'POST', 'api/watch/alert', { product_id, price }, { token: u.token })
/**
 * Without a user the call carries no token, so the same helper also asks as a guest.
 */
const state = (u?: Holder, product_id: number | undefined = pid) =>
  call(app, 'GET', 'api/watch/state', product_id === undefined ? {} : { product_id }, u ? { token: u.token } : {})
const watchList = async (u: Holder) => (await call(app, 'GET', 'api/watch/list', { page: 1, per_page: 10 }, { token: u.token })).data.data
const inbox = async (u: Holder) => (await call(app, 'GET', 'api/message/list', { page: 1, per_page: 50 }, { token: u.token })).data.data
const unread = async (u?: Holder) => (await call(app, 'GET', 'api/message/unread', {}, u ? { token: u.token } : {})).data.count as number
const read = (u: Holder, params: Record<string, number>) => call(app, 'POST', 'api/message/read', params, { token: u.token })
/**
 * Each call gives the seller a new copy and lists that one, so repeated calls produce separate
 * listings. The price is a yuan string in spite of the parameter's name: '50.00' is stored as
 * amount_cents 5000.
 */
const listAt = async (cents: string) => consign(app, seller, addCopy(app, seller.id, pid).collect, cents)

describe('following a collectible', () => {
  test('toggles, shows in the state and the list, and a stranger sees none of it', async () => {
    expect((await toggle(fan)).data).toEqual({ watched: 1 })
    expect((await state(fan)).data).toEqual({ watched: 1, alert_price: '', count: 1 })
    // The count is 0 here although the fan follows the same collectible, so it does not reveal
    // other users' follows.
    expect((await state(other)).data).toEqual({ watched: 0, alert_price: '', count: 0 })
    expect((await state()).data).toEqual({ watched: 0, alert_price: '', count: 0 })
    expect(await watchList(other)).toEqual([])
    // With no listing and no sale yet, both prices are empty strings, not zero.
    expect(await watchList(fan)).toEqual([expect.objectContaining({ product_id: pid, subject: '山海·青龙', lowest: '', last_sale: '' })])
    expect((await toggle(fan)).data).toEqual({ watched: 0 })
    expect(await watchList(fan)).toEqual([])
  })

  test('an unknown collectible is refused', async () => {
    expect(await toggle(fan, 9999)).toMatchObject({ code: 0, msg: '藏品不存在或已下架' })
    expect(await state(fan, 9999)).toMatchObject({ code: 0, msg: '藏品不存在或已下架' })
  })

  test('a row carries the lowest listing, the last sale and its change over 24 hours', async () => {
    await toggle(fan)
    const buyer = holder(app)
    const sell = async (cents: string) => {
      await listAt(cents)
      // Takes the newest listing still on sale, which is the one listAt has just made.
      const m = app.db.prepare(`SELECT id FROM markets WHERE status = 1 ORDER BY id DESC LIMIT 1`).get() as { id: number }
      const order = await call(app, 'POST', 'api/product_market/buy', { mid: m.id }, { token: buyer.token })
      await payOrder(app, buyer.token, order.data.order_id)
    }
    await sell('80.00')
    // Puts the first sale outside the 24 hours, so it becomes the base of the change: from 80.00
    // to 100.00 is 20 / 80, or 25.00 percent. The later listings at 120.00 and 95.50 are unsold
    // and affect only the lowest price.
    app.clock.advance(25 * HOUR * 1000)
    await sell('100.00')
    await listAt('120.00')
    await listAt('95.50')
    expect(await watchList(fan)).toEqual([
      expect.objectContaining({ lowest: '95.50', last_sale: '100.00', change_24h: '25.00' }),
    ])
  })
})

describe('alert prices', () => {
  test('one message when a copy goes on sale at or under the price, again only once it is set again', async () => {
    await toggle(fan)
    expect((await alert(fan, '50')).data).toEqual({ alert_price: '50.00' })
    // One cent over the alert, so nothing is sent. The next listing equals the alert and fires it,
    // which uses it up, so the cheaper one at 40.00 adds no second message.
    await listAt('50.01')
    expect(await inbox(fan)).toEqual([])
    await listAt('50.00')
    await listAt('40.00')
    const [message] = await inbox(fan)
    expect(await inbox(fan)).toHaveLength(1)
    // Finds the listing at exactly 50.00, to show that the message points at the copy that fired
    // the alert and not at the later one for 40.00.
    const listing = app.db.prepare(`SELECT item_id FROM markets WHERE amount_cents = 5000`).get() as { item_id: number }
    expect(message).toMatchObject({ kind: 'alert', ref_id: pid, ref2_id: listing.item_id, is_read: 0 })
    expect(message.text).toContain('山海·青龙')
    expect(message.text).toContain('50.00')
    await alert(fan, '45')
    await listAt('44.00')
    expect(await inbox(fan)).toHaveLength(2)
  })

  test('the seller is not told of their own listing, nor a follower without an alert', async () => {
    await toggle(seller)
    await alert(seller, '100')
    await toggle(other)
    // 10.00 is well under the seller's alert of 100, so price cannot explain the empty inbox: the
    // listing is skipped because it is the seller's own.
    await listAt('10.00')
    expect(await inbox(seller)).toEqual([])
    expect(await inbox(other)).toEqual([])
  })

  // An empty price is accepted and leaves no alert. The other rows fail for different reasons,
  // each with its own message: not a number, not above zero, more than two decimals, over the
  // upper limit.
  test.each([
    ['', { code: 1, data: { alert_price: '' } }],
    ['abc', { code: 0, msg: '请输入正确的提醒价格' }],
    ['0', { code: 0, msg: '提醒价格必须大于0' }],
    ['1.234', { code: 0, msg: '提醒价格最多保留两位小数' }],
    ['9999999999', { code: 0, msg: '提醒价格不能高于1000000.00元' }],
  ])('the price %j', async (price, reply) => {
    await toggle(fan)
    expect(await alert(fan, price)).toMatchObject(reply)
  })

  test("another user can neither read nor change one's alert", async () => {
    await toggle(fan)
    await alert(fan, '50')
    // 999 is a valid price, so the refusal comes from the missing follow alone.
    expect(await alert(other, '999')).toMatchObject({ code: 0, msg: '请先关注该藏品' })
    expect((await state(fan)).data.alert_price).toBe('50.00')
    expect((await state(other)).data.alert_price).toBe('')
  })
})

describe('the inbox', () => {
  // Produces one unread alert message for the fan and returns its id. The alert is spent by then,
  // so a caller wanting another message must set it again before listing.
  async function aMessage(): Promise<number> {
    await toggle(fan)
    await alert(fan, '50')
    await listAt('10.00')
    return (await inbox(fan))[0].id
  }

  test('reading one marks it, "all" marks every one; another user can do neither to mine', async () => {
    const first = await aMessage()
    await alert(fan, '50')
    await listAt('9.00')
    expect(await unread(fan)).toBe(2)
    expect((await call(app, 'GET', 'api/message/unread', {}, { token: fan.token })).data.latest).toEqual({ id: first + 1, text: expect.stringContaining('9.00') })
    // A guest gets a count of 0 instead of an error.
    expect(await unread()).toBe(0)
    expect(await inbox(other)).toEqual([])
    expect(await read(other, { id: first })).toMatchObject({ code: 0, msg: '消息不存在' })
    // The call marks only the caller's own messages, so the fan's two stay unread.
    await read(other, { all: 1 })
    expect(await unread(fan)).toBe(2)
    // The returned count is what remains unread, not how many were marked: 2 becomes 1, and
    // marking all then leaves 0.
    expect((await read(fan, { id: first })).data).toEqual({ count: 1 })
    expect((await inbox(fan)).map((m: { id: number; is_read: number }) => [m.id, m.is_read])).toEqual([
      [first + 1, 0],
      [first, 1],
    ])
    expect((await read(fan, { all: 1 })).data).toEqual({ count: 0 })
  })

  test('asking to mark nothing is refused in words', async () => {
    expect(await read(fan, {})).toMatchObject({ code: 0, msg: '请选择要标为已读的消息' })
  })

  test('a market sale tells the seller, in the same words as the system', async () => {
    const copy = addCopy(app, seller.id, pid)
    const listed = await consign(app, seller, copy.collect, '30.00')
    const order = await call(app, 'POST', 'api/product_market/buy', { mid: listed.data.market_id }, { token: fan.token })
    // Ordering alone writes nothing. The seller hears of the sale once the order is paid.
    expect(await inbox(seller)).toEqual([])
    await payOrder(app, fan.token, order.data.order_id)
    // The text is compared exactly, with the same opening quote mark on both sides of the buyer's
    // nickname.
    expect(await inbox(seller)).toEqual([
      expect.objectContaining({ kind: 'sold', text: '您寄售的商品已被“藏家“买入', ref_id: copy.item }),
    ])
  })

  test("a gift tells the receiver, and its answer or its lapse tells the giver", async () => {
    const a = addCopy(app, fan.id, pid)
    const b = addCopy(app, fan.id, pid)
    const c = addCopy(app, fan.id, pid)
    const sent = []
    // Gifts go out one after another, because the clock has to move between two codes.
    for (const copy of [a, b, c]) {
      sent.push(await give(app, fan, copy.collect, other.mobile))
      app.clock.advance(61_000) // one code a minute
    }
    expect((await inbox(other)).map((m: { kind: string }) => m.kind)).toEqual(['gift', 'gift', 'gift'])
    await call(app, 'POST', 'api/Give/confirm', { id: sent[0].data.id }, { token: other.token })
    await call(app, 'POST', 'api/Give/back', { id: sent[1].data.id }, { token: other.token })
    // One second past the answer time even for the last gift. The first two are already answered,
    // so only the third lapses.
    app.clock.advance((GIFT_ANSWER_SECONDS + 1) * 1000)
    await unread(fan) // any request settles what fell due
    // The inbox lists newest first, so the events appear in reverse: the lapse, the return, the
    // acceptance.
    expect((await inbox(fan)).map((m: { kind: string; ref_id: number }) => [m.kind, m.ref_id])).toEqual([
      ['gift_expired', sent[2].data.id],
      ['gift_returned', sent[1].data.id],
      ['gift_accepted', sent[0].data.id],
    ])
  })

  test('a refused gift writes no message', async () => {
    const a = addCopy(app, fan.id, pid)
    expect(await give(app, fan, a.collect, other.mobile, { captcha: '000000' })).toMatchObject({ code: 0 })
    expect(await inbox(other)).toEqual([])
  })

  test('a draw decided at its open time tells each entrant how they fared', async () => {
    const t = now(app)
    // The draw is inserted with its entry period already over and its opening an hour ahead, so
    // only the clock stands between the entries and the result.
    const draw = insert(app.db, 'draws', { product_id: pid, name: '青龙抽签', winners: 1, start_time: t - 2 * HOUR, end_time: t - HOUR, open_time: t + HOUR })
    for (const u of [fan, other]) insert(app.db, 'draw_entries', { draw_id: draw, user_id: u.id, created_at: t })
    expect(await inbox(fan)).toEqual([])
    // Moves exactly to open_time, so a draw is due at that second and not one later.
    app.clock.advance(HOUR * 1000)
    const kinds = [...(await inbox(fan)), ...(await inbox(other))].map((m: { kind: string; ref_id: number }) => [m.kind, m.ref_id])
    // One of the two entrants wins, but not a fixed one. Sorting makes the comparison independent
    // of whose inbox held which message.
    expect(kinds.sort()).toEqual([
      ['draw_lost', draw],
      ['draw_won', draw],
    ])
  })

  test('an unpaid order is reminded once, a minute before it lapses', async () => {
    const order = await buy(app, fan.token, pid)
    const { expiredtime } = app.db.prepare('SELECT expiredtime FROM orders WHERE id = ?').get(order.data.order_id) as { expiredtime: number }
    // expiredtime is in seconds and the clock in milliseconds. At 61 seconds before the lapse
    // there is no reminder, at 60 there is one, and at 10 there is still just one.
    app.clock.set((expiredtime - 61) * 1000)
    expect(await inbox(fan)).toEqual([])
    app.clock.set((expiredtime - 60) * 1000)
    expect(await inbox(fan)).toEqual([expect.objectContaining({ kind: 'order_due', ref_id: order.data.order_id })])
    app.clock.set((expiredtime - 10) * 1000)
    expect(await inbox(fan)).toHaveLength(1)
  })

  test('a point transfer tells its receiver', async () => {
    const t = now(app)
    // Here user_id is the giver and send_user_id the receiver: the message lands in the fan's
    // inbox and names the other user. No transfer endpoint is called, so the message must follow
    // from the row itself.
    const id = insert(app.db, 'point_transfers', { user_id: other.id, send_user_id: fan.id, quantity: 20, status: 1, createtime: t, updatetime: t })
    expect(await inbox(fan)).toEqual([expect.objectContaining({ kind: 'points', ref_id: id, text: '路人 向您转赠了 20 积分，等待您接收' })])
  })
})
