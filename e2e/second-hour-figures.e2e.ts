// Figures that are true and screens that read as finished, from a signed-in
// user's taps: a consigned copy says its listed price, an average never traded
// reads "--", the purchase limit shows before the sheet, the detail's title is
// the collectible's name however slow its load, toasts over a sheet or keypad
// leave its fields and keys in sight, and gift states read as states.
import type { Locator, Page } from '@playwright/test'
import { test, expect, DEMO_MOBILE, openApp, signIn, screen, typePassword, type Service } from './fixtures'
import { toast } from './account-steps'

/**
 * Both lookups rely on the row being in the service's database; the casts do not check it.
 */
const demoId = (service: Service) => (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
const productOf = (service: Service, subject: string) => (service.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number }).id

/** A copy the demo user holds that may be consigned and given. */
const heldCopy = (service: Service) =>
  service.db
    .prepare(
      `SELECT uc.id FROM user_collects uc JOIN products p ON p.id = uc.product_id
       WHERE uc.user_id = ? AND uc.status = 1 AND p.give = 1 AND p.is_market = 1 ORDER BY uc.id LIMIT 1`,
    )
    .get(demoId(service)) as { id: number }

/** Neither box overlaps the other. */
async function apart(a: Locator, b: Locator): Promise<void> {
  // An element that is not visible has no box, and the boxes are measured once without retrying,
  // so wait for both elements to show before calling this.
  const [x, y] = [(await a.boundingBox())!, (await b.boundingBox())!]
  // Two boxes overlap when their ranges cross on both axes. The comparisons are strict, so
  // touching edges count as apart: a toast from 100 to 140 above a keypad starting at 140 fails
  // 140 < 140 and passes the check.
  const overlap = x.y < y.y + y.height && y.y < x.y + x.height && x.x < y.x + y.width && y.x < x.x + x.width
  expect(overlap, `${JSON.stringify(x)} and ${JSON.stringify(y)}`).toBe(false)
}

/**
 * Limited to visible toasts, so one that is hidden but still in the page is not measured.
 */
const shownToast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

test('a consigned copy: the toasts over the keypad leave it in sight, and the detail says "寄售中" with its price', async ({ page, service }) => {
  await signIn(page, service)
  await page.clock.install()
  await openApp(page, `pages/detail/collectionDetail?id=${heldCopy(service).id}`)
  const detail = screen(page, 'pages/detail/collectionDetail')
  await detail.getByRole('button', { name: '寄售', exact: true }).click()
  await page.locator('.consign-sheet input').fill('88')
  await page.locator('.consign-sheet').getByRole('button', { name: '确认' }).click()
  const keypad = page.locator('.pay-keypad')
  await expect(keypad).toBeVisible()
  await page.clock.runFor(400)
  // A wrong password first: the refusal must leave the keypad usable, as the right one is typed
  // next without opening the sheet again.
  await typePassword(page, '111111')
  await expect(shownToast(page, '支付密码错误')).toBeVisible()
  await apart(shownToast(page, '支付密码错误'), keypad)
  await typePassword(page)
  await expect(toast(page, '寄售成功')).toBeVisible()
  // Moves the page's timers on past the success toast before the detail is read.
  await page.clock.runFor(1600)
  // The 88 typed in the sheet reads back with two decimals.
  await expect(detail.locator('.consign-status')).toHaveText('寄售中 ￥88.00')
  await expect(detail.getByRole('button', { name: /取消寄售/ })).toBeVisible()
})

test('the gift sheet: "验证码已发送" sits above the sheet, clear of the typed number', async ({ page, service }) => {
  await signIn(page, service)
  await page.clock.install()
  await openApp(page, `pages/detail/collectionDetail?id=${heldCopy(service).id}`)
  const detail = screen(page, 'pages/detail/collectionDetail')
  await detail.getByRole('button', { name: '转赠' }).click()
  await page.locator('#gift-mobile').fill('13800138001')
  await page.locator('.gift-sheet__send').click()
  await page.clock.runFor(1100)
  await expect(shownToast(page, '验证码已发送')).toBeVisible()
  // Measured against the whole sheet, which also covers the number field inside it.
  await apart(shownToast(page, '验证码已发送'), page.locator('.gift-sheet'))
})

test('an average never traded reads "--"; one traded reads its price', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, `pages/my/myCollectionList?id=${productOf(service, '山海·白虎')}`)
  const copies = screen(page, 'pages/my/myCollectionList')
  await expect(copies.locator('.head__line').filter({ hasText: '交易均价' })).toHaveText('交易均价：--')
  await openApp(page, `pages/my/myCollectionList?id=${productOf(service, '山海·玄武')}`)
  // Both addresses are the same route with another id. The reload starts the app again on the
  // second one, so nothing left from the first collectible can answer the check.
  await page.reload()
  // The pattern takes any amount with two decimals, so the test does not depend on the exact
  // trades in the data.
  await expect(screen(page, 'pages/my/myCollectionList').locator('.head__line').filter({ hasText: '交易均价' })).toHaveText(/^交易均价：￥\d+\.\d\d$/)
})

test('the per-user limit used up: the detail says "已达限购" on a dimmed button, and a tap opens no sheet', async ({ page, service }) => {
  const white = productOf(service, '山海·白虎')
  // the demo user has bought two in this sale; a limit of two is used up
  service.db.prepare('UPDATE products SET purchaselimit = 2 WHERE id = ?').run(white)
  // The limit is changed before the app opens, so the detail's first read already carries it.
  await signIn(page, service)
  await openApp(page, `pages/detail/details?id=${white}`)
  const detail = screen(page, 'pages/detail/details')
  const button = detail.locator('.action-bar__button')
  await expect(button).toHaveText('已达限购')
  await expect(button).toHaveClass(/action-bar__button--dimmed/)
  // Dimmed must not mean disabled: a Playwright click waits for an enabled button, so a disabled
  // one would time out here.
  await button.click()
  await expect(page.getByText('首发购买')).toBeHidden()
})

test('a slow detail still takes the collectible\'s name as its title', async ({ page, service }) => {
  await signIn(page, service)
  // Registered before the screen opens, so its first read is held for 1.5 seconds too; the longer
  // timeout on the title leaves room for that.
  await page.route('**/api/Product/productDetail**', async (route) => {
    await new Promise((done) => setTimeout(done, 1500))
    await route.continue()
  })
  await openApp(page, `pages/detail/details?id=${productOf(service, '山海·白虎')}`)
  await expect(screen(page, 'pages/detail/details').locator('.title-bar__title')).toHaveText('山海·白虎', { timeout: 10_000 })
})

test('gifts: waiting reads in the brand colour, refused in grey; the refuse question says 拒绝', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/my/transfer')
  const transfer = screen(page, 'pages/my/transfer')
  // This locator is resolved again at each use. Once the gift is refused it would point at another
  // waiting gift or at none, so the outcome is read through the ended state instead.
  const waiting = transfer.locator('.state--waiting').first()
  await expect(waiting).toHaveText('等待您接收')
  // Read from the page's own variable, so a change of brand colour needs no change here.
  const brand = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand').trim())
  // Computed colours come back in rgb form, so the hex value is converted two digits at a time:
  // #ff8000 gives ff, 80 and 00, hence rgb(255, 128, 0). It needs the six-digit form; #f80 would
  // leave the last part empty and yield NaN.
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`
  await expect(waiting).toHaveCSS('color', rgb(brand))
  await waiting.click()
  await page.locator('.gift-window').getByRole('button', { name: '拒绝' }).click()
  await expect(page.locator('.van-dialog')).toContainText('是否确认拒绝该转赠?')
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(transfer.locator('.state--ended').first()).toHaveText('您已拒绝')
  await expect(transfer.locator('.state--ended').first()).toHaveCSS('color', 'rgb(153, 153, 153)')
})
