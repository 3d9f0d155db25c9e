/*
 * Checks the statement cache against a real in-memory database with a three-row table. Each test
 * prepares the same SQL more than once and looks at which statement comes back, or in what mode.
 */
import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import { cacheStatements } from './statements.ts'

function db(size?: number) {
  const d = cacheStatements(new Database(':memory:'), size)
  d.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t (v) VALUES (\'a\'), (\'b\'), (\'c\')')
  return d
}

describe('cached statements', () => {
  test('the same SQL gives the same statement, other SQL another', () => {
    const d = db()
    const sql = 'SELECT v FROM t WHERE id = ?'
    expect(d.prepare(sql)).toBe(d.prepare(sql))
    expect(d.prepare('SELECT id FROM t')).not.toBe(d.prepare(sql))
  })

  test('a mode set by one caller does not leak to the next', () => {
    const d = db()
    const sql = 'SELECT v FROM t WHERE id = ?'
    expect(d.prepare(sql).pluck().get(1)).toBe('a')
    expect(d.prepare(sql).get(1)).toEqual({ v: 'a' })
    expect(d.prepare(sql).raw().get(2)).toEqual(['b'])
    expect(d.prepare(sql).get(2)).toEqual({ v: 'b' })
    expect(d.prepare('SELECT id FROM t WHERE id = 1').get()).toEqual({ id: 1 })
    // The statement above was cached before this switch; it must still follow the new default, so
    // the id comes back as the bigint 1n.
    d.defaultSafeIntegers(true)
    expect(d.prepare('SELECT id FROM t WHERE id = 1').get()).toEqual({ id: 1n })
  })

  test('the same query nested inside its own iteration runs on a statement of its own', () => {
    const d = db()
    const sql = 'SELECT id FROM t ORDER BY id'
    const seen: number[] = []
    for (const row of d.prepare(sql).iterate() as Iterable<{ id: number }>) {
      seen.push(row.id, (d.prepare(sql).all() as unknown[]).length)
    }
    // Each outer row adds its id and the nested count of 3. The outer statement is busy meanwhile,
    // so the nested prepare must not return it.
    expect(seen).toEqual([1, 3, 2, 3, 3, 3])
  })

  test('pragmas and transactions still work, and the cache stays bounded', () => {
    const d = db(2)
    expect(d.pragma('user_version', { simple: true })).toBe(0)
    d.transaction(() => d.prepare('INSERT INTO t (v) VALUES (?)').run('d'))()
    const first = d.prepare('SELECT 1')
    d.prepare('SELECT 2')
    // With room for two, SELECT 2 pushed out the INSERT and this one pushes out SELECT 1, so
    // preparing that again builds a new statement.
    d.prepare('SELECT 3')
    expect(d.prepare('SELECT 1')).not.toBe(first)
    expect(d.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 4 })
  })
})
