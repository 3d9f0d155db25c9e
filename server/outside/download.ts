import type { FastifyPluginAsync } from 'fastify'

// The page behind the version data's download address: the store page an iOS user lands on,
// and a small package file for the Android downloader.
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Mirevo 下载</title>
<style>body{margin:0;background:#000;color:#fff;font-family:sans-serif;text-align:center;padding:48px 16px}
a{display:inline-block;margin-top:24px;padding:12px 32px;border-radius:24px;background:#74EBD3;color:#000;text-decoration:none}</style>
</head><body><h1>Mirevo</h1><p>和世界分享热爱</p><a href="download/mirevo.apk">下载安装包</a></body></html>`

const download: FastifyPluginAsync = async (app) => {
  app.get('/download', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE))
  app.get('/download/mirevo.apk', async (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="mirevo.apk"')
      .send(Buffer.from('Mirevo dev package stand-in\n')),
  )
}

export default download
