import type { FastifyPluginAsync } from 'fastify'
import download from './download.ts'
import yeepay from './yeepay.ts'

// Our stand-ins for the pages the app opens outside itself; mounted under /outside.
export const pages: FastifyPluginAsync[] = [download, yeepay]

const outside: FastifyPluginAsync = async (app) => {
  for (const page of pages) await app.register(page)
}

export default outside
