import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { body, idNumber, text } from '../lib/schema.ts'
import { createPayment, paymentOutcome } from '../domain/payment.ts'
import { activeWallet, startRegistration } from '../domain/wallet.ts'
import { publicBase } from '../outside/address.ts'

// The wallet at the payment provider and the payment of an order through it. All signed in.
//   POST api/user/create-yibao       order_id  → data: { payUrl, out_trade_no }   the provider's payment page
//   POST api/user/check-order-yibao  order_id  → data: { status, order_id }
//        status: "PROCESSING" | "SUCCESS" | "CLOSE" | "FAIL" | "TIME_OUT"
//   GET  api/user/check-yibao                  → code 1, data: { id, wallet_no, name, mobile, status "active",
//                                                 balance "0.00", url }   (url: the wallet's own pages)
//                                                code 0 when the user has no open wallet
//   POST api/user/add-yibao          mobile, name, certificateNo  → data: { url }   the registration page

const orderBody = body({ order_id: idNumber }, 'order_id')

const wallet: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { order_id: number } }>('/api/user/create-yibao', { schema: orderBody }, async (req) => {
    const user = currentUser(req)
    return ok(createPayment(app.db, user, req.body.order_id, publicBase(req), seconds(app.clock)))
  })

  app.post<{ Body: { order_id: number } }>('/api/user/check-order-yibao', { schema: orderBody }, async (req) => {
    const user = currentUser(req)
    return ok(paymentOutcome(app.db, user, req.body.order_id))
  })

  app.get('/api/user/check-yibao', async (req) => {
    const user = currentUser(req)
    const record = activeWallet(app.db, user.id, publicBase(req), seconds(app.clock))
    return record ? ok(record) : refuse('未开通易宝钱包')
  })

  app.post<{ Body: { mobile?: string; name?: string; certificateNo?: string } }>(
    '/api/user/add-yibao',
    { schema: body({ mobile: text(20), name: text(50), certificateNo: text(30) }) },
    async (req) => {
      const user = currentUser(req)
      return ok(startRegistration(app.db, user, req.body ?? {}, publicBase(req), app.clock.now()))
    },
  )
}

export default wallet
