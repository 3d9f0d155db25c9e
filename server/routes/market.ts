import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { userAction } from '../lib/userAction.ts'
import { albumList, boxListings, buyListing, buyQuick, marketCollectibles, productListings } from '../domain/market.ts'
import { BoxMarketQuery, BuyListingBody, BuyQuickBody, MarketQuery } from '../../src/common/wire/market.ts'

// The consignment market; the shapes are in src/common/wire/market.ts. The lists
// are public: the market can be looked at before signing in.
//   GET  api/product_Market/productScreen      → data Albums
//   GET  api/product_Market/productMarketList  MarketQuery, answering two readers told apart by album_id:
//     the market tab (no album_id)              → data MarketPage
//     one collectible's listings (album_id)     → data ListingPage
//   GET  api/Box_Market/boxMarketList          BoxMarketQuery → data BoxListingPage
//   POST api/product_market/buy                BuyListingBody (signed in) → data Ordered
//   POST api/product_Market/buyQuick           BuyQuickBody   (signed in) → data Ordered
//     the listing is "being paid" (3) until the order is paid, closed or expires

const market: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/product_Market/productScreen', async () => ok(albumList(app.db)))

  app.get('/api/product_Market/productMarketList', { schema: { querystring: MarketQuery } }, async (req) => {
    const q = req.query
    if (q.album_id !== undefined) return ok(productListings(app.db, q.album_id, q.sortby ?? 0, paging(q)))
    return ok(marketCollectibles(app.db, q, paging(q)))
  })

  app.get('/api/Box_Market/boxMarketList', { schema: { querystring: BoxMarketQuery } }, async (req) =>
    ok(boxListings(app.db, req.query, paging(req.query))),
  )

  userAction(app, '/api/product_market/buy', BuyListingBody.properties, '下单成功', (user, b) =>
    buyListing(app.db, user, b.mid, seconds(app.clock)),
  )

  userAction(app, '/api/product_Market/buyQuick', BuyQuickBody.properties, '下单成功', (user, b) =>
    buyQuick(app.db, user, b.album_id, seconds(app.clock)),
  )
}

export default market
