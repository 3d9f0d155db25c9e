/*
 * Brings a database up to the newest schema, using SQLite's user_version as the count of scripts
 * already run, so an up-to-date database runs none.
 */
import type { Db } from '../lib/context.ts'
import { schema } from './schema/index.ts'
import recordsMigration from './schema/records-migration.ts'
import purchaseMigration from './schema/purchase-migration.ts'
import collectorMigration from './schema/collector-migration.ts'

// Migration n brings the database from user_version n-1 to n. Append only once shipped.
export const migrations: string[] = [
  schema,
  recordsMigration,
  purchaseMigration,
  collectorMigration,
]

export function migrate(db: Db): number {
  db.pragma('foreign_keys = ON')
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database is at version ${current}, newer than this service (${migrations.length})`)
  }
  for (let v = current; v < migrations.length; v++) {
    // Script and version number commit together: a failing script rolls back both, and the next
    // start retries from it.
    db.transaction(() => {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
  return migrations.length
}
