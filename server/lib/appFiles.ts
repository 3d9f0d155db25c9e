// The built app (dist/) at "/", served as a real host would for an
// installable app: the page, the worker and the manifest are revalidated on
// every load (a deploy shows at the next launch), content-hashed files are
// immutable. Files are looked up on each request, so a deploy that replaces
// the folder's contents is served without a restart.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { isServicePath, pathOf } from './signature.ts'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

// Vite puts every hashed chunk, style and picture under assets/; Workbox's runtime carries its hash in the name
const HASHED = /^(assets\/.+|workbox-[0-9a-f]{6,}\.js)$/

/** Cache-Control for a file of the built app, by its path inside the folder. */
export function cacheControlFor(relPath: string): string {
  return HASHED.test(relPath.split(path.sep).join('/')) ? IMMUTABLE : REVALIDATE
}

export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  if (!fs.existsSync(root)) return
  await app.register(async (scope) => {
    // the folder's catch-all route must not take service paths: those keep their own not-found reply
    scope.addHook('onRequest', async (req, reply) => {
      if (isServicePath(pathOf(req.url))) return reply.callNotFound()
    })
    await scope.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      dotfiles: 'ignore',
      // our own header says how long; ETag and Last-Modified answer revalidations with 304
      cacheControl: false,
      setHeaders: (res, file) => {
        const rel = path.relative(root, file)
        res.setHeader('cache-control', cacheControlFor(rel))
        if (rel.endsWith('.webmanifest')) res.setHeader('content-type', 'application/manifest+json; charset=utf-8')
        // the worker script controls the whole app: it lives at the root and may take that scope
        if (rel === 'sw.js') res.setHeader('service-worker-allowed', '/')
      },
    })
  })
}
