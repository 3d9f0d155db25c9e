import type { FastifyPluginAsync } from 'fastify'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { idNumber, pageFields, query, text } from '../lib/schema.ts'
import { KEYWORD_MAX, search } from '../domain/search.ts'
import { priceHistory } from '../domain/priceHistory.ts'

// Endpoints of ours beside the system's; both public, like the market.
//   GET api/search  keyword, page?, per_page?
//     → data: paged [{ kind "release" | "market" | "box" | "news", id, subject, image, amount, count, time }]
//       the kinds in that order; an empty keyword matches nothing
//   GET api/product_Market/priceHistory  album_id (the collectible)
//     → data: { days 30, sales [{ amount, time }] (oldest first), lowest_listing, latest, low, high }
//       amounts as text, "" where there is none

const search_: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { keyword?: string; page?: number; per_page?: number } }>(
    '/api/search',
    { schema: query({ keyword: text(KEYWORD_MAX), ...pageFields }) },
    async (req) => ok(search(app.db, req.query.keyword ?? '', paging(req.query), seconds(app.clock))),
  )

  app.get<{ Querystring: { album_id: number } }>(
    '/api/product_Market/priceHistory',
    { schema: query({ album_id: idNumber }, 'album_id') },
    async (req) => ok(priceHistory(app.db, req.query.album_id, seconds(app.clock))),
  )
}

export default search_
