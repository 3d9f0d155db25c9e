// Consigning one box of a holding, and taking it back off the market.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { LISTING, openListing } from './market.ts'
import { RECORD, writeRecord } from './records.ts'
import { BOX_COPY, ownHolding } from './box.ts'
import type { Consigned } from '../../src/common/wire/collect.ts'

// Consigning one box.

/**
 * Puts one of the user's held boxes of the holding on the market at `cents`
 * (the lowest-numbered one); the caller has checked the payment password.
 */
export function consignBox(db: Db, user: UserRow, userBoxId: number, cents: number, now: number): Consigned {
  return db.transaction(() => {
    const h = ownHolding(db, user, userBoxId)
    const copy = db
      .prepare('SELECT id FROM box_items WHERE user_box_id = ? AND user_id = ? AND status = ? ORDER BY number LIMIT 1')
      .get(h.id, user.id, BOX_COPY.held) as { id: number } | undefined
    if (!copy) refused('暂无可寄售宝箱')
    const moved = db
      .prepare('UPDATE box_items SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(BOX_COPY.consigned, now, copy.id, BOX_COPY.held)
    if (moved.changes !== 1) refused('暂无可寄售宝箱')
    return openListing(db, user, { kind: 'box', box_id: h.box_id, box_item_id: copy.id }, cents, now)
  })()
}

/**
 * Takes one of the user's consigned boxes (the box copy `boxItemId`) off the
 * market while its listing is on sale; not while a buyer is paying. The box is
 * held again and may be opened or consigned anew.
 */
export function cancelBoxConsignment(db: Db, user: UserRow, boxItemId: number, now: number): void {
  db.transaction(() => {
    const copy = db.prepare('SELECT id, status FROM box_items WHERE id = ? AND user_id = ?').get(boxItemId, user.id) as
      | { id: number; status: number }
      | undefined
    if (!copy) refused('宝盒不存在')
    const m = db
      .prepare(`SELECT id, amount_cents, status FROM markets WHERE kind = 'box' AND box_item_id = ? AND seller_id = ? AND status IN (?, ?)`)
      .get(copy.id, user.id, LISTING.onSale, LISTING.beingPaid) as { id: number; amount_cents: number; status: number } | undefined
    if (copy.status !== BOX_COPY.consigned || !m) refused('该宝盒未在寄售中')
    if (m.status === LISTING.beingPaid) refused('宝盒支付中，暂不能取消寄售')
    const off = db
      .prepare('UPDATE markets SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(LISTING.cancelled, now, m.id, LISTING.onSale)
    if (off.changes !== 1) refused('宝盒支付中，暂不能取消寄售')
    db.prepare('UPDATE box_items SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(BOX_COPY.held, now, copy.id, BOX_COPY.consigned)
    writeRecord(db, { box_item_id: copy.id, user_id: user.id, type: RECORD.boxConsignmentCancelled, amount_cents: m.amount_cents, at: now })
  })()
}
