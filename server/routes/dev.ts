import type { FastifyPluginAsync } from 'fastify'
import { outboxList } from '../lib/sms.ts'
import { setMaintenance, isMaintenance } from '../lib/maintenance.ts'
import { isLoopback } from '../config.ts'
import { refuse } from '../lib/envelope.ts'
import { loopbackHost } from '../lib/origin.ts'

// Helpers for developers and journey tests; registered only in dev mode, never
// signed, and answered to callers on this machine only, who name it so in Host:
// the outbox holds every SMS code, the switches move the clock and close the shop.
const dev: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress) || !loopbackHost(req)) return reply.code(403).send(refuse('仅限本机访问'))
  })

  app.get('/outbox', async () => outboxList(app.db))

  app.post<{ Body: { on: boolean } }>(
    '/maintenance',
    { schema: { body: { type: 'object', required: ['on'], properties: { on: { type: 'boolean' } } } } },
    async (req) => {
      setMaintenance(app.db, req.body.on, app.clock)
      return { maintenance: isMaintenance(app.db) }
    },
  )

  app.post<{ Body: { offsetMs: number } }>(
    '/clock',
    { schema: { body: { type: 'object', required: ['offsetMs'], properties: { offsetMs: { type: 'integer' } } } } },
    async (req, reply) => {
      if (!app.clock.shift) return reply.code(409).send({ error: 'this clock cannot be shifted' })
      app.clock.shift(req.body.offsetMs)
      return { offsetMs: app.clock.offset?.() ?? req.body.offsetMs, now: app.clock.now() }
    },
  )
}

export default dev
