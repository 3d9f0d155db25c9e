// Two accounts on the seeded data: what names another user's box holding or box copy
// answers as if it did not exist and changes nothing, and the user's own lists
// (copies, boxes, gifts, transfers, merges) never carry another user's rows.
// Copies, gifts, points orders, transfers, addresses, orders and draw records named
// by id are tried the same way in their own domain's tests.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { Params } from '../../src/common/signing/sign.ts'
import { insert } from '../db/seed/context.ts'
import { DEMO_MOBILE, DEMO_PAY_PASSWORD } from '../db/seed/index.ts'
import { call, signIn, type TestApp, makeApp } from '../test/helper.ts'
import { changedTables, tableRows } from '../test/routes.ts'
import { now } from '../test/trade.ts'

const OTHER_MOBILE = '13800138001'

let app: TestApp
let me: { id: number; token: string }, other: { id: number; token: string }

const account = (mobile: string) => {
  const { id } = app.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
  return { id, token: signIn(app, mobile) }
}
const ids = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().all(...args) as number[]
const first = (sql: string, ...args: unknown[]) => {
  const [id] = ids(sql, ...args)
  if (id === undefined) throw new Error(`the seed has no row for: ${sql}`)
  return id
}

beforeEach(async () => {
  app = await makeApp({ seed: true })
  me = account(DEMO_MOBILE)
  other = account(OTHER_MOBILE)
})
afterEach(async () => {
  await app.close()
})

describe("another user's box holding and box copy", () => {
  // Each act names the other user's record from the caller's side.
  const otherHolding = () => first('SELECT id FROM user_boxes WHERE user_id = ? ORDER BY id', other.id)
  const myHolding = () => first('SELECT id FROM user_boxes WHERE user_id = ? ORDER BY id', me.id)
  const otherHeldCopy = () => first('SELECT id FROM box_items WHERE user_id = ? AND status IN (1, 3) ORDER BY id', other.id)

  test.each<[string, 'GET' | 'POST', string, () => Params, string]>([
    ['reading the holding', 'GET', 'api/user/box-item', () => ({ user_box_id: otherHolding() }), '宝盒不存在'],
    ['the box detail as its holder', 'GET', 'api/boxes/boxDetail', () => ({ id: 1, ubid: otherHolding() }), '宝盒不存在'],
    ['opening the holding', 'POST', 'api/user_box/open', () => ({ id: otherHolding(), qty: 1 }), '宝盒不存在'],
    ['opening their copy through my holding', 'POST', 'api/user_box/open', () => ({ id: myHolding(), qty: 1, item_id: otherHeldCopy() }), '宝盒不存在'],
    [
      'consigning a box of the holding',
      'POST',
      'api/user_collect/consignForSale',
      () => ({ cid: `box-${otherHolding()}`, amount: '10.00', pay_password: DEMO_PAY_PASSWORD }),
      '宝盒不存在',
    ],
  ])('%s is not found and changes nothing', async (_name, method, path, params, msg) => {
    const before = tableRows(app.db)
    expect(await call(app, method, path, params(), { token: me.token })).toMatchObject({ code: 0, msg })
    expect(changedTables(before, tableRows(app.db))).toEqual([])
  })
})

describe("the user's own lists carry only the user's rows", () => {
  type Row = { id: number }
  // [list, path, params, the ids in the reply, the ids the user may see]
  test.each<[string, string, Params, (data: never) => number[], string]>([
    [
      'copies of a collectible',
      'api/user_collect/myCollectList',
      { type: 'all', product_id: 2, per_page: 999 },
      (d: { data: Row[] }) => d.data.map((r) => r.id),
      'SELECT id FROM user_collects WHERE user_id = ?',
    ],
    [
      'collectibles held',
      'api/user_collect/myCollectList',
      { type: 'all', per_page: 999 },
      (d: { data: Row[] }) => d.data.map((r) => r.id),
      'SELECT product_id FROM user_collects WHERE user_id = ? AND status != 0',
    ],
    ['box holdings', 'api/user_box/myBlindBoxList', { per_page: 999 }, (d: { data: Row[] }) => d.data.map((r) => r.id), 'SELECT id FROM user_boxes WHERE user_id = ?'],
    ['gifts', 'api/give', { type: 'all', per_page: 999 }, (d: { data: Row[] }) => d.data.map((r) => r.id), 'SELECT id FROM gives WHERE ? IN (user_id, receiver_id)'],
    ['point transfers', 'api/Integral/transferLogList', { status: 0 }, (d: Row[]) => d.map((r) => r.id), 'SELECT id FROM point_transfers WHERE ? IN (user_id, send_user_id)'],
    ['merges', 'api/Merge/myMergeList', { per_page: 999 }, (d: { data: Row[] }) => d.data.map((r) => r.id), 'SELECT id FROM user_merges WHERE user_id = ?'],
  ])('%s', async (_name, path, params, replyIds, own) => {
    // Merges are not seeded: one each.
    for (const u of [me, other]) insert(app.db, 'user_merges', { user_id: u.id, merge_id: first('SELECT id FROM merges'), created_at: now(app) })
    let seen = 0
    for (const u of [me, other]) {
      const res = await call(app, 'GET', path, params, { token: u.token })
      expect(res.code, res.msg).toBe(1)
      const got = replyIds(res.data as never)
      expect(got.filter((id) => !ids(own, u.id).includes(id)), `${path} for user ${u.id}`).toEqual([])
      seen += got.length
    }
    expect(seen, 'the seed gives these users rows to list').toBeGreaterThan(0)
  })
})
