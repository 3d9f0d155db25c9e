/*
 * Exercises the synthesis endpoints over HTTP and then reads the tables to see what a merge left
 * behind. Each test in the first group starts from a new app holding one running event, gives
 * users copies through direct inserts, and compares the preview with the merge that follows. Time
 * comes from the app's clock, so event windows and gift deadlines are set relative to it. The
 * second group calls the copy-picking function directly, with no database rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { insert } from '../db/seed/context.ts'
import { assignCopies } from '../domain/merge.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { addProduct, buyer, HOUR, now } from '../test/trade.ts'

let app: TestApp
afterEach(async () => {
  await app.close()
})

type User = { id: number; token: string }

/**
 * The query must name its value n, whether that is a count or a single column such as status. A
 * query that matches no row throws here rather than giving 0.
 */
const count = (sql: string, ...args: unknown[]) => (app.db.prepare(sql).get(...args) as { n: number }).n
const merge = (u: User, id: number) => call(app, 'POST', 'api/Merge/merge', { id }, { token: u.token })
const preview = (u: User, id: number) => call(app, 'GET', 'api/Merge/mergePreview', { id }, { token: u.token })

/**
 * Runs on across tests and products, so a later call to hold gives a higher number. Tests rely on
 * that order or look the number up, not on fixed values.
 */
let numbers = 0
/** A copy of the product held by the user in the given holding status. */
function hold(userId: number, productId: number, status = 1): number {
  const t = now(app)
  const n = ++numbers
  const item = insert(app.db, 'items', { product_id: productId, number: n, txhash: `0xm${n}`, owner_id: userId, created_at: t })
  // The id returned is that of the holding, not of the item. Statuses used below: 1 held, 3
  // consigned, 8 locked by a gift, 0 used up by a merge.
  return insert(app.db, 'user_collects', { user_id: userId, item_id: item, product_id: productId, source: 'buy', status, created_at: t, updated_at: t })
}

describe('synthesis', () => {
  let u: User, a: number, b: number, c: number, target: number, event: number
  // Two of A, and one of B or C, make one target; the event allows 5.
  beforeEach(async () => {
    app = await makeApp()
    u = buyer(app)
    a = addProduct(app, { subject: '甲' })
    b = addProduct(app, { subject: '乙' })
    c = addProduct(app, { subject: '丙' })
    // An edition of 10 is wider than the event's 5, so the event's own limit is the one that binds
    // unless a test shrinks the edition.
    target = addProduct(app, { subject: '合成品', quantity: 10, stock_qty: 0, is_release: 0 })
    const t = now(app)
    // With 2 of 5 already merged, three merges are left. The window reaches an hour to either side
    // of the app's clock.
    event = insert(app.db, 'merges', { subject: '合成活动', image: '/demo/merge-1.svg', product_id: target, issue_qty: 5, sold_qty: 2, starttime: t - HOUR, endtime: t + HOUR, created_at: t })
    // Adds one condition and the products it accepts, any of which counts towards its quantity.
    // The refusal messages count conditions from 1, so sort 0 is 条件1.
    const cond = (quantity: number, sort: number, products: number[]) => {
      const id = insert(app.db, 'merge_conditions', { merge_id: event, quantity, sort })
      for (const p of products) insert(app.db, 'merge_condition_products', { condition_id: id, product_id: p })
    }
    cond(2, 0, [a])
    cond(1, 1, [b, c])
  })

  test('the list and the recipe, conditions in order', async () => {
    const list = (await call(app, 'GET', 'api/Merge/mergeList', { page: 1, per_page: 10 })).data.data
    expect(list[0]).toMatchObject({ id: event, subject: '合成活动', issueQty: 5, soldQty: 2 })
    expect(list[0].endtime_text).toMatch(/^截止时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const recipe = (await call(app, 'GET', 'api/Merge/mergeDetail', { id: event })).data
    expect(recipe.merge_product).toEqual([expect.objectContaining({ id: target, subject: '合成品' })])
    expect(recipe.product_list.map((p: { quantity: number; product: { subject: string }[] }) => [p.quantity, p.product.map((x) => x.subject)])).toEqual([
      [2, ['甲']],
      [1, ['乙', '丙']],
    ])
    // The quantity here is the event's 5, not the target product's edition of 10.
    expect(recipe.data).toMatchObject({ quantity: 5, soldQty: 2 })
  })

  test('burns the copies it uses and mints the target with its number and records', async () => {
    // the lowest number stays with its holder
    const spare = hold(u.id, a)
    const used = [hold(u.id, a), hold(u.id, a), hold(u.id, c)]
    const res = await merge(u, event)
    expect(res).toMatchObject({ code: 1, msg: '合成成功' })
    // The outer subject is the event's name; the target sits under product. The minted copy is
    // number 1, as the target has no copies yet, even though the event's sold_qty already stood at
    // 2.
    expect(res.data.merge_product).toMatchObject({ subject: '合成活动', product: { id: target, quantity: 10 }, item: [{ number: 1 }] })
    for (const id of used) expect(count('SELECT status AS n FROM user_collects WHERE id = ?', id)).toBe(0)
    expect(count('SELECT status AS n FROM user_collects WHERE id = ?', spare)).toBe(1)
    expect(count(`SELECT count(*) AS n FROM user_collects WHERE user_id = ? AND product_id = ? AND source = 'merge' AND status = 1`, u.id, target)).toBe(1)
    expect(count('SELECT sold_qty AS n FROM merges WHERE id = ?', event)).toBe(3)
    // Three copies used and one minted make four records; hold writes none.
    expect(count('SELECT count(*) AS n FROM item_records WHERE type = 4')).toBe(4)
    const mine = (await call(app, 'GET', 'api/Merge/myMergeList', {}, { token: u.token })).data.data
    expect(mine).toEqual([expect.objectContaining({ merge_id: event, used: 3, item: { id: expect.any(Number), number: 1 } })])
  })

  test('uses the least prized copies, never consigned or locked ones, highest numbers first; the preview names them beforehand', async () => {
    // 甲: three held, then a consigned and a locked one, each with a higher number; then 丙 and 乙, held
    const [a1, a2, a3, a4, a5] = [hold(u.id, a), hold(u.id, a), hold(u.id, a), hold(u.id, a, 3), hold(u.id, a, 8)]
    // 丙 is taken first and so has the lower number. Both fit the second condition, which makes 乙
    // the one to be used.
    const [c6, b7] = [hold(u.id, c), hold(u.id, b)]
    const before = count('SELECT count(*) AS n FROM item_records')
    const shown = await preview(u, event)
    expect(shown).toMatchObject({ code: 1, data: { merge_product: { id: target, subject: '合成品' }, short: '' } })
    // held: the ordinary copies that count, consigned and locked ones aside
    expect(shown.data.product_list.map((p: { held: number }) => p.held)).toEqual([3, 2])
    const named = shown.data.product_list.map((p: { quantity: number; item: { id: number; number: number; subject: string }[] }) => [
      p.quantity,
      p.item.map((i) => [i.id, i.subject, i.number]),
    ])
    const number = (id: number) => count('SELECT i.number AS n FROM user_collects c JOIN items i ON i.id = c.item_id WHERE c.id = ?', id)
    expect(named).toEqual([
      [2, [[a3, '甲', number(a3)], [a2, '甲', number(a2)]]],
      [1, [[b7, '乙', number(b7)]]],
    ])
    // asking changes nothing
    expect(count('SELECT count(*) AS n FROM item_records')).toBe(before)
    expect((await merge(u, event)).code).toBe(1)
    const status = (id: number) => count('SELECT status AS n FROM user_collects WHERE id = ?', id)
    // a1 has the lowest number of the three held 甲 and stays, as does c6. The consigned and locked
    // copies keep 3 and 8 although their numbers are higher.
    expect([a1, a2, a3, a4, a5, c6, b7].map(status)).toEqual([1, 0, 0, 3, 8, 1, 0])
  })

  // The setups are functions because the table is built before beforeEach has made the app and the
  // products. The last column is the count held for each condition: one 甲 and one 乙 give [1, 1],
  // and the first condition, needing 2, is short by 1.
  test.each([
    ['the first condition short', () => [hold(u.id, a), hold(u.id, b)], '条件1的藏品不足，还需1个', [1, 1]],
    ['the second condition short', () => [hold(u.id, a), hold(u.id, a)], '条件2的藏品不足，还需1个', [2, 0]],
    ['a consigned copy', () => [hold(u.id, a), hold(u.id, a, 3), hold(u.id, b)], '条件1的藏品不足，还需1个', [1, 1]],
    ['a locked copy', () => [hold(u.id, a), hold(u.id, a), hold(u.id, b, 8)], '条件2的藏品不足，还需1个', [2, 0]],
    ["another user's copies", () => [hold(buyer(app).id, a), hold(u.id, a), hold(u.id, b)], '条件1的藏品不足，还需1个', [1, 1]],
  ])('refuses with %s and changes nothing; the preview says what is held', async (_case, setup, msg, held) => {
    setup()
    const before = count('SELECT count(*) AS n FROM user_collects WHERE status = 1')
    const shown = await preview(u, event)
    expect(shown).toMatchObject({ code: 1, data: { short: msg } })
    // No copies are named for either condition once one of them is short, even for the one that
    // could be met.
    expect(shown.data.product_list.map((p: { quantity: number; held: number; item: unknown[] }) => [p.held, p.quantity, p.item.length])).toEqual([
      [held[0], 2, 0],
      [held[1], 1, 0],
    ])
    expect(await merge(u, event)).toMatchObject({ code: 0, msg })
    expect(count('SELECT count(*) AS n FROM user_collects WHERE status = 1')).toBe(before)
    expect(count('SELECT sold_qty AS n FROM merges WHERE id = ?', event)).toBe(2)
  })

  // Times are given as words here and turned into seconds inside the test, where the app's clock
  // can be read.
  test.each([
    ['not started', { starttime: 'later' }, '合成活动未开始'],
    ['over', { endtime: 'past' }, '合成活动已结束'],
    ['at its end second', { endtime: 'now' }, '合成活动已结束'],
    ['fully merged', { sold_qty: 5 }, '合成藏品已全部合成完'],
    ['off', { status: 0 }, '合成活动不存在'],
  ])('refuses an event %s', async (_case, fields, msg) => {
    const t = now(app)
    const f: Record<string, unknown> = { ...fields }
    if (f.starttime === 'later') f.starttime = t + 60
    // The start moves back too, so that the window still runs forwards: it opened two hours ago
    // and closed one second ago.
    if (f.endtime === 'past') Object.assign(f, { starttime: t - 2 * HOUR, endtime: t - 1 })
    // The end second itself is already outside the window.
    if (f.endtime === 'now') f.endtime = t
    const sets = Object.keys(f).map((k) => `${k} = @${k}`).join(', ')
    app.db.prepare(`UPDATE merges SET ${sets} WHERE id = @id`).run({ ...f, id: event })
    // Enough copies for a full merge, so the refusal can come from the event alone. The preview
    // refuses these with code 0, whereas it answers missing copies with code 1 and a message in
    // short.
    hold(u.id, a), hold(u.id, a), hold(u.id, b)
    expect(await preview(u, event)).toMatchObject({ code: 0, msg })
    expect(await merge(u, event)).toMatchObject({ code: 0, msg })
  })

  test('a copy merged away is gone to consignment and gifts, and stays out of the holdings', async () => {
    // Opens both products to gifts and consignment, and a payment password is set below, so what
    // stops the calls is the used-up copy.
    app.db.prepare('UPDATE products SET give = 1, is_market = 1 WHERE id IN (?, ?)').run(a, b)
    const { hashPassword } = await import('../lib/passwords.ts')
    app.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashPassword('246810'), u.id)
    const used = [hold(u.id, a), hold(u.id, a), hold(u.id, b)]
    const receiver = buyer(app)
    const mobile = (app.db.prepare('SELECT mobile FROM users WHERE id = ?').get(receiver.id) as { mobile: string }).mobile
    expect((await merge(u, event)).code).toBe(1)
    for (const cid of used) {
      const sell = await call(app, 'POST', 'api/user_collect/consignForSale', { amount: '10', cid, pay_password: '246810' }, { token: u.token })
      expect(sell).toMatchObject({ code: 0, msg: '藏品不存在' })
      const give = await call(app, 'POST', 'api/Give/send', { cid, mobile, pay_password: '246810', captcha: '123456' }, { token: u.token })
      expect(give).toMatchObject({ code: 0, msg: '藏品不存在' })
    }
    expect(count('SELECT count(*) AS n FROM markets')).toBe(0)
    expect(count('SELECT count(*) AS n FROM gives')).toBe(0)
    const groups = (await call(app, 'GET', 'api/user_collect/myCollectList', { type: 'all' }, { token: u.token })).data.data
    expect(groups.map((g: { id: number; count: number }) => [g.id, g.count])).toEqual([[target, 1]])
  })

  test('a gift left unanswered past its time no longer locks its copy', async () => {
    const locked = hold(u.id, b, 8)
    const t = now(app)
    const item = count('SELECT item_id AS n FROM user_collects WHERE id = ?', locked)
    const gift = insert(app.db, 'gives', { user_id: u.id, receiver_id: buyer(app).id, user_collect_id: locked, item_id: item, product_id: b, status: 1, createtime: t, updatetime: t })
    hold(u.id, a), hold(u.id, a)
    expect(await merge(u, event)).toMatchObject({ code: 0, msg: '条件2的藏品不足，还需1个' })
    // The wait is measured from updatetime; createtime stays as it was. At 48 hours and one second
    // the gift has lapsed, and the merge call is enough to end it and free the copy, which it then
    // uses.
    app.db.prepare('UPDATE gives SET updatetime = ? WHERE id = ?').run(t - 48 * HOUR - 1, gift)
    expect((await merge(u, event)).code).toBe(1)
    expect(count('SELECT status AS n FROM gives WHERE id = ?', gift)).toBe(0)
    expect(count('SELECT status AS n FROM user_collects WHERE id = ?', locked)).toBe(0)
  })

  test("the target's own edition bounds the event too", async () => {
    app.db.prepare('UPDATE products SET quantity = 1 WHERE id = ?').run(target)
    // One existing copy fills the edition of 1, so the merge is refused although the event has
    // three left and the user has the copies.
    hold(u.id, target)
    hold(u.id, a), hold(u.id, a), hold(u.id, b)
    expect(await merge(u, event)).toMatchObject({ code: 0, msg: '合成藏品已全部合成完' })
  })

  test('parallel merges never use one copy twice nor pass the edition', async () => {
    // The first user has copies for two merges, the other for two; the event has 3 left.
    for (let i = 0; i < 5; i++) hold(u.id, a)
    hold(u.id, b), hold(u.id, c)
    const other = buyer(app)
    for (let i = 0; i < 4; i++) hold(other.id, a)
    hold(other.id, b), hold(other.id, b)
    // Taken in the order sent, the first user's two merges use four 甲 and bring sold_qty to 4. The
    // third finds one 甲 left and is short by 1. The other user's first merge reaches 5, and the
    // second finds the event full. That gives three successes and one refusal of each kind.
    const replies = await Promise.all([merge(u, event), merge(u, event), merge(u, event), merge(other, event), merge(other, event)])
    const done = replies.filter((r) => r.code === 1).length
    expect(done).toBe(3)
    expect(count('SELECT sold_qty AS n FROM merges WHERE id = ?', event)).toBe(5)
    expect(count('SELECT count(*) AS n FROM items WHERE product_id = ?', target)).toBe(3)
    // Three merges of three copies each make nine rows; nine distinct items below show that none
    // was used twice.
    expect(count(`SELECT count(*) AS n FROM user_merge_items WHERE direction = 'in'`)).toBe(9)
    expect(count(`SELECT count(DISTINCT item_id) AS n FROM user_merge_items WHERE direction = 'in'`)).toBe(9)
    expect(count('SELECT count(*) AS n FROM user_collects WHERE status = 0')).toBe(9)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg).sort()).toEqual(['合成藏品已全部合成完', '条件1的藏品不足，还需1个'].sort())
  })
})

describe('picking copies for the conditions', () => {
  const copies = (...ids: number[]) => ids.map((collect) => ({ collect }))
  // Columns are the needs, the candidates per condition, the picks and the shortfall. In the
  // chain, the third condition fits only copy 1, so the second must take 2 and the first 3.
  // Picking greedily in order would give 1 to the first condition and leave the third with
  // nothing.
  test.each([
    ['a shared copy goes where only it fits', [1, 1], [copies(1, 2), copies(1)], [[2], [1]], null],
    ['candidates in the order given', [2], [copies(5, 6, 7)], [[5, 6]], null],
    ['one copy never counts twice', [1, 1], [copies(1), copies(1)], [[1], []], { condition: 1, missing: 1 }],
    ['the first short condition is named', [3, 1], [copies(1, 2), copies(3)], [[1, 2], [3]], { condition: 0, missing: 1 }],
    ['a chain of moves', [1, 1, 1], [copies(1, 2, 3), copies(1, 2), copies(1)], [[3], [2], [1]], null],
  ])('%s', (_case, needs, candidates, picked, short) => {
    const res = assignCopies(needs, candidates)
    expect(res.assigned.map((a) => a.map((c) => c.collect))).toEqual(picked)
    // The condition index counts from 0 here, unlike in the messages. Needing 3 with two
    // candidates gives condition 0, missing 1, and the two copies found are still listed as
    // assigned.
    expect(res.short).toEqual(short)
  })
})
