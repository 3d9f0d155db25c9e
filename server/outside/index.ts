import type { FastifyPluginAsync } from 'fastify'
import download from './download.ts'

// Our stand-ins for the pages the app opens outside itself; mounted under /outside.
export const pages: FastifyPluginAsync[] = [download]

const outside: FastifyPluginAsync = async (app) => {
  for (const page of pages) await app.register(page)
}

export default outside
