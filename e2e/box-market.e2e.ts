// Boxes where they meet the market: a listed box bought from the market tab's
// "宝箱" kind into "我的宝盒", a box consigned from its actions screen showing on
// that tab, and its seller taking it back instead of being offered to buy it.
import { test, expect, consignBox, openApp, payAndReturn, payPageOpenedBy, screen, signIn, type Service } from './fixtures'
import type { Page } from '@playwright/test'

const count = (service: Service, sql: string, ...args: unknown[]) => (service.db.prepare(sql).get(...args) as { n: number }).n
const DEMO = "(SELECT id FROM users WHERE mobile = '13800138000')"
// QA2_SHOTS=dir keeps a Pixel 7 picture of each step for a look by eye.
const shot = async (page: Page, name: string) => {
  if (process.env.QA2_SHOTS) await page.screenshot({ path: `${process.env.QA2_SHOTS}/${name}.png` })
}

/** The market screen on its box tab; the row naming `text` (and reading `also`) tapped: the listing's detail. */
async function boxListing(page: Page, text: string, also: string, shotName: string) {
  await openApp(page, 'pages/shop/shop')
  const shop = screen(page, 'pages/shop/shop')
  await shop.getByRole('button', { name: '宝箱', exact: true }).click()
  const row = shop.locator('.row', { hasText: text })
  await expect(row).toContainText(also)
  await shot(page, shotName)
  await row.click()
  return { shop, detail: screen(page, 'pages/box/details') }
}

test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

test("a box bought on the market's box tab arrives in my boxes", async ({ page, context, service }) => {
  await signIn(page, service)
  const { detail } = await boxListing(page, '星辰秘境宝盒', '36.90', 'market-box-tab')
  await expect(detail.getByText('￥36.90')).toBeVisible()
  await expect(detail.getByText('#26/200')).toBeVisible()
  await expect(detail.locator('.action-bar button')).toHaveText(['立即购买'])
  await shot(page, 'market-box-detail')
  const pay = await payPageOpenedBy(context, page, () => detail.getByRole('button', { name: '立即购买' }).click())
  await payAndReturn(page, pay)
  await shot(page, 'market-box-paid')

  await openApp(page, 'pages/my/myBlind')
  const groups = screen(page, 'pages/my/myBlind')
  await expect(groups.locator('.tile', { hasText: '星辰秘境宝盒' })).toContainText('数量：26')
  await groups.locator('.tile', { hasText: '星辰秘境宝盒' }).click()
  const copies = screen(page, 'pages/my/myBlindList')
  await expect(copies.locator('.cell', { hasText: '#26/200' })).toContainText('￥36.90')
  await shot(page, 'market-box-in-my-boxes')
})

test('a consigned box shows on the market, and its seller takes it back from there or from the box', async ({ page, service }) => {
  await signIn(page, service)
  const star = count(service, "SELECT id AS n FROM boxes WHERE subject = '星辰秘境宝盒'")
  const holding = count(service, `SELECT id AS n FROM user_boxes WHERE user_id = ${DEMO} AND box_id = ?`, star)
  await openApp(page, `pages/my/myBlindList?id=${holding}`)
  const copies = screen(page, 'pages/my/myBlindList')
  await copies.locator('.cell').first().click()
  const blind = screen(page, 'pages/detail/blind')
  await consignBox(page, blind, '58.8')
  await expect(copies.locator('.cell', { hasText: '￥58.80' })).toContainText('寄售中')
  await shot(page, 'consigned-in-list')

  // on the market's box tab, among the others
  const { shop, detail } = await boxListing(page, '58.80', '星辰秘境宝盒', 'consigned-on-market')
  await expect(detail.getByText('￥58.80')).toBeVisible()
  await expect(detail.locator('.action-bar button')).toHaveText(['取消寄售'])
  await shot(page, 'own-listing')
  await detail.getByRole('button', { name: '取消寄售' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('取消寄售成功')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(shop).toBeVisible()
  expect(count(service, `SELECT count(*) AS n FROM markets WHERE kind = 'box' AND seller_id = ${DEMO} AND status = 1`)).toBe(0)
  expect(count(service, `SELECT count(*) AS n FROM box_items WHERE user_box_id = ? AND status = 3`, holding)).toBe(0)

  // consigned again, and taken back from the box itself
  await openApp(page, `pages/my/myBlindList?id=${holding}`)
  await copies.locator('.cell').first().click()
  await consignBox(page, blind, '60')
  await copies.locator('.cell', { hasText: '寄售中' }).click()
  await expect(blind.getByText('该宝盒寄售中')).toBeVisible()
  await shot(page, 'blind-consigned')
  await blind.getByRole('button', { name: '取消寄售' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('取消寄售成功')).toBeVisible()
  await page.clock.runFor(1000)
  await expect(copies.locator('.cell', { hasText: '寄售中' })).toHaveCount(0)
  expect(count(service, `SELECT count(*) AS n FROM item_records WHERE user_id = ${DEMO} AND type = 13`)).toBe(2)
})

test("a box holding that is not the user's says so on both box screens", async ({ page, service }) => {
  await signIn(page, service)
  const theirs = count(service, `SELECT id AS n FROM user_boxes WHERE user_id <> ${DEMO} LIMIT 1`)
  // the message stands in place of each screen (the first stays beneath the second)
  const shown = page.locator('section.screen--active .missing__text')
  await openApp(page, `pages/my/myBlindList?id=${theirs}`)
  await expect(shown).toHaveText('宝盒不存在')
  await openApp(page, `pages/detail/blind?id=1&ubid=${theirs}`)
  await expect(shown).toHaveText('宝盒不存在')
})
