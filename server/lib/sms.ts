import { randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { seconds, type Clock } from './clock.ts'
import type { Db } from './context.ts'

// No SMS leaves this service: codes land in an outbox that tests and the dev log read.

export const CODE_TTL_SECONDS = 5 * 60
/** Wrong tries a code takes; the last one spends it. */
export const CODE_MAX_WRONG = 5

// Wrong tries per code, in memory: the caller's transaction may roll back the
// refused request, but the try still counts.
const wrongTries = new WeakMap<Db, Map<number, number>>()

function wrongOf(db: Db): Map<number, number> {
  let m = wrongTries.get(db)
  if (!m) wrongTries.set(db, (m = new Map()))
  return m
}

export interface OutboxEntry {
  mobile: string
  event: string
  code: string
  time: number
}

export interface Outbox {
  mobile: string
  event: string
  code: string
}

export function putInOutbox(
  db: Db,
  msg: Outbox,
  clock: Clock,
  log?: Pick<FastifyBaseLogger, 'info'> | null,
): void {
  const now = seconds(clock)
  db.prepare(
    'INSERT INTO sms_outbox (mobile, event, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(msg.mobile, msg.event, msg.code, now, now + CODE_TTL_SECONDS)
  // Dev mode passes a logger; the code is the very thing the developer needs to see.
  log?.info(`[dev sms] ${msg.mobile} ${msg.event}: ${msg.code}`)
}

/**
 * Checks a typed code and uses it up. Only the newest code sent for this number and
 * event counts, for five minutes, once, and for five wrong tries at most.
 */
export function takeCode(db: Db, mobile: string, event: string, code: string, clock: Clock): boolean {
  if (!mobile || !event || !code) return false
  const now = seconds(clock)
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id, code, expires_at, used_at FROM sms_outbox
         WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, event) as { id: number; code: string; expires_at: number; used_at: number | null } | undefined
    if (!row || row.used_at !== null || row.expires_at <= now) return false
    const wrong = wrongOf(db)
    const tries = wrong.get(row.id) ?? 0
    if (tries >= CODE_MAX_WRONG) return false
    if (row.code !== String(code).trim()) {
      wrong.set(row.id, tries + 1)
      if (wrong.size > 100_000) wrong.delete(wrong.keys().next().value!)
      if (tries + 1 >= CODE_MAX_WRONG) db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(now, row.id)
      return false
    }
    wrong.delete(row.id)
    db.prepare('UPDATE sms_outbox SET used_at = ? WHERE id = ?').run(now, row.id)
    return true
  })()
}

export function outboxList(db: Db, limit = 100): OutboxEntry[] {
  return db
    .prepare('SELECT mobile, event, code, created_at AS time FROM sms_outbox ORDER BY id DESC LIMIT ?')
    .all(limit) as OutboxEntry[]
}

export function newSmsCode(): string {
  return String(randomInt(100000, 1000000))
}
