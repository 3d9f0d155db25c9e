// Gifts of one copy from one user to another. Sending locks the giver's copy
// (8) while the gift waits (1); the receiver accepts it (2: the copy becomes
// theirs) or returns it (0: the giver's copy is unlocked). A gift not answered
// within GIFT_ANSWER_SECONDS of its updatetime is returned by itself, so a late
// answer finds it closed. Both sides see a gift; nobody else does.
import type { Clock } from '../lib/clock.ts'
import type { Db, UserRow } from '../lib/context.ts'
import { refused } from '../lib/errors.ts'
import { paged, type Paging } from '../lib/paging.ts'
import type { GiftDetail, GiftListRow, GiftListType, GiftPage, GiftSent } from '../../src/common/wire/give.ts'
import { RECORD, writeRecord } from './records.ts'
import { useCode } from './sms.ts'
import { notify, type MessageKind } from './message.ts'

export const GIFT_ANSWER_SECONDS = 48 * 3600

export const GIFT = { returned: 0, waiting: 1, accepted: 2 } as const

/** What each list tab selects. */
export const GIFT_LIST_TYPES = { all: [0, 1, 2], progress: [1], success: [2], cancel: [0] } as const satisfies Record<GiftListType, readonly number[]>

interface GiftRow {
  id: number
  user_id: number
  receiver_id: number
  user_collect_id: number
  item_id: number
  product_id: number
  status: number
  createtime: number
  updatetime: number
}

const MOBILE = /^1\d{10}$/

/** The copy a gift moves, as a message names it. */
function giftName(db: Db, g: Pick<GiftRow, 'item_id'>): string {
  const c = db.prepare('SELECT p.subject, i.number FROM items i JOIN products p ON p.id = i.product_id WHERE i.id = ?').get(g.item_id) as {
    subject: string
    number: number
  }
  return `「${c.subject}」#${c.number}`
}

const nickname = (db: Db, userId: number) => (db.prepare('SELECT nickname FROM users WHERE id = ?').get(userId) as { nickname: string }).nickname

/** Tells the giver how their gift ended. */
function tellGiver(db: Db, g: GiftRow, kind: MessageKind, text: string, at: number): void {
  notify(db, { user_id: g.user_id, kind, text, detail: giftName(db, g), ref_id: g.id, at })
}

function unlock(db: Db, g: GiftRow, now: number): void {
  db.prepare('UPDATE user_collects SET status = 1, updated_at = ? WHERE id = ? AND status = 8').run(now, g.user_collect_id)
}

/** Returns every waiting gift whose answer time has run out to its giver; gives how many. */
export function expireDueGifts(db: Db, now: number): number {
  return db.transaction(() => {
    const due = db
      .prepare('SELECT * FROM gives WHERE status = ? AND updatetime <= ? ORDER BY id')
      .all(GIFT.waiting, now - GIFT_ANSWER_SECONDS) as GiftRow[]
    const close = db.prepare('UPDATE gives SET status = ? WHERE id = ? AND status = ?')
    for (const g of due) {
      if (close.run(GIFT.returned, g.id, GIFT.waiting).changes !== 1) continue
      unlock(db, g, now)
      writeRecord(db, { item_id: g.item_id, user_id: g.user_id, type: RECORD.giftExpired, at: g.updatetime + GIFT_ANSWER_SECONDS })
      tellGiver(db, g, 'gift_expired', '您的转赠对方未在48小时内接收，藏品已退回', g.updatetime + GIFT_ANSWER_SECONDS)
    }
    return due.length
  })()
}

export interface GiftRequest {
  cid: number
  mobile: string
  captcha: string
}

/**
 * The checks of a gift that need no secret, in the order a user meets them: the
 * copy and whether it may be given, then the recipient. Gives the recipient's id.
 */
export function checkGift(db: Db, user: UserRow, req: GiftRequest): number {
  const h = db
    .prepare(
      `SELECT c.status, p.give FROM user_collects c JOIN products p ON p.id = c.product_id
       WHERE c.id = ? AND c.user_id = ? AND c.status <> 0`,
    )
    .get(req.cid, user.id) as { status: number; give: number } | undefined
  if (!h) refused('藏品不存在')
  if (h.give !== 1) refused('该藏品不属于转赠藏品')
  if (h.status === 3) refused('寄售中的藏品不能转赠')
  if (h.status === 8) refused('该藏品已锁定，暂不能转赠')
  const mobile = req.mobile.trim()
  if (!MOBILE.test(mobile)) refused('请输入正确的手机号')
  const to = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!to) refused('转赠账号不存在')
  if (to.id === user.id) refused('不能转赠给自己')
  return to.id
}

/**
 * Sends the gift once the payment password has passed (the caller checks it
 * before this, outside any transaction). In one transaction: the copy is
 * looked at again (a merge or a sale may have taken it while the password was
 * checked), then the sender's "giveitem" code is used up, the copy locked and
 * the gift opened; a copy no longer there leaves the code for another try.
 */
export function sendGift(db: Db, clock: Clock, user: UserRow, req: GiftRequest, receiverId: number, now: number): GiftSent {
  if (!req.captcha.trim()) refused('请输入验证码')
  return db.transaction(() => {
    const h = db.prepare('SELECT * FROM user_collects WHERE id = ? AND user_id = ?').get(req.cid, user.id) as
      | { id: number; item_id: number; product_id: number; status: number }
      | undefined
    if (!h || h.status === 0) refused('该藏品已不在您的名下，无法转赠')
    if (h.status === 3) refused('寄售中的藏品不能转赠')
    if (h.status !== 1) refused('该藏品已锁定，暂不能转赠')
    if (!useCode(db, clock, user.mobile, 'giveitem', req.captcha.trim())) refused('验证码不正确或已过期')
    const locked = db
      .prepare('UPDATE user_collects SET status = 8, updated_at = ? WHERE id = ? AND user_id = ? AND status = 1')
      .run(now, req.cid, user.id)
    if (locked.changes !== 1) refused('该藏品已锁定，暂不能转赠')
    const id = Number(
      db
        .prepare(
          `INSERT INTO gives (user_id, receiver_id, user_collect_id, item_id, product_id, status, createtime, updatetime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, receiverId, h.id, h.item_id, h.product_id, GIFT.waiting, now, now).lastInsertRowid,
    )
    writeRecord(db, { item_id: h.item_id, user_id: user.id, type: RECORD.given, at: now })
    notify(db, {
      user_id: receiverId,
      kind: 'gift',
      text: `${user.nickname} 向您转赠了藏品，请在48小时内接收`,
      detail: giftName(db, h),
      ref_id: id,
      at: now,
    })
    return { id }
  })()
}

/** The gifts the user sent or received, newest first. */
export function listGifts(db: Db, user: UserRow, type: GiftListType, p: Paging): GiftPage {
  const statuses = GIFT_LIST_TYPES[type]
  const where = `(g.user_id = ? OR g.receiver_id = ?) AND g.status IN (${statuses.join(', ')})`
  const { n } = db.prepare(`SELECT count(*) AS n FROM gives g WHERE ${where}`).get(user.id, user.id) as { n: number }
  const rows = db
    .prepare(
      `SELECT g.id, g.status, g.user_id, g.receiver_id, g.createtime, g.updatetime,
              p.id AS pid, p.image, p.subject, s.nickname AS sender_nickname, r.nickname AS receiver_nickname
       FROM gives g JOIN users s ON s.id = g.user_id JOIN users r ON r.id = g.receiver_id
       LEFT JOIN products p ON p.id = g.product_id
       WHERE ${where} ORDER BY g.createtime DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, user.id, p.perPage, p.offset) as (Omit<GiftListRow, 'product' | 'sender' | 'receiver'> & {
    receiver_id: number
    pid: number | null
    image: string
    subject: string
    sender_nickname: string
    receiver_nickname: string
  })[]
  return paged(
    rows.map(({ receiver_id, pid, image, subject, sender_nickname, receiver_nickname, ...r }) => ({
      ...r,
      product: pid === null ? null : { id: pid, image, subject },
      sender: { id: r.user_id, nickname: sender_nickname },
      receiver: { id: receiver_id, nickname: receiver_nickname },
    })),
    n,
    p.page,
    p.perPage,
  )
}

function sidesGift(db: Db, user: UserRow, id: number): GiftRow {
  const g = db.prepare('SELECT * FROM gives WHERE id = ? AND (user_id = ? OR receiver_id = ?)').get(id, user.id, user.id) as
    | GiftRow
    | undefined
  if (!g) refused('转赠记录不存在')
  return g
}

export function giftDetail(db: Db, user: UserRow, id: number): GiftDetail {
  const g = sidesGift(db, user, id)
  const p = db.prepare('SELECT id, image, subject FROM products WHERE id = ?').get(g.product_id) as { id: number; image: string; subject: string }
  return {
    id: g.id,
    status: g.status,
    user_id: g.user_id,
    createtime: g.createtime,
    updatetime: g.updatetime,
    deadline: g.updatetime + GIFT_ANSWER_SECONDS,
    product: p,
  }
}

/** The receiver's gift that still waits for an answer, or the refusal that says why it cannot be answered. */
function answerable(db: Db, user: UserRow, id: number, now: number): GiftRow {
  const g = sidesGift(db, user, id)
  if (g.receiver_id !== user.id) refused('只有接收人可以处理该转赠')
  if (g.status === GIFT.accepted) refused('该转赠已接收')
  const late = now >= g.updatetime + GIFT_ANSWER_SECONDS
  if (g.status === GIFT.waiting && !late) return g
  if (late) refused('已超过领取截止时间，该转赠已退回')
  refused('该转赠已退回')
}

/** The receiver accepts: the giver's holding ends, the copy becomes the receiver's. */
export function acceptGift(db: Db, user: UserRow, id: number, now: number): void {
  db.transaction(() => {
    const g = answerable(db, user, id, now)
    db.prepare('UPDATE gives SET status = ? WHERE id = ?').run(GIFT.accepted, g.id)
    const giver = db.prepare('SELECT amount_cents FROM user_collects WHERE id = ?').get(g.user_collect_id) as { amount_cents: number }
    const gone = db.prepare('UPDATE user_collects SET status = 0, updated_at = ? WHERE id = ? AND status = 8').run(now, g.user_collect_id)
    if (gone.changes !== 1) throw new Error(`holding ${g.user_collect_id} of gift ${g.id} is not locked`)
    db.prepare('UPDATE items SET owner_id = ? WHERE id = ?').run(user.id, g.item_id)
    db.prepare(
      `INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at)
       VALUES (?, ?, ?, 'give', ?, 1, ?, ?)`,
    ).run(user.id, g.item_id, g.product_id, giver.amount_cents, now, now)
    writeRecord(db, { item_id: g.item_id, user_id: user.id, type: RECORD.giftAccepted, at: now })
    tellGiver(db, g, 'gift_accepted', `${nickname(db, user.id)} 已接收您转赠的藏品`, now)
  })()
}

/** The receiver returns it: the giver's copy is unlocked. */
export function returnGift(db: Db, user: UserRow, id: number, now: number): void {
  db.transaction(() => {
    const g = answerable(db, user, id, now)
    db.prepare('UPDATE gives SET status = ? WHERE id = ?').run(GIFT.returned, g.id)
    unlock(db, g, now)
    writeRecord(db, { item_id: g.item_id, user_id: user.id, type: RECORD.giftReturned, at: now })
    tellGiver(db, g, 'gift_returned', `${nickname(db, user.id)} 退回了您转赠的藏品`, now)
  })()
}

/** Gifts waiting for this user's answer whose answer time has not run out (a read: it closes nothing). */
export function waitingGiftCount(db: Db, userId: number, now: number): number {
  const { n } = db
    .prepare('SELECT count(*) AS n FROM gives WHERE receiver_id = ? AND status = ? AND updatetime > ?')
    .get(userId, GIFT.waiting, now - GIFT_ANSWER_SECONDS) as { n: number }
  return n
}
