import Database from 'better-sqlite3'
import type { Db } from '../lib/context.ts'
import { migrate } from './migrate.ts'
import { cacheStatements } from './statements.ts'

/** Opens (creating if need be) a database file, or ":memory:", ready to use; its statements are cached. */
export function openDb(file: string): Db {
  const db = cacheStatements(new Database(file))
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export { migrate }
