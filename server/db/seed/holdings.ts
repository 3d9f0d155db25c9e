/*
 * Gives the seeded users what they hold beyond their first purchases: boxes and a prize, a box
 * offered for resale, two synthesis events, a gift awaiting an answer, and points rows. It runs
 * straight down, passing the id from one insert to the rows that refer to it, so parents are
 * written before children. The users and the trade step's products must already exist, because
 * their ids are used throughout and the event pictures are read back from the product rows.
 */
import type { SeededUsers } from './account.ts'
import { DAY, HOUR, fakeHash, insert, type SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

export function seedHoldings(ctx: SeedContext, users: SeededUsers, trade: SeededTrade): void {
  const { db, now } = ctx
  const { products } = trade

  // The caller's fields are spread last, so they win over the defaults here. The number n picks
  // the three pictures and is also the sort position.
  const box = (b: Record<string, unknown> & { subject: string }, n: number) =>
    insert(db, 'boxes', {
      images: `/demo/box-${n}.svg`,
      himage: `/demo/box-${n}-detail.svg`,
      bgimg: `/demo/box-${n}-bg.svg`,
      content: `<p>${b.subject}：开启可随机获得一份秘宝系列藏品。</p>`,
      contract_address: '0x6d69726576300000000000000000000000000b0c',
      sort: n,
      created_at: now - 20 * DAY,
      ...b,
    })
  // The seed test compares sold_qty with the number of box_items rows for this box, so 12 can't
  // change without adding or removing rows to match.
  const onSale = box({ subject: '山海秘宝盒', amount_cents: 3990, quantity: 500, stock_qty: 500, sold_qty: 12, starttime: now - 3 * DAY, endtime: now + 30 * DAY, purchaselimit: 5 }, 1)
  const upcoming = box({ subject: '敦煌盲盒', amount_cents: 4990, quantity: 300, stock_qty: 300, starttime: now + 3 * DAY, endtime: now + 30 * DAY }, 2)
  // Both boxes get the same two prizes, with weights that add up to 100.
  for (const b of [onSale, upcoming]) {
    insert(db, 'box_contents', { box_id: b, product_id: products.prizeA, weight: 80, stock: 300 })
    insert(db, 'box_contents', { box_id: b, product_id: products.prizeB, weight: 20, stock: 80 })
  }

  // The demo user bought three boxes and opened one of them.
  const t = now - 2 * DAY
  // One holding row stands for the whole purchase; the three box items below all point to it.
  const demoBoxes = insert(db, 'user_boxes', { user_id: users.demo, box_id: onSale, created_at: t })
  const boxItem = (number: number, user: number, holding: number, status: number, at: number) =>
    insert(db, 'box_items', { box_id: onSale, number, user_id: user, user_box_id: holding, amount_cents: 3990, status, created_at: at, updated_at: at })
  // Number 1 gets status 4 because it is the box opened below, as boxes[0]; numbers 2 and 3 keep
  // status 1.
  const boxes = [1, 2, 3].map((n) => boxItem(n, users.demo, demoBoxes, n === 1 ? 4 : 1, t))
  for (const b of boxes) insert(db, 'item_records', { box_item_id: b, user_id: users.demo, type: 8, amount_cents: 3990, created_at: t })
  const opened = now - DAY
  // The prize is a new copy in items, dated a day after the purchase. The rows that follow reuse
  // its id, so it has to be inserted first.
  const prize = insert(db, 'items', { product_id: products.prizeA, number: 1, txhash: fakeHash(`prize-${products.prizeA}-1`), owner_id: users.demo, created_at: opened })
  insert(db, 'user_collects', { user_id: users.demo, item_id: prize, product_id: products.prizeA, source: 'box', status: 1, created_at: opened, updated_at: opened })
  // The opening is recorded twice with type 14, once against the box and once against the copy, so
  // either history can be read by its own id.
  insert(db, 'item_records', { box_item_id: boxes[0], user_id: users.demo, type: 14, created_at: opened })
  insert(db, 'item_records', { item_id: prize, user_id: users.demo, type: 14, created_at: opened })
  insert(db, 'box_openings', { user_id: users.demo, box_item_id: boxes[0], product_id: products.prizeA, item_id: prize, created_at: opened })

  // 青山 consigns one of its boxes.
  const qsBoxes = insert(db, 'user_boxes', { user_id: users.qingshan, box_id: onSale, created_at: t })
  // Status 3 goes with the market row below. The number continues after the demo user's 1 to 3.
  const qsBox = boxItem(4, users.qingshan, qsBoxes, 3, t)
  insert(db, 'item_records', { box_item_id: qsBox, user_id: users.qingshan, type: 8, amount_cents: 3990, created_at: t })
  insert(db, 'item_records', { box_item_id: qsBox, user_id: users.qingshan, type: 11, amount_cents: 4590, created_at: now - 5 * HOUR })
  insert(db, 'markets', { kind: 'box', seller_id: users.qingshan, box_id: onSale, box_item_id: qsBox, amount_cents: 4590, quantity: 1, status: 1, created_at: now - 5 * HOUR, updated_at: now - 5 * HOUR })

  // an event shows its target's picture, so list, recipe, result and holdings agree
  const pictureOf = (productId: number) => (db.prepare('SELECT image FROM products WHERE id = ?').get(productId) as { image: string }).image

  // A synthesis the demo user can run: two 白虎 and one 玄武 make a 麒麟.
  const merge = insert(db, 'merges', { subject: '合成·麒麟', image: pictureOf(products.mergeTarget), product_id: products.mergeTarget, issue_qty: 100, sold_qty: 3, starttime: now - 5 * DAY, endtime: now + 10 * DAY, created_at: now - 5 * DAY })
  // Writes one condition of the recipe: a quantity, plus the list of products attached to it.
  const cond = (quantity: number, sort: number, productIds: number[]) => {
    const id = insert(db, 'merge_conditions', { merge_id: merge, quantity, sort })
    for (const p of productIds) insert(db, 'merge_condition_products', { condition_id: id, product_id: p })
  }
  cond(2, 0, [products.onSale])
  // Two products are listed for a quantity of one. The demo user's 玄武 #3 is held with status 1,
  // while their 朱雀 #5 is on consignment.
  cond(1, 1, [products.ended, products.soldOut])
  insert(db, 'merges', { subject: '合成·鎏金', image: pictureOf(products.prizeB), product_id: products.prizeB, issue_qty: 20, sold_qty: 20, starttime: now - 20 * DAY, endtime: now - 10 * DAY, created_at: now - 20 * DAY })

  // 青山 gives the demo user a 白虎; it waits for the demo user's answer.
  const gt = now - 3 * HOUR
  // Copy numbers 1 to 4 and 9 of this product are taken by the trade step. The hash seed has the
  // same form as there, so reusing a number would also repeat its hash.
  const gifted = insert(db, 'items', { product_id: products.onSale, number: 10, txhash: fakeHash(`${products.onSale}-10`), owner_id: users.qingshan, created_at: now - 20 * HOUR })
  // Status 8 marks the copy as tied up in the gift, yet both the holding and items.owner_id still
  // name 青山, as nothing has been accepted.
  const giftedCollect = insert(db, 'user_collects', { user_id: users.qingshan, item_id: gifted, product_id: products.onSale, source: 'buy', amount_cents: 9900, status: 8, created_at: now - 20 * HOUR, updated_at: gt })
  insert(db, 'item_records', { item_id: gifted, user_id: users.qingshan, type: 1, amount_cents: 9900, created_at: now - 20 * HOUR })
  insert(db, 'gives', { user_id: users.qingshan, receiver_id: users.demo, user_collect_id: giftedCollect, item_id: gifted, product_id: products.onSale, status: 1, createtime: gt, updatetime: gt })

  // Points: goods, one unpaid points order, and transfers in each state.
  const badge = insert(db, 'integral_goods', { name: '米境定制徽章', image: '/demo/goods-1.svg', score: 500, stock: 50, created_at: now - 10 * DAY })
  insert(db, 'integral_orders', { user_id: users.demo, goods_id: badge, goods_name: '米境定制徽章', goods_image: '/demo/goods-1.svg', score: 500, status: 'created', createtime: now - HOUR, updatetime: now - HOUR })
  // Mind the column names: user_id is the giver and send_user_id is the receiver. This writes the
  // transfer row alone and adjusts no balance.
  const transfer = (from: number, to: number, quantity: number, status: number, hoursAgo: number) =>
    insert(db, 'point_transfers', { user_id: from, send_user_id: to, quantity, status, createtime: now - hoursAgo * HOUR, updatetime: now - hoursAgo * HOUR })
  transfer(users.qingshan, users.demo, 100, 1, 2)
  transfer(users.demo, users.liuyun, 50, 3, 30)
  transfer(users.liuyun, users.demo, 20, 2, 50)
}
