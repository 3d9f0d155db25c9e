import type { FastifyRequest } from 'fastify'
import { seconds, type Clock } from './clock.ts'
import type { Db } from './context.ts'
import { routedKey } from './signature.ts'

const GROUP = 'system'
const NAME = 'maintenance'

export const MAINTENANCE_MSG = '系统维护中，请稍后再试'

const reads = new WeakMap<Db, () => unknown>()

// Read from the table on every call (one prepared statement per database):
// the switch is a row, and whatever writes the row is seen at once.
export function isMaintenance(db: Db): boolean {
  let read = reads.get(db)
  if (!read) {
    const stmt = db.prepare('SELECT value FROM configuration WHERE "group" = ? AND name = ?').pluck()
    read = () => stmt.get(GROUP, NAME)
    reads.set(db, read)
  }
  return read() === '1'
}

export function setMaintenance(db: Db, on: boolean, clock: Clock): void {
  db.prepare(
    `INSERT INTO configuration ("group", name, title, value, updated_at) VALUES (?, ?, '维护模式', ?, ?)
     ON CONFLICT ("group", name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  ).run(GROUP, NAME, on ? '1' : '0', seconds(clock))
}

// The few reads by GET that change state all the same.
const WRITING_GETS = new Set(['/pay/order/closeorder'])

/** Whether a service request changes state: every method but GET and HEAD, and the GETs above. */
export function isStateChange(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS') return true
  return WRITING_GETS.has(routedKey(req))
}
