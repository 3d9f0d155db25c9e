import type { FastifyPluginAsync } from 'fastify'
import { currentUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { keywordPageFields, query } from '../lib/schema.ts'
import { drawLogs } from '../domain/draw.ts'

// The signed-in user's draw entries.
//   GET api/draw/logs  page, per_page, keyword? (a part of the draw's name)  → data: { total, …, data: [{ id, draw_id, name, image,
//                                        status 1 drawn | 0 not, is_open, open_time, created_at }] }
const draw: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { page?: number; per_page?: number; keyword?: string } }>(
    '/api/draw/logs',
    { schema: query(keywordPageFields) },
    async (req) => ok(drawLogs(app.db, currentUser(req).id, paging(req.query, 15), req.query.keyword ?? '')),
  )
}

export default draw
