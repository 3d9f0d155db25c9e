// Orders for collectibles and boxes. A buyer has at most one unpaid order at a
// time; an unpaid order holds what it buys (first-sale stock or a listing)
// until it is paid, closed, or its expiredtime passes. Paying runs once: the
// status moves from "created" to "paid" in the same transaction that hands
// the copies over, and a second attempt finds the order no longer "created".
//
// What an order holds and hands over depends on its type; each type's rules
// live with their domain (first sale in product.ts, market in market.ts, boxes
// in box.ts) as an OrderKind, and payment.ts lists them in one table beside the
// one code path that pays, closes and expires orders of every type.
import { randomInt } from 'node:crypto'
import type { Db } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { paged, type Paging } from '../lib/paging.ts'
import type { OrderListQuery, OrderPage, OrderRecord, OrderStatus } from '../../src/common/wire/order.ts'

export const ORDER_TYPE = { market: 2, firstSale: 3, boxFirstSale: 4, boxMarket: 5 } as const

/** How long an order waits for its payment. */
export const PAY_WINDOW_SECONDS = 300
/** Cancelling this many orders within the window blocks new orders until the oldest falls out of it. */
export const CANCEL_LIMIT = 3
export const CANCEL_WINDOW_SECONDS = 3600

export type { OrderStatus }

export interface OrderRow {
  id: number
  orderid: string
  out_trade_no: string | null
  type: number
  status: OrderStatus
  user_id: number
  seller_id: number | null
  product_id: number | null
  box_id: number | null
  market_id: number | null
  qty: number
  amount_cents: number
  prorate_orderid: string | null
  prorate_cents: number | null
  white_qty: number
  expiredtime: number
  paytime: number | null
  createtime: number
  updatetime: number
}

/**
 * The `type` the order screens read: they know 2 (market, leads back to the
 * market) and 3 (first sale) and offer payment only for those, so a box order
 * is sent as the market or first-sale order it is.
 */
export function screenType(type: number): number {
  if (type === ORDER_TYPE.boxMarket) return ORDER_TYPE.market
  if (type === ORDER_TYPE.boxFirstSale) return ORDER_TYPE.firstSale
  return type
}

export interface OrderKind {
  /** Hands what was bought to the buyer; runs inside the paying transaction. */
  fulfil(db: Db, order: OrderRow, now: number): void
  /** Gives back what the order held when it expires or is closed unpaid. */
  release(db: Db, order: OrderRow, now: number): void
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** Order numbers as the provider and the user see them: prefix, China time to the second, six random digits. */
export function newNumber(db: Db, prefix: string, now: number, table = 'orders', column = 'orderid'): string {
  const stamp = new Date((now + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`)
  for (;;) {
    const n = `${prefix}${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!taken.get(n)) return n
  }
}

/** Refuses a new order while the buyer has one unpaid, or has cancelled too often lately. */
export function assertMayOrder(db: Db, userId: number, now: number): void {
  const open = db
    .prepare(`SELECT 1 FROM orders WHERE user_id = ? AND status = 'created' AND expiredtime > ? LIMIT 1`)
    .get(userId, now)
  if (open) refused('您有待支付的订单，请先支付或取消后再购买')
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM orders WHERE user_id = ? AND status = 'closed' AND updatetime > ?`)
    .get(userId, now - CANCEL_WINDOW_SECONDS) as { n: number }
  if (n >= CANCEL_LIMIT) refused('您近期取消订单次数过多，请稍后再购买')
}

export interface NewOrder {
  type: number
  user_id: number
  seller_id?: number | null
  product_id?: number | null
  box_id?: number | null
  market_id?: number | null
  qty: number
  amount_cents: number
  white_qty?: number
}

/** Inserts an unpaid order due in PAY_WINDOW_SECONDS; the caller has already held what it buys. */
export function createOrder(db: Db, o: NewOrder, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO orders (orderid, type, status, user_id, seller_id, product_id, box_id, market_id, qty,
                           amount_cents, white_qty, expiredtime, createtime, updatetime)
       VALUES (@orderid, @type, 'created', @user_id, @seller_id, @product_id, @box_id, @market_id, @qty,
               @amount_cents, @white_qty, @expiredtime, @now, @now)`,
    )
    .run({
      orderid: newNumber(db, 'MR', now),
      type: o.type,
      user_id: o.user_id,
      seller_id: o.seller_id ?? null,
      product_id: o.product_id ?? null,
      box_id: o.box_id ?? null,
      market_id: o.market_id ?? null,
      qty: o.qty,
      amount_cents: o.amount_cents,
      white_qty: o.white_qty ?? 0,
      expiredtime: now + PAY_WINDOW_SECONDS,
      now,
    })
  return Number(info.lastInsertRowid)
}

// ---------------------------------------------------------------------------
// The record the order screens read.

interface ItemLine {
  item_number: number | null
  box_number: number | null
  seller_collect_id: number | null
}

export function orderRecord(db: Db, o: OrderRow, viewerId: number): OrderRecord {
  const isSeller = o.seller_id === viewerId && o.user_id !== viewerId
  const product = o.product_id
    ? (db.prepare('SELECT id, image, subject, quantity FROM products WHERE id = ?').get(o.product_id) as OrderRecord['product'])
    : o.box_id
      ? (db.prepare('SELECT id, images AS image, subject, quantity FROM boxes WHERE id = ?').get(o.box_id) as OrderRecord['product'])
      : null
  const lines = db
    .prepare(
      `SELECT i.number AS item_number, b.number AS box_number, oi.seller_collect_id
       FROM order_items oi LEFT JOIN items i ON i.id = oi.item_id LEFT JOIN box_items b ON b.id = oi.box_item_id
       WHERE oi.order_id = ? ORDER BY oi.id`,
    )
    .all(o.id) as ItemLine[]
  const one = lines.length === 1 ? lines[0] : null
  const number = one ? (one.item_number ?? one.box_number) : null
  const buyer = db.prepare('SELECT nickname FROM users WHERE id = ?').get(o.user_id) as { nickname: string } | undefined
  return {
    id: o.id,
    orderid: o.orderid,
    out_trade_no: o.out_trade_no ?? '',
    type: screenType(o.type),
    status: o.status,
    is_seller: isSeller ? '1' : '0',
    qty: o.qty,
    amount: fromCents(o.amount_cents),
    expiredtime: o.expiredtime,
    createtime: o.createtime,
    updatetime: o.updatetime,
    paytime: o.paytime ?? 0,
    product: product ?? null,
    // a sold box has no collection record to lead its seller to: no item for them
    item: number && !(isSeller && o.box_id) ? { id: number } : null,
    user: { nickname: buyer?.nickname ?? '' },
    prorate:
      isSeller && o.prorate_orderid
        ? { orderid: o.prorate_orderid, amount: fromCents(o.prorate_cents ?? 0) }
        : null,
    user_collect_id: isSeller ? (lines[0]?.seller_collect_id ?? null) : null,
    is_box: o.box_id ? '1' : '0',
  }
}

/** One order of the viewer, as its buyer, or as the seller once it is sold. */
export function orderDetail(db: Db, viewerId: number, orderId: number): OrderRecord {
  const o = orderById(db, orderId)
  const mine = o && (o.user_id === viewerId || (o.seller_id === viewerId && o.status === 'paid'))
  if (!o || !mine) refused('订单不存在')
  return orderRecord(db, o, viewerId)
}

/**
 * The viewer's orders, newest first. `is_sold` "1" gives the copies the viewer
 * sold, "0" the viewer's purchases, nothing both. "expired" covers closed ones
 * too: the tab shows every cancelled order.
 */
export function listOrders(
  db: Db,
  viewerId: number,
  filter: OrderListQuery,
  { page, perPage, offset }: Paging,
): OrderPage {
  const where: string[] = []
  if (filter.is_sold === '1') where.push(`o.seller_id = @u AND o.status = 'paid'`)
  else if (filter.is_sold === '0') where.push('o.user_id = @u')
  else where.push(`(o.user_id = @u OR (o.seller_id = @u AND o.status = 'paid'))`)
  const type = filter.type || 'all'
  if (type === 'created') where.push(`o.status = 'created'`)
  else if (type === 'paid') where.push(`o.status = 'paid'`)
  else if (type === 'expired') where.push(`o.status IN ('expired', 'closed')`)
  const sql = `FROM orders o WHERE ${where.join(' AND ')}`
  const { n } = db.prepare(`SELECT count(*) AS n ${sql}`).get({ u: viewerId }) as { n: number }
  const rows = db
    .prepare(`SELECT o.* ${sql} ORDER BY o.createtime DESC, o.id DESC LIMIT @limit OFFSET @offset`)
    .all({ u: viewerId, limit: perPage, offset }) as OrderRow[]
  return paged(
    rows.map((r) => orderRecord(db, r, viewerId)),
    n,
    page,
    perPage,
  )
}
