import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { idNumber, keywordPageFields, query } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { albumList, boxListings, buyListing, buyQuick, marketCollectibles, productListings } from '../domain/market.ts'

// The consignment market.
//   GET  api/product_Market/productScreen      → data: { album_list: [{ id, name }] }
//   GET  api/product_Market/productMarketList  answers two readers, told apart by album_id:
//     the market tab: market_type 0, type 0, category_id (album, 0 = all), sortby 0 newest | 1 price,
//                     priceOrder 0 ascending | 1 descending, keyword?, page, per_page
//       → data: paged [{ id (the cheapest listing), product_id, amount (lowest on sale), count, product { id, subject, image, quantity } }]
//     one collectible's listings: album_id (the collectible's id), sortby 0 price | 1 number, page, per_page
//       → data: paged [{ id, amount, status 1 on sale | 3 being paid, electronic 1, item_id, item { id, number },
//                         product { id, subject, image, quantity, author { name, avatar } } }]
//   GET  api/Box_Market/boxMarketList          keyword?, page, per_page
//       → data: paged [{ id, amount, quantity, status, box_item { id, number }, box { id, subject, images, quantity } }]
//   POST api/product_market/buy   mid (the listing id)           (signed in) → data: { order_id }
//   POST api/product_Market/buyQuick  album_id (the collectible)  (signed in) → data: { order_id }
//     the listing is "being paid" (3) until the order is paid, closed or expires
// The lists are public: the market can be looked at before signing in.

type ListQuery = {
  album_id?: number
  category_id?: number
  sortby?: number
  priceOrder?: number
  market_type?: number
  type?: number
  keyword?: string
  page?: number
  per_page?: number
}

const market: FastifyPluginAsync = async (app) => {
  app.get('/api/product_Market/productScreen', async () => ok(albumList(app.db)))

  app.get<{ Querystring: ListQuery }>(
    '/api/product_Market/productMarketList',
    {
      schema: query({
        ...keywordPageFields,
        album_id: idNumber,
        category_id: { type: 'integer', minimum: 0 },
        sortby: { type: 'integer', enum: [0, 1] },
        priceOrder: { type: 'integer', enum: [0, 1] },
        market_type: { type: 'integer', minimum: 0 },
        type: { type: 'integer', minimum: 0 },
      }),
    },
    async (req) => {
      const q = req.query
      if (q.album_id !== undefined) return ok(productListings(app.db, q.album_id, q.sortby ?? 0, paging(q)))
      return ok(marketCollectibles(app.db, q, paging(q)))
    },
  )

  app.get<{ Querystring: { keyword?: string; page?: number; per_page?: number } }>(
    '/api/Box_Market/boxMarketList',
    { schema: query(keywordPageFields) },
    async (req) => ok(boxListings(app.db, req.query, paging(req.query))),
  )

  userAction(app, '/api/product_market/buy', { mid: idNumber }, '下单成功', (user, b) =>
    buyListing(app.db, user, b.mid, seconds(app.clock)),
  )

  userAction(app, '/api/product_Market/buyQuick', { album_id: idNumber }, '下单成功', (user, b) =>
    buyQuick(app.db, user, b.album_id, seconds(app.clock)),
  )
}

export default market
