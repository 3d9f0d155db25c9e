// Circulation records of box copies and of copies that boxes and merges mint or burn.
import type { Db } from '../lib/context.ts'

/** item_records.type of the box and merge events. */
export const RECORD = {
  merge: 4,
  boxBuy: 8,
  boxMarketBuy: 9,
  boxAirdrop: 10,
  boxConsigned: 11,
  boxSold: 12,
  boxCancelled: 13,
  boxOpened: 14,
} as const

export interface RecordRow {
  item_id?: number | null
  box_item_id?: number | null
  user_id: number
  type: number
  amount_cents?: number
  created_at: number
}

export function writeRecord(db: Db, r: RecordRow): void {
  db.prepare(
    'INSERT INTO item_records (item_id, box_item_id, user_id, type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(r.item_id ?? null, r.box_item_id ?? null, r.user_id, r.type, r.amount_cents ?? 0, r.created_at)
}
