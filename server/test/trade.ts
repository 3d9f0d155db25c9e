// Small fixtures for the purchase tests: collectibles, listings, buyers, and the
// payment page's buttons pressed the way a browser presses them.
import type { Response } from 'light-my-request'
import { insert } from '../db/seed/context.ts'
import { seconds } from '../lib/clock.ts'
import { addUser, call, signIn, type TestApp } from './helper.ts'

export const HOUR = 3600

export function now(app: TestApp): number {
  return seconds(app.clock)
}

/** A first sale, of a collectible or a box, since an hour ago, for a day. */
function addSale(app: TestApp, table: 'products' | 'boxes', row: Record<string, unknown>, fields: Record<string, unknown>): number {
  const t = now(app)
  return insert(app.db, table, { starttime: t - HOUR, endtime: t + 24 * HOUR, created_at: t, ...row, ...fields })
}

/** A collectible on first sale since an hour ago, for a day, 100 copies at 10.00. */
export function addProduct(app: TestApp, fields: Record<string, unknown> = {}): number {
  return addSale(app, 'products', { subject: '测试藏品', amount_cents: 1000, quantity: 100, stock_qty: 100 }, fields)
}

/** A box on first sale since an hour ago, for a day, 50 copies at 20.00. */
export function addBox(app: TestApp, fields: Record<string, unknown> = {}): number {
  return addSale(app, 'boxes', { subject: '测试宝箱', amount_cents: 2000, quantity: 50, stock_qty: 50 }, fields)
}

export function addWhitelist(app: TestApp, productId: number, userId: number, count: number): void {
  insert(app.db, 'product_whitelist', { product_id: productId, user_id: userId, count })
}

/** A draw for the collectible; entries map a user to 0 waiting, 1 not drawn, 2 drawn. */
export function addDraw(app: TestApp, productId: number, entries: Record<number, 0 | 1 | 2>): number {
  const t = now(app)
  const draw = insert(app.db, 'draws', {
    product_id: productId,
    name: '抽签',
    start_time: t - 3 * HOUR,
    end_time: t - 2 * HOUR,
    open_time: t - HOUR,
    status: 1,
  })
  for (const [user, status] of Object.entries(entries)) {
    insert(app.db, 'draw_entries', { draw_id: draw, user_id: Number(user), status, created_at: t })
  }
  return draw
}

let mobiles = 0

/** A new user with a token. */
export function buyer(app: TestApp, fields: Record<string, unknown> = {}): { id: number; token: string } {
  const mobile = `139${String(++mobiles).padStart(8, '0')}`
  const u = addUser(app, mobile, fields)
  return { id: u.id, token: signIn(app, mobile) }
}

/** A copy held by `seller` and consigned at `cents`. */
export function addListing(app: TestApp, sellerId: number, productId: number, number: number, cents: number) {
  const t = now(app)
  const item = insert(app.db, 'items', { product_id: productId, number, txhash: `0x${'ab'.repeat(28)}${String(productId).padStart(4, '0')}${String(number).padStart(4, '0')}`, owner_id: sellerId, created_at: t })
  const collect = insert(app.db, 'user_collects', { user_id: sellerId, item_id: item, product_id: productId, source: 'buy', amount_cents: 1000, status: 3, created_at: t, updated_at: t })
  const market = insert(app.db, 'markets', { kind: 'product', seller_id: sellerId, product_id: productId, item_id: item, user_collect_id: collect, amount_cents: cents, status: 1, created_at: t, updated_at: t })
  return { item, collect, market }
}

export async function buy(app: TestApp, token: string, pid: number, qty = 1) {
  return call(app, 'POST', 'api/product/buy', { pid, qty }, { token })
}

/** The payment page's path for the order, as create-yibao hands it out. */
export async function payPage(app: TestApp, token: string, orderId: number): Promise<string> {
  const res = await call(app, 'POST', 'api/user/create-yibao', { order_id: orderId }, { token })
  if (res.code !== 1) throw new Error(`create-yibao refused: ${res.msg}`)
  return new URL(res.data.payUrl).pathname
}

/** Presses one of the payment page's buttons. */
export function press(app: TestApp, path: string, action: 'pay' | 'fail' | 'close'): Promise<Response> {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `action=${action}`,
  })
}

export async function payOrder(app: TestApp, token: string, orderId: number): Promise<void> {
  const res = await press(app, await payPage(app, token, orderId), 'pay')
  if (res.statusCode !== 303) throw new Error(`pay page answered ${res.statusCode}`)
}

export async function outcome(app: TestApp, token: string, orderId: number): Promise<string | undefined> {
  return (await call(app, 'POST', 'api/user/check-order-yibao', { order_id: orderId }, { token })).data?.status
}

export function soldQty(app: TestApp, productId: number): number {
  return (app.db.prepare('SELECT sold_qty FROM products WHERE id = ?').get(productId) as { sold_qty: number }).sold_qty
}
