/*
 * Drives order payment and wallet opening over HTTP, from signed client calls to the provider's
 * HTML pages, and checks the replies and the database rows behind them. Each test runs against a
 * fresh in-memory service in the shared `app`, which the helpers below read when called, so they
 * work only inside a running test. A payment test buys an order, fetches its page address with
 * payPage, presses buttons there, then reads the outcome, the order status or the copies owned. A
 * wallet test submits the identity data, confirms the registration page by POST, then reads the
 * wallet through check-yibao.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { PAY_WINDOW_SECONDS } from '../domain/order.ts'
import { call, makeApp, type TestApp } from '../test/helper.ts'
import { addListing, addProduct, buy, buyer, outcome, payPage, press, soldQty } from '../test/trade.ts'

let app: TestApp
beforeEach(async () => {
  app = await makeApp()
})
// Closing runs makeApp's onClose hook, which closes the database and deletes the temporary data
// folder; without it each test would leave a folder behind.
afterEach(async () => {
  await app.close()
})

type User = { id: number; token: string }

const createYibao = (u: User, order_id: number) => call(app, 'POST', 'api/user/create-yibao', { order_id }, { token: u.token })
/**
 * Counts rows in the table itself, so a second delivery of the same order shows up as a higher
 * number.
 */
const copiesOf = (userId: number) =>
  (app.db.prepare('SELECT count(*) AS n FROM user_collects WHERE user_id = ?').get(userId) as { n: number }).n

describe('paying an order', () => {
  test('an order paid twice is paid once: one set of copies, one credit to the seller', async () => {
    const seller = buyer(app)
    const b = buyer(app)
    const pid = addProduct(app)
    const first = (await buy(app, b.token, pid, 2)).data.order_id
    const path = await payPage(app, b.token, first)
    // The three presses start before any has answered. Each still gets a 303 redirect, so a
    // repeated press looks normal to the browser even though only one of them pays.
    const presses = await Promise.all([press(app, path, 'pay'), press(app, path, 'pay'), press(app, path, 'pay')])
    expect(presses.map((r) => r.statusCode)).toEqual([303, 303, 303])
    // The order was for 2 copies; if every press delivered, this would be 6.
    expect(copiesOf(b.id)).toBe(2)
    expect(await createYibao(b, first)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })

    const listing = addListing(app, seller.id, pid, 50, 10000)
    const second = (await call(app, 'POST', 'api/product_market/buy', { mid: listing.market }, { token: b.token })).data.order_id
    const marketPath = await payPage(app, b.token, second)
    await Promise.all([press(app, marketPath, 'pay'), press(app, marketPath, 'pay')])
    // Closing after a successful payment must change nothing: the outcome checked below stays
    // SUCCESS.
    await press(app, marketPath, 'close')
    const logs = app.db.prepare('SELECT amount_cents FROM wallet_logs WHERE user_id = ?').all(seller.id)
    // Comparing the whole list checks the number of credits as well as the amount. The sale at
    // 10000 cents credits 9400, so 600 is held back, and a second credit would appear as a second
    // row.
    expect(logs).toEqual([{ amount_cents: 9400 }])
    // 2 copies from the first order plus 1 bought on the market.
    expect(copiesOf(b.id)).toBe(3)
    expect(await outcome(app, b.token, second)).toBe('SUCCESS')
  })

  // Columns: case name, buttons pressed in order, payment outcome, order status. A failed payment
  // leaves the order `created`, so it can be tried again, while closing ends the order too. In the
  // last row the page is already finished by the failure, so the later `pay` on it has no effect.
  test.each([
    ['nothing pressed yet', [], 'PROCESSING', 'created'],
    ['"确认支付"', ['pay'], 'SUCCESS', 'paid'],
    ['the failing button', ['fail'], 'FAIL', 'created'],
    ['the closing button', ['close'], 'CLOSE', 'closed'],
    ['paying after a failure on the same page', ['fail', 'pay'], 'FAIL', 'created'],
  ] as const)('outcome after %s', async (_case, actions, status, orderStatus) => {
    const b = buyer(app)
    const pid = addProduct(app)
    const order = (await buy(app, b.token, pid)).data.order_id
    const path = await payPage(app, b.token, order)
    for (const a of actions) await press(app, path, a)
    expect(await outcome(app, b.token, order)).toBe(status)
    expect((await call(app, 'GET', 'pay/Order/orderDetail', { id: order }, { token: b.token })).data.status).toBe(orderStatus)
    // Stock is taken when the order is made, not when it is paid: an unpaid order already counts 1
    // as sold, and closing it gives that back.
    expect(soldQty(app, pid)).toBe(orderStatus === 'closed' ? 0 : 1)
  })

  test('the outcome of a payment left until the deadline is TIME_OUT, and its page no longer pays', async () => {
    const b = buyer(app)
    const order = (await buy(app, b.token, addProduct(app))).data.order_id
    const path = await payPage(app, b.token, order)
    // The window is in seconds and the clock in milliseconds. Advancing by exactly the window
    // lands on the deadline itself, which already counts as too late.
    app.clock.advance(PAY_WINDOW_SECONDS * 1000)
    await press(app, path, 'pay')
    expect(await outcome(app, b.token, order)).toBe('TIME_OUT')
    expect(copiesOf(b.id)).toBe(0)
    expect((await app.inject({ method: 'GET', url: path })).body).toContain('订单超时')
  })

  test('after a failure "去支付" opens a new page; the old one is gone', async () => {
    const b = buyer(app)
    const order = (await buy(app, b.token, addProduct(app))).data.order_id
    const running = await payPage(app, b.token, order)
    // While a payment is still running, asking again returns the same page, so a second tap on the
    // pay button does not start a second payment.
    expect(await payPage(app, b.token, order)).toBe(running)
    await press(app, running, 'fail')
    const retry = await payPage(app, b.token, order)
    expect(retry).not.toBe(running)
    // Once a retry has its own page, the failed one answers 404 to viewing and to pressing,
    // leaving a single page that can pay the order.
    expect((await app.inject({ method: 'GET', url: running })).statusCode).toBe(404)
    expect((await press(app, running, 'pay')).statusCode).toBe(404)
    await press(app, retry, 'pay')
    expect(await outcome(app, b.token, order)).toBe('SUCCESS')
  })

  test('only the buyer can start or follow the payment of an order', async () => {
    const b = buyer(app)
    const order = (await buy(app, b.token, addProduct(app))).data.order_id
    const other = buyer(app)
    // The stranger is told the order does not exist, so the reply does not reveal that the id
    // belongs to somebody else.
    expect(await createYibao(other, order)).toMatchObject({ code: 0, msg: '订单不存在' })
    const check = await call(app, 'POST', 'api/user/check-order-yibao', { order_id: order }, { token: other.token })
    expect(check).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(check.data).toBeUndefined()
  })

  test('the payment page shows the order and the amount, escaped, with its three buttons', async () => {
    const b = buyer(app)
    const pid = addProduct(app, { subject: '<img src=x onerror=alert(1)>藏品', amount_cents: 12345 })
    const order = (await buy(app, b.token, pid, 2)).data.order_id
    const path = await payPage(app, b.token, order)
    const page = await app.inject({ method: 'GET', url: path })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    // 2 × 12345 cents = 24690 cents, shown as 246.90.
    expect(page.body).toContain('￥246.90')
    expect(page.body).toContain('&#60;img src=x onerror=alert(1)&#62;藏品')
    expect(page.body).not.toContain('<img')
    for (const label of ['确认支付', '支付失败', '关闭支付']) expect(page.body).toContain(label)
    const orderid = (await call(app, 'GET', 'pay/Order/orderDetail', { id: order }, { token: b.token })).data.orderid
    expect(page.body).toContain(orderid)
    await press(app, path, 'pay')
    const paid = await app.inject({ method: 'GET', url: path })
    expect(paid.body).toContain('支付成功')
    // A paid page carries no form, so no button is left to press.
    expect(paid.body).not.toContain('<form')
  })

  test.each([
    ['an unknown token', '/outside/yeepay/pay/AAAAAAAAAAAAAAAAAAAAAAAA', 'action=pay'],
    ['an unknown button', null, 'action=refund'],
  ])('the page answers %s with a page of its own', async (_case, url, payload) => {
    const b = buyer(app)
    // A null url means a real payment page is made first, so that row fails on the button alone;
    // the other row sends a valid button to a token that was never issued.
    const path = url ?? (await payPage(app, b.token, (await buy(app, b.token, addProduct(app))).data.order_id))
    const res = await app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/text\/html/)
  })
})

describe('the wallet', () => {
  const verified = { is_authentication: 1, real_name: '张三', id_number: '11010519491231002X' }
  const addYibao = (u: User, body: Record<string, string>) => call(app, 'POST', 'api/user/add-yibao', body, { token: u.token })
  const checkYibao = (u: User) => call(app, 'GET', 'api/user/check-yibao', {}, { token: u.token })

  // Each row gives the user's stored fields, the submitted body and the expected refusal. The
  // mobile number is optional: it is compared with the account only when sent, as the successful
  // registrations below leave it out.
  test.each([
    ['no name', verified, { certificateNo: '11010519491231002X' }, '请填写姓名'],
    ['no card number', verified, { name: '张三' }, '请填写身份证号码'],
    ['no real-name check yet', {}, { name: '张三', certificateNo: '11010519491231002X' }, '请先进行实名认证'],
    ['a malformed card number', verified, { name: '张三', certificateNo: '1234' }, '身份证号码应为18位'],
    ['another person\'s identity', verified, { name: '李四', certificateNo: '11010519491231002X' }, '姓名或身份证号码与实名认证信息不一致'],
    ['another mobile number', verified, { name: '张三', certificateNo: '11010519491231002X', mobile: '13000000000' }, '手机号与当前账号不一致'],
  ])('registration refuses %s', async (_case, fields, body, msg) => {
    const u = buyer(app, fields)
    expect(await addYibao(u, body)).toMatchObject({ code: 0, msg })
    expect(await checkYibao(u)).toMatchObject({ code: 0 })
  })

  test('registering opens the wallet only once the registration page is confirmed', async () => {
    const u = buyer(app, verified)
    expect(await checkYibao(u)).toMatchObject({ code: 0, msg: '未开通易宝钱包' })
    // The lower-case x is deliberate: the stored number ends in X, and the two must still match.
    const reg = await addYibao(u, { name: '张三', certificateNo: '11010519491231002x' })
    const regPath = new URL(reg.data.url).pathname
    const form = await app.inject({ method: 'GET', url: regPath })
    expect(form.body).toContain('确认开通')
    expect(form.body).not.toContain('11010519491231002X')
    // Submitting the data and viewing the page open nothing; only the POST below does.
    expect(await checkYibao(u)).toMatchObject({ code: 0 })
    const done = await app.inject({ method: 'POST', url: regPath, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    expect(done.statusCode).toBe(303)
    const wallet = await checkYibao(u)
    expect(wallet).toMatchObject({ code: 1, data: { status: 'active', balance: '0.00', url: expect.stringMatching(/^http/) } })
    // The Location header may be relative, so it is resolved against the registration page, and
    // only the paths are compared.
    expect(new URL(done.headers.location as string, `http://localhost${regPath}`).pathname).toBe(new URL(wallet.data.url).pathname)
    expect(await addYibao(u, { name: '张三', certificateNo: '11010519491231002X' })).toMatchObject({ code: 0, msg: '您已开通易宝钱包' })

    // Spent: the registration page no longer leads to the wallet, shown or confirmed again.
    const walletToken = new URL(wallet.data.url).pathname.split('/').pop()!
    const again = await app.inject({ method: 'GET', url: regPath })
    const resent = await app.inject({ method: 'POST', url: regPath, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    for (const res of [again, resent]) {
      expect(res.statusCode).toBe(410)
      expect(res.body).toContain('此注册页面已使用')
      // The wallet page opens by its address alone, without a login, so a spent registration page
      // must not give the token away in its body or in a redirect.
      expect(res.body).not.toContain(walletToken)
      expect(res.headers.location).toBeUndefined()
    }
  })

  test('income earned before the wallet exists is in its balance and on its page', async () => {
    const seller = buyer(app, verified)
    const pid = addProduct(app, { subject: '早期藏品' })
    const listing = addListing(app, seller.id, pid, 12, 5000)
    const b = buyer(app)
    const order = (await call(app, 'POST', 'api/product_market/buy', { mid: listing.market }, { token: b.token })).data.order_id
    await press(app, await payPage(app, b.token, order), 'pay')
    const reg = await addYibao(seller, { name: '张三', certificateNo: '11010519491231002X' })
    await app.inject({ method: 'POST', url: new URL(reg.data.url).pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    const wallet = await checkYibao(seller)
    // The sale at 5000 cents credits 4700, in the same proportion as 10000 to 9400 above, although
    // it was paid before the seller registered.
    expect(wallet.data.balance).toBe('47.00')
    const page = await app.inject({ method: 'GET', url: new URL(wallet.data.url).pathname })
    expect(page.body).toContain('47.00')
    expect(page.body).toContain('早期藏品 #12')
  })

  test('wallet addresses are their tokens: a guessed one finds nothing', async () => {
    for (const url of ['/outside/yeepay/wallet/AAAAAAAAAAAAAAAAAAAAAAAA', '/outside/yeepay/wallet/register/AAAAAAAAAAAAAAAAAAAAAAAA']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
