import type { FastifyPluginAsync } from 'fastify'

// One plugin per domain; add yours on its own line.
export const routes: FastifyPluginAsync[] = [
]
