// The app's one search box: everything a name matches, in four kinds, one
// paged list. Kinds come in a fixed order (first sales, the market, boxes,
// announcements), so a page break never mixes their order; within a kind the
// order is each list's own. A name matches when it holds the keyword as typed
// ("%" and "_" are plain characters; letters in any case).
import type { Db } from '../lib/context.ts'
import { fromCents } from '../lib/money.ts'
import { paged, type Paging } from '../lib/paging.ts'
import type { SearchPage, SearchRow } from '../../src/common/wire/search.ts'

type Raw = Omit<SearchRow, 'amount'> & { cents: number | null }

// Each kind's rows and its order key; `rank` keeps the kinds apart.
const UNION = `
  SELECT 0 AS rank, 'release' AS kind, p.id, p.subject, p.image, p.amount_cents AS cents,
         p.stock_qty - p.sold_qty AS count, p.starttime AS time, -p.starttime AS k1, -p.id AS k2
  FROM products p
  WHERE p.status = 1 AND p.is_release = 1 AND p.endtime > @now AND instr(lower(p.subject), @kw) > 0
  UNION ALL
  SELECT 1, 'market', p.id, p.subject, p.image, MIN(m.amount_cents), count(*), MAX(m.created_at), -MAX(m.created_at), -p.id
  FROM markets m JOIN products p ON p.id = m.product_id
  WHERE m.kind = 'product' AND m.status = 1 AND p.status = 1 AND instr(lower(p.subject), @kw) > 0
  GROUP BY p.id
  UNION ALL
  SELECT 2, 'box', b.id, b.subject, b.images, b.amount_cents, b.stock_qty - b.sold_qty, b.starttime, b.sort, b.id
  FROM boxes b
  WHERE b.status = 1 AND b.endtime > @now AND instr(lower(b.subject), @kw) > 0
  UNION ALL
  SELECT 3, 'news', n.id, n.subject, n.image, NULL, 0, n.createtime, -n.createtime, -n.id
  FROM news n
  WHERE n.status = 1 AND instr(lower(n.subject), @kw) > 0`

/**
 * One page of what `keyword` matches. An empty keyword matches nothing (the
 * app shows its history then). First sales are those running or still to come;
 * the market holds collectibles with a copy on sale; boxes are those on first sale.
 */
export function search(db: Db, keyword: string, pg: Paging, now: number): SearchPage {
  const kw = keyword.trim().toLowerCase()
  if (kw === '') return paged([], 0, pg.page, pg.perPage)
  const params = { kw, now }
  const { total } = db.prepare(`SELECT count(*) AS total FROM (${UNION})`).get(params) as { total: number }
  const rows = db
    .prepare(`SELECT kind, id, subject, image, cents, count, time FROM (${UNION}) ORDER BY rank, k1, k2 LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: pg.perPage, offset: pg.offset }) as Raw[]
  return paged(
    rows.map(({ cents, ...r }) => ({ ...r, amount: cents === null ? '' : fromCents(cents) })),
    total,
    pg.page,
    pg.perPage,
  )
}
