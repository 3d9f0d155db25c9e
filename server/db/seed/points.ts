import type { SeededUsers } from './account.ts'
import { DAY, HOUR, insert, type SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

// Points orders and balances, transfers, draw records. The points goods, the
// first order and three transfers come with the holdings data; this adds the
// rest so every state shows.
export function seedPoints(ctx: SeedContext, users: SeededUsers, _trade: SeededTrade): void {
  const { db, now } = ctx

  // A second unpaid order and one paid last week (shipped to the default address).
  const book = insert(db, 'integral_goods', { name: '米境典藏画册', image: '/demo/goods-2.svg', score: 300, stock: 20, created_at: now - 10 * DAY })
  insert(db, 'integral_orders', { user_id: users.demo, goods_id: book, goods_name: '米境典藏画册', goods_image: '/demo/goods-2.svg', score: 300, status: 'created', createtime: now - 2 * HOUR, updatetime: now - 2 * HOUR })
  const cup = insert(db, 'integral_goods', { name: '米境纪念杯', image: '/demo/goods-3.svg', score: 200, stock: 0, created_at: now - 20 * DAY })
  insert(db, 'integral_orders', {
    user_id: users.demo, goods_id: cup, goods_name: '米境纪念杯', goods_image: '/demo/goods-3.svg', score: 200, status: 'paid',
    address_name: '米境藏家', address_mobile: '13800138000', address_text: '上海市/上海市/浦东新区 世纪大道 100 号',
    createtime: now - 7 * DAY, updatetime: now - 7 * DAY,
  })
  // 青山's order: out of the demo user's reach.
  insert(db, 'integral_orders', { user_id: users.qingshan, goods_id: book, goods_name: '米境典藏画册', goods_image: '/demo/goods-2.svg', score: 300, status: 'created', createtime: now - 3 * HOUR, updatetime: now - 3 * HOUR })

  // Offered points leave the giver at once; these two are on top of the holdings' three.
  const transfer = (from: number, to: number, quantity: number, status: number, hoursAgo: number) =>
    insert(db, 'point_transfers', { user_id: from, send_user_id: to, quantity, status, createtime: now - hoursAgo * HOUR, updatetime: now - hoursAgo * HOUR })
  transfer(users.demo, users.qingshan, 80, 1, 5)
  transfer(users.wanfeng, users.demo, 60, 3, 72)

  // Draws of earlier editions, finished and off sale, so the records run over a page (15 rows).
  for (let k = 1; k <= 17; k++) {
    const open = now - (k + 2) * DAY
    const product = insert(db, 'products', {
      subject: `往期·第${k}期`, image: `/demo/product-${20 + k}.svg`, amount_cents: 6600, quantity: 50, stock_qty: 50, sold_qty: 50,
      starttime: open - DAY, endtime: open + DAY, is_release: 0, is_market: 0, status: 0, created_at: open - 5 * DAY,
    })
    const draw = insert(db, 'draws', { product_id: product, name: `往期·第${k}期 抽签`, image: `/demo/product-${20 + k}.svg`, winners: 5, start_time: open - 3 * DAY, end_time: open - DAY, open_time: open, status: 1 })
    insert(db, 'draw_entries', { draw_id: draw, user_id: users.demo, status: k % 3 === 0 ? 2 : 1, created_at: open - 2 * DAY })
  }
}
