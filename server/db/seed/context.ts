import { seconds, type Clock } from '../../lib/clock.ts'
import type { Db } from '../../lib/context.ts'

export interface SeedOptions {
  demoPassword: string
  clock: Clock
}

/** What every domain's seed step gets: the database, the seed time and a few shared values. */
export interface SeedContext {
  db: Db
  /** The seed clock's time, Unix seconds; every seeded time is relative to it. */
  now: number
  passwordHash: string
  payPasswordHash: string
}

export const HOUR = 3600
export const DAY = 24 * HOUR

export function seedNow(clock: Clock): number {
  return seconds(clock)
}

/** Inserts one row from a record and gives back its id. */
export function insert(db: Db, table: string, row: Record<string, unknown>): number {
  const cols = Object.keys(row)
  const sql = `INSERT INTO ${table} (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`
  return Number(db.prepare(sql).run(row).lastInsertRowid)
}

/** A deterministic chain hash for seeded copies. */
export function fakeHash(seed: string): string {
  let h = 0x811c9dc5
  let out = ''
  for (let round = 0; out.length < 64; round++) {
    for (const ch of `${seed}:${round}`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0
    out += h.toString(16).padStart(8, '0')
  }
  return '0x' + out.slice(0, 64)
}
