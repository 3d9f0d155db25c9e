import type { FastifyInstance } from 'fastify'
import { seconds } from '../lib/clock.ts'
import { isServiceRequest, routedPath } from '../lib/signature.ts'
import { settleDue } from '../domain/due.ts'

/** What is due also falls due on its own, not only when someone asks. */
export const DUE_SWEEP_MS = 5000

const settles = (path: string) => path.toLowerCase().startsWith('/outside/')

/**
 * Settles what has fallen due (domain/due.ts) after a request has passed its
 * checks and before its handler runs, for the service and the outside pages;
 * and every DUE_SWEEP_MS while the service runs.
 */
export function settleDueFirst(app: FastifyInstance): void {
  app.addHook('preHandler', (req, _reply, done) => {
    if (!isServiceRequest(req) && !settles(routedPath(req))) return done()
    try {
      settleDue(app.db, seconds(app.clock))
      done()
    } catch (err) {
      done(err as Error)
    }
  })

  const sweep = setInterval(() => {
    try {
      settleDue(app.db, seconds(app.clock))
    } catch (err) {
      if (app.db.open) app.log.warn({ err: { message: (err as Error).message } }, 'due sweep failed')
    }
  }, DUE_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}
