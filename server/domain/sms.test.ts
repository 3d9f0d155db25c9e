import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { addUser, call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { outboxList } from '../lib/sms.ts'
import { DAILY_LIMIT, RESEND_SECONDS } from './sms.ts'

let app: TestApp
const KNOWN = '13900000001'
const NEW = '13900000009'

beforeEach(async () => {
  app = await makeApp()
  addUser(app, KNOWN)
  addUser(app, '13900000002')
})
afterEach(() => app.close())

const send = (event: string, mobile: string, token?: string) =>
  call(app, 'POST', 'api/sms/send', { event, mobile }, { token })

describe('api/sms/send', () => {
  test.each([
    ['mobilelogin', KNOWN],
    ['resetpwd', KNOWN],
    ['register', NEW],
  ])('%s to %s puts a six-digit code in the outbox', async (event, mobile) => {
    const res = await send(event, mobile)
    expect(res.code).toBe(1)
    const [entry] = outboxList(app.db)
    expect(entry).toMatchObject({ mobile, event })
    expect(entry.code).toMatch(/^\d{6}$/)
  })

  test.each([
    ['login', KNOWN, '短信类型不正确'],
    ['mobilelogin', '', '请输入手机号码'],
    ['mobilelogin', '1390000000', '请输入正确的手机号'],
    ['mobilelogin', '23900000001', '请输入正确的手机号'],
    ['mobilelogin', NEW, '该手机号未注册'],
    ['resetpwd', NEW, '该手机号未注册'],
    ['register', KNOWN, '该手机号已注册，请直接登录'],
  ])('%s to %j is refused: %s', async (event, mobile, msg) => {
    expect(await send(event, mobile)).toMatchObject({ code: 0, msg })
    expect(outboxList(app.db)).toHaveLength(0)
  })

  test.each(['setpaypassword', 'giveitem'])('%s goes only to the signed-in user’s own number', async (event) => {
    expect((await send(event, KNOWN)).code).toBe(1001)
    const token = signIn(app, KNOWN)
    expect(await send(event, '13900000002', token)).toMatchObject({ code: 0, msg: '手机号与当前账号不一致' })
    expect(await send(event, KNOWN, token)).toMatchObject({ code: 1 })
  })

  test('a second code for the same number and event waits for the countdown; other events do not', async () => {
    expect((await send('mobilelogin', KNOWN)).code).toBe(1)
    app.clock.advance((RESEND_SECONDS - 1) * 1000)
    expect(await send('mobilelogin', KNOWN)).toMatchObject({ code: 0, msg: '发送过于频繁，请1秒后再试' })
    expect((await send('resetpwd', KNOWN)).code).toBe(1)
    app.clock.advance(1000)
    expect((await send('mobilelogin', KNOWN)).code).toBe(1)
  })

  test('a number gets at most the daily number of codes in 24 hours', async () => {
    for (let i = 0; i < DAILY_LIMIT; i++) {
      expect((await send(i % 2 ? 'mobilelogin' : 'resetpwd', KNOWN)).code).toBe(1)
      app.clock.advance(RESEND_SECONDS * 1000)
    }
    expect(await send('mobilelogin', KNOWN)).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    app.clock.advance(24 * 3600 * 1000)
    expect((await send('mobilelogin', KNOWN)).code).toBe(1)
  })
})

describe('wrong codes', () => {
  const wrong = (code: string) => (code === '999999' ? '100000' : String(Number(code) + 1))
  const BAD = '验证码不正确或已过期'

  // Each event that takes a code, with the request that carries it.
  const events: [string, string, (code: string) => Record<string, string>, string, boolean][] = [
    ['mobilelogin', KNOWN, (captcha) => ({ mobile: KNOWN, captcha }), 'api/user/mobilelogin', false],
    ['register', NEW, (code) => ({ mobile: NEW, code, password: 'secret9' }), 'api/user/register', false],
    ['resetpwd', KNOWN, (captcha) => ({ mobile: KNOWN, captcha, newpassword: 'secret9' }), 'api/user/resetpwd', false],
    ['setpaypassword', KNOWN, (captcha) => ({ mobile: KNOWN, captcha, password: '246810' }), 'api/Account/setPayPassword', true],
  ]

  async function codeFor(event: string, mobile: string, token?: string): Promise<string> {
    expect((await send(event, mobile, token)).code).toBe(1)
    return outboxList(app.db)[0].code
  }

  test.each(events)('%s: four wrong tries leave the code good, the fifth spends it', async (event, mobile, body, path, own) => {
    const token = own ? signIn(app, mobile) : undefined
    const submit = (code: string) => call(app, 'POST', path, body(code), { token })
    let code = await codeFor(event, mobile, token)
    for (let i = 0; i < 4; i++) expect(await submit(wrong(code))).toMatchObject({ code: 0, msg: BAD })
    expect((await submit(code)).code).toBe(1)

    if (event === 'register') app.db.prepare('DELETE FROM users WHERE mobile = ?').run(NEW)
    app.clock.advance(RESEND_SECONDS * 1000)
    code = await codeFor(event, mobile, token)
    for (let i = 0; i < 5; i++) expect(await submit(wrong(code))).toMatchObject({ code: 0, msg: BAD })
    expect(await submit(code)).toMatchObject({ code: 0, msg: BAD })
  })

  test('ten wrong codes within an hour stop the number’s checks for the rest of that hour, every event', async () => {
    const login = (captcha: string) => call(app, 'POST', 'api/user/mobilelogin', { mobile: KNOWN, captcha })
    for (let round = 0; round < 2; round++) {
      const code = await codeFor('mobilelogin', KNOWN)
      for (let i = 0; i < 5; i++) expect((await login(wrong(code))).msg).toBe(BAD)
      app.clock.advance(RESEND_SECONDS * 1000)
    }
    const code = await codeFor('mobilelogin', KNOWN)
    const reset = await codeFor('resetpwd', KNOWN)
    const stopped = { code: 0, msg: '验证码错误次数过多，请58分钟后再试' }
    expect(await login(code)).toMatchObject(stopped)
    expect(await call(app, 'POST', 'api/user/resetpwd', { mobile: KNOWN, captcha: reset, newpassword: 'secret9' })).toMatchObject(stopped)
    // Another number is not held up.
    const other = await codeFor('mobilelogin', '13900000002')
    expect((await call(app, 'POST', 'api/user/mobilelogin', { mobile: '13900000002', captcha: other })).code).toBe(1)

    app.clock.advance(58 * 60 * 1000)
    expect((await login(await codeFor('mobilelogin', KNOWN))).code).toBe(1)
  })
})
