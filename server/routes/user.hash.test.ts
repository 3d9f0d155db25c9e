// Registration, recovery and the payment password: a wrong code is answered
// before any password is hashed, and wrong codes are counted per client as well.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { addUser, call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { outboxList } from '../lib/sms.ts'

const hashes = vi.hoisted(() => ({ n: 0 }))
vi.mock('../lib/passwords.ts', async (original) => {
  const real = await original<typeof import('../lib/passwords.ts')>()
  return {
    ...real,
    hashPasswordAsync: (...args: Parameters<typeof real.hashPasswordAsync>) => {
      hashes.n++
      return real.hashPasswordAsync(...args)
    },
  }
})

let app: TestApp
const KNOWN = '13900000001'
beforeEach(async () => {
  app = await makeApp()
  addUser(app, KNOWN)
  hashes.n = 0
})
afterEach(() => app.close())

const fresh = (i: number) => `137${String(i).padStart(8, '0')}`
const register = (mobile: string, code: string, remoteAddress = '10.0.0.9') =>
  call(app, 'POST', 'api/user/register', { mobile, code, password: 'secret9' }, { remoteAddress })
const recover = (mobile: string, captcha: string, remoteAddress = '10.0.0.9') =>
  call(app, 'POST', 'api/user/resetpwd', { mobile, captcha, newpassword: 'secret9' }, { remoteAddress })

describe('codes from strangers', () => {
  test('a wrong code, on registration or on recovery of any number, costs no hash', async () => {
    const BAD = { code: 0, msg: '验证码不正确或已过期' }
    expect(await register(fresh(1), '123456')).toMatchObject(BAD)
    expect(await recover(KNOWN, '123456')).toMatchObject(BAD)
    expect(await recover(fresh(2), '123456')).toMatchObject(BAD)
    expect(hashes.n).toBe(0)
    await call(app, 'POST', 'api/sms/send', { event: 'register', mobile: fresh(3) })
    expect(await register(fresh(3), outboxList(app.db)[0].code)).toMatchObject({ code: 1 })
    expect(hashes.n).toBe(1)
  })

  test('wrong codes are counted per client, registration and recovery together', async () => {
    for (let i = 0; i < 15; i++) expect((await register(fresh(i), '123456')).msg).toBe('验证码不正确或已过期')
    for (let i = 15; i < 30; i++) expect((await recover(i % 2 ? KNOWN : fresh(i), '123456')).msg).toBe('验证码不正确或已过期')
    const stopped = { code: 0, msg: '验证码错误次数过多，请15分钟后再试' }
    expect(await register(fresh(40), '123456')).toMatchObject(stopped)
    await call(app, 'POST', 'api/sms/send', { event: 'register', mobile: fresh(41) }, { remoteAddress: '10.0.0.10' })
    const code = outboxList(app.db)[0].code
    expect(await register(fresh(41), code)).toMatchObject(stopped)
    // another client is not held up, and this one may try again later
    expect(await register(fresh(41), code, '10.0.0.10')).toMatchObject({ code: 1 })
    app.clock.advance(15 * 60 * 1000)
    expect((await register(fresh(42), '123456')).msg).toBe('验证码不正确或已过期')
  })
})

test('a wrong code for the payment password, or one sent once the codes are locked, costs no hash', async () => {
  const token = signIn(app, KNOWN)
  const setPay = (captcha: string) => call(app, 'POST', 'api/Account/setPayPassword', { password: '246810', captcha, mobile: KNOWN }, { token })
  const replies = await Promise.all(Array.from({ length: 30 }, () => setPay('123456')))
  expect(replies.filter((r) => r.msg === '验证码不正确或已过期')).toHaveLength(10)
  expect(replies.filter((r) => r.msg.startsWith('验证码错误次数过多'))).toHaveLength(20)
  expect(hashes.n).toBe(0)
  app.clock.advance(3600_000)
  await call(app, 'POST', 'api/sms/send', { event: 'setpaypassword', mobile: KNOWN }, { token })
  expect(await setPay(outboxList(app.db)[0].code)).toMatchObject({ code: 1 })
  expect(hashes.n).toBe(1)
})
