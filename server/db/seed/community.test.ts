/*
 * Checks that the seed gives the demo user's screens each state they have to show. One in-memory
 * database is seeded before the tests run, and they all share it; they only read, so their order
 * does not matter. Queries use user id 1, which the demo account gets by being inserted first.
 */
import { describe, expect, test } from 'vitest'
import { openDb } from '../index.ts'
import { TestClock } from '../../lib/clock.ts'
import { seed } from './index.ts'

// The demo data the points, address, invitation and guild screens need to show every state.
describe('the community and points seed', () => {
  const db = openDb(':memory:')
  seed(db, { demoPassword: 'demo1234', clock: new TestClock() })
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T

  test('more than ten guilds, each led by a member, and the demo user in none', () => {
    expect(one<{ n: number }>('SELECT count(*) AS n FROM guilds').n).toBeGreaterThan(10)
    // Counts guilds whose leader has no member row of the same guild, so 0 means that none is
    // missing.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM guilds g WHERE NOT EXISTS (SELECT 1 FROM guild_members m WHERE m.guild_id = g.id AND m.user_id = g.user_id)').n).toBe(0)
    // Membership is also kept as a flag on the user; no member may still have is_guild 0.
    expect(one<{ n: number }>('SELECT count(*) AS n FROM users u JOIN guild_members m ON m.user_id = u.id WHERE u.is_guild = 0').n).toBe(0)
    expect(one('SELECT is_guild FROM users WHERE id = 1')).toEqual({ is_guild: 0 })
  })

  test('the demo user has invited users with and without an active wallet, two addresses, one default', () => {
    // The left join keeps invited users without a wallet row, and coalesce turns their null status
    // into 'none'.
    const wallets = db.prepare("SELECT coalesce(w.status, 'none') AS s FROM users u LEFT JOIN wallets w ON w.user_id = u.id WHERE u.inviter_id = 1").all()
    expect(new Set(wallets.map((w) => (w as { s: string }).s))).toEqual(new Set(['active', 'pending', 'none']))
    expect(db.prepare('SELECT is_default FROM addresses WHERE user_id = 1 ORDER BY is_default').all()).toEqual([{ is_default: 0 }, { is_default: 1 }])
  })

  test('points: unpaid and paid orders, transfers pending and settled both ways, draws drawn and not over a page', () => {
    expect(db.prepare('SELECT DISTINCT status FROM integral_orders WHERE user_id = 1 ORDER BY status').all()).toEqual([{ status: 'created' }, { status: 'paid' }])
    // gave is 1 when the demo user is in user_id and 0 when only in send_user_id.
    const transfers = db.prepare('SELECT user_id = 1 AS gave, status FROM point_transfers WHERE user_id = 1 OR send_user_id = 1').all() as { gave: number; status: number }[]
    // Four combinations must each occur at least once. Status 1 counts as pending, any other
    // status as settled.
    for (const gave of [0, 1]) for (const settled of [false, true]) {
      expect(transfers.some((t) => t.gave === gave && (t.status !== 1) === settled)).toBe(true)
    }
    const entries = db.prepare('SELECT status FROM draw_entries WHERE user_id = 1').all() as { status: number }[]
    expect(entries.length).toBeGreaterThan(15)
    // Waiting and not drawn entries both map to false, so this asks for at least one drawn entry
    // and one that is not.
    expect(new Set(entries.map((e) => e.status === 2))).toEqual(new Set([true, false]))
    // the past editions behind the extra draws stay off every sale list
    expect(one<{ n: number }>("SELECT count(*) AS n FROM products WHERE subject LIKE '往期%' AND (status = 1 OR is_release = 1)").n).toBe(0)
  })
})
