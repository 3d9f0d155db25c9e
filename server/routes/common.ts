import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { UPLOAD_LIMIT_BYTES, uploadsDir } from '../config.ts'
import { configEntries, pictureKind, storeUpload, versionData } from '../domain/common.ts'
import { optionalUser } from '../lib/auth.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { originOf } from '../lib/origin.ts'
import { ConfigQuery, InitQuery, type AppInit } from '../../src/common/wire/app.ts'
import type { Uploaded } from '../../src/common/wire/files.ts'

const MB = Math.round(UPLOAD_LIMIT_BYTES / 1024 / 1024)

// The app's settings and version (shapes in src/common/wire/app.ts), and the picture upload.
//   GET  api/common/init    InitQuery   → data AppInit
//   GET  api/common/config  ConfigQuery → data ConfigEntry[]
//   POST api/common/upload  a form with one `file` → data Uploaded (src/common/wire/files.ts)
const common: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/common/init',
    { schema: { querystring: InitQuery } },
    async (req) => {
      const versiondata = versionData(app.db, originOf(req))
      return ok<AppInit>(versiondata ? { versiondata } : {})
    },
  )

  app.get(
    '/api/common/config',
    { schema: { querystring: ConfigQuery } },
    async (req) => ok(configEntries(app.db, req.query.group, req.query.name || undefined)),
  )

  // Raw upload through the host: not signed, the `token` header says who uploads.
  app.post('/api/common/upload', async (req, reply) => {
    const user = optionalUser(req)
    if (!req.isMultipart()) return reply.send(refuse('请以表单方式上传图片'))
    // Stored only once the whole form has been read without a fault.
    let picture: { bytes: Buffer; ext: string } | null = null
    let problem: string | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        if (!user || picture || problem || part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        const bytes = await part.toBuffer()
        const ext = pictureKind(bytes)
        if (ext) picture = { bytes, ext }
        else problem = '只能上传 png、jpg、gif 或 webp 图片'
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') problem = `图片不能超过 ${MB}MB`
      else if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') problem = '一次只能上传一张图片'
      else {
        req.log.warn({ code, message: (err as Error).message }, 'unreadable upload')
        problem = '上传内容无法识别'
      }
    }
    if (!user) return reply.send(refuse('请先登录'))
    if (problem) return reply.send(refuse(problem))
    if (!picture) return reply.send(refuse('请选择要上传的图片'))
    const url = storeUpload(uploadsDir(app.config), picture.bytes, picture.ext, app.clock.now())
    return reply.send(ok<Uploaded>({ url }, '上传成功'))
  })
}

export default common
