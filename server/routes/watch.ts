import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, optionalUser } from '../lib/auth.ts'
import { seconds } from '../lib/clock.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { userAction } from '../lib/userAction.ts'
import { setAlert, toggleWatch, watchList, watchState } from '../domain/watch.ts'
import { PageQuery } from '../../src/common/wire/fields.ts'
import { WatchAlertBody, WatchQuery, WatchToggleBody } from '../../src/common/wire/watch.ts'

// Endpoints of ours: followed collectibles with alert prices; the shapes are in
// src/common/wire/watch.ts. A user sees and changes only their own follows.
//   GET  api/watch/state   WatchQuery (signed in or not) → data WatchState
//   GET  api/watch/list    PageQuery (signed in)         → data WatchPage
//   POST api/watch/toggle  WatchToggleBody               → data Watched
//   POST api/watch/alert   WatchAlertBody                → data WatchAlert

const watch: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/watch/state', { schema: { querystring: WatchQuery } }, async (req) =>
    ok(watchState(app.db, optionalUser(req)?.id ?? null, req.query.product_id)),
  )

  app.get('/api/watch/list', { schema: { querystring: PageQuery } }, async (req) =>
    ok(watchList(app.db, currentUser(req).id, paging(req.query), seconds(app.clock))),
  )

  userAction(app, '/api/watch/toggle', WatchToggleBody.properties, '', (user, b) => toggleWatch(app.db, user, b.product_id, seconds(app.clock)))

  app.post('/api/watch/alert', { schema: { body: WatchAlertBody } }, async (req) =>
    ok(setAlert(app.db, currentUser(req), req.body.product_id, req.body.price ?? '')),
  )
}

export default watch
