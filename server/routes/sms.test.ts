/*
 * Requests picture captchas over HTTP and reads the captchas table to learn the code that a
 * picture shows. Answers then go straight to checkCaptcha with the same database and clock, so
 * issuing and checking meet in that table. Advancing app.clock brings on expiry, the end of the
 * hourly limit and the clean-up without waiting.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { PICTURES_PER_HOUR, checkCaptcha } from '../domain/captcha.ts'
import { makeApp, type TestApp } from '../test/helper.ts'

let app: TestApp
beforeEach(async () => {
  app = await makeApp()
})
afterEach(() => app.close())

describe('image captcha', () => {
  test('is a PNG picture whose code is kept for one check', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138000' })
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file opens with one non-ASCII byte, then the letters PNG, so the slice starts at 1.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    const { text } = app.db.prepare('SELECT text FROM captchas WHERE mobile = ?').get('13800138000') as { text: string }
    expect(text).toMatch(/^\d{4}$/)
    expect(checkCaptcha(app.db, '13800138000', text, app.clock)).toBe(true)
    expect(checkCaptcha(app.db, '13800138000', text, app.clock)).toBe(false)
  })

  test('a wrong answer uses the picture up; an expired one never matches', async () => {
    await app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138000' })
    const { text } = app.db.prepare('SELECT text FROM captchas').get() as { text: string }
    // Picks a guess that is sure to differ, even when the drawn code is 0000.
    expect(checkCaptcha(app.db, '13800138000', text === '0000' ? '1111' : '0000', app.clock)).toBe(false)
    expect(checkCaptcha(app.db, '13800138000', text, app.clock)).toBe(false)

    await app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138000' })
    const fresh = app.db.prepare('SELECT text FROM captchas ORDER BY id DESC').get() as { text: string }
    // Five minutes exactly is already too late.
    app.clock.advance(5 * 60 * 1000)
    expect(checkCaptcha(app.db, '13800138000', fresh.text, app.clock)).toBe(false)
  })

  test('one client gets a bounded number of pictures an hour; another client is not held up', async () => {
    // Both clients ask for the same number, so the limit must follow the address.
    const picture = (remoteAddress = '10.0.0.3') => app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138000', remoteAddress })
    for (let i = 0; i < PICTURES_PER_HOUR; i++) expect((await picture()).statusCode).toBe(200)
    const refused = await picture()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 0, msg: '图形验证码获取过于频繁，请60分钟后再试' })
    expect((await picture('10.0.0.4')).headers['content-type']).toBe('image/png')
    app.clock.advance(3600_000)
    expect((await picture()).statusCode).toBe(200)
  })

  test('pictures an hour past their expiry are removed as new ones are drawn', async () => {
    const rows = () => app.db.prepare('SELECT count(*) FROM captchas').pluck().get()
    for (let i = 0; i < 5; i++) await app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138000' })
    // Pictures expire after 5 minutes, so at minute 64 the first five are 59 past expiry and stay:
    // 5 + 1 = 6.
    app.clock.advance((5 + 59) * 60 * 1000)
    await app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138001' })
    expect(rows()).toBe(6)
    // At minute 66 they are 61 past expiry and go, though another number asks; the picture from
    // minute 64 and the new one remain.
    app.clock.advance(2 * 60 * 1000)
    await app.inject({ method: 'GET', url: '/api/sms/img_captcha?mobile=13800138001' })
    expect(rows()).toBe(2)
  })

  test.each([[''], ['?mobile='], ['?mobile=abc']])('%s is refused with a message', async (q) => {
    const res = await app.inject({ method: 'GET', url: `/api/sms/img_captcha${q}` })
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误') })
  })
})
