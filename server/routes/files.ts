import fs from 'node:fs'
import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import QRCode from 'qrcode'
import { uploadsDir } from '../config.ts'
import { demoPng, demoSvg } from '../lib/pictures.ts'
import { originOf } from '../lib/origin.ts'

// The file server behind the app's image base: "/files" + an image path.
//   /files/uploads/...   pictures users uploaded
//   /files/demo/<name>   demo pictures drawn on request (.svg or .png)
//   /files/demo/qrcode.png  the official QR code: the app download page
const files: FastifyPluginAsync = async (app) => {
  const dir = uploadsDir(app.config)
  fs.mkdirSync(dir, { recursive: true })
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.setHeader('x-content-type-options', 'nosniff')
      res.setHeader('cache-control', 'public, max-age=3600')
    },
  })

  app.get<{ Params: { name: string } }>('/demo/qrcode.png', async (req, reply) => {
    const origin = originOf(req)
    const png = await QRCode.toBuffer(`${origin}/outside/download`, { errorCorrectionLevel: 'H', margin: 1, width: 360 })
    return reply.type('image/png').header('cache-control', 'no-cache').send(png)
  })

  app.get<{ Params: { name: string } }>('/demo/:name', async (req, reply) => {
    const m = /^([a-z0-9_-]{1,64})\.(svg|png)$/i.exec(req.params.name)
    if (!m) return reply.code(404).send({ code: 0, msg: '文件不存在' })
    reply.header('cache-control', 'public, max-age=86400')
    if (m[2].toLowerCase() === 'png') return reply.type('image/png').send(demoPng(m[1]))
    return reply.type('image/svg+xml; charset=utf-8').send(demoSvg(m[1]))
  })
}

export default files
