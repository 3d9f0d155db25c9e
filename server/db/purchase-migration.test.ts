/*
 * Checks that a product's held_qty and minted_qty agree with its orders and copies, both when an
 * older database is migrated and as rows change later. The changes are plain SQL, so the counts
 * have to be kept by the database itself, not by service code.
 */
import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { migrate, migrations } from './migrate.ts'
import { openDb } from './index.ts'
import type { Db } from '../lib/context.ts'

/**
 * User 1 and product 1 must exist first, as the orders and copies below refer to them.
 */
function base(db: Db) {
  db.exec(`INSERT INTO users (id, mobile, password_hash, invite_code, created_at, updated_at) VALUES (1, '13900000001', 'x', 'A1', 0, 0);
    INSERT INTO products (id, subject, amount_cents, quantity, stock_qty, starttime, endtime, created_at) VALUES (1, 'p', 100, 50, 50, 0, 10, 0);`)
}

/**
 * Gives each order its own orderid, o1, o2 and so on, across all tests.
 */
let seq = 0
function order(db: Db, type: number, status: string, qty: number): number {
  seq++
  return Number(
    db
      .prepare(
        `INSERT INTO orders (orderid, type, status, user_id, product_id, qty, amount_cents, expiredtime, createtime, updatetime)
         VALUES (?, ?, ?, 1, 1, ?, 100, 0, 0, 0)`,
      )
      .run(`o${seq}`, type, status, qty).lastInsertRowid,
  )
}

const counts = (db: Db) => db.prepare('SELECT held_qty, minted_qty FROM products WHERE id = 1').get()

describe('held and minted counts of a collectible', () => {
  test('an existing database starts from its orders and copies', () => {
    const db = new Database(':memory:')
    // Stops at version 1 by hand, so the rows below exist before the later migrations run.
    db.exec(migrations[0])
    db.pragma('user_version = 1')
    base(db)
    order(db, 3, 'created', 2)
    order(db, 3, 'created', 3)
    order(db, 3, 'paid', 4)
    order(db, 2, 'created', 5)
    db.exec(`INSERT INTO items (product_id, number, txhash, created_at) VALUES (1, 1, 'h1', 0), (1, 2, 'h2', 0)`)
    migrate(db)
    // Held is 2 + 3 from the unpaid type 3 orders; the paid 4 and the type 2 order's 5 do not
    // count.
    expect(counts(db)).toEqual({ held_qty: 5, minted_qty: 2 })
  })

  test.each([
    ['an unpaid first-sale order holds its copies', (db: Db) => order(db, 3, 'created', 2), 2, 0],
    ['an unpaid market order holds none', (db: Db) => order(db, 2, 'created', 2), 0, 0],
    ['paying gives the hold up', (db: Db) => db.prepare(`UPDATE orders SET status = 'paid' WHERE id = ?`).run(order(db, 3, 'created', 2)), 0, 0],
    ['expiry gives the hold up', (db: Db) => db.prepare(`UPDATE orders SET status = 'expired' WHERE id = ?`).run(order(db, 3, 'created', 3)), 0, 0],
    ['a deleted unpaid order gives it up', (db: Db) => db.prepare('DELETE FROM orders WHERE id = ?').run(order(db, 3, 'created', 3)), 0, 0],
    [
      'minting counts copies, removing one uncounts it',
      (db: Db) => {
        db.exec(`INSERT INTO items (product_id, number, txhash, created_at) VALUES (1, 1, 'h1', 0), (1, 2, 'h2', 0)`)
        // Two copies less one leaves minted at 1.
        db.exec(`DELETE FROM items WHERE number = 2`)
      },
      0,
      1,
    ],
  ])('%s', (_name, act, held, minted) => {
    // Fully migrated while still empty, so the counts come from what act does.
    const db = openDb(':memory:')
    base(db)
    act(db)
    expect(counts(db)).toEqual({ held_qty: held, minted_qty: minted })
  })
})
