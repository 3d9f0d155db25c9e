import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { announcement, announcements, categories } from '../domain/news.ts'

type ListQuery = {
  category_id?: number
  title?: string
  page?: number
  per_page?: number
}

const listQuery = {
  type: 'object',
  properties: {
    category_id: { type: 'integer', minimum: 0 },
    title: { type: 'string', maxLength: 100 },
    page: { type: 'integer', minimum: 1 },
    per_page: { type: 'integer', minimum: 1 },
  },
} as const

const detailQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

const categoryBody = {
  type: 'object',
  properties: { type: { type: 'string', maxLength: 32 } },
} as const

// Announcements and their categories; all public.
const news: FastifyPluginAsync = async (app) => {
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
