// The user's draw entries, newest result first.
import type { Db } from '../lib/context.ts'
import type { Paging } from '../lib/paging.ts'
import { paged, type Paged } from '../lib/paging.ts'

export interface DrawLogRecord {
  id: number
  draw_id: number
  name: string
  image: string
  /** 1 when the user was drawn, 0 otherwise (not drawn, or the result is still to come) */
  status: number
  /** 1 once the result is published */
  is_open: number
  open_time: number
  created_at: number
}

const ENTRY_DRAWN = 2

/** `keyword` matches a part of the draw's name as typed; empty matches all. */
export function drawLogs(db: Db, userId: number, { page, perPage, offset }: Paging, now: number, keyword = ''): Paged<DrawLogRecord> {
  const kw = keyword.trim().toLowerCase()
  const rows = db
    .prepare(
      `SELECT e.id, d.id AS draw_id, d.name, d.image, e.status AS entry_status, d.status AS draw_status, d.open_time, e.created_at
       FROM draw_entries e JOIN draws d ON d.id = e.draw_id
       WHERE e.user_id = ? AND (? = '' OR instr(lower(d.name), ?) > 0) ORDER BY d.open_time DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kw, kw, perPage, offset) as (Omit<DrawLogRecord, 'status' | 'is_open'> & { entry_status: number; draw_status: number })[]
  const { n } = db
    .prepare(
      `SELECT count(*) AS n FROM draw_entries e JOIN draws d ON d.id = e.draw_id
       WHERE e.user_id = ? AND (? = '' OR instr(lower(d.name), ?) > 0)`,
    )
    .get(userId, kw, kw) as { n: number }
  return paged(
    rows.map(({ entry_status, draw_status, ...r }) => ({
      ...r,
      status: entry_status === ENTRY_DRAWN ? 1 : 0,
      is_open: draw_status === 1 || r.open_time <= now ? 1 : 0,
    })),
    n,
    page,
    perPage,
  )
}
