// Boxes and their copies: the box record, a copy's states, and a user's holding
// of a box (user_boxes groups one user's copies of one box; the copies are
// box_items). What is done with them lives beside, one module per job:
// boxSale.ts (the box tab's list and the first sale), boxDetail.ts (the detail
// record), boxHoldings.ts (the user's boxes), boxOpen.ts (opening, the pool) and
// boxConsign.ts (consigning one box).
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'

/** box_items.status */
export const BOX_COPY = { gone: 0, held: 1, consigned: 3, opened: 4 } as const

export interface BoxRow {
  id: number
  subject: string
  images: string
  himage: string
  bgimg: string
  content: string
  amount_cents: number
  quantity: number
  stock_qty: number
  sold_qty: number
  starttime: number
  endtime: number
  purchaselimit: number
  contract_address: string
  status: number
}

export function liveBox(db: Db, id: number): BoxRow {
  const b = db.prepare('SELECT * FROM boxes WHERE id = ? AND status = 1').get(id) as BoxRow | undefined
  if (!b) refused('宝箱不存在或已下架')
  return b
}


/** The consignment id of a holding: it names a box holding, never a collectible's. */
export const boxCid = (userBoxId: number) => `box-${userBoxId}`
export function parseBoxCid(cid: unknown): number | null {
  const m = /^box-([1-9]\d{0,15})$/.exec(String(cid ?? ''))
  return m ? Number(m[1]) : null
}

export function heldCount(db: Db, userBoxId: number, userId: number): number {
  return (
    db
      .prepare('SELECT count(*) AS n FROM box_items WHERE user_box_id = ? AND user_id = ? AND status = ?')
      .get(userBoxId, userId, BOX_COPY.held) as { n: number }
  ).n
}

interface HoldingRow {
  id: number
  user_id: number
  box_id: number
}

export function ownHolding(db: Db, user: UserRow, userBoxId: number): HoldingRow {
  const h = db.prepare('SELECT id, user_id, box_id FROM user_boxes WHERE id = ?').get(userBoxId) as HoldingRow | undefined
  if (!h || h.user_id !== user.id) refused('宝盒不存在')
  return h
}
