/*
 * Adds four sellers and eight sold-out products, then lists copies of them, together with boxes,
 * at the sellers' prices. It looks up albums, authors and the box by name and takes the 白虎 id from
 * the trade step, so it has to run after those rows exist. consign() writes a copy with its
 * holding, history and listing and returns their ids; paying() takes that result and puts an open
 * order on the listing. The later sales step finds these sellers by mobile and 反弹琵琶 by subject, so
 * those values must stay in step with it.
 */
import type { SeededUsers } from './account.ts'
import { DAY, HOUR, fakeHash, insert, type SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

// The consignment market as users find it: four more collectors selling copies
// of earlier releases across the albums (more than a page of collectibles, and
// one collectible with more than a page of listings), two copies being paid
// right now, and boxes consigned. 山海·青龙 (not on sale yet) has no listing.
// Copy numbers are kept clear of the ones the other seed files mint.

const SELLERS = [
  { mobile: '13700137001', nickname: '墨染', avatar: '/demo/avatar-6.svg', invite_code: 'MR2026' },
  { mobile: '13700137002', nickname: '山月', avatar: '/demo/avatar-7.svg', invite_code: 'SY2026' },
  { mobile: '13700137003', nickname: '听雨', avatar: '/demo/avatar-8.svg', invite_code: 'TY2026' },
  { mobile: '13700137004', nickname: '拾光', avatar: '/demo/avatar-9.svg', invite_code: 'SG2026' },
]

// Earlier releases, long sold out, that now trade on the market only.
const EARLIER: { subject: string; album: string; author: string; cents: number; quantity: number; rarity: string }[] = [
  { subject: '敦煌·反弹琵琶', album: '敦煌', author: '敦煌研究组', cents: 9900, quantity: 500, rarity: '稀有' },
  { subject: '敦煌·莫高窟', album: '敦煌', author: '敦煌研究组', cents: 6900, quantity: 300, rarity: '普通' },
  { subject: '敦煌·月牙泉', album: '敦煌', author: '敦煌研究组', cents: 5900, quantity: 300, rarity: '普通' },
  { subject: '星辰·银河', album: '星辰', author: '星野', cents: 8800, quantity: 200, rarity: '稀有' },
  { subject: '星辰·天狼', album: '星辰', author: '星野', cents: 12800, quantity: 100, rarity: '史诗' },
  { subject: '星辰·织女', album: '星辰', author: '星野', cents: 6600, quantity: 200, rarity: '普通' },
  { subject: '山海·九尾狐', album: '山海经', author: '墨白工作室', cents: 16800, quantity: 100, rarity: '史诗' },
  { subject: '山海·鲲鹏', album: '山海经', author: '墨白工作室', cents: 19900, quantity: 50, rarity: '传说' },
]

export function seedMarket(ctx: SeedContext, users: SeededUsers, trade: SeededTrade): void {
  const { db, now } = ctx
  // Table and column are pasted into the SQL, so pass literals only; the value is bound. With no
  // matching row, get() gives undefined and reading `id` throws, which undoes the seed's
  // transaction.
  const idOf = (table: string, column: string, value: string) =>
    (db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).get(value) as { id: number }).id

  // Accounts are a day apart, from 25 days ago for the first to 22 for the fourth.
  const sellers = SELLERS.map((u, i) => {
    const at = now - (25 - i) * DAY
    const id = insert(db, 'users', {
      mobile: u.mobile,
      password_hash: ctx.passwordHash,
      pay_password_hash: ctx.payPasswordHash,
      nickname: u.nickname,
      avatar: u.avatar,
      invite_code: u.invite_code,
      real_name: `测试${u.nickname}`,
      id_number: `1101011990020${String(2000 + i)}X`.slice(0, 18),
      is_authentication: 1,
      points: 100,
      created_at: at,
      updated_at: at,
    })
    // The name and certificate number are built by the same expressions as the user's real name
    // and id number, so change both places together.
    insert(db, 'wallets', { user_id: id, wallet_no: `YBW10000000${i + 1}`, name: `测试${u.nickname}`, certificate_no: `1101011990020${String(2000 + i)}X`.slice(0, 18), mobile: u.mobile, status: 'active', created_at: at, updated_at: at })
    return id
  })
  // The names follow the order of SELLERS; reordering that list would silently swap who sells
  // what.
  const [moran, shanyue, tingyu, shiguang] = sellers

  // Runs on through the eight products, giving images product-12 to product-19. The points step
  // starts its own at product-21.
  let image = 12
  // `stock_qty` and `sold_qty` both equal `quantity`, so nothing is left for a first sale. The
  // sale windows last two days and step back a day each: 60 to 58 days ago for the first, 67 to 65
  // for the last.
  const products = EARLIER.map((p, i) =>
    insert(db, 'products', {
      subject: p.subject,
      image: `/demo/product-${image++}.svg`,
      content: `<p>${p.subject}，早期发行的数字藏品，现仅在寄售区流通。</p><p>每一份藏品拥有唯一编号，永久记录在链上。</p>`,
      album_id: idOf('albums', 'name', p.album),
      author_id: idOf('authors', 'name', p.author),
      issuer: 'Mirevo 数字文化',
      rarity: p.rarity,
      amount_cents: p.cents,
      quantity: p.quantity,
      stock_qty: p.quantity,
      sold_qty: p.quantity,
      starttime: now - (60 + i) * DAY,
      endtime: now - (58 + i) * DAY,
      contract_address: '0x6d6972657630000000000000000000000000c0de',
      // out of the release calendar: these trade on the market only
      is_release: 0,
      sort: 20 + i,
      created_at: now - (61 + i) * DAY,
    }),
  )
  // Matched by position as well, so a new release belongs at the end of EARLIER.
  const [pipa, mogao, yueya, yinhe, tianlang, zhinv, jiuwei, kunpeng] = products

  // A copy bought in its first sale, then consigned at `cents`, `hoursAgo`.
  const consign = (seller: number, productId: number, number: number, cents: number, hoursAgo: number, status = 1) => {
    // All copies share one purchase time, 50 days ago, well before the oldest listing at 40 hours.
    const bought = now - 50 * DAY
    const at = now - hoursAgo * HOUR
    // The hash depends only on product id and copy number, so a repeated pair would give two items
    // the same hash. The prefix keeps it apart from the hashes other steps make.
    const item = insert(db, 'items', { product_id: productId, number, txhash: fakeHash(`market-${productId}-${number}`), owner_id: seller, created_at: bought })
    // The seller keeps the holding while the copy is listed. Status 3 marks it as consigned, and
    // `updated_at` is the listing time.
    const collect = insert(db, 'user_collects', { user_id: seller, item_id: item, product_id: productId, source: 'buy', amount_cents: 9900, status: 3, created_at: bought, updated_at: at })
    insert(db, 'item_records', { item_id: item, user_id: seller, type: 1, amount_cents: 9900, created_at: bought })
    // Two history rows: type 1 carries the purchase price, type 5 the asking price at the listing
    // time.
    insert(db, 'item_records', { item_id: item, user_id: seller, type: 5, amount_cents: cents, created_at: at })
    // The listing points to both the item and the seller's holding, so a sale can settle both.
    const market = insert(db, 'markets', { kind: 'product', seller_id: seller, product_id: productId, item_id: item, user_collect_id: collect, amount_cents: cents, status, created_at: at, updated_at: at })
    return { item, collect, market, cents }
  }

  // 反弹琵琶: fourteen copies of four sellers, more than a page on its listings screen.
  const pipaCopies = [
    [moran, 12, 15800], [shanyue, 3, 12900], [tingyu, 47, 13500], [shiguang, 8, 12900],
    [moran, 101, 18800], [shanyue, 66, 14200], [tingyu, 5, 21000], [shiguang, 230, 11800],
    [moran, 19, 16600], [shanyue, 88, 13900], [tingyu, 150, 25800], [shiguang, 33, 14800],
    [moran, 7, 19900], [shanyue, 402, 17600],
  ] as const
  // Listings are two hours apart, from 40 hours ago for the first to 14 for the last. The results
  // are kept because two of them get a buyer below.
  const pipaListings = pipaCopies.map(([seller, number, cents], i) => consign(seller, pipa, number, cents, 40 - i * 2))

  // Ten listings over the other seven releases, so each of them has one or two. Copy numbers have
  // to stay within the release's quantity: 18 of 50 for 鲲鹏.
  consign(shiguang, mogao, 21, 8800, 30)
  consign(moran, mogao, 56, 7900, 12)
  consign(tingyu, yueya, 9, 6600, 26)
  consign(shanyue, yinhe, 14, 10800, 20)
  consign(shiguang, yinhe, 77, 9800, 8)
  consign(moran, tianlang, 2, 28800, 18)
  consign(tingyu, zhinv, 45, 7200, 16)
  consign(shanyue, jiuwei, 31, 25800, 14)
  consign(shiguang, kunpeng, 6, 59900, 4)
  consign(moran, kunpeng, 18, 52000, 2)
  // More 白虎 from the new sellers beside 青山's and 流云's.
  consign(tingyu, trade.products.onSale, 28, 11200, 11)
  consign(shiguang, trade.products.onSale, 35, 13200, 3)

  // Two copies being paid right now, each by another seller; back on sale if the order expires.
  const paying = (buyer: number, listing: { item: number; collect: number; market: number; cents: number }, productId: number, n: number) => {
    // The orders are 60 and 90 seconds old when seeded. They expire 300 seconds after creation,
    // which leaves 240 and 210 seconds to see them open.
    const t = now - 30 - n * 30
    // The listing leaves status 1 while its order is open. The seller's holding is not touched.
    db.prepare('UPDATE markets SET status = 3, updated_at = ? WHERE id = ?').run(t, listing.market)
    // Read back from the listing, so the order can't name a seller other than the one who listed
    // the copy.
    const seller = (db.prepare('SELECT seller_id FROM markets WHERE id = ?').get(listing.market) as { seller_id: number }).seller_id
    const order = insert(db, 'orders', { orderid: `MR20261201100${n}`, out_trade_no: `YB20261201100${n}`, type: 2, status: 'created', user_id: buyer, seller_id: seller, product_id: productId, market_id: listing.market, qty: 1, amount_cents: listing.cents, expiredtime: t + 300, createtime: t, updatetime: t })
    // Only the seller's holding is linked. The buyer gets none until the order is paid, as the
    // finished sales in the sales step show.
    insert(db, 'order_items', { order_id: order, item_id: listing.item, seller_collect_id: listing.collect, amount_cents: listing.cents })
    insert(db, 'payments', { order_id: order, provider_payment_id: `YBP000000100${n}`, amount_cents: listing.cents, status: 'PROCESSING', created_at: t, updated_at: t })
  }
  // Listing 0 is 墨染's copy 12 at 15800 and listing 7 is 拾光's copy 230 at 11800, so neither buyer
  // pays for their own copy.
  paying(shanyue, pipaListings[0], pipa, 1)
  paying(tingyu, pipaListings[7], pipa, 2)

  // Boxes consigned: more than a page of them.
  const box = idOf('boxes', 'subject', '山海秘宝盒')
  const boxCents = [4690, 4290, 5200, 4500, 4990, 6600, 4390, 5800, 4890, 7200, 4590, 5500]
  // Twelve prices over four sellers give three boxes each. Purchases run from 72 to 61 hours ago
  // and listings from 36 to 3, so each box is bought before it is listed, and none before its sale
  // opened three days ago.
  boxCents.forEach((cents, i) => {
    const seller = sellers[i % sellers.length]
    const bought = now - 3 * DAY + i * HOUR
    const at = now - (36 - i * 3) * HOUR
    // A seller comes round three times but needs one holding per box. When the insert is ignored
    // there is no new row id to use, so the id is read back with a select.
    db.prepare('INSERT OR IGNORE INTO user_boxes (user_id, box_id, created_at) VALUES (?, ?, ?)').run(seller, box, bought)
    const holding = (db.prepare('SELECT id FROM user_boxes WHERE user_id = ? AND box_id = ?').get(seller, box) as { id: number }).id
    // Copies 41 to 52, clear of 1 to 4 from the holdings step. The amount is the box's first-sale
    // price, while the asking price goes into the type 11 record and the listing.
    const copy = insert(db, 'box_items', { box_id: box, number: 41 + i, user_id: seller, user_box_id: holding, amount_cents: 3990, status: 3, created_at: bought, updated_at: at })
    insert(db, 'item_records', { box_item_id: copy, user_id: seller, type: 8, amount_cents: 3990, created_at: bought })
    insert(db, 'item_records', { box_item_id: copy, user_id: seller, type: 11, amount_cents: cents, created_at: at })
    insert(db, 'markets', { kind: 'box', seller_id: seller, box_id: box, box_item_id: copy, amount_cents: cents, quantity: 1, status: 1, created_at: at, updated_at: at })
  })
  void users
}
