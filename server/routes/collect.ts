import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { body, idNumber as id, keywordPageFields, pageFields, query, text } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { checkPayPassword } from '../domain/account.ts'
import {
  cancelConsignment,
  collectionCopies,
  collectionGroups,
  consignCollectible,
  consignPrice,
  holdingDetail,
  soldCopies,
  valuation,
} from '../domain/collect.ts'
import { copyRecords } from '../domain/records.ts'
import { parseBoxCid } from '../domain/box.ts'
import { consignBox } from '../domain/boxConsign.ts'

// The signed-in user's holdings. Every call is signed in and sees the caller's own holdings only.
//   GET  api/user_collect/myCollectList  type "all", page, per_page, keyword?
//     → data: { total, per_page, current_page, last_page, data: [{ id (product id), image, subject, count }] }
//   GET  api/user_collect/myCollectList  type "all", page, per_page, product_id
//     → data: { …paging, average_amount "75.00", data: [{ id (holding id), item_id, status "1"|"3"|"8",
//               amount, item_market_amount ("" unless on sale), item { id, number },
//               product { id, image, subject, quantity } }] }
//   GET  api/user_collect/myCollectList  type "sold", page, per_page   (the "已售出" tab)
//     → data: { …paging, data: [{ id (the seller's gone holding), item_id, amount (sold at), sold_at,
//               item { id, number }, product { id, image, subject, quantity } }] }
//   GET  api/user_collect/detail  id (holding id)
//     → data: { id, item_id, status, amount, item_market_amount, txhash, user_id, nickname (the copy's owner),
//               sold_amount ("" unless the holding is gone by a market sale), market_status (1 on sale,
//               3 being paid, 0 not consigned), content, product { id, image, subject, quantity, give, is_market, author { name, avatar } | null },
//               item { id, number } }
//   POST api/user_collect/consignForSale        amount, cid, pay_password   → msg "寄售成功", data { market_id }
//   POST api/user_collect/cancelConsignForSale  cid                          → msg "取消寄售成功"
//   GET  api/user_collect/valuation  (ours: what the holdings are worth)
//     → data: { count, value, unvalued, paid, unpaid, diff, diff_percent,
//               groups: [{ product_id, price, price_kind "listing"|"sale"|"", count, value, unvalued, paid, unpaid, diff, diff_percent }] }
//       value at the lowest listing, else the last sale (unvalued: copies with neither); paid: first-sale and
//       market prices (unpaid: copies from gifts, boxes, merges, airdrops); diff_percent "" when nothing was paid
//   POST api/user/product-resell-record         item_id, page, per_page
//     → data: { …paging, data: [{ id, type "1".."18", amount, created_at "2026-12-24 09:05:07", user { nickname } }] }

const collect: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { type?: string; page?: number; per_page?: number; keyword?: string; product_id?: number } }>(
    '/api/user_collect/myCollectList',
    { schema: query({ type: text(16), ...keywordPageFields, product_id: id }) },
    async (req) => {
      const user = currentUser(req)
      const { product_id, keyword } = req.query
      if (req.query.type === 'sold') return ok(soldCopies(app.db, user, paging(req.query)))
      if (product_id !== undefined) return ok(collectionCopies(app.db, user, product_id, paging(req.query)))
      return ok(collectionGroups(app.db, user, keyword ?? '', paging(req.query)))
    },
  )

  app.get('/api/user_collect/valuation', async (req) => ok(valuation(app.db, currentUser(req).id, seconds(app.clock))))

  app.get<{ Querystring: { id: number } }>(
    '/api/user_collect/detail',
    { schema: query({ id }, 'id') },
    async (req) => ok(holdingDetail(app.db, currentUser(req), req.query.id)),
  )

  app.post<{ Body: { amount?: string | number; cid: number | string; pay_password?: string } }>(
    '/api/user_collect/consignForSale',
    {
      schema: body(
        {
          amount: { anyOf: [text(32), { type: 'number' }] },
          // a collectible holding's id, or "box-<holding>" for one box of a box holding
          cid: { anyOf: [id, { type: 'string', pattern: '^box-[1-9][0-9]{0,15}$' }] },
          pay_password: text(64),
        },
        'cid',
      ),
    },
    async (req) => {
      const user = currentUser(req)
      const cents = consignPrice(req.body.amount)
      // The password check may hash off the event loop: never inside a transaction.
      await checkPayPassword(app.db, user.id, req.body.pay_password)
      const box = parseBoxCid(req.body.cid)
      if (box !== null) return ok(consignBox(app.db, user, box, cents, seconds(app.clock)), '寄售成功')
      return ok(consignCollectible(app.db, user, Number(req.body.cid), cents, seconds(app.clock)), '寄售成功')
    },
  )

  userAction(app, '/api/user_collect/cancelConsignForSale', { cid: id }, '取消寄售成功', (user, b) =>
    cancelConsignment(app.db, user, b.cid, seconds(app.clock)),
  )

  app.post<{ Body: { item_id: number; page?: number; per_page?: number } }>(
    '/api/user/product-resell-record',
    { schema: body({ item_id: id, ...pageFields }, 'item_id') },
    async (req) => ok(copyRecords(app.db, currentUser(req), req.body.item_id, paging(req.body))),
  )
}

export default collect
