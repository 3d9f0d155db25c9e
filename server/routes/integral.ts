import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { body, idNumber as id, query, text } from '../lib/schema.ts'
import { checkPayPassword } from '../domain/account.ts'
import {
  confirmTransfer,
  integralOrderDetail,
  payIntegralOrder,
  refuseTransfer,
  transferLogList,
} from '../domain/integral.ts'

// Points orders and point transfers. All signed in.
//   GET  api/Integral/integralOrderDetail  order_id  → data: { id, goods_id, goods_name, goods_image, score,
//                                                      status, createtime, address { id, name, mobile, address } | null }
//   POST pay/Integral/submit               id, pay_type 0, pay_password, address_id?   → msg
//   GET  api/Integral/transferLogList      status 0 (all) | 1 waiting | 2 refused | 3 transferred
//                                          → data: [{ id, quantity, status, createtime, updatetime,
//                                                     user_info { id, nickname, avatar } (giver),
//                                                     send_info { id, nickname, avatar } (receiver) }]
//   POST api/Integral/confirmTransfer      id   (the receiver, while waiting)
//   POST api/Integral/refuseTransfer       id   (the receiver, while waiting; the points go back)

const idBody = body({ id }, 'id')

const integral: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { order_id: number } }>(
    '/api/Integral/integralOrderDetail',
    { schema: query({ order_id: id }, 'order_id') },
    async (req) => ok(integralOrderDetail(app.db, currentUser(req).id, req.query.order_id)),
  )

  app.post<{ Body: { id: number; pay_type?: number; pay_password?: string; address_id?: number } }>(
    '/pay/Integral/submit',
    {
      schema: body(
        {
          id,
          // 0 is the only way to pay with points
          pay_type: { type: 'integer', enum: [0] },
          pay_password: text(100),
          address_id: id,
        },
        'id',
      ),
    },
    async (req) => {
      const user = currentUser(req)
      // before the transaction: the check may grow slow (or async) on purpose
      await checkPayPassword(app.db, user.id, req.body.pay_password)
      return ok(null, payIntegralOrder(app.db, user.id, req.body.id, req.body.address_id, seconds(app.clock)))
    },
  )

  app.get<{ Querystring: { status?: number } }>(
    '/api/Integral/transferLogList',
    { schema: query({ status: { type: 'integer', enum: [0, 1, 2, 3] } }) },
    async (req) => ok(transferLogList(app.db, currentUser(req).id, req.query.status ?? 0)),
  )

  app.post<{ Body: { id: number } }>(
    '/api/Integral/confirmTransfer',
    { schema: idBody },
    async (req) => ok(null, confirmTransfer(app.db, currentUser(req).id, req.body.id, seconds(app.clock))),
  )

  app.post<{ Body: { id: number } }>(
    '/api/Integral/refuseTransfer',
    { schema: idBody },
    async (req) => ok(null, refuseTransfer(app.db, currentUser(req).id, req.body.id, seconds(app.clock))),
  )
}

export default integral
