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
