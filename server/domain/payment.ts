// Payments at the provider. One payment per order: its page address carries a
// fresh unguessable token for each attempt, so an old page of a failed attempt
// can no longer pay. The outcome the app asks for follows the order first
// (paid, expired, closed) and the attempt second (failed or still running).
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { closeUnpaid, expireDueOrders, newNumber, orderById, payOrder, type OrderRow } from './order.ts'
import { pageToken } from './wallet.ts'
// Each order type registers what paying hands over when its module loads.
import './product.ts'
import './market.ts'
import './box.ts'

export type PaymentStatus = 'PROCESSING' | 'SUCCESS' | 'CLOSE' | 'FAIL' | 'TIME_OUT'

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
export function createPayment(db: Db, user: UserRow, orderId: number, baseUrl: string, now: number): { payUrl: string; out_trade_no: string } {
  return db.transaction(() => {
    expireDueOrders(db, now)
    const o = buyersOrder(db, user, orderId)
    if (o.status === 'paid') refused('订单已支付，请勿重复支付')
    if (o.status !== 'created') refused('订单已取消，请重新下单')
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
export function paymentOutcome(db: Db, user: UserRow, orderId: number, now: number): { status: PaymentStatus; order_id: number } {
  expireDueOrders(db, now)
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
    expireDueOrders(db, now)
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
