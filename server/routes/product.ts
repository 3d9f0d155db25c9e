import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { optionalUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { userAction } from '../lib/userAction.ts'
import { buyFirstSale, productDetail } from '../domain/product.ts'
import { BuyProductBody, ProductQuery } from '../../src/common/wire/product.ts'

// A collectible's detail and its first sale; the shapes are in src/common/wire/product.ts.
//   GET  api/Product/productDetail  ProductQuery → data ProductDetail
//     public; a signed-in user also gets their own fields (purchase_left, product_white, draw_info's entry)
//   POST api/product/buy            BuyProductBody (signed in) → data Ordered
//     an unpaid order holding the copies until its expiredtime

const product: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/Product/productDetail', { schema: { querystring: ProductQuery } }, async (req) =>
    ok(productDetail(app.db, optionalUser(req), req.query.id, req.query.item_id)),
  )

  userAction(app, '/api/product/buy', BuyProductBody.properties, '下单成功', (user, b) =>
    buyFirstSale(app.db, user, b.pid, b.qty, app.clock.now()),
  )
}

export default product
