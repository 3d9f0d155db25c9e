/*
 * Drives the points-order, point-transfer and draw-record endpoints through requests, then reads
 * the tables directly to see what was really stored. Before each test a newly seeded app is built
 * and three users are signed in, so a test may spend points or delete addresses and has to look up
 * ids and balances for itself. Expected nicknames, quantities and the 1200 starting points come
 * from the seed data, so a change there shows up here. Replies carry `code` 1 on success and 0 on
 * refusal, and the message tells the refusals apart.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { insert } from '../db/seed/context.ts'
import { call, signIn, type TestApp, makeApp } from '../test/helper.ts'

let app: TestApp
let demo: string, qingshan: string, liuyun: string
const DEMO = '13800138000'

beforeEach(async () => {
  app = await makeApp({ seed: true })
  demo = signIn(app, DEMO)
  qingshan = signIn(app, '13800138001')
  liuyun = signIn(app, '13800138002')
})
afterEach(async () => {
  await app.close()
})

const points = (mobile: string) => (app.db.prepare('SELECT points FROM users WHERE mobile = ?').get(mobile) as { points: number }).points
const userId = (mobile: string) => (app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Matches only orders still in 'created', so the id has to be fetched before paying; a paid order
 * is no longer found this way.
 */
const orderOf = (mobile: string, name: string) =>
  (app.db.prepare(`SELECT o.id FROM integral_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.goods_name = ? AND o.status = 'created'`).get(mobile, name) as { id: number }).id
/**
 * `extra` is spread last so that a test can add `address_id`; `pay_type` stays 0, the one value
 * the route's schema accepts.
 */
const submit = (token: string, id: number, pay_password: string, extra: Record<string, number> = {}) =>
  call(app, 'POST', 'pay/Integral/submit', { id, pay_type: 0, pay_password, ...extra }, { token })

describe('points orders', () => {
  test('the detail carries the goods and the default address; pays once with the right password', async () => {
    const id = orderOf(DEMO, '米境定制徽章')
    const detail = await call(app, 'GET', 'api/Integral/integralOrderDetail', { order_id: id }, { token: demo })
    expect(detail.data).toMatchObject({ id, goods_name: '米境定制徽章', goods_image: '/demo/goods-1.svg', score: 500, status: 'created', address: { name: '米境藏家', mobile: DEMO, address: expect.stringContaining('世纪大道') } })

    const before = points(DEMO)
    expect(await submit(demo, id, '654321')).toMatchObject({ code: 0, msg: '支付密码错误' })
    expect(points(DEMO)).toBe(before)
    expect(await submit(demo, id, '123456')).toMatchObject({ code: 1, msg: '支付成功' })
    // Repeating the right password shows that this refusal comes from the order's state: the
    // balance goes from 1200 to 700 once, not on to 200.
    expect(await submit(demo, id, '123456')).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(points(DEMO)).toBe(before - 500)
    const paid = await call(app, 'GET', 'api/Integral/integralOrderDetail', { order_id: id }, { token: demo })
    expect(paid.data).toMatchObject({ status: 'paid', address: { address: expect.stringContaining('世纪大道') } })
  })

  test('ships to the chosen address when it is the payer’s own, else to the default', async () => {
    const mine = (app.db.prepare(`SELECT id FROM addresses WHERE user_id = ? AND is_default = 0`).get(userId(DEMO)) as { id: number }).id
    // This address exists but belongs to another user, so paying with its id must fall back to the
    // payer's default.
    const theirs = insert(app.db, 'addresses', { user_id: userId('13800138001'), name: '青山', mobile: '13800138001', address: '杭州市 西湖区', created_at: 0, updated_at: 0 })
    const a = orderOf(DEMO, '米境定制徽章')
    const b = orderOf(DEMO, '米境典藏画册')
    await submit(demo, a, '123456', { address_id: mine })
    await submit(demo, b, '123456', { address_id: theirs })
    // Sorted by id, so the expected pair relies on the order in `a` having a lower id than the one
    // in `b`.
    const shipped = app.db.prepare('SELECT id, address_text FROM integral_orders WHERE id IN (?, ?) ORDER BY id').all(a, b) as { address_text: string }[]
    expect(shipped.map((o) => o.address_text)).toEqual([expect.stringContaining('建国路'), expect.stringContaining('世纪大道')])
  })

  test('another user’s order is out of reach', async () => {
    const id = orderOf('13800138001', '米境典藏画册')
    expect(await call(app, 'GET', 'api/Integral/integralOrderDetail', { order_id: id }, { token: demo })).toMatchObject({ code: 0, msg: '订单不存在' })
    // The password is the right one, so it cannot be the cause of the refusal; the message does
    // not reveal that the order exists for someone else.
    expect(await submit(demo, id, '123456')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(points(DEMO)).toBe(1200)
  })

  // Each case breaks one precondition of paying for a 500-point order; 499 is one point short. The
  // changes are wrapped in functions because this table is built before `beforeEach` has assigned
  // `app`.
  test.each([
    ['too few points', () => app.db.prepare('UPDATE users SET points = 499 WHERE mobile = ?').run(DEMO), '积分不足'],
    ['no address', () => app.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId(DEMO)), '请先添加收货地址'],
    ['goods gone', () => app.db.prepare(`UPDATE integral_goods SET stock = 0 WHERE name = '米境定制徽章'`).run(), '该商品已兑完'],
  ])('refuses with %s and takes nothing', async (_case, arrange, msg) => {
    arrange()
    // Read after `arrange`, as the first case changes the balance itself: it must be 499 both here
    // and after the refusal.
    const before = points(DEMO)
    const id = orderOf(DEMO, '米境定制徽章')
    expect(await submit(demo, id, '123456')).toMatchObject({ code: 0, msg })
    expect(points(DEMO)).toBe(before)
    expect(app.db.prepare('SELECT status FROM integral_orders WHERE id = ?').get(id)).toEqual({ status: 'created' })
  })
})

describe('point transfers', () => {
  const list = async (token: string, status: number) =>
    ((await call(app, 'GET', 'api/Integral/transferLogList', { status }, { token })).data as { quantity: number; status: number; user_info: { nickname: string }; send_info: { nickname: string } }[])

  // Tuples read quantity, giver, receiver, status. Status 0 means no filter, so its five rows are
  // the two, one and two rows of statuses 1, 2 and 3 merged by time.
  test.each([
    [0, [[100, '青山', '米境藏家', 1], [80, '米境藏家', '青山', 1], [50, '米境藏家', '流云', 3], [20, '流云', '米境藏家', 2], [60, '晚风', '米境藏家', 3]]],
    [1, [[100, '青山', '米境藏家', 1], [80, '米境藏家', '青山', 1]]],
    [2, [[20, '流云', '米境藏家', 2]]],
    [3, [[50, '米境藏家', '流云', 3], [60, '晚风', '米境藏家', 3]]],
  ])('status %i lists the user’s transfers in both directions, newest first', async (status, rows) => {
    const got = await list(demo, status)
    expect(got.map((t) => [t.quantity, t.user_info.nickname, t.send_info.nickname, t.status])).toEqual(rows)
  })

  // `send_user_id` is the receiving side, so this finds a transfer waiting for that user's answer:
  // for the demo user the 100 points from 青山, not the 80 they are giving away themselves.
  const pendingTo = (mobile: string) =>
    (app.db.prepare('SELECT t.id FROM point_transfers t JOIN users u ON u.id = t.send_user_id WHERE u.mobile = ? AND t.status = 1').get(mobile) as { id: number }).id

  test('accepted by the receiver, the points move once, also when accepted twice', async () => {
    const id = pendingTo(DEMO)
    const [giver, receiver] = [points('13800138001'), points(DEMO)]
    const answers = await Promise.all([
      call(app, 'POST', 'api/Integral/confirmTransfer', { id }, { token: demo }),
      call(app, 'POST', 'api/Integral/confirmTransfer', { id }, { token: demo }),
    ])
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await call(app, 'POST', 'api/Integral/refuseTransfer', { id }, { token: demo })).toMatchObject({ code: 0, msg: '该项已完成' })
    // The giver's balance does not move because the points had left it before the answer; the
    // receiver gains 100 once, not 200.
    expect([points('13800138001'), points(DEMO)]).toEqual([giver, receiver + 100])
  })

  // Tokens are read through functions since sign-in happens in `beforeEach`. The giver gets the
  // same answer as a stranger: settling a transfer is up to the receiver.
  test.each([
    ['the giver', () => qingshan],
    ['a stranger', () => liuyun],
  ])('%s cannot answer for the receiver', async (_who, token) => {
    const id = pendingTo(DEMO)
    for (const path of ['api/Integral/confirmTransfer', 'api/Integral/refuseTransfer']) {
      expect(await call(app, 'POST', path, { id }, { token: token() })).toMatchObject({ code: 0, msg: '转赠记录不存在' })
    }
    expect(app.db.prepare('SELECT status FROM point_transfers WHERE id = ?').get(id)).toEqual({ status: 1 })
  })

  test('refused by the receiver, the points go back to the giver', async () => {
    const id = pendingTo(DEMO)
    const [giver, receiver] = [points('13800138001'), points(DEMO)]
    expect(await call(app, 'POST', 'api/Integral/refuseTransfer', { id }, { token: demo })).toMatchObject({ code: 1 })
    expect([points('13800138001'), points(DEMO)]).toEqual([giver + 100, receiver])
    // One refused transfer is seeded, the 20 points from 流云, and this one makes two.
    expect((await list(demo, 2)).length).toBe(2)
  })
})

describe('draw records', () => {
  test('pages of 15 until an empty one; drawn entries carry status 1', async () => {
    const page = async (n: number) => (await call(app, 'GET', 'api/draw/logs', { page: n, per_page: 15 }, { token: demo })).data
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)]
    const { n } = app.db.prepare('SELECT count(*) AS n FROM draw_entries WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').get(DEMO) as { n: number }
    // With 15 entries or fewer the second page would be empty and prove little. The next check
    // also needs at most 30, as the third page has to be empty.
    expect(n).toBeGreaterThan(15)
    expect([p1.data.length, p2.data.length, p3.data.length, p1.total]).toEqual([15, n - 15, 0, n])
    const rows = [...p1.data, ...p2.data] as { name: string; status: number; open_time: number }[]
    expect(rows.map((r) => r.open_time)).toEqual([...rows.map((r) => r.open_time)].sort((a, b) => b - a))
    expect(rows.find((r) => r.name === '敦煌·藻井 抽签')).toMatchObject({ status: 1 })
    expect(rows.find((r) => r.name === '星辰·北斗 抽签')).toMatchObject({ status: 0 })
    // A drawn entry is stored with status 2 but reported as 1, so the counts are compared across
    // the two codings.
    const drawn = app.db.prepare('SELECT count(*) AS n FROM draw_entries WHERE status = 2 AND user_id = (SELECT id FROM users WHERE mobile = ?)').get(DEMO) as { n: number }
    expect(rows.filter((r) => r.status === 1)).toHaveLength(drawn.n)
    // another user's entries stay theirs
    const other = (await call(app, 'GET', 'api/draw/logs', { page: 1, per_page: 15 }, { token: qingshan })).data
    const theirs = app.db.prepare('SELECT d.name FROM draw_entries e JOIN draws d ON d.id = e.draw_id WHERE e.user_id = (SELECT id FROM users WHERE mobile = ?)').all('13800138001') as { name: string }[]
    // Without this, two empty lists would match. Names are sorted on both sides because only
    // membership matters here, and one page of 15 has to hold them all.
    expect(theirs.length).toBeGreaterThan(0)
    expect(other.data.map((r: { name: string }) => r.name).sort()).toEqual(theirs.map((r) => r.name).sort())
  })
})
