// The built app (dist/) at "/", served as a real host would for an
// installable app: the page, the worker and the manifest are revalidated on
// every load (a deploy shows at the next launch), content-hashed files are
// immutable. Files are looked up on each request, so a deploy that replaces
// the folder's contents is served without a restart. Text files go out
// compressed (brotli, else gzip) for clients that take it: compressed once per
// file version and kept in memory, as the folder is small.
import fs from 'node:fs'
import type { Stats } from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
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

export type Encoding = 'br' | 'gzip'

/** The encoding to send for an Accept-Encoding header: brotli, then gzip, none when neither is taken. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null
  const q = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    q.set(name.trim(), weight ? Number(weight[1]) : 1)
  }
  const taken = (e: string) => (q.get(e) ?? q.get('*') ?? 0) > 0
  return taken('br') ? 'br' : taken('gzip') ? 'gzip' : null
}

// what gains from compression; pictures other than SVG are compressed already
const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|map|xml)$/

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => gzip(body, { level: 9 }),
}

interface Version {
  size: number
  mtimeMs: number
  // null: compressing does not make this file smaller
  bodies: Partial<Record<Encoding, Promise<Buffer | null>>>
}

/** One compressed copy of each file version, made on the first request that takes it. */
class CompressedFiles {
  private versions = new Map<string, Version>()

  get(file: string, stat: Stats, encoding: Encoding): Promise<Buffer | null> {
    let v = this.versions.get(file)
    if (!v || v.size !== stat.size || v.mtimeMs !== stat.mtimeMs) {
      v = { size: stat.size, mtimeMs: stat.mtimeMs, bodies: {} }
      this.versions.set(file, v)
    }
    const version = v
    return (version.bodies[encoding] ??= fs.promises.readFile(file).then(async (body) => {
      // replaced while we read: serve this once, keep nothing
      if (body.length !== stat.size) {
        delete version.bodies[encoding]
        return null
      }
      const packed = await compressors[encoding](body)
      return packed.length < body.length ? packed : null
    }).catch((err: unknown) => {
      // gone or unreadable now: the next request tries again
      delete version.bodies[encoding]
      throw err
    }))
  }
}

const SERVED = Symbol('served file')
type Served = { file: string; stat: Stats }

export async function serveAppFiles(app: FastifyInstance, root: string): Promise<void> {
  if (!fs.existsSync(root)) return
  await app.register(async (scope) => {
    // the folder's catch-all route must not take service paths: those keep their own not-found reply
    scope.addHook('onRequest', async (req, reply) => {
      if (isServicePath(pathOf(req.url))) return reply.callNotFound()
    })
    const compressed = new CompressedFiles()
    // a 304, a range or an error is sent as it is; the ETag stays the file's weak one, true of every encoding
    scope.addHook('onSend', async (req, reply, payload) => {
      const served = (reply.raw as unknown as Record<symbol, Served | undefined>)[SERVED]
      if (!served || !TEXT.test(served.file)) return payload
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
      const encoding = chooseEncoding(req.headers['accept-encoding'])
      if (reply.statusCode !== 200 || !encoding) return payload
      const body = await compressed.get(served.file, served.stat, encoding).catch(() => null)
      if (!body) return payload
      ;(payload as Readable).destroy?.()
      reply.header('content-encoding', encoding)
      reply.header('content-length', body.length)
      reply.removeHeader('accept-ranges')
      return body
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
      setHeaders: (res, file, stat) => {
        ;(res as unknown as Record<symbol, Served>)[SERVED] = { file, stat }
        const rel = path.relative(root, file)
        res.setHeader('cache-control', cacheControlFor(rel))
        if (rel.endsWith('.webmanifest')) res.setHeader('content-type', 'application/manifest+json; charset=utf-8')
        // the worker script controls the whole app: it lives at the root and may take that scope
        if (rel === 'sw.js') res.setHeader('service-worker-allowed', '/')
      },
    })
  })
}
