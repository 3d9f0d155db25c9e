import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope.ts'
import { paging } from '../lib/paging.ts'
import { announcement, announcements, categories } from '../domain/news.ts'
import { AnnouncementId, AnnouncementQuery, CategoryBody } from '../../src/common/wire/content.ts'

// Announcements and their categories; all public. The shapes are in src/common/wire/content.ts.
//   POST api/News/getCategory       CategoryBody      → data Category[]
//   GET  api/News/newsAnnouncement  AnnouncementQuery → data AnnouncementPage
//   GET  api/News/newsDetail        AnnouncementId    → data Announcement
const news: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/News/getCategory', { schema: { body: CategoryBody } }, async (req) => ok(categories(app.db, req.body?.type || 'news')))

  app.get('/api/News/newsAnnouncement', { schema: { querystring: AnnouncementQuery } }, async (req) =>
    ok(announcements(app.db, { ...paging(req.query), categoryId: req.query.category_id ?? 0, title: req.query.title ?? '' })),
  )

  app.get('/api/News/newsDetail', { schema: { querystring: AnnouncementId } }, async (req) => ok(announcement(app.db, req.query.id)))
}

export default news
