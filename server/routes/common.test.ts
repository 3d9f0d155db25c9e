/*
 * Drives the init, config and upload routes through an app instance, then requests the addresses
 * they hand out to show that something is served there. Both describe blocks share `app`: their
 * beforeEach hooks build a new one for each test, seeded for the settings and with a single added
 * user for uploads, and the afterEach at file level closes it. Upload bodies are assembled as raw
 * form bytes, so a test controls the file name, declared type and content separately.
 */
import fs from 'node:fs'
import { Value } from 'typebox/value'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { uploadsDir } from '../config.ts'
import { demoPng } from '../lib/pictures.ts'
import { addUser, call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { Uploaded } from '../../src/common/wire/files.ts'

let app: TestApp
afterEach(() => app.close())

describe('init and config', () => {
  beforeEach(async () => {
    app = await makeApp({ seed: true })
  })

  test('init hands out the version data with addresses on our own origin', async () => {
    const env = await call(app, 'GET', 'api/common/init', { version: '1.0.26' })
    expect(env.data.versiondata).toMatchObject({
      newversion: '1.0.26',
      downloadurl: 'http://localhost:80/outside/download/mirevo.apk',
      downloadurlios: 'http://localhost:80/outside/download',
    })
    const pkg = await app.inject({ method: 'GET', url: '/outside/download/mirevo.apk' })
    expect(pkg.statusCode).toBe(200)
  })

  test('the about picture is the first entry of basic/qrcode, and it is served', async () => {
    const env = await call(app, 'GET', 'api/common/config', { group: 'basic', name: 'qrcode' })
    expect(env.data).toEqual([expect.objectContaining({ name: 'qrcode', value: '/demo/qrcode.png' })])
    // The stored value lacks the "/files" prefix, so it has to be put in front before the picture
    // can be fetched.
    const pic = await app.inject({ method: 'GET', url: `/files${env.data[0].value}` })
    expect(pic.headers['content-type']).toBe('image/png')
  })

  test('the service switches are not configuration for screens', async () => {
    // A withheld group gives an empty list with no refusal.
    expect((await call(app, 'GET', 'api/common/config', { group: 'system' })).data).toEqual([])
  })
})

/**
 * Buffers go in untouched so binary pictures survive. Names are not escaped, so a quote in one
 * would break its header.
 */
function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer | string }[]) {
  const boundary = '----mirevo' + 'x'.repeat(8)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    // The type line brings its own line break; the last one here is the blank line that ends the
    // headers, without which the body would be read as a header.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

describe('picture upload', () => {
  let token: string
  beforeEach(async () => {
    app = await makeApp()
    addUser(app, '13800138000')
    token = signIn(app, '13800138000')
  })

  // No token is sent unless the caller passes one in `headers`.
  const upload = (parts: Parameters<typeof multipart>[0], headers: Record<string, string> = {}) => {
    const { payload, contentType } = multipart(parts)
    return app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': contentType, ...headers } })
  }

  test('a picture is stored under a name of ours and served from the file server', async () => {
    const png = demoPng('avatar')
    // The route never reads this file name: the ending comes from the bytes, so a ".php" name
    // still yields ".png".
    const res = await upload([{ name: 'file', filename: '../../evil.php', type: 'image/png', body: png }], { token })
    const body = res.json()
    expect(body).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/\d{6}\/[0-9a-f]{24}\.png$/) } })
    expect(Value.Check(Uploaded, body.data)).toBe(true)
    const served = await app.inject({ method: 'GET', url: `/files${body.data.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // Only the leading bytes matter to these samples; the zeros are padding and the results are not
  // pictures that could be shown.
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
  const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), Buffer.alloc(32)])
  test.each([
    ['jpg', jpeg],
    ['gif', gif],
    ['webp', webp],
  ])('a %s is recognised by its bytes', async (ext, bytes) => {
    const res = await upload([{ name: 'file', filename: 'x.bin', type: 'application/octet-stream', body: bytes }], { token })
    expect(res.json().data.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  // The table is built before beforeEach has set `token`, so rows that need it hold undefined and
  // `headers ?? { token }` fills it in; the empty object of the first row is kept, so nobody is
  // signed in. The oversized row puts 5,242,880 zero bytes after a real PNG, leaving size as the
  // only fault.
  test.each([
    ['no token', [{ name: 'file', filename: 'a.png', type: 'image/png', body: demoPng('a') }], {}, '请先登录'],
    ['a script named like a picture', [{ name: 'file', filename: 'a.png', type: 'image/png', body: '<svg onload="alert(1)"/>' }], undefined, '只能上传 png、jpg、gif 或 webp 图片'],
    ['a file over 5 MB', [{ name: 'file', filename: 'a.png', type: 'image/png', body: Buffer.concat([demoPng('a'), Buffer.alloc(5 * 1024 * 1024)]) }], undefined, '图片不能超过 5MB'],
    ['two files', [{ name: 'file', filename: 'a.png', body: demoPng('a') }, { name: 'file', filename: 'b.png', body: demoPng('b') }], undefined, '一次只能上传一张图片'],
    ['no file field', [{ name: 'other', body: 'x' }], undefined, '请选择要上传的图片'],
  ])('%s is refused with a message and stores nothing', async (_name, parts, headers, msg) => {
    const res = await upload(parts, headers ?? { token })
    expect(res.json()).toEqual({ code: 0, msg, time: expect.any(Number) })
    // The listing is recursive, so even an empty folder left by a refused upload would fail.
    expect(fs.readdirSync(uploadsDir(app.config), { recursive: true })).toEqual([])
  })

  test('a body that is not a form is refused', async () => {
    // An object payload goes out as JSON, so the route refuses it before reading any part.
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token }, payload: { file: 'x' } })
    expect(res.json()).toMatchObject({ code: 0, msg: '请以表单方式上传图片' })
  })
})
