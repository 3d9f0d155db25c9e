import type { Db } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { paged } from '../lib/paging.ts'
import type { Announcement, AnnouncementPage, AnnouncementRow, Banner, Category } from '../../src/common/wire/content.ts'

// Announcements hang under a two-level tree of categories: a top category
// groups sub-categories. A list filtered by a top category holds everything
// under it; one filtered by a sub-category only its own announcements.

export interface AnnouncementFilter {
  /** 0: every category */
  categoryId: number
  /** matched anywhere in the subject; empty matches all */
  title: string
  page: number
  perPage: number
  offset: number
}

export function categories(db: Db, type: string): Category[] {
  const rows = db
    .prepare('SELECT id, parent_id, name FROM news_categories WHERE type = ? ORDER BY sort, id')
    .all(type) as { id: number; parent_id: number | null; name: string }[]
  const tops = rows.filter((r) => r.parent_id === null)
  return tops.map((top) => ({
    id: top.id,
    name: top.name,
    child: rows.filter((r) => r.parent_id === top.id).map((r) => ({ id: r.id, name: r.name })),
  }))
}

const ROW_COLUMNS = `
  n.id, n.category_id, n.image, n.subject, n.createtime,
  c.name || CASE WHEN p.name IS NULL THEN '' ELSE '/' || p.name END AS category_name`

const ROW_FROM = `
  FROM news n
  JOIN news_categories c ON c.id = n.category_id
  LEFT JOIN news_categories p ON p.id = c.parent_id
  WHERE n.status = 1`

export function announcements(db: Db, filter: AnnouncementFilter): AnnouncementPage {
  const where: string[] = []
  const args: unknown[] = []
  if (filter.categoryId !== 0) {
    // a top category stands for itself and all of its sub-categories
    where.push('(n.category_id = ? OR c.parent_id = ?)')
    args.push(filter.categoryId, filter.categoryId)
  }
  const title = filter.title.trim()
  if (title !== '') {
    // instr, not LIKE: "%" and "_" typed by the user are plain characters
    where.push('instr(lower(n.subject), lower(?)) > 0')
    args.push(title)
  }
  const cond = where.length ? ` AND ${where.join(' AND ')}` : ''
  const total = (db.prepare(`SELECT count(*) AS n ${ROW_FROM}${cond}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${ROW_COLUMNS} ${ROW_FROM}${cond} ORDER BY n.createtime DESC, n.id DESC LIMIT ? OFFSET ?`)
    .all(...args, filter.perPage, filter.offset) as AnnouncementRow[]
  return paged(rows, total, filter.page, filter.perPage)
}

export function announcement(db: Db, id: number): Announcement {
  const row = db
    .prepare(`SELECT ${ROW_COLUMNS}, n.content, n.updatetime ${ROW_FROM} AND n.id = ?`)
    .get(id) as Announcement | undefined
  if (!row) refused('公告不存在或已下架')
  return row
}

/** The home carousel, in the editors' order. */
export function banners(db: Db): Banner[] {
  return db
    .prepare('SELECT id, title, imageurl, linkurl FROM banners WHERE status = 1 ORDER BY sort, id')
    .all() as Banner[]
}
