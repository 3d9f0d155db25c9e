// The dev service serving one build, on a free port, with an in-memory
// database: seeded when the app needs its data and a signed-in user.
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.ts'
import { loadConfig } from '../../server/config.ts'
import { openDb } from '../../server/db/index.ts'
import { seed } from '../../server/db/seed/index.ts'
import { ShiftableClock } from '../../server/lib/clock.ts'
import type { Db } from '../../server/lib/context.ts'
import { issueToken } from '../../server/lib/auth.ts'
import { userRecord } from '../../server/domain/account.ts'

export interface BenchService {
  url: string
  db: Db
  clock: ShiftableClock
  close(): Promise<void>
}

export async function startService(distDir: string, dataDir: string, { seeded }: { seeded: boolean }): Promise<BenchService> {
  // Keys after the spread win over the same names in the environment, so a developer's own
  // settings for these five cannot change a run.
  const config = loadConfig({
    ...process.env,
    PORT: '0',
    MIREVO_DATA: dataDir,
    MIREVO_DEV: '1',
    MIREVO_DIST: distDir,
    // every run is a fresh page load from one address: keep the limiter out of the figures
    MIREVO_RATE_LIMIT: '100000',
  })
  const db = openDb(':memory:')
  const clock = new ShiftableClock()
  if (seeded) seed(db, { demoPassword: config.demoPassword, clock })
  let app: FastifyInstance
  try {
    app = await buildApp({ db, clock, config, logger: false })
  } catch (err) {
    // The caller gets no service to close when the build fails, so the database is closed here
    // before the error goes on.
    db.close()
    throw err
  }
  // Port 0 lets the system pick a free port, so the address is known only after listening. The
  // closing slash lets callers append a hash route directly.
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1') + '/'
  return {
    url,
    db,
    clock,
    // The app goes first, so that no request still being answered meets a closed database.
    async close() {
      await app.close()
      db.close()
    },
  }
}

/** What the login screen leaves in storage for a user: `token` and `userinfo`, as JSON. */
export function signedInStorage(service: BenchService, mobile: string): Record<string, string> {
  const row = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`no seeded user ${mobile}`)
  // One token goes into both storage entries. It is spread in last below, so it replaces any
  // `token` field the user record might carry.
  const token = issueToken(service.db, row.id, service.clock)
  const user = { ...(userRecord(service.db, row.id) as Record<string, unknown>), token }
  // Both values are JSON, so the token is stored with its quotes around it.
  return { token: JSON.stringify(token), userinfo: JSON.stringify(user) }
}

/** Adds `count` collectibles on first sale (a long release calendar), newest last. */
export function addReleases(service: BenchService, count: number): void {
  // The clock counts milliseconds, while the time columns are filled in seconds.
  const now = Math.floor(service.clock.now() / 1000)
  const insert = service.db.prepare(
    `INSERT INTO products (subject, image, amount_cents, quantity, stock_qty, starttime, endtime, status, is_release, created_at)
     VALUES (?, ?, ?, 100, 100, ?, ?, 1, 1, ?)`,
  )
  // One transaction means one commit instead of one for each row, and a failed insert leaves none
  // of them behind.
  service.db.transaction(() => {
    // Each row starts a second before the previous one: row 1 at now - 86401, row 2 at now -
    // 86402, so `releaseIds` lists row 1 first. The images cycle through twelve files: row 11 uses
    // product-12, row 12 product-1.
    for (let i = 1; i <= count; i++) insert.run(`长列表藏品 ${i}`, `/demo/product-${(i % 12) + 1}.svg`, 990 + i, now - 86400 - i, now + 86400, now)
  })()
}

/** The first ids of the release calendar. */
export function releaseIds(service: BenchService, count: number): number[] {
  // The id settles ties between equal start times, which keeps the order the same from run to run.
  // Fewer than `count` ids come back when the table has fewer matches.
  return (
    service.db
      .prepare('SELECT id FROM products WHERE status = 1 AND is_release = 1 ORDER BY starttime DESC, id DESC LIMIT ?')
      .all(count) as { id: number }[]
  ).map((r) => r.id)
}

/** For the bench only: one collectible of which the user holds `count` copies; returns its id. */
export function addHolding(service: BenchService, mobile: string, count: number): number {
  const now = Math.floor(service.clock.now() / 1000)
  const db = service.db
  // An unknown mobile throws here, before anything is written.
  const user = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  let product = 0
  db.transaction(() => {
    // Quantity, stock and sold are all `count`, so the product is sold out, and its sale ended
    // nine days ago. With `is_release` 0 it stays out of `releaseIds`.
    product = Number(
      db
        .prepare(
          `INSERT INTO products (subject, image, amount_cents, quantity, stock_qty, sold_qty, starttime, endtime, status, is_release, created_at)
           VALUES ('长列表藏品·千份', '/demo/product-3.svg', 990, ?, ?, ?, ?, ?, 1, 0, ?)`,
        )
        .run(count, count, count, now - 10 * 86400, now - 9 * 86400, now).lastInsertRowid,
    )
    const item = db.prepare('INSERT INTO items (product_id, number, txhash, owner_id, created_at) VALUES (?, ?, ?, ?, ?)')
    const collect = db.prepare(
      `INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at) VALUES (?, ?, ?, 'buy', 990, 1, ?, ?)`,
    )
    for (let n = 1; n <= count; n++) {
      // 56 fixed characters and the number padded to 8 make 64 after the 0x, different for each
      // copy: number 1 ends in 00000001. The item's row id is needed by the next insert.
      const id = item.run(product, n, `0x${'b'.repeat(56)}${String(n).padStart(8, '0')}`, user, now).lastInsertRowid
      collect.run(user, id, product, now, now)
    }
  })()
  return product
}

/** For the bench only: `count` collectibles, each with one copy consigned by the seller (a long market). */
export function addListings(service: BenchService, sellerMobile: string, count: number): void {
  const now = Math.floor(service.clock.now() / 1000)
  const db = service.db
  const seller = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(sellerMobile) as { id: number }).id
  const product = db.prepare(
    `INSERT INTO products (subject, image, amount_cents, quantity, stock_qty, sold_qty, starttime, endtime, status, is_release, created_at)
     VALUES (?, ?, 1990, 100, 100, 100, ?, ?, 1, 0, ?)`,
  )
  const item = db.prepare('INSERT INTO items (product_id, number, txhash, owner_id, created_at) VALUES (?, 1, ?, ?, ?)')
  // Writes status 3 where `addHolding` writes 1: these copies are consigned, not simply held.
  const collect = db.prepare(
    `INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at) VALUES (?, ?, ?, 'buy', 1990, 3, ?, ?)`,
  )
  const market = db.prepare(
    `INSERT INTO markets (kind, seller_id, product_id, item_id, user_collect_id, amount_cents, status, created_at, updated_at) VALUES ('product', ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  // All four rows of a listing are written together or not at all.
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // The order of inserts is fixed by the ids: the item needs the product, the holding needs
      // both, and the market row needs all three.
      const p = product.run(`寄售长列表 ${i}`, `/demo/product-${(i % 12) + 1}.svg`, now - 30 * 86400, now - 29 * 86400, now - i).lastInsertRowid
      const it = item.run(p, `0x${'c'.repeat(56)}${String(i).padStart(8, '0')}`, seller, now).lastInsertRowid
      const uc = collect.run(seller, it, p, now, now).lastInsertRowid
      // Price and age both grow with `i`: listing 1 costs 2001 and is one second old, listing 2
      // costs 2002 and is two seconds old, so no two listings in a call tie on either.
      market.run(seller, p, it, uc, 2000 + i, now - i, now - i)
    }
  })()
}
