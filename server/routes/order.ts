import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { listOrders, orderDetail } from '../domain/order.ts'
import { closeOrder } from '../domain/payment.ts'
import { ById } from '../../src/common/wire/fields.ts'
import { OrderListQuery } from '../../src/common/wire/order.ts'

// The user's orders, all signed in; the shapes are in src/common/wire/order.ts.
//   GET pay/Order/myOrderList  OrderListQuery → data OrderPage
//   GET pay/Order/orderDetail  ById → data OrderRecord
//   GET pay/order/closeOrder   ById → msg (the buyer's own unpaid order only)

const order: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/pay/Order/myOrderList', { schema: { querystring: OrderListQuery } }, async (req) =>
    ok(listOrders(app.db, currentUser(req).id, req.query, paging(req.query))),
  )

  app.get('/pay/Order/orderDetail', { schema: { querystring: ById } }, async (req) =>
    ok(orderDetail(app.db, currentUser(req).id, req.query.id)),
  )

  app.get('/pay/order/closeOrder', { schema: { querystring: ById } }, async (req) => {
    const user = currentUser(req)
    return ok(null, closeOrder(app.db, user.id, req.query.id, seconds(app.clock)))
  })
}

export default order
