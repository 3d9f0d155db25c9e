// First sales: the collectible's detail record and buying copies from the issuer.
// The sale-window rules are the ones the detail screen draws from, so that what
// the screen offers is what the service accepts: a listed buyer may buy from
// prior_starttime until prior_endtime up to the listed count, everyone inside
// starttime..endtime up to the per-user limit, and a draw sale only its winners.
// Buying holds stock at once (sold_qty), in the same transaction as the order.
import { createHash, randomBytes } from 'node:crypto'
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { assertDrawn, drawInfo, saleDraw } from './draw.ts'
import { assertMayOrder, createOrder, ORDER_TYPE, type OrderKind, type OrderRow } from './order.ts'
import { RECORD, writeRecord } from './records.ts'
import type { Ordered } from '../../src/common/wire/cards.ts'
import type { ProductDetail } from '../../src/common/wire/product.ts'

/** What `purchaselimit` 0 stands for. */
export const DEFAULT_PURCHASE_LIMIT = 10

interface ProductRow {
  id: number
  subject: string
  image: string
  content: string
  issuer: string
  album_id: number | null
  rarity: string
  amount_cents: number
  quantity: number
  stock_qty: number
  sold_qty: number
  /** copies in unpaid first-sale orders, kept by triggers */
  held_qty: number
  /** copies of the edition minted so far, kept by triggers */
  minted_qty: number
  starttime: number
  endtime: number
  whitelist: number
  prior_starttime: number | null
  prior_endtime: number | null
  purchaselimit: number
  give: number
  is_market: number
  is_release: number
  contract_address: string
  status: number
  author_name: string | null
  author_avatar: string | null
}

interface WhiteRow {
  count: number
  used: number
}

function liveProduct(db: Db, id: number): ProductRow {
  const p = db
    .prepare(
      `SELECT p.*, a.name AS author_name, a.avatar AS author_avatar
       FROM products p LEFT JOIN authors a ON a.id = p.author_id WHERE p.id = ? AND p.status = 1`,
    )
    .get(id) as ProductRow | undefined
  if (!p) refused('藏品不存在或已下架')
  return p
}

function whiteOf(db: Db, productId: number, userId: number | undefined): WhiteRow | undefined {
  if (userId === undefined) return undefined
  return db
    .prepare('SELECT count, used FROM product_whitelist WHERE product_id = ? AND user_id = ?')
    .get(productId, userId) as WhiteRow | undefined
}

// ---------------------------------------------------------------------------
// The sale window, in milliseconds against Unix seconds × 1000, strict as the screen draws it.

interface Window {
  starttime: number
  endtime: number
  prior_starttime: number | null
  prior_endtime: number | null
}

const set = (t: number | null): t is number => (t ?? 0) > 0

export function saleStarted(p: Window, priority: boolean, nowMs: number): boolean {
  if (priority && set(p.prior_starttime)) {
    if (nowMs < p.prior_starttime * 1000) return false
    if (set(p.prior_endtime) && nowMs < p.prior_endtime * 1000) return true
  }
  return nowMs > p.starttime * 1000
}

export function saleOver(p: Window, priority: boolean, nowMs: number): boolean {
  if (priority && set(p.prior_endtime) && nowMs <= p.prior_endtime * 1000) return false
  return nowMs > p.endtime * 1000
}

/** The listed buyer's allowance applies until prior_endtime passes. */
export function inPriorityWindow(p: Window, priority: boolean, nowMs: number): boolean {
  return priority && set(p.prior_endtime) && nowMs <= p.prior_endtime * 1000
}

// ---------------------------------------------------------------------------

/** The detail record; with `itemId`, also that copy, its latest listing and its owner. */
export function productDetail(
  db: Db,
  viewer: UserRow | null,
  id: number,
  itemId: number | undefined,
): ProductDetail {
  const p = liveProduct(db, id)
  const uid = viewer?.id
  const record: ProductDetail = {
    id: p.id,
    subject: p.subject,
    image: p.image,
    amount: fromCents(p.amount_cents),
    quantity: p.quantity,
    issuer: p.issuer,
    author: { name: p.author_name ?? '', avatar: p.author_avatar ?? '' },
    content: p.content,
    starttime: p.starttime,
    endtime: p.endtime,
    whitelist: p.whitelist === 1 ? '1' : '0',
    prior_starttime: p.prior_starttime ?? 0,
    prior_endtime: p.prior_endtime ?? 0,
    purchaselimit: p.purchaselimit,
    stockQty: p.stock_qty,
    soldQty: p.sold_qty,
    album_id: p.album_id,
    rarity: p.rarity,
    give: p.give,
    is_market: p.is_market,
    contract_address: p.contract_address,
  }
  // what the signed-in viewer may still buy, so the detail can say so before the sheet
  if (uid !== undefined && itemId === undefined) {
    record.purchase_left = Math.max(0, (p.purchaselimit || DEFAULT_PURCHASE_LIMIT) - boughtUnderLimit(db, uid, p.id))
  }
  const white = whiteOf(db, p.id, uid)
  if (white) record.product_white = { count: white.count, used: white.used }
  const draw = saleDraw(db, { product_id: p.id })
  if (draw) record.draw_info = drawInfo(db, draw, uid)
  if (itemId !== undefined) {
    const item = db
      .prepare('SELECT id, number, txhash, owner_id FROM items WHERE id = ? AND product_id = ?')
      .get(itemId, p.id) as { id: number; number: number; txhash: string; owner_id: number | null } | undefined
    if (!item) refused('藏品不存在')
    // The live listing when there is one, else the latest: a sold or withdrawn copy shows no button.
    const listing = db
      .prepare(
        `SELECT id, amount_cents, status, seller_id, user_collect_id FROM markets WHERE kind = 'product' AND item_id = ?
         ORDER BY status IN (1, 3) DESC, id DESC LIMIT 1`,
      )
      .get(item.id) as { id: number; amount_cents: number; status: number; seller_id: number; user_collect_id: number | null } | undefined
    // The seller looking at their own listing is told so, with the way to their copy, instead of an offer to buy it.
    const own = listing && uid !== undefined && listing.seller_id === uid && [1, 3].includes(listing.status) && listing.user_collect_id
    record.item = {
      id: item.id,
      number: item.number,
      txhash: item.txhash,
      market: listing
        ? {
            id: listing.id,
            amount: fromCents(listing.amount_cents),
            status: String(listing.status),
            ...(own ? { user_collect_id: listing.user_collect_id! } : {}),
          }
        : { id: '', amount: '', status: '' },
    }
    const owner = item.owner_id
      ? (db.prepare('SELECT nickname FROM users WHERE id = ?').get(item.owner_id) as { nickname: string } | undefined)
      : undefined
    record.owner = { id: item.owner_id, nickname: owner?.nickname ?? '' }
  }
  return record
}

/**
 * Buys `qty` copies in the first sale; gives the new unpaid order's id.
 * Checks run in the order a user meets them: the collectible, the pending
 * order, the window or the draw, the limit, then the stock.
 */
export function buyFirstSale(db: Db, user: UserRow, pid: number, qty: number, nowMs: number): Ordered {
  const now = Math.floor(nowMs / 1000)
  return db.transaction(() => {
    const p = liveProduct(db, pid)
    if (p.is_release !== 1) refused('该藏品不在首发售卖中')
    assertMayOrder(db, user.id, now)
    if (nowMs > p.endtime * 1000) refused('藏品售卖已结束')

    const ordinaryLimit = p.purchaselimit || DEFAULT_PURCHASE_LIMIT
    let priority = false
    const draw = saleDraw(db, { product_id: p.id })
    if (draw) {
      assertDrawn(db, draw, user.id)
      if (nowMs <= p.starttime * 1000) refused('未到售卖时间')
    } else {
      const white = p.whitelist === 1 ? whiteOf(db, p.id, user.id) : undefined
      const listed = !!white
      if (!saleStarted(p, listed, nowMs)) refused('未到售卖时间')
      if (saleOver(p, listed, nowMs)) refused('藏品售卖已结束')
      priority = inPriorityWindow(p, listed, nowMs)
      if (priority) {
        const left = white!.count - white!.used
        if (left <= 0) refused('您的优先购买份额已用完')
        if (qty > left) refused(`优先购买最多还可购买${left}份`)
      }
    }
    if (!priority) {
      // The priority allowance is the listed buyer's own; the per-user limit covers the rest.
      assertWithinLimit(ordinaryLimit, boughtUnderLimit(db, user.id, p.id), qty)
    }

    // Copies left to mint in the edition bound the stock too: airdrops and boxes mint from it as well.
    const stockLeft = Math.min(p.stock_qty - p.sold_qty, p.quantity - p.minted_qty - p.held_qty)
    holdStock(db, 'products', p.id, qty, stockLeft, '藏品已售罄')
    if (priority) {
      db.prepare('UPDATE product_whitelist SET used = used + ? WHERE product_id = ? AND user_id = ? AND used + ? <= count').run(
        qty,
        p.id,
        user.id,
        qty,
      )
    }
    const order_id = createOrder(
      db,
      {
        type: ORDER_TYPE.firstSale,
        user_id: user.id,
        product_id: p.id,
        qty,
        amount_cents: p.amount_cents * qty,
        white_qty: priority ? qty : 0,
      },
      now,
    )
    return { order_id }
  })()
}

/** A chain hash for a newly minted copy. */
export function newTxHash(productId: number, number: number, orderid: string): string {
  return '0x' + createHash('sha256').update(`${productId}:${number}:${orderid}:`).update(randomBytes(16)).digest('hex')
}

/** Copies of a first sale the user holds or is paying for under the per-user limit (priority ones aside). */
function boughtUnderLimit(db: Db, userId: number, productId: number): number {
  const { bought } = db
    .prepare(
      `SELECT COALESCE(SUM(qty - white_qty), 0) AS bought FROM orders
       WHERE user_id = ? AND product_id = ? AND type = ? AND status IN ('created', 'paid')`,
    )
    .get(userId, productId, ORDER_TYPE.firstSale) as { bought: number }
  return bought
}

/** Refuses more than the per-user limit leaves, saying how many are left. */
export function assertWithinLimit(limit: number, bought: number, qty: number): void {
  const left = limit - bought
  if (left <= 0) refused(`每人限购${limit}份，您已达到购买上限`)
  if (qty > left) refused(`每人限购${limit}份，您还可购买${left}份`)
}

/** Holds `qty` of a first sale's stock at once, or refuses with what is left. */
export function holdStock(db: Db, table: 'products' | 'boxes', id: number, qty: number, left: number, soldOut: string): void {
  if (left <= 0) refused(soldOut)
  if (qty > left) refused(`库存不足，仅剩${left}份`)
  const took = db.prepare(`UPDATE ${table} SET sold_qty = sold_qty + ? WHERE id = ? AND stock_qty - sold_qty >= ?`).run(qty, id, qty)
  if (took.changes !== 1) refused(soldOut)
}

/** The lowest numbers of an edition (of a collectible, or of a box) not yet taken. */
export function freeNumbers(
  db: Db,
  table: 'items' | 'box_items',
  column: 'product_id' | 'box_id',
  ownerId: number,
  quantity: number,
  count: number,
): number[] {
  const used = new Set(
    (db.prepare(`SELECT number FROM ${table} WHERE ${column} = ?`).all(ownerId) as { number: number }[]).map((r) => r.number),
  )
  const out: number[] = []
  for (let n = 1; n <= quantity && out.length < count; n++) if (!used.has(n)) out.push(n)
  if (out.length < count) throw new Error(`${table} ${ownerId} has no numbers left`)
  return out
}

// Paying a first-sale order mints its copies into the buyer's holdings; expiry gives the stock back.
export const firstSaleKind: OrderKind = {
  fulfil(db: Db, o: OrderRow, now: number) {
    const p = db.prepare('SELECT id, quantity FROM products WHERE id = ?').get(o.product_id) as { id: number; quantity: number }
    const unit = Math.round(o.amount_cents / o.qty)
    const addItem = db.prepare('INSERT INTO items (product_id, number, txhash, owner_id, created_at) VALUES (?, ?, ?, ?, ?)')
    const addCollect = db.prepare(
      `INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at)
       VALUES (?, ?, ?, 'buy', ?, 1, ?, ?)`,
    )
    const addLine = db.prepare('INSERT INTO order_items (order_id, item_id, user_collect_id, amount_cents) VALUES (?, ?, ?, ?)')
    for (const number of freeNumbers(db, 'items', 'product_id', p.id, p.quantity, o.qty)) {
      const item = Number(addItem.run(p.id, number, newTxHash(p.id, number, o.orderid), o.user_id, now).lastInsertRowid)
      const collect = Number(addCollect.run(o.user_id, item, p.id, unit, now, now).lastInsertRowid)
      addLine.run(o.id, item, collect, unit)
      writeRecord(db, { item_id: item, user_id: o.user_id, type: RECORD.bought, amount_cents: unit, at: now })
    }
  },
  release(db: Db, o: OrderRow) {
    db.prepare('UPDATE products SET sold_qty = MAX(0, sold_qty - ?) WHERE id = ?').run(o.qty, o.product_id)
    if (o.white_qty > 0) {
      db.prepare('UPDATE product_whitelist SET used = MAX(0, used - ?) WHERE product_id = ? AND user_id = ?').run(
        o.white_qty,
        o.product_id,
        o.user_id,
      )
    }
  },
}
