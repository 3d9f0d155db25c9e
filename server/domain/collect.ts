// The signed-in user's holdings: groups by collectible, the copies of one,
// one copy's detail, and consigning a copy on the market or taking it back.
// Every call looks only at the caller's own holdings: another user's holding
// answers as if it did not exist.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { changePercent, fromCents, priceCents } from '../lib/money.ts'
import { paged, type Paging } from '../lib/paging.ts'
import { LISTING, openListing } from './market.ts'
import { ORDER_TYPE } from './order.ts'
import { RECORD, writeRecord } from './records.ts'
import type { ProductCard } from '../../src/common/wire/cards.ts'
import type { CollectGroup, CollectGroupPage, Consigned, HeldCopyPage, HoldingDetail, SoldCopy, SoldCopyPage, Valuation, Worth } from '../../src/common/wire/collect.ts'
import { lastSale, lowestListing } from './priceHistory.ts'

/** Holding states: 1 held, 3 on consignment, 8 locked in a gift; 0 gone. */
export const HOLDING = { gone: 0, held: 1, consigned: 3, locked: 8 } as const
const LIVE = `(${HOLDING.held}, ${HOLDING.consigned}, ${HOLDING.locked})`

/** The highest consignment price, in cents (one million yuan). */
export const CONSIGN_MAX_CENTS = 100_000_000

export interface HoldingRow {
  id: number
  user_id: number
  item_id: number
  product_id: number
  amount_cents: number
  status: number
  created_at: number
}

export function ownHolding(db: Db, userId: number, id: number): HoldingRow {
  const h = db.prepare('SELECT * FROM user_collects WHERE id = ? AND user_id = ?').get(id, userId) as HoldingRow | undefined
  if (!h) refused('藏品不存在')
  return h
}

function liveListing(db: Db, itemId: number): { id: number; amount_cents: number; status: number } | undefined {
  return db
    .prepare(`SELECT id, amount_cents, status FROM markets WHERE kind = 'product' AND item_id = ? AND status IN (1, 3)`)
    .get(itemId) as { id: number; amount_cents: number; status: number } | undefined
}


/** The user's live holdings grouped by collectible, the latest acquired first; `keyword` matches the name. */
export function collectionGroups(db: Db, user: UserRow, keyword: string, p: Paging): CollectGroupPage {
  // instr, as the other own lists: the keyword as typed, every character of it
  const kw = keyword.trim().toLowerCase()
  const where = `c.user_id = ? AND c.status IN ${LIVE}` + (kw ? ' AND instr(lower(p.subject), ?) > 0' : '')
  const args: unknown[] = kw ? [user.id, kw] : [user.id]
  const { n } = db
    .prepare(`SELECT count(DISTINCT c.product_id) AS n FROM user_collects c JOIN products p ON p.id = c.product_id WHERE ${where}`)
    .get(...args) as { n: number }
  const rows = db
    .prepare(
      `SELECT p.id, p.image, p.subject, count(*) AS count, max(c.id) AS latest
       FROM user_collects c JOIN products p ON p.id = c.product_id
       WHERE ${where} GROUP BY p.id ORDER BY latest DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, p.perPage, p.offset) as (CollectGroup & { latest: number })[]
  return paged(
    rows.map(({ id, image, subject, count }) => ({ id, image, subject, count })),
    n,
    p.page,
    p.perPage,
  )
}

/** The copies the user sold on the market, the latest sale first. */
export function soldCopies(db: Db, user: UserRow, p: Paging): SoldCopyPage {
  const from = `FROM markets m JOIN user_collects c ON c.id = m.user_collect_id
    JOIN items i ON i.id = c.item_id JOIN products p ON p.id = c.product_id
    WHERE m.kind = 'product' AND m.status = ${LISTING.sold} AND m.seller_id = ? AND c.user_id = ?`
  const { n } = db.prepare(`SELECT count(*) AS n ${from}`).get(user.id, user.id) as { n: number }
  const rows = db
    .prepare(
      // the sale's moment is its order's payment
      `SELECT c.id, c.item_id, m.amount_cents, i.number, p.id AS pid, p.image, p.subject, p.quantity,
              coalesce((SELECT max(o.paytime) FROM orders o WHERE o.market_id = m.id AND o.status = 'paid'), m.updated_at) AS sold_at
       ${from} ORDER BY sold_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, user.id, p.perPage, p.offset) as (Pick<SoldCopy, 'id' | 'item_id' | 'sold_at'> &
    Omit<ProductCard, 'id'> & { amount_cents: number; number: number; pid: number })[]
  return paged(
    rows.map(({ amount_cents, number, pid, image, subject, quantity, ...r }) => ({
      ...r,
      amount: fromCents(amount_cents),
      item: { id: r.item_id, number },
      product: { id: pid, image, subject, quantity },
    })),
    n,
    p.page,
    p.perPage,
  )
}

/** The average price of the collectible's paid market sales, "0.00" when it has none. */
export function averageMarketPrice(db: Db, productId: number): string {
  const { avg } = db
    .prepare(`SELECT avg(amount_cents) AS avg FROM orders WHERE type = ? AND status = 'paid' AND product_id = ?`)
    .get(ORDER_TYPE.market, productId) as { avg: number | null }
  return fromCents(Math.round(avg ?? 0))
}

/** The user's live copies of one collectible, by number, with the collectible's average market price. */
export function collectionCopies(
  db: Db,
  user: UserRow,
  productId: number,
  p: Paging,
): HeldCopyPage {
  // an unknown collectible is refused; a known one the user holds no copy of is an empty page
  if (!db.prepare('SELECT 1 FROM products WHERE id = ?').get(productId)) refused('藏品不存在')
  const { n } = db
    .prepare(`SELECT count(*) AS n FROM user_collects WHERE user_id = ? AND product_id = ? AND status IN ${LIVE}`)
    .get(user.id, productId) as { n: number }
  const rows = db
    .prepare(
      `SELECT c.id, c.item_id, c.status, c.amount_cents, i.number, p.id AS pid, p.image, p.subject, p.quantity,
              (SELECT m.amount_cents FROM markets m WHERE m.kind = 'product' AND m.item_id = c.item_id AND m.status IN (1, 3)) AS market_cents
       FROM user_collects c JOIN items i ON i.id = c.item_id JOIN products p ON p.id = c.product_id
       WHERE c.user_id = ? AND c.product_id = ? AND c.status IN ${LIVE}
       ORDER BY i.number LIMIT ? OFFSET ?`,
    )
    .all(user.id, productId, p.perPage, p.offset) as {
    id: number
    item_id: number
    status: number
    amount_cents: number
    number: number
    pid: number
    image: string
    subject: string
    quantity: number
    market_cents: number | null
  }[]
  return {
    ...paged(
      rows.map((r) => ({
        id: r.id,
        item_id: r.item_id,
        status: String(r.status),
        amount: fromCents(r.amount_cents),
        item_market_amount: r.market_cents === null ? '' : fromCents(r.market_cents),
        item: { id: r.item_id, number: r.number },
        product: { id: r.pid, image: r.image, subject: r.subject, quantity: r.quantity },
      })),
      n,
      p.page,
      p.perPage,
    ),
    average_amount: averageMarketPrice(db, productId),
  }
}

/** One of the user's holdings, also one that is gone (sold or given): it then shows its current owner. */
export function holdingDetail(db: Db, user: UserRow, id: number): HoldingDetail {
  const h = ownHolding(db, user.id, id)
  const r = db
    .prepare(
      `SELECT i.number, i.txhash, i.owner_id, u.nickname, p.id AS pid, p.image, p.subject, p.quantity, p.give, p.is_market,
              p.content, a.name AS author_name, a.avatar AS author_avatar
       FROM items i JOIN products p ON p.id = i.product_id
       LEFT JOIN users u ON u.id = i.owner_id LEFT JOIN authors a ON a.id = p.author_id
       WHERE i.id = ?`,
    )
    .get(h.item_id) as {
    number: number
    txhash: string
    owner_id: number | null
    nickname: string | null
    pid: number
    image: string
    subject: string
    quantity: number
    give: number
    is_market: number
    content: string
    author_name: string | null
    author_avatar: string | null
  }
  const listing = h.status === HOLDING.consigned ? liveListing(db, h.item_id) : undefined
  const sold =
    h.status === HOLDING.gone
      ? (db
          .prepare(`SELECT amount_cents FROM markets WHERE kind = 'product' AND user_collect_id = ? AND status = ? ORDER BY id DESC LIMIT 1`)
          .get(h.id, LISTING.sold) as { amount_cents: number } | undefined)
      : undefined
  return {
    id: h.id,
    item_id: h.item_id,
    status: String(h.status),
    amount: fromCents(h.amount_cents),
    item_market_amount: listing ? fromCents(listing.amount_cents) : '',
    txhash: r.txhash,
    user_id: r.owner_id,
    nickname: r.nickname ?? '',
    sold_amount: sold ? fromCents(sold.amount_cents) : '',
    market_status: listing?.status ?? 0,
    content: r.content,
    product: {
      id: r.pid,
      image: r.image,
      subject: r.subject,
      quantity: r.quantity,
      give: r.give,
      is_market: r.is_market,
      author: r.author_name === null ? null : { name: r.author_name, avatar: r.author_avatar ?? '' },
    },
    item: { id: h.item_id, number: r.number },
  }
}

/**
 * The price a consignment asks for, in cents, or the refusal a user can act on:
 * positive, at most two decimals, at most CONSIGN_MAX_CENTS.
 */
export function consignPrice(amount: unknown): number {
  return priceCents(amount, '寄售价格', CONSIGN_MAX_CENTS)
}

/**
 * Consigns one of the user's ordinary holdings of a tradeable collectible:
 * a listing on sale, the holding on consignment (3), a line in the record.
 * The payment password has been checked by the caller. A second request for
 * the same copy finds it already on consignment.
 */
export function consignCollectible(db: Db, user: UserRow, cid: number, cents: number, now: number): Consigned {
  return db.transaction(() => {
    const h = ownHolding(db, user.id, cid)
    if (h.status === HOLDING.consigned) refused('该藏品已在寄售中')
    if (h.status === HOLDING.locked) refused('该藏品已锁定，暂不能寄售')
    if (h.status !== HOLDING.held) refused('藏品不存在')
    const p = db.prepare('SELECT is_market, status FROM products WHERE id = ?').get(h.product_id) as { is_market: number; status: number }
    if (p.is_market !== 1 || p.status !== 1) refused('该藏品暂不支持寄售')
    if (liveListing(db, h.item_id)) refused('该藏品已在寄售中')
    const took = db
      .prepare('UPDATE user_collects SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(HOLDING.consigned, now, h.id, HOLDING.held)
    if (took.changes !== 1) refused('该藏品已在寄售中')
    return openListing(db, user, { kind: 'product', product_id: h.product_id, item_id: h.item_id, user_collect_id: h.id }, cents, now)
  })()
}

/** Takes the user's copy off the market while its listing is on sale; not while a buyer is paying. */
export function cancelConsignment(db: Db, user: UserRow, cid: number, now: number): void {
  db.transaction(() => {
    const h = ownHolding(db, user.id, cid)
    if (h.status !== HOLDING.consigned) refused('该藏品未在寄售中')
    const m = liveListing(db, h.item_id)
    if (!m) refused('该藏品未在寄售中')
    if (m.status === LISTING.beingPaid) refused('藏品支付中，暂不能取消寄售')
    const off = db
      .prepare('UPDATE markets SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(LISTING.cancelled, now, m.id, LISTING.onSale)
    if (off.changes !== 1) refused('藏品支付中，暂不能取消寄售')
    db.prepare('UPDATE user_collects SET status = ?, updated_at = ? WHERE id = ?').run(HOLDING.held, now, h.id)
    writeRecord(db, { item_id: h.item_id, user_id: user.id, type: RECORD.consignmentCancelled, amount_cents: m.amount_cents, at: now })
  })()
}

// ---------------------------------------------------------------------------
// What the user's holdings are worth: each live copy at its collectible's lowest
// listing, or its last sale where none is listed (not counted where neither is),
// against what the user paid (the first-sale or market price; copies that came
// as gifts, from boxes, merges or airdrops cost nothing and say so). Whole cents.

/** Where a holding's price paid comes from. */
const PAID_SOURCES = new Set(['buy', 'market'])

function worth(count: number, value: number, unvalued: number, paid: number, unpaid: number): Worth {
  return {
    count,
    value: fromCents(value),
    unvalued,
    paid: fromCents(paid),
    unpaid,
    diff: fromCents(value - paid),
    diff_percent: changePercent(paid, value),
  }
}

export function valuation(db: Db, userId: number, now: number): Valuation {
  const copies = db
    .prepare(`SELECT product_id, source, amount_cents FROM user_collects WHERE user_id = ? AND status IN ${LIVE} ORDER BY product_id, id`)
    .all(userId) as { product_id: number; source: string; amount_cents: number }[]
  const byProduct = new Map<number, typeof copies>()
  for (const c of copies) byProduct.set(c.product_id, [...(byProduct.get(c.product_id) ?? []), c])
  const total = { count: 0, value: 0, unvalued: 0, paid: 0, unpaid: 0 }
  const groups = [...byProduct].map(([product_id, own]) => {
    const listed = lowestListing(db, product_id)
    const price = listed ?? lastSale(db, product_id, now)
    const paidOnes = own.filter((c) => PAID_SOURCES.has(c.source))
    const g = {
      count: own.length,
      value: price === null ? 0 : price * own.length,
      unvalued: price === null ? own.length : 0,
      paid: paidOnes.reduce((s, c) => s + c.amount_cents, 0),
      unpaid: own.length - paidOnes.length,
    }
    for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += g[k]
    return {
      product_id,
      price: price === null ? '' : fromCents(price),
      price_kind: listed !== null ? ('listing' as const) : price !== null ? ('sale' as const) : ('' as const),
      ...worth(g.count, g.value, g.unvalued, g.paid, g.unpaid),
    }
  })
  return { ...worth(total.count, total.value, total.unvalued, total.paid, total.unpaid), groups }
}
