// Draws: who may buy in a draw sale. Entries wait (0) until the draw's open
// time; then the draw is decided once: `winners` of the waiting entries are
// drawn (2), the rest are not (1), and the draw is published (status 1). The
// pick is seeded by the draw, so the same entries always give the same result.
// Below: the user's draw entries, newest result first.
import { createHash } from 'node:crypto'
import type { Db } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import type { Paging } from '../lib/paging.ts'
import { paged } from '../lib/paging.ts'
import { notify } from './message.ts'
import type { DrawLog, DrawLogPage } from '../../src/common/wire/draw.ts'
import type { DrawState } from '../../src/common/wire/product.ts'

/** draw_entries.status */
export const ENTRY = { waiting: 0, notDrawn: 1, drawn: 2 } as const

// ---------------------------------------------------------------------------
// The draw a first sale runs through: a collectible's or a box's.

interface SaleDraw {
  id: number
  start_time: number
  end_time: number
  open_time: number
}


export function saleDraw(db: Db, sale: { product_id: number } | { box_id: number }): SaleDraw | undefined {
  const [column, id] = 'box_id' in sale ? ['box_id', sale.box_id] : ['product_id', sale.product_id]
  return db.prepare(`SELECT id, start_time, end_time, open_time FROM draws WHERE ${column} = ?`).get(id) as SaleDraw | undefined
}

function entryStatus(db: Db, drawId: number, userId: number | undefined): number | null {
  if (userId === undefined) return null
  const row = db.prepare('SELECT status FROM draw_entries WHERE draw_id = ? AND user_id = ?').get(drawId, userId) as
    | { status: number }
    | undefined
  return row ? row.status : null
}

export function drawInfo(db: Db, draw: SaleDraw, viewerId: number | undefined): DrawState {
  const entry = entryStatus(db, draw.id, viewerId)
  return {
    id: draw.id,
    is_draw: 1,
    is_do: entry === null ? 0 : 1,
    status: entry ?? 0,
    start_time: draw.start_time,
    end_time: draw.end_time,
    open_time: draw.open_time,
  }
}

/** In a draw sale only the drawn may buy; the others are told why not. */
export function assertDrawn(db: Db, draw: SaleDraw, userId: number): void {
  const entry = entryStatus(db, draw.id, userId)
  if (entry === null) refused('您未参与抽签，暂无购买资格')
  if (entry === ENTRY.waiting) refused('抽签结果尚未公布，暂无购买资格')
  if (entry !== ENTRY.drawn) refused('您未中签，暂无购买资格')
}

/** An entry's place in its draw's lottery: a digest of the draw and the user, the same on every run. */
function lot(drawId: number, userId: number): string {
  return createHash('sha256').update(`draw:${drawId}:user:${userId}`).digest('hex')
}

/** Decides every unpublished draw whose open time has come; gives how many. */
export function decideDueDraws(db: Db, now: number): number {
  return db.transaction(() => {
    const due = db
      .prepare('SELECT id, name, winners, open_time FROM draws WHERE status = 0 AND open_time <= ? ORDER BY id')
      .all(now) as { id: number; name: string; winners: number; open_time: number }[]
    const entries = db.prepare('SELECT id, user_id, status FROM draw_entries WHERE draw_id = ? ORDER BY id')
    const mark = db.prepare('UPDATE draw_entries SET status = ? WHERE id = ? AND status = ?')
    for (const d of due) {
      const all = entries.all(d.id) as { id: number; user_id: number; status: number }[]
      // entries decided beforehand keep their result and count against the winners
      let left = Math.max(0, d.winners - all.filter((e) => e.status === ENTRY.drawn).length)
      const waiting = all
        .filter((e) => e.status === ENTRY.waiting)
        .map((e) => ({ ...e, lot: lot(d.id, e.user_id) }))
        .sort((a, b) => (a.lot < b.lot ? -1 : a.lot > b.lot ? 1 : a.id - b.id))
      for (const e of waiting) {
        const won = left > 0
        if (mark.run(won ? ENTRY.drawn : ENTRY.notDrawn, e.id, ENTRY.waiting).changes === 1) {
          notify(db, {
            user_id: e.user_id,
            kind: won ? 'draw_won' : 'draw_lost',
            text: won ? `恭喜您在「${d.name}」的抽签中中签` : `很遗憾，您在「${d.name}」的抽签中未中签`,
            ref_id: d.id,
            at: d.open_time,
          })
        }
        if (won) left--
      }
      db.prepare('UPDATE draws SET status = 1 WHERE id = ?').run(d.id)
    }
    return due.length
  })()
}

/** `keyword` matches a part of the draw's name as typed; empty matches all. */
export function drawLogs(db: Db, userId: number, { page, perPage, offset }: Paging, keyword = ''): DrawLogPage {
  const kw = keyword.trim().toLowerCase()
  const rows = db
    .prepare(
      `SELECT e.id, d.id AS draw_id, d.name, d.image, e.status AS entry_status, d.status AS draw_status, d.open_time, e.created_at
       FROM draw_entries e JOIN draws d ON d.id = e.draw_id
       WHERE e.user_id = ? AND (? = '' OR instr(lower(d.name), ?) > 0) ORDER BY d.open_time DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, kw, kw, perPage, offset) as (Omit<DrawLog, 'status' | 'is_open'> & { entry_status: number; draw_status: number })[]
  const { n } = db
    .prepare(
      `SELECT count(*) AS n FROM draw_entries e JOIN draws d ON d.id = e.draw_id
       WHERE e.user_id = ? AND (? = '' OR instr(lower(d.name), ?) > 0)`,
    )
    .get(userId, kw, kw) as { n: number }
  return paged(
    rows.map(({ entry_status, draw_status, ...r }) => ({
      ...r,
      status: entry_status === ENTRY.drawn ? 1 : 0,
      is_open: draw_status === 1 ? 1 : 0,
    })),
    n,
    page,
    perPage,
  )
}
