/*
 * Serves the public news routes: each checks its input against a schema, fills in defaults, hands
 * the values to the domain functions with the app's database and wraps the result in the success
 * envelope.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { fields, idNumber, pageFields, text } from '../lib/schema.ts'
import { announcement, announcements, categories } from '../domain/news.ts'

type ListQuery = {
  category_id?: number
  title?: string
  page?: number
  per_page?: number
}

/**
 * Zero is allowed because it stands for every category, which is also what a missing category_id
 * becomes.
 */
const listQuery = fields({ category_id: { type: 'integer', minimum: 0 }, title: text(100), ...pageFields })
const detailQuery = fields({ id: idNumber }, 'id')
const categoryBody = fields({ type: text(32) })

// Announcements and their categories; all public.
const news: FastifyPluginAsync = async (app) => {
  // The body may be absent altogether; a missing or empty type then falls back to news.
  app.post<{ Body: { type?: string } | undefined }>(
    '/api/News/getCategory',
    { schema: { body: categoryBody } },
    async (req) => ok(categories(app.db, req.body?.type || 'news')),
  )

  app.get<{ Querystring: ListQuery }>('/api/News/newsAnnouncement', { schema: { querystring: listQuery } }, async (req) =>
    ok(announcements(app.db, { ...paging(req.query), categoryId: req.query.category_id ?? 0, title: req.query.title ?? '' })),
  )

  app.get<{ Querystring: { id: number } }>('/api/News/newsDetail', { schema: { querystring: detailQuery } }, async (req) =>
    ok(announcement(app.db, req.query.id)),
  )
}

export default news
