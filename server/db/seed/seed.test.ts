/*
 * Checks the seed by running it on in-memory databases and querying the result. One group covers
 * the contract of seed(): same clock, same data, no second run, working passwords, and sale states
 * that follow the clock. The other checks that stored counts and pictures agree with the rows they
 * describe, which ties together figures written by different seed steps.
 */
import { describe, expect, test } from 'vitest'
import { openDb } from '../index.ts'
import { TestClock } from '../../lib/clock.ts'
import type { Db } from '../../lib/context.ts'
import { verifyPassword } from '../../lib/passwords.ts'
import { DEMO_MOBILE, seed } from './index.ts'

// Everything but the salted hashes, table by table.
function dump(db: Db): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {}
  for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]) {
    // Rows are read in rowid order, so a change in insertion order shows up too. The two hash
    // columns are dropped because their salts differ from run to run.
    out[name] = (db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]).map(
      ({ password_hash: _p, pay_password_hash: _q, ...rest }) => rest,
    )
  }
  return out
}

/**
 * A new clock is made per call, and the determinism test relies on two such clocks starting at the
 * same time.
 */
function seeded(clock = new TestClock()) {
  const db = openDb(':memory:')
  seed(db, { demoPassword: 'demo1234', clock })
  return db
}

describe('seed', () => {
  test('is deterministic, consistent, and runs only on an empty database', () => {
    const a = seeded()
    const b = seeded()
    expect(dump(a)).toEqual(dump(b))
    // SQLite returns one row per broken reference here, so an empty list means every foreign key
    // resolves.
    expect(a.pragma('foreign_key_check')).toEqual([])
    expect(seed(a, { demoPassword: 'demo1234', clock: new TestClock() })).toBe(false)
    // Compared with the untouched second database, this shows that the refused run wrote nothing.
    expect(dump(a)).toEqual(dump(b))
  })

  test('the demo account signs in with the configured password and pays with 123456', () => {
    const db = openDb(':memory:')
    // The password differs from the helper's, which proves the option is used and not a fixed
    // value.
    seed(db, { demoPassword: 'another-pass', clock: new TestClock() })
    const demo = db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO_MOBILE) as Record<string, unknown>
    expect(verifyPassword('another-pass', demo.password_hash as string)).toBe(true)
    expect(verifyPassword('123456', demo.pay_password_hash as string)).toBe(true)
    // is_guild stays 0 because the community step sets it for guild members and leaves the demo
    // user out.
    expect(demo).toMatchObject({ is_authentication: 0, is_guild: 0, invite_code: 'MIREVO' })
  })

  test('offers a collectible in every sale state, relative to the seed clock', () => {
    const clock = new TestClock(Date.UTC(2030, 0, 1))
    const db = seeded(clock)
    const now = Math.floor(clock.now() / 1000)
    // The whitelist test must come first: 敦煌·飞天 opens to the public in six hours and would
    // otherwise count as upcoming. Prizes and the synthesis target have is_release 0 and are
    // skipped.
    const states = (db.prepare('SELECT starttime, endtime, stock_qty, sold_qty, whitelist FROM products WHERE is_release = 1').all() as {
      starttime: number; endtime: number; stock_qty: number; sold_qty: number; whitelist: number
    }[]).map((p) =>
      p.whitelist ? 'priority' : p.starttime > now ? 'upcoming' : p.endtime < now ? (p.sold_qty < p.stock_qty ? 'ended with copies' : 'ended') : p.sold_qty >= p.stock_qty ? 'sold out' : 'on sale',
    )
    // Sets are compared both ways, so a released product that is past its end and fully sold would
    // fail as plain 'ended'.
    expect(new Set(states)).toEqual(new Set(['priority', 'upcoming', 'ended with copies', 'sold out', 'on sale']))
    const draws = db.prepare('SELECT open_time > ? AS waiting, status FROM draws').all(now) as { waiting: number; status: number }[]
    // Both pairs must occur, but other draws may exist beside them.
    expect(draws).toEqual(expect.arrayContaining([{ waiting: 1, status: 0 }, { waiting: 0, status: 1 }]))
  })

  test('one announcement carries script and an onerror attribute for the sanitiser to remove', () => {
    const db = seeded()
    const { n } = db.prepare("SELECT count(*) AS n FROM news WHERE content LIKE '%<script>%' AND content LIKE '%onerror=%'").get() as { n: number }
    expect(n).toBe(1)
    expect((db.prepare('SELECT count(*) AS n FROM news').get() as { n: number }).n).toBeGreaterThan(20)
  })
})

describe('seeded figures', () => {
  test('every count has its rows, and every record one picture', () => {
    const db = seeded()
    const rows = (sql: string) => db.prepare(sql).all()
    // copies sold in a first sale exist
    expect(rows(`SELECT subject FROM products p WHERE sold_qty > (SELECT count(*) FROM items i WHERE i.product_id = p.id)`)).toEqual([])
    // Equality is required here, so 山海秘宝盒 with sold_qty 12 needs exactly 12 box items. On failure
    // the subjects that disagree are listed.
    expect(rows(`SELECT subject FROM boxes b WHERE sold_qty <> (SELECT count(*) FROM box_items i WHERE i.box_id = b.id)`)).toEqual([])
    // an event's count is its merges, each with the copy it made
    expect(rows(`SELECT subject FROM merges m WHERE sold_qty <> (SELECT count(*) FROM user_merges u JOIN user_merge_items l ON l.user_merge_id = u.id AND l.direction = 'out' WHERE u.merge_id = m.id)`)).toEqual([])
    // an event and a draw show their collectible's picture; no two collectibles share one
    expect(rows(`SELECT m.subject FROM merges m JOIN products p ON p.id = m.product_id WHERE m.image <> p.image`)).toEqual([])
    expect(rows(`SELECT d.name FROM draws d JOIN products p ON p.id = d.product_id WHERE d.image <> p.image`)).toEqual([])
    // Default product pictures are numbered by a counter in the trade step, and the past editions
    // start at 21, so new products must stay clear of both ranges.
    expect(rows(`SELECT image FROM products GROUP BY image HAVING count(*) > 1`)).toEqual([])
  })
})
