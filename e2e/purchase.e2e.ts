// Buying a collectible and paying for it through the wallet hand-off, as a
// signed-in user does it: the payment page opens in a new browser tab, and the
// app notices the return when its own tab becomes visible again.
import { test, expect, DEMO_MOBILE, openApp, payAndReturn, payPageOpenedBy, returnToApp, screen, signIn, type Service } from './fixtures'
import type { BrowserContext, Page } from '@playwright/test'

/**
 * Looks the id up by title, so no test depends on fixed ids. A title that matches no product makes
 * `get` return undefined, and reading `id` from it throws at once.
 */
function productId(service: Service, subject: string): number {
  return (service.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number }).id
}

/**
 * Newest means the highest order id among the orders of this mobile number. Each call reads the
 * database again, so a test calls it after every step whose effect on `status` it wants to see.
 * With no order at all the result is undefined, despite the cast.
 */
function latestOrder(service: Service, mobile = DEMO_MOBILE) {
  return service.db
    .prepare('SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id DESC LIMIT 1')
    .get(mobile) as { id: number; status: string; qty: number; product_id: number; expiredtime: number; orderid: string }
}

/**
 * The tests read this before buying and compare later values with that reading, so the starting
 * stock does not matter.
 */
function soldQty(service: Service, id: number): number {
  return (service.db.prepare('SELECT sold_qty FROM products WHERE id = ?').get(id) as { sold_qty: number }).sold_qty
}

/** Buys one copy from the open detail screen; gives back the payment tab. */
async function buyFromDetail(context: BrowserContext, page: Page): Promise<Page> {
  // The buy button is looked up inside the detail screen, while the sheet's title and its confirm
  // button are looked up on the whole page.
  const detail = screen(page, 'pages/detail/details')
  await detail.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('首发购买')).toBeVisible()
  // The click is handed over as a function, not run here, so the helper can tie the new tab to it.
  return payPageOpenedBy(context, page, () => page.getByRole('button', { name: '确认购买' }).click())
}

/** Signs in, starts buying 山海·白虎 from its detail and closes the wallet page unpaid: the app is back, on the waiting screen. */
async function leaveUnpaid(context: BrowserContext, page: Page, service: Service) {
  await signIn(page, service)
  await openApp(page, `pages/detail/details?id=${productId(service, '山海·白虎')}`)
  const pay = await buyFromDetail(context, page)
  // Closing the tab without pressing 确认支付 leaves the order in status `created`, which the callers
  // rely on.
  await pay.close()
  await returnToApp(page)
}

// The clock goes in before any test opens the app, so the app's timers start under it and `runFor`
// can move them on. It does not touch the service's time, which the expiry test shifts separately.
test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

test('the typical purchase: home row, detail, sheet, payment tab, outcome, order list', async ({ page, context, service }) => {
  await signIn(page, service)
  const white = productId(service, '山海·白虎')
  // Must be read before the purchase, because ordering alone already raises the number.
  const soldBefore = soldQty(service, white)

  await openApp(page)
  await screen(page, 'pages/home/home').locator('.release', { hasText: '山海·白虎' }).click()
  const detail = screen(page, 'pages/detail/details')
  await expect(detail.getByText('￥99.00')).toBeVisible()
  await page.clock.runFor(600)
  await expect(page.getByRole('heading', { name: '山海·白虎', level: 1 })).toBeVisible()

  // These steps repeat `buyFromDetail` by hand, because the test has to look at the order between
  // the confirm click and the arrival on the payment page.
  await detail.getByRole('button', { name: '立即购买' }).click()
  // The wait is registered before the click, since an event fired earlier would be missed. It is
  // awaited only after the order has been checked, so those checks run while nothing is paid yet.
  const opened = context.waitForEvent('page')
  await page.getByRole('button', { name: '确认购买' }).click()
  await page.clock.runFor(1000)
  await expect(page.getByText('下单成功')).toBeVisible()
  // the order exists and holds its copy before anything is paid
  expect(latestOrder(service)).toMatchObject({ status: 'created', qty: 1, product_id: white })
  // A copy counts as sold when the order is created, not when it is paid: one copy ordered, so the
  // number is one higher.
  expect(soldQty(service, white)).toBe(soldBefore + 1)
  await page.clock.runFor(600)
  const payPage = await opened
  await payPage.waitForLoadState()

  await expect(payPage.getByText('￥99.00')).toBeVisible()
  await payPage.getByRole('button', { name: '确认支付' }).click()
  await expect(payPage.getByText('支付成功')).toBeVisible()
  await payPage.close()
  await returnToApp(page)

  const wait = screen(page, 'pages/pay/paywait')
  await expect(wait.getByText('支付成功')).toBeVisible()
  await expect(wait.getByRole('button', { name: '我已支付' })).toHaveCount(0)
  // the sheet closed when the app came back
  await expect(page.getByText('首发购买')).toBeHidden()

  await wait.getByRole('button', { name: '我的订单' }).click()
  const orders = screen(page, 'pages/my/myOrder')
  const first = orders.locator('.row').first()
  await expect(first).toContainText('转入成功')
  await expect(first).toContainText('山海·白虎')
  await expect(first).toContainText('￥99.00')
  // The same order has gone from `created` to `paid`; the row's 转入成功 is how the list words that
  // state.
  expect(latestOrder(service).status).toBe('paid')

  // the waiting screen was replaced: back leaves the order list for the detail
  await page.goBack()
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible()
})

test('an unpaid order is paid later through the order detail\'s "去支付"', async ({ page, context, service }) => {
  await leaveUnpaid(context, page, service)

  const wait = screen(page, 'pages/pay/paywait')
  await expect(wait.getByText('待支付')).toBeVisible()
  await expect(wait.getByRole('button', { name: '我已支付' })).toBeVisible()
  await wait.getByRole('button', { name: '我的订单' }).click()

  const orders = screen(page, 'pages/my/myOrder')
  await orders.getByRole('tab', { name: '待支付' }).click()
  const row = orders.locator('.row').first()
  await expect(row).toContainText('等待付款')
  // The pattern accepts 00:00:00 up to 00:05:59, so 00:04:58 passes and 00:06:00 fails. The
  // seconds are left open because the countdown runs on during the test.
  await expect(row.locator('.count-down')).toHaveText(/^00:0[0-5]:\d\d$/)
  await row.click()

  const detail = screen(page, 'pages/detail/orderDetail')
  await expect(detail.getByText('等待付款')).toBeVisible()
  await expect(detail.getByText('付款倒计时：')).toBeVisible()
  // The order number comes from the database, which proves that the row clicked was the order just
  // made.
  await expect(detail.getByText(latestOrder(service).orderid)).toBeVisible()
  await expect(detail.getByText('1、账号下有待支付订单时，不允许继续购买其他 藏品；')).toBeVisible()

  const pay = await payPageOpenedBy(context, page, () => detail.getByRole('button', { name: '去支付' }).click())
  // the return both reloads the order below and opens the outcome on top
  await payAndReturn(page, pay)
  // One step back removes the outcome screen, and the detail beneath must already show the paid
  // state without a further reload by the test.
  await page.goBack()
  await expect(detail.getByText('转入成功', { exact: true })).toBeVisible()
  await expect(detail.getByText('商品已转入我的藏品，')).toBeVisible()
  await expect(detail.getByRole('button', { name: '继续购买' })).toBeVisible()

  // closing the order detail reloads the list below it
  await page.goBack()
  // The list is still on the 待支付 tab, so the order, now paid, no longer belongs there and the tab
  // becomes empty.
  await expect(orders.locator('.row')).toHaveCount(0)
  await expect(orders.getByText('暂无数据')).toBeVisible()
})

test('"我已支付" on the waiting screen asks again and shows the new outcome', async ({ page, context, service }) => {
  await leaveUnpaid(context, page, service)
  const wait = screen(page, 'pages/pay/paywait')
  await expect(wait.getByText('待支付')).toBeVisible()

  // the user pays on the provider's page in another tab after all
  const again = await context.newPage()
  // The first payment tab is closed, so the test rebuilds the payment address from the token of
  // the order's latest payment.
  const { page_token } = service.db
    .prepare('SELECT page_token FROM payments WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(latestOrder(service).id) as { page_token: string }
  await again.goto(`${service.url}outside/yeepay/pay/${page_token}`)
  await again.getByRole('button', { name: '确认支付' }).click()
  // closed only once its outcome has loaded, not during the form's redirect
  await expect(again.getByText('支付成功')).toBeVisible()
  await again.close()

  // The test does not call `returnToApp` here; pressing the button is the step meant to bring in
  // the new outcome.
  await wait.getByRole('button', { name: '我已支付' }).click()
  await expect(wait.getByText('支付成功')).toBeVisible()
  await expect(wait.getByRole('button', { name: '我已支付' })).toHaveCount(0)
})

test('cancelling an unpaid order in its detail, and the list reloading behind it', async ({ page, context, service }) => {
  const white = productId(service, '山海·白虎')
  // Read before `leaveUnpaid`, which already takes a copy. Read afterwards, it would be one too
  // high for the final comparison.
  const soldBefore = soldQty(service, white)
  await leaveUnpaid(context, page, service)
  await screen(page, 'pages/pay/paywait').getByRole('button', { name: '我的订单' }).click()

  const orders = screen(page, 'pages/my/myOrder')
  await orders.locator('.row', { hasText: '等待付款' }).click()
  const detail = screen(page, 'pages/detail/orderDetail')
  await detail.getByRole('button', { name: '取消订单' }).click()

  // a dialog guards the cancel: dismissing it changes nothing
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('是否确认取消该订单?')
  // Searched within the dialog only: names match by substring, so on the whole page 取消 would also
  // find the 取消订单 button.
  await dialog.getByRole('button', { name: '取消' }).click()
  expect(latestOrder(service).status).toBe('created')

  await detail.getByRole('button', { name: '取消订单' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.clock.runFor(600)
  await expect(detail.getByText('订单已取消')).toBeVisible()
  await expect(detail.getByText('1、超时来支付订单，系统会自动取消；')).toBeVisible()
  await expect(detail.getByRole('button', { name: '我的藏品' })).toBeVisible()
  // A cancel by the user ends in `closed`, while a missed deadline ends in `expired`. Both give
  // the copy back.
  expect(latestOrder(service).status).toBe('closed')
  expect(soldQty(service, white)).toBe(soldBefore)

  await page.goBack()
  // No tab was chosen here, so the cancelled order stays in the list with a new label instead of
  // dropping out as it would under 待支付.
  await expect(orders.locator('.row').first()).toContainText('已取消')
})

test('an order left unpaid past its deadline expires and gives its copy back', async ({ page, context, service }) => {
  await signIn(page, service)
  const white = productId(service, '山海·白虎')
  const soldBefore = soldQty(service, white)
  await openApp(page, `pages/detail/details?id=${white}`)
  const pay = await buyFromDetail(context, page)
  // Kept for its id and its deadline. `expiredtime` is in seconds and the shift in milliseconds:
  // with 300 s left, the shift is 310,000 ms, which puts the service 10 s past the deadline.
  const order = latestOrder(service)

  // past the deadline on the service's clock
  service.clock.shift((order.expiredtime + 10) * 1000 - Date.now())
  await pay.reload()
  await expect(pay.getByText('订单超时')).toBeVisible()
  await expect(pay.getByRole('button', { name: '确认支付' })).toHaveCount(0)
  await pay.close()
  await returnToApp(page)

  await expect(screen(page, 'pages/pay/paywait').getByText('订单超时')).toBeVisible()
  expect(latestOrder(service).status).toBe('expired')
  expect(soldQty(service, white)).toBe(soldBefore)

  await openApp(page, `pages/detail/orderDetail?id=${order.id}`)
  // The routes live in the hash, and a change of hash alone does not load the document again. The
  // reload starts the app afresh on this order.
  await page.reload()
  const detail = screen(page, 'pages/detail/orderDetail')
  await expect(detail.getByText('订单已取消')).toBeVisible()
  // an expired order shows no notes
  await expect(detail.getByText('说明')).toHaveCount(0)
  // An expired order offers to buy again, whereas the order cancelled by the user offered 我的藏品.
  await expect(detail.getByRole('button', { name: '继续购买' })).toBeVisible()
})

test('a refused purchase shows the service\'s reason and keeps the sheet open', async ({ page, context, service }) => {
  await leaveUnpaid(context, page, service)
  // Leaves the waiting screen for the product detail, where the second purchase is tried while the
  // first order is still unpaid.
  await page.goBack()

  // one unpaid order at a time
  const detail = screen(page, 'pages/detail/details')
  await detail.getByRole('button', { name: '立即购买' }).click()
  await page.getByRole('button', { name: '确认购买' }).click()
  await page.clock.runFor(1000)
  await expect(page.getByText('您有待支付的订单，请先支付或取消后再购买')).toBeVisible()
  await expect(page.getByText('首发购买')).toBeVisible()
  const open = service.db
    .prepare(`SELECT count(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.status = 'created'`)
    .get(DEMO_MOBILE) as { n: number }
  // Exactly one shows both that the refused attempt created no order and that the first one is
  // still open.
  expect(open.n).toBe(1)
})

test('a listed copy is bought from its owner and changes hands once paid', async ({ page, context, service }) => {
  const buyer = '13800138003'
  await signIn(page, service, buyer)
  // Takes the listing with the lowest id from a seller other than the buyer. Its `item_id` names
  // the single copy whose owner is checked at the end.
  const listing = service.db
    .prepare(
      `SELECT m.id, m.product_id, m.item_id, m.amount_cents FROM markets m JOIN users u ON u.id = m.seller_id
       WHERE m.kind = 'product' AND m.status = 1 AND u.mobile = '13800138001' ORDER BY m.id LIMIT 1`,
    )
    .get() as { id: number; product_id: number; item_id: number; amount_cents: number }
  await openApp(page, `pages/detail/details?id=${listing.product_id}&item_id=${listing.item_id}`)
  const detail = screen(page, 'pages/detail/details')
  // The amount is stored in cents and shown with two decimals, so 12345 reads ￥123.45.
  await expect(detail.getByText(`￥${(listing.amount_cents / 100).toFixed(2)}`)).toBeVisible()

  // A listed copy has no purchase sheet in between: 立即购买 itself leads to the payment tab.
  const pay = await payPageOpenedBy(context, page, () => detail.getByRole('button', { name: '立即购买' }).click())
  // while it is being paid nobody else can take it
  expect(service.db.prepare('SELECT status FROM markets WHERE id = ?').get(listing.id)).toEqual({ status: 3 })
  await payAndReturn(page, pay)
  const owner = service.db
    .prepare('SELECT u.mobile FROM items i JOIN users u ON u.id = i.owner_id WHERE i.id = ?')
    .get(listing.item_id) as { mobile: string }
  expect(owner.mobile).toBe(buyer)
  expect(latestOrder(service, buyer)).toMatchObject({ status: 'paid' })
})

test('the order list: each tab asks for its own orders; rows read by state', async ({ page, service }) => {
  await signIn(page, service)
  const asked: Record<string, string>[] = []
  // Listening starts before the app opens, so the request of the first tab is recorded as well.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!url.pathname.endsWith('pay/Order/myOrderList')) return
    // A missing parameter is recorded as '-', which tells "not sent" apart from any value sent.
    // `page` is renamed because the browser page already has that name.
    const { type = '-', is_sold = '-', page: p = '-', per_page = '-' } = Object.fromEntries(url.searchParams)
    asked.push({ type, is_sold, page: p, per_page })
  })
  await openApp(page, 'pages/my/myOrder')
  const orders = screen(page, 'pages/my/myOrder')
  await expect(orders.locator('.row')).toHaveCount(3)
  await expect(orders.locator('.row', { hasText: '山海·朱雀' })).toContainText('已取消')
  // a market purchase shows the copy's number within the edition
  await expect(orders.locator('.row', { hasText: '山海·玄武' })).toContainText('#3/100')
  await expect(orders.getByText('暂无更多')).toBeVisible()

  for (const tab of ['待支付', '已完成', '已取消', '已售出']) {
    await orders.getByRole('tab', { name: tab }).click()
    // Opening the list made one request, so the tab at index 0 brings the total to 2 and the one
    // at index 3 to 5. Waiting for each total before the next click keeps the recorded order
    // fixed.
    await expect.poll(() => asked.length).toBe(['待支付', '已完成', '已取消', '已售出'].indexOf(tab) + 2)
  }
  // 已取消 asks for `expired` without `is_sold`, and 已售出 asks for `all` like the first tab, with only
  // `is_sold` setting it apart.
  expect(asked).toEqual([
    { type: 'all', is_sold: '-', page: '1', per_page: '10' },
    { type: 'created', is_sold: '0', page: '1', per_page: '10' },
    { type: 'paid', is_sold: '0', page: '1', per_page: '10' },
    { type: 'expired', is_sold: '-', page: '1', per_page: '10' },
    { type: 'all', is_sold: '1', page: '1', per_page: '10' },
  ])
  await expect(orders.getByText('暂无数据')).toBeVisible()
})
