// The user's boxes: the holdings list and one holding's copies.
import type { Db, UserRow } from '../lib/context.ts'
import { fromCents } from '../lib/money.ts'
import { paged, type Paging } from '../lib/paging.ts'
import { LISTING } from './market.ts'
import type { BoxCard } from '../../src/common/wire/cards.ts'
import type { BoxGroup, BoxGroupPage, BoxHolding } from '../../src/common/wire/userBox.ts'
import { ownHolding } from './box.ts'

// The user's boxes.

/** The user's holdings that still have unopened boxes, held or consigned; newest first. */
/** `keyword` matches a part of the box's name as typed; empty matches all. */
export function myBoxGroups(db: Db, user: UserRow, { page, perPage, offset }: Paging, keyword = ''): BoxGroupPage {
  const from = `FROM user_boxes h JOIN boxes b ON b.id = h.box_id
     WHERE h.user_id = @u AND EXISTS (SELECT 1 FROM box_items i WHERE i.user_box_id = h.id AND i.user_id = @u AND i.status IN (1, 3))
       AND (@kw = '' OR instr(lower(b.subject), @kw) > 0)`
  const kw = keyword.trim().toLowerCase()
  const { n } = db.prepare(`SELECT count(*) AS n ${from}`).get({ u: user.id, kw }) as { n: number }
  const rows = db
    .prepare(
      `SELECT h.id, h.box_id, b.images, b.subject, b.quantity,
              (SELECT count(*) FROM box_items i WHERE i.user_box_id = h.id AND i.user_id = @u AND i.status = 1) AS held,
              (SELECT count(*) FROM box_items i WHERE i.user_box_id = h.id AND i.user_id = @u AND i.status IN (1, 3)) AS unopened
       ${from} ORDER BY h.created_at DESC, h.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ u: user.id, kw, limit: perPage, offset }) as (Pick<BoxGroup, 'id' | 'box_id'> &
    Omit<BoxCard, 'id'> & { held: number; unopened: number })[]
  return paged(
    rows.map(({ images, subject, quantity, held, unopened, ...r }) => ({
      ...r,
      box: { id: r.box_id, images, subject, quantity },
      unopenQty: unopened,
      status: held > 0 ? 1 : 3,
    })),
    n,
    page,
    perPage,
  )
}

/** One holding with its unopened copies, held or consigned, lowest number first. */
export function boxHolding(db: Db, user: UserRow, userBoxId: number): BoxHolding {
  const h = ownHolding(db, user, userBoxId)
  const box = db.prepare('SELECT id, subject, images, quantity FROM boxes WHERE id = ?').get(h.box_id) as BoxHolding['box']
  const copies = db
    .prepare(
      `SELECT i.id, i.status, i.number, i.amount_cents,
              (SELECT m.amount_cents FROM markets m WHERE m.box_item_id = i.id AND m.status IN (1, 3)) AS listed
       FROM box_items i WHERE i.user_box_id = ? AND i.user_id = ? AND i.status IN (1, 3) ORDER BY i.number`,
    )
    .all(h.id, user.id) as { id: number; status: number; number: number; amount_cents: number; listed: number | null }[]
  // The average of what this box has sold for on the market.
  const { avg } = db
    .prepare(`SELECT AVG(amount_cents) AS avg FROM markets WHERE kind = 'box' AND box_id = ? AND status = ?`)
    .get(h.box_id, LISTING.sold) as { avg: number | null }
  return {
    id: h.id,
    box_id: h.box_id,
    quantity: copies.length,
    // money text like every amount, "0.00" before the first sale
    average_amount: fromCents(Math.round(avg ?? 0)),
    box,
    item: copies.map((c) => ({
      id: c.id,
      status: c.status,
      item_id: c.number,
      amount: fromCents(c.amount_cents),
      box_market_amount: c.listed === null ? '' : fromCents(c.listed),
    })),
  }
}
