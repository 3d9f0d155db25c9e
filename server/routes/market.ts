import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { buyListing } from '../domain/market.ts'

// Buying one consigned copy, a collectible's or a box's.
//   POST api/product_market/buy  mid (the listing id)   (signed in)
//     → data: { order_id }   the listing is "being paid" (3) until the order is paid, closed or expires

const market: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { mid: number } }>(
    '/api/product_market/buy',
    {
      schema: {
        body: { type: 'object', required: ['mid'], properties: { mid: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      const user = currentUser(req)
      return ok(buyListing(app.db, user, req.body.mid, seconds(app.clock)), '下单成功')
    },
  )
}

export default market
