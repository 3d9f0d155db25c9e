import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/envelope.ts'
import type { Terms } from '../../src/common/wire/app.ts'

// The two agreements: GET api/Term/index → data Terms (src/common/wire/app.ts).
// Public: the login screen links to them before anyone signs in.
const term: FastifyPluginAsync = async (app) => {
  const read = app.db.prepare('SELECT content FROM terms WHERE id = ?')
  app.get('/api/Term/index', async () => {
    const content = (id: number) => (read.get(id) as { content: string } | undefined)?.content ?? ''
    return ok<Terms>({ terms_of_use: content(0), privacy_clause: content(1) })
  })
}

export default term
