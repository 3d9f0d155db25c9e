// Every `db.prepare(sql)` of the service hands back one cached statement per
// SQL text, so domain code can keep writing its queries inline without
// compiling them again on every request (a good tenth of a hot read's CPU).
import type { Db } from '../lib/context.ts'

type Statement = ReturnType<Db['prepare']>

/** Enough for every query the service writes; SQL built with values in it would otherwise grow the cache without end. */
export const STATEMENT_CACHE_SIZE = 1000

export function cacheStatements(db: Db, size = STATEMENT_CACHE_SIZE): Db {
  const prepare = db.prepare.bind(db) as (...args: unknown[]) => Statement
  const cache = new Map<string, Statement>()
  let defaultSafeIntegers = false
  db.prepare = function (this: Db, ...args: unknown[]): Statement {
    // better-sqlite3's own helpers (pragma) pass more arguments: leave those alone
    if (args.length !== 1 || typeof args[0] !== 'string') return prepare(...args)
    const sql = args[0]
    const hit = cache.get(sql)
    // a statement still iterating cannot run again: a nested use gets its own
    if (hit && !hit.busy) {
      // modes are per statement: give every caller the defaults it would get from a fresh one
      if (hit.reader) hit.raw(false).pluck(false).expand(false)
      hit.safeIntegers(defaultSafeIntegers)
      cache.delete(sql)
      cache.set(sql, hit)
      return hit
    }
    const fresh = prepare(sql)
    if (hit) return fresh
    cache.set(sql, fresh)
    if (cache.size > size) cache.delete(cache.keys().next().value as string)
    return fresh
  } as Db['prepare']
  const setSafe = db.defaultSafeIntegers.bind(db)
  db.defaultSafeIntegers = (toggle = true) => {
    defaultSafeIntegers = toggle
    return setSafe(toggle)
  }
  return db
}
