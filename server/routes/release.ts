import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { fields, pageFields } from '../lib/schema.ts'
import { releaseCalendar } from '../domain/release.ts'

const pageQuery = fields(pageFields)

// The home tab's release calendar. Public, and its rows come in `data`
// itself, not under `data.data` as other lists do.
const release: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number; per_page?: number } }>(
    '/api/index/releaseCalendar',
    { schema: { querystring: pageQuery } },
    async (req) => ok(releaseCalendar(app.db, paging(req.query))),
  )
}

export default release
