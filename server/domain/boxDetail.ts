// The box detail record in its three uses: the first sale, one listed copy,
// the user's own holding.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { drawInfo, saleDraw } from './draw.ts'
import { LISTING } from './market.ts'
import { DEFAULT_PURCHASE_LIMIT } from './product.ts'
import { boxCid, heldCount, liveBox, ownHolding, type BoxRow } from './box.ts'
import { boxesBought } from './boxSale.ts'
import type { BoxDetail } from '../../src/common/wire/boxes.ts'

// The detail record.

/**
 * The box; with `itemId` (a listing id) also that listed copy while it is on
 * the market, with `ubid` the viewer's holding of it (what may still be opened
 * or consigned). `id` then is the holding's consignment id.
 */
export function boxDetail(
  db: Db,
  viewer: UserRow | null,
  id: number,
  opts: { itemId?: number; ubid?: number },
): BoxDetail {
  // A box taken off sale still shows to those who hold or list its copies.
  const b =
    opts.ubid !== undefined || opts.itemId !== undefined
      ? ((db.prepare('SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined) ?? refused('宝箱不存在或已下架'))
      : liveBox(db, id)
  const record: BoxDetail = {
    id: b.id,
    box_id: b.id,
    subject: b.subject,
    images: b.images,
    himage: b.himage || b.images,
    bgimg: b.bgimg || b.himage || b.images,
    amount: fromCents(b.amount_cents),
    quantity: b.quantity,
    content: b.content,
    stockQty: b.stock_qty - b.sold_qty,
    soldQty: b.sold_qty,
    purchaselimit: b.purchaselimit,
    starttime: b.starttime,
    endtime: b.endtime,
    contract_address: b.contract_address,
    author: { name: '', avatar: '' },
  }
  const draw = saleDraw(db, { box_id: b.id })
  if (draw) record.draw_info = drawInfo(db, draw, viewer?.id)
  // what the signed-in viewer may still buy in the first sale, so the detail can say so before the sheet
  if (viewer && opts.itemId === undefined && opts.ubid === undefined) {
    record.purchase_left = Math.max(0, (b.purchaselimit || DEFAULT_PURCHASE_LIMIT) - boxesBought(db, viewer.id, b.id))
  }
  if (opts.itemId !== undefined) {
    // Only a live listing of this box: a sold or withdrawn one leaves no `item`, so the screen says the sale is over.
    const m = db
      .prepare(
        `SELECT m.id, m.amount_cents, m.status, m.seller_id, i.id AS copy, i.number FROM markets m JOIN box_items i ON i.id = m.box_item_id
         WHERE m.id = ? AND m.kind = 'box' AND m.box_id = ? AND m.status IN (?, ?)`,
      )
      .get(opts.itemId, b.id, LISTING.onSale, LISTING.beingPaid) as
      | { id: number; amount_cents: number; status: number; seller_id: number; copy: number; number: number }
      | undefined
    if (m) {
      const mine = viewer !== null && viewer.id === m.seller_id ? 1 : 0
      record.item = { id: m.copy, number: m.number, market: { id: m.id, amount: fromCents(m.amount_cents), status: String(m.status), mine } }
    }
  }
  if (opts.ubid !== undefined) {
    if (!viewer) refused('请先登录')
    const h = ownHolding(db, viewer, opts.ubid)
    if (h.box_id !== b.id) refused('宝盒不存在')
    record.id = boxCid(h.id)
    record.owner = { id: h.id, quantity: heldCount(db, h.id, viewer.id) }
  }
  return record
}
