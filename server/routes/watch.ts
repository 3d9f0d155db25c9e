import type { FastifyPluginAsync } from 'fastify'
import { currentUser, optionalUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { body, idNumber as id, pageFields, query, text } from '../lib/schema.ts'
import { userAction } from '../lib/userAction.ts'
import { setAlert, toggleWatch, watchList, watchState } from '../domain/watch.ts'

// Endpoints of ours: followed collectibles with alert prices. A user sees and
// changes only their own follows.
//   GET  api/watch/state   product_id?   (signed in or not)
//     → data: { watched 0|1, alert_price ("" none), count (collectibles followed) }; signed out: 0, "", 0
//   GET  api/watch/list    page, per_page   (signed in)
//     → data: paged [{ product_id, subject, image, lowest, last_sale, change_24h ("-3.20", "" unknown), alert_price }]
//       lowest: the lowest price on sale now; "" where there is none; the latest followed first
//   POST api/watch/toggle  product_id   → data: { watched 0|1 }   (following again starts without an alert)
//   POST api/watch/alert   product_id, price ("" takes the alert off)   → data: { alert_price }
//       one message when a copy goes on sale at or under it, until the price is set again

const watch: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { product_id?: number } }>(
    '/api/watch/state',
    { schema: query({ product_id: id }) },
    async (req) => ok(watchState(app.db, optionalUser(req)?.id ?? null, req.query.product_id)),
  )

  app.get<{ Querystring: { page?: number; per_page?: number } }>('/api/watch/list', { schema: query(pageFields) }, async (req) =>
    ok(watchList(app.db, currentUser(req).id, paging(req.query), seconds(app.clock))),
  )

  userAction(app, '/api/watch/toggle', { product_id: id }, '', (user, b) => toggleWatch(app.db, user, b.product_id, seconds(app.clock)))

  app.post<{ Body: { product_id: number; price?: string } }>(
    '/api/watch/alert',
    { schema: body({ product_id: id, price: text(20) }, 'product_id') },
    async (req) => ok(setAlert(app.db, currentUser(req), req.body.product_id, req.body.price ?? '')),
  )
}

export default watch
