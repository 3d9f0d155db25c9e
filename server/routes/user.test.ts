/*
 * Runs the account routes end to end: sign-in, limits on password guessing, registration, password
 * reset, profile and real-name verification. Every test starts with a new app in which ALICE is
 * registered and NEW is not, sends requests through call and checks the reply, turning to the
 * users table where the reply does not show the effect. An SMS code goes from api/sms/send to the
 * outbox, where codeFor picks it up for the test to send back. In replies, code 1 is success, 0 a
 * refusal with a message, and 1001 a request without a valid session.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { addUser, call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { outboxList } from '../lib/sms.ts'
import type { UserRow } from '../lib/context.ts'
import { idCheckChar } from '../domain/account.ts'

let app: TestApp
let alice: UserRow
const ALICE = '13900000001'
const NEW = '13900000009'

beforeEach(async () => {
  app = await makeApp()
  // The fixed invite code lets the registration test name her as the inviter.
  alice = addUser(app, ALICE, { invite_code: 'ALICE1' })
})
afterEach(() => app.close())

/** Asks for a code the way the app does and reads it from the outbox. */
async function codeFor(mobile: string, event: string, token?: string): Promise<string> {
  const res = await call(app, 'POST', 'api/sms/send', { event, mobile }, { token })
  // The second argument is printed on failure, so a refused send shows its own message.
  expect(res.code, res.msg).toBe(1)
  // Matches on the event as well as the number, because one test asks for two codes for the same
  // number.
  return outboxList(app.db).find((e) => e.mobile === mobile && e.event === event)!.code
}

/**
 * Gives undefined for a number without an account, despite the cast; the registration tests rely
 * on that to show that nothing was stored.
 */
const row = (mobile: string) => app.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow

describe('sign-in', () => {
  test('by password hands out the record with a token that signs later requests in', async () => {
    const res = await call(app, 'POST', 'api/user/login', { account: ALICE, password: 'secret1' })
    expect(res).toMatchObject({ code: 1, data: { userinfo: { id: alice.id, mobile: ALICE, invite_code: 'ALICE1' } } })
    const { token } = res.data.userinfo
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(res.data.userinfo).not.toHaveProperty('password_hash')
    const me = await call(app, 'GET', 'api/Account/userInfo', {}, { token })
    // toEqual ignores properties that are undefined, so this asks for the sign-in record field for
    // field, less the token.
    expect(me.data).toEqual({ ...res.data.userinfo, token: undefined })
  })

  // The first two cases share one message, so a reply does not tell whether the number is
  // registered.
  test.each([
    [{ account: ALICE, password: 'wrong' }, '账号或密码错误'],
    [{ account: NEW, password: 'secret1' }, '账号或密码错误'],
    [{ account: ALICE }, '请输入密码'],
    [{ password: 'secret1' }, '请输入手机号码'],
  ])('by password %j is refused: %s', async (params, msg) => {
    expect(await call(app, 'POST', 'api/user/login', params)).toMatchObject({ code: 0, msg })
  })

  test('a disabled account cannot sign in', async () => {
    // The password sent below is the right one, so the refusal can come only from the status.
    app.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(alice.id)
    expect(await call(app, 'POST', 'api/user/login', { account: ALICE, password: 'secret1' })).toMatchObject({
      code: 0,
      msg: '账号已被禁用',
    })
  })

  test('by SMS code, once per code', async () => {
    const captcha = await codeFor(ALICE, 'mobilelogin')
    const first = await call(app, 'POST', 'api/user/mobilelogin', { mobile: ALICE, captcha })
    expect(first).toMatchObject({ code: 1, data: { userinfo: { id: alice.id } } })
    const again = await call(app, 'POST', 'api/user/mobilelogin', { mobile: ALICE, captcha })
    expect(again).toMatchObject({ code: 0, msg: '验证码不正确或已过期' })
  })

  test('by SMS code refuses a wrong code, one sent for another event, and an expired one', async () => {
    const code = await codeFor(ALICE, 'mobilelogin')
    const forReset = await codeFor(ALICE, 'resetpwd')
    const login = (captcha: string) => call(app, 'POST', 'api/user/mobilelogin', { mobile: ALICE, captcha })
    const refused = { code: 0, msg: '验证码不正确或已过期' }
    // Adding one gives a code that is surely wrong; 999999 is swapped for 100000 because the sum
    // would have seven digits.
    expect(await login(code === '999999' ? '100000' : String(Number(code) + 1))).toMatchObject(refused)
    // The two codes may happen to be equal, and then the reset code would be a right answer here,
    // so the check is skipped.
    if (forReset !== code) expect(await login(forReset)).toMatchObject(refused)
    app.clock.advance(5 * 60 * 1000)
    expect(await login(code)).toMatchObject(refused)
  })
})

describe('password guessing', () => {
  const login = (account: string, password: string, remoteAddress?: string) =>
    call(app, 'POST', 'api/user/login', { account, password }, remoteAddress ? { remoteAddress } : {})
  const wait = (text: string) => ({ code: 0, msg: `密码错误次数过多，请${text}后再试` })

  // Both kinds of number must go through the same waits, or the waits would show which numbers
  // have accounts.
  test.each([
    ['a registered number', ALICE],
    ['a number nobody has', NEW],
  ])('%s: a pause after three wrong passwords, a quarter of an hour after five', async (_name, account) => {
    for (let i = 0; i < 3; i++) expect((await login(account, 'wrong')).msg).toBe('账号或密码错误')
    // Even the right password waits: the wait says nothing about it.
    expect(await login(account, 'secret1')).toMatchObject(wait('60秒'))
    // The try refused during the pause did not count: two more wrong ones are still answered
    // normally and bring the total to five.
    app.clock.advance(60_000)
    for (let i = 0; i < 2; i++) expect((await login(account, 'wrong')).msg).toBe('账号或密码错误')
    // The quarter of an hour runs from the first wrong tries, not from the fifth: one minute has
    // passed since then, so 15 - 1 = 14 are left.
    expect(await login(account, 'secret1')).toMatchObject(wait('14分钟'))
    app.clock.advance(14 * 60_000)
    const res = await login(account, 'secret1')
    // With the wait over the password is checked again, and only the registered number gets in.
    expect(res.code).toBe(account === ALICE ? 1 : 0)
    if (account === NEW) expect(res.msg).toBe('账号或密码错误')
  })

  test('a right password clears the number’s count', async () => {
    // If the right password did not clear the count, the two rounds would add up to 2 + 2 = 4, and
    // the fourth wrong try would meet the pause that follows three.
    for (let i = 0; i < 2; i++) await login(ALICE, 'wrong')
    expect((await login(ALICE, 'secret1')).code).toBe(1)
    for (let i = 0; i < 2; i++) expect((await login(ALICE, 'wrong')).msg).toBe('账号或密码错误')
    expect((await login(ALICE, 'secret1')).code).toBe(1)
  })

  test('tries sent all at once count all the same', async () => {
    // All 20 are sent before any reply is awaited. A count raised only after each password check
    // had finished could let the whole burst through; instead 3 are checked and the other 17 are
    // told to wait.
    const burst = await Promise.all(Array.from({ length: 20 }, () => login(ALICE, 'wrong')))
    expect(burst.filter((r) => r.msg === '账号或密码错误')).toHaveLength(3)
    expect(burst.filter((r) => r.msg === '密码错误次数过多，请60秒后再试')).toHaveLength(17)
  })

  // Both sizes exceed the three wrong tries that bring a pause, so tries still being checked must
  // not cause right ones beside them to be refused.
  test.each([4, 6])('%i right passwords at once all sign in', async (n) => {
    const burst = await Promise.all(Array.from({ length: n }, () => login(ALICE, 'secret1')))
    expect(burst.map((r) => r.code)).toEqual(burst.map(() => 1))
  })

  test('strangers’ wrong passwords from many clients at once are mostly answered at once, unhashed; a user’s sign-in goes through', async () => {
    const strangers = Array.from({ length: 150 }, (_, i) => login(`137${String(i).padStart(8, '0')}`, 'wrong', `10.2.${i >> 8}.${i & 255}`))
    // Sent while the strangers' requests are still open, so it has to get through in the middle of
    // the burst.
    const user = login(ALICE, 'secret1', '10.3.0.1')
    const replies = await Promise.all(strangers)
    expect((await user).code).toBe(1)
    const hashed = replies.filter((r) => r.msg === '账号或密码错误').length
    // Each stranger gets one of two answers: the ordinary refusal after a password check, or a
    // request to try later. Together they must account for all 150.
    expect(replies.filter((r) => r.msg === '请稍后再试')).toHaveLength(150 - hashed)
    expect(hashed).toBeLessThanOrEqual(4)
    // a number told to wait has not used up a try
    for (let i = 0; i < 3; i++) expect((await login('13700000149', 'wrong', '10.3.0.2')).msg).toBe('账号或密码错误')
  })

  test('one client trying number after number is stopped too, another client is not', async () => {
    // One try for each of 30 numbers keeps every number far below its own limit, so only the count
    // per client can stop the next request.
    for (let i = 0; i < 30; i++) {
      expect((await login(`1380000${String(i).padStart(4, '0')}`, 'wrong', '10.0.0.7')).msg).toBe('账号或密码错误')
    }
    expect(await login(ALICE, 'secret1', '10.0.0.7')).toMatchObject({ code: 0, msg: expect.stringMatching(/^密码错误次数过多/) })
    expect((await login(ALICE, 'secret1', '10.0.0.8')).code).toBe(1)
  })
})

describe('registration', () => {
  test('with an invitation code links the new user to the inviter and stores only a scrypt hash', async () => {
    const code = await codeFor(NEW, 'register')
    // The invite code is sent in lower case although it is stored as ALICE1, so the lookup must
    // ignore case.
    const res = await call(app, 'POST', 'api/user/register', { mobile: NEW, code, password: 'pass1234', invite_code: 'alice1' })
    expect(res).toMatchObject({ code: 1, msg: '注册成功' })
    const u = row(NEW)
    expect(u.inviter_id).toBe(alice.id)
    expect(u.password_hash).toMatch(/^scrypt\$/)
    expect(u.password_hash).not.toContain('pass1234')
    expect(u.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    // The default nickname ends in the last four digits of the mobile number.
    expect(u.nickname).toBe('用户0009')
    const login = await call(app, 'POST', 'api/user/login', { account: NEW, password: 'pass1234' })
    expect(login.code).toBe(1)
  })

  test('without an invitation code has no inviter', async () => {
    const code = await codeFor(NEW, 'register')
    expect((await call(app, 'POST', 'api/user/register', { mobile: NEW, code, password: 'pass1234' })).code).toBe(1)
    expect(row(NEW).inviter_id).toBeNull()
  })

  test.each([
    [{ mobile: '1390000000' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码长度应为6-20位'],
    [{ password: 'x'.repeat(21) }, '密码长度应为6-20位'],
    [{ invite_code: 'NOPE00' }, '邀请码不存在，请核对后重新输入'],
    [{ code: 'wrong' }, '验证码不正确或已过期'],
  ])('%j is refused: %s, and a good code survives it', async (change, msg) => {
    const code = await codeFor(NEW, 'register')
    // The change is spread last, so each case spoils one field of an otherwise good request.
    const params = { mobile: NEW, code, password: 'pass1234', ...change }
    expect(await call(app, 'POST', 'api/user/register', params)).toMatchObject({ code: 0, msg })
    expect(row(NEW)).toBeUndefined()
    // The same code must still work after the refusal, even after a wrong code was tried, so it
    // may be used up only by a registration that succeeds.
    expect((await call(app, 'POST', 'api/user/register', { mobile: NEW, code, password: 'pass1234' })).code).toBe(1)
  })

  test('a registered number cannot register again', async () => {
    // The number gets its account after the code was sent, so registration itself has to look for
    // an existing account; a check at sending time would miss this.
    const code = await codeFor(NEW, 'register')
    addUser(app, NEW)
    expect(await call(app, 'POST', 'api/user/register', { mobile: NEW, code, password: 'pass1234' })).toMatchObject({
      code: 0,
      msg: '该手机号已注册，请直接登录',
    })
  })
})

describe('password reset', () => {
  test('recovery sets the new password and ends every session', async () => {
    // This session is opened before the reset, to show below that its token stops working.
    const old = signIn(app, ALICE)
    const captcha = await codeFor(ALICE, 'resetpwd')
    const res = await call(app, 'POST', 'api/user/resetpwd', { mobile: ALICE, newpassword: 'fresh123', captcha })
    expect(res).toMatchObject({ code: 1 })
    expect((await call(app, 'POST', 'api/user/login', { account: ALICE, password: 'secret1' })).code).toBe(0)
    expect((await call(app, 'POST', 'api/user/login', { account: ALICE, password: 'fresh123' })).code).toBe(1)
    expect((await call(app, 'GET', 'api/Account/userInfo', {}, { token: old })).code).toBe(1001)
  })

  test('the change from the settings keeps the current session and ends the others', async () => {
    const current = signIn(app, ALICE)
    const other = signIn(app, ALICE)
    const captcha = await codeFor(ALICE, 'resetpwd')
    // The type field and the token set this request apart from the recovery above, which sends
    // neither and ends every session.
    const res = await call(
      app,
      'POST',
      'api/user/resetpwd',
      { mobile: ALICE, newpassword: 'fresh123', captcha, type: 'mobile' },
      { token: current },
    )
    expect(res).toMatchObject({ code: 1, msg: '登录密码修改成功' })
    expect((await call(app, 'GET', 'api/Account/userInfo', {}, { token: current })).code).toBe(1)
    expect((await call(app, 'GET', 'api/Account/userInfo', {}, { token: other })).code).toBe(1001)
  })

  test('the change from the settings needs a sign-in and the user’s own number', async () => {
    const bob = '13900000002'
    addUser(app, bob)
    // The code is genuine and matches the number, so the two refusals below come from the missing
    // session and then from the number not being Alice's.
    const captcha = await codeFor(bob, 'resetpwd')
    const params = { mobile: bob, newpassword: 'fresh123', captcha, type: 'mobile' }
    expect((await call(app, 'POST', 'api/user/resetpwd', params)).code).toBe(1001)
    expect(await call(app, 'POST', 'api/user/resetpwd', params, { token: signIn(app, ALICE) })).toMatchObject({
      code: 0,
      msg: '请输入当前账号绑定的手机号',
    })
  })

  test.each([
    [{}, '请输入手机号码'],
    [{ mobile: ALICE }, '请输入新密码'],
    [{ mobile: ALICE, newpassword: 'fresh123' }, '请输入验证码'],
    // an unknown number is told what a known one with a wrong code is told
    [{ mobile: NEW, newpassword: 'fresh123', captcha: '123456' }, '验证码不正确或已过期'],
    [{ mobile: ALICE, newpassword: 'fresh123', captcha: '000000' }, '验证码不正确或已过期'],
  ])('%j is refused: %s', async (params, msg) => {
    // No code is sent in these cases, so any captcha is wrong. The first three add one field at a
    // time and show the order of the checks: number, new password, code.
    expect(await call(app, 'POST', 'api/user/resetpwd', params)).toMatchObject({ code: 0, msg })
  })
})

describe('profile', () => {
  test('saves avatar, nickname and frame; empty fields keep what was there', async () => {
    const token = signIn(app, ALICE)
    const save = (p: Record<string, string>) => call(app, 'POST', 'api/user/profile', p, { token })
    expect((await save({ avatar: '/uploads/2026/a.png', nickname: '新名字', avatar_frame: 'gold' })).code).toBe(1)
    // Sends the avatar alone; the nickname and frame left out here must survive from the first
    // save.
    expect((await save({ avatar: '/uploads/2026/a.png' })).code).toBe(1)
    const me = await call(app, 'GET', 'api/Account/userInfo', {}, { token })
    expect(me.data).toMatchObject({ avatar: '/uploads/2026/a.png', nickname: '新名字', avatar_frame: 'gold' })
  })

  // The avatar cases are a full address on another host, one that starts with two slashes and so
  // also leads to another host, a path that climbs out of the uploads folder, and a quote that
  // could end an HTML attribute. The nickname is one character over the limit of 20.
  test.each([
    [{ avatar: 'https://evil.example/x.png' }, '头像地址不正确，请重新上传'],
    [{ avatar: '//evil.example/x.png' }, '头像地址不正确，请重新上传'],
    [{ avatar: '/uploads/../../etc/passwd' }, '头像地址不正确，请重新上传'],
    [{ avatar: '/a.png" onerror="x' }, '头像地址不正确，请重新上传'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
  ])('%j is refused: %s', async (params, msg) => {
    const token = signIn(app, ALICE)
    expect(await call(app, 'POST', 'api/user/profile', params, { token })).toMatchObject({ code: 0, msg })
  })

  test('needs a sign-in', async () => {
    expect((await call(app, 'POST', 'api/user/profile', { nickname: 'x' })).code).toBe(1001)
  })
})

describe('real-name verification', () => {
  // The last character is a check character over the first 17 digits: their weighted sum is 167,
  // 167 mod 11 is 2, and remainder 2 is written as X.
  const ID = '11010519491231002X'
  const verify = (token: string, params: Record<string, string>) =>
    call(app, 'POST', 'api/user/authentication', { mobile: ALICE, name: '张三', idcard: ID, ...params }, { token })

  test('a valid number verifies the user, which the record then shows', async () => {
    const token = signIn(app, ALICE)
    // A lower-case x is accepted, and the row read below holds it in upper case, so the same ID
    // cannot be stored in two spellings.
    expect(await verify(token, { idcard: ID.toLowerCase() })).toMatchObject({ code: 1, msg: '实名认证成功' })
    expect((await call(app, 'GET', 'api/Account/userInfo', {}, { token })).data.is_authentication).toBe(1)
    expect(row(ALICE)).toMatchObject({ real_name: '张三', id_number: ID })
    expect(await verify(token, {})).toMatchObject({ code: 0, msg: '您已完成实名认证，无需重复认证' })
  })

  // The first case differs from the valid number only in its last character, 1 instead of X, so
  // length and digits pass and the check character alone is wrong.
  test.each([
    [{ idcard: '110105194912310021' }, '身份证号码校验位不正确，请核对后重新输入'],
    [{ idcard: '1101051949' }, '身份证号码应为18位'],
    [{ idcard: '' }, '请输入身份证号码'],
    [{ name: '' }, '请输入真实姓名'],
    [{ mobile: '13900000002' }, '手机号与当前账号不一致'],
  ])('%j is refused: %s', async (params, msg) => {
    const token = signIn(app, ALICE)
    expect(await verify(token, params)).toMatchObject({ code: 0, msg })
    expect(row(ALICE).is_authentication).toBe(0)
  })

  test('one ID number verifies one account', async () => {
    addUser(app, '13900000002')
    const id = '44030119900307123'
    // Only 17 digits are given above; idCheckChar supplies the 18th, so the number passes the
    // check and the test reaches the rule on duplicates.
    expect((await verify(signIn(app, ALICE), { idcard: id + idCheckChar(id) })).code).toBe(1)
    const bob = signIn(app, '13900000002')
    // Calls the route directly because verify would fill in Alice's mobile, and Bob would then be
    // refused for the wrong number before the ID is compared.
    expect(
      await call(app, 'POST', 'api/user/authentication', { name: '李四', idcard: id + idCheckChar(id) }, { token: bob }),
    ).toMatchObject({ code: 0, msg: '该身份证号码已被其他账号认证' })
  })
})
