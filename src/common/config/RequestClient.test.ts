/*
 * Runs RequestClient against a recording transport and a clock held still, so that what goes out
 * can be compared exactly. Signing comes first: the expected signing text is written out by hand
 * and its digest matched with the `x-token` header. Then come the joining of addresses, the hooks,
 * and the ways a request can fail. Request tests build a new client, because a client remembers
 * its last timestamp and its hooks.
 */
import { describe, expect, test, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/common/host/types'
import { fullAddress, MISSING_URL, RequestClient, START_VETOED, type ClientOptions } from './RequestClient'
import { md5Hex } from '../signing/sign'

const T = 1700000000123
const KEY = 'Mirevo-Key'
const SECRET = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345'

/**
 * The clock never moves, so a client's first request is stamped T exactly and the next one T + 1.
 * Tests that compare a timestamp with T therefore read the first request of a new client.
 */
function setup(options: ClientOptions = {}, reply?: (req: HttpRequest) => Promise<HttpResponse>) {
  const sent: HttpRequest[] = []
  const transport = vi.fn(async (req: HttpRequest) => {
    // The client hands over its own header and data objects, so a deep copy fixes what was sent at
    // this moment; a later change to the record cannot alter the comparison.
    sent.push(structuredClone(req))
    return reply ? reply(req) : { statusCode: 200, data: { code: 1, msg: 'ok', data: null } }
  })
  const client = new RequestClient({ baseUrl: 'https://svc.example/', ...options }, {
    transport,
    now: () => T,
    signKey: KEY,
    signatureSecret: SECRET,
  })
  return { client, sent, transport }
}

describe('signing', () => {
  test('the init call signs the lower-cased path, stamp, version and key', async () => {
    const { client, sent } = setup()
    await client.get('api/common/init', { version: '1.0.26' })
    // digest of api/common/init?timestamp=1700000000123&version=1.0.26&key=mirevo-key, by node:crypto
    expect(sent[0].header['x-token']).toBe('017c6521ab6655fb882ac4212da4e787')
    expect(sent[0].url).toBe('https://svc.example/api/common/init')
    expect(sent[0].data).toEqual({ timestamp: T, version: '1.0.26' })
    expect(sent[0].timeout).toBe(6000)
  })

  test('signature is the double digest of the secret, the same on every request', async () => {
    const { client, sent } = setup()
    await client.get('a', { x: 1 })
    await client.post('b', { y: 2 })
    // md5(md5(SECRET)) by node:crypto
    const expected = '5fe8d01b714b926274ad71eedbc39afa'
    expect(sent.map((r) => r.header.signature)).toEqual([expected, expected])
  })

  // In each row `sent` lists the keys in the order they must go out, and `text` is the whole
  // string to be hashed. Sorting uses the names as written: capital Z comes before small a, so
  // `Zeta` precedes `alpha` although the text shows `zeta=3&alpha=1`. `page` precedes `per_page`
  // because a comes before e.
  test.each([
    {
      name: 'empty text, null, absent and NaN are neither sent nor signed',
      path: 'api/x',
      data: { a: '', b: null, c: undefined, d: NaN, e: 'x' },
      sent: { e: 'x', timestamp: T },
      text: `api/x?e=x&timestamp=${T}&key=mirevo-key`,
    },
    {
      name: '0, "0" and false are sent and signed',
      path: 'api/x',
      data: { n: 0, s: '0', f: false },
      sent: { f: false, n: 0, s: '0', timestamp: T },
      text: `api/x?f=false&n=0&s=0&timestamp=${T}&key=mirevo-key`,
    },
    {
      name: "a caller's timestamp is replaced",
      path: 'api/x',
      data: { timestamp: 5 },
      sent: { timestamp: T },
      text: `api/x?timestamp=${T}&key=mirevo-key`,
    },
    {
      name: 'Zeta before alpha, page before per_page',
      path: 'api/x',
      data: { per_page: 10, alpha: 1, page: 2, Zeta: 3 },
      sent: { Zeta: 3, alpha: 1, page: 2, per_page: 10, timestamp: T },
      text: `api/x?zeta=3&alpha=1&page=2&per_page=10&timestamp=${T}&key=mirevo-key`,
    },
    {
      name: 'upper case is signed lower but sent as written; Chinese stays',
      path: '/api/User/Info',
      data: { Name: 'AbC', city: '上海' },
      sent: { Name: 'AbC', city: '上海', timestamp: T },
      text: `/api/user/info?name=abc&city=上海&timestamp=${T}&key=mirevo-key`,
    },
    {
      name: 'a full address is not joined and starts the signing text',
      path: 'HTTPS://Pay.example/api/pay',
      data: {},
      sent: { timestamp: T },
      text: `https://pay.example/api/pay?timestamp=${T}&key=mirevo-key`,
      url: 'HTTPS://Pay.example/api/pay',
    },
    {
      name: 'a protocol-relative address is not joined either',
      path: '//cdn.example/x',
      data: {},
      sent: { timestamp: T },
      text: `//cdn.example/x?timestamp=${T}&key=mirevo-key`,
      url: '//cdn.example/x',
    },
  ])('$name', async ({ path, data, sent: expectSent, text, url }) => {
    const { client, sent } = setup()
    await client.get(path, data)
    expect(sent[0].data).toEqual(expectSent)
    // toEqual ignores both key order and keys whose value is undefined. Comparing the key lists
    // covers the two: `c: undefined` must be gone, not merely undefined, and the order must match
    // the signed text.
    expect(Object.keys(sent[0].data)).toEqual(Object.keys(expectSent))
    expect(sent[0].header['x-token']).toBe(md5Hex(text))
    if (url) expect(sent[0].url).toBe(url)
  })

  test('the caller keeps its own data record untouched', async () => {
    const { client } = setup()
    const data = { a: '', timestamp: 1 }
    await client.get('api/x', data)
    expect(data).toEqual({ a: '', timestamp: 1 })
  })

  test('two requests on a clock standing still are stamped apart; a clock set back far is followed', async () => {
    let now = T
    const sent: HttpRequest[] = []
    const client = new RequestClient({}, {
      transport: async (req) => (sent.push(req), { statusCode: 200, data: { code: 1, msg: 'ok' } }),
      now: () => now,
      signKey: KEY,
      signatureSecret: SECRET,
    })
    // stamp() runs before the first await in request(), so the two parallel calls take T and T + 1
    // in call order.
    await Promise.all([client.post('api/x', { a: 1 }), client.post('api/x', { a: 1 })])
    await client.post('api/x', { a: 1 })
    now = T + 10
    await client.post('api/x', { a: 1 })
    now = T - 3_600_000
    await client.post('api/x', { a: 1 })
    // The third call finds the clock at T, not past the last stamp T + 1, and takes T + 2. T + 10
    // is later and is used as read. The last reading is 3,600,010 ms behind, over the 60,000 ms
    // limit, so it is followed instead of giving T + 11.
    expect(sent.map((r) => r.data.timestamp)).toEqual([T, T + 1, T + 2, T + 10, T - 3_600_000])
    expect(new Set(sent.map((r) => r.header['x-token'])).size).toBe(5)
  })
})

describe('full address', () => {
  test.each([
    ['https://h.example/', 'api/x', 'https://h.example/api/x'],
    ['https://h.example///', '/api/x', 'https://h.example/api/x'],
    ['https://h.example/', '///x', '///x'],
    ['https://h.example', 'api/x', 'https://h.example/api/x'],
    ['', '/api/x', '/api/x'],
    ['https://h.example/', 'a+b.c-d://x/y', 'a+b.c-d://x/y'],
    ['https://h.example/', '1http://x', 'https://h.example/1http://x'],
    ['https://h.example/', 'mailto:x', 'https://h.example/mailto:x'],
  ])('base %s with path %s gives %s', (base, path, out) => {
    expect(fullAddress(base, path)).toBe(out)
  })
})

describe('request steps and hooks', () => {
  test('headers: client defaults overlaid by the call, a hook change stays in its own request', async () => {
    const { client, sent } = setup({ header: { a: '1', b: '2' } })
    client.requestStart = (r) => {
      // This writes into the header object of the running request, a fresh merge of defaults and
      // call options; were it the client's own object, `extra` would show up in the second
      // request.
      if (r.data.mark) r.header.extra = 'yes'
      return r
    }
    await client.post('api/x', { mark: 1 }, { header: { b: 'call' } })
    await client.post('api/x', {})
    expect(sent[0]).toMatchObject({ method: 'POST', header: { a: '1', b: 'call', extra: 'yes' } })
    expect(sent[1].header).not.toHaveProperty('extra')
    expect(sent[1].header.b).toBe('2')
    expect(client.header).toEqual({ a: '1', b: '2' })
  })

  test('what requestStart hands back is what is sent, and decides on the factory', async () => {
    const { client, sent } = setup()
    client.dataFactory = vi.fn(async () => 'factored')
    // Of the object handed back, only data, header, isPrompt, load and isFactory are read; the
    // address and method stay those of the record. With isFactory false the caller gets the raw
    // response.
    client.requestStart = (r) => ({ ...r, data: { only: 'this' }, isFactory: false })
    const out = await client.get('api/x', { a: 1 })
    expect(sent[0].data).toEqual({ only: 'this' })
    expect(out).toEqual({ statusCode: 200, data: { code: 1, msg: 'ok', data: null } })
    expect(client.dataFactory).not.toHaveBeenCalled()
  })

  test('requestStart returning nothing vetoes: nothing sent, requestError then requestEnd', async () => {
    const { client, transport } = setup()
    const calls: string[] = []
    client.requestStart = () => undefined
    client.requestError = (e) => {
      calls.push('error')
      // What the hook throws is swallowed, and the caller is rejected with the original failure
      // anyway. requestEnd still runs, since the request counts as started once it is signed.
      throw e
    }
    client.requestEnd = () => calls.push('end')
    const failure = (await client.post('api/x', { a: 1 }).catch((e) => e)) as { header: Record<string, string> }
    expect(failure).toMatchObject({
      statusCode: 0,
      errMsg: START_VETOED,
      method: 'POST',
      url: 'https://svc.example/api/x',
      data: { a: 1, timestamp: T },
    })
    expect(failure.header['x-token']).toMatch(/^[0-9a-f]{32}$/)
    expect(transport).not.toHaveBeenCalled()
    expect(calls).toEqual(['error', 'end'])
  })

  test('an empty path fails before anything else: requestError yes, requestEnd no', async () => {
    const { client, transport } = setup()
    const requestError = vi.fn()
    const requestEnd = vi.fn()
    const requestStart = vi.fn((r) => r)
    Object.assign(client, { requestError, requestEnd, requestStart })
    // The check for an empty path comes before the record is built, so there is nothing to pass to
    // requestStart or requestEnd.
    await expect(client.get()).rejects.toEqual({ statusCode: 0, errMsg: MISSING_URL })
    expect(requestError).toHaveBeenCalledWith({ statusCode: 0, errMsg: MISSING_URL })
    expect(requestEnd).not.toHaveBeenCalled()
    expect(requestStart).not.toHaveBeenCalled()
    expect(transport).not.toHaveBeenCalled()
  })

  test('dataFactory gets the record with the response; its failure goes through requestError unchanged', async () => {
    const refusal = { code: 5, msg: 'no' }
    const { client } = setup({}, async () => ({ statusCode: 200, data: refusal }))
    const seen: unknown[] = []
    client.dataFactory = (r) => {
      seen.push(r.response.data, r.url)
      return Promise.reject(r.response.data)
    }
    client.requestError = vi.fn()
    const requestEnd = vi.fn()
    client.requestEnd = requestEnd
    // toBe asks for the same object: a failure that is already an object is passed on without
    // copying, both to requestError and to the caller.
    await expect(client.get('api/x')).rejects.toBe(refusal)
    expect(seen).toEqual([refusal, 'https://svc.example/api/x'])
    expect(client.requestError).toHaveBeenCalledWith(refusal)
    expect(requestEnd).toHaveBeenCalledTimes(1)
  })

  test('without a factory the raw response comes back, for any status', async () => {
    const { client } = setup({}, async () => ({ statusCode: 500, data: 'oops' }))
    await expect(client.get('api/x')).resolves.toEqual({ statusCode: 500, data: 'oops' })
  })

  // Each row throws an object of its own. Handled failures are remembered by identity for the
  // whole module, across clients, so a second throw of the same object would not reach
  // requestError again.
  test.each([
    ['a time-out record passes unchanged', { statusCode: 0, errMsg: 'request:fail 请求超时' }, { statusCode: 0, errMsg: 'request:fail 请求超时' }],
    ['a thrown error becomes a status-0 record', new TypeError('Failed to fetch'), { statusCode: 0, errMsg: '【request】Failed to fetch' }],
  ])('dispatch failure: %s', async (_name, thrown, expected) => {
    const { client } = setup({}, async () => {
      throw thrown
    })
    const requestError = vi.fn()
    client.requestError = requestError
    await expect(client.get('api/x')).rejects.toEqual(expected)
    expect(requestError).toHaveBeenCalledWith(expected)
  })

  test('jsonp reaches the hooks as JSONP but goes out as a plain GET', async () => {
    const { client, sent } = setup()
    const methods: string[] = []
    // The comma expression returns the record after noting the method; returning push's number
    // would count as a veto.
    client.requestStart = (r) => (methods.push(r.method), r)
    await client.jsonp('api/x', { a: 1 })
    expect(methods).toEqual(['JSONP'])
    expect(sent[0].method).toBe('GET')
  })

  test('options: client config by default, the call overrides one by one', async () => {
    const { client } = setup({ config: { load: false } })
    const seen: unknown[] = []
    client.requestStart = (r) => (seen.push([r.isPrompt, r.load, r.isFactory, r.resend, r.isJump]), r)
    await client.get('a')
    await client.get('a', {}, { isJump: false, resend: 1 })
    // `load` false comes from the client's config over the default true. The second call replaces
    // only `resend` and `isJump`; the options it leaves out keep the client's values.
    expect(seen).toEqual([
      [true, false, true, 0, true],
      [true, false, true, 1, false],
    ])
  })
})
