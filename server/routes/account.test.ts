/*
 * Tests the account and agreement endpoints through a fresh app for each test, with one signed-in
 * user. Requests go through call(), codes are read back from the SMS outbox, and the stored
 * payment password is tried by calling checkPayPassword directly. The tests share app, alice and
 * token, which beforeEach replaces, and move app.clock to reach expiry and lock times.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { addUser, call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { outboxList } from '../lib/sms.ts'
import { ServiceError } from '../lib/errors.ts'
import { checkPayPassword } from '../domain/account.ts'
import type { UserRow } from '../lib/context.ts'

let app: TestApp
let alice: UserRow
let token: string
const ALICE = '13900000001'

beforeEach(async () => {
  app = await makeApp()
  alice = addUser(app, ALICE)
  token = signIn(app, ALICE)
})
afterEach(() => app.close())

/**
 * Requests a code as the app would and reads it from the outbox, where index 0 is the newest
 * entry. The expect makes a refused send fail here rather than later as a wrong code.
 */
async function payCode(): Promise<string> {
  expect((await call(app, 'POST', 'api/sms/send', { event: 'setpaypassword', mobile: ALICE }, { token })).code).toBe(1)
  return outboxList(app.db)[0].code
}

const setPay = (params: Record<string, string>) => call(app, 'POST', 'api/Account/setPayPassword', params, { token })

/**
 * Turns the check into a value to compare: null when the password is accepted, otherwise the
 * message of the error it threw.
 */
async function payProblem(plain: string): Promise<string | null> {
  try {
    await checkPayPassword(app.db, alice.id, plain, app.clock)
    return null
  } catch (e) {
    return (e as ServiceError).message
  }
}

describe('api/Account/userInfo', () => {
  test.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('with %s answers the not-signed-in code', async (_, t) => {
    expect(await call(app, 'GET', 'api/Account/userInfo', {}, { token: t })).toMatchObject({ code: 1001 })
  })

  test('an expired token answers the not-signed-in code', async () => {
    // Moves the clock 31 days past the sign-in, beyond the token's lifetime.
    app.clock.advance(31 * 24 * 3600 * 1000)
    expect((await call(app, 'GET', 'api/Account/userInfo', {}, { token })).code).toBe(1001)
  })

  test('hands out exactly the record fields, no secrets', async () => {
    const res = await call(app, 'GET', 'api/Account/userInfo', {}, { token })
    // Both lists are sorted, so order does not matter, but a field added to or dropped from the
    // reply fails the test.
    expect(Object.keys(res.data).sort()).toEqual(
      ['avatar', 'avatar_frame', 'id', 'invite_code', 'is_authentication', 'is_guild', 'mobile', 'nickname'].sort(),
    )
  })
})

describe('api/Account/setPayPassword', () => {
  test('sets a six-digit payment password, kept as a hash, that payment steps then accept', async () => {
    expect(await payProblem('123456')).toBe('请先设置支付密码')
    const captcha = await payCode()
    expect(await setPay({ password: '246810', captcha, mobile: ALICE })).toMatchObject({ code: 1, msg: '支付密码设置成功' })
    const stored = (app.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(alice.id) as UserRow)
      .pay_password_hash
    // The prefix shows that a scrypt hash was stored and not the six digits themselves.
    expect(stored).toMatch(/^scrypt\$/)
    expect(await payProblem('246810')).toBeNull()
    expect(await payProblem('123456')).toBe('支付密码错误')
    expect(await payProblem('')).toBe('请输入支付密码')
  })

  test.each([
    [{ password: '' }, '请输入支付密码'],
    [{ password: '12345a' }, '支付密码应为6位数字'],
    [{ password: '12345' }, '支付密码应为6位数字'],
    [{ captcha: '' }, '请输入验证码'],
    [{ mobile: '13900000002' }, '手机号与当前账号不一致'],
    [{ captcha: 'nope' }, '验证码不正确或已过期'],
  ])('%j is refused: %s', async (change, msg) => {
    const captcha = await payCode()
    // change is spread last and overrides one field of an otherwise valid request, so each message
    // can be traced to that field alone.
    expect(await setPay({ password: '246810', captcha, mobile: ALICE, ...change })).toMatchObject({ code: 0, msg })
    // A refused request must leave the account without a payment password, not merely answer with
    // an error.
    expect(await payProblem('246810')).toBe('请先设置支付密码')
  })

  test('a code sent for another event does not set it', async () => {
    // The code is genuine and fresh, and goes to the right number; just its event differs from
    // 'setpaypassword'.
    await call(app, 'POST', 'api/sms/send', { event: 'giveitem', mobile: ALICE }, { token })
    const captcha = outboxList(app.db)[0].code
    expect(await setPay({ password: '246810', captcha, mobile: ALICE })).toMatchObject({ code: 0 })
  })

  test('needs a sign-in', async () => {
    expect((await call(app, 'POST', 'api/Account/setPayPassword', { password: '246810', captcha: '1' })).code).toBe(1001)
  })

  test('five wrong payment passwords lock the keypad for a quarter of an hour; setting a new one ends it', async () => {
    await setPay({ password: '246810', captcha: await payCode(), mobile: ALICE })
    // Four wrong tries get the ordinary message. The fifth already answers with the lock, and from
    // then on the correct password is refused too.
    for (let i = 0; i < 4; i++) expect(await payProblem('111111')).toBe('支付密码错误')
    const locked = '支付密码错误次数过多，请15分钟后再试'
    expect(await payProblem('111111')).toBe(locked)
    expect(await payProblem('246810')).toBe(locked)
    // Two checks started together must both see the lock, as the check is asynchronous and the
    // calls can overlap.
    const burst = await Promise.all([payProblem('246810'), payProblem('246810')])
    expect(burst).toEqual([locked, locked])
    // Exactly 15 minutes is enough: the lock no longer holds at its end time.
    app.clock.advance(15 * 60_000)
    expect(await payProblem('246810')).toBeNull()

    for (let i = 0; i < 5; i++) await payProblem('111111')
    // One minute is well within the new lock, so the acceptance below comes from setting a new
    // password and not from time running out.
    app.clock.advance(60_000)
    await setPay({ password: '135790', captcha: await payCode(), mobile: ALICE })
    expect(await payProblem('135790')).toBeNull()
  })
})

describe('api/Term/index', () => {
  test('hands out both agreements without a sign-in', async () => {
    // Row 0 comes back as terms_of_use and row 1 as privacy_clause; the id decides which agreement
    // is which.
    app.db.prepare("INSERT INTO terms (id, title, content, updated_at) VALUES (0, 't', '<p>用户协议</p>', 0), (1, 'p', '<p>隐私</p>', 0)").run()
    expect((await call(app, 'GET', 'api/Term/index')).data).toEqual({
      terms_of_use: '<p>用户协议</p>',
      privacy_clause: '<p>隐私</p>',
    })
  })
})
