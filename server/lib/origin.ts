import type { FastifyRequest } from 'fastify'

/** The origin the app reached us by: the configured public address, else the request's own. */
export function originOf(req: FastifyRequest): string {
  return req.server.config.publicUrl ?? `${req.protocol}://${req.host}`
}
