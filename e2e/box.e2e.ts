// Boxes as a signed-in user meets them: the box tab, a box's first sale paid
// through the order detail, opening the boxes, the result carousel, the new
// copies among the collections, consigning a box, and a listed box's detail.
import { test, expect, consignBox, openApp, payAndReturn, payPageOpenedBy, pullDown, screen, signIn, type Service } from './fixtures'

/**
 * Reads one number from the first row, whatever it means: a count, an id or a status. The query
 * has to name its column n, and a query that finds no row throws instead of giving 0.
 */
const count = (service: Service, sql: string, ...args: unknown[]) => (service.db.prepare(sql).get(...args) as { n: number }).n
/**
 * A subquery in its own brackets, pasted into the SQL where a user id is expected.
 */
const DEMO = "(SELECT id FROM users WHERE mobile = '13800138000')"

/**
 * Box ids are looked up by name, so the tests do not depend on the order in which the boxes were
 * seeded. An unknown name throws here and not later in the browser.
 */
function boxId(service: Service, subject: string): number {
  return (service.db.prepare('SELECT id FROM boxes WHERE subject = ?').get(subject) as { id: number }).id
}

test.beforeEach(async ({ page }) => {
  // Installed before the app opens, so that its timers belong to the fake clock. Time still flows
  // by itself; runFor just skips ahead over the app's short waits.
  await page.clock.install()
})

test('buy boxes on the box tab, pay them, open them all and find the copies among the collections', async ({ page, context, service }) => {
  await signIn(page, service)
  const box = boxId(service, '山海秘宝盒')
  await openApp(page, 'pages/box/box')
  const tab = screen(page, 'pages/box/box')
  await expect(tab.getByRole('heading', { name: '神秘宝箱' })).toBeVisible()
  await tab.locator('.box', { hasText: '山海秘宝盒' }).click()

  const detail = screen(page, 'pages/box/details')
  await expect(detail.getByText('￥39.90')).toBeVisible()
  await expect(detail.getByText('限量:500份')).toBeVisible()
  // one button where buying is possible
  await expect(detail.getByRole('button', { name: '立即购买' })).toHaveCount(1)
  await detail.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('首发购买')).toBeVisible()
  const sheet = page.locator('.buy-sheet:visible')
  await expect(sheet).toContainText('单价￥39.90')
  // The stepper starts at 1, so two taps make 3, and 3 × 39.90 gives the total of 119.70 checked
  // next. The same amount has to appear on the payment page.
  await sheet.locator('.van-stepper__plus').click()
  await sheet.locator('.van-stepper__plus').click()
  await expect(sheet.locator('.buy-sheet__total')).toHaveText('￥119.70')
  await page.getByRole('button', { name: '确认购买' }).click()

  const order = screen(page, 'pages/detail/orderDetail')
  await expect(order.getByText('等待付款')).toBeVisible()
  // the order exists: the sheet is gone, also under the order detail
  await expect(page.getByText('首发购买')).toBeHidden()
  await expect(order.getByText('山海秘宝盒')).toBeVisible()
  const pay = await payPageOpenedBy(context, page, () => order.getByRole('button', { name: '去支付' }).click())
  await expect(pay.getByText('￥119.70')).toBeVisible()
  await payAndReturn(page, pay)
  // Three were just paid for, so the five held copies include two the demo user had before. Status
  // 1 marks copies that are held and unopened; after the opening the same query must give 0.
  expect(count(service, `SELECT count(*) AS n FROM box_items WHERE box_id = ? AND user_id = ${DEMO} AND status = 1`, box)).toBe(5)

  await openApp(page, 'pages/my/my')
  await screen(page, 'pages/my/my').getByText('我的宝盒').click()
  const groups = screen(page, 'pages/my/myBlind')
  const group = groups.locator('.tile', { hasText: '山海秘宝盒' })
  await expect(group).toContainText('数量：5')
  await expect(group).toContainText('收藏中')
  await group.click()

  const copies = screen(page, 'pages/my/myBlindList')
  await expect(copies.getByText('数量：5')).toBeVisible()
  await expect(copies.locator('.cell')).toHaveCount(5)
  await expect(copies.locator('.cell').first()).toContainText('#2/500')
  await copies.locator('.cell').first().click()

  const blind = screen(page, 'pages/detail/blind')
  await expect(blind.getByText('惊喜彩蛋')).toBeVisible()
  await blind.getByRole('button', { name: '一键开启' }).click()
  // the question names the box and the numbers, the one tapped first, and that it cannot be undone
  await expect(page.locator('.van-dialog__message')).toHaveText(/^是否确认开启“山海秘宝盒” #2(、#\d+){4}\?（本次开启5个）开启后无法撤回。$/)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('开启成功')).toBeVisible()
  // The result screen follows the success message after a short wait, which is skipped here.
  await page.clock.runFor(1000)

  const result = screen(page, 'pages/box/opensus')
  await expect(result.locator('.opened__total')).toHaveText('共5个')
  await expect(result.locator('.opened__image')).toHaveCount(5)
  // The test does not fix which prize comes out of a box, so both names, and below both rarities,
  // are accepted.
  await expect(result.locator('.opened__subject')).toHaveText(/^秘宝·(琉璃|鎏金)$/)
  await expect(result.locator('.opened__rarity')).toHaveText(/^稀有度：(普通|传说)$/)
  expect(count(service, `SELECT count(*) AS n FROM box_items WHERE box_id = ? AND user_id = ${DEMO} AND status = 1`, box)).toBe(0)
  const minted = count(service, `SELECT count(*) AS n FROM user_collects WHERE user_id = ${DEMO} AND source = 'box' AND status = 1`)
  expect(minted).toBe(6) // the seeded one and the five just opened

  await result.getByRole('button', { name: '我的藏品' }).click()
  const collections = screen(page, 'pages/my/myCollection')
  const prizes = collections.locator('.tile', { hasText: '秘宝·' })
  // allInnerTexts reads what is there without waiting, so the first tile has to be visible before
  // the texts are taken.
  await expect(prizes.first()).toBeVisible()
  const shown = await prizes.allInnerTexts()
  // Equal prizes share one tile with a quantity, so the number of tiles says little and the
  // quantities are added up: tiles of 4 and 2 would give 6. A tile without a readable quantity
  // counts as 0 and makes the sum fall short.
  const total = shown.map((t) => Number(/数量：(\d+)/.exec(t)?.[1] ?? 0)).reduce((a, b) => a + b, 0)
  expect(total).toBe(6)

  // back from the result leaves the actions screen it replaced: the copies list, reloaded and empty
  await page.goBack()
  // The first step back leaves the collections for the result, the second leaves the result for
  // the copies list.
  await page.goBack()
  await expect(copies.getByText('数量：0')).toBeVisible()
  await expect(copies.locator('.cell')).toHaveCount(0)
})

test('one box at a time, consigning a box with the keypad, and the listed box on the market', async ({ page, context, service }) => {
  await signIn(page, service)
  const star = boxId(service, '星辰秘境宝盒')
  // This is the id of the user's holding of that box, not an amount; the copies list is opened by
  // it.
  const holding = count(service, `SELECT id AS n FROM user_boxes WHERE user_id = ${DEMO} AND box_id = ?`, star)
  await openApp(page, `pages/my/myBlindList?id=${holding}`)
  const copies = screen(page, 'pages/my/myBlindList')
  await expect(copies.getByText('数量：25')).toBeVisible()
  // The # keeps the match to number 7 alone; without it 17/200 and 27/200 would match as well.
  await copies.locator('.cell', { hasText: '#7/200' }).click()

  const blind = screen(page, 'pages/detail/blind')
  await blind.getByRole('button', { name: '逐个开启' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.clock.runFor(1000)
  await expect(screen(page, 'pages/box/opensus').locator('.opened__image')).toHaveCount(1)
  // Number 7 was the copy tapped, and it is the one that must have become an opened copy, status
  // 4. The list goes from 25 to 24 accordingly.
  expect(count(service, 'SELECT status AS n FROM box_items WHERE box_id = ? AND number = 7', star)).toBe(4)
  await page.goBack()
  await expect(copies.getByText('数量：24')).toBeVisible()

  await copies.locator('.cell').first().click()
  await consignBox(page, blind, '66.6')
  await expect(copies.locator('.cell', { hasText: '￥66.60' })).toHaveCount(1)
  const listing = service.db
    .prepare(`SELECT id, amount_cents FROM markets WHERE kind = 'box' AND box_id = ? AND seller_id = ${DEMO} AND status = 1`)
    .get(star) as { id: number; amount_cents: number }
  // Prices are stored in cents: 66.6 typed on the sheet shows as ￥66.60 in the list and is saved
  // as 6660.
  expect(listing.amount_cents).toBe(6660)

  // 流云's listed box, as the market's box rows open it; bought through the wallet hand-off
  const mid = count(service, `SELECT id AS n FROM markets WHERE kind = 'box' AND box_id = ? AND seller_id <> ${DEMO} AND status = 1`, star)
  // With item_id the screen shows a seller's listing of the box, at the seller's price, and not
  // the box's own first sale.
  await openApp(page, `pages/box/details?id=${star}&item_id=${mid}`)
  const detail = screen(page, 'pages/box/details')
  await expect(detail.getByText('￥36.90')).toBeVisible()
  const pay = await payPageOpenedBy(context, page, () => detail.getByRole('button', { name: '立即购买' }).click())
  await expect(pay.getByText('￥36.90')).toBeVisible()
  await payAndReturn(page, pay)
  // Status 1 is a listing still open; the paid one has moved on to 2.
  expect(count(service, 'SELECT status AS n FROM markets WHERE id = ?', mid)).toBe(2)
})

test('a draw box the user was drawn for, and a listing that is gone', async ({ page, service }) => {
  await signIn(page, service)
  const star = boxId(service, '星辰秘境宝盒')
  await openApp(page, `pages/box/details?id=${star}`)
  const detail = screen(page, 'pages/box/details')
  // The sale time is not a fixed value in this test, so the pattern checks its form and not the
  // moment itself.
  await expect(detail.getByRole('button', { name: /^已中签，售卖时间\d\d-\d\d\s+\d\d:\d\d$/ })).toBeVisible()
  await expect(detail.locator('.action-bar button')).toHaveCount(1)

  // No listing has this id. The screen still offers the button, and the refusal comes as a message
  // after the tap.
  await openApp(page, `pages/box/details?id=${star}&item_id=999`)
  await detail.getByRole('button', { name: '立即购买' }).click()
  await expect(page.getByText('藏品售卖已结束')).toBeVisible()
})

test('an empty box tab shows only the empty state', async ({ page, service }) => {
  // Changed before the app opens, so the very first reply is already without boxes.
  service.db.prepare('UPDATE boxes SET status = 0').run()
  await openApp(page, 'pages/box/box')
  const tab = screen(page, 'pages/box/box')
  await expect(tab.getByText('神秘宝箱')).toBeVisible()
  await expect(tab.getByText('暂无数据')).toBeVisible()
  await expect(tab.getByText('暂无更多')).toHaveCount(0)
  await expect(tab.getByText('滚动加载更多')).toHaveCount(0)
})

test('the box tab answers the pull-down with the boxes as they are now', async ({ page, service }) => {
  await openApp(page, 'pages/box/box')
  const tab = screen(page, 'pages/box/box')
  await expect(tab.getByText('山海秘宝盒')).toBeVisible()
  // Renamed after the old name was seen on screen: the new one can appear only if the pull-down
  // asks the service again.
  service.db.prepare("UPDATE boxes SET subject = '山海秘宝盒·新春' WHERE subject = '山海秘宝盒'").run()
  await pullDown(page, tab.getByText('神秘宝箱'))
  await page.clock.runFor(1500)
  await expect(tab.getByText('山海秘宝盒·新春')).toBeVisible()
})

test('my boxes: "搜索" shows the boxes of that name from page 1, the tab shown re-tapped keeps them, and "已售出" is empty', async ({ page, service }) => {
  await signIn(page, service)
  // The search word of each list request in order, with null where the parameter is absent. The
  // listener is attached before the app opens, so the first load is recorded too.
  const keywords: (string | null)[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.endsWith('myBlindBoxList')) keywords.push(url.searchParams.get('keyword'))
  })
  await openApp(page, 'pages/my/myBlind')
  const groups = screen(page, 'pages/my/myBlind')
  await expect(groups.locator('.tile')).toHaveCount(2)
  const field = groups.getByPlaceholder('请输入您想要搜索的内容')
  await field.fill('星辰')
  await groups.getByRole('button', { name: '搜索' }).click()
  await expect(groups.locator('.tile')).toHaveCount(1)
  await expect(groups.locator('.tile')).toContainText('星辰秘境宝盒')
  await expect(groups.locator('.tile')).toContainText('数量：25')
  await expect(page.getByText('开发中')).toHaveCount(0)
  // One plain load and one search. The same two entries are expected again after the re-tap, which
  // shows that it sent nothing.
  expect(keywords).toEqual([null, '星辰'])
  // the tab already shown: nothing happens, the search stays
  await groups.getByRole('tab', { name: '宝盒' }).click()
  // Gives a request started with a small delay the time to go out before the list is compared.
  await page.clock.runFor(300)
  expect(keywords).toEqual([null, '星辰'])
  await expect(field).toHaveValue('星辰')
  await expect(groups.locator('.tile')).toHaveCount(1)
  // A real change of tab, unlike the re-tap above, clears the field, so coming back to "宝盒" shows
  // both groups again.
  await groups.getByRole('tab', { name: '已售出' }).click()
  await expect(field).toHaveValue('')
  await expect(groups.getByText('暂无数据')).toBeVisible()
  await expect(groups.locator('.tile')).toHaveCount(0)
  await groups.getByRole('tab', { name: '宝盒' }).click()
  await expect(groups.locator('.tile')).toHaveCount(2)
  await expect(groups.locator('.tile').first()).toContainText('星辰秘境宝盒')
})

test('the opening result with nothing stored says so, and "我的藏品" and "继续购买" still lead on', async ({ page, service }) => {
  await signIn(page, service)
  // Opened directly by its address, with no boxes opened before, so there is no stored result to
  // show.
  await openApp(page, 'pages/box/opensus')
  const result = screen(page, 'pages/box/opensus')
  await expect(result.getByText('没有找到开启结果')).toBeVisible()
  await expect(result.getByText('商品陆续从链上转入个人中心，如有延时请耐心等待。')).toBeVisible()
  await result.getByRole('button', { name: '我的藏品' }).click()
  await expect(screen(page, 'pages/my/myCollection').locator('.tile').first()).toBeVisible()
  await page.goBack()
  await result.getByRole('button', { name: '继续购买' }).click()
  await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
})

test('box actions at 360x640: the buttons are in view without scrolling; a consigned copy offers only taking it back', async ({ page, service }) => {
  // Set before the app opens, so the screen is laid out at this size from the start.
  await page.setViewportSize({ width: 360, height: 640 })
  await signIn(page, service)
  const star = boxId(service, '星辰秘境宝盒')
  const holding = count(service, `SELECT id AS n FROM user_boxes WHERE user_id = ${DEMO} AND box_id = ?`, star)
  await openApp(page, `pages/detail/blind?id=${star}&ubid=${holding}&itemid=1&status=1`)
  const blind = screen(page, 'pages/detail/blind')
  // Positions are measured after the picture has finished loading, since its height could still
  // move the buttons.
  await expect(blind.locator('.blind__image')).toHaveJSProperty('complete', true)
  // A ratio of 1 asks for the whole button inside the viewport; one cut off at the edge fails.
  for (const name of ['一键开启', '逐个开启', '立即寄售']) await expect(blind.getByRole('button', { name })).toBeInViewport({ ratio: 1 })
  // The same copy with status=3 in the address. Nothing was changed in the database, so it is this
  // parameter that switches the buttons.
  await openApp(page, `pages/detail/blind?id=${star}&ubid=${holding}&itemid=1&status=3`)
  // The two addresses differ only after the #, so the document is loaded again to make the screen
  // start from the new status.
  await page.reload()
  await expect(blind.getByRole('button', { name: '取消寄售' })).toBeInViewport({ ratio: 1 })
  await expect(blind.locator('.blind__panel button')).toHaveText(['取消寄售'])
})

test('a service that does not answer the box list leaves the plain empty tab, without a message', async ({ page }) => {
  // Answered in the browser before the request reaches the service, and set up before the app
  // opens, so that the first list request already gets the 404.
  await page.route('**/api/boxes/boxList*', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":404,"msg":"Not Found"}' }))
  await openApp(page, 'pages/box/box')
  const tab = screen(page, 'pages/box/box')
  await expect(tab.getByText('暂无数据')).toBeVisible()
  await expect(tab.locator('.box')).toHaveCount(0)
  // The text of the failed reply must not surface anywhere, neither in the tab nor as a toast.
  await expect(page.getByText('Not Found')).toHaveCount(0)
  await expect(tab.getByText('滚动加载更多')).toHaveCount(0)
})
