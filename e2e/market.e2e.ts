// The consignment market as a signed-in user meets it: the market tab, one
// collectible's listings, buying a chosen copy or letting the service pick
// one, and paying through the wallet hand-off. The seller's side is read from
// the service's own state.
import { test, expect, openApp, payAndReturn, payPageOpenedBy, pullDown, screen, scrollToEnd, signIn, type Service } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * An unknown subject finds no row, so reading `id` throws and a misspelt name fails right here.
 */
const idOf = (service: Service, subject: string) =>
  (service.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number }).id

/**
 * One market row joined with the number of its copy. In these tests `status` is 1 while on sale, 3
 * once an order holds the copy and 2 after payment.
 */
interface Listing {
  id: number
  status: number
  seller_id: number
  amount_cents: number
  number: number
}

/**
 * A copy can have several market rows over time, so the highest id is taken as its current
 * listing. Call it again after each step, since the returned object does not follow later changes.
 */
function listingOf(service: Service, subject: string, number: number): Listing {
  return service.db
    .prepare(
      `SELECT m.id, m.status, m.seller_id, m.amount_cents, i.number FROM markets m JOIN items i ON i.id = m.item_id
       JOIN products p ON p.id = m.product_id WHERE p.subject = ? AND i.number = ? ORDER BY m.id DESC LIMIT 1`,
    )
    .get(subject, number) as Listing
}

/**
 * In cents. The tests read it before and after a purchase and compare the difference, so the
 * seeded balance does not matter.
 */
const balance = (service: Service, userId: number) =>
  (service.db.prepare('SELECT balance_cents FROM wallets WHERE user_id = ?').get(userId) as { balance_cents: number }).balance_cents

/**
 * Reads the owner from the copy itself and not from the order, so it shows whether ownership
 * really moved.
 */
const ownerMobile = (service: Service, subject: string, number: number) =>
  (
    service.db
      .prepare('SELECT u.mobile FROM items i JOIN products p ON p.id = i.product_id JOIN users u ON u.id = i.owner_id WHERE p.subject = ? AND i.number = ?')
      .get(subject, number) as { mobile: string }
  ).mobile

/** Query records of the requests to one service path, in order. */
function watch(page: Page, path: string): Record<string, string>[] {
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!url.pathname.toLowerCase().endsWith(path.toLowerCase())) return
    // GET requests carry their parameters in the address, others in a JSON body; a request without
    // a body counts as an empty record.
    const params = r.method() === 'GET' ? Object.fromEntries(url.searchParams) : (JSON.parse(r.postData() ?? '{}') as Record<string, string>)
    // The timestamp differs on each request; dropping it lets a test compare a whole record with
    // `toEqual`.
    const { timestamp: _t, ...rest } = params
    // Numbers from a JSON body become strings like the query values, so an id has to be compared
    // as `String(id)`.
    seen.push(Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, String(v)])))
  })
  return seen
}

/** Scrolls the screen to its end, as a finger does, until the footer says so: pictures still arriving on a busy machine can push the end away after a scroll. */
async function toEnd(of: Locator): Promise<void> {
  // Each attempt scrolls again and then gives the footer one second. The short inner limit is what
  // leaves room for several attempts within the ten seconds.
  await expect(async () => {
    await scrollToEnd(of)
    await expect(of.getByText('暂无更多')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 10_000 })
}

async function texts(rows: Locator, selector: string): Promise<string[]> {
  // Reads the rows present at this moment without waiting, so the caller first has to await the
  // count or the row it expects.
  return rows.locator(selector).allInnerTexts()
}

test.beforeEach(async ({ page }) => {
  // Installed before any page is opened, so that timers started by the app belong to this clock
  // and `runFor` can carry them forward.
  await page.clock.install()
})

test('market tab → album → listings by price, then by number → a copy → bought and paid; the seller is paid', async ({ page, context, service }) => {
  await signIn(page, service)
  const asked = watch(page, 'api/product_Market/productMarketList')
  await openApp(page)
  await page.locator('.tab-bar').getByRole('button', { name: '寄售' }).click()

  const shop = screen(page, 'pages/shop/shop')
  await expect(shop.locator('.row').first()).toBeVisible()
  await shop.getByRole('button', { name: '敦煌', exact: true }).click()
  const dunhuang = (service.db.prepare(`SELECT id FROM albums WHERE name = '敦煌'`).get() as { id: number }).id
  // The list may still be empty on the first look, hence the `?.`. Waiting for the album id makes
  // sure the record checked next is the one sent by this click.
  await expect.poll(() => asked.at(-1)?.category_id).toBe(String(dunhuang))
  expect(asked.at(-1)).toMatchObject({ page: '1', per_page: '10', market_type: '0', type: '0', sortby: '0', priceOrder: '0' })
  await expect(shop.locator('.row')).not.toContainText(['山海·白虎'])
  const row = shop.locator('.row', { hasText: '敦煌·反弹琵琶' })
  // the lowest price on sale, the integer part in large type
  await expect(row.getByTestId('price')).toHaveText('￥129.00')
  await expect(row.locator('.row__price b')).toHaveText('129')
  await row.click()

  const listings = screen(page, 'pages/detail/detail')
  const rows = listings.locator('.row')
  await expect(rows).toHaveCount(10)
  await expect(page.getByRole('heading', { name: '敦煌·反弹琵琶', level: 1 })).toBeVisible()
  await expect(listings.getByText('【敦煌·反弹琵琶】')).toBeVisible()
  // The listing rows use the half-width ¥, unlike the full-width ￥ of the market tab, so that is
  // the sign removed: ¥129.00 becomes 129.
  const prices = (await texts(rows, '.record-row__price')).map((p) => Number(p.replace('¥', '')))
  // Sorts a copy, because `sort` works in place and would otherwise compare the array with itself.
  // The comparator keeps the order numeric; by default 1000 would come before 129.
  expect(prices).toEqual([...prices].sort((a, b) => a - b))
  // the cheapest copy is being paid by someone else
  await expect(rows.first()).toContainText('#230/500')
  await expect(rows.first()).toContainText('支付中')
  await expect(rows.nth(1)).toContainText('寄售中')
  await expect(rows.first()).toContainText('易宝钱包')

  await listings.getByRole('button', { name: '按编号排序' }).click()
  // Waiting for #3 on top shows that the new order has arrived; the numbers read next would
  // otherwise still be those sorted by price.
  await expect(rows.first()).toContainText('#3/500')
  // From #3/500 the sign is cut off and the part before the slash kept, giving 3.
  const numbers = (await texts(rows, '.row__number')).map((n) => Number(n.slice(1).split('/')[0]))
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
  expect(asked.at(-1)).toMatchObject({ sortby: '1', page: '1' })
  // the rest of the listings come on reaching the bottom
  await toEnd(listings)
  // Ten from the first page and four from the second.
  await expect(rows).toHaveCount(14)

  const chosen = listingOf(service, '敦煌·反弹琵琶', 3)
  // Has to be read before the purchase, as the share is checked as a difference at the end.
  const earned = balance(service, chosen.seller_id)
  await rows.first().click()
  const detail = screen(page, 'pages/detail/details')
  await expect(detail.getByText('￥129.00')).toBeVisible()
  await expect(detail.getByText('山月', { exact: true })).toBeVisible()
  const pay = await payPageOpenedBy(context, page, () => detail.getByRole('button', { name: '立即购买' }).click())
  // The copy is held as soon as the payment page opens, before anything has been paid.
  expect(listingOf(service, '敦煌·反弹琵琶', 3).status).toBe(3)
  await payAndReturn(page, pay)

  await screen(page, 'pages/pay/paywait').getByRole('button', { name: '我的订单' }).click()
  const first = screen(page, 'pages/my/myOrder').locator('.row').first()
  await expect(first).toContainText('敦煌·反弹琵琶')
  await expect(first).toContainText('转入成功')
  await expect(first).toContainText('￥129.00')
  await expect(first).toContainText('#3/500')

  expect(listingOf(service, '敦煌·反弹琵琶', 3).status).toBe(2)
  // The copy now belongs to the signed-in buyer.
  expect(ownerMobile(service, '敦煌·反弹琵琶', 3)).toBe('13800138000')
  // the seller's share after the 6 % fee
  expect(balance(service, chosen.seller_id) - earned).toBe(12126)
})

test('"快捷下单" takes the cheapest copy on sale, opens its order, and "去支付" pays it', async ({ page, context, service }) => {
  await signIn(page, service)
  const pipa = idOf(service, '敦煌·反弹琵琶')
  const quick = watch(page, 'api/product_Market/buyQuick')
  await openApp(page, `pages/detail/detail?id=${pipa}`)
  const listings = screen(page, 'pages/detail/detail')
  await expect(listings.locator('.row')).toHaveCount(10)

  // two copies at 129.00: the one consigned first
  const cheapest = listingOf(service, '敦煌·反弹琵琶', 3)
  const earned = balance(service, cheapest.seller_id)
  await listings.getByRole('button', { name: '快捷下单' }).click()
  await expect(page.getByText('下单成功')).toBeVisible()
  // Exactly one request, and it names only the collectible, under `album_id`; which copy is taken
  // is left to the service.
  expect(quick).toEqual([{ album_id: String(pipa) }])
  // Carries the page's clock one second on, so the move to the order does not have to be waited
  // for in real time.
  await page.clock.runFor(1000)

  const order = screen(page, 'pages/detail/orderDetail')
  await expect(order.getByText('等待付款')).toBeVisible()
  await expect(order.getByText('￥129.00')).toBeVisible()
  expect(listingOf(service, '敦煌·反弹琵琶', 3).status).toBe(3)
  const pay = await payPageOpenedBy(context, page, () => order.getByRole('button', { name: '去支付' }).click())
  await payAndReturn(page, pay)
  // Returns to the order screen opened before payment, which must now show the paid state and not
  // the one it was left in.
  await page.goBack()
  await expect(order.getByText('转入成功', { exact: true })).toBeVisible()

  // the copy is among the buyer's collections, reached from the paid order
  await order.getByRole('button', { name: '我的藏品' }).click()
  await screen(page, 'pages/my/myCollection').locator('.tile', { hasText: '敦煌·反弹琵琶' }).click()
  await expect(screen(page, 'pages/my/myCollectionList').locator('.cell')).toContainText(['#3/500'])
  expect(listingOf(service, '敦煌·反弹琵琶', 3).status).toBe(2)
  expect(balance(service, cheapest.seller_id) - earned).toBe(12126)
})

test('a collectible with no copies on the market: "暂无数据", no title, and "快捷下单" still asks', async ({ page, service }) => {
  await signIn(page, service)
  const dragon = idOf(service, '山海·青龙')
  const quick = watch(page, 'api/product_Market/buyQuick')
  await openApp(page, `pages/detail/detail?id=${dragon}`)
  const listings = screen(page, 'pages/detail/detail')
  // Awaited first, because the absence checks that follow would also pass on a screen that has not
  // loaded yet.
  await expect(listings.getByText('暂无数据')).toBeVisible()
  await expect(listings.locator('.row')).toHaveCount(0)
  await expect(page.locator('.title-bar__title')).toHaveText('')
  await expect(listings.locator('.head__title, .head__avatar, .head__limit')).toHaveCount(0)

  await listings.getByRole('button', { name: '快捷下单' }).click()
  await expect(page.getByText('暂无可购买的寄售藏品')).toBeVisible()
  expect(quick).toEqual([{ album_id: String(dragon) }])
  // Runs longer than the second used after a successful order, so a delayed move away from the
  // listings would have happened by now.
  await page.clock.runFor(1500)
  await expect(listings).toBeVisible()
  // A refused purchase must not leave an unpaid order behind for this user.
  const open = service.db.prepare(`SELECT count(*) AS n FROM orders WHERE user_id = 1 AND status = 'created'`).get() as { n: number }
  expect(open.n).toBe(0)
})

test('the market tab pages, searches, lists boxes, and is as it was when shown again', async ({ page, service }) => {
  await signIn(page, service)
  const asked = watch(page, 'api/product_Market/productMarketList')
  const boxesAsked = watch(page, 'api/Box_Market/boxMarketList')
  await openApp(page, 'pages/shop/shop')
  const shop = screen(page, 'pages/shop/shop')
  const rows = shop.locator('.row')
  await expect(rows).toHaveCount(10)
  await toEnd(shop)
  // The exact total is left to the seed: more than ten rows from just two requests is enough to
  // show that paging took place.
  const total = await rows.count()
  expect(total).toBeGreaterThan(10)
  expect(asked.map((q) => q.page)).toEqual(['1', '2'])
  // Without a search the parameter is left out altogether, not sent empty; the same holds again
  // after the field is cleared.
  expect(asked.every((q) => !('keyword' in q))).toBe(true)

  const field = shop.getByRole('searchbox', { name: '搜索藏品、宝盒' })
  await field.fill('琵琶')
  await field.press('Enter')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('敦煌·反弹琵琶')
  expect(asked.at(-1)).toMatchObject({ keyword: '琵琶', page: '1' })
  await shop.getByRole('button', { name: '清除' }).click()
  await expect(rows).toHaveCount(10)
  expect(asked.at(-1)).not.toHaveProperty('keyword')

  await shop.getByRole('button', { name: '宝箱' }).click()
  // The collectibles list also had ten rows, so the count alone could pass before the boxes
  // arrive. A box row has to be seen first.
  await expect(rows.filter({ hasText: '山海秘宝盒' }).first()).toBeVisible()
  await expect(rows).toHaveCount(10)
  await toEnd(shop)
  expect(boxesAsked.map((q) => [q.page, q.per_page])).toEqual([['1', '10'], ['2', '10']])
  const boxRows = await rows.count()
  expect(boxRows).toBeGreaterThan(10)

  // another tab and back: nothing asked again, the same rows
  const before = asked.length + boxesAsked.length
  await page.locator('.tab-bar').getByRole('button', { name: '首页' }).click()
  await page.locator('.tab-bar').getByRole('button', { name: '寄售' }).click()
  await expect(rows).toHaveCount(boxRows)
  expect(asked.length + boxesAsked.length).toBe(before)
  // the pull-down starts the shown kind again from page 1, once for pulls close together
  await shop.locator('.screen__scroll').evaluate((el) => el.scrollTo(0, 0))
  await pullDown(page, shop)
  await pullDown(page, shop)
  // Passes the time in which a second refresh, had the second pull caused one, could still start.
  await page.clock.runFor(1100)
  // Two pages from scrolling plus one refresh make three, although the screen was pulled down
  // twice.
  await expect.poll(() => boxesAsked.length).toBe(3)
  expect(boxesAsked.at(-1)).toMatchObject({ page: '1', per_page: '10' })
  // Back from the longer list to ten: the refresh replaces the rows and does not add to them.
  await expect(rows).toHaveCount(10)

  // a box copy opens the box's detail for that listing
  const listing = service.db.prepare(`SELECT id, box_id FROM markets WHERE kind = 'box' AND status = 1 ORDER BY created_at DESC, id DESC LIMIT 1`).get() as {
    id: number
    box_id: number
  }
  // The first row is expected to be the listing just queried, newest first with the higher id
  // winning a tie. The address carries the box as `id` and the listing as `item_id`.
  await rows.first().click()
  await expect(page).toHaveURL(new RegExp(`#/pages/box/details\\?id=${listing.box_id}&item_id=${listing.id}$`))
})
