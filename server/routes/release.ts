import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { releaseCalendar } from '../domain/release.ts'

const pageQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1 },
    per_page: { type: 'integer', minimum: 1 },
  },
} as const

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
