// What a user reads when a tap fails: one message in the app's words, never
// the transport's, and a way on where an order was made.
import { test, expect, openApp, signIn, screen, type Service } from './fixtures'

const listedCopy = (service: Service) =>
  service.db
    .prepare(
      `SELECT m.product_id, m.item_id FROM markets m JOIN users u ON u.id = m.seller_id
       WHERE m.kind = 'product' AND m.status = 1 AND u.mobile = '13800138001' ORDER BY m.id LIMIT 1`,
    )
    .get() as { product_id: number; item_id: number }

test('a purchase without a reply: "网络连接失败，请检查网络后重试" once, never "Failed to fetch"', async ({ page, service }) => {
  await page.clock.install()
  await signIn(page, service, '13800138003')
  const listing = listedCopy(service)
  await page.route('**/api/product_market/buy', (route) => route.abort('internetdisconnected'))
  await openApp(page, `pages/detail/details?id=${listing.product_id}&item_id=${listing.item_id}`)
  const detail = screen(page, 'pages/detail/details')
  await detail.getByRole('button', { name: '立即购买' }).click()
  await page.clock.runFor(1000)
  await expect(page.getByText('网络连接失败，请检查网络后重试')).toHaveCount(1)
  await expect(page.getByText(/request:fail|Failed to fetch/)).toHaveCount(0)
  // the copy is still offered: nothing was ordered
  await expect(detail.getByRole('button', { name: '立即购买' })).toBeVisible()
})

test('a rate-limited list says why once the resends are spent', async ({ page, service }) => {
  await signIn(page, service)
  await page.route('**/api/product_Market/productMarketList?**', (route) =>
    route.fulfill({ status: 429, json: { code: 429, msg: '请求过于频繁，请稍后再试', info: '请求过于频繁，请稍后再试' } }),
  )
  const listing = listedCopy(service)
  await openApp(page, `pages/detail/detail?id=${listing.product_id}`)
  const listings = screen(page, 'pages/detail/detail')
  await expect(page.getByText('请求过于频繁，请稍后再试')).toHaveCount(1)
  await expect(listings.getByText('加载失败，请检查网络后重试')).toBeVisible()
  // one call to act under the failure, and no buying from a list that could not be read
  await expect(listings.getByText('滚动加载更多')).toHaveCount(0)
  await expect(listings.getByRole('button', { name: '快捷下单' })).toBeDisabled()
})
