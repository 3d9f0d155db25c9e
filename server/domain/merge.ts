// Synthesis events: give up copies that meet every condition of the event,
// receive a newly minted copy of its target. The check, the burning and the
// minting run in one transaction, and the edition counter only moves while
// copies are left, so two merges at once can neither use one copy twice nor
// pass the event's edition.
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { paged, type Paging } from '../lib/paging.ts'
import { RECORD, writeRecord } from './records.ts'
import { ORDER_TYPE } from './order.ts'
import { newTxHash } from './product.ts'
import type { Picture, ProductCard } from '../../src/common/wire/cards.ts'
import type { MergeEvent, MergeEventPage, MergePreview, MergeRecipe, MergeResult, MyMergePage } from '../../src/common/wire/merge.ts'

interface MergeRow {
  id: number
  subject: string
  image: string
  product_id: number
  issue_qty: number
  sold_qty: number
  starttime: number
  endtime: number
  status: number
}

function liveMerge(db: Db, id: number): MergeRow {
  const m = db.prepare('SELECT * FROM merges WHERE id = ? AND status = 1').get(id) as MergeRow | undefined
  if (!m) refused('合成活动不存在')
  return m
}

/** "YYYY-MM-DD HH:mm" in China time, as the event cards show the end. */
export function chinaTime(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Running events first, then the ended ones; each in the platform's order. */
export function mergeList(db: Db, { page, perPage, offset }: Paging, now: number): MergeEventPage {
  const { n } = db.prepare('SELECT count(*) AS n FROM merges WHERE status = 1').get() as { n: number }
  const rows = db
    .prepare(
      `SELECT id, image, subject, issue_qty AS issueQty, sold_qty AS soldQty, starttime, endtime
       FROM merges WHERE status = 1 ORDER BY endtime < ?, sort, id DESC LIMIT ? OFFSET ?`,
    )
    .all(now, perPage, offset) as Omit<MergeEvent, 'endtime_text'>[]
  return paged(
    rows.map((m) => ({ ...m, endtime_text: `截止时间：${chinaTime(m.endtime)}` })),
    n,
    page,
    perPage,
  )
}

interface Condition {
  id: number
  quantity: number
  products: number[]
}

function conditions(db: Db, mergeId: number): Condition[] {
  const rows = db
    .prepare('SELECT id, quantity FROM merge_conditions WHERE merge_id = ? ORDER BY sort, id')
    .all(mergeId) as { id: number; quantity: number }[]
  const products = db.prepare('SELECT product_id FROM merge_condition_products WHERE condition_id = ? ORDER BY product_id')
  return rows.map((r) => ({ ...r, products: (products.all(r.id) as { product_id: number }[]).map((p) => p.product_id) }))
}

export function mergeDetail(db: Db, id: number): MergeRecipe {
  const m = liveMerge(db, id)
  const pic = db.prepare('SELECT id, image, subject FROM products WHERE id = ?')
  return {
    merge_product: [pic.get(m.product_id) as Picture],
    product_list: conditions(db, m.id).map((c) => ({
      id: c.id,
      quantity: c.quantity,
      product: c.products.map((p) => pic.get(p) as Picture),
    })),
    data: { id: m.id, subject: m.subject, quantity: m.issue_qty, soldQty: m.sold_qty, starttime: m.starttime, endtime: m.endtime },
  }
}

/**
 * Picks distinct copies for every condition. A copy may count for several
 * conditions, so a plain first-come pick can starve a later one; each slot
 * looks for a free copy and may move an earlier slot to another of its
 * copies (augmenting paths), each condition's candidates in the order given
 * (the copies to part with first). `short` names the first condition left
 * without enough copies.
 */
export function assignCopies<T extends { collect: number }>(
  needs: number[],
  candidates: T[][],
): { assigned: T[][]; short: { condition: number; missing: number } | null } {
  const holder = new Map<number, number>() // copy -> slot
  const slots: { condition: number; copy: T | null }[] = []
  needs.forEach((n, c) => {
    for (let k = 0; k < n; k++) slots.push({ condition: c, copy: null })
  })
  const take = (slot: number, copy: T) => {
    holder.set(copy.collect, slot)
    slots[slot].copy = copy
    return true
  }
  const place = (slot: number, seen: Set<number>): boolean => {
    const mine = candidates[slots[slot].condition]
    // a free copy first; only then move a slot that holds one of ours
    const free = mine.find((c) => !holder.has(c.collect) && !seen.has(c.collect))
    if (free) return take(slot, free)
    for (const copy of mine) {
      if (seen.has(copy.collect)) continue
      seen.add(copy.collect)
      if (place(holder.get(copy.collect)!, seen)) return take(slot, copy)
    }
    return false
  }
  const missing = needs.map(() => 0)
  slots.forEach((_, i) => {
    if (!place(i, new Set())) missing[slots[i].condition]++
  })
  const first = missing.findIndex((n) => n > 0)
  const assigned = needs.map((_, c) => slots.filter((s) => s.condition === c && s.copy).map((s) => s.copy!))
  return { assigned, short: first < 0 ? null : { condition: first, missing: missing[first] } }
}

interface Copy {
  collect: number
  item: number
  number: number
  subject: string
}

interface Plan {
  m: MergeRow
  target: ProductCard
  conds: Condition[]
  /** the copies each condition would use, in the order of the conditions */
  assigned: Copy[][]
  /** the ordinary copies the user holds that count for each condition */
  held: number[]
  /** why the copies fall short (the merge's refusal), or null */
  short: string | null
}

/**
 * The checks of a merge and the copies it would use, without changing anything.
 * Only ordinary copies count (not consigned, not locked in a gift), and the
 * least prized go first: the highest numbers, since low numbers are what
 * collectors keep.
 */
function planMerge(db: Db, user: UserRow, id: number, now: number): Plan {
  const m = liveMerge(db, id)
  if (now < m.starttime) refused('合成活动未开始')
  // ended from its end second on, as the event card reads it
  if (now >= m.endtime) refused('合成活动已结束')
  if (m.sold_qty >= m.issue_qty) refused('合成藏品已全部合成完')
  const target = db.prepare('SELECT id, image, subject, quantity FROM products WHERE id = ?').get(m.product_id) as ProductCard
  const { minted } = db.prepare('SELECT count(*) AS minted FROM items WHERE product_id = ?').get(target.id) as { minted: number }
  const { held } = db
    .prepare(`SELECT COALESCE(SUM(qty), 0) AS held FROM orders WHERE product_id = ? AND type = ? AND status = 'created'`)
    .get(target.id, ORDER_TYPE.firstSale) as { held: number }
  if (target.quantity - minted - held <= 0) refused('合成藏品已全部合成完')

  const conds = conditions(db, m.id)
  const candidates = conds.map(
    (c) =>
      db
        .prepare(
          `SELECT uc.id AS collect, uc.item_id AS item, it.number, p.subject
           FROM user_collects uc JOIN items it ON it.id = uc.item_id JOIN products p ON p.id = uc.product_id
           WHERE uc.user_id = ? AND uc.status = 1 AND uc.product_id IN (${c.products.map(() => '?').join(',') || 'NULL'})
           ORDER BY it.number DESC, uc.id DESC`,
        )
        .all(user.id, ...c.products) as Copy[],
  )
  const { assigned, short } = assignCopies(conds.map((c) => c.quantity), candidates)
  return { m, target, conds, assigned, held: candidates.map((c) => c.length), short: short && shortText(short) }
}

function shortText(short: { condition: number; missing: number }): string {
  return `条件${short.condition + 1}的藏品不足，还需${short.missing}个`
}

/**
 * The copies a merge of the event would use now, condition by condition, with
 * what the user holds for each; refused as the merge would be, except that
 * copies falling short are said in `short` so the recipe can show what is held.
 */
export function mergePreview(db: Db, user: UserRow, id: number, now: number): MergePreview {
  const { target, conds, assigned, held, short } = planMerge(db, user, id, now)
  return {
    merge_product: { id: target.id, image: target.image, subject: target.subject },
    product_list: conds.map((c, i) => ({
      id: c.id,
      quantity: c.quantity,
      held: held[i],
      item: short ? [] : assigned[i].map((copy) => ({ id: copy.collect, item_id: copy.item, number: copy.number, subject: copy.subject })),
    })),
    short: short ?? '',
  }
}

/** Runs the event for the user with the copies `mergePreview` names; gives the copy produced. */
export function runMerge(db: Db, user: UserRow, id: number, now: number): MergeResult {
  return db.transaction(() => {
    const { m, target, assigned, short } = planMerge(db, user, id, now)
    if (short) refused(short)
    const picked = assigned.flat()

    const counted = db
      .prepare('UPDATE merges SET sold_qty = sold_qty + 1 WHERE id = ? AND sold_qty < issue_qty')
      .run(m.id)
    if (counted.changes !== 1) refused('合成藏品已全部合成完')
    const userMerge = Number(
      db.prepare('INSERT INTO user_merges (user_id, merge_id, created_at) VALUES (?, ?, ?)').run(user.id, m.id, now).lastInsertRowid,
    )
    const addLine = db.prepare('INSERT INTO user_merge_items (user_merge_id, direction, item_id, user_collect_id) VALUES (?, ?, ?, ?)')
    const burn = db.prepare('UPDATE user_collects SET status = 0, updated_at = ? WHERE id = ? AND user_id = ? AND status = 1')
    for (const p of picked) {
      if (burn.run(now, p.collect, user.id).changes !== 1) refused('藏品状态已变化，请重试')
      db.prepare('UPDATE items SET owner_id = NULL WHERE id = ?').run(p.item)
      addLine.run(userMerge, 'in', p.item, p.collect)
      writeRecord(db, { item_id: p.item, user_id: user.id, type: RECORD.merged, at: now })
    }
    const used_numbers = new Set(
      (db.prepare('SELECT number FROM items WHERE product_id = ?').all(target.id) as { number: number }[]).map((r) => r.number),
    )
    let number = 1
    while (used_numbers.has(number)) number++
    const item = Number(
      db
        .prepare('INSERT INTO items (product_id, number, txhash, owner_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(target.id, number, newTxHash(target.id, number, `merge-${userMerge}`), user.id, now).lastInsertRowid,
    )
    const collect = Number(
      db
        .prepare(
          `INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at)
           VALUES (?, ?, ?, 'merge', 0, 1, ?, ?)`,
        )
        .run(user.id, item, target.id, now, now).lastInsertRowid,
    )
    addLine.run(userMerge, 'out', item, collect)
    writeRecord(db, { item_id: item, user_id: user.id, type: RECORD.merged, at: now })
    return {
      merge_product: {
        id: m.id,
        image: m.image || target.image,
        subject: m.subject,
        product: target,
        item: [{ id: item, number }],
      },
    }
  })()
}

/** The user's own merges, newest first. */
export function myMerges(db: Db, user: UserRow, { page, perPage, offset }: Paging): MyMergePage {
  const { n } = db.prepare('SELECT count(*) AS n FROM user_merges WHERE user_id = ?').get(user.id) as { n: number }
  const rows = db
    .prepare(
      `SELECT um.id, um.merge_id, um.created_at, m.subject, m.image, p.id AS pid, p.subject AS psubject, p.image AS pimage, p.quantity
       FROM user_merges um JOIN merges m ON m.id = um.merge_id JOIN products p ON p.id = m.product_id
       WHERE um.user_id = ? ORDER BY um.created_at DESC, um.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, perPage, offset) as {
    id: number
    merge_id: number
    created_at: number
    subject: string
    image: string
    pid: number
    psubject: string
    pimage: string
    quantity: number
  }[]
  const lines = db.prepare(
    `SELECT l.direction, i.id, i.number FROM user_merge_items l JOIN items i ON i.id = l.item_id WHERE l.user_merge_id = ?`,
  )
  return paged(
    rows.map((r) => {
      const ls = lines.all(r.id) as { direction: 'in' | 'out'; id: number; number: number }[]
      const out = ls.find((l) => l.direction === 'out')
      return {
        id: r.id,
        merge_id: r.merge_id,
        subject: r.subject,
        image: r.image || r.pimage,
        createtime: r.created_at,
        used: ls.filter((l) => l.direction === 'in').length,
        product: { id: r.pid, subject: r.psubject, image: r.pimage, quantity: r.quantity },
        item: out ? { id: out.id, number: out.number } : null,
      }
    }),
    n,
    page,
    perPage,
  )
}
