// Small fixtures for the holdings tests: users with a payment password and copies they hold.
import { insert } from '../db/seed/context.ts'
import { hashPassword } from '../lib/passwords.ts'
import { call, type TestApp } from './helper.ts'
import { addProduct, buyer, now } from './trade.ts'

export const PAY = '135790'
let payHash: string | undefined

export type Holder = { id: number; token: string; mobile: string }

/** A user with the payment password PAY. */
export function holder(app: TestApp, fields: Record<string, unknown> = {}): Holder {
  payHash ??= hashPassword(PAY)
  const u = buyer(app, { pay_password_hash: payHash, ...fields })
  const { mobile } = app.db.prepare('SELECT mobile FROM users WHERE id = ?').get(u.id) as { mobile: string }
  return { ...u, mobile }
}

let numbers = 0

/** A copy of `productId` held by the user at 10.00, with its first record line; gives the holding id and item id. */
export function addCopy(app: TestApp, userId: number, productId: number, status = 1): { collect: number; item: number } {
  const t = now(app)
  const number = ++numbers
  const item = insert(app.db, 'items', { product_id: productId, number, txhash: `0x${String(number).padStart(64, 'c')}`, owner_id: userId, created_at: t })
  const collect = insert(app.db, 'user_collects', { user_id: userId, item_id: item, product_id: productId, source: 'buy', amount_cents: 1000, status, created_at: t, updated_at: t })
  insert(app.db, 'item_records', { item_id: item, user_id: userId, type: 1, amount_cents: 1000, created_at: t })
  return { collect, item }
}

export { addProduct }

export const consign = (app: TestApp, u: Holder, cid: number, amount: string | number, pay_password = PAY) =>
  call(app, 'POST', 'api/user_collect/consignForSale', { amount, cid, pay_password }, { token: u.token })

export const cancel = (app: TestApp, u: Holder, cid: number) =>
  call(app, 'POST', 'api/user_collect/cancelConsignForSale', { cid }, { token: u.token })

export const records = async (app: TestApp, u: Holder, item_id: number) =>
  call(app, 'POST', 'api/user/product-resell-record', { item_id, page: 1, per_page: 50 }, { token: u.token })

/** The newest "giveitem" code sent to the user's number, sent first. */
export async function giftCode(app: TestApp, u: Holder): Promise<string> {
  const res = await call(app, 'POST', 'api/sms/send', { event: 'giveitem', mobile: u.mobile }, { token: u.token })
  if (res.code !== 1) throw new Error(`sms send refused: ${res.msg}`)
  const row = app.db
    .prepare(`SELECT code FROM sms_outbox WHERE mobile = ? AND event = 'giveitem' ORDER BY id DESC LIMIT 1`)
    .get(u.mobile) as { code: string }
  return row.code
}

export const give = async (app: TestApp, from: Holder, cid: number, to: string, fields: Record<string, string> = {}) =>
  call(app, 'POST', 'api/Give/send', { cid, mobile: to, pay_password: PAY, captcha: await giftCode(app, from), ...fields }, { token: from.token })
