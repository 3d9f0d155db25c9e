/*
 * Creates the catalogue and the trading history that other seed steps build on. Authors and albums
 * come first, then products placed around the seed time so that different sale states exist at
 * once, then draws, and finally copies with their orders, payments and market listings. Small
 * local helpers write the rows that belong together and return ids, which later rows use as
 * references. The product ids and the demo user's holding ids are returned for the steps that
 * follow.
 */
import type { SeededUsers } from './account.ts'
import { DAY, HOUR, fakeHash, insert, type SeedContext } from './context.ts'

/**
 * Ids of rows that later steps refer to. Product keys name a product's state or role at seed time,
 * so changing a product's dates or stock can make its key untrue for the steps that rely on it.
 */
export interface SeededTrade {
  products: Record<
    'upcoming' | 'onSale' | 'soldOut' | 'ended' | 'priority' | 'drawOpen' | 'drawDone' | 'drawWaiting' | 'prizeA' | 'prizeB' | 'mergeTarget',
    number
  >
  /** Holding ids of the demo user's copies. */
  demoCollects: Record<'onSale1' | 'onSale2' | 'ended' | 'consigned', number>
}

const CONTENT = (name: string) =>
  `<p>${name}，以东方神话为灵感创作的数字藏品。</p><p>每一份藏品拥有唯一编号，永久记录在链上。</p>`

/**
 * Needs the users to exist already. Rows are linked by the ids insert() returns, so statements
 * can't be moved above the ones that supply their ids.
 */
export function seedTrade(ctx: SeedContext, users: SeededUsers): SeededTrade {
  const { db, now } = ctx
  const author = (name: string, avatar: string) => insert(db, 'authors', { name, avatar })
  const mobai = author('墨白工作室', '/demo/author-1.svg')
  const dunhuang = author('敦煌研究组', '/demo/author-2.svg')
  const xingye = author('星野', '/demo/author-3.svg')

  const album = (name: string, sort: number) => insert(db, 'albums', { name, sort })
  const shanhai = album('山海经', 0)
  const dh = album('敦煌', 1)
  const stars = album('星辰', 2)

  // Feeds both the default picture number and the sort column. The picture is worked out before
  // sort++ runs, so the first product gets product-1.svg and sort 0; swapping those two properties
  // would shift the pictures by one.
  let sort = 0
  // Fields in p override the defaults. 合成·麒麟 uses this to set its own picture, and still takes a
  // sort value from the counter.
  const product = (p: Record<string, unknown> & { subject: string }) =>
    insert(db, 'products', {
      image: `/demo/product-${sort + 1}.svg`,
      content: CONTENT(p.subject),
      issuer: 'Mirevo 数字文化',
      contract_address: '0x6d6972657630000000000000000000000000c0de',
      created_at: now - 20 * DAY,
      sort: sort++,
      ...p,
    })

  // The entries are evaluated from top to bottom, so their order fixes sort values and pictures:
  // 青龙 gets 0 and 麒麟 gets 10. For 飞天 the priority window runs from an hour ago to five hours
  // ahead, closing one hour before the public sale opens. The seed test wants at least sold_qty
  // copies in items for each product, so raising a sold_qty may call for more copies.
  const products = {
    upcoming: product({ subject: '山海·青龙', album_id: shanhai, author_id: mobai, amount_cents: 9900, quantity: 100, stock_qty: 100, starttime: now + 2 * DAY, endtime: now + 9 * DAY, rarity: '稀有' }),
    onSale: product({ subject: '山海·白虎', album_id: shanhai, author_id: mobai, amount_cents: 9900, quantity: 200, stock_qty: 200, sold_qty: 37, starttime: now - DAY, endtime: now + 6 * DAY, purchaselimit: 5, rarity: '稀有' }),
    soldOut: product({ subject: '山海·朱雀', album_id: shanhai, author_id: mobai, amount_cents: 19900, quantity: 50, stock_qty: 50, sold_qty: 50, starttime: now - 2 * DAY, endtime: now + 5 * DAY, rarity: '史诗' }),
    ended: product({ subject: '山海·玄武', album_id: shanhai, author_id: mobai, amount_cents: 5900, quantity: 100, stock_qty: 100, sold_qty: 60, starttime: now - 10 * DAY, endtime: now - 3 * DAY, rarity: '普通' }),
    priority: product({ subject: '敦煌·飞天', album_id: dh, author_id: dunhuang, amount_cents: 12900, quantity: 300, stock_qty: 300, starttime: now + 6 * HOUR, endtime: now + 7 * DAY, whitelist: 1, prior_starttime: now - HOUR, prior_endtime: now + 5 * HOUR, rarity: '稀有' }),
    drawOpen: product({ subject: '敦煌·九色鹿', album_id: dh, author_id: dunhuang, amount_cents: 16900, quantity: 100, stock_qty: 100, starttime: now + 2 * DAY + HOUR, endtime: now + 9 * DAY, rarity: '史诗' }),
    drawDone: product({ subject: '敦煌·藻井', album_id: dh, author_id: dunhuang, amount_cents: 8800, quantity: 80, stock_qty: 80, sold_qty: 12, starttime: now - HOUR, endtime: now + 3 * DAY, rarity: '稀有' }),
    drawWaiting: product({ subject: '星辰·北斗', album_id: stars, author_id: xingye, amount_cents: 6600, quantity: 120, stock_qty: 120, starttime: now + DAY + HOUR, endtime: now + 8 * DAY, rarity: '普通' }),
    prizeA: product({ subject: '秘宝·琉璃', album_id: stars, author_id: xingye, amount_cents: 0, quantity: 400, starttime: now - 20 * DAY, endtime: now + 365 * DAY, is_release: 0, rarity: '普通' }),
    prizeB: product({ subject: '秘宝·鎏金', album_id: stars, author_id: xingye, amount_cents: 0, quantity: 100, starttime: now - 20 * DAY, endtime: now + 365 * DAY, is_release: 0, rarity: '传说' }),
    mergeTarget: product({ subject: '合成·麒麟', image: '/demo/merge-1.svg', album_id: shanhai, author_id: mobai, amount_cents: 0, quantity: 100, starttime: now - 5 * DAY, endtime: now + 365 * DAY, is_release: 0, give: 0, rarity: '传说' }),
  }

  // The priority product is the one with whitelist set to 1; the two users get different counts, 2
  // and 1.
  insert(db, 'product_whitelist', { product_id: products.priority, user_id: users.demo, count: 2 })
  insert(db, 'product_whitelist', { product_id: products.priority, user_id: users.qingshan, count: 1 })

  // The picture is read from the product row, so the product must be inserted first; the seed test
  // fails if the two differ. In all three draws the result comes one hour before the product's
  // sale starts: 九色鹿 opens its draw at now + 2 days and sells from now + 2 days + 1 hour.
  const draw = (productId: number, name: string, start: number, end: number, open: number, status: 0 | 1) =>
    insert(db, 'draws', { product_id: productId, name, image: (db.prepare('SELECT image FROM products WHERE id = ?').get(productId) as { image: string }).image, winners: 10, start_time: start, end_time: end, open_time: open, status })
  // Entries open, result later; the demo user has not taken part.
  draw(products.drawOpen, '敦煌·九色鹿 抽签', now - HOUR, now + DAY, now + 2 * DAY, 0)
  const done = draw(products.drawDone, '敦煌·藻井 抽签', now - 3 * DAY, now - 2 * DAY, now - 2 * HOUR, 1)
  // Entries closed an hour ago and the result is a day away, so the draw keeps status 0 and so
  // does the demo user's entry below.
  const waiting = draw(products.drawWaiting, '星辰·北斗 抽签', now - 2 * DAY, now - HOUR, now + DAY, 0)
  insert(db, 'draw_entries', { draw_id: done, user_id: users.demo, status: 2, created_at: now - 3 * DAY })
  insert(db, 'draw_entries', { draw_id: done, user_id: users.qingshan, status: 1, created_at: now - 3 * DAY })
  insert(db, 'draw_entries', { draw_id: waiting, user_id: users.demo, status: 0, created_at: now - 2 * DAY })

  // A minted copy with its holder and the first line of its circulation record.
  const mint = (productId: number, number: number, owner: number, source: string, cents: number, type: number, at: number, status = 1) => {
    // The hash depends on the product id and copy number alone, which keeps it the same on every
    // run. Using the same pair twice would give two copies one hash.
    const item = insert(db, 'items', { product_id: productId, number, txhash: fakeHash(`${productId}-${number}`), owner_id: owner, created_at: at })
    const collect = insert(db, 'user_collects', { user_id: owner, item_id: item, product_id: productId, source, amount_cents: cents, status, created_at: at, updated_at: at })
    insert(db, 'item_records', { item_id: item, user_id: owner, type, amount_cents: cents, created_at: at })
    // Both ids are returned because a sale changes the copy and the holding separately.
    return { item, collect }
  }
  const record = (item: number, user: number, type: number, cents: number, at: number) =>
    insert(db, 'item_records', { item_id: item, user_id: user, type, amount_cents: cents, created_at: at })
  // Writes the type 5 record and the market row, but leaves the holding's status alone. Callers
  // must update user_collects themselves, as is done after each use below.
  const list = (seller: number, productId: number, copy: { item: number; collect: number }, cents: number, at: number, status = 1) => {
    record(copy.item, seller, 5, cents, at)
    return insert(db, 'markets', { kind: 'product', seller_id: seller, product_id: productId, item_id: copy.item, user_collect_id: copy.collect, amount_cents: cents, status, created_at: at, updated_at: at })
  }

  // The demo user's first-sale purchase of two copies, paid.
  const t1 = now - 20 * HOUR
  const demo1 = mint(products.onSale, 1, users.demo, 'buy', 9900, 1, t1)
  const demo2 = mint(products.onSale, 2, users.demo, 'buy', 9900, 1, t1)
  // Two copies at 9900 make 19800, which the payment repeats and the two order items add up to. It
  // is paid 60 seconds after creation, inside the 300 second limit.
  const order1 = insert(db, 'orders', { orderid: 'MR202612010001', out_trade_no: 'YB202612010001', type: 3, status: 'paid', user_id: users.demo, product_id: products.onSale, qty: 2, amount_cents: 19800, expiredtime: t1 + 300, paytime: t1 + 60, createtime: t1, updatetime: t1 + 60 })
  insert(db, 'order_items', { order_id: order1, item_id: demo1.item, user_collect_id: demo1.collect, amount_cents: 9900 })
  insert(db, 'order_items', { order_id: order1, item_id: demo2.item, user_collect_id: demo2.collect, amount_cents: 9900 })
  insert(db, 'payments', { order_id: order1, provider_payment_id: 'YBP0000000001', amount_cents: 19800, status: 'SUCCESS', created_at: t1, updated_at: t1 + 60, paid_at: t1 + 60 })

  // A market purchase: the demo user bought 玄武 #3 from 流云.
  const t2 = now - 5 * DAY
  // Bought nine days ago, within 玄武's sale of ten to three days ago, then listed six days ago and
  // sold five days ago.
  const liuyunOld = mint(products.ended, 3, users.liuyun, 'buy', 5900, 1, now - 9 * DAY)
  const sold = list(users.liuyun, products.ended, liuyunOld, 7500, t2 - DAY, 2)
  // The seller's holding is set to status 0 and kept, not deleted, because the order item below
  // still refers to it as seller_collect_id.
  db.prepare('UPDATE user_collects SET status = 0, updated_at = ? WHERE id = ?').run(t2, liuyunOld.collect)
  // Ownership is stored on the copy as well as in the holdings, so it has to be moved here too.
  db.prepare('UPDATE items SET owner_id = ? WHERE id = ?').run(users.demo, liuyunOld.item)
  // The buyer gets a new holding with the resale price of 7500, while the seller's old row keeps
  // the 5900 first paid.
  const demo3 = insert(db, 'user_collects', { user_id: users.demo, item_id: liuyunOld.item, product_id: products.ended, source: 'market', amount_cents: 7500, status: 1, created_at: t2, updated_at: t2 })
  // The sale leaves two records at the same moment, type 6 for the seller and type 2 for the
  // buyer.
  record(liuyunOld.item, users.liuyun, 6, 7500, t2)
  record(liuyunOld.item, users.demo, 2, 7500, t2)
  const order2 = insert(db, 'orders', { orderid: 'MR202611260002', out_trade_no: 'YB202611260002', type: 2, status: 'paid', user_id: users.demo, seller_id: users.liuyun, product_id: products.ended, market_id: sold, qty: 1, amount_cents: 7500, prorate_orderid: 'FZ202611260002', prorate_cents: 7125, expiredtime: t2 + 300, paytime: t2 + 30, createtime: t2, updatetime: t2 + 30 })
  insert(db, 'order_items', { order_id: order2, item_id: liuyunOld.item, user_collect_id: demo3, seller_collect_id: liuyunOld.collect, amount_cents: 7500 })
  insert(db, 'payments', { order_id: order2, provider_payment_id: 'YBP0000000002', amount_cents: 7500, status: 'SUCCESS', created_at: t2, updated_at: t2 + 30, paid_at: t2 + 30 })

  // An order left unpaid until it expired.
  const t3 = now - 2 * DAY
  // Nothing was paid, so there is no paytime, payment or order item. The last update equals the
  // expiry time, 300 seconds after creation.
  insert(db, 'orders', { orderid: 'MR202611290003', type: 3, status: 'expired', user_id: users.demo, product_id: products.soldOut, qty: 1, amount_cents: 19900, expiredtime: t3 + 300, createtime: t3, updatetime: t3 + 300 })

  // The demo user's 朱雀 #5, on consignment.
  const demo4 = mint(products.soldOut, 5, users.demo, 'buy', 19900, 1, now - 2 * DAY + HOUR)
  list(users.demo, products.soldOut, demo4, 29900, now - DAY)
  // Status 3 marks the holding as on consignment, which list() does not do.
  db.prepare('UPDATE user_collects SET status = 3 WHERE id = ?').run(demo4.collect)

  // Others' copies on the market: one being paid, the rest on sale.
  const qs1 = mint(products.onSale, 3, users.qingshan, 'buy', 9900, 1, now - 20 * HOUR)
  const qs2 = mint(products.onSale, 4, users.qingshan, 'buy', 9900, 1, now - 20 * HOUR)
  const qs3 = mint(products.soldOut, 7, users.qingshan, 'buy', 19900, 1, now - 2 * DAY)
  const ly1 = mint(products.ended, 8, users.liuyun, 'buy', 5900, 1, now - 9 * DAY)
  const ly2 = mint(products.onSale, 9, users.liuyun, 'buy', 9900, 1, now - 20 * HOUR)
  list(users.qingshan, products.onSale, qs1, 12800, now - 10 * HOUR)
  // Here 3 is a market status, meaning a payment is under way. It is unrelated to the 3 set on
  // user_collects below, which marks a consigned copy.
  const beingPaid = list(users.qingshan, products.onSale, qs2, 13800, now - 9 * HOUR, 3)
  list(users.qingshan, products.soldOut, qs3, 25900, now - 8 * HOUR)
  list(users.liuyun, products.ended, ly1, 6600, now - 7 * HOUR)
  list(users.liuyun, products.onSale, ly2, 11800, now - 6 * HOUR)
  // The copy being paid for is included: until the payment succeeds it is still 青山's consigned
  // holding.
  db.prepare('UPDATE user_collects SET status = 3 WHERE id IN (?, ?, ?, ?, ?)').run(qs1.collect, qs2.collect, qs3.collect, ly1.collect, ly2.collect)
  // 晚风 is paying for 青山's second 白虎 right now; the listing goes back on sale if the order expires.
  const t4 = now - 60
  // Created a minute before the seed time with a 300 second limit, so it has 240 seconds left when
  // seeding is done by the clock. No paytime is set.
  const paying = insert(db, 'orders', { orderid: 'MR202612010004', out_trade_no: 'YB202612010004', type: 2, status: 'created', user_id: users.wanfeng, seller_id: users.qingshan, product_id: products.onSale, market_id: beingPaid, qty: 1, amount_cents: 13800, expiredtime: t4 + 300, createtime: t4, updatetime: t4 })
  // There is no user_collect_id, since the buyer has no holding before the payment goes through.
  insert(db, 'order_items', { order_id: paying, item_id: qs2.item, seller_collect_id: qs2.collect, amount_cents: 13800 })
  insert(db, 'payments', { order_id: paying, provider_payment_id: 'YBP0000000004', amount_cents: 13800, status: 'PROCESSING', created_at: t4, updated_at: t4 })

  // Wallets at the provider: the others have one, the demo user has yet to register.
  const wallet = (user: number, name: string, i: number) =>
    insert(db, 'wallets', { user_id: user, wallet_no: `YBW00000000${i}`, name, certificate_no: `1101011990010110${i}X`.slice(0, 18), mobile: `1380013800${i}`, status: 'active', created_at: now - 20 * DAY, updated_at: now - 20 * DAY })
  // The last argument becomes the final digit of the wallet number and the mobile, so it must
  // differ between users.
  wallet(users.qingshan, '测试青山', 1)
  wallet(users.liuyun, '测试流云', 2)
  wallet(users.wanfeng, '测试晚风', 4)

  // The ended entry is the holding made by the market purchase, not 流云's old one, and consigned is
  // the 朱雀 already listed for sale.
  return { products, demoCollects: { onSale1: demo1.collect, onSale2: demo2.collect, ended: demo3, consigned: demo4.collect } }
}
