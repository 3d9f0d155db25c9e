import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { drawLogs } from '../domain/draw.ts'
import { DrawLogQuery } from '../../src/common/wire/draw.ts'

// The signed-in user's draw entries; the shapes are in src/common/wire/draw.ts.
//   GET api/draw/logs  DrawLogQuery → data DrawLogPage
const draw: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/draw/logs',
    { schema: { querystring: DrawLogQuery } },
    async (req) => ok(drawLogs(app.db, currentUser(req).id, paging(req.query, 15), req.query.keyword ?? '')),
  )
}

export default draw
