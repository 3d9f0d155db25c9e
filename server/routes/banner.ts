import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { banners } from '../domain/news.ts'

// The home carousel. Public: the home tab shows it before anyone signs in.
const banner: FastifyPluginAsync = async (app) => {
  app.get('/api/Banner/Banner', async () => ok({ data: banners(app.db) }))
}

export default banner
