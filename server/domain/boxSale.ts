// Boxes on first sale: the box tab's list, buying in the first sale, and the
// order kind that hands the bought boxes over when the order is paid.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { paged, type Paging } from '../lib/paging.ts'
import { assertDrawn, saleDraw } from './draw.ts'
import { assertMayOrder, createOrder, ORDER_TYPE, type OrderKind, type OrderRow } from './order.ts'
import { assertWithinLimit, DEFAULT_PURCHASE_LIMIT, freeNumbers, holdStock } from './product.ts'
import { RECORD, writeRecord } from './records.ts'
import { BOX_COPY, liveBox, type BoxRow } from './box.ts'
import type { Ordered } from '../../src/common/wire/cards.ts'
import type { BoxSalePage } from '../../src/common/wire/boxes.ts'

// Boxes on first sale (the box tab's list).

/** Boxes whose first sale runs or is still to come, in the platform's order. */
export function boxesOnSale(db: Db, { page, perPage, offset }: Paging, now: number): BoxSalePage {
  const where = 'FROM boxes WHERE status = 1 AND endtime > ?'
  const { n } = db.prepare(`SELECT count(*) AS n ${where}`).get(now) as { n: number }
  const rows = db
    .prepare(`SELECT * ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(now, perPage, offset) as BoxRow[]
  const hasDraw = db.prepare('SELECT 1 FROM draws WHERE box_id = ?')
  return paged(
    rows.map((b) => ({
      id: b.id,
      subject: b.subject,
      images: b.images,
      amount: fromCents(b.amount_cents),
      quantity: b.quantity,
      stockQty: b.stock_qty - b.sold_qty,
      soldQty: b.sold_qty,
      starttime: b.starttime,
      endtime: b.endtime,
      is_draw: hasDraw.get(b.id) ? 1 : 0,
    })),
    n,
    page,
    perPage,
  )
}


// First sale.

/** Boxes of a first sale the user holds or is paying for, against the per-user limit. */
export function boxesBought(db: Db, userId: number, boxId: number): number {
  const { bought } = db
    .prepare(
      `SELECT COALESCE(SUM(qty), 0) AS bought FROM orders
       WHERE user_id = ? AND box_id = ? AND type = ? AND status IN ('created', 'paid')`,
    )
    .get(userId, boxId, ORDER_TYPE.boxFirstSale) as { bought: number }
  return bought
}

/**
 * Buys `qty` boxes in the first sale; gives the new unpaid order's id. The
 * same order of checks as a collectible's first sale: the box, the pending
 * order, the window or the draw, the per-user limit, then the stock, which the
 * order holds at once.
 */
export function buyBox(db: Db, user: UserRow, id: number, qty: number, nowMs: number): Ordered {
  const now = Math.floor(nowMs / 1000)
  return db.transaction(() => {
    const b = liveBox(db, id)
    assertMayOrder(db, user.id, now)
    if (nowMs > b.endtime * 1000) refused('宝箱售卖已结束')
    const draw = saleDraw(db, { box_id: b.id })
    if (draw) assertDrawn(db, draw, user.id)
    if (nowMs <= b.starttime * 1000) refused('未到售卖时间')

    assertWithinLimit(b.purchaselimit || DEFAULT_PURCHASE_LIMIT, boxesBought(db, user.id, b.id), qty)

    // Numbers left in the edition bound the stock too: airdropped boxes take numbers as well.
    const { minted } = db.prepare('SELECT count(*) AS minted FROM box_items WHERE box_id = ?').get(b.id) as { minted: number }
    const { held } = db
      .prepare(`SELECT COALESCE(SUM(qty), 0) AS held FROM orders WHERE box_id = ? AND type = ? AND status = 'created'`)
      .get(b.id, ORDER_TYPE.boxFirstSale) as { held: number }
    const stockLeft = Math.min(b.stock_qty - b.sold_qty, b.quantity - minted - held)
    holdStock(db, 'boxes', b.id, qty, stockLeft, '宝箱已售罄')
    const order_id = createOrder(
      db,
      { type: ORDER_TYPE.boxFirstSale, user_id: user.id, box_id: b.id, qty, amount_cents: b.amount_cents * qty },
      now,
    )
    return { order_id }
  })()
}

/** The buyer's holding of a box, made on first need. */
export function holdingOf(db: Db, userId: number, boxId: number, now: number): number {
  db.prepare('INSERT OR IGNORE INTO user_boxes (user_id, box_id, created_at) VALUES (?, ?, ?)').run(userId, boxId, now)
  return (db.prepare('SELECT id FROM user_boxes WHERE user_id = ? AND box_id = ?').get(userId, boxId) as { id: number }).id
}

/** Paying a box order hands the buyer that many unopened boxes; ending unpaid gives the stock back. */
export const boxFirstSaleKind: OrderKind = {
  fulfil(db: Db, o: OrderRow, now: number) {
    const b = db.prepare('SELECT id, quantity FROM boxes WHERE id = ?').get(o.box_id) as { id: number; quantity: number }
    const holding = holdingOf(db, o.user_id, b.id, now)
    const unit = Math.round(o.amount_cents / o.qty)
    const addCopy = db.prepare(
      `INSERT INTO box_items (box_id, number, user_id, user_box_id, amount_cents, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addLine = db.prepare('INSERT INTO order_items (order_id, box_item_id, amount_cents) VALUES (?, ?, ?)')
    for (const number of freeNumbers(db, 'box_items', 'box_id', b.id, b.quantity, o.qty)) {
      const copy = Number(addCopy.run(b.id, number, o.user_id, holding, unit, BOX_COPY.held, now, now).lastInsertRowid)
      addLine.run(o.id, copy, unit)
      writeRecord(db, { box_item_id: copy, user_id: o.user_id, type: RECORD.boxBought, amount_cents: unit, at: now })
    }
  },
  release(db: Db, o: OrderRow) {
    db.prepare('UPDATE boxes SET sold_qty = MAX(0, sold_qty - ?) WHERE id = ?').run(o.qty, o.box_id)
  },
}
