// Every `db.prepare(sql)` of the service hands back one cached statement per
// SQL text, so domain code can keep writing its queries inline without
// compiling them again on every request (a good tenth of a hot read's CPU).
import type { Db } from '../lib/context.ts'

type Statement = ReturnType<Db['prepare']>

/** Enough for every query the service writes; SQL built with values in it would otherwise grow the cache without end. */
export const STATEMENT_CACHE_SIZE = 1000

const MODES = ['pluck', 'raw', 'expand', 'safeIntegers'] as const

interface Cached {
  stmt: Statement
  /** a caller switched one of the statement's modes: the next caller gets the defaults back */
  dirty: boolean
}

export function cacheStatements(db: Db, size = STATEMENT_CACHE_SIZE): Db {
  const prepare = db.prepare.bind(db) as (...args: unknown[]) => Statement
  const cache = new Map<string, Cached>()
  let defaultSafeIntegers = false

  const remember = (sql: string): Statement => {
    const stmt = prepare(sql)
    const entry: Cached = { stmt, dirty: false }
    // the mode switches mark the statement, so a clean hit costs no native call
    for (const mode of MODES) {
      const own = (stmt[mode] as (...a: unknown[]) => Statement).bind(stmt)
      ;(stmt as unknown as Record<string, unknown>)[mode] = (...a: unknown[]) => {
        entry.dirty = true
        return own(...a)
      }
    }
    cache.set(sql, entry)
    if (cache.size > size) cache.delete(cache.keys().next().value as string)
    return stmt
  }

  db.prepare = function (...args: unknown[]): Statement {
    // better-sqlite3's own helpers (pragma) pass more arguments: leave those alone
    if (args.length !== 1 || typeof args[0] !== 'string') return prepare(...args)
    const sql = args[0]
    const hit = cache.get(sql)
    if (!hit) return remember(sql)
    // a statement still iterating cannot run again: a nested use gets its own
    if (hit.stmt.busy) return prepare(sql)
    if (hit.dirty) {
      if (hit.stmt.reader) hit.stmt.raw(false).pluck(false).expand(false)
      hit.stmt.safeIntegers(defaultSafeIntegers)
      hit.dirty = false
    }
    return hit.stmt
  } as Db['prepare']

  const setSafe = db.defaultSafeIntegers.bind(db)
  db.defaultSafeIntegers = (toggle = true) => {
    defaultSafeIntegers = toggle
    // statements made before follow the new default from their next use on
    for (const entry of cache.values()) entry.dirty = true
    return setSafe(toggle)
  }
  return db
}
