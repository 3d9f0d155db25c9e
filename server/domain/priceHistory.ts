// What copies of one collectible sold for on the market lately, for a buyer
// weighing a listing or a seller pricing a consignment. A sale is a paid
// market order; its time is when it was paid.
import type { Db } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { ORDER_TYPE } from './order.ts'
import type { PriceHistory } from '../../src/common/wire/search.ts'

export const HISTORY_DAYS = 30
const DAY = 24 * 3600

export function priceHistory(db: Db, productId: number, now: number): PriceHistory {
  const live = db.prepare('SELECT 1 FROM products WHERE id = ? AND status = 1').get(productId)
  if (!live) refused('藏品不存在或已下架')
  const sales = db
    .prepare(
      `SELECT amount_cents, paytime FROM orders
       WHERE type = ? AND status = 'paid' AND product_id = ? AND paytime > ? AND paytime <= ?
       ORDER BY paytime, id`,
    )
    .all(ORDER_TYPE.market, productId, now - HISTORY_DAYS * DAY, now) as { amount_cents: number; paytime: number }[]
  const lowest = lowestListing(db, productId)
  const cents = sales.map((s) => s.amount_cents)
  const text = (c: number | undefined | null) => (c === undefined || c === null ? '' : fromCents(c))
  return {
    days: HISTORY_DAYS,
    sales: sales.map((s) => ({ amount: fromCents(s.amount_cents), time: s.paytime })),
    lowest_listing: text(lowest),
    latest: text(cents.at(-1)),
    low: text(cents.length ? Math.min(...cents) : null),
    high: text(cents.length ? Math.max(...cents) : null),
  }
}

/** The lowest price of a copy on sale now, in cents; null when none is. */
export function lowestListing(db: Db, productId: number): number | null {
  const { lowest } = db
    .prepare(`SELECT MIN(amount_cents) AS lowest FROM markets WHERE kind = 'product' AND product_id = ? AND status = 1`)
    .get(productId) as { lowest: number | null }
  return lowest
}

/** The price of the last market sale paid at or before `at`, in cents; null when there was none. */
export function lastSale(db: Db, productId: number, at: number): number | null {
  const row = db
    .prepare(
      `SELECT amount_cents FROM orders WHERE type = ? AND status = 'paid' AND product_id = ? AND paytime <= ?
       ORDER BY paytime DESC, id DESC LIMIT 1`,
    )
    .get(ORDER_TYPE.market, productId, at) as { amount_cents: number } | undefined
  return row?.amount_cents ?? null
}
