// The request-level checks, tried as an attacker tries them: encoded paths,
// stale and copied signed requests, writes under maintenance, a forged Host,
// broken addresses and paging far past the end.
import { afterEach, describe, expect, test } from 'vitest'
import { keptSorted, signatureHeader, xToken } from '../src/common/signing/sign.ts'
import { UNSIGNED_PATHS } from './lib/signature.ts'
import { MAINTENANCE_MSG, setMaintenance } from './lib/maintenance.ts'
import { addUser, call, makeApp, send, signIn, type TestApp } from './test/helper.ts'
import { addProduct, buy, buyer } from './test/trade.ts'
import { PAY, addCopy, consign, holder } from './test/holdings.ts'
import { serviceRoutes } from './test/routes.ts'

/**
 * Each test builds its own app with the settings it needs and keeps it in the shared variable so
 * that afterEach can close it. Ordinary requests go through the call and send helpers, which sign
 * them, while raw app.inject is used where a request must be unsigned, malformed or come from a
 * chosen address or Host. Refusals are mostly told apart by their message, since a check that
 * refuses for another reason would prove nothing. These fields make a buyer who has passed the
 * real-name check.
 */
const verified = { is_authentication: 1, real_name: '张三', id_number: '11010519491231002X' }

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that a test whose makeApp fails does not lead to closing the previous app again.
  app = undefined
})

/** "/api/x" → "/%61pi/x", "/pay/x" → "/%70ay/x": one letter written as its escape. */
const encoded = (url: string) => `/%${url.charCodeAt(1).toString(16)}${url.slice(2)}`

describe('encoded paths', () => {
  test('every signed route refuses an unsigned request on its encoded path, and counts it', async () => {
    app = await makeApp({ seed: true })
    const signed = (await serviceRoutes()).filter((r) => !UNSIGNED_PATHS.has(r.url.toLowerCase()))
    // Guards against an empty or nearly empty list, with which the loop below would pass without
    // testing anything.
    expect(signed.length).toBeGreaterThan(20)
    for (const r of signed) {
      // For /api/user/login these are /%61pi/user/login, /%61PI/USER/LOGIN and /api/user/login%2F:
      // an escaped letter, the same in capitals, and an escaped slash at the end.
      for (const url of [encoded(r.url), encoded(r.url).toUpperCase(), `${r.url}%2F`]) {
        // The body holds the seeded user's working login, so if the signature check were passed
        // by, the login route would succeed and the test would show it.
        const res = await app.inject({
          method: r.method as 'GET',
          url,
          headers: { 'content-type': 'application/json' },
          payload: r.method === 'GET' ? undefined : { account: '13800138000', password: 'demo1234', timestamp: 1 },
        })
        const body = res.json()
        expect.soft(body, `${r.method} ${url}`).toMatchObject({ code: 0 })
        // A refusal carries no data either. The soft expectations let the loop go on, so one run
        // names every route that fails.
        expect.soft(body.data, `${r.method} ${url}`).toBeUndefined()
      }
      // The header is present only if the rate limiter handled the request, so an encoded path
      // must not slip past it.
      const res = await app.inject({ method: r.method as 'GET', url: encoded(r.url) })
      expect.soft(res.headers['x-ratelimit-limit'], `${r.method} ${encoded(r.url)} is rate limited`).toBeDefined()
    }
  })

  test('the encoded login signs nobody in; signed, it is the login it decodes to', async () => {
    app = await makeApp({ seed: true })
    const plain = await app.inject({
      method: 'POST',
      url: '/%61pi/user/login',
      headers: { 'content-type': 'application/json' },
      payload: { account: '13800138000', password: 'demo1234' },
    })
    // The message names the missing signature, which shows that the request was stopped there and
    // not by the login itself.
    expect(plain.json()).toMatchObject({ code: 0, msg: '请求签名无效：缺少签名' })
    // Signed by the key holder, it is the route it decodes to, signed on that path.
    const body = keptSorted({ account: '13800138000', password: 'demo1234', timestamp: app.clock.now() })
    // The token is computed over the decoded path without its leading slash, although the request
    // goes to the encoded one. The body signed is the very body sent.
    const signed = await app.inject({
      method: 'POST',
      url: '/%61pi/user/login',
      headers: {
        'content-type': 'application/json',
        'x-token': xToken('api/user/login', body, app.config.signKey),
        signature: signatureHeader(app.config.signatureSecret),
      },
      payload: body,
    })
    expect(signed.json()).toMatchObject({ code: 1, msg: '登录成功' })
  })

  test('the rate limit counts the encoded path with the plain one', async () => {
    // With three requests allowed per minute, the plain, encoded and capitalised spellings use up
    // one shared allowance, and the fourth request gets 429. Separate counts per spelling would
    // let it through.
    app = await makeApp({ config: { rateLimit: { max: 3, timeWindow: 60_000 } } })
    for (const p of ['api/common/init', '%61pi/common/init', 'API/Common/Init']) {
      expect((await send(app, 'GET', p)).statusCode).toBe(200)
    }
    expect((await send(app, 'GET', '%61pi/common/init')).statusCode).toBe(429)
  })
})

describe('timestamp window', () => {
  const minute = 60_000
  // The stamps are functions because the app's clock exists only once the test has built the app.
  // The last two rows lie one second outside the five minutes allowed on either side.
  test.each([
    ['1 ms after 1970', () => 1],
    ['a year ago', (now: number) => now - 365 * 24 * 60 * minute],
    ['in 2100', () => Date.UTC(2100, 0, 1)],
    ['just past the window', (now: number) => now - 5 * minute - 1000],
    ['just ahead of the window', (now: number) => now + 5 * minute + 1000],
  ])('a stamp %s is refused with a message saying why', async (_name, at) => {
    app = await makeApp()
    // The helper signs with the given stamp, so the signature itself is right and only the age of
    // the request can be refused.
    const res = await call(app, 'GET', 'api/common/init', {}, { timestamp: at(app.clock.now()) })
    expect(res).toMatchObject({ code: 0, msg: '请求已过期，请校准手机时间后重试' })
  })

  test.each([
    ['not a number', 'soon'],
    ['a fraction', '1.5'],
  ])('a stamp that is %s is refused', async (_name, stamp) => {
    app = await makeApp()
    // The casts let a string stand where the helper expects a number. A malformed stamp gets a
    // different message from an expired one.
    const res = await call(app, 'GET', 'api/common/init', { timestamp: stamp } as never, { timestamp: stamp as never })
    expect(res).toMatchObject({ code: 0, msg: '请求签名无效：时间戳不正确' })
  })

  test('within the window a device clock a little off is fine; the window is a setting', async () => {
    app = await makeApp()
    const now = app.clock.now()
    for (const t of [now - 4 * minute, now + 4 * minute]) {
      expect((await call(app, 'GET', 'api/common/init', {}, { timestamp: t })).code).toBe(1)
    }
    // A developer's clock shift moves the service's days, not the phone's clock.
    app.clock.shift(3 * 24 * 60 * minute)
    // This stamp was taken before the shift of three days and still passes, so the window is not
    // measured against the shifted clock.
    expect((await call(app, 'GET', 'api/common/init', {}, { timestamp: now })).code).toBe(1)
    // Closed by hand because the next line overwrites the variable, and afterEach would close only
    // the second app.
    await app.close()
    // The window is set in seconds while stamps are in milliseconds. With 365 days allowed, a
    // stamp 300 days old is accepted.
    app = await makeApp({ config: { timestampWindow: 365 * 24 * 3600 } })
    expect((await call(app, 'GET', 'api/common/init', {}, { timestamp: app.clock.now() - 300 * 24 * 60 * minute })).code).toBe(1)
  })
})

describe('replay', () => {
  test('a signed write sent again is refused and applies once; reads may repeat', async () => {
    // The constant gives the closure below a value that cannot be undefined, while the shared
    // variable still lets afterEach close the app.
    const a = (app = await makeApp())
    const u = addUser(a, '13900000001')
    const token = signIn(a, '13900000001')
    // Fixing the stamp makes every call of change an exact copy of the first. Without it the
    // helper would stamp each call anew.
    const timestamp = a.clock.now()
    const change = () => call(a, 'POST', 'api/user/profile', { nickname: '第一次' }, { token, timestamp })
    expect((await change()).code).toBe(1)
    // Renamed since: a copy of the first change must not put it back.
    a.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('第二次', u.id)
    // Tried twice, since a refused copy must not clear the record that makes the next one refused.
    for (let i = 0; i < 2; i++) expect(await change()).toMatchObject({ code: 0, msg: '请求重复，请刷新后重试' })
    expect(a.db.prepare('SELECT nickname FROM users WHERE id = ?').get(u.id)).toEqual({ nickname: '第二次' })
    // The same token and stamp twice on a read both succeed: only writes are held to one use.
    for (let i = 0; i < 2; i++) expect((await call(a, 'GET', 'api/Account/userInfo', {}, { token, timestamp })).code).toBe(1)
  })

  test('the same write sent twice in one instant is two requests, for the domain to judge', async () => {
    app = await makeApp()
    addUser(app, '13900000001')
    const token = signIn(app, '13900000001')
    // The test clock stands still: both calls are stamped in the same millisecond of it.
    const [a, b] = await Promise.all([
      call(app, 'POST', 'api/user/profile', { nickname: '同一刻' }, { token }),
      call(app, 'POST', 'api/user/profile', { nickname: '同一刻' }, { token }),
    ])
    // No stamp was passed in, unlike in the replay test, and both succeed, so equal content alone
    // does not make a request a copy.
    expect([a.code, b.code]).toEqual([1, 1])
  })

  test('a copy with the token in another letter case is the same session, and refused', async () => {
    const a = (app = await makeApp())
    const u = addUser(a, '13900000001')
    const token = signIn(a, '13900000001')
    const timestamp = a.clock.now()
    const change = (t: string, nickname: string) => call(a, 'POST', 'api/user/profile', { nickname }, { token: t, timestamp })
    expect((await change(token, '第一次')).code).toBe(1)
    a.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('第二次', u.id)
    // Only the letter case of the token differs from the first request. The answer is the one for
    // a repeat, so the repeat check must treat both spellings as one session, or a change of case
    // would apply the old write again.
    expect(await change(token.toUpperCase(), '第一次')).toMatchObject({ code: 0, msg: '请求重复，请刷新后重试' })
    expect(a.db.prepare('SELECT nickname FROM users WHERE id = ?').get(u.id)).toEqual({ nickname: '第二次' })
  })

  test('two accounts sending the same write at the same stamp are not copies of each other', async () => {
    app = await makeApp()
    const timestamp = app.clock.now()
    for (const mobile of ['13900000001', '13900000002']) {
      addUser(app, mobile)
      // Path, body and stamp are equal and only the session differs, so the session has to be part
      // of what identifies a repeat.
      expect((await call(app, 'POST', 'api/user/profile', { nickname: '同名' }, { token: signIn(app, mobile), timestamp })).code).toBe(1)
    }
  })
})

describe('payment passwords at once', () => {
  test('six right ones sent together are all taken; only wrong ones count', async () => {
    app = await makeApp()
    const u = holder(app)
    const pid = addProduct(app)
    // One copy for each request, so that no consignment fails because another has already taken
    // its item.
    const copies = Array.from({ length: 6 }, () => addCopy(app!, u.id, pid).collect)
    // Six is one more than the five wrong tries that lock the keypad. If right passwords counted
    // while still being checked, the sixth would be refused.
    const replies = await Promise.all(copies.map((cid) => consign(app!, u, cid, '12.00')))
    expect(replies.map((r) => r.msg)).toEqual(copies.map(() => '寄售成功'))
    // wrong ones still lock the keypad after five
    const more = Array.from({ length: 6 }, () => addCopy(app!, u.id, pid).collect)
    const wrong = await Promise.all(more.map((cid) => consign(app!, u, cid, '12.00', '000000')))
    // Of six wrong tries, four get the plain error. The fifth reaches the limit and already
    // reports the lock, and the sixth meets it, which makes two.
    expect(wrong.filter((r) => r.msg === '支付密码错误').length).toBe(4)
    expect(wrong.filter((r) => r.msg.startsWith('支付密码错误次数过多')).length).toBe(2)
    // The password left to its default is the right one, as the first batch showed, yet it is
    // refused: the lock holds for right passwords too.
    expect((await consign(app, u, more[0], '12.00')).msg).toMatch(/^支付密码错误次数过多/)
  })

  test('right and wrong ones mixed, all at once: every one is answered, and only the wrong ones count', async () => {
    app = await makeApp()
    const u = holder(app)
    const pid = addProduct(app)
    // Even positions use the right password and odd ones a wrong one, five of each.
    const tries = Array.from({ length: 10 }, (_, i) => ({ cid: addCopy(app!, u.id, pid).collect, right: i % 2 === 0 }))
    const replies = await Promise.all(tries.map(({ cid, right }) => consign(app!, u, cid, '12.00', right ? PAY : '000000')))
    replies.forEach((r, i) => {
      // The order in which the requests are judged is not fixed, so a right password may succeed,
      // be asked to try later or meet the lock. A wrong one must never report success. Its pattern
      // also covers the lock message, which begins with the same words.
      expect(r.msg).toMatch(tries[i].right ? /^(寄售成功|请稍后再试|支付密码错误次数过多)/ : /^(支付密码错误|请稍后再试)/)
    })
    expect(replies.filter((r) => r.msg === '支付密码错误').length).toBeLessThanOrEqual(5)
  })
})

describe('maintenance', () => {
  test('refuses every state change, answers reads, and the switch itself still works', async () => {
    app = await makeApp()
    const b = buyer(app, verified)
    const pid = addProduct(app)
    // Made before maintenance starts, so that there is an open order for the close request to act
    // on.
    const order = (await buy(app, b.token, pid, 1)).data.order_id
    setMaintenance(app.db, true, app.clock)
    // Closing an order is a GET that changes state, so a rule that looked only at the method would
    // let it through. The upload is sent without a signature and still gets the maintenance
    // answer.
    const writes = [
      await buy(app, b.token, pid, 1),
      await call(app, 'POST', 'api/user/profile', { nickname: '维护中' }, { token: b.token }),
      await call(app, 'GET', 'pay/order/closeOrder', { id: order }, { token: b.token }),
      (await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: b.token } })).json(),
    ]
    for (const res of writes) expect(res).toMatchObject({ code: 0, msg: MAINTENANCE_MSG, test: 1 })
    const orders = app.db.prepare(`SELECT status FROM orders WHERE user_id = ?`).all(b.id)
    // A single row still in its first status shows that the second purchase added nothing and the
    // close did not take effect.
    expect(orders).toEqual([{ status: 'created' }])
    expect(await call(app, 'GET', 'pay/Order/orderDetail', { id: order }, { token: b.token })).toMatchObject({ code: 1, test: 1 })
    // The switch lies outside the refused writes. If maintenance blocked it too, it could not be
    // turned off by this request.
    const off = await app.inject({ method: 'POST', url: '/dev/maintenance', payload: { on: false } })
    expect(off.json()).toEqual({ maintenance: false })
    expect((await call(app, 'POST', 'api/user/profile', { nickname: '维护后' }, { token: b.token })).code).toBe(1)
  })
})

describe('addresses handed out', () => {
  const evil = { host: 'evil.example' }

  // Returns the payment address first and the wallet registration address second, both requested
  // with the given headers. The wallet row is removed in between so that registration starts for a
  // user who has none.
  async function addresses(a: TestApp, headers: Record<string, string>) {
    const b = buyer(a, verified)
    const order = (await buy(a, b.token, addProduct(a), 1)).data.order_id
    const pay = await call(a, 'POST', 'api/user/create-yibao', { order_id: order }, { token: b.token, headers })
    a.db.prepare('DELETE FROM wallets WHERE user_id = ?').run(b.id)
    const reg = await call(a, 'POST', 'api/user/add-yibao', { name: '张三', certificateNo: '11010519491231002X' }, { token: b.token, headers })
    return [pay.data.payUrl as string, reg.data.url as string]
  }

  test('a forged Host header does not reach the payment and wallet addresses', async () => {
    app = await makeApp()
    for (const url of await addresses(app, evil)) {
      expect(url).not.toContain('evil.example')
      // With a foreign Host the addresses fall back to this machine on port 8080.
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/outside\/yeepay\//)
    }
  })

  test('this machine named in Host is kept, and a configured public address wins over any', async () => {
    app = await makeApp()
    for (const url of await addresses(app, { host: 'localhost:8080' })) expect(url).toMatch(/^http:\/\/localhost:8080\/outside\//)
    await app.close()
    app = await makeApp({ config: { publicUrl: 'https://shop.example' } })
    // The configured address replaces the host and the scheme, here https, and the path after it
    // stays the same.
    for (const url of await addresses(app, evil)) expect(url).toMatch(/^https:\/\/shop\.example\/outside\//)
  })
})

describe('every error is the envelope', () => {
  // %ZZ is not a hexadecimal escape and %E0%A4%A breaks off inside a character. Such a path cannot
  // be decoded to find a route, yet the caller still gets the usual envelope, with status 400.
  test.each([
    ['GET', '/api/%ZZ'],
    ['GET', '/%E0%A4%A'],
    ['POST', '/api/user/%ZZlogin'],
  ])('%s %s', async (method, url) => {
    app = await makeApp()
    const res = await app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0, msg: '请求格式错误' })
  })
})

describe('paging far past the end', () => {
  test.each([
    ['api/News/newsAnnouncement', {}],
    ['api/index/releaseCalendar', {}],
    ['pay/Order/myOrderList', { status: 0 }],
  ])('%s answers an empty page', async (path, extra) => {
    app = await makeApp({ seed: true })
    const token = signIn(app, '13800138000')
    // Both numbers are far beyond what a 64-bit integer holds, so an offset worked out from them
    // could not be used as it is. The request must still succeed rather than end in a server
    // error.
    for (const page of ['1e300', '12345678901234567890123']) {
      const res = await send(app, 'GET', path, { ...extra, page, per_page: 10 }, { token })
      expect(res.statusCode, `${path} page=${page}`).toBe(200)
      expect(res.json()).toMatchObject({ code: 1 })
    }
  })
})

describe('dev switches', () => {
  const switches = [
    ['GET', '/dev/outbox'],
    ['POST', '/dev/maintenance'],
    ['POST', '/dev/clock'],
  ]

  test.each(switches)('%s %s answers callers on this machine only', async (method, url) => {
    app = await makeApp()
    // One body serves both POST switches: on is for maintenance, offsetMs for the clock.
    const payload = method === 'POST' ? { on: true, offsetMs: 1 } : undefined
    const far = await app.inject({ method: method as 'GET', url, payload, remoteAddress: '192.168.1.20' })
    expect(far.statusCode).toBe(403)
    expect(far.json()).toMatchObject({ code: 0, msg: '仅限本机访问' })
    // The last form is an IPv4 address mapped into IPv6, which a socket listening for both reports
    // for a local IPv4 caller.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await app.inject({ method: method as 'GET', url, payload, remoteAddress })).statusCode).toBe(200)
    }
  })

  test.each(switches)('%s %s answers only a Host naming this machine on its port', async (method, url) => {
    app = await makeApp()
    // Really listens, since the Host check compares the port and inject alone opens none. Port 0
    // lets the system pick a free one, which is read back from the returned address.
    const port = (new URL(await app.listen({ port: 0, host: '127.0.0.1' }))).port
    const payload = method === 'POST' ? { on: false, offsetMs: 0 } : undefined
    // No remote address is given, so inject counts as a local caller and the Host header alone
    // decides the answer.
    const status = async (host: string) => (await app!.inject({ method: method as 'GET', url, payload, headers: { host } })).statusCode
    // a page elsewhere whose name points at this machine, or this machine on another port
    for (const host of [`evil.example:${port}`, 'evil.example', `127.0.0.1.evil.example:${port}`, `localhost:${Number(port) + 1}`, '']) {
      expect.soft(await status(host), host).toBe(403)
    }
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]) expect.soft(await status(host), host).toBe(200)
  })
})
