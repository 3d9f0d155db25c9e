/*
 * Seeds one box that is on sale, with its prizes, a published draw, numbered copies and a market
 * listing, then a synthesis event with its own target collectible. Rows go in parent first,
 * because the id each insert returns is the key the next rows point to. The users and the two
 * prize collectibles must therefore be seeded before this runs. Times are offsets from now in
 * seconds, so the sale and the event are open right after seeding.
 */
import type { SeededUsers } from './account.ts'
import { DAY, HOUR, insert, type SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

// Boxes on sale, box holdings, box listings and synthesis events, beside the first rows of holdings.ts:
// a draw box the demo user was drawn for and holds 25 of, one of them listed by 流云, and a
// synthesis the demo user cannot meet.
export function seedBoxes(ctx: SeedContext, users: SeededUsers, trade: SeededTrade): void {
  const { db, now } = ctx
  const { products } = trade

  // sold_qty is 30 while only copies 1 to 27 are made below; seedCirculation later mints the
  // difference, 30 - 27 = 3, as numbers 28 to 30.
  const star = insert(db, 'boxes', {
    subject: '星辰秘境宝盒',
    images: '/demo/box-3.svg',
    himage: '/demo/box-3-detail.svg',
    bgimg: '/demo/box-3-bg.svg',
    content: '<p>星辰秘境宝盒：抽签发售，中签用户可购买，开启可随机获得一份秘宝系列藏品。</p>',
    amount_cents: 2990,
    quantity: 200,
    stock_qty: 200,
    sold_qty: 30,
    starttime: now - HOUR,
    endtime: now + 20 * DAY,
    purchaselimit: 3,
    contract_address: '0x6d69726576300000000000000000000000000b0c',
    sort: 3,
    created_at: now - 5 * DAY,
  })
  // The two prize stocks add up to the box's quantity, 150 + 50 = 200.
  insert(db, 'box_contents', { box_id: star, product_id: products.prizeA, weight: 70, stock: 150 })
  insert(db, 'box_contents', { box_id: star, product_id: products.prizeB, weight: 30, stock: 50 })
  // The result came out two hours ago, an hour before the sale began, and status 1 goes with
  // entries that are already decided (2 drawn, 1 not drawn).
  const draw = insert(db, 'draws', { box_id: star, name: '星辰秘境宝盒 抽签', image: '/demo/box-3.svg', winners: 30, start_time: now - 3 * DAY, end_time: now - 2 * DAY, open_time: now - 2 * HOUR, status: 1 })
  insert(db, 'draw_entries', { draw_id: draw, user_id: users.demo, status: 2, created_at: now - 3 * DAY })
  insert(db, 'draw_entries', { draw_id: draw, user_id: users.liuyun, status: 2, created_at: now - 3 * DAY })
  insert(db, 'draw_entries', { draw_id: draw, user_id: users.qingshan, status: 1, created_at: now - 3 * DAY })

  // The demo user holds 25 of them: 3 bought, 22 airdropped.
  const t = now - 50 * 60
  const holding = insert(db, 'user_boxes', { user_id: users.demo, box_id: star, created_at: t })
  for (let n = 1; n <= 25; n++) {
    // Copies 1 to 3 cost 2990 and are recorded as type 8; 4 to 25 cost 0 and are recorded as type
    // 10.
    const bought = n <= 3
    const copy = insert(db, 'box_items', { box_id: star, number: n, user_id: users.demo, user_box_id: holding, amount_cents: bought ? 2990 : 0, status: 1, created_at: t, updated_at: t })
    insert(db, 'item_records', { box_item_id: copy, user_id: users.demo, type: bought ? 8 : 10, amount_cents: bought ? 2990 : 0, created_at: t })
  }

  // 流云 bought two and lists one.
  const ly = insert(db, 'user_boxes', { user_id: users.liuyun, box_id: star, created_at: t })
  const listedAt = now - 20 * 60
  for (const n of [26, 27]) {
    // Copy 26 gets status 3 to match its live market row below, while 27 stays at 1.
    const copy = insert(db, 'box_items', { box_id: star, number: n, user_id: users.liuyun, user_box_id: ly, amount_cents: 2990, status: n === 26 ? 3 : 1, created_at: t, updated_at: t })
    insert(db, 'item_records', { box_item_id: copy, user_id: users.liuyun, type: 8, amount_cents: 2990, created_at: t })
    if (n === 26) {
      // Written after the purchase record, so its higher id lists it as the newer event; the
      // amount is the asking price, not the 2990 paid.
      insert(db, 'item_records', { box_item_id: copy, user_id: users.liuyun, type: 11, amount_cents: 3690, created_at: listedAt })
      insert(db, 'markets', { kind: 'box', seller_id: users.liuyun, box_id: star, box_item_id: copy, amount_cents: 3690, quantity: 1, status: 1, created_at: listedAt, updated_at: listedAt })
    }
  }

  // A synthesis the demo user cannot meet: three 秘宝·鎏金 make a 凤凰.
  const phoenix = insert(db, 'products', { subject: '合成·凤凰', image: '/demo/merge-3.svg', content: '<p>合成·凤凰：由三份秘宝·鎏金合成。</p>', issuer: 'Mirevo 数字文化', album_id: null, amount_cents: 0, quantity: 50, starttime: now - 2 * DAY, endtime: now + 365 * DAY, is_release: 0, give: 0, rarity: '传说', contract_address: '0x6d6972657630000000000000000000000000c0de', sort: 20, created_at: now - 2 * DAY })
  // With sold_qty at 0, seedCirculation mints no copies of the target.
  const merge = insert(db, 'merges', { subject: '合成·凤凰', image: '/demo/merge-3.svg', product_id: phoenix, issue_qty: 50, sold_qty: 0, starttime: now - 2 * DAY, endtime: now + 15 * DAY, sort: 0, created_at: now - 2 * DAY })
  const cond = insert(db, 'merge_conditions', { merge_id: merge, quantity: 3, sort: 0 })
  insert(db, 'merge_condition_products', { condition_id: cond, product_id: products.prizeB })
}
