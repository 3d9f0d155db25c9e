// Readable and honest states a new user meets: toasts and dialogs on the
// black theme, the purchase sheet's sums, action bars that cannot buy, screens
// opened for nothing and the payment outcome.
import type { Locator } from '@playwright/test'
import { test, expect, openApp, signIn, type Service } from './fixtures'
import { active, dialog, toast } from './account-steps'


/** Relative luminance of a CSS colour (rgb/rgba), 0 black to 1 white. */
function luminance(css: string): { l: number; alpha: number } {
  // "rgb(0, 0, 0)" yields three numbers and alpha falls back to 1; "rgba(0, 0, 0, 0.5)" yields a
  // fourth. A string without numbers leads to NaN, which fails the comparisons below.
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number)
  // Turns an sRGB channel into linear light. The assignment rescales c to 0..1 first, so both
  // branches work on the scaled value: 10 becomes 0.0392 and takes the linear branch, 11 becomes
  // 0.0431 and takes the power curve.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  // The weights add up to 1, so white gives 1. Alpha is returned beside the luminance and not
  // blended into it.
  return { l: 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b), alpha: a }
}
/**
 * The WCAG contrast ratio, the same whichever colour comes first: black against white gives 1.05 /
 * 0.05 = 21, equal colours give 1.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
/**
 * The callback runs in the browser and cannot see variables of the test, so the property name is
 * passed as an argument.
 */
const style = (el: Locator, prop: string) => el.evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop)

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at y 10
 * and one starting at y 10 give false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** The box once it stops moving: the one toast of the app takes a frame to turn from the loading indicator into a text toast. */
async function settledBox(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Starts as null, so the first reading can never count as settled; at least two are needed, 100
  // ms apart.
  let last: { x: number; y: number; width: number; height: number } | null = null
  await expect
    .poll(
      async () => {
        // An element that is not visible has no box. That reading stores null in last, so the
        // comparison starts over with the next box.
        const now = await target.boundingBox()
        const same = !!now && !!last && Math.abs(now.y - last.y) < 0.5 && Math.abs(now.height - last.height) < 0.5
        last = now
        return same
      },
      { intervals: [100] },
    )
    .toBe(true)
  // Not null here: the poll passes only on a reading that had a box, and that reading was stored
  // just before.
  return last!
}

/**
 * Looking the id up by subject keeps the tests free of fixed ids; a subject missing from the seed
 * throws here.
 */
const productId = (service: Service, subject: string) =>
  (service.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number }).id

test('a toast stands off the black background and leaves the field and button being corrected in sight', async ({ page }) => {
  await openApp(page, 'pages/login/login')
  await active(page).getByRole('checkbox').click()
  await page.locator('#login-phone').fill('123')
  const button = active(page).getByRole('button', { name: '登录', exact: true })
  await button.click()
  const shown = toast(page, '请输入正确的手机号')
  await expect(shown).toBeVisible()
  const bg = luminance(await style(shown, 'background-color'))
  const fg = luminance(await style(shown, 'color'))
  // The luminance ignores alpha, so the contrast checks below mean something only if the
  // background is nearly opaque.
  expect(bg.alpha).toBeGreaterThan(0.9)
  // Against black the ratio is (l + 0.05) / 0.05, so 1.6 asks for a luminance above 0.03.
  expect(contrast(bg.l, 0)).toBeGreaterThan(1.6) // apart from the page's black
  expect(contrast(bg.l, fg.l)).toBeGreaterThan(7) // its text reads well
  // Measured only after the toast has settled, as a box still moving could give a wrong answer on
  // the overlap.
  const box = await settledBox(shown)
  expect(overlaps(box, (await page.locator('#login-phone').boundingBox())!)).toBe(false)
  expect(overlaps(box, (await button.boundingBox())!)).toBe(false)
})

test('a dialog is dark like the app, with readable text and confirm button', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, 'pages/set/set')
  await active(page).getByRole('button', { name: '退出登录' }).click()
  const box = dialog(page)
  await expect(box).toContainText('是否确认退出登录?')
  const bg = luminance(await style(box, 'background-color')).l
  expect(bg).toBeLessThan(0.05)
  const title = luminance(await style(box.locator('.van-dialog__header'), 'color')).l
  const message = luminance(await style(box.locator('.van-dialog__message'), 'color')).l
  const confirm = luminance(await style(box.getByRole('button', { name: '确定' }), 'color')).l
  const cancelBg = luminance(await style(box.getByRole('button', { name: '取消' }), 'background-color')).l
  // The needed text luminance depends on the background: 0.30 on pure black, 0.65 at the 0.05
  // limit checked above.
  for (const text of [title, message, confirm]) expect(contrast(text, bg)).toBeGreaterThan(7)
  expect(cancelBg).toBeLessThan(0.05) // no white button in a dark dialog
})

test('the purchase sheet shows the unit price and the total for the quantity chosen', async ({ page, service }) => {
  await signIn(page, service)
  await openApp(page, `pages/detail/details?id=${productId(service, '山海·白虎')}`)
  await active(page).getByRole('button', { name: '立即购买' }).click()
  const sheet = page.locator('.buy-sheet:visible')
  await expect(sheet).toContainText('单价￥99.00')
  // The total equals the unit price at first because the sheet starts at a quantity of one.
  await expect(sheet.locator('.buy-sheet__total')).toHaveText('￥99.00')
  await sheet.locator('.van-stepper__plus').click()
  await sheet.locator('.van-stepper__plus').click()
  // Two steps up from 1 give 3, and 3 x 99.00 is the 297.00 expected next.
  await expect(sheet.locator('.van-stepper__input')).toHaveValue('3')
  await expect(sheet.locator('.buy-sheet__total')).toHaveText('￥297.00')
})

test.describe('action bars that cannot buy look unlike the buy button', () => {
  // "as const" keeps each row a tuple; otherwise every element would be typed string or boolean
  // and subject could not be passed on as a string.
  for (const [subject, text, dimmed] of [
    ['山海·白虎', '立即购买', false],
    ['山海·青龙', '售卖时间', true],
    ['敦煌·九色鹿', '未参与', true],
    ['星辰·北斗', '等待公布中签结果', true],
  ] as const) {
    test(`${subject}: "${text}" ${dimmed ? 'dimmed' : 'bright'}`, async ({ page, service }) => {
      await signIn(page, service)
      await openApp(page, `pages/detail/details?id=${productId(service, subject)}`)
      const button = active(page).locator('.action-bar__button')
      await expect(button).toContainText(text)
      // A luminance between 0.05 and 0.5 passes in neither case, so the two looks have to stay
      // clearly apart.
      const bg = luminance(await style(button, 'background-color')).l
      // the buy button is the bright accent; the others sit dark on the black bar
      if (dimmed) expect(bg).toBeLessThan(0.05)
      else expect(bg).toBeGreaterThan(0.5)
    })
  }
})

test.describe('a screen opened for nothing says so and offers a way back', () => {
  // Each screen comes twice, without an id and with an unknown one, and the two cases expect
  // different messages.
  for (const [route, text] of [
    ['pages/detail/details', '没有找到这件藏品'],
    ['pages/detail/details?id=99999', '藏品不存在或已下架'],
    ['pages/detail/orderDetail', '没有找到这个订单'],
    ['pages/detail/orderDetail?id=99999', '订单不存在'],
    ['pages/notice/noticeDetail', '没有找到这条公告'],
    ['pages/notice/noticeDetail?id=99999', '公告不存在或已下架'],
  ] as const) {
    // The route doubles as the test title, so each route may be listed only once in this group.
    test(route, async ({ page, service }) => {
      await signIn(page, service)
      await openApp(page, route)
      await expect(active(page).locator('.missing__text')).toHaveText(text)
      // no empty frame with a broken picture
      await expect(active(page).locator('img:not([src]), img[src=""]')).toHaveCount(0)
      await active(page).locator('.missing__button').click()
      // The screen was opened directly by its address, with no visit to home in the test, and its
      // button must still lead there.
      await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    })
  }
})

test('the payment outcome names its order, and "我已支付" on an unpaid order says it is unpaid', async ({ page, service }) => {
  await signIn(page, service)
  const demo = service.db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }
  const order = service.db.prepare('SELECT o.id, o.orderid, p.subject FROM orders o JOIN products p ON p.id = o.product_id WHERE o.user_id = ? ORDER BY o.id LIMIT 1').get(demo.id) as { id: number; orderid: string; subject: string }
  // Expiry is kept in Unix seconds, while Date.now() gives milliseconds; an hour ahead keeps the
  // order payable during the test.
  const later = Math.floor(Date.now() / 1000) + 3600
  // Puts the order into a known unpaid state before the screen loads it; 12345 cents is what must
  // appear as ￥123.45 below.
  service.db.prepare("UPDATE orders SET status = 'created', amount_cents = 12345, expiredtime = ?, paytime = NULL WHERE id = ?").run(later, order.id)
  await openApp(page, `pages/pay/paywait?order_id=${order.id}`)
  await expect(active(page).locator('.wait__text').first()).toHaveText('待支付')
  const about = active(page).getByRole('region', { name: '订单信息' })
  await expect(about).toContainText(order.subject)
  await expect(about).toContainText('￥123.45')
  await expect(about).toContainText(order.orderid)
  // Nothing has paid the order in between, so the claim must be answered with the unpaid message.
  await active(page).getByRole('button', { name: '我已支付' }).click()
  await expect(toast(page, '订单尚未支付，请在支付页完成支付后再试')).toBeVisible()
})
