/*
 * Each test runs against a small fake build written to its own temporary folder, with the app
 * pointed there through `distDir` and requests injected instead of sent over a port. The folder
 * has to be filled before the app is made, since `serveAppFiles` registers nothing when its root
 * does not exist. Tests make their own app and leave it in the shared `app`, which the teardown
 * closes.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { makeApp, type TestApp } from '../test/helper.ts'
import { IMMUTABLE, REVALIDATE } from './appFiles.ts'

// A small built app as Vite and Workbox lay it out.
const FILES: Record<string, string> = {
  'index.html': '<html>app</html>',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'workbox-9c191d2f.js': 'define([], () => {})',
  'manifest.webmanifest': '{"name":"Mirevo"}',
  'assets/index-DHNe_75d.js': 'export {}',
  'assets/index-dFKH_4rt.css': 'body{}',
  'icons/icon-192.png': 'png',
}

let dist: string
let app: TestApp | undefined
beforeEach(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-dist-'))
  for (const [name, body] of Object.entries(FILES)) {
    // Recursive also lets this pass for top-level names such as index.html, whose parent is `dist`
    // itself and already exists.
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true })
    fs.writeFileSync(path.join(dist, name), body)
  }
})
afterEach(async () => {
  await app?.close()
  // Cleared so that a later test failing before it makes an app does not close this one twice.
  app = undefined
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('built app files', () => {
  // Immutable goes to paths under assets/ and to workbox- names with at least six hex digits, here
  // the eight of 9c191d2f. sw.js keeps its name between builds, so it must be revalidated.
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
    // A missing ETag would be sent as the text "undefined", match nothing and fail the 304 check.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  test('a deploy that replaces the folder is served at once, and removed chunks are gone', async () => {
    app = await makeApp({ config: { distDir: dist } })
    // The folder changes after the app has started, so a file list read once at startup would fail
    // both checks below.
    fs.rmSync(path.join(dist, 'assets/index-DHNe_75d.js'))
    fs.writeFileSync(path.join(dist, 'assets/index-Z9y8x7w6.js'), 'export const v = 2')
    expect((await app.inject({ method: 'GET', url: '/assets/index-Z9y8x7w6.js' })).body).toBe('export const v = 2')
    expect((await app.inject({ method: 'GET', url: '/assets/index-DHNe_75d.js' })).statusCode).toBe(404)
  })

  test('unknown service paths keep their own not-found reply', async () => {
    app = await makeApp({ config: { distDir: dist } })
    const res = await app.inject({ method: 'GET', url: '/api/nothing/here' })
    expect(res.statusCode).toBe(404)
    // A missing asset is a 404 too, so the JSON body is compared as well as the status.
    expect(res.json()).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
