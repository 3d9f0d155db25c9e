import type { Db } from '../lib/context.ts'
import { fromCents } from '../lib/money.ts'
import type { Paging } from '../lib/paging.ts'
import type { Releases } from '../../src/common/wire/release.ts'

// The release calendar: every edition offered in a first sale, upcoming,
// running and over alike (the app marks the sold-out and ended ones), the
// latest sale start first. Box prizes and synthesis targets are not released.
// A draw sale's row carries its draw's times, so a row can say where it stands.

interface Row {
  id: number
  subject: string
  image: string
  quantity: number
  amount_cents: number
  stock_qty: number
  sold_qty: number
  starttime: number
  endtime: number
  author: string | null
  author_avatar: string | null
  draw_start: number | null
  draw_end: number | null
  draw_open: number | null
}

export function releaseCalendar(db: Db, { perPage, offset }: Paging): Releases {
  const rows = db
    .prepare(
      `SELECT p.id, p.subject, p.image, p.quantity, p.amount_cents, p.stock_qty, p.sold_qty,
              p.starttime, p.endtime, a.name AS author, a.avatar AS author_avatar,
              d.start_time AS draw_start, d.end_time AS draw_end, d.open_time AS draw_open
       FROM products p LEFT JOIN authors a ON a.id = p.author_id LEFT JOIN draws d ON d.product_id = p.id
       WHERE p.status = 1 AND p.is_release = 1
       ORDER BY p.starttime DESC, p.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(perPage, offset) as Row[]
  return rows.map((r) => ({
    product_id: r.id,
    product: {
      id: r.id,
      product_id: r.id,
      subject: r.subject,
      image: r.image,
      quantity: r.quantity,
      amount: fromCents(r.amount_cents),
      stockQty: r.stock_qty,
      soldQty: r.sold_qty,
      starttime: r.starttime,
      endtime: r.endtime,
      author: r.author ?? '',
      author_avatar: r.author_avatar ?? '',
      is_draw: r.draw_open === null ? 0 : 1,
      ...(r.draw_open === null
        ? {}
        : { draw_info: { is_draw: 1 as const, start_time: r.draw_start!, end_time: r.draw_end!, open_time: r.draw_open } }),
    },
  }))
}
