// A collector's day: follow a collectible and set an alert price, another seller
// lists under it and the message arrives with the badge; a sale, a gift's
// answer and a draw each bring their message; the holdings' worth; a box's
// pool. Where the service does not answer one of these endpoints, its entry
// does not show. Events of other users run through the service's own rules.
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn, type Service } from './fixtures'
import { consignCollectible } from '../server/domain/collect.ts'
import { buyListing } from '../server/domain/market.ts'
import { payOrder } from '../server/domain/payment.ts'
import { seconds } from '../server/lib/clock.ts'
import type { UserRow } from '../server/lib/context.ts'

/**
 * Screens stack up in the page, so lookups are narrowed to the active one. A locator is resolved
 * on each use, so one built here follows whichever screen is active at that moment.
 */
const top = (page: Page) => page.locator('section.screen--active')
const user = (service: Service, mobile: string) => service.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow
const productId = (service: Service, subject: string) =>
  (service.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number }).id
/**
 * Whole seconds of the service's clock, the unit of the timestamp columns. The page clock is
 * separate: `page.clock` moves timers in the browser, `service.clock` moves what the server rules
 * see.
 */
const now = (service: Service) => seconds(service.clock)

/** A copy of the collectible, held by `owner`, put on the market at `cents` by the service's consignment rule. */
function listCopy(service: Service, owner: UserRow, productId: number, cents: number): { market: number; item: number } {
  const t = now(service)
  // Runs from 900 to 989. The hash below is the number padded with f to 64 digits, so 937 becomes
  // 0x, then 61 f's, then 937.
  const number = 900 + Math.floor(Math.random() * 90)
  const item = Number(
    service.db
      .prepare('INSERT INTO items (product_id, number, txhash, owner_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(productId, number, `0x${String(number).padStart(64, 'f')}`, owner.id, t).lastInsertRowid,
  )
  // The holding is written straight to the table because the consignment rule takes a holding of
  // the owner's, not a bare item.
  const holding = Number(
    service.db
      .prepare(`INSERT INTO user_collects (user_id, item_id, product_id, source, amount_cents, status, created_at, updated_at) VALUES (?, ?, ?, 'buy', 1000, 1, ?, ?)`)
      .run(owner.id, item, productId, t, t).lastInsertRowid,
  )
  // `market` is what a purchase needs, `item` is what the listing's address carries as `item_id`.
  return { market: consignCollectible(service.db, owner, holding, cents, t).market_id, item }
}

/**
 * Loads the "my" screen afresh, then taps a row. The label is an unanchored pattern, so a row
 * whose name also carries a count still matches; it goes in unescaped, so pass plain words.
 */
async function openMyRow(page: Page, label: string) {
  await openApp(page, 'pages/my/my')
  await top(page).getByRole('button', { name: new RegExp(label) }).click()
}

test('follow, set an alert, another seller lists under it: the message arrives with its badge and opens the listing', async ({ page, service }) => {
  // The clock must be in place before the app loads, or the app's timers would run on real time
  // and the jump of 61 seconds below would not reach them.
  await page.clock.install()
  await signIn(page, service)
  const baihu = productId(service, '山海·白虎')
  await openApp(page, `pages/detail/detail?id=${baihu}`)
  // Without `exact` the name would match as a substring, and 已关注 contains 关注.
  await top(page).getByRole('button', { name: '关注', exact: true }).click()
  await expect(top(page).getByRole('button', { name: '已关注' })).toHaveAttribute('aria-pressed', 'true')

  await openMyRow(page, '我的关注')
  const row = top(page).locator('.watch__row', { hasText: '山海·白虎' })
  await row.getByRole('button', { name: '设置低价提醒' }).click()
  await page.getByLabel('低于 ￥').fill('60')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(row.getByRole('button', { name: '低于 ￥60.00 提醒我' })).toBeVisible()

  await page.goBack()
  // the seeded points offer is the one unread message so far
  const inboxRow = top(page).getByRole('button', { name: /^消息/ })
  // This baseline matters: the later count of 2 means something only as one more than this.
  await expect(inboxRow.getByLabel('1条未读')).toBeVisible()

  // 青山 lists one above the alert, then one under it; a minute on, the count is asked again
  const qingshan = user(service, '13800138001')
  // The alert stands at 60.00, that is 6000 cents. 6100 is above it and must stay silent, 5800 is
  // under it and must notify, so the badge goes from 1 to 2 and not to 3.
  listCopy(service, qingshan, baihu, 6100)
  const under = listCopy(service, qingshan, baihu, 5800)
  // One second more than the minute, so the repeated count request is due; the service clock stays
  // where it is.
  await page.clock.fastForward(61_000)
  await expect(inboxRow.getByLabel('2条未读')).toBeVisible()
  await inboxRow.click()
  const message = top(page).locator('.inbox__row').first()
  await expect(message).toContainText('您关注的「山海·白虎」有新寄售 ￥58.00')
  await expect(message.getByLabel('未读')).toBeVisible()
  await message.click()
  // The item id tells the 58.00 copy from the 61.00 copy of the same collectible, so the message
  // must lead to the very listing that set it off.
  await expect(page).toHaveURL(new RegExp(`pages/detail/details\\?id=${baihu}&item_id=${under.item}`))
  await expect(top(page).locator('.price').first()).toHaveText('￥58.00')
  await page.goBack()
  await expect(top(page).locator('.inbox__row').first().getByLabel('未读')).toHaveCount(0)
})

test('signed out, 关注 leads to the login screen, and signing in comes back to follow', async ({ page, service }) => {
  await openApp(page, `pages/detail/detail?id=${productId(service, '山海·白虎')}`)
  await top(page).getByRole('button', { name: '关注', exact: true }).click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  // The seed holds two follows; still two here means the signed-out tap stored nothing.
  expect(service.db.prepare('SELECT count(*) AS n FROM watches').get()).toEqual({ n: 2 })
  // The form is filled in by hand instead of calling `signIn`, since the way back to the
  // collectible after login is what is being tested.
  await top(page).locator('#login-phone').fill('13800138000')
  await top(page).locator('#login-secret').fill('demo1234')
  await top(page).getByRole('checkbox', { name: '同意协议' }).click()
  await top(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/pages\/detail\/detail\?id=/)
  // Login returns to the page but does not replay the earlier tap, so the follow has to be tapped
  // again.
  await top(page).getByRole('button', { name: '关注', exact: true }).click()
  // Waiting for the changed button comes first because the database read below is a single look
  // without retries.
  await expect(top(page).getByRole('button', { name: '已关注', exact: true })).toBeVisible()
  expect(service.db.prepare('SELECT count(*) AS n FROM watches').get()).toEqual({ n: 3 })
})

test('a sale, a gift answered and a draw decided each bring their message', async ({ page, browser, service }) => {
  const demo = user(service, '13800138000')
  // the demo account's copy of 山海·玄武 sells to 流云
  const xuanwu = productId(service, '山海·玄武')
  const listing = listCopy(service, demo, xuanwu, 8800)
  const buyer = user(service, '13800138002')
  // Buying only creates the order; paying it is the second step, and both run on the server side
  // without a browser for the buyer.
  payOrder(service.db, buyListing(service.db, buyer, listing.market, now(service)).order_id, now(service))
  // a draw the demo account entered, decided at its open time an hour from now
  const t = now(service)
  // Entries ran from two hours ago to one hour ago and the draw opens in an hour. With one winner
  // and one entrant, the demo account's win does not depend on chance.
  const draw = Number(
    service.db
      .prepare('INSERT INTO draws (product_id, name, winners, start_time, end_time, open_time) VALUES (?, ?, 1, ?, ?, ?)')
      .run(productId(service, '山海·白虎'), '白虎抽签', t - 7200, t - 3600, t + 3600).lastInsertRowid,
  )
  // 5000 seconds ago lies inside the entry window, between 7200 and 3600 seconds ago.
  service.db.prepare('INSERT INTO draw_entries (draw_id, user_id, created_at) VALUES (?, ?, ?)').run(draw, demo.id, t - 5000)
  // The shift is in milliseconds while the rows hold seconds: two hours on, one hour past the
  // draw's open time. Signing in comes after it, so the token is issued at the shifted time.
  service.clock.shift(2 * 3600 * 1000)

  await signIn(page, service)
  // the demo account accepts 青山's waiting gift
  await openMyRow(page, '藏品转赠')
  await top(page).locator('.row', { hasText: '转赠人：青山' }).first().click()
  await page.getByRole('button', { name: '接收', exact: true }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The acceptance must be through before the page is loaded anew, and 青山's message further down
  // depends on it.
  await expect(page.getByText('接收成功')).toBeVisible()

  await openMyRow(page, '消息')
  const rows = top(page).locator('.inbox__row')
  await expect(rows.filter({ hasText: '您寄售的商品已被“流云“买入' })).toBeVisible()
  await expect(rows.filter({ hasText: '恭喜您在「白虎抽签」的抽签中中签' })).toBeVisible()

  // 青山 learns the gift was accepted
  const other = await browser.newPage()
  // The second page has a browser context of its own, so 青山's token does not replace the demo
  // account's in storage.
  await signIn(other, service, '13800138001')
  await openApp(other, 'pages/my/message')
  await expect(top(other).locator('.inbox__row').filter({ hasText: '已接收您转赠的藏品' })).toBeVisible()
  await other.close()

  await rows.filter({ hasText: '买入' }).click()
  await expect(page).toHaveURL(/pages\/my\/salerecord\?id=\d+/)
})

test('the worth of the seeded holdings, as computed by hand', async ({ page, service }) => {
  await signIn(page, service)
  await openMyRow(page, '我的藏品')
  // 山海·白虎 2 × 112.00 (lowest listing) + 山海·朱雀 259.00 (its own listing, the lowest) + 山海·玄武 66.00
  // = 549.00 against 99.00 + 99.00 + 199.00 (first sale) + 75.00 (market) = 472.00; 77.00 / 472.00 = 16.31 %;
  // 秘宝·琉璃 came from a box: neither listed nor sold, and no price paid
  await expect(top(page).getByTestId('worth-value')).toHaveText('￥549.00')
  await expect(top(page).getByTestId('worth-paid')).toHaveText('￥472.00')
  await expect(top(page).getByTestId('worth-diff')).toHaveText('+￥77.00 (+16.31%)')
  // The copy without a price is named in words instead of counting as zero, so worth and paid
  // compare the same four copies.
  await expect(top(page).getByText('1件暂无在售价和成交价，未计入市值')).toBeVisible()
})

test("a box's pool: chances that add up, counts that fall as boxes open", async ({ page, service }) => {
  await page.clock.install()
  await signIn(page, service)
  // Two ids come out of this: `id` opens the user's own box list, `box_id` the pool. The EXISTS
  // clause skips boxes with no item in status 1, as one has to be opened below.
  const holding = service.db
    .prepare(
      `SELECT ub.id, ub.box_id FROM user_boxes ub JOIN users u ON u.id = ub.user_id
       WHERE u.mobile = '13800138000' AND EXISTS (SELECT 1 FROM box_items b WHERE b.user_box_id = ub.id AND b.status = 1) ORDER BY ub.id LIMIT 1`,
    )
    .get() as { id: number; box_id: number }
  // Adds percentages as whole hundredths, so 100 % is exactly 10000. Rounding each term keeps
  // float residue out: 0.29 * 100 gives 28.999…, which becomes 29.
  const sum = (texts: string[]) => texts.reduce((s, t) => s + Math.round(parseFloat(t) * 100), 0)
  // Sums the remaining counts over the pool's entries; an entry without 剩余 and a number makes this
  // throw.
  const left = async () => (await top(page).locator('.pool__meta').allTextContents()).reduce((s, t) => s + Number(/剩余 (\d+)/.exec(t)![1]), 0)
  const openPool = async () => {
    await openApp(page, `pages/box/details?id=${holding.box_id}`)
    await top(page).getByRole('button', { name: /全部藏品/ }).click()
    await expect(page).toHaveURL(/pages\/box\/pool\?id=/)
    // `allTextContents` does not wait and gives an empty list while the pool loads, which would
    // add up to 0, so a first chance has to be visible before the sum.
    await expect(top(page).locator('.pool__chance b').first()).toBeVisible()
    expect(sum(await top(page).locator('.pool__chance b').allTextContents())).toBe(10000)
  }
  await openPool()
  const before = await left()

  // one box opened from the user's own box list
  await openApp(page, `pages/my/myBlindList?id=${holding.id}`)
  await top(page).locator('.cell').first().click()
  await top(page).getByRole('button', { name: '逐个开启' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  // Moves the page's timers on by a second, so the opening's delays need not be sat out.
  await page.clock.runFor(1000)
  await expect(top(page).locator('.opened__image')).toHaveCount(1)

  await openPool()
  // One opened box must take exactly one piece out of the pool; polling rereads the counts until
  // they show it.
  await expect.poll(left).toBe(before - 1)
})

test.describe('a service without these endpoints shows none of their entries', () => {
  test('no mark, no rows, no worth, and 全部藏品 as the words it was', async ({ page, service }) => {
    // The routes are set before the first page load, so no early request gets a real answer. The
    // reply is a 404 in HTML, not the JSON the app's endpoints speak.
    for (const path of ['watch/state', 'message/unread', 'user_collect/valuation', 'boxes/pool']) {
      await page.route(`**/api/${path}**`, (route) => route.fulfill({ status: 404, contentType: 'text/html', body: 'Not Found' }))
    }
    await signIn(page, service)
    await openApp(page, `pages/detail/detail?id=${productId(service, '山海·白虎')}`)
    // Something that does belong on the screen is awaited first; a count of 0 would also hold on a
    // page still loading. The checks below follow the same order.
    await expect(top(page).locator('.row').first()).toBeVisible()
    // Not `exact` here, so the substring rules out 已关注 as well.
    await expect(top(page).getByRole('button', { name: '关注' })).toHaveCount(0)

    await openApp(page, 'pages/my/my')
    await expect(top(page).getByRole('button', { name: /藏品转赠/ })).toBeVisible()
    await expect(top(page).getByRole('button', { name: /^消息/ })).toHaveCount(0)
    await expect(top(page).getByRole('button', { name: /我的关注/ })).toHaveCount(0)

    await top(page).getByRole('button', { name: /我的藏品/ }).click()
    await expect(top(page).locator('.tile').first()).toBeVisible()
    await expect(top(page).getByTestId('worth-value')).toHaveCount(0)

    const box = (service.db.prepare('SELECT id FROM boxes ORDER BY id LIMIT 1').get() as { id: number }).id
    await openApp(page, `pages/box/details?id=${box}`)
    await expect(top(page).getByText('全部藏品')).toBeVisible()
    // The words stay as text, but with no pool to lead to they must not be a button.
    await expect(top(page).getByRole('button', { name: /全部藏品/ })).toHaveCount(0)
  })
})
