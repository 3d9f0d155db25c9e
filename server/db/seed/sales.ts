import type { SeededUsers } from './account.ts'
import { DAY, HOUR, fakeHash, insert, type SeedContext } from './context.ts'

// Past market sales, so a collectible's price history has something to draw:
// 敦煌·反弹琵琶 sold a copy every few days for a month (and once before that,
// outside the 30 days the history covers), 山海·玄武 a few times since its
// first sale ended. Every other collectible has no sale, so its history is empty.
// Each sale is whole: the seller's holding gone, the buyer's made, the listing
// sold, the order paid with its split. Wallet balances stay as the other seed
// files leave them (their one seeded sale credits none either), so the wallets
// start from what the journeys and tests expect.

const idOf = (ctx: SeedContext, table: string, column: string, value: string) =>
  (ctx.db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).get(value) as { id: number }).id

const FEE_PERCENT = 6

export function seedSales(ctx: SeedContext, users: SeededUsers): void {
  const { db, now } = ctx
  const userOf = (mobile: string) => idOf(ctx, 'users', 'mobile', mobile)
  const [moran, shanyue, tingyu, shiguang] = ['13700137001', '13700137002', '13700137003', '13700137004'].map(userOf)
  let n = 0

  const sale = (productId: number, number: number, seller: number, buyer: number, cents: number, at: number, bought: { cents: number; at: number }) => {
    n += 1
    const listed = at - 6 * HOUR
    const item = insert(db, 'items', { product_id: productId, number, txhash: fakeHash(`sale-${productId}-${number}`), owner_id: buyer, created_at: bought.at })
    const gone = insert(db, 'user_collects', { user_id: seller, item_id: item, product_id: productId, source: 'buy', amount_cents: bought.cents, status: 0, created_at: bought.at, updated_at: at })
    const record = (user: number, type: number, amount: number, time: number) =>
      insert(db, 'item_records', { item_id: item, user_id: user, type, amount_cents: amount, created_at: time })
    record(seller, 1, bought.cents, bought.at)
    record(seller, 5, cents, listed)
    const market = insert(db, 'markets', { kind: 'product', seller_id: seller, product_id: productId, item_id: item, user_collect_id: gone, amount_cents: cents, status: 2, created_at: listed, updated_at: at })
    const held = insert(db, 'user_collects', { user_id: buyer, item_id: item, product_id: productId, source: 'market', amount_cents: cents, status: 1, created_at: at, updated_at: at })
    record(seller, 6, cents, at)
    record(buyer, 2, cents, at)
    const share = cents - Math.round((cents * FEE_PERCENT) / 100)
    const no = String(n).padStart(3, '0')
    const order = insert(db, 'orders', { orderid: `MR2026S00${no}`, out_trade_no: `YB2026S00${no}`, type: 2, status: 'paid', user_id: buyer, seller_id: seller, product_id: productId, market_id: market, qty: 1, amount_cents: cents, prorate_orderid: `FZ2026S00${no}`, prorate_cents: share, expiredtime: at + 270, paytime: at, createtime: at - 30, updatetime: at })
    insert(db, 'order_items', { order_id: order, item_id: item, user_collect_id: held, seller_collect_id: gone, amount_cents: cents })
    insert(db, 'payments', { order_id: order, provider_payment_id: `YBPS00000${no}`, amount_cents: cents, status: 'SUCCESS', created_at: at - 30, updated_at: at, paid_at: at })
  }

  // 反弹琵琶: [copy number, seller, buyer, price in cents, days ago]
  const pipa = idOf(ctx, 'products', 'subject', '敦煌·反弹琵琶')
  const pipaBought = { cents: 9900, at: now - 58 * DAY }
  const pipaSales = [
    [301, moran, users.qingshan, 9900, 36],
    [302, shanyue, users.liuyun, 11800, 29],
    [303, tingyu, users.wanfeng, 12500, 26],
    [304, shiguang, users.qingshan, 12200, 23],
    [305, moran, users.xinghe, 13500, 20],
    [306, shanyue, users.wanfeng, 12900, 17],
    [307, tingyu, users.liuyun, 14200, 14],
    [308, shiguang, users.xinghe, 13800, 11],
    [309, moran, users.qingshan, 15100, 8],
    [310, shanyue, users.liuyun, 14600, 5],
    [311, tingyu, users.wanfeng, 15800, 3],
    [312, shiguang, users.xinghe, 16200, 1],
  ] as const
  for (const [number, seller, buyer, cents, days] of pipaSales) sale(pipa, number, seller, buyer, cents, now - days * DAY - 3 * HOUR, pipaBought)

  // 玄武: bought in its first sale (10 to 3 days ago), resold since.
  const xuanwu = idOf(ctx, 'products', 'subject', '山海·玄武')
  const xuanwuBought = { cents: 5900, at: now - 9 * DAY }
  sale(xuanwu, 61, users.qingshan, users.wanfeng, 6800, now - 4 * DAY, xuanwuBought)
  sale(xuanwu, 62, users.wanfeng, users.xinghe, 7200, now - 2 * DAY - 5 * HOUR, xuanwuBought)
  sale(xuanwu, 63, users.xinghe, users.qingshan, 6900, now - 20 * HOUR, xuanwuBought)
}
