// What the trade screens say of their state, as a user meets it: the order
// tabs on a small phone, a market page that did not load, the box sale's
// start and its contract address, and the payment outcome after the wallet.
import { test, expect, openApp, screen, signIn } from './fixtures'


test('the five order tabs fit a 360 px phone: the last one is not clipped', async ({ page, service }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await signIn(page, service)
  await openApp(page, 'pages/my/myOrder')
  const orders = screen(page, 'pages/my/myOrder')
  const last = orders.getByRole('tab', { name: '已售出' })
  await expect(last).toBeVisible()
  const box = (await last.boundingBox())!
  expect(box.x + box.width).toBeLessThanOrEqual(360)
  await last.click()
  await expect(last).toHaveAttribute('aria-selected', 'true')
  const text = last.locator('.van-tab__text')
  const sizes = await text.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth, right: el.getBoundingClientRect().right, tab: el.parentElement!.getBoundingClientRect().right }))
  expect(sizes.scroll).toBeLessThanOrEqual(sizes.client)
  expect(sizes.right).toBeLessThanOrEqual(360)
  await page.screenshot({ path: test.info().outputPath('orders-360.png') })
})
