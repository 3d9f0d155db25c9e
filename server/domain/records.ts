// The circulation record of a copy (a collectible's or a box's): one line per
// event, written by whoever changes the copy, in the same transaction. The
// record screen shows them newest first with the acting user's nickname.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { paged, type Paging } from '../lib/paging.ts'
import type { RecordPage } from '../../src/common/wire/collect.ts'

export const RECORD = {
  bought: 1,
  marketBought: 2,
  airdrop: 3,
  merged: 4,
  consigned: 5,
  consignmentSold: 6,
  consignmentCancelled: 7,
  boxBought: 8,
  boxMarketBought: 9,
  boxAirdrop: 10,
  boxConsigned: 11,
  boxConsignmentSold: 12,
  boxConsignmentCancelled: 13,
  boxOpened: 14,
  given: 15,
  giftAccepted: 16,
  giftReturned: 17,
  giftExpired: 18,
} as const

export type RecordType = (typeof RECORD)[keyof typeof RECORD]

export interface RecordEvent {
  /** the collectible copy (items.id), or */
  item_id?: number | null
  /** the box copy (box_items.id) */
  box_item_id?: number | null
  /** who acted: the buyer, the seller, the giver, the receiver */
  user_id: number
  type: RecordType
  /** the price of the event, when it has one */
  amount_cents?: number
  at: number
}

/** Writes one line of a copy's circulation record; call it inside the transaction that changes the copy. */
export function writeRecord(db: Db, e: RecordEvent): void {
  if (e.item_id == null && e.box_item_id == null) throw new Error('a circulation record needs a copy')
  db.prepare('INSERT INTO item_records (item_id, box_item_id, user_id, type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    e.item_id ?? null,
    e.box_item_id ?? null,
    e.user_id,
    e.type,
    e.amount_cents ?? 0,
    e.at,
  )
}

/** China time, as the record screen shows it: "2026-12-24 09:05:07". */
export function displayTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The record of a collectible copy, newest first. Only someone who holds or
 * once held the copy may read it; to anyone else the copy does not exist.
 */
export function copyRecords(db: Db, user: UserRow, itemId: number, p: Paging): RecordPage {
  const held = db.prepare('SELECT 1 FROM user_collects WHERE item_id = ? AND user_id = ? LIMIT 1').get(itemId, user.id)
  if (!held) refused('藏品不存在')
  const { n } = db.prepare('SELECT count(*) AS n FROM item_records WHERE item_id = ?').get(itemId) as { n: number }
  const rows = db
    .prepare(
      `SELECT r.id, r.type, r.amount_cents, r.created_at, u.nickname
       FROM item_records r JOIN users u ON u.id = r.user_id
       WHERE r.item_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(itemId, p.perPage, p.offset) as { id: number; type: number; amount_cents: number; created_at: number; nickname: string }[]
  return paged(
    rows.map((r) => ({
      id: r.id,
      type: String(r.type),
      amount: fromCents(r.amount_cents),
      created_at: displayTime(r.created_at),
      user: { nickname: r.nickname },
    })),
    n,
    p.page,
    p.perPage,
  )
}
