import type { FastifyPluginAsync } from 'fastify'
import banner from './banner.ts'
import news from './news.ts'
import release from './release.ts'

// One plugin per domain; add yours on its own line.
export const routes: FastifyPluginAsync[] = [
  banner,
  news,
  release,
]
