/*
 * Checks the captcha picture endpoint: the image it returns, the row it stores and its refusal of
 * a bad number. The digits cannot be read from the picture, so they are taken from the database.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { CAPTCHA_TTL_SECONDS } from '../domain/captcha.ts'
import { makeApp, type TestApp } from '../test/helper.ts'

let app: TestApp
beforeEach(async () => {
  app = await makeApp()
})
afterEach(() => app.close())

describe('image captcha', () => {
  test('is a PNG picture of a fresh four-digit code, kept for five minutes', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138000' })
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG starts with a non-text byte, so the letters sit at positions 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const row = app.db.prepare('SELECT text, created_at, expires_at FROM captchas WHERE mobile = ?').get('13800138000') as {
      text: string
      created_at: number
      expires_at: number
    }
    expect(row.text).toMatch(/^\d{4}$/)
    expect(row.expires_at - row.created_at).toBe(CAPTCHA_TTL_SECONDS)
  })

  // No parameter, an empty one and letters.
  test.each([[''], ['?mobile='], ['?mobile=abc']])('%s is refused with a message', async (q) => {
    const res = await app.inject({ method: 'GET', url: `/api/sms/img_captcha${q}` })
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误') })
  })
})
