/*
 * Sends injected requests to an app built in this process and checks the replies: envelope,
 * refusals, rate limit, maintenance flag, dev endpoints and headers. Apart from the fault test,
 * the tests put an app from makeApp in the shared `app`, which is closed after each test, so
 * counters and switches start afresh. Where a test needs the raw reply it uses send or app.inject;
 * call gives it the parsed envelope. Expected times are computed from app.clock, not from the wall
 * clock.
 */
import { afterEach, describe, expect, test } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { openDb } from './db/index.ts'
import { TestClock } from './lib/clock.ts'
import { putInOutbox } from './lib/sms.ts'
import { call, makeApp, send, type TestApp } from './test/helper.ts'

let app: TestApp | undefined
// The fault test leaves `app` unset, hence the optional call. Clearing it afterwards keeps such a
// test from closing the previous test's app a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('replies', () => {
  test('a success is the envelope with code 1, msg and the service time', async () => {
    app = await makeApp({ seed: true })
    const env = await call(app, 'GET', 'api/common/init', { version: '1.0.26' })
    expect(env).toMatchObject({ code: 1, msg: 'ok', time: Math.floor(app.clock.now() / 1000) })
    // The flag is left out altogether when maintenance is off, not sent as 0.
    expect(env).not.toHaveProperty('test')
  })

  test('input that fails its schema is refused with code 0 and names the parameter', async () => {
    app = await makeApp()
    const res = await send(app, 'GET', 'api/common/config', {})
    // A refusal still travels as HTTP 200; only `code` in the body tells it from a success.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '参数错误：缺少 group' })
  })

  test('an unexpected fault is a 500 with "服务器繁忙" and nothing of its insides', async () => {
    const db = openDb(':memory:')
    const a = await buildApp({ db, clock: new TestClock(), config: { ...loadConfig({}), dataDir: os.tmpdir() } })
    // The route must be added before the first inject, because Fastify takes no new routes once it
    // is ready.
    a.get('/dev-fault', async () => {
      throw new Error('SQLITE_CONSTRAINT secret detail')
    })
    const res = await a.inject({ method: 'GET', url: '/dev-fault' })
    expect(res.statusCode).toBe(500)
    // toEqual fails on an extra key where toMatchObject would not, so a field carrying the error's
    // text would be caught.
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙' })
    await a.close()
  })

  test('paths match whatever their letter case', async () => {
    app = await makeApp()
    // Depends on caseSensitive: false in buildApp's router options.
    expect((await call(app, 'GET', 'api/Common/Init', {})).code).toBe(1)
  })
})

describe('built app', () => {
  test('is served at / when its folder exists, and / is unknown otherwise', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>')
    app = await makeApp({ config: { distDir: dist } })
    expect((await app.inject({ method: 'GET', url: '/' })).body).toBe('<html>app</html>')
    // Closed by hand because the next makeApp overwrites `app`, and afterEach would then see only
    // the second one.
    await app.close()
    fs.rmSync(dist, { recursive: true })
    // The same path is passed again after its removal, so the two builds differ only in whether
    // the folder exists.
    app = await makeApp({ config: { distDir: dist } })
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })
})

describe('rate limit', () => {
  test('past the limit the service answers HTTP 429 with its own message', async () => {
    // With max 2 the loop uses up the window's allowance and the third request is the first one
    // refused.
    app = await makeApp({ config: { rateLimit: { max: 2, timeWindow: 60_000 } } })
    for (let i = 0; i < 2; i++) expect((await send(app, 'GET', 'api/common/init')).statusCode).toBe(200)
    const res = await send(app, 'GET', 'api/common/init')
    expect(res.statusCode).toBe(429)
    expect(res.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', info: '请求过于频繁，请稍后再试' })
    // Pictures are not counted.
    expect((await app.inject({ method: 'GET', url: '/files/demo/a.svg' })).statusCode).toBe(200)
  })
})

describe('maintenance', () => {
  test('while it is on, every enveloped reply carries test 1, refusals too', async () => {
    app = await makeApp()
    const on = await app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: true } })
    // This body has no `code`, so the preSerialization hook adds no `test` to it even though
    // maintenance is now on.
    expect(on.json()).toEqual({ maintenance: true })
    expect(await call(app, 'GET', 'api/common/init')).toMatchObject({ code: 1, test: 1 })
    // The missing group makes this a refusal, which shows that the flag is added to error
    // envelopes as well.
    expect(await call(app, 'GET', 'api/common/config')).toMatchObject({ code: 0, test: 1 })
    await app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: false } })
    expect(await call(app, 'GET', 'api/common/init')).not.toHaveProperty('test')
  })
})

describe('dev endpoints', () => {
  test('the outbox lists codes newest first', async () => {
    app = await makeApp()
    putInOutbox(app.db, { mobile: '13800138000', event: 'register', code: '111111' }, app.clock)
    // 1000 ms is one step in the whole seconds the outbox reports, so the first code is expected
    // at now - 1.
    app.clock.advance(1000)
    putInOutbox(app.db, { mobile: '13800138001', event: 'mobilelogin', code: '222222' }, app.clock)
    const res = await app.inject({ method: 'GET', url: '/dev/outbox' })
    const now = Math.floor(app.clock.now() / 1000)
    expect(res.json()).toEqual([
      { mobile: '13800138001', event: 'mobilelogin', code: '222222', time: now },
      { mobile: '13800138000', event: 'register', code: '111111', time: now - 1 },
    ])
  })

  test('the clock shift moves the service time and 0 puts it back', async () => {
    app = await makeApp()
    const before = app.clock.now()
    const res = await app.inject({ method: 'POST', url: '/dev/clock', payload: { offsetMs: 600_000 } })
    expect(res.json()).toEqual({ offsetMs: 600_000, now: before + 600_000 })
    expect((await call(app, 'GET', 'api/common/init')).time).toBe(Math.floor((before + 600_000) / 1000))
    await app.inject({ method: 'POST', url: '/dev/clock', payload: { offsetMs: 0 } })
    // The offset replaces the previous one. If it were added, 0 would leave the clock 600,000 ms
    // ahead.
    expect(app.clock.now()).toBe(before)
  })

  test('they do not exist outside dev mode', async () => {
    app = await makeApp({ config: { dev: false } })
    // One body holds the fields of both POST endpoints, so the 404 comes from buildApp not
    // registering /dev, not from a missing field.
    for (const [method, url] of [['GET', '/dev/outbox'], ['POST', '/dev/maintenance'], ['POST', '/dev/clock']] as const) {
      expect((await app.inject({ method, url, payload: method === 'POST' ? { on: true, offsetMs: 1 } : undefined })).statusCode).toBe(404)
    }
  })
})

describe('security headers', () => {
  test('the app page gets the content policy, the outside pages keep theirs, every reply is nosniff', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<html>app</html>')
    app = await makeApp({ config: { distDir: dist } })
    const page = await app.inject({ method: 'GET', url: '/' })
    // Only the start is matched, since the rest of the policy may vary with the configuration.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self';/)
    const download = await app.inject({ method: 'GET', url: '/outside/download' })
    expect(download.headers['content-security-policy']).toBeUndefined()
    const pay = await app.inject({ method: 'GET', url: '/outside/yeepay/pay/AAAAAAAAAAAAAAAAAAAAAAAA' })
    expect(pay.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    for (const res of [page, download, pay, await app.inject({ method: 'GET', url: '/files/demo/a.svg' })]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
    fs.rmSync(dist, { recursive: true })
  })
})
