/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { transport } from './http'
import { requestBytes, upload } from './httpMore'
import type { HttpRequest } from './types'

let server: Server
/**
 * Filled in by beforeAll, because the port is known only once the server listens; a request built
 * before that would carry an empty base.
 */
let base = ''

/**
 * Joins the raw chunks before decoding, so a multi-byte character split across two chunks still
 * comes out whole.
 */
async function body(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = []
  for await (const chunk of req) parts.push(chunk as Buffer)
  return Buffer.concat(parts).toString('utf8')
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // A server request's url holds only the path and query; the host given here just lets URL
    // parse it.
    const url = new URL(req.url!, 'http://x')
    if (url.pathname === '/echo') {
      res.setHeader('Content-Type', 'application/json')
      res.end(JSON.stringify({ method: req.method, query: url.search, body: await body(req), type: req.headers['content-type'] ?? '', token: req.headers.token ?? '' }))
    } else if (url.pathname === '/text') {
      res.statusCode = 500
      res.end('Internal <b>error</b>')
    } else if (url.pathname === '/slow') {
      // Answers after 500 ms, well past the 50 ms the time-out case allows, so the client's timer
      // fires first.
      setTimeout(() => res.end('{}'), 500)
    } else if (url.pathname === '/bytes') {
      res.end(Buffer.from([1, 2, 3]))
    }
  })
  // Port 0 lets the system pick a free port, which the next line reads back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise((r) => server.close(r)))

const req = (over: Partial<HttpRequest>): HttpRequest => ({ url: `${base}/echo`, method: 'GET', header: {}, data: {}, timeout: 2000, ...over })

describe('transport', () => {
  test('GET sends data as query parameters, leaving out empty values', async () => {
    const res = await transport(req({ url: `${base}/echo?a=1`, data: { page: 2, name: '藏品', skip: undefined, none: null } }))
    expect(res.statusCode).toBe(200)
    // The url already has a query, so withQuery joins with & instead of a second question mark.
    // URLSearchParams percent-encodes the name, hence the decoding before the comparison.
    expect(decodeURIComponent((res.data as { query: string }).query)).toBe('?a=1&page=2&name=藏品')
  })

  test('POST sends a JSON body with the headers given', async () => {
    const res = await transport(req({ method: 'POST', data: { id: 3 }, header: { token: 'abc', 'Content-Type': 'application/json;charset=UTF-8' } }))
    expect(res.data).toMatchObject({ method: 'POST', body: '{"id":3}', token: 'abc', type: 'application/json;charset=UTF-8' })
  })

  test('every HTTP status resolves; a body that is not JSON comes as text', async () => {
    // JSON.parse throws on this body, so parseBody hands back the text itself, and the 500
    // resolves like any other status.
    await expect(transport(req({ url: `${base}/text` }))).resolves.toEqual({ statusCode: 500, data: 'Internal <b>error</b>' })
  })

  // Each request is wrapped in a function because this table is built while the tests are
  // collected, before beforeAll has set base.
  test.each([
    ['a time-out', () => req({ url: `${base}/slow`, timeout: 50 }), (m: string) => m.includes('请求超时')],
    ['no server', () => req({ url: 'http://127.0.0.1:1/echo' }), (m: string) => !m.includes('请求超时') && m.startsWith('request:fail')],
  ])('%s rejects with status 0', async (_name, make, message) => {
    // The catch turns the rejection into a value to inspect; a request that wrongly resolved would
    // fail the status check below.
    const err = (await transport(make()).catch((e) => e)) as { statusCode: number; errMsg: string }
    expect(err.statusCode).toBe(0)
    expect(message(err.errMsg)).toBe(true)
  })
})

describe('raw bytes and upload', () => {
  test('requestBytes hands back the bytes', async () => {
    const res = await requestBytes(`${base}/bytes`)
    expect([...new Uint8Array(res.bytes)]).toEqual([1, 2, 3])
  })

  test('upload sends multipart with the file field and form values, not our Content-Type', async () => {
    const file = new File(['PNGDATA'], 'a.png', { type: 'image/png' })
    // The JSON Content-Type is passed on purpose: upload must drop it, or the server would get no
    // multipart boundary to split the body by.
    const res = await upload(`${base}/echo`, file, { name: 'file', header: { token: 't', 'Content-Type': 'application/json' }, formData: { kind: 'avatar' } })
    const echo = res.data as { type: string; body: string; token: string }
    expect(echo.type).toMatch(/^multipart\/form-data; boundary=/)
    expect(echo.token).toBe('t')
    expect(echo.body).toContain('name="file"; filename="a.png"')
    expect(echo.body).toContain('PNGDATA')
    expect(echo.body).toContain('name="kind"')
  })
})
