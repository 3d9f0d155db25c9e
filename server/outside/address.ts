import type { FastifyRequest } from 'fastify'

/** The address the app reaches this service by: the configured public one, else the request's own origin. */
export function publicBase(req: FastifyRequest): string {
  return req.server.config.publicUrl ?? `${req.protocol}://${req.host}`
}
