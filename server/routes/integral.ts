import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { checkPayPassword } from '../domain/account.ts'
import {
  confirmTransfer,
  integralOrderDetail,
  payIntegralOrder,
  refuseTransfer,
  transferLogList,
} from '../domain/integral.ts'
import { PointsOrderQuery, PointsPayBody, TransferId, TransferQuery } from '../../src/common/wire/points.ts'

// Points orders and point transfers. All signed in; the shapes are in src/common/wire/points.ts.
//   GET  api/Integral/integralOrderDetail  PointsOrderQuery → data PointsOrder
//   POST pay/Integral/submit               PointsPayBody    → msg
//   GET  api/Integral/transferLogList      TransferQuery    → data TransferRecord[]
//   POST api/Integral/confirmTransfer      TransferId   (the receiver, while waiting)
//   POST api/Integral/refuseTransfer       TransferId   (the receiver, while waiting; the points go back)

const integral: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/Integral/integralOrderDetail',
    { schema: { querystring: PointsOrderQuery } },
    async (req) => ok(integralOrderDetail(app.db, currentUser(req).id, req.query.order_id)),
  )

  app.post(
    '/pay/Integral/submit',
    { schema: { body: PointsPayBody } },
    async (req) => {
      const user = currentUser(req)
      // before the transaction: the check may grow slow (or async) on purpose
      await checkPayPassword(app.db, user.id, req.body.pay_password)
      return ok(null, payIntegralOrder(app.db, user.id, req.body.id, req.body.address_id, seconds(app.clock)))
    },
  )

  app.get(
    '/api/Integral/transferLogList',
    { schema: { querystring: TransferQuery } },
    async (req) => ok(transferLogList(app.db, currentUser(req).id, req.query.status ?? 0)),
  )

  app.post(
    '/api/Integral/confirmTransfer',
    { schema: { body: TransferId } },
    async (req) => ok(null, confirmTransfer(app.db, currentUser(req).id, req.body.id, seconds(app.clock))),
  )

  app.post(
    '/api/Integral/refuseTransfer',
    { schema: { body: TransferId } },
    async (req) => ok(null, refuseTransfer(app.db, currentUser(req).id, req.body.id, seconds(app.clock))),
  )
}

export default integral
