// Buying one consigned copy (a collectible or a box). The listing moves from
// on sale (1) to being paid (3) with the order, so nobody else can buy it;
// paying moves the copy to the buyer, marks the listing sold (2) and credits
// the seller's share; expiry or closing puts the listing back on sale.
// Below the purchase rules: what the market tab and a collectible's listings show.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { fromCents } from '../lib/money.ts'
import { paged, type Paging } from '../lib/paging.ts'
import { assertMayOrder, createOrder, newNumber, ORDER_TYPE, type OrderKind, type OrderRow } from './order.ts'
import { RECORD, writeRecord, type RecordType } from './records.ts'
import { creditWallet } from './wallet.ts'
import { notify } from './message.ts'
import { listingOnSale } from './watch.ts'
import type { BoxCard, Ordered } from '../../src/common/wire/cards.ts'
import type { Consigned } from '../../src/common/wire/collect.ts'
import type { Albums, BoxListing, MarketQuery, BoxListingPage, ListingPage, MarketPage } from '../../src/common/wire/market.ts'

/** The platform's fee on a market sale, in percent of the price. */
export const SERVICE_FEE_PERCENT = 6

export const LISTING = { cancelled: 0, onSale: 1, sold: 2, beingPaid: 3 } as const

interface MarketRow {
  id: number
  kind: 'product' | 'box'
  seller_id: number
  product_id: number | null
  item_id: number | null
  user_collect_id: number | null
  box_id: number | null
  box_item_id: number | null
  amount_cents: number
  status: number
}

function listing(db: Db, id: number | null): MarketRow | undefined {
  return db.prepare('SELECT * FROM markets WHERE id = ?').get(id) as MarketRow | undefined
}

/** What a listing sells: a collectible copy with its holding, or a box copy. */
export type ListedCopy =
  | { kind: 'product'; product_id: number; item_id: number; user_collect_id: number }
  | { kind: 'box'; box_id: number; box_item_id: number }

const NO_COPY = { product_id: null, item_id: null, user_collect_id: null, box_id: null, box_item_id: null }

/**
 * Puts one copy on the market at `cents`, with the consignment's line in its record.
 * Call it inside the transaction that has just marked the copy consigned.
 */
export function openListing(db: Db, seller: UserRow, copy: ListedCopy, cents: number, now: number): Consigned {
  const market_id = Number(
    db
      .prepare(
        `INSERT INTO markets (kind, seller_id, product_id, item_id, user_collect_id, box_id, box_item_id, amount_cents, quantity, status, created_at, updated_at)
         VALUES (@kind, @seller_id, @product_id, @item_id, @user_collect_id, @box_id, @box_item_id, @cents, 1, @status, @now, @now)`,
      )
      .run({ ...NO_COPY, ...copy, seller_id: seller.id, cents, status: LISTING.onSale, now }).lastInsertRowid,
  )
  const line =
    copy.kind === 'box' ? { box_item_id: copy.box_item_id, type: RECORD.boxConsigned } : { item_id: copy.item_id, type: RECORD.consigned }
  writeRecord(db, { ...line, user_id: seller.id, amount_cents: cents, at: now })
  if (copy.kind === 'product') listingOnSale(db, { product_id: copy.product_id, item_id: copy.item_id, seller_id: seller.id, cents }, now)
  return { market_id }
}

/** The seller's share of a sale after the service fee. */
export function sellerShare(cents: number): number {
  return cents - Math.round((cents * SERVICE_FEE_PERCENT) / 100)
}

/** Buys the listing `mid`; gives the new unpaid order's id. */
export function buyListing(db: Db, user: UserRow, mid: number, now: number): Ordered {
  return db.transaction(() => {
    const m = listing(db, mid)
    if (!m || m.status === LISTING.cancelled) refused('藏品不存在或已下架')
    if (m.seller_id === user.id) refused('不能购买自己寄售的藏品')
    assertMayOrder(db, user.id, now)
    if (m.status === LISTING.beingPaid) refused('藏品支付中，请稍后再试')
    if (m.status !== LISTING.onSale) refused('藏品已售出')
    return hold(db, user, m, now)
  })()
}

export const NOTHING_TO_BUY = '暂无可购买的寄售藏品'

/**
 * Quick buy: the cheapest copy of the collectible on sale that is not the
 * buyer's own (the oldest listing among equal prices), held as a chosen one is.
 * The pick and the hold are one transaction, so two quick buyers never get one copy.
 */
export function buyQuick(db: Db, user: UserRow, productId: number, now: number): Ordered {
  return db.transaction(() => {
    const live = db.prepare('SELECT 1 FROM products WHERE id = ? AND status = 1').get(productId)
    if (!live) refused('藏品不存在或已下架')
    const pick = (status: number) =>
      db
        .prepare(
          `SELECT * FROM markets WHERE kind = 'product' AND product_id = ? AND status = ? AND seller_id <> ?
           ORDER BY amount_cents, id LIMIT 1`,
        )
        .get(productId, status, user.id) as MarketRow | undefined
    const m = pick(LISTING.onSale)
    if (!m) refused(pick(LISTING.beingPaid) ? '藏品支付中，请稍后再试' : NOTHING_TO_BUY)
    assertMayOrder(db, user.id, now)
    return hold(db, user, m, now)
  })()
}

/** Moves an on-sale listing to "being paid" under a new order of `user`; inside the caller's transaction. */
function hold(db: Db, user: UserRow, m: MarketRow, now: number): Ordered {
  const took = db
    .prepare('UPDATE markets SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(LISTING.beingPaid, now, m.id, LISTING.onSale)
  if (took.changes !== 1) refused('藏品已售出')
  const box = m.kind === 'box'
  const order_id = createOrder(
    db,
    {
      type: box ? ORDER_TYPE.boxMarket : ORDER_TYPE.market,
      user_id: user.id,
      seller_id: m.seller_id,
      product_id: box ? null : m.product_id,
      box_id: box ? m.box_id : null,
      market_id: m.id,
      qty: 1,
      amount_cents: m.amount_cents,
    },
    now,
  )
  db.prepare(
    'INSERT INTO order_items (order_id, item_id, box_item_id, seller_collect_id, amount_cents) VALUES (?, ?, ?, ?, ?)',
  ).run(order_id, m.item_id, m.box_item_id, m.user_collect_id, m.amount_cents)
  return { order_id }
}

function markSold(db: Db, o: OrderRow, now: number): MarketRow {
  const m = listing(db, o.market_id)
  const res = db
    .prepare('UPDATE markets SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(LISTING.sold, now, o.market_id, LISTING.beingPaid)
  // Only an order holds a listing in "being paid"; anything else means the data was changed under us.
  if (!m || res.changes !== 1) throw new Error(`listing ${o.market_id} of order ${o.id} is not being paid`)
  return m
}

/**
 * Writes the sale into the copy's records, seller's and buyer's, and credits the
 * seller's share under the copy's name.
 */
function settle(db: Db, o: OrderRow, m: MarketRow, records: { sold: RecordType; bought: RecordType }, now: number): void {
  const copy = m.kind === 'box' ? { box_item_id: m.box_item_id } : { item_id: m.item_id }
  writeRecord(db, { ...copy, user_id: m.seller_id, type: records.sold, amount_cents: m.amount_cents, at: now })
  writeRecord(db, { ...copy, user_id: o.user_id, type: records.bought, amount_cents: m.amount_cents, at: now })
  const name = (
    m.kind === 'box'
      ? db.prepare('SELECT b.subject, i.number FROM box_items i JOIN boxes b ON b.id = i.box_id WHERE i.id = ?').get(m.box_item_id)
      : db.prepare('SELECT p.subject, i.number FROM items i JOIN products p ON p.id = i.product_id WHERE i.id = ?').get(m.item_id)
  ) as { subject: string; number: number }
  const memo = `寄售收入 ${name.subject} #${name.number} ￥${fromCents(m.amount_cents)}`
  const share = sellerShare(m.amount_cents)
  db.prepare('UPDATE orders SET prorate_orderid = ?, prorate_cents = ? WHERE id = ?').run(
    newNumber(db, 'FZ', now, 'orders', 'prorate_orderid'),
    share,
    o.id,
  )
  creditWallet(db, m.seller_id, share, o.id, memo, now)
  const buyer = db.prepare('SELECT nickname FROM users WHERE id = ?').get(o.user_id) as { nickname: string }
  notify(db, {
    user_id: m.seller_id,
    kind: m.kind === 'box' ? 'box_sold' : 'sold',
    text: `您寄售的商品已被“${buyer.nickname}“买入`,
    detail: `${name.subject} #${name.number} ￥${fromCents(m.amount_cents)}`,
    ref_id: m.kind === 'box' ? m.box_item_id : m.item_id,
    at: now,
  })
}

function relist(db: Db, o: OrderRow, now: number): void {
  const back = db.prepare('UPDATE markets SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
    LISTING.onSale,
    now,
    o.market_id,
    LISTING.beingPaid,
  )
  // on sale again: for a follower it is a listing like a new one
  const m = listing(db, o.market_id)
  if (back.changes === 1 && m?.kind === 'product' && m.product_id !== null && m.item_id !== null) {
    listingOnSale(db, { product_id: m.product_id, item_id: m.item_id, seller_id: m.seller_id, cents: m.amount_cents }, now)
  }
}

/** Paying a market order moves the copy to the buyer and credits the seller; ending unpaid puts it back on sale. */
export const marketKind: OrderKind = {
  fulfil(db, o, now) {
    const m = markSold(db, o, now)
    const gone = db
      .prepare('UPDATE user_collects SET status = 0, updated_at = ? WHERE id = ? AND user_id = ? AND status = 3')
      .run(now, m.user_collect_id, m.seller_id)
    if (gone.changes !== 1) throw new Error(`holding ${m.user_collect_id} of listing ${m.id} is not on consignment`)
    db.prepare('UPDATE items SET owner_id = ? WHERE id = ?').run(o.user_id, m.item_id)
    const collect = Number(
      db
        .prepare(
          `INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at)
           VALUES (?, ?, ?, 'market', ?, 1, ?, ?)`,
        )
        .run(o.user_id, m.item_id, m.product_id, m.amount_cents, now, now).lastInsertRowid,
    )
    db.prepare('UPDATE order_items SET user_collect_id = ? WHERE order_id = ? AND item_id = ?').run(collect, o.id, m.item_id)
    settle(db, o, m, { sold: RECORD.consignmentSold, bought: RECORD.marketBought }, now)
  },
  release: (db, o, now) => relist(db, o, now),
}

/** The same for a consigned box copy. */
export const boxMarketKind: OrderKind = {
  fulfil(db, o, now) {
    const m = markSold(db, o, now)
    db.prepare('INSERT OR IGNORE INTO user_boxes (user_id, box_id, created_at) VALUES (?, ?, ?)').run(o.user_id, m.box_id, now)
    const holding = db.prepare('SELECT id FROM user_boxes WHERE user_id = ? AND box_id = ?').get(o.user_id, m.box_id) as { id: number }
    const moved = db
      .prepare(
        `UPDATE box_items SET user_id = ?, user_box_id = ?, amount_cents = ?, status = 1, updated_at = ?
         WHERE id = ? AND user_id = ? AND status = 3`,
      )
      .run(o.user_id, holding.id, m.amount_cents, now, m.box_item_id, m.seller_id)
    if (moved.changes !== 1) throw new Error(`box copy ${m.box_item_id} of listing ${m.id} is not on consignment`)
    settle(db, o, m, { sold: RECORD.boxConsignmentSold, bought: RECORD.boxMarketBought }, now)
  },
  release: (db, o, now) => relist(db, o, now),
}

// ---------------------------------------------------------------------------
// What the market shows. Only live collectibles and boxes; a search matches a
// part of the name as typed ("%" and "_" are plain characters).

const search = (keyword: string | undefined) => (keyword ?? '').trim()

/**
 * The market tab's collectibles: one row per collectible with copies on sale,
 * carrying its lowest price on sale and that listing's id. `sortby` 0 puts the
 * newest consignment first; 1 orders by that lowest price (`priceOrder` 0
 * ascending, 1 descending).
 */
export function marketCollectibles(db: Db, q: MarketQuery, pg: Paging): MarketPage {
  const where = `m.kind = 'product' AND m.status = 1 AND p.status = 1
    AND (@album = 0 OR p.album_id = @album) AND (@keyword = '' OR instr(p.subject, @keyword) > 0)`
  const params = { album: q.category_id ?? 0, keyword: search(q.keyword) }
  const order =
    q.sortby === 1
      ? `min_cents ${q.priceOrder === 1 ? 'DESC' : 'ASC'}, p.id`
      : 'latest DESC, p.id DESC'
  const { total } = db
    .prepare(`SELECT count(DISTINCT p.id) AS total FROM markets m JOIN products p ON p.id = m.product_id WHERE ${where}`)
    .get(params) as { total: number }
  const rows = db
    .prepare(
      `SELECT p.id, p.subject, p.image, p.quantity, MIN(m.amount_cents) AS min_cents, count(*) AS count,
              MAX(m.created_at) AS latest
       FROM markets m JOIN products p ON p.id = m.product_id
       WHERE ${where} GROUP BY p.id ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pg.perPage, offset: pg.offset }) as {
    id: number
    subject: string
    image: string
    quantity: number
    min_cents: number
    count: number
  }[]
  const cheapest = db.prepare(
    `SELECT id FROM markets WHERE kind = 'product' AND status = 1 AND product_id = ? AND amount_cents = ? ORDER BY id LIMIT 1`,
  )
  return paged(
    rows.map((r) => ({
      id: (cheapest.get(r.id, r.min_cents) as { id: number }).id,
      product_id: r.id,
      amount: fromCents(r.min_cents),
      count: r.count,
      product: { id: r.id, subject: r.subject, image: r.image, quantity: r.quantity },
    })),
    total,
    pg.page,
    pg.perPage,
  )
}

/**
 * The copies of one collectible on sale or being paid; `sortby` 0 by price
 * (lowest first), 1 by the copy's number. A collectible not on show has none.
 */
export function productListings(db: Db, productId: number, sortby: number, pg: Paging): ListingPage {
  const p = db
    .prepare(
      `SELECT p.id, p.subject, p.image, p.quantity, a.name AS author_name, a.avatar AS author_avatar
       FROM products p LEFT JOIN authors a ON a.id = p.author_id WHERE p.id = ? AND p.status = 1`,
    )
    .get(productId) as
    | { id: number; subject: string; image: string; quantity: number; author_name: string | null; author_avatar: string | null }
    | undefined
  // a collectible that is not there is said so; a known one with no copies on sale is an empty page
  if (!p) refused('藏品不存在或已下架')
  const { total } = db
    .prepare(`SELECT count(*) AS total FROM markets WHERE kind = 'product' AND product_id = ? AND status IN (1, 3)`)
    .get(p.id) as { total: number }
  const rows = db
    .prepare(
      `SELECT m.id, m.amount_cents, m.status, m.item_id, i.number
       FROM markets m JOIN items i ON i.id = m.item_id
       WHERE m.kind = 'product' AND m.product_id = ? AND m.status IN (1, 3)
       ORDER BY ${sortby === 1 ? 'i.number, m.id' : 'm.amount_cents, i.number, m.id'} LIMIT ? OFFSET ?`,
    )
    .all(p.id, pg.perPage, pg.offset) as { id: number; amount_cents: number; status: number; item_id: number; number: number }[]
  const product = {
    id: p.id,
    subject: p.subject,
    image: p.image,
    quantity: p.quantity,
    author: { name: p.author_name ?? '', avatar: p.author_avatar ?? '' },
  }
  return paged(
    rows.map((r) => ({
      id: r.id,
      amount: fromCents(r.amount_cents),
      status: r.status,
      electronic: 1,
      item_id: r.item_id,
      item: { id: r.item_id, number: r.number },
      product,
    })),
    total,
    pg.page,
    pg.perPage,
  )
}

/** Boxes consigned on the market, one row per listing, the newest first. */
export function boxListings(db: Db, q: { keyword?: string }, pg: Paging): BoxListingPage {
  const where = `m.kind = 'box' AND m.status = 1 AND b.status = 1 AND (@keyword = '' OR instr(b.subject, @keyword) > 0)`
  const params = { keyword: search(q.keyword) }
  const { total } = db
    .prepare(`SELECT count(*) AS total FROM markets m JOIN boxes b ON b.id = m.box_id WHERE ${where}`)
    .get(params) as { total: number }
  const rows = db
    .prepare(
      `SELECT m.id, m.amount_cents, m.quantity, m.status, m.box_item_id, bi.number, b.id AS box_id, b.subject, b.images,
              b.quantity AS box_quantity
       FROM markets m JOIN boxes b ON b.id = m.box_id JOIN box_items bi ON bi.id = m.box_item_id
       WHERE ${where} ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pg.perPage, offset: pg.offset }) as (Omit<BoxListing, 'amount' | 'box_item' | 'box'> &
    Pick<BoxCard, 'subject' | 'images'> & { amount_cents: number; box_item_id: number; number: number; box_id: number; box_quantity: number })[]
  return paged(
    rows.map(({ amount_cents, box_item_id, number, box_id, subject, images, box_quantity, ...r }) => ({
      ...r,
      amount: fromCents(amount_cents),
      box_item: { id: box_item_id, number },
      box: { id: box_id, subject, images, quantity: box_quantity },
    })),
    total,
    pg.page,
    pg.perPage,
  )
}

/** The album filters of the market, in their order. */
export function albumList(db: Db): Albums {
  return { album_list: db.prepare('SELECT id, name FROM albums ORDER BY sort, id').all() as { id: number; name: string }[] }
}
