import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { idNumber, pageFields, query } from '../lib/schema.ts'
import { LIST_TYPES, listOrders, orderDetail } from '../domain/order.ts'
import { closeOrder } from '../domain/payment.ts'

// The user's orders. All signed in.
//   GET pay/Order/myOrderList  type "all"|"created"|"paid"|"expired" (expired covers closed), is_sold? "0"|"1",
//                              page, per_page
//     → data: { total, per_page, current_page, last_page, data: [order record] }
//   GET pay/Order/orderDetail  id   → data: order record
//   GET pay/order/closeOrder   id   → msg (the buyer's own unpaid order only)
// An order record:
//   { id, orderid, out_trade_no, type (2 market, 3 first sale; a box order is sent as one of these),
//     status "created"|"paid"|"expired"|"closed", is_seller "1"|"0", qty, amount "99.00",
//     expiredtime, createtime, updatetime, paytime (0 until paid),
//     product { id, image, subject, quantity } | null   (a box order carries its box here),
//     item { id } | null          (id: the copy's number within the edition, when the order is for one copy),
//     user { nickname }           (the buyer),
//     prorate { orderid, amount } | null, user_collect_id | null   (the seller's settlement and holding; seller only) }

const idQuery = query({ id: idNumber }, 'id')

const order: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { type?: string; is_sold?: string; page?: number; per_page?: number } }>(
    '/pay/Order/myOrderList',
    {
      schema: query({
        type: { type: 'string', enum: [...LIST_TYPES] },
        is_sold: { type: 'string', enum: ['0', '1'] },
        ...pageFields,
      }),
    },
    async (req) => {
      const user = currentUser(req)
      return ok(listOrders(app.db, user.id, req.query, paging(req.query)))
    },
  )

  app.get<{ Querystring: { id: number } }>('/pay/Order/orderDetail', { schema: idQuery }, async (req) => {
    const user = currentUser(req)
    return ok(orderDetail(app.db, user.id, req.query.id))
  })

  app.get<{ Querystring: { id: number } }>('/pay/order/closeOrder', { schema: idQuery }, async (req) => {
    const user = currentUser(req)
    return ok(null, closeOrder(app.db, user.id, req.query.id, seconds(app.clock)))
  })
}

export default order
