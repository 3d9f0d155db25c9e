/*
 * Writes a small app folder to a temporary directory before each test, then requests its files
 * through an injected server and checks the caching, encoding and not-found answers. The folder
 * path and the running app are shared by the hooks and the tests. A test that needs a server makes
 * its own once the folder is filled, since serveAppFiles registers nothing for a root that does
 * not exist. The Accept-Encoding table calls chooseEncoding directly and starts no server.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { makeApp, type TestApp } from '../test/helper.ts'
import zlib from 'node:zlib'
import { chooseEncoding, IMMUTABLE, REVALIDATE } from './appFiles.ts'

// A small built app as Vite and Workbox lay it out.
const FILES: Record<string, string> = {
  'index.html': '<html>app</html>',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'workbox-9c191d2f.js': 'define([], () => {})',
  'manifest.webmanifest': '{"name":"Mirevo"}',
  'assets/index-DHNe_75d.js': 'export {}',
  'assets/index-dFKH_4rt.css': 'body{}',
  'icons/icon-192.png': 'png',
  // a chunk big enough to gain from compression
  'assets/screen-Ab12Cd34.js': 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',') + ']\n',
}

let dist: string
let app: TestApp | undefined
beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-dist-'))
  for (const [name, body] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    fs.writeFileSync(path.join(dist, name), body)
  }
})
// The app closes before its folder is deleted. Clearing the variable keeps a later test that makes
// no app from closing this one a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('built app files', () => {
  test.each([
    ['/', REVALIDATE, 'text/html'],
    ['/index.html', REVALIDATE, 'text/html'],
    ['/sw.js', REVALIDATE, 'javascript'],
    ['/manifest.webmanifest', REVALIDATE, 'application/manifest+json'],
    ['/icons/icon-192.png', REVALIDATE, 'image/png'],
    ['/assets/index-DHNe_75d.js', IMMUTABLE, 'javascript'],
    ['/assets/index-dFKH_4rt.css', IMMUTABLE, 'text/css'],
    ['/workbox-9c191d2f.js', IMMUTABLE, 'javascript'],
  ])('%s is served with cache-control %s', async (url, cache, type) => {
    app = await makeApp({ config: { distDir: dist } })
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
    expect(String(res.headers['content-type'])).toContain(type)
  })

  test('the worker may control the whole app, and a revalidation of the page is answered 304', async () => {
    app = await makeApp({ config: { distDir: dist } })
    const sw = await app.inject({ method: 'GET', url: '/sw.js' })
    expect(sw.headers['service-worker-allowed']).toBe('/')
    const page = await app.inject({ method: 'GET', url: '/' })
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  test('a deploy that replaces the folder is served at once, and removed chunks are gone', async () => {
    app = await makeApp({ config: { distDir: dist } })
    // The files change after the app is made, so both answers depend on the folder being looked up
    // per request, not listed at startup.
    fs.rmSync(path.join(dist, 'assets/index-DHNe_75d.js'))
    fs.writeFileSync(path.join(dist, 'assets/index-Z9y8x7w6.js'), 'export const v = 2')
    expect((await app.inject({ method: 'GET', url: '/assets/index-Z9y8x7w6.js' })).body).toBe('export const v = 2')
    expect((await app.inject({ method: 'GET', url: '/assets/index-DHNe_75d.js' })).statusCode).toBe(404)
  })

  test('unknown service paths keep their own not-found reply', async () => {
    app = await makeApp({ config: { distDir: dist } })
    // The static route catches every path under "/", so this reply shows that the onRequest hook
    // turned the service path away before a file lookup.
    const res = await app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})

describe('compressed app files', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    [undefined, null],
  ])('Accept-Encoding %s is answered in %s', (accept, encoding) => {
    // A named encoding beats the wildcard: in "*, br;q=0" brotli has weight 0 and is refused,
    // while gzip takes the wildcard's 1. Where both are accepted, brotli wins.
    expect(chooseEncoding(accept)).toBe(encoding)
  })

  const decode = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }
  test.each(['br', 'gzip'] as const)('a text file goes out in %s, the same bytes once decoded, and its revalidation is answered 304', async (encoding) => {
    app = await makeApp({ config: { distDir: dist } })
    const url = '/assets/screen-Ab12Cd34.js'
    const plain = await app.inject({ method: 'GET', url })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary is due on the uncompressed answer too, or a shared cache could give this copy to
    // clients that accept another encoding.
    expect(plain.headers.vary).toBe('accept-encoding')
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('accept-encoding')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(String(res.headers['content-type'])).toContain('javascript')
    // The length must be that of the compressed bytes; the one set for the file on disk would be
    // too large.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(decode[encoding](res.rawPayload).toString()).toBe(FILES['assets/screen-Ab12Cd34.js'])
    // Both forms share one weak ETag, because the compression hook leaves the file's own in place.
    // That lets the compressed copy's tag earn the 304 below.
    expect(res.headers.etag).toBe(plain.headers.etag)
    const again = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers.vary).toBe('accept-encoding')
  })

  test('a file replaced under the same name goes out compressed anew', async () => {
    app = await makeApp({ config: { distDir: dist } })
    const get = () => app!.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    const page = '<html>' + 'a new page '.repeat(50) + '</html>'
    // This first request fills the cache for the old 16-byte page, so the second one proves that
    // the kept result is dropped.
    await get()
    fs.writeFileSync(path.join(dist, 'index.html'), page)
    // A kept copy is matched by size and modification time. Here both differ: the page grows to
    // 563 bytes and its time moves five seconds ahead.
    fs.utimesSync(path.join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const res = await get()
    expect(res.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(page)
  })

  test.each([
    ['a picture', '/icons/icon-192.png', {}],
    ['a file compression would not shrink', '/assets/index-dFKH_4rt.css', {}],
    ['a range', '/assets/screen-Ab12Cd34.js', { range: 'bytes=0-9' }],
  ])('%s is sent as it is', async (_what, url, headers) => {
    app = await makeApp({ config: { distDir: dist } })
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip', ...headers } })
    expect(res.headers['content-encoding']).toBeUndefined()
    // The range 0-9 includes both ends, hence ten characters. It is answered with 206, and only a
    // 200 is compressed. The other two cases expect the whole file: the picture's extension is not
    // a text one, and six bytes of CSS do not get smaller.
    expect(res.body).toBe(FILES[url.slice(1)].slice(0, 'range' in headers ? 10 : undefined))
  })
})
