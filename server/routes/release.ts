import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { releaseCalendar } from '../domain/release.ts'
import { PageQuery } from '../../src/common/wire/fields.ts'

// The home tab's release calendar (public): PageQuery → data Releases
// (src/common/wire/release.ts), its rows in `data` itself.
const release: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/index/releaseCalendar', { schema: { querystring: PageQuery } }, async (req) =>
    ok(releaseCalendar(app.db, paging(req.query))),
  )
}

export default release
