// Followed collectibles (关注) and their alert prices. A listing of a followed
// collectible at or under the follower's alert price sends one message per
// alert (`alert_sent`), written in the transaction that put the listing on
// sale; setting the price again arms it again. Only the follower reads or
// changes their own follows.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { changePercent, fromCents, priceCents } from '../lib/money.ts'
import { paged, type Paging } from '../lib/paging.ts'
import { notify } from './message.ts'
import { lastSale, lowestListing } from './priceHistory.ts'
import type { WatchAlert, Watched, WatchPage, WatchState } from '../../src/common/wire/watch.ts'

const DAY = 24 * 3600
/** The highest alert price, in cents: the highest a consignment may ask. */
const ALERT_MAX_CENTS = 100_000_000

function assertCollectible(db: Db, productId: number): { subject: string } {
  const p = db.prepare('SELECT subject FROM products WHERE id = ? AND status = 1').get(productId) as { subject: string } | undefined
  if (!p) refused('藏品不存在或已下架')
  return p
}

interface WatchRow {
  alert_cents: number | null
}

function watchOf(db: Db, userId: number, productId: number): WatchRow | undefined {
  return db.prepare('SELECT alert_cents FROM watches WHERE user_id = ? AND product_id = ?').get(userId, productId) as WatchRow | undefined
}

const priceText = (cents: number | null | undefined) => (cents === null || cents === undefined ? '' : fromCents(cents))

/** Whether the viewer (null: signed out) follows the collectible; without one, only the count. */
export function watchState(db: Db, userId: number | null, productId: number | undefined): WatchState {
  if (productId !== undefined) assertCollectible(db, productId)
  if (userId === null) return { watched: 0, alert_price: '', count: 0 }
  const { n } = db.prepare('SELECT count(*) AS n FROM watches WHERE user_id = ?').get(userId) as { n: number }
  const w = productId === undefined ? undefined : watchOf(db, userId, productId)
  return { watched: w ? 1 : 0, alert_price: priceText(w?.alert_cents), count: n }
}

/** Follows the collectible, or stops following it (its alert goes with it). */
export function toggleWatch(db: Db, user: UserRow, productId: number, now: number): Watched {
  return db.transaction(() => {
    assertCollectible(db, productId)
    const gone = db.prepare('DELETE FROM watches WHERE user_id = ? AND product_id = ?').run(user.id, productId)
    if (gone.changes === 1) return { watched: 0 as const }
    db.prepare('INSERT INTO watches (user_id, product_id, created_at) VALUES (?, ?, ?)').run(user.id, productId, now)
    return { watched: 1 as const }
  })()
}

/** Sets the alert price of a followed collectible ("" takes it off); a new price is armed again. */
export function setAlert(db: Db, user: UserRow, productId: number, amount: string): WatchAlert {
  const cents = amount.trim() === '' ? null : priceCents(amount, '提醒价格', ALERT_MAX_CENTS)
  return db.transaction(() => {
    assertCollectible(db, productId)
    const set = db
      .prepare('UPDATE watches SET alert_cents = ?, alert_sent = 0 WHERE user_id = ? AND product_id = ?')
      .run(cents, user.id, productId)
    if (set.changes !== 1) refused('请先关注该藏品')
    return { alert_price: priceText(cents) }
  })()
}

/** The user's followed collectibles, the latest followed first. */
export function watchList(db: Db, userId: number, p: Paging, now: number): WatchPage {
  const { n } = db.prepare('SELECT count(*) AS n FROM watches WHERE user_id = ?').get(userId) as { n: number }
  const rows = db
    .prepare(
      `SELECT w.product_id, p.subject, p.image, w.alert_cents FROM watches w JOIN products p ON p.id = w.product_id
       WHERE w.user_id = ? ORDER BY w.created_at DESC, w.product_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, p.perPage, p.offset) as { product_id: number; subject: string; image: string; alert_cents: number | null }[]
  return paged(
    rows.map((r) => {
      const last = lastSale(db, r.product_id, now)
      return {
        product_id: r.product_id,
        subject: r.subject,
        image: r.image,
        lowest: priceText(lowestListing(db, r.product_id)),
        last_sale: priceText(last),
        change_24h: changePercent(lastSale(db, r.product_id, now - DAY), last),
        alert_price: priceText(r.alert_cents),
      }
    }),
    n,
    p.page,
    p.perPage,
  )
}

/**
 * A copy of the collectible went on sale at `cents` (consigned, or back on sale
 * after an unpaid order): tells each follower whose armed alert it meets, the
 * seller aside. Inside the transaction that put it on sale.
 */
export function listingOnSale(db: Db, l: { product_id: number; item_id: number; seller_id: number; cents: number }, now: number): void {
  const due = db
    .prepare(
      `SELECT w.user_id, w.alert_cents, p.subject FROM watches w JOIN products p ON p.id = w.product_id
       WHERE w.product_id = ? AND w.alert_cents IS NOT NULL AND w.alert_sent = 0 AND w.alert_cents >= ? AND w.user_id <> ?`,
    )
    .all(l.product_id, l.cents, l.seller_id) as { user_id: number; alert_cents: number; subject: string }[]
  const spend = db.prepare('UPDATE watches SET alert_sent = 1 WHERE user_id = ? AND product_id = ? AND alert_sent = 0')
  for (const w of due) {
    if (spend.run(w.user_id, l.product_id).changes !== 1) continue
    notify(db, {
      user_id: w.user_id,
      kind: 'alert',
      text: `您关注的「${w.subject}」有新寄售 ￥${fromCents(l.cents)}，不高于您的提醒价`,
      detail: `提醒价 ￥${fromCents(w.alert_cents)}`,
      ref_id: l.product_id,
      ref2_id: l.item_id,
      at: now,
    })
  }
}
