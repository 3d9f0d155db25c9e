// Paying, closing and expiring orders, and their payments at the provider.
// What paying hands over and what an order gives back when it ends unpaid
// depends on its type: ORDER_KINDS below names the rules of every type, and
// each rule lives with its domain. One payment per order: its page address
// carries a fresh unguessable token for each attempt, so an old page of a
// failed attempt can no longer pay. The outcome the app asks for follows the
// order first (paid, expired, closed) and the attempt second (failed or still running).
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { boxFirstSaleKind } from './boxSale.ts'
import { boxMarketKind, marketKind } from './market.ts'
import { newNumber, ORDER_TYPE, orderById, type OrderKind, type OrderRow, type OrderStatus } from './order.ts'
import { firstSaleKind } from './product.ts'
import { pageToken } from './wallet.ts'
import type { PaymentOutcome, PaymentPage, PaymentStatus } from '../../src/common/wire/wallet.ts'

/** Every order type with what paying hands over and what ending unpaid gives back. */
export const ORDER_KINDS: Readonly<Record<number, OrderKind>> = {
  [ORDER_TYPE.market]: marketKind,
  [ORDER_TYPE.firstSale]: firstSaleKind,
  [ORDER_TYPE.boxFirstSale]: boxFirstSaleKind,
  [ORDER_TYPE.boxMarket]: boxMarketKind,
}

/** Ends an unpaid order, giving back what it held; false when it was no longer unpaid. */
function endUnpaid(db: Db, order: OrderRow, status: 'expired' | 'closed', now: number): boolean {
  const res = db
    .prepare(`UPDATE orders SET status = ?, updatetime = ? WHERE id = ? AND status = 'created'`)
    .run(status, now, order.id)
  if (res.changes !== 1) return false
  ORDER_KINDS[order.type]?.release(db, order, now)
  db.prepare(
    `UPDATE payments SET status = ?, updated_at = ? WHERE order_id = ? AND status IN ('PROCESSING', 'FAIL')`,
  ).run(status === 'expired' ? 'TIME_OUT' : 'CLOSE', now, order.id)
  return true
}

/** Expires every unpaid order whose deadline has come; returns how many. */
export function expireDueOrders(db: Db, now: number): number {
  return db.transaction(() => {
    const due = db
      .prepare(`SELECT * FROM orders WHERE status = 'created' AND expiredtime <= ? ORDER BY id`)
      .all(now) as OrderRow[]
    let n = 0
    for (const o of due) if (endUnpaid(db, o, 'expired', now)) n++
    return n
  })()
}

/**
 * Pays an order: hands its copies over and marks it paid, all or nothing.
 * Gives the status the order ends in; an order already paid stays paid and
 * hands nothing over again, one past its deadline expires instead.
 */
export function payOrder(db: Db, orderId: number, now: number): OrderStatus {
  return db.transaction((): OrderStatus => {
    const o = orderById(db, orderId)
    if (!o) refused('订单不存在')
    if (o.status !== 'created') return o.status
    if (o.expiredtime <= now) {
      endUnpaid(db, o, 'expired', now)
      return 'expired'
    }
    const kind = ORDER_KINDS[o.type]
    if (!kind) refused('该订单暂不支持支付')
    const res = db
      .prepare(`UPDATE orders SET status = 'paid', paytime = ?, updatetime = ? WHERE id = ? AND status = 'created'`)
      .run(now, now, o.id)
    if (res.changes !== 1) return orderById(db, orderId)!.status
    kind.fulfil(db, { ...o, status: 'paid', paytime: now, updatetime: now }, now)
    db.prepare(
      `UPDATE payments SET status = 'SUCCESS', paid_at = ?, updated_at = ? WHERE order_id = ?`,
    ).run(now, now, o.id)
    return 'paid'
  })()
}

/** Closes the buyer's own unpaid order; the message for the user. */
export function closeOrder(db: Db, userId: number, orderId: number, now: number): string {
  return db.transaction(() => {
    const o = orderById(db, orderId)
    if (!o || o.user_id !== userId) refused('订单不存在')
    if (o.status === 'paid') refused('订单已支付，无法取消')
    // one past its deadline has ended already, though the sweep may not have marked it yet
    if (o.status !== 'created' || o.expiredtime <= now) refused('订单已取消')
    endUnpaid(db, o, 'closed', now)
    return '订单已取消'
  })()
}

/** Closes an unpaid order from the payment page's side (the user closed the payment). */
export function closeUnpaid(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const o = orderById(db, orderId)
    return !!o && o.status === 'created' && endUnpaid(db, o, 'closed', now)
  })()
}

export type { PaymentStatus }

export interface PaymentRow {
  id: number
  order_id: number
  provider_payment_id: string
  amount_cents: number
  status: PaymentStatus
  page_token: string | null
  created_at: number
  updated_at: number
  paid_at: number | null
}

function paymentOfOrder(db: Db, orderId: number): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE order_id = ?').get(orderId) as PaymentRow | undefined
}

export function paymentByToken(db: Db, token: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE page_token = ?').get(token) as PaymentRow | undefined
}

function buyersOrder(db: Db, user: UserRow, orderId: number): OrderRow {
  const o = orderById(db, orderId)
  if (!o || o.user_id !== user.id) refused('订单不存在')
  return o
}

/** Starts (or resumes) the payment of the buyer's unpaid order; gives its page. */
export function createPayment(db: Db, user: UserRow, orderId: number, baseUrl: string, now: number): PaymentPage {
  return db.transaction(() => {
    const o = buyersOrder(db, user, orderId)
    if (o.status === 'paid') refused('订单已支付，请勿重复支付')
    if (o.status !== 'created' || o.expiredtime <= now) refused('订单已取消，请重新下单')
    let p = paymentOfOrder(db, o.id)
    if (!p) {
      const tradeNo = newNumber(db, 'YB', now, 'payments', 'provider_payment_id')
      db.prepare(
        `INSERT INTO payments (order_id, provider_payment_id, amount_cents, status, page_token, created_at, updated_at)
         VALUES (?, ?, ?, 'PROCESSING', ?, ?, ?)`,
      ).run(o.id, tradeNo, o.amount_cents, pageToken(), now, now)
      db.prepare('UPDATE orders SET out_trade_no = ? WHERE id = ?').run(tradeNo, o.id)
    } else if (p.status !== 'PROCESSING' || !p.page_token) {
      db.prepare(`UPDATE payments SET status = 'PROCESSING', page_token = ?, updated_at = ? WHERE id = ?`).run(pageToken(), now, p.id)
    }
    p = paymentOfOrder(db, o.id)!
    return { payUrl: `${baseUrl}/outside/yeepay/pay/${p.page_token}`, out_trade_no: p.provider_payment_id }
  })()
}

/** The payment's outcome as the waiting screen reads it. */
export function paymentOutcome(db: Db, user: UserRow, orderId: number): PaymentOutcome {
  const o = buyersOrder(db, user, orderId)
  const status: PaymentStatus =
    o.status === 'paid'
      ? 'SUCCESS'
      : o.status === 'expired'
        ? 'TIME_OUT'
        : o.status === 'closed'
          ? 'CLOSE'
          : paymentOfOrder(db, o.id)?.status === 'FAIL'
            ? 'FAIL'
            : 'PROCESSING'
  return { status, order_id: o.id }
}

export type PageAction = 'pay' | 'fail' | 'close'

/**
 * What the payment page's buttons do. Only a running attempt of an unpaid
 * order reacts; anything else leaves everything as it is, so a second "pay"
 * (a double click, a resent form) pays nothing twice.
 */
export function actOnPayment(db: Db, token: string, action: PageAction, now: number): boolean {
  return db.transaction(() => {
    const p = paymentByToken(db, token)
    if (!p) return false
    const o = orderById(db, p.order_id)!
    if (p.status !== 'PROCESSING' || o.status !== 'created') return true
    if (action === 'pay') payOrder(db, o.id, now)
    else if (action === 'fail') db.prepare(`UPDATE payments SET status = 'FAIL', updated_at = ? WHERE id = ?`).run(now, p.id)
    else closeUnpaid(db, o.id, now)
    return true
  })()
}
