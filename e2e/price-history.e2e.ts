// A collectible's price history where a collector decides: on its listings,
// on a held copy and beside the consignment price; nothing where it never sold
// or where the service has no history to give.
import type { Page } from '@playwright/test'
import { test, expect, expectAccessible, openApp, signIn, type Service } from './fixtures'

const top = (page: Page) => page.locator('section.screen--active')
const chart = (page: Page) => top(page).getByTestId('price-history')
const productId = (service: Service, subject: string) =>
  (service.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number }).id
/**
 * The lowest id among the demo user's copies with status 1, so the same copy is chosen on each run
 * even when several are held.
 */
const demoHolding = (service: Service, subject: string) =>
  (
    service.db
      .prepare(
        `SELECT c.id FROM user_collects c JOIN products p ON p.id = c.product_id JOIN users u ON u.id = c.user_id
         WHERE u.mobile = '13800138000' AND p.subject = ? AND c.status = 1 ORDER BY c.id LIMIT 1`,
      )
      .get(subject) as { id: number }
  ).id

test('the listings of a collectible with sales show the chart, its three figures and a tapped sale', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, `pages/detail/detail?id=${productId(service, '敦煌·反弹琵琶')}`)
  await expect(chart(page)).toBeVisible()
  await expect(chart(page).locator('dt')).toHaveText(['最近成交', '30日最低', '30日最高'])
  // The latest sale is also the 30-day high, so the first and third figures agree; the lowest
  // offer checked below is a separate number.
  await expect(chart(page).locator('dd')).toHaveText(['￥162.00', '￥118.00', '￥162.00'])
  await expect(chart(page)).toContainText('在售最低 ￥129.00')
  const plot = chart(page).getByRole('img')
  await expect(plot).toHaveAttribute('aria-label', /近30日成交11笔/)
  await expect(plot.locator('canvas')).toBeVisible()
  // readable at 360 px: the chart and its figures side by side inside the column
  await page.setViewportSize({ width: 360, height: 800 })
  // boundingBox gives null for an invisible element; the assertion is fair because the chart was
  // seen above. Its right edge must stay within the 360 px viewport.
  const box = (await chart(page).boundingBox())!
  expect(box.x + box.width).toBeLessThanOrEqual(360)
  expect((await plot.boundingBox())!.width).toBeGreaterThan(150)

  // a tap at the right end picks the latest sale
  const area = (await plot.locator('.u-over').boundingBox())!
  // Mouse coordinates refer to the viewport, so the plot area is measured after the resize. Four
  // pixels inside the right edge is nearest to the latest sale, whose ￥162.00 must equal the first
  // figure.
  await page.mouse.click(area.x + area.width - 4, area.y + area.height / 2)
  await expect(chart(page).getByTestId('price-history-tip')).toHaveText(/^￥162\.00\s+\d{4}-\d{2}-\d{2}\s+\d{2}:\d{2}$/)
  // the listing rows themselves are the screen's own (their list markup is not this journey's)
  await expectAccessible(page, { exclude: ['ul.rows'] })
})

test('a collectible that never sold shows no chart, on its listings and on a held copy', async ({ page, service }) => {
  await signIn(page, service)
  const seen: string[] = []
  page.on('response', (r) => {
    // The path is compared in lower case, so its spelling in the request does not matter.
    // Responses are counted rather than requests, because the tests need to know that an answer
    // has arrived.
    if (r.url().toLowerCase().includes('/api/product_market/pricehistory')) seen.push(r.url())
  })
  await openApp(page, `pages/detail/detail?id=${productId(service, '山海·白虎')}`)
  await expect(top(page).locator('.row').first()).toBeVisible()
  // Without this wait the check for no chart would pass at once, before the history had been
  // answered.
  await expect.poll(() => seen.length).toBe(1)
  await expect(chart(page)).toHaveCount(0)

  await openApp(page, `pages/detail/collectionDetail?id=${demoHolding(service, '山海·白虎')}`)
  await expect(top(page).locator('h2.subject', { hasText: '山海·白虎' })).toBeVisible()
  await expect.poll(() => seen.length).toBe(2)
  await expect(chart(page)).toHaveCount(0)
  await top(page).getByRole('button', { name: '寄售', exact: true }).click()
  await expect(page.locator('.consign-sheet')).toBeVisible()
  // The listings, the held copy and the consignment sheet each ask for the history, so the count
  // goes 1, 2, 3, and each absence is checked after its own answer.
  await expect.poll(() => seen.length).toBe(3)
  await expect(page.locator('.consign-sheet').getByTestId('price-figures')).toHaveCount(0)
})

test('a held copy shows the chart, and the consignment sheet the same figures beside the price', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, `pages/detail/collectionDetail?id=${demoHolding(service, '山海·玄武')}`)
  await expect(chart(page).locator('dd')).toHaveText(['￥69.00', '￥68.00', '￥75.00'])
  await top(page).getByRole('button', { name: '寄售', exact: true }).click()
  const figures = page.locator('.consign-sheet').getByTestId('price-figures')
  await expect(figures.locator('dt')).toHaveText(['最近成交', '30日最低', '30日最高'])
  // The same three values as on the chart above, so the sheet and the screen cannot disagree about
  // the price.
  await expect(figures.locator('dd')).toHaveText(['￥69.00', '￥68.00', '￥75.00'])
})

test('a service without the history: no chart, no figures, no message', async ({ page, service }) => {
  await signIn(page, service)
  // Answered with a 404 in plain text, so the page gets neither a success status nor the usual
  // JSON body. The route is set before opening because the held copy asks for the history as it
  // loads.
  await page.route('**/api/product_Market/priceHistory?**', (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }))
  await openApp(page, `pages/detail/collectionDetail?id=${demoHolding(service, '山海·玄武')}`)
  await expect(top(page).locator('h2.subject', { hasText: '山海·玄武' })).toBeVisible()
  await top(page).getByRole('button', { name: '寄售', exact: true }).click()
  await expect(page.locator('.consign-sheet')).toBeVisible()
  // Searched across the whole page rather than the active screen, so that the open sheet is
  // covered too.
  await expect(page.getByTestId('price-history')).toHaveCount(0)
  await expect(page.getByTestId('price-figures')).toHaveCount(0)
  // toBeHidden also passes when no toast exists at all, so both a missing and an invisible one are
  // accepted.
  await expect(page.locator('.van-toast')).toBeHidden()
})
