import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { search } from '../domain/search.ts'
import { priceHistory } from '../domain/priceHistory.ts'
import { PriceHistoryQuery, SearchQuery } from '../../src/common/wire/search.ts'

// Endpoints of ours beside the system's; both public, like the market. The shapes are in src/common/wire/search.ts.
//   GET api/search                        SearchQuery       → data SearchPage (the kinds in their order)
//   GET api/product_Market/priceHistory   PriceHistoryQuery → data PriceHistory (30 days)
const search_: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/search', { schema: { querystring: SearchQuery } }, async (req) =>
    ok(search(app.db, req.query.keyword ?? '', paging(req.query), seconds(app.clock))),
  )

  app.get('/api/product_Market/priceHistory', { schema: { querystring: PriceHistoryQuery } }, async (req) =>
    ok(priceHistory(app.db, req.query.album_id, seconds(app.clock))),
  )
}

export default search_
