/*
 * Follows a gift of a copy through the service: sending, accepting, returning, running out of
 * time, and the count of waiting gifts. Each test starts with a fresh app in which the giver holds
 * one free copy and the receiver none of it. Requests go through the helpers below, and the
 * outcome is then read both from the replies and straight from the holding rows. In those rows
 * status 1 is a free copy, 8 one locked in a gift and 0 a holding that has ended. Time moves only
 * by advancing the app's clock.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { GIFT_ANSWER_SECONDS } from '../domain/give.ts'
import { insert } from '../db/seed/context.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { addCopy, addProduct, consign, give, giftCode, holder, PAY, records, type Holder } from '../test/holdings.ts'

let app: TestApp
afterEach(async () => {
  await app.close()
})

const gifts = async (u: Holder, type = 'all') => (await call(app, 'GET', 'api/give', { type, page: 1, per_page: 10 }, { token: u.token })).data
const confirm = (u: Holder, id: number) => call(app, 'POST', 'api/Give/confirm', { id }, { token: u.token })
const back = (u: Holder, id: number) => call(app, 'POST', 'api/Give/back', { id }, { token: u.token })
const giftDetail = (u: Holder, id: number) => call(app, 'GET', 'api/give/detail', { id }, { token: u.token })
const holding = (id: number) => app.db.prepare('SELECT user_id, status FROM user_collects WHERE id = ?').get(id) as { user_id: number; status: number }
/**
 * Looks up by item, not by holding id, because accepting a gift ends the giver's row and gives the
 * receiver a row of their own.
 */
const liveHoldingOf = (item: number) =>
  app.db.prepare('SELECT user_id, status, source FROM user_collects WHERE item_id = ? AND status <> 0').get(item) as { user_id: number; status: number; source: string }
/**
 * Record types come newest first: 15 is the sending, then 16 an acceptance, 17 a return or 18 a
 * gift that ran out of time.
 */
const recordTypes = async (u: Holder, item: number) => (await records(app, u, item)).data.data.map((r: { type: string }) => r.type)

let giver: Holder, receiver: Holder, pid: number, copy: { collect: number; item: number }
beforeEach(async () => {
  app = await makeApp()
  giver = holder(app, { nickname: '赠送人' })
  receiver = holder(app, { nickname: '接收人' })
  pid = addProduct(app)
  copy = addCopy(app, giver.id, pid)
})

describe('sending a gift', () => {
  test('locks the copy for the giver; both sides list the gift, each seeing the other', async () => {
    const sent = await give(app, giver, copy.collect, receiver.mobile)
    expect(sent).toMatchObject({ code: 1, msg: '转赠成功，等待对方接收' })
    expect(holding(copy.collect)).toEqual({ user_id: giver.id, status: 8 })
    const row = {
      id: sent.data.id,
      status: 1,
      user_id: giver.id,
      product: expect.objectContaining({ id: pid }),
      sender: { id: giver.id, nickname: '赠送人' },
      receiver: { id: receiver.id, nickname: '接收人' },
    }
    expect((await gifts(giver)).data).toEqual([expect.objectContaining(row)])
    expect((await gifts(receiver, 'progress')).data).toEqual([expect.objectContaining(row)])
    expect((await gifts(receiver, 'success')).data).toEqual([])
    // A user who is neither giver nor receiver gets an empty list, not an error.
    expect((await gifts(holder(app))).data).toEqual([])
    const d = (await giftDetail(receiver, sent.data.id)).data
    expect(d.updatetime + GIFT_ANSWER_SECONDS).toBe(d.deadline)
  })

  // The changed fields are functions because the table is built before beforeEach has made the app
  // and the users; one case also has to request a code first.
  test.each<[string, () => Record<string, string> | Promise<Record<string, string>>, string]>([
    ['a wrong SMS code', () => ({ captcha: '000000' }), '验证码不正确或已过期'],
    ['no SMS code', () => ({ captcha: '' }), '请输入验证码'],
    ["the recipient's own code", async () => ({ captcha: await giftCode(app, receiver) }), '验证码不正确或已过期'],
    ['a wrong payment password', () => ({ pay_password: '000000' }), '支付密码错误'],
    ['an unknown recipient', () => ({ mobile: '13999999999' }), '转赠账号不存在'],
    ['a malformed recipient', () => ({ mobile: '1234' }), '请输入正确的手机号'],
    ['the sender as recipient', () => ({ mobile: giver.mobile }), '不能转赠给自己'],
  ])('%s is refused and the copy stays free', async (_name, fields, msg) => {
    const res = await give(app, giver, copy.collect, receiver.mobile, await fields())
    expect(res).toMatchObject({ code: 0, msg })
    expect(holding(copy.collect).status).toBe(1)
    expect((await gifts(giver)).data).toEqual([])
  })

  // The route checks the gift and its code, then the password, and only then sends. The first
  // check must therefore not use the code up, or a mistyped password would cost the sender a new
  // SMS.
  test('a wrong password leaves the code usable for the next try', async () => {
    const code = await giftCode(app, giver)
    const send = (pay_password: string) =>
      call(app, 'POST', 'api/Give/send', { cid: copy.collect, mobile: receiver.mobile, pay_password, captcha: code }, { token: giver.token })
    expect((await send('000000')).msg).toBe('支付密码错误')
    expect((await send(PAY)).code).toBe(1)
  })

  // Each case builds its copy inside the test, once the app exists, and returns the holding id to
  // give.
  test.each([
    ['may not be given', async () => addCopy(app, giver.id, addProduct(app, { give: 0 })).collect, '该藏品不属于转赠藏品'],
    ['is on consignment', async () => {
      const c = addCopy(app, giver.id, pid)
      await consign(app, giver, c.collect, '50')
      return c.collect
    }, '寄售中的藏品不能转赠'],
    ['belongs to someone else', async () => addCopy(app, receiver.id, pid).collect, '藏品不存在'],
  ])('a copy that %s is refused', async (_name, make, msg) => {
    const cid = await make()
    expect(await give(app, giver, cid, receiver.mobile)).toMatchObject({ code: 0, msg })
  })

  test('a merge that burns the copy while the password is checked: the gift says so and the code stays good', async () => {
    // Database times are in seconds while the clock counts milliseconds; the event below runs from
    // t - 60 to t + 3600, so it is open now.
    const t = Math.floor(app.clock.now() / 1000)
    const target = addProduct(app, { quantity: 10, stock_qty: 0, is_release: 0 })
    const event = insert(app.db, 'merges', { subject: '合成', image: '/demo/merge-1.svg', product_id: target, issue_qty: 5, sold_qty: 0, starttime: t - 60, endtime: t + 3600, created_at: t })
    // The merge asks for one copy of pid, and the giver holds just the one being given, so merging
    // has to burn that copy.
    const cond = insert(app.db, 'merge_conditions', { merge_id: event, quantity: 1, sort: 0 })
    insert(app.db, 'merge_condition_products', { condition_id: cond, product_id: pid })
    const code = await giftCode(app, giver)
    const order: string[] = []
    // Deliberately not awaited: the gift passes its first check and waits for the password hash,
    // which leaves room for the merge to finish in between. sendGift must therefore look at the
    // holding again instead of relying on the earlier check.
    const gift = call(app, 'POST', 'api/Give/send', { cid: copy.collect, mobile: receiver.mobile, pay_password: PAY, captcha: code }, { token: giver.token })
      .then((r) => (order.push('gift'), r))
    const merged = await call(app, 'POST', 'api/Merge/merge', { id: event }, { token: giver.token })
    order.push('merge')
    expect(merged).toMatchObject({ code: 1 })
    expect(await gift).toMatchObject({ code: 0, msg: '该藏品已不在您的名下，无法转赠' })
    // the merge ran while the gift's password was being checked
    expect(order).toEqual(['merge', 'gift'])
    // The same code now sends another copy, which shows that the refused gift did not use it up.
    const other = addCopy(app, giver.id, pid)
    const again = await call(app, 'POST', 'api/Give/send', { cid: other.collect, mobile: receiver.mobile, pay_password: PAY, captcha: code }, { token: giver.token })
    expect(again).toMatchObject({ code: 1 })
  })

  test('a copy already given is not given twice', async () => {
    expect((await give(app, giver, copy.collect, receiver.mobile)).code).toBe(1)
    // A minute has to pass before the giver can get another SMS code; without it the refusal could
    // come from the code and not from the lock.
    app.clock.advance(61_000)
    expect(await give(app, giver, copy.collect, holder(app).mobile)).toMatchObject({ code: 0, msg: '该藏品已锁定，暂不能转赠' })
  })
})

describe('answering a gift', () => {
  let id: number
  beforeEach(async () => {
    id = (await give(app, giver, copy.collect, receiver.mobile)).data.id
  })

  test('accepting moves the copy to the receiver, and the record shows the gift', async () => {
    expect(await confirm(receiver, id)).toMatchObject({ code: 1, msg: '接收成功' })
    // The giver's row is kept with status 0 as history, so the item has two holding rows but a
    // single live one; items.owner_id has to move along with it.
    expect(holding(copy.collect)).toEqual({ user_id: giver.id, status: 0 })
    expect(liveHoldingOf(copy.item)).toEqual({ user_id: receiver.id, status: 1, source: 'give' })
    expect(app.db.prepare('SELECT owner_id FROM items WHERE id = ?').get(copy.item)).toEqual({ owner_id: receiver.id })
    expect((await gifts(giver, 'success')).data.map((g: { id: number }) => g.id)).toEqual([id])
    expect(await recordTypes(receiver, copy.item)).toEqual(['16', '15', '1'])
    expect(await confirm(receiver, id)).toMatchObject({ code: 0, msg: '该转赠已接收' })
  })

  // A return frees the giver's original row, from 8 back to 1, and creates no new holding. The
  // gift itself ends with status 0 and is listed under "cancel".
  test('returning unlocks the copy for the giver', async () => {
    expect(await back(receiver, id)).toMatchObject({ code: 1 })
    expect(holding(copy.collect)).toEqual({ user_id: giver.id, status: 1 })
    expect((await gifts(receiver, 'cancel')).data.map((g: { id: number; status: number }) => [g.id, g.status])).toEqual([[id, 0]])
    expect(await recordTypes(giver, copy.item)).toEqual(['17', '15', '1'])
    expect(await confirm(receiver, id)).toMatchObject({ code: 0, msg: '该转赠已退回' })
  })

  // The giver may see the gift, so the refusal names the reason. A stranger gets the same words as
  // for an id that does not exist, and so cannot learn that the gift is there. None of these
  // attempts may unlock the copy.
  test('only the receiver answers; to anyone else but the giver the gift does not exist', async () => {
    expect(await confirm(giver, id)).toMatchObject({ code: 0, msg: '只有接收人可以处理该转赠' })
    expect(await back(giver, id)).toMatchObject({ code: 0, msg: '只有接收人可以处理该转赠' })
    const stranger = holder(app)
    for (const res of [await confirm(stranger, id), await back(stranger, id), await giftDetail(stranger, id)]) {
      expect(res).toMatchObject({ code: 0, msg: '转赠记录不存在' })
    }
    expect(holding(copy.collect).status).toBe(8)
  })

  test('an answer after the deadline is refused; the copy went back to the giver by itself', async () => {
    // One second before the deadline the gift still waits; the next second reaches it exactly and
    // the gift is over, since settling takes gifts whose updatetime is at or before now -
    // GIFT_ANSWER_SECONDS.
    app.clock.advance((GIFT_ANSWER_SECONDS - 1) * 1000)
    expect((await gifts(receiver, 'progress')).data).toHaveLength(1)
    app.clock.advance(1000)
    // Nothing here settles the gift by hand: the hook in due.ts does so before the confirm handler
    // runs, so the handler already finds the gift returned.
    expect(await confirm(receiver, id)).toMatchObject({ code: 0, msg: '已超过领取截止时间，该转赠已退回' })
    expect(await back(receiver, id)).toMatchObject({ code: 0, msg: '已超过领取截止时间，该转赠已退回' })
    expect(holding(copy.collect)).toEqual({ user_id: giver.id, status: 1 })
    expect(liveHoldingOf(copy.item).user_id).toBe(giver.id)
    expect((await gifts(giver, 'cancel')).data.map((g: { id: number }) => g.id)).toEqual([id])
    expect(await recordTypes(giver, copy.item)).toEqual(['18', '15', '1'])
    // free again: it can be consigned
    expect((await consign(app, giver, copy.collect, '10')).code).toBe(1)
  })

  test('a copy waiting in a gift reads as locked in the collections', async () => {
    const page = (await call(app, 'GET', 'api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 999, product_id: pid }, { token: giver.token })).data
    // The collection list gives the status as text, unlike the number in the table.
    expect(page.data.map((c: { status: string }) => c.status)).toEqual(['8'])
  })
})

describe('the count of gifts waiting for an answer', () => {
  const waiting = async (u: Holder) => (await call(app, 'GET', 'api/give/waiting', {}, { token: u.token })).data.count

  test("counts the receiver's waiting gifts only, and none once answered or out of time", async () => {
    const first = (await give(app, giver, copy.collect, receiver.mobile)).data.id
    app.clock.advance(61_000) // the next SMS code
    await give(app, giver, addCopy(app, giver.id, pid).collect, receiver.mobile)
    // The giver's count stays 0: gifts sent are not waiting for the sender's answer.
    expect([await waiting(receiver), await waiting(giver)]).toEqual([2, 0])
    await confirm(receiver, first)
    expect(await waiting(receiver)).toBe(1)
    // The full answer time passes after the second gift was sent, so its deadline is reached and
    // the count drops from 1 to 0 without an answer.
    app.clock.advance(GIFT_ANSWER_SECONDS * 1000)
    expect(await waiting(receiver)).toBe(0)
  })

  test('asks for a sign-in', async () => {
    expect((await call(app, 'GET', 'api/give/waiting', {})).code).toBe(1001)
  })
})
