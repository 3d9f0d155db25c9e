// A bought copy's life, as two users live it in the browser: the copy in "我的藏品",
// consigned and taken back, given away, accepted or returned; its circulation
// record tells each step.
import type { Browser, Locator, Page } from '@playwright/test'
import { test, expect, DEMO_MOBILE, openApp, payAndReturn, screen, signIn, typePassword, type Service } from './fixtures'
import { buyFirstSale } from '../server/domain/product.ts'
import { payOrder } from '../server/domain/payment.ts'
import type { UserRow } from '../server/lib/context.ts'

/**
 * The second user, who receives the gifts and buys the consigned copy. The screens show this user
 * as 青山.
 */
const QINGSHAN = '13800138001'
/**
 * The payment password typed on the keypad, for consigning as well as for giving away.
 */
const PAY = '123456'
// HOLDINGS_SHOTS=1 keeps a picture of each step in /tmp, for looking at the screens
async function shot(page: Page, name: string) {
  // Without the variable this returns before the clock is touched, so a test must not count on the
  // 400 ms below. With it, the page needs an installed clock, which both `beforeEach` and
  // `signedInPage` provide.
  if (!process.env.HOLDINGS_SHOTS) return
  await page.clock.runFor(400)
  await page.screenshot({ path: `/tmp/holdings-${name}.png` })
}

/**
 * The cast takes it for granted that a row is found, so pass a mobile number that exists in the
 * service's data.
 */
function user(service: Service, mobile: string): UserRow {
  return service.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow
}

/** The demo user buys and pays one 星辰·北斗-free edition: a fresh collectible, so its group is the only one of its name. */
function buyAndPay(service: Service): { collect: number; item: number; number: number } {
  // Two units are in use: the table's times and `payOrder` take seconds, while `buyFirstSale` is
  // given the service clock's milliseconds.
  const now = Math.floor(service.clock.now() / 1000)
  // The sale opened an hour ago and ends in a day, so it can be bought now. 5000 cents is the
  // ￥50.00 that the screens show, and the quantity of 100 is the "/100" after each edition number.
  const pid = Number(
    service.db
      .prepare(
        `INSERT INTO products (subject, image, content, amount_cents, quantity, stock_qty, starttime, endtime, author_id, created_at)
         VALUES ('云纹·麒麟', '/demo/product-12.svg', '<p>云纹麒麟</p>', 5000, 100, 100, ?, ?, 1, ?)`,
      )
      .run(now - 3600, now + 86400, now).lastInsertRowid,
  )
  const { order_id } = buyFirstSale(service.db, user(service, DEMO_MOBILE), pid, 1, service.clock.now())
  payOrder(service.db, order_id, now)
  // The product is new and one copy of it was bought, so the product id is enough to find the row.
  // `collect` is the id of the holding, which the detail route takes; `number` is the edition
  // number shown after "#".
  return service.db
    .prepare('SELECT c.id AS collect, c.item_id AS item, i.number FROM user_collects c JOIN items i ON i.id = c.item_id WHERE c.product_id = ?')
    .get(pid) as { collect: number; item: number; number: number }
}

/** A new page load of the route (the same document would only stack the screen again). */
async function reopen(page: Page, route: string) {
  await openApp(page, route)
  await page.reload()
}

/** Opens the gift sheet from a holding's detail and fills it as the sender does: the recipient, then the SMS code. */
async function fillGift(page: Page, service: Service, detail: Locator, mobile: string): Promise<void> {
  // This ends with the payment keypad open. The caller types the password, and can look at the
  // keypad before doing so.
  await detail.getByRole('button', { name: '转赠' }).click()
  await page.locator('#gift-mobile').fill(mobile)
  await page.locator('.gift-sheet__send').click()
  // Moves the page's timers on by just over a second before the outbox is read. The first message
  // in the outbox is taken as the code just sent.
  await page.clock.runFor(1100)
  const [sent] = await service.outbox()
  await page.locator('#gift-code').fill(sent.code)
  await page.locator('.gift-sheet').getByRole('button', { name: '确认' }).click()
}

/** A copy bought and paid for the demo user, signed in on its holding's detail. */
async function heldCopy(page: Page, service: Service) {
  // The purchase goes straight to the database, before the browser opens the detail, so the first
  // load already finds the holding.
  const copy = buyAndPay(service)
  await signIn(page, service)
  await openApp(page, `pages/detail/collectionDetail?id=${copy.collect}`)
  return { copy, detail: screen(page, 'pages/detail/collectionDetail') }
}

/** From a holding's detail: "寄售", the price typed, "确认"; the payment keypad comes next. */
async function consignAt(page: Page, detail: Locator, price: string): Promise<void> {
  // Names match by substring unless `exact` is set, and "寄售" is also part of "取消寄售", the button of
  // a copy that is already consigned.
  await detail.getByRole('button', { name: '寄售', exact: true }).click()
  await page.locator('#consign-price').fill(price)
  await page.locator('.consign-sheet').getByRole('button', { name: '确认' }).click()
}

async function signedInPage(browser: Browser, service: Service, mobile: string): Promise<Page> {
  // A context of its own has its own storage, so both users can be signed in at the same time
  // against the same service. The caller closes it when done.
  const context = await browser.newContext({ baseURL: service.url })
  const page = await context.newPage()
  // The `beforeEach` installs the clock on the fixture's page alone. This page needs its own
  // before anything loads, since the tests call `clock.runFor` on it too.
  await page.clock.install()
  await signIn(page, service, mobile)
  return page
}

test.beforeEach(async ({ page }) => {
  await page.clock.install()
})

test('consign at 100, take it back, give it away, the receiver accepts; the record tells it in order', async ({ page, browser, service }) => {
  const copy = buyAndPay(service)
  await signIn(page, service)
  await openApp(page, 'pages/my/my')
  await page.getByText('我的藏品', { exact: true }).first().click()

  const groups = screen(page, 'pages/my/myCollection')
  await groups.locator('.tile', { hasText: '云纹·麒麟' }).click()
  const grid = screen(page, 'pages/my/myCollectionList')
  await expect(grid.getByText('交易均价：')).toBeVisible()
  // One expected entry means exactly one cell: the purchase price and the edition number of the
  // single copy.
  await expect(grid.locator('.cell')).toHaveText([`￥50.00#${copy.number}/100`])
  await shot(page, 'grid')
  await grid.locator('.cell').click()

  const detail = screen(page, 'pages/detail/collectionDetail')
  await expect(detail.getByText(`产品编号：#${copy.number}`)).toBeVisible()
  await shot(page, 'detail')
  await detail.getByRole('button', { name: '寄售', exact: true }).click()
  await page.locator('#consign-price').fill('100')
  // A price of 100 is announced as an income of 94.00, so 6.00 is kept back from the seller.
  await expect(page.locator('.consign-sheet')).toContainText('预计收入：94.00')
  await shot(page, 'consign-sheet')
  await page.locator('.consign-sheet').getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.pay-keypad')).toBeVisible()
  // The sixth digit submits the password with no further button. Typing five first leaves the
  // keypad open for its picture.
  await typePassword(page, PAY.slice(0, 5))
  await shot(page, 'keypad')
  await typePassword(page, PAY.slice(5))
  await expect(page.getByText('寄售成功')).toBeVisible()
  await page.clock.runFor(1600)
  await expect(detail.locator('.action-bar')).toContainText('￥100.00取消寄售')
  await shot(page, 'consigned')

  // "全部藏品" shows it on the market; the seller opening their own listing is not offered to buy it
  await detail.getByRole('button', { name: /全部藏品/ }).click()
  const listings = screen(page, 'pages/detail/detail')
  // The pattern may match anywhere in the row, unlike a plain string, which must be the whole
  // text. This list writes the price with the half-width ¥, where the other checks have ￥.
  await expect(listings.locator('.row')).toHaveText([new RegExp(`#${copy.number}/100寄售中¥100\\.00易宝钱包`)])
  await listings.locator('.row').click()
  const listed = screen(page, 'pages/detail/details')
  // The full text of the bar is compared, so a buy button beside the link would fail this.
  await expect(listed.locator('.action-bar')).toHaveText('我的寄售，去查看')
  await shot(page, 'own-listing')
  await listed.getByRole('button', { name: '我的寄售，去查看' }).click()
  // The same route is now on the stack twice: the detail opened first and the one just reached
  // from the listing. `last()` takes the upper one.
  const again = screen(page, 'pages/detail/collectionDetail').last()
  await expect(again.locator('.action-bar')).toContainText('￥100.00取消寄售')
  // Three steps back undo the three screens opened since: the second detail, the listing and the
  // list of listings. The first detail is then on top again, and `detail` means a single screen.
  await page.goBack()
  await page.goBack()
  await page.goBack()

  await detail.getByRole('button', { name: /取消寄售/ }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('取消寄售成功')).toBeVisible()
  await page.clock.runFor(600)
  await expect(detail.getByRole('button', { name: '转赠' })).toBeVisible()
  // gone from the market
  await detail.getByRole('button', { name: /全部藏品/ }).click()
  // `listings` was defined before the consignment was taken back. A locator is looked up anew on
  // each use, so it finds the screen opened just now.
  await expect(listings.getByText('暂无数据')).toBeVisible()
  await page.goBack()

  // the gift: the code goes to the giver's own number
  await detail.getByRole('button', { name: '转赠' }).click()
  await page.locator('#gift-mobile').fill(QINGSHAN)
  await page.locator('.gift-sheet__send').click()
  await page.clock.runFor(1100)
  // Sending the code turns the button into a countdown. The pattern accepts any number of seconds,
  // so the check does not depend on how far it has run.
  await expect(page.locator('.gift-sheet__send')).toHaveText(/^\d+s$/)
  const [sent] = await service.outbox()
  expect(sent).toMatchObject({ mobile: DEMO_MOBILE, event: 'giveitem' })
  await page.locator('#gift-code').fill(sent.code)
  await shot(page, 'gift-sheet')
  await page.locator('.gift-sheet').getByRole('button', { name: '确认' }).click()
  await typePassword(page, PAY)
  await expect(page.getByText('转赠成功，等待对方接收')).toBeVisible()
  await page.clock.runFor(1600)
  // Giving the copy away does not hand it over yet: it stays in the giver's list, locked, until
  // the other user accepts or refuses.
  await expect(detail.locator('.action-bar')).toContainText('锁定中')
  await page.goBack()
  await expect(grid.locator('.cell__badge')).toHaveText('锁定中')

  // the receiver opens "藏品转赠" by its link, as the first screen
  const other = await signedInPage(browser, service, QINGSHAN)
  await openApp(other, 'pages/my/transfer')
  const transfer = screen(other, 'pages/my/transfer')
  const row = transfer.locator('.row', { hasText: '云纹·麒麟' })
  await expect(row).toContainText('转赠人：米境藏家')
  await expect(row).toContainText('等待您接收')
  await row.click()
  await expect(other.locator('.gift-window')).toContainText('领取截止时间：')
  await shot(other, 'gift-window')
  await other.locator('.gift-window').getByRole('button', { name: '接收' }).click()
  await other.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(other.getByText('接收成功')).toBeVisible()
  await other.clock.runFor(600)
  await expect(other.locator('.gift-window')).toBeHidden()
  await expect(transfer.locator('.row', { hasText: '云纹·麒麟' })).toContainText('您已接收')

  // The receiver's page has been open since before the acceptance, so the list is loaded afresh.
  await reopen(other, 'pages/my/myCollection')
  await expect(screen(other, 'pages/my/myCollection').locator('.tile', { hasText: '云纹·麒麟' })).toContainText('数量：1')

  // gone from the giver's collections
  await reopen(page, 'pages/my/myCollection')
  // Wait for some tile first: while the list is still loading, the count of 0 below would pass
  // without proving anything. This relies on the demo user holding other collectibles.
  await expect(screen(page, 'pages/my/myCollection').locator('.tile').first()).toBeVisible()
  await expect(screen(page, 'pages/my/myCollection').locator('.tile', { hasText: '云纹·麒麟' })).toHaveCount(0)

  // the record, newest first, as the receiver reads it from the copy's detail
  await screen(other, 'pages/my/myCollection').locator('.tile', { hasText: '云纹·麒麟' }).click()
  await screen(other, 'pages/my/myCollectionList').locator('.cell').click()
  await screen(other, 'pages/detail/collectionDetail').getByRole('button', { name: /查看流通记录/ }).click()
  const records = screen(other, 'pages/my/salerecord')
  // Read from the end, these are the steps of this test: bought, consigned, taken back, given,
  // accepted. The receiver also sees the steps from before the copy was theirs, so the record
  // belongs to the copy and not to its owner.
  await expect(records.locator('.line__what')).toHaveText(['接收转赠', '发起转赠', '取消寄售', '寄售￥100.00', '购买成功￥50.00'])
  await shot(other, 'records')
  await other.context().close()
})

test('a returned gift stays with the giver; the locked copy shows its state until then', async ({ page, browser, service }) => {
  const { copy, detail } = await heldCopy(page, service)
  await fillGift(page, service, detail, QINGSHAN)
  await typePassword(page, PAY)
  await expect(page.getByText('转赠成功，等待对方接收')).toBeVisible()

  const other = await signedInPage(browser, service, QINGSHAN)
  await openApp(other, 'pages/my/transfer')
  await screen(other, 'pages/my/transfer').locator('.row', { hasText: '云纹·麒麟' }).click()
  await other.locator('.gift-window').getByRole('button', { name: '拒绝' }).click()
  await expect(other.getByText('是否确认拒绝该转赠?')).toBeVisible()
  await other.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(other.getByText('已退回该转赠')).toBeVisible()
  await other.clock.runFor(600)
  // A refused gift is found under the cancelled transfers, and the receiver has to change tabs to
  // see it.
  await screen(other, 'pages/my/transfer').getByRole('tab', { name: '转赠取消' }).click()
  await expect(screen(other, 'pages/my/transfer').locator('.row', { hasText: '云纹·麒麟' })).toContainText('您已拒绝')
  await other.context().close()

  // The refusal happened in the other browser context, so the giver's page is loaded again to show
  // the new state.
  await page.reload()
  await expect(detail.getByRole('button', { name: '寄售', exact: true })).toBeVisible()
  // The row itself is checked besides the screen: the holding is the same one, and its owner is
  // still the giver.
  expect(service.db.prepare('SELECT status, user_id FROM user_collects WHERE id = ?').get(copy.collect)).toEqual({ status: 1, user_id: user(service, DEMO_MOBILE).id })
})

test('a consigned copy bought by another user from the market: theirs now, under "已售出" for the seller, the record in order', async ({ page, browser, service }) => {
  const { copy, detail } = await heldCopy(page, service)
  await consignAt(page, detail, '100')
  await typePassword(page, PAY)
  await expect(page.getByText('寄售成功')).toBeVisible()

  // the buyer finds it on the market tab and buys it there
  const other = await signedInPage(browser, service, QINGSHAN)
  await openApp(other, 'pages/shop/shop')
  const shop = screen(other, 'pages/shop/shop')
  const field = shop.getByRole('searchbox', { name: '搜索藏品、宝盒' })
  // The search narrows the market to the new collectible, so the row opened below is sure to be
  // the seller's copy.
  await field.fill('麒麟')
  await field.press('Enter')
  await expect(shop.locator('.row')).toHaveCount(1)
  await expect(shop.locator('.row')).toContainText('云纹·麒麟')
  await expect(shop.locator('.row').getByTestId('price')).toHaveText('￥100.00')
  await shop.locator('.row').click()
  await screen(other, 'pages/detail/detail').locator('.row').click()
  // Payment opens in a new page of the same context. The wait has to start before the click, or
  // the event could fire with nobody listening; it is awaited once the timers have been run.
  const opened = other.context().waitForEvent('page')
  await screen(other, 'pages/detail/details').getByRole('button', { name: '立即购买' }).click()
  await other.clock.runFor(2000)
  const pay = await opened
  await payAndReturn(other, pay)
  await reopen(other, 'pages/my/myCollection')
  await expect(screen(other, 'pages/my/myCollection').locator('.tile', { hasText: '云纹·麒麟' })).toContainText('数量：1')
  await other.context().close()

  // the seller: gone from "藏品", there under "已售出", and its detail says so
  await reopen(page, 'pages/my/myCollection')
  const groups = screen(page, 'pages/my/myCollection')
  await expect(groups.locator('.tile').first()).toBeVisible()
  await expect(groups.locator('.tile', { hasText: '云纹·麒麟' })).toHaveCount(0)
  await groups.getByRole('tab', { name: '已售出' }).click()
  const sold = groups.locator('.sold__row', { hasText: '云纹·麒麟' })
  await expect(sold).toContainText(`#${copy.number}/100`)
  await expect(sold).toContainText('￥100.00已售出')
  await shot(page, 'sold')
  await sold.click()
  await expect(detail.locator('.action-bar')).toHaveText('￥100.00已售出')
  // The seller's detail of the sold copy names the buyer.
  await expect(detail.getByText('青山', { exact: true })).toBeVisible()
  await detail.getByRole('button', { name: /查看流通记录/ }).click()
  const records = screen(page, 'pages/my/salerecord')
  // One sale leaves two lines, the purchase and the sale, both at ￥100.00. Below them are the
  // consignment at that price and the first purchase at ￥50.00.
  await expect(records.locator('.line__what')).toHaveText(['购买成功￥100.00', '寄售成功￥100.00', '寄售￥100.00', '购买成功￥50.00'])
  // These names pair with the lines above by position: the buyer stands beside the newest
  // purchase, the seller beside the other three.
  await expect(records.locator('.line .record-row__title')).toHaveText(['青山', '米境藏家', '米境藏家', '米境藏家'])
})

test('my collections: "搜索" shows the collectibles of that name from page 1; clearing it and searching again shows them all', async ({ page, service }) => {
  buyAndPay(service)
  await signIn(page, service)
  await openApp(page, 'pages/my/myCollection')
  const groups = screen(page, 'pages/my/myCollection')
  await expect(groups.locator('.tile', { hasText: '云纹·麒麟' })).toHaveCount(1)
  // `count()` does not wait, so it relies on the check above having seen the list loaded. The
  // number is the baseline for the end of the test, and it must exceed 1, or narrowing the list to
  // one tile would show nothing.
  const all = await groups.locator('.tile').count()
  expect(all).toBeGreaterThan(1)
  const field = groups.getByPlaceholder('请输入您想要搜索的内容')
  await field.fill('麒麟')
  await field.press('Enter')
  await expect(groups.locator('.tile')).toHaveCount(1)
  await expect(groups.locator('.tile')).toContainText('云纹·麒麟数量：1')
  await expect(page.getByText('开发中')).toHaveCount(0)
  await field.fill('')
  // This search goes through the button where the first used Enter, so both ways of starting one
  // are covered.
  await groups.getByRole('button', { name: '搜索' }).click()
  await expect(groups.locator('.tile')).toHaveCount(all)
})

test("the keypad says what it confirms and a wrong password empties its dots; the giver's locked copy leads to its gift", async ({ page, service }) => {
  const { copy, detail } = await heldCopy(page, service)
  await consignAt(page, detail, '88')
  const keypad = page.locator('.pay-keypad')
  // The keypad repeats the price as it was typed, ￥88, and not in the ￥88.00 form seen elsewhere.
  await expect(keypad.locator('.pay-keypad__detail')).toHaveText(`寄售 云纹·麒麟 #${copy.number}，售价 ￥88`)
  await typePassword(page, '111111')
  await expect(page.getByText('支付密码错误')).toBeVisible()
  await expect(keypad).toBeVisible()
  // six new digits, not a seventh after the wrong ones
  await expect(keypad.locator('.van-password-input__item i:visible')).toHaveCount(0)
  // The same keypad takes the right password straight away; the sheet does not have to be opened
  // again.
  await typePassword(page, PAY)
  await expect(page.getByText('寄售成功')).toBeVisible()
  await page.clock.runFor(1600)
  // The consignment is taken back first, because `fillGift` starts from the "转赠" button of a copy
  // that is free again.
  await detail.getByRole('button', { name: /取消寄售/ }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await page.clock.runFor(600)

  await fillGift(page, service, detail, QINGSHAN)
  // The recipient's number is masked to its first three and last four digits: 13800138001 becomes
  // 138****8001.
  await expect(keypad.locator('.pay-keypad__detail')).toHaveText(`转赠 云纹·麒麟 #${copy.number} 给 138****8001`)
  await typePassword(page, PAY)
  await expect(page.getByText('转赠成功，等待对方接收')).toBeVisible()
  await page.clock.runFor(1600)
  await detail.locator('.action-bar').getByRole('button', { name: /锁定中/ }).click()
  const transfer = screen(page, 'pages/my/transfer')
  await expect(transfer.getByRole('tab', { name: '转赠中' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.gift-window')).toContainText('等待对方接收')
  await expect(page.locator('.gift-window')).toContainText('云纹·麒麟')
  // The receiver's window has buttons to accept and to refuse. The giver sees the same gift with
  // none, as there is nothing for them to decide.
  await expect(page.locator('.gift-window').getByRole('button')).toHaveCount(0)
})

test('gift transfers: a failed first page says so with "重试" as its one call to act, never "暂无数据"', async ({ page, service }) => {
  await signIn(page, service)
  // The route reads this variable at each request, so setting it to false later lets the same
  // route pass requests on to the real service.
  let fail = true
  await page.route('**/api/give?**', (route) => (fail ? route.fulfill({ status: 500, json: {} }) : route.continue()))
  await openApp(page, 'pages/my/transfer')
  const transfer = screen(page, 'pages/my/transfer')
  await expect(transfer.getByText('加载失败，请检查网络后重试')).toBeVisible()
  // A failed load must not look like an empty list or like one with more to scroll to, so both of
  // those texts have to be absent.
  await expect(transfer.getByText('滚动加载更多')).toHaveCount(0)
  await expect(transfer.getByText('暂无数据')).toHaveCount(0)
  // Set before the click, so that the request "重试" sends is the first to reach the service.
  fail = false
  await transfer.getByRole('button', { name: '重试' }).click()
  await expect(transfer.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
})

test('the copies list shows its new state when shown again after a consignment on the copy', async ({ page, service }) => {
  const copy = buyAndPay(service)
  await signIn(page, service)
  await openApp(page, 'pages/my/myCollection')
  // The copy is reached by clicking through the lists, not by its address, so that the copies list
  // stays on the stack beneath the detail.
  await screen(page, 'pages/my/myCollection').locator('.tile', { hasText: '云纹·麒麟' }).click()
  const grid = screen(page, 'pages/my/myCollectionList')
  await grid.locator('.cell').click()
  const detail = screen(page, 'pages/detail/collectionDetail')
  await consignAt(page, detail, '70')
  await typePassword(page, PAY)
  await expect(page.getByText('寄售成功')).toBeVisible()
  // There is no reload here: the list has to bring itself up to date when it is shown again.
  await page.goBack()
  // The cell showed the purchase price before; now it carries the state and the asking price of
  // ￥70.00.
  await expect(grid.locator('.cell')).toHaveText([`寄售中￥70.00#${copy.number}/100`])
})
