import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'

// The two agreements, as markup: GET api/Term/index → data.terms_of_use, data.privacy_clause.
// Public: the login screen links to them before anyone signs in.
const term: FastifyPluginAsync = async (app) => {
  const read = app.db.prepare('SELECT content FROM terms WHERE id = ?')
  app.get('/api/Term/index', async () => {
    const content = (id: number) => (read.get(id) as { content: string } | undefined)?.content ?? ''
    return ok({ terms_of_use: content(0), privacy_clause: content(1) })
  })
}

export default term
