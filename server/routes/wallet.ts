import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { createPayment, paymentOutcome } from '../domain/payment.ts'
import { activeWallet, startRegistration } from '../domain/wallet.ts'
import { publicBase } from '../outside/address.ts'
import { PaymentOrderBody, WalletBody } from '../../src/common/wire/wallet.ts'

// The wallet at the payment provider and the payment of an order through it. All signed in.
// The shapes are in src/common/wire/wallet.ts.
//   POST api/user/create-yibao       PaymentOrderBody → data PaymentPage
//   POST api/user/check-order-yibao  PaymentOrderBody → data PaymentOutcome
//   GET  api/user/check-yibao                         → data WalletRecord; code 0 when the user has no open wallet
//   POST api/user/add-yibao          WalletBody       → data WalletRegistration
const wallet: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/user/create-yibao', { schema: { body: PaymentOrderBody } }, async (req) => {
    const user = currentUser(req)
    return ok(createPayment(app.db, user, req.body.order_id, publicBase(req), seconds(app.clock)))
  })

  app.post('/api/user/check-order-yibao', { schema: { body: PaymentOrderBody } }, async (req) => {
    const user = currentUser(req)
    return ok(paymentOutcome(app.db, user, req.body.order_id))
  })

  app.get('/api/user/check-yibao', async (req) => {
    const user = currentUser(req)
    const record = activeWallet(app.db, user.id, publicBase(req), seconds(app.clock))
    return record ? ok(record) : refuse('未开通易宝钱包')
  })

  app.post('/api/user/add-yibao', { schema: { body: WalletBody } }, async (req) => {
    const user = currentUser(req)
    return ok(startRegistration(app.db, user, req.body ?? {}, publicBase(req), app.clock.now()))
  })
}

export default wallet
