/*
 * Drives the SMS code rules through requests to an app built afresh for each test: who may be sent
 * a code, how often, when a client must answer a picture captcha, and how wrong codes are counted.
 * Requests go through `call`, sent codes are read back from the outbox, and waits pass by
 * advancing `app.clock`. The limits overlap, so tests space their sends or change numbers and
 * client addresses to meet only the limit they are about. Some expected messages spell out seconds
 * or minutes, so they hold only for the present limits.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { addUser, call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { outboxList } from '../lib/sms.ts'
import { checkCaptcha, issueCaptcha } from './captcha.ts'
import { CAPTCHA_NEEDED_MSG, CAPTCHA_WRONG_MSG, CLIENT_SENDS_PER_HOUR, DAILY_LIMIT, RESEND_SECONDS } from './sms.ts'
import { CLIENT_FREE_SENDS } from '../config.ts'

let app: TestApp
const KNOWN = '13900000001'
const NEW = '13900000009'

// A new app per test keeps the sends, wrong tries and clock of one test out of the next. The
// second account is there for tests that need a registered number other than KNOWN.
beforeEach(async () => {
  app = await makeApp()
  addUser(app, KNOWN)
  addUser(app, '13900000002')
})
afterEach(() => app.close())

/**
 * Calls that leave out `remoteAddress` count as one client, which the per-client tests rely on.
 * `code` is the captcha answer, and the field is left out of the body when there is none.
 */
const send = (event: string, mobile: string, token?: string, extra: { code?: string; remoteAddress?: string } = {}) =>
  call(app, 'POST', 'api/sms/send', { event, mobile, ...(extra.code ? { code: extra.code } : {}) }, { token, remoteAddress: extra.remoteAddress })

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
    ['register', KNOWN, '该手机号已注册，请直接登录'],
  ])('%s to %j is refused: %s', async (event, mobile, msg) => {
    expect(await send(event, mobile)).toMatchObject({ code: 0, msg })
    // The reply alone would not show that nothing was sent, so the outbox is checked too.
    expect(outboxList(app.db)).toHaveLength(0)
  })

  test.each(['setpaypassword', 'giveitem'])('%s goes only to the signed-in user’s own number', async (event) => {
    expect((await send(event, KNOWN)).code).toBe(1001)
    const token = signIn(app, KNOWN)
    expect(await send(event, '13900000002', token)).toMatchObject({ code: 0, msg: '手机号与当前账号不一致' })
    // This passes at once after two refusals for the same event, so a refused request starts no
    // countdown.
    expect(await send(event, KNOWN, token)).toMatchObject({ code: 1 })
  })

  // With the countdown at 60 seconds, the try at 59 is told to wait 1 more, and the try at exactly
  // 60 passes.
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
      // Alternating the events shows that the daily count belongs to the number, not to each
      // event.
      expect((await send(i % 2 ? 'mobilelogin' : 'resetpwd', KNOWN)).code).toBe(1)
      // spaced so that one client stays within its free sends an hour
      app.clock.advance((3600 / CLIENT_FREE_SENDS) * 1000)
    }
    expect(await send('mobilelogin', KNOWN)).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    app.clock.advance(24 * 3600 * 1000)
    expect((await send('mobilelogin', KNOWN)).code).toBe(1)
  })
})

describe('recovery of an unknown number', () => {
  test('is answered as a known one, waits and daily limit included, and sends nothing', async () => {
    // Each number gets its own client address, otherwise the sends for the first would use up the
    // free sends of the second.
    for (const [mobile, remoteAddress] of [[KNOWN, '10.0.0.1'], [NEW, '10.0.0.2']]) {
      const send = (event: string, to: string) => call(app, 'POST', 'api/sms/send', { event, mobile: to }, { remoteAddress })
      expect(await send('resetpwd', mobile)).toMatchObject({ code: 1, msg: '发送成功' })
      app.clock.advance(30_000)
      expect(await send('resetpwd', mobile)).toMatchObject({ code: 0, msg: '发送过于频繁，请30秒后再试' })
      // Starts at 1 because the first send above already counts; the one refused at 30 seconds
      // does not.
      for (let i = 1; i < DAILY_LIMIT; i++) {
        app.clock.advance((3600 / CLIENT_FREE_SENDS) * 1000)
        expect((await send('resetpwd', mobile)).code, `${mobile} send ${i + 1}`).toBe(1)
      }
      app.clock.advance((3600 / CLIENT_FREE_SENDS) * 1000)
      expect(await send('resetpwd', mobile)).toMatchObject({ code: 0, msg: '今日验证码发送次数已达上限，请明天再试' })
    }
    expect(outboxList(app.db).map((e) => e.mobile)).not.toContain(NEW)
  })
})

describe('codes to typed numbers, per client', () => {
  // `fresh(5)` is '13700000005'. A new unregistered number for each send keeps the countdown and
  // the daily limit out of play, leaving only the client's count.
  const fresh = (i: number) => `137${String(i).padStart(8, '0')}`
  // Issued on the app's own clock, so the picture's age is measured by the time the test advances.
  const captchaFor = (mobile: string) => issueCaptcha(app.db, mobile, app.clock).text

  test('past a few an hour from one client, each needs the picture captcha of that number', async () => {
    for (let i = 0; i < CLIENT_FREE_SENDS; i++) expect((await send('register', fresh(i))).code).toBe(1)
    const next = fresh(CLIENT_FREE_SENDS)
    expect(await send('register', next)).toMatchObject({ code: 0, msg: CAPTCHA_NEEDED_MSG })
    // another number's picture, or a wrong answer, does not pass
    expect(await send('register', next, undefined, { code: captchaFor(fresh(99)) })).toMatchObject({ code: 0, msg: CAPTCHA_WRONG_MSG })
    const text = captchaFor(next)
    // The wrong answer is picked after seeing the right one, so a picture that happens to read
    // 0000 cannot make this try pass.
    expect(await send('register', next, undefined, { code: text === '0000' ? '1111' : '0000' })).toMatchObject({ code: 0, msg: CAPTCHA_WRONG_MSG })
    expect(await send('register', next, undefined, { code: captchaFor(next) })).toMatchObject({ code: 1 })
    // the same holds for the other events a stranger may ask for
    expect(await send('resetpwd', KNOWN)).toMatchObject({ code: 0, msg: CAPTCHA_NEEDED_MSG })
    expect(await send('mobilelogin', KNOWN)).toMatchObject({ code: 0, msg: CAPTCHA_NEEDED_MSG })
    // another client, and the same one an hour later, send freely
    expect((await send('register', fresh(50), undefined, { remoteAddress: '10.0.0.2' })).code).toBe(1)
    app.clock.advance(3600_000)
    expect((await send('register', fresh(51))).code).toBe(1)
    // The three beyond the free sends are the one with a right captcha, the one from the other
    // client and the one an hour later; refusals leave no entry.
    expect(outboxList(app.db, 1000)).toHaveLength(CLIENT_FREE_SENDS + 3)
  })

  test('past twenty an hour from one client none is sent, free ones counted, right answers or not', async () => {
    for (let i = 0; i < CLIENT_SENDS_PER_HOUR; i++) {
      // The first sends go without a captcha yet still count towards the hourly total, so the loop
      // ends exactly at the limit.
      const code = i < CLIENT_FREE_SENDS ? undefined : captchaFor(fresh(i))
      expect((await send('register', fresh(i), undefined, { code })).code).toBe(1)
    }
    const next = fresh(CLIENT_SENDS_PER_HOUR)
    const text = captchaFor(next)
    // The clock has not moved since the first send, so the whole hour is still to wait, even with
    // a right answer.
    expect(await send('register', next, undefined, { code: text })).toMatchObject({ code: 0, msg: '获取验证码次数过多，请60分钟后再试' })
    // the picture was not spent on a refusal
    expect(checkCaptcha(app.db, next, text, app.clock)).toBe(true)
    expect((await send('register', next, undefined, { remoteAddress: '10.0.0.2' })).code).toBe(1)
    app.clock.advance(3600_000)
    expect((await send('register', fresh(99))).code).toBe(1)
  })

  test('the free codes before the captcha are a setting', async () => {
    // The app from `beforeEach` is closed before `app` is reassigned; `afterEach` then closes the
    // new one. The new app has no accounts, which registering fresh numbers does not need.
    await app.close()
    app = await makeApp({ config: { smsFreeSends: 12 } })
    for (let i = 0; i < 12; i++) expect((await send('register', fresh(i))).code).toBe(1)
    expect(await send('register', fresh(12))).toMatchObject({ code: 0, msg: CAPTCHA_NEEDED_MSG })
  })

  test('codes to the signed-in user’s own number are not counted', async () => {
    const token = signIn(app, KNOWN)
    // One send more than the free allowance: if these counted, the register request below would be
    // asked for a captcha.
    for (let i = 0; i < CLIENT_FREE_SENDS + 1; i++) {
      expect((await send('giveitem', KNOWN, token)).code).toBe(1)
      app.clock.advance(RESEND_SECONDS * 1000)
    }
    expect((await send('register', fresh(1))).code).toBe(1)
  })
})

describe('wrong codes', () => {
  // Adds one, so '123456' gives '123457'; '999999' is set apart because adding one would make
  // seven digits.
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
    // Takes index 0 as the code just sent, so call this right before using the code.
    return outboxList(app.db)[0].code
  }

  test.each(events)('%s: four wrong tries leave the code good, the fifth spends it', async (event, mobile, body, path, own) => {
    const token = own ? signIn(app, mobile) : undefined
    const submit = (code: string) => call(app, 'POST', path, body(code), { token })
    let code = await codeFor(event, mobile, token)
    for (let i = 0; i < 4; i++) expect(await submit(wrong(code))).toMatchObject({ code: 0, msg: BAD })
    expect((await submit(code)).code).toBe(1)

    // The successful try above created the account, and a registered number is refused a register
    // code.
    if (event === 'register') app.db.prepare('DELETE FROM users WHERE mobile = ?').run(NEW)
    app.clock.advance(RESEND_SECONDS * 1000)
    code = await codeFor(event, mobile, token)
    for (let i = 0; i < 5; i++) expect(await submit(wrong(code))).toMatchObject({ code: 0, msg: BAD })
    // The code is right but spent. The number has 4 + 5 = 9 wrong tries by now, one short of the
    // hourly stop, so the answer is still the plain wrong-code message.
    expect(await submit(code)).toMatchObject({ code: 0, msg: BAD })
  })

  test('ten wrong codes within an hour stop the number’s checks for the rest of that hour, every event', async () => {
    const login = (captcha: string) => call(app, 'POST', 'api/user/mobilelogin', { mobile: KNOWN, captcha })
    // Five wrong tries spend a code, so reaching ten takes two codes, with the countdown waited
    // out after each.
    for (let round = 0; round < 2; round++) {
      const code = await codeFor('mobilelogin', KNOWN)
      for (let i = 0; i < 5; i++) expect((await login(wrong(code))).msg).toBe(BAD)
      app.clock.advance(RESEND_SECONDS * 1000)
    }
    const code = await codeFor('mobilelogin', KNOWN)
    const reset = await codeFor('resetpwd', KNOWN)
    // The two rounds advanced the clock 2 minutes from the first wrong try, which leaves 58 of the
    // hour.
    const stopped = { code: 0, msg: '验证码错误次数过多，请58分钟后再试' }
    // Both codes are unused and correct, so only the stop on the number can refuse them; the
    // second shows that it reaches an event with no wrong tries of its own.
    expect(await login(code)).toMatchObject(stopped)
    expect(await call(app, 'POST', 'api/user/resetpwd', { mobile: KNOWN, captcha: reset, newpassword: 'secret9' })).toMatchObject(stopped)
    // Another number is not held up.
    const other = await codeFor('mobilelogin', '13900000002')
    expect((await call(app, 'POST', 'api/user/mobilelogin', { mobile: '13900000002', captcha: other })).code).toBe(1)

    // Brings the clock to exactly one hour after the first wrong tries, when checks open again.
    app.clock.advance(58 * 60 * 1000)
    expect((await login(await codeFor('mobilelogin', KNOWN))).code).toBe(1)
  })
})
