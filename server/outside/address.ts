import type { FastifyRequest } from 'fastify'
import { originOf } from '../lib/origin.ts'

/** The address the app reaches this service by (see lib/origin.ts: never an unchecked Host). */
export function publicBase(req: FastifyRequest): string {
  return originOf(req)
}
