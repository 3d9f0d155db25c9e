// Boxes: the first sale, the detail record in its three uses (first sale, one
// listed copy, the user's own holding), the user's box holdings, opening, and
// consigning one box. Box copies are box_items; a holding (user_boxes) groups
// one user's copies of one box. Opening turns a held copy into a minted
// collectible drawn from the box's contents by weight.
import { randomInt } from 'node:crypto'
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { paged, type Paged, type Paging } from '../lib/paging.ts'
import { assertDrawn, drawInfo, saleDraw, type DrawInfo } from './draw.ts'
import { LISTING, openListing } from './market.ts'
import { assertMayOrder, createOrder, ORDER_TYPE, type OrderKind, type OrderRow } from './order.ts'
import { assertWithinLimit, DEFAULT_PURCHASE_LIMIT, freeNumbers, holdStock, newTxHash } from './product.ts'
import { RECORD, writeRecord } from './records.ts'
import type { BoxCard } from './shapes.ts'

/** box_items.status */
export const BOX_COPY = { gone: 0, held: 1, consigned: 3, opened: 4 } as const

/** At most this many boxes open in one request. */
export const OPEN_LIMIT = 10

interface BoxRow {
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

function liveBox(db: Db, id: number): BoxRow {
  const b = db.prepare('SELECT * FROM boxes WHERE id = ? AND status = 1').get(id) as BoxRow | undefined
  if (!b) refused('宝箱不存在或已下架')
  return b
}

// ---------------------------------------------------------------------------
// Boxes on first sale (the box tab's list).

export interface BoxSaleRow {
  id: number
  subject: string
  images: string
  amount: string
  quantity: number
  stockQty: number
  soldQty: number
  starttime: number
  endtime: number
  is_draw: 0 | 1
}

/** Boxes whose first sale runs or is still to come, in the platform's order. */
export function boxesOnSale(db: Db, { page, perPage, offset }: Paging, now: number): Paged<BoxSaleRow> {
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

// ---------------------------------------------------------------------------
// The detail record.

export interface BoxDetailRecord {
  id: number | string
  box_id: number
  subject: string
  images: string
  himage: string
  bgimg: string
  amount: string
  quantity: number
  content: string
  /** Copies still on first sale. */
  stockQty: number
  soldQty: number
  purchaselimit: number
  /** boxes the signed-in viewer may still buy under the limit (a first sale, signed in) */
  purchase_left?: number
  starttime: number
  endtime: number
  contract_address: string
  author: { name: string; avatar: string }
  draw_info?: DrawInfo
  /** `market.mine` 1: the viewer is the seller, who may take it back but not buy it. */
  item?: { id: number; number: number; market: { id: number; amount: string; status: string; mine: 0 | 1 } }
  owner?: { id: number; quantity: number }
}

/** The consignment id of a holding: it names a box holding, never a collectible's. */
export const boxCid = (userBoxId: number) => `box-${userBoxId}`
export function parseBoxCid(cid: unknown): number | null {
  const m = /^box-([1-9]\d{0,15})$/.exec(String(cid ?? ''))
  return m ? Number(m[1]) : null
}

function heldCount(db: Db, userBoxId: number, userId: number): number {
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

function ownHolding(db: Db, user: UserRow, userBoxId: number): HoldingRow {
  const h = db.prepare('SELECT id, user_id, box_id FROM user_boxes WHERE id = ?').get(userBoxId) as HoldingRow | undefined
  if (!h || h.user_id !== user.id) refused('宝盒不存在')
  return h
}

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
): BoxDetailRecord {
  // A box taken off sale still shows to those who hold or list its copies.
  const b =
    opts.ubid !== undefined || opts.itemId !== undefined
      ? ((db.prepare('SELECT * FROM boxes WHERE id = ?').get(id) as BoxRow | undefined) ?? refused('宝箱不存在或已下架'))
      : liveBox(db, id)
  const record: BoxDetailRecord = {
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

// ---------------------------------------------------------------------------
// First sale.

/** Boxes of a first sale the user holds or is paying for, against the per-user limit. */
function boxesBought(db: Db, userId: number, boxId: number): number {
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
export function buyBox(db: Db, user: UserRow, id: number, qty: number, nowMs: number): { order_id: number } {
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

// ---------------------------------------------------------------------------
// The user's boxes.

export interface BoxGroup {
  id: number
  box_id: number
  box: BoxCard
  /** Unopened copies, held and consigned alike: the count the holding's own list shows. */
  unopenQty: number
  /** 1 some are held, 3 only consigned copies are left. */
  status: number
}

/** The user's holdings that still have unopened boxes, held or consigned; newest first. */
/** `keyword` matches a part of the box's name as typed; empty matches all. */
export function myBoxGroups(db: Db, user: UserRow, { page, perPage, offset }: Paging, keyword = ''): Paged<BoxGroup> {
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

export interface BoxHolding {
  id: number
  box_id: number
  quantity: number
  average_amount: string
  box: BoxCard
  item: { id: number; status: number; item_id: number; amount: string; box_market_amount: string }[]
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

// ---------------------------------------------------------------------------
// Opening.

export interface OpenResult {
  number: number
  item_id: number
  product: { id: number; image: string; subject: string; quantity: number; rarity: string }
}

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

export interface PoolRow {
  product_id: number
  subject: string
  image: string
  rarity: string
  /** how many more this box can yield */
  left: number
  /** the chance per opening now, in percent with two decimals ("0.00" for one that cannot yield) */
  chance: string
}

/**
 * What one opening of the box can yield now, with the chances openings follow
 * (weight among the contents that can still yield); `gone` 1 when none can.
 */
export function boxPool(db: Db, boxId: number): { gone: 0 | 1; data: PoolRow[] } {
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

// ---------------------------------------------------------------------------
// Consigning one box.

/**
 * Puts one of the user's held boxes of the holding on the market at `cents`
 * (the lowest-numbered one); the caller has checked the payment password.
 */
export function consignBox(db: Db, user: UserRow, userBoxId: number, cents: number, now: number): { market_id: number } {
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
