// One inbox per user of what happened to them: a consignment bought, a gift
// received or answered, points offered, a draw decided, an unpaid order about
// to lapse, a followed collectible listed at or under its alert price. Each
// message is written by `notify` inside the transaction of its event, so a
// rolled-back event leaves no message and a committed one always has its own.
// Only the addressee reads a message or marks it read.
import type { Db } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { paged, type Paging } from '../lib/paging.ts'
import type { MessageKind, MessagePage, MessageRecord, UnreadLeft, UnreadSummary } from '../../src/common/wire/message.ts'

export type { MessageKind }

export interface NewMessage {
  user_id: number
  kind: MessageKind
  text: string
  detail?: string
  ref_id?: number | null
  ref2_id?: number | null
  at: number
}

/** Puts one message in the user's inbox; call it inside the event's own transaction. */
export function notify(db: Db, m: NewMessage): void {
  db.prepare(
    'INSERT INTO messages (user_id, kind, text, detail, ref_id, ref2_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(m.user_id, m.kind, m.text, m.detail ?? '', m.ref_id ?? null, m.ref2_id ?? null, m.at)
}

/** The user's messages, newest first. */
export function messageList(db: Db, userId: number, p: Paging): MessagePage {
  const { n } = db.prepare('SELECT count(*) AS n FROM messages WHERE user_id = ?').get(userId) as { n: number }
  const rows = db
    .prepare(
      `SELECT id, kind, text, detail, ref_id, ref2_id, is_read, created_at AS createtime
       FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, p.perPage, p.offset) as MessageRecord[]
  return paged(rows, n, p.page, p.perPage)
}

export function unreadCount(db: Db, userId: number): number {
  const { n } = db.prepare('SELECT count(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }
  return n
}

/** The unread count and the newest unread message's line (for a notification), in one small read. */
export function unreadSummary(db: Db, userId: number): UnreadSummary {
  const latest = db
    .prepare('SELECT id, text FROM messages WHERE user_id = ? AND is_read = 0 ORDER BY id DESC LIMIT 1')
    .get(userId) as { id: number; text: string } | undefined
  return { count: latest ? unreadCount(db, userId) : 0, latest: latest ?? null }
}

/** Marks one of the user's messages read (`id`), or all of them; gives the unread count left. */
export function readMessages(db: Db, userId: number, id: number | 'all'): UnreadLeft {
  return db.transaction(() => {
    if (id === 'all') {
      db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId)
    } else {
      const mine = db.prepare('SELECT 1 FROM messages WHERE id = ? AND user_id = ?').get(id, userId)
      // someone else's message is as unknown as one that never was
      if (!mine) refused('消息不存在')
      db.prepare('UPDATE messages SET is_read = 1 WHERE id = ?').run(id)
    }
    return { count: unreadCount(db, userId) }
  })()
}

/** How long before its deadline an unpaid order is reminded. */
export const ORDER_REMIND_SECONDS = 60

/** Tells each buyer whose unpaid order lapses within a minute, once per order; gives how many. */
export function remindDueOrders(db: Db, now: number): number {
  return db.transaction(() => {
    const due = db
      .prepare(
        `SELECT id, user_id, orderid, expiredtime FROM orders
         WHERE status = 'created' AND reminded = 0 AND expiredtime <= ? AND expiredtime > ? ORDER BY id`,
      )
      .all(now + ORDER_REMIND_SECONDS, now) as { id: number; user_id: number; orderid: string; expiredtime: number }[]
    const mark = db.prepare(`UPDATE orders SET reminded = 1 WHERE id = ? AND reminded = 0 AND status = 'created'`)
    for (const o of due) {
      if (mark.run(o.id).changes !== 1) continue
      notify(db, {
        user_id: o.user_id,
        kind: 'order_due',
        text: '您有一笔订单即将取消，请在1分钟内完成支付',
        detail: `订单号 ${o.orderid}`,
        ref_id: o.id,
        at: now,
      })
    }
    return due.length
  })()
}
