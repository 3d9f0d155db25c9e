// Opening boxes: a held copy becomes a minted collectible drawn from the box's
// contents by weight, among those with stock and copies left in their edition;
// the pool is what may still come out.
import { randomInt } from 'node:crypto'
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { ORDER_TYPE } from './order.ts'
import { freeNumbers, newTxHash } from './product.ts'
import { RECORD, writeRecord } from './records.ts'
import { BOX_COPY, ownHolding } from './box.ts'
import type { Pool } from '../../src/common/wire/boxes.ts'
import type { OpenResult } from '../../src/common/wire/userBox.ts'

/** At most this many boxes open in one request. */
export const OPEN_LIMIT = 10

// Opening.

interface ContentRow {
  id: number
  product_id: number
  weight: number
  stock: number
  quantity: number
}

/** Copies of the edition still free to mint: not minted yet and not held by an unpaid first-sale order. */
function editionLeft(db: Db, productId: number): number {
  const row = db
    .prepare(
      `SELECT p.quantity
              - (SELECT count(*) FROM items WHERE product_id = p.id)
              - (SELECT COALESCE(SUM(qty), 0) FROM orders WHERE product_id = p.id AND type = ? AND status = 'created') AS left
       FROM products p WHERE p.id = ?`,
    )
    .get(ORDER_TYPE.firstSale, productId) as { left: number } | undefined
  return row?.left ?? 0
}

function boxContents(db: Db, boxId: number): ContentRow[] {
  return db
    .prepare(
      `SELECT c.id, c.product_id, c.weight, c.stock, p.quantity FROM box_contents c JOIN products p ON p.id = c.product_id
       WHERE c.box_id = ? ORDER BY c.id`,
    )
    .all(boxId) as ContentRow[]
}

/** How many more of a content a box can yield: its stock, bounded by the copies its edition has left. */
const canYield = (c: ContentRow, editionCopiesLeft: number) => Math.max(0, Math.min(c.stock, editionCopiesLeft))

/**
 * Shares of 100% in hundredths for these weights, adding up to exactly 10000:
 * each gets its share rounded down, and the hundredths left over go to the
 * largest remainders (the first among equals).
 */
export function chanceShares(weights: number[]): number[] {
  const total = weights.reduce((s, w) => s + w, 0)
  if (total <= 0) return weights.map(() => 0)
  const exact = weights.map((w) => (w * 10000) / total)
  const shares = exact.map(Math.floor)
  let left = 10000 - shares.reduce((s, x) => s + x, 0)
  const order = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (left <= 0) break
    shares[i]++
    left--
  }
  return shares
}

/**
 * What one opening of the box can yield now, with the chances openings follow
 * (weight among the contents that can still yield); `gone` 1 when none can.
 */
export function boxPool(db: Db, boxId: number): Pool {
  const box = db.prepare('SELECT 1 FROM boxes WHERE id = ? AND status = 1').get(boxId)
  if (!box) refused('宝箱不存在或已下架')
  const contents = boxContents(db, boxId)
  const lefts = contents.map((c) => canYield(c, editionLeft(db, c.product_id)))
  const shares = chanceShares(contents.map((c, i) => (lefts[i] > 0 ? c.weight : 0)))
  const product = db.prepare('SELECT subject, image, rarity FROM products WHERE id = ?')
  const data = contents.map((c, i) => ({
    product_id: c.product_id,
    ...(product.get(c.product_id) as { subject: string; image: string; rarity: string }),
    left: lefts[i],
    chance: fromCents(shares[i]),
  }))
  return { gone: lefts.some((n) => n > 0) ? 0 : 1, data }
}

/** One pick by weight among the contents that can still yield; null when none can. */
export function pickByWeight<T extends { weight: number }>(rows: T[], roll: (total: number) => number): T | null {
  const total = rows.reduce((s, r) => s + r.weight, 0)
  if (total <= 0) return null
  let x = roll(total)
  for (const r of rows) {
    if (x < r.weight) return r
    x -= r.weight
  }
  return rows[rows.length - 1]
}

/**
 * Opens `qty` of the user's held boxes of the holding (the copy `itemId` when
 * given): each yields one collectible drawn by weight from the contents that
 * still have stock and whose edition has copies left, minted with the lowest
 * free number into the user's holdings. All or nothing.
 */
export function openBoxes(
  db: Db,
  user: UserRow,
  userBoxId: number,
  qty: number,
  itemId: number | undefined,
  now: number,
  roll: (total: number) => number = (t) => randomInt(t),
): OpenResult[] {
  if (!Number.isInteger(qty) || qty < 1) refused('请选择开启数量')
  if (qty > OPEN_LIMIT) refused(`一次最多只能开${OPEN_LIMIT}个彩蛋`)
  return db.transaction(() => {
    const h = ownHolding(db, user, userBoxId)
    // `itemId`: that copy, first; with more than one, the lowest-numbered others after it
    let copies: { id: number; number: number }[] = []
    if (itemId !== undefined) {
      const c = db
        .prepare('SELECT id, number, status FROM box_items WHERE id = ? AND user_box_id = ? AND user_id = ?')
        .get(itemId, h.id, user.id) as { id: number; number: number; status: number } | undefined
      if (!c) refused('宝盒不存在')
      if (c.status === BOX_COPY.consigned) refused('该宝盒寄售中，无法开启')
      if (c.status !== BOX_COPY.held) refused('该宝盒已开启')
      copies = [c]
    }
    if (copies.length < qty) {
      const others = db
        .prepare('SELECT id, number FROM box_items WHERE user_box_id = ? AND user_id = ? AND status = ? AND id <> ? ORDER BY number LIMIT ?')
        .all(h.id, user.id, BOX_COPY.held, itemId ?? 0, qty - copies.length) as { id: number; number: number }[]
      copies = [...copies, ...others]
      if (copies.length === 0) refused('暂无可开启宝盒')
      if (copies.length < qty) refused(`可开启的宝盒不足，仅剩${copies.length}个`)
    }
    const contents = boxContents(db, h.box_id)
    const left = new Map(contents.map((c) => [c.product_id, editionLeft(db, c.product_id)]))
    const takeStock = db.prepare('UPDATE box_contents SET stock = stock - 1 WHERE id = ? AND stock > 0')
    const markOpened = db.prepare('UPDATE box_items SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
    const addItem = db.prepare('INSERT INTO items (product_id, number, txhash, owner_id, created_at) VALUES (?, ?, ?, ?, ?)')
    const addCollect = db.prepare(
      `INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at)
       VALUES (?, ?, ?, 'box', 0, 1, ?, ?)`,
    )
    const addOpening = db.prepare(
      'INSERT INTO box_openings (user_id, box_item_id, product_id, item_id, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    const product = db.prepare('SELECT id, image, subject, quantity, rarity FROM products WHERE id = ?')
    const results: OpenResult[] = []
    for (const copy of copies) {
      const can = contents.filter((c) => canYield(c, left.get(c.product_id) ?? 0) > 0)
      const pick = pickByWeight(can, roll)
      // Rolls everything back: a box that cannot yield stays unopened.
      if (!pick) refused('宝盒内藏品已全部开出，暂无法开启')
      if (takeStock.run(pick.id).changes !== 1) throw new Error(`box content ${pick.id} ran out under us`)
      pick.stock--
      left.set(pick.product_id, left.get(pick.product_id)! - 1)
      if (markOpened.run(BOX_COPY.opened, now, copy.id, BOX_COPY.held).changes !== 1) refused('该宝盒已开启')
      const [number] = freeNumbers(db, 'items', 'product_id', pick.product_id, pick.quantity, 1)
      const item = Number(addItem.run(pick.product_id, number, newTxHash(pick.product_id, number, `box-${copy.id}`), user.id, now).lastInsertRowid)
      addCollect.run(user.id, item, pick.product_id, now, now)
      addOpening.run(user.id, copy.id, pick.product_id, item, now)
      writeRecord(db, { box_item_id: copy.id, user_id: user.id, type: RECORD.boxOpened, at: now })
      writeRecord(db, { item_id: item, user_id: user.id, type: RECORD.boxOpened, at: now })
      results.push({ number, item_id: item, product: product.get(pick.product_id) as OpenResult['product'] })
    }
    return results
  })()
}
