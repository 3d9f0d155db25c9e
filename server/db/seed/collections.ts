import type { SeededUsers } from './account.ts'
import { DAY, HOUR, fakeHash, insert, type SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

// Holdings, gifts and circulation records for the collections screens: the demo
// user once consigned a 白虎 and took it back, gave a 玄武 to 流云 (accepted),
// and returned a 玄武 that 流云 offered; 青山's waiting gift gets its record line.
export function seedCollections(ctx: SeedContext, users: SeededUsers, trade: SeededTrade): void {
  const { db, now } = ctx
  const { products, demoCollects } = trade
  const record = (item: number, user: number, type: number, cents: number, at: number) =>
    insert(db, 'item_records', { item_id: item, user_id: user, type, amount_cents: cents, created_at: at })
  const itemOf = (collect: number) => (db.prepare('SELECT item_id FROM user_collects WHERE id = ?').get(collect) as { item_id: number }).item_id

  // 白虎 #1: on the market for a few hours yesterday, then taken back.
  const white1 = itemOf(demoCollects.onSale1)
  record(white1, users.demo, 5, 15800, now - 18 * HOUR)
  insert(db, 'markets', { kind: 'product', seller_id: users.demo, product_id: products.onSale, item_id: white1, user_collect_id: demoCollects.onSale1, amount_cents: 15800, status: 0, created_at: now - 18 * HOUR, updated_at: now - 14 * HOUR })
  record(white1, users.demo, 7, 15800, now - 14 * HOUR)

  const mint = (number: number, owner: number, at: number) => {
    const item = insert(db, 'items', { product_id: products.ended, number, txhash: fakeHash(`${products.ended}-${number}`), owner_id: owner, created_at: at })
    const collect = insert(db, 'user_collects', { user_id: owner, item_id: item, product_id: products.ended, source: 'buy', amount_cents: 5900, status: 1, created_at: at, updated_at: at })
    record(item, owner, 1, 5900, at)
    return { item, collect }
  }

  // 玄武 #11: the demo user gave it to 流云, who accepted.
  const given = mint(11, users.demo, now - 9 * DAY)
  const gt = now - 4 * DAY
  insert(db, 'gives', { user_id: users.demo, receiver_id: users.liuyun, user_collect_id: given.collect, item_id: given.item, product_id: products.ended, status: 2, createtime: gt, updatetime: gt })
  db.prepare('UPDATE user_collects SET status = 0, updated_at = ? WHERE id = ?').run(gt + 2 * HOUR, given.collect)
  db.prepare('UPDATE items SET owner_id = ? WHERE id = ?').run(users.liuyun, given.item)
  insert(db, 'user_collects', { user_id: users.liuyun, item_id: given.item, product_id: products.ended, source: 'give', amount_cents: 5900, status: 1, created_at: gt + 2 * HOUR, updated_at: gt + 2 * HOUR })
  record(given.item, users.demo, 15, 0, gt)
  record(given.item, users.liuyun, 16, 0, gt + 2 * HOUR)

  // 玄武 #12: 流云 offered it to the demo user, who returned it.
  const returned = mint(12, users.liuyun, now - 9 * DAY)
  const rt = now - 3 * DAY
  insert(db, 'gives', { user_id: users.liuyun, receiver_id: users.demo, user_collect_id: returned.collect, item_id: returned.item, product_id: products.ended, status: 0, createtime: rt, updatetime: rt })
  record(returned.item, users.liuyun, 15, 0, rt)
  record(returned.item, users.demo, 17, 0, rt + HOUR)

  // 青山's gift to the demo user, still waiting (seeded with the boxes and points data).
  const waiting = db.prepare('SELECT item_id, user_id, createtime FROM gives WHERE status = 1 AND receiver_id = ?').all(users.demo) as { item_id: number; user_id: number; createtime: number }[]
  for (const g of waiting) record(g.item_id, g.user_id, 15, 0, g.createtime)
}
