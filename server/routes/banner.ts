import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'
import { banners } from '../domain/news.ts'
import type { Banners } from '../../src/common/wire/content.ts'

// The home carousel (its shape in src/common/wire/content.ts). Public: the home
// tab shows it before anyone signs in.
const banner: FastifyPluginAsync = async (app) => {
  app.get('/api/Banner/Banner', async () => ok<Banners>({ data: banners(app.db) }))
}

export default banner
