// Buying one consigned copy (a collectible or a box). The listing moves from
// on sale (1) to being paid (3) with the order, so nobody else can buy it;
// paying moves the copy to the buyer, marks the listing sold (2) and credits
// the seller's share; expiry or closing puts the listing back on sale.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { assertMayOrder, createOrder, expireDueOrders, newNumber, ORDER_TYPE, registerOrderKind, type OrderRow } from './order.ts'
import { RECORD, writeRecord } from './records.ts'
import { creditWallet } from './wallet.ts'

/** The platform's fee on a market sale, in percent of the price. */
export const SERVICE_FEE_PERCENT = 6

export const LISTING = { cancelled: 0, onSale: 1, sold: 2, beingPaid: 3 } as const

interface MarketRow {
  id: number
  kind: 'product' | 'box'
  seller_id: number
  product_id: number | null
  item_id: number | null
  user_collect_id: number | null
  box_id: number | null
  box_item_id: number | null
  amount_cents: number
  status: number
}

function listing(db: Db, id: number | null): MarketRow | undefined {
  return db.prepare('SELECT * FROM markets WHERE id = ?').get(id) as MarketRow | undefined
}

/** The seller's share of a sale after the service fee. */
export function sellerShare(cents: number): number {
  return cents - Math.round((cents * SERVICE_FEE_PERCENT) / 100)
}

/** Buys the listing `mid`; gives the new unpaid order's id. */
export function buyListing(db: Db, user: UserRow, mid: number, now: number): { order_id: number } {
  return db.transaction(() => {
    expireDueOrders(db, now)
    const m = listing(db, mid)
    if (!m || m.status === LISTING.cancelled) refused('藏品不存在或已下架')
    if (m.seller_id === user.id) refused('不能购买自己寄售的藏品')
    assertMayOrder(db, user.id, now)
    if (m.status === LISTING.beingPaid) refused('藏品支付中，请稍后再试')
    if (m.status !== LISTING.onSale) refused('藏品已售出')
    const took = db
      .prepare('UPDATE markets SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(LISTING.beingPaid, now, m.id, LISTING.onSale)
    if (took.changes !== 1) refused('藏品已售出')
    const box = m.kind === 'box'
    const order_id = createOrder(
      db,
      {
        type: box ? ORDER_TYPE.boxMarket : ORDER_TYPE.market,
        user_id: user.id,
        seller_id: m.seller_id,
        product_id: box ? null : m.product_id,
        box_id: box ? m.box_id : null,
        market_id: m.id,
        qty: 1,
        amount_cents: m.amount_cents,
      },
      now,
    )
    db.prepare(
      'INSERT INTO order_items (order_id, item_id, box_item_id, seller_collect_id, amount_cents) VALUES (?, ?, ?, ?, ?)',
    ).run(order_id, m.item_id, m.box_item_id, m.user_collect_id, m.amount_cents)
    return { order_id }
  })()
}

function markSold(db: Db, o: OrderRow, now: number): MarketRow {
  const m = listing(db, o.market_id)
  const res = db
    .prepare('UPDATE markets SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(LISTING.sold, now, o.market_id, LISTING.beingPaid)
  // Only an order holds a listing in "being paid"; anything else means the data was changed under us.
  if (!m || res.changes !== 1) throw new Error(`listing ${o.market_id} of order ${o.id} is not being paid`)
  return m
}

function settle(db: Db, o: OrderRow, m: MarketRow, memo: string, now: number): void {
  const share = sellerShare(m.amount_cents)
  db.prepare('UPDATE orders SET prorate_orderid = ?, prorate_cents = ? WHERE id = ?').run(
    newNumber(db, 'FZ', now, 'orders', 'prorate_orderid'),
    share,
    o.id,
  )
  creditWallet(db, m.seller_id, share, o.id, memo, now)
}

function relist(db: Db, o: OrderRow, now: number): void {
  db.prepare('UPDATE markets SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
    LISTING.onSale,
    now,
    o.market_id,
    LISTING.beingPaid,
  )
}

registerOrderKind(ORDER_TYPE.market, {
  fulfil(db, o, now) {
    const m = markSold(db, o, now)
    const gone = db
      .prepare('UPDATE user_collects SET status = 0, updated_at = ? WHERE id = ? AND user_id = ? AND status = 3')
      .run(now, m.user_collect_id, m.seller_id)
    if (gone.changes !== 1) throw new Error(`holding ${m.user_collect_id} of listing ${m.id} is not on consignment`)
    db.prepare('UPDATE items SET owner_id = ? WHERE id = ?').run(o.user_id, m.item_id)
    const collect = Number(
      db
        .prepare(
          `INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at)
           VALUES (?, ?, ?, 'market', ?, 1, ?, ?)`,
        )
        .run(o.user_id, m.item_id, m.product_id, m.amount_cents, now, now).lastInsertRowid,
    )
    db.prepare('UPDATE order_items SET user_collect_id = ? WHERE order_id = ? AND item_id = ?').run(collect, o.id, m.item_id)
    writeRecord(db, { item_id: m.item_id, user_id: m.seller_id, type: RECORD.consignmentSold, amount_cents: m.amount_cents, at: now })
    writeRecord(db, { item_id: m.item_id, user_id: o.user_id, type: RECORD.marketBought, amount_cents: m.amount_cents, at: now })
    const item = db
      .prepare('SELECT p.subject, i.number FROM items i JOIN products p ON p.id = i.product_id WHERE i.id = ?')
      .get(m.item_id) as { subject: string; number: number }
    settle(db, o, m, `寄售收入 ${item.subject} #${item.number} ￥${fromCents(m.amount_cents)}`, now)
  },
  release: (db, o, now) => relist(db, o, now),
})

registerOrderKind(ORDER_TYPE.boxMarket, {
  fulfil(db, o, now) {
    const m = markSold(db, o, now)
    db.prepare('INSERT OR IGNORE INTO user_boxes (user_id, box_id, created_at) VALUES (?, ?, ?)').run(o.user_id, m.box_id, now)
    const holding = db.prepare('SELECT id FROM user_boxes WHERE user_id = ? AND box_id = ?').get(o.user_id, m.box_id) as { id: number }
    const moved = db
      .prepare(
        `UPDATE box_items SET user_id = ?, user_box_id = ?, amount_cents = ?, status = 1, updated_at = ?
         WHERE id = ? AND user_id = ? AND status = 3`,
      )
      .run(o.user_id, holding.id, m.amount_cents, now, m.box_item_id, m.seller_id)
    if (moved.changes !== 1) throw new Error(`box copy ${m.box_item_id} of listing ${m.id} is not on consignment`)
    writeRecord(db, { box_item_id: m.box_item_id, user_id: m.seller_id, type: RECORD.boxConsignmentSold, amount_cents: m.amount_cents, at: now })
    writeRecord(db, { box_item_id: m.box_item_id, user_id: o.user_id, type: RECORD.boxMarketBought, amount_cents: m.amount_cents, at: now })
    const box = db
      .prepare('SELECT b.subject, i.number FROM box_items i JOIN boxes b ON b.id = i.box_id WHERE i.id = ?')
      .get(m.box_item_id) as { subject: string; number: number }
    settle(db, o, m, `寄售收入 ${box.subject} #${box.number} ￥${fromCents(m.amount_cents)}`, now)
  },
  release: (db, o, now) => relist(db, o, now),
})
