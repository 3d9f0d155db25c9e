/*
 * Runs the migrations on in-memory databases and checks the version they reach, that a repeat is
 * harmless, and that the resulting constraints hold.
 */
import { describe, expect, test } from 'vitest'
import Database from 'better-sqlite3'
import { migrate, migrations } from './migrate.ts'

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name").all() as { name: string }[]).map((r) => r.name)

describe('migrations', () => {
  test('bring a new database to the latest version, and running again changes nothing', () => {
    const db = new Database(':memory:')
    expect(migrate(db)).toBe(migrations.length)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    const before = tables(db)
    // This row must survive the second run, which would not be so if the tables were made anew.
    db.prepare("INSERT INTO banners (imageurl, created_at) VALUES ('/a.svg', 1)").run()
    migrate(db)
    expect(tables(db)).toEqual(before)
    expect(db.prepare('SELECT count(*) AS n FROM banners').get()).toEqual({ n: 1 })
  })

  test('refuse a database written by a newer service', () => {
    const db = new Database(':memory:')
    // One above the last known version is enough to be refused.
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
  })

  test('enforce the foreign keys and checks the data relies on', () => {
    const db = new Database(':memory:')
    migrate(db)
    // The hash has the required 64 characters, so the missing user 99 is all that can fail.
    expect(() => db.prepare("INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, 99, 1, 2)").run('a'.repeat(64))).toThrow(/FOREIGN KEY/)
    // Sold 6 exceeds stock 5.
    expect(() =>
      db.prepare("INSERT INTO products (subject, amount_cents, quantity, stock_qty, sold_qty, starttime, endtime, created_at) VALUES ('x', 100, 10, 5, 6, 1, 2, 1)").run(),
    ).toThrow(/CHECK/)
  })
})
