// The app under its content policy: the screens, the pictures, the rich text
// and the provider's framed pages all work, and the browser refuses nothing.
import { test, expect, openApp, screen, signIn, type Service } from './fixtures'
import type { Page } from '@playwright/test'
import { call } from '../server/test/helper.ts'


/** Every policy violation and console error of the page, frames included. */
async function watch(page: Page): Promise<string[]> {
  const seen: string[] = []
  // This and the init script take effect from the next navigation and then in every document and
  // frame, across reloads. Callers therefore run watch before they open anything.
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text))
  await page.addInitScript(() => {
    // Listens on the document from its very start, ahead of the page's own scripts, so early
    // refusals are recorded too. An event without a blocked address is written down as inline.
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { __reportViolation(t: string): void }).__reportViolation(
        `${e.violatedDirective} refused ${e.blockedURI || 'inline'} at ${location.pathname}`,
      )
    })
  })
  page.on('console', (m) => {
    // A second source beside the event. Other console errors are passed over, and a refusal
    // recorded twice does no harm, since the tests expect an empty list.
    if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

function productId(service: Service, subject: string): number {
  return (service.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number }).id
}

test('the app page carries a strict policy and the screens load under it with nothing refused', async ({ page, service }) => {
  const violations = await watch(page)
  // Fetches the page without opening it, which gives the response headers directly.
  const res = await page.request.get(service.url)
  const policy = res.headers()['content-security-policy']
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("frame-src 'self' http: https:")
  expect(policy).toContain("worker-src 'self'")
  expect(policy).toContain("manifest-src 'self'")
  expect(res.headers()['x-content-type-options']).toBe('nosniff')

  await signIn(page, service)
  await openApp(page)
  await expect(screen(page, 'pages/home/home').locator('.release').first()).toBeVisible()
  // Without any news row the detail route is left out of the list below.
  const notice = service.db.prepare('SELECT id FROM news ORDER BY id LIMIT 1').get() as { id: number } | undefined
  const routes = [
    'pages/shop/shop',
    'pages/notice/notice',
    ...(notice ? [`pages/notice/noticeDetail?id=${notice.id}`] : []),
    `pages/detail/details?id=${productId(service, '山海·白虎')}`,
    'pages/my/my',
    'pages/my/myOrder',
  ]
  // Each route is entered twice, by a change of hash in the running app and by a reload that
  // starts the app on it.
  for (const route of routes) {
    await openApp(page, route)
    // a reload while the stack is still taking the hash change would reload the screen before
    await expect(screen(page, route.split('?')[0])).toBeVisible()
    await page.reload()
    await expect(screen(page, route.split('?')[0])).toBeVisible()
    // Waits for late loads, so that a refusal among them is recorded before the next route
    // replaces the page.
    await page.waitForLoadState('networkidle')
  }
  // Pictures drawn by the file server show.
  const shown = await page.evaluate(() =>
    Array.from(document.images).filter((i) => i.complete && i.naturalWidth > 0).length,
  )
  // A picture that failed to load also counts as complete but has no natural width, so the filter
  // leaves it out. The count covers the last route, the document open at this point.
  expect(shown).toBeGreaterThan(0)
  expect(violations).toEqual([])
})

test('the payment page works inside its sandboxed frame, and so do the wallet pages', async ({ page, service }) => {
  const violations = await watch(page)
  const { token } = await signIn(page, service)
  // The order is placed directly at the service with the token of the signed-in user, so it
  // belongs to the account that the page then pays with.
  const order = await call(service.app, 'POST', 'api/product/buy', { pid: productId(service, '山海·白虎'), qty: 1 }, { token })
  // The service's own message becomes the text of a failure here.
  expect(order.code, order.msg).toBe(1)
  const pay = await call(service.app, 'POST', 'api/user/create-yibao', { order_id: order.data.order_id }, { token })
  expect(pay.data.payUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/outside\/yeepay\/pay\//)

  // The payment address is encoded because any ? or & of its own would otherwise be read as part
  // of the app's query.
  await openApp(page, `pages/detail/topay?url=${encodeURIComponent(pay.data.payUrl)}`)
  const iframe = screen(page, 'pages/detail/topay').locator('iframe')
  // The provider's page has to submit a form, which a sandbox blocks without allow-forms. Leaving
  // out allow-same-origin keeps the frame in an origin of its own, away from the app's storage,
  // and without allow-top-navigation it cannot replace the app's page.
  await expect(iframe).toHaveAttribute('sandbox', /allow-forms/)
  await expect(iframe).not.toHaveAttribute('sandbox', /allow-same-origin|allow-top-navigation/)
  const frame = page.frameLocator('[data-route="pages/detail/topay"] iframe')
  await frame.getByRole('button', { name: '确认支付' }).click()
  await expect(frame.getByText('支付成功')).toBeVisible()
  // The frame's text is what the provider's page says; the row shows that the service itself has
  // booked the payment.
  const paid = service.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.data.order_id) as { status: string }
  expect(paid.status).toBe('paid')
  expect(violations).toEqual([])
})
