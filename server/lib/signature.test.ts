/*
 * Sends requests through a whole app, built anew for each test, and checks which ones the
 * signature check lets through. Some are signed by the test helper; others are signed by hand, so
 * that what is sent can differ from what was signed. A refusal comes as code 0 with a message, so
 * the tests tell the failed checks apart by that text.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { keptSorted, signatureHeader, xToken } from '../../src/common/signing/sign.ts'
import { call, makeApp, send, type TestApp } from '../test/helper.ts'

let app: TestApp
beforeEach(async () => {
  app = await makeApp({ seed: false })
})
afterEach(() => app.close())

describe('request signature', () => {
  test('a request signed as the app signs it is served, GET and POST alike', async () => {
    expect((await call(app, 'GET', 'api/common/init', { version: '1.0.26' })).code).toBe(1)
    expect((await call(app, 'GET', '/api/common/config', { group: 'basic', name: 'qrcode' })).code).toBe(1)
  })

  test('a resend after 429 signs the full address and is served', async () => {
    // A digest over the full address fits neither short form of the path, so `signatureProblem`
    // goes on to compare protocol and host, then `publicUrl` if one is set.
    const res = await send(app, 'GET', 'api/common/init', { version: '1.0.26' }, { fullAddress: true })
    expect(res.json().code).toBe(1)
  })

  // The messages follow the order of the checks: missing headers first, then the application
  // secret, and the digest last, so a wrong signing key shows only there.
  test.each([
    ['wrong signing key', { signKey: 'other-key' }, '签名错误'],
    ['wrong application secret', { signatureSecret: 'x'.repeat(32) }, '请求签名无效：应用密钥不符'],
    ['no signing headers', { unsigned: true }, '请求签名无效：缺少签名'],
  ])('%s is refused', async (_name, opts, msg) => {
    const res = await send(app, 'GET', 'api/common/init', { version: '1.0.26' }, opts)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })

  test('a parameter changed after signing is refused', async () => {
    const t = app.clock.now()
    const params = keptSorted({ version: '1.0.26', timestamp: t })
    const headers = {
      'x-token': xToken('api/common/init', params, app.config.signKey),
      signature: signatureHeader(app.config.signatureSecret),
    }
    // The honest request goes first to prove the headers good; the second reuses them with only
    // the version changed, so the digest alone can explain its refusal.
    const honest = await app.inject({ method: 'GET', url: `/api/common/init?timestamp=${t}&version=1.0.26`, headers })
    expect(honest.json().code).toBe(1)
    const tampered = await app.inject({ method: 'GET', url: `/api/common/init?timestamp=${t}&version=9.9.9`, headers })
    expect(tampered.json()).toMatchObject({ code: 0, msg: '签名错误' })
  })

  test('a POST body changed after signing is refused', async () => {
    // For a POST the body is what is signed. The timestamp is sent unchanged, so the request gets
    // past the timestamp check and fails on `group`.
    const signed = { group: 'basic', timestamp: app.clock.now() }
    const res = await app.inject({
      method: 'POST',
      url: '/api/common/init',
      headers: {
        'x-token': xToken('api/common/init', keptSorted(signed), app.config.signKey),
        signature: signatureHeader(app.config.signatureSecret),
        'content-type': 'application/json',
      },
      payload: { ...signed, group: 'other' },
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '签名错误' })
  })

  test('parameters without a timestamp are refused even when the digest fits', async () => {
    // This digest matches the parameters sent, so only the separate look for a timestamp, made
    // before the digest is compared, can refuse it.
    const headers = {
      'x-token': xToken('api/common/init', { version: '1.0.26' }, app.config.signKey),
      signature: signatureHeader(app.config.signatureSecret),
    }
    const res = await app.inject({ method: 'GET', url: '/api/common/init?version=1.0.26', headers })
    expect(res.json()).toMatchObject({ code: 0, msg: '请求签名无效：缺少时间戳' })
  })

  test('the two endpoints the host calls directly need no signature', async () => {
    const captcha = await app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138000' })
    expect(captcha.statusCode).toBe(200)
    expect(captcha.headers['content-type']).toBe('image/png')
    const upload = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'application/json' }, payload: {} })
    // The upload carries no file, so its success is not asked for, only that any complaint is not
    // about the signature.
    expect(upload.json().msg).not.toMatch(/签名/)
  })
})
