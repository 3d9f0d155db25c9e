// Points: an order paid with the six-digit payment password (a wrong one is
// the service's message, the balance drops once), a pending transfer answered
// by its receiver, and the draw records paged to the end.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, openFailingFirst, pullDown, scrollToEnd, signIn, type Service } from './fixtures'
import { active, openSignedIn, requests, toast } from './account-steps'

/**
 * Read from the database, so the balance checks cover what the service stored and not what the
 * screen displays.
 */
const points = (service: Service) =>
  (service.db.prepare("SELECT points FROM users WHERE mobile = '13800138000'").get() as { points: number }).points
/**
 * Only an order still in status 'created' is found. Look the id up before paying: afterwards the
 * query has no row and the lookup throws.
 */
const orderId = (service: Service, name: string) =>
  (service.db.prepare("SELECT id FROM integral_orders WHERE user_id = 1 AND goods_name = ? AND status = 'created'").get(name) as { id: number }).id

/** Scrolls the screen away from its bottom and back, as a finger does, so the reach-bottom edge fires. */
async function type(page: Page, keys: string) {
  const pad = page.locator('.pay-keypad .van-number-keyboard')
  // One tap per character, in order, with '<' for the delete key. The pattern is anchored, so '1'
  // matches just the key whose whole text is 1. tap() needs a browser context with touch enabled.
  for (const k of keys) {
    if (k === '<') await pad.locator('.van-key--delete').tap()
    else await pad.locator('.van-key', { hasText: new RegExp(`^${k}$`) }).tap()
  }
}

test.describe('the points order', () => {
  test('the keypad names what it pays; a wrong password is refused and empties the dots; the right one pays once, and only at six digits', async ({ page, service }) => {
    await signIn(page, service)
    // Recording starts before the order opens, and the list grows with each submit, so its length
    // can be checked between keystrokes.
    const submits = requests(page, 'pay/Integral/submit')
    const id = orderId(service, '米境定制徽章')
    await openApp(page, `pages/pay/pay?id=${id}`)
    await expect(active(page)).toContainText('米境定制徽章')
    await expect(active(page)).toContainText('世纪大道 100 号')
    await expect(active(page).locator('.line').first()).toHaveText(/所需积分\s*500/)
    await active(page).getByRole('button', { name: '确定' }).click()

    await expect(page.locator('.pay-keypad__detail')).toHaveText('兑换 米境定制徽章，500积分')
    // Five digits must send nothing; the sixth, typed next, completes 654321 and submits without a
    // further button.
    await type(page, '65432')
    expect(submits).toHaveLength(0)
    await type(page, '1')
    await expect(toast(page, '支付密码错误')).toBeVisible()
    expect(submits.map((s) => s.pay_password)).toEqual(['654321'])
    // the refused digits are gone: six new ones are typed, not a seventh
    await expect(page.locator('.pay-keypad .van-password-input__item i:visible')).toHaveCount(0)
    expect(submits).toHaveLength(1)
    // The balance is still the seeded 1200, so the refused attempt cost nothing.
    expect(points(service)).toBe(1200)

    await type(page, '123456')
    await expect(toast(page, '支付成功')).toBeVisible()
    expect(submits.map((s) => s.pay_password)).toEqual(['654321', '123456'])
    // The id is expected as a string but pay_type as a number, and toMatchObject tells the two
    // apart; other fields of the submit are ignored.
    expect(submits[1]).toMatchObject({ id: String(id), pay_type: 0 })
    // 1200 less the order's 500 points. A double charge would leave 200.
    expect(points(service)).toBe(700)
    await expect(page.locator('.pay-keypad')).toBeHidden()
    await expect(active(page).getByRole('button', { name: '已支付' })).toBeDisabled()
    // After a reload the page has lost its in-memory state, so the disabled "已支付" button has to
    // come from what the service says about the order.
    await page.reload()
    await expect(active(page).getByRole('button', { name: '已支付' })).toBeDisabled()
    expect(points(service)).toBe(700)
  })

  test('an address chosen from the order shows on it and ships with it', async ({ page, service }) => {
    await signIn(page, service)
    const id = orderId(service, '米境典藏画册')
    await openApp(page, `pages/pay/pay?id=${id}`)
    await active(page).locator('.address').click()
    await expect(page).toHaveURL(/#\/pages\/my\/address\?type=1$/)
    await active(page).locator('.card__top', { hasText: '建国路' }).click()
    // The end anchor requires the return to the same order without further parameters, so the
    // chosen address must reach the order by some way other than the URL.
    await expect(page).toHaveURL(new RegExp(`#/pages/pay/pay\\?id=${id}$`))
    await expect(active(page).locator('.address')).toContainText('建国路 1 号')

    await active(page).getByRole('button', { name: '确定' }).click()
    await type(page, '123456')
    await expect(toast(page, '支付成功')).toBeVisible()
    // Read after the success toast, when the payment has been answered. The stored address is the
    // region parts joined by slashes, a space, then the street.
    const shipped = service.db.prepare('SELECT status, address_text FROM integral_orders WHERE id = ?').get(id)
    expect(shipped).toEqual({ status: 'paid', address_text: '北京市/北京市/朝阳区 建国路 1 号' })
  })

  test('another user’s order shows nothing to pay', async ({ page, service }) => {
    await signIn(page, service)
    // Any order not owned by user 1 will do, but the seed must contain one, or the lookup throws
    // before the page opens.
    const theirs = (service.db.prepare('SELECT id FROM integral_orders WHERE user_id != 1').get() as { id: number }).id
    await openApp(page, `pages/pay/pay?id=${theirs}`)
    // the service's reason, once, in place of the order, with a way back
    await expect(active(page).locator('.missing__text')).toHaveText('订单不存在')
    // Checked after the reason is on screen; earlier the button could be absent merely because the
    // order was still loading.
    await expect(active(page).getByRole('button', { name: '确定' })).toHaveCount(0)
    await expect(active(page).locator('.missing__button')).toHaveText('返回')
  })
})

test.describe('point transfers', () => {
  test('the receiver accepts a pending transfer; the giver is told to wait', async ({ page, service }) => {
    const lists = await openSignedIn(page, service, 'pages/my/integral', 'api/Integral/transferLogList')
    const rows = active(page).locator('.row')
    await expect(rows).toHaveCount(5)
    // The opening tab already sends a status, as the string '0'; the filter is not simply left
    // out.
    expect(lists[0]).toMatchObject({ status: '0' })

    await active(page).getByRole('tab', { name: '进行中' }).click()
    await expect(rows).toHaveCount(2)
    // Clicking demands exactly one match, so the amount has to be unique among the rows on show.
    // This transfer was given by the demo user, who can only wait.
    await rows.filter({ hasText: '80' }).click()
    await expect(toast(page, '等待对方操作')).toBeVisible()

    // The locator is evaluated anew at each use, so after the list reloads it refers to whichever
    // row then shows 100.
    const fromQingshan = rows.filter({ hasText: '100' })
    await fromQingshan.click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('接收转赠')
    await expect(dialog).toContainText('确认接收，取消拒绝')
    await dialog.getByRole('button', { name: '接收' }).click()
    await expect(toast(page, '接收成功')).toBeVisible()
    await expect(rows).toHaveCount(1)
    // The receiver gains the transferred amount: 1200 + 100 = 1300.
    expect(points(service)).toBe(1300)

    await active(page).getByRole('tab', { name: '已转赠' }).click()
    // The accepted transfer now sits under this tab. Tapping it again must only give a message,
    // and the balance below stays at 1300 instead of rising to 1400.
    await rows.filter({ hasText: '100' }).click()
    await expect(toast(page, '该项已完成')).toBeVisible()
    expect(points(service)).toBe(1300)
  })

  test('Escape or a tap outside closes the dialog and sends nothing; only "拒绝" refuses', async ({ page, service }) => {
    await signIn(page, service)
    // Two live lists in a fixed order: index 0 records acceptances and index 1 refusals. The
    // checks below rely on that order.
    const answers = [...['confirmTransfer', 'refuseTransfer'].map((p) => requests(page, `api/Integral/${p}`))]
    await openApp(page, 'pages/my/integral')
    await active(page).getByRole('tab', { name: '进行中' }).click()
    const rows = active(page).locator('.row')
    const fromQingshan = rows.filter({ hasText: '100' })
    const dialog = page.locator('.van-dialog:visible')

    await fromQingshan.click()
    await expect(dialog.getByRole('button')).toHaveText(['拒绝', '接收'])
    await expect(dialog).toContainText('确认接收，取消拒绝')
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await fromQingshan.click()
    await expect(dialog).toBeVisible()
    // A point in the corner of the viewport, outside the dialog, so the click lands beside it and
    // closes it.
    await page.mouse.click(10, 10)
    await expect(dialog).toBeHidden()
    // A request sent by mistake would leave no mark on the screen, so it gets a moment to go out
    // before both lists are checked for being empty.
    await page.waitForTimeout(300)
    expect(answers.flat()).toHaveLength(0)
    // The row must still be pending after two dismissals, which also allows the same row to be
    // opened a third time for the real refusal.
    await expect(fromQingshan).toContainText('进行中')
    expect(points(service)).toBe(1200)

    await fromQingshan.click()
    await dialog.getByRole('button', { name: '拒绝' }).click()
    // Any of the three wordings is accepted; what matters is the single refusal request counted
    // next.
    await expect(toast(page, /拒绝|取消|退回/)).toBeVisible()
    expect(answers[1]).toHaveLength(1)
    await expect(rows.filter({ hasText: '100' })).toHaveCount(0)
  })

  test('a failed first load says so with "重试", which loads the transfers', async ({ page, service }) => {
    await signIn(page, service)
    const shown = await openFailingFirst(page, '**/api/Integral/transferLogList?*', 'pages/my/integral')
    await expect(shown.locator('.row')).toHaveCount(5)
    await expect(shown.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
  })
})

// Every seed area may add draws the demo user entered; count them rather than fix a number.
const demoDraws = (service: Service) =>
  (service.db.prepare("SELECT count(*) AS n FROM draw_entries WHERE user_id = (SELECT id FROM users WHERE mobile = '13800138000')").get() as { n: number }).n

/** The draw records screen, its first page of 15 shown. */
async function drawRecords(page: Page): Promise<Locator> {
  // Callers sign in first and attach their routes and recorders before calling, because page 1 is
  // requested here. Waiting for all 15 rows gives the following scroll a full list to reach the
  // end of.
  await openApp(page, 'pages/my/drawing')
  const rows = active(page).locator('.row')
  await expect(rows).toHaveCount(15)
  return rows
}

/** Types `keyword` into the records' search box and taps "搜索". */
async function searchRecords(page: Page, keyword: string): Promise<void> {
  // fill replaces the whole text, so an empty keyword clears the box. The search is started by the
  // tap on "搜索".
  await active(page).getByPlaceholder('请输入关键词').fill(keyword)
  await active(page).getByText('搜索', { exact: true }).click()
}

test.describe('draw records', () => {
  test('pages until an empty page, then stop; the pull-down starts again', async ({ page, service }) => {
    const asked = await openSignedIn(page, service, 'pages/my/drawing', 'api/draw/logs')
    const rows = active(page).locator('.row')
    await expect(rows).toHaveCount(15)
    await expect(rows.filter({ hasText: '敦煌·藻井 抽签' })).toContainText('已中签')
    // A regular expression is matched against the raw text, so the two spaces between date and
    // time count here; a plain string would have its whitespace collapsed.
    await expect(rows.first()).toContainText(/开奖时间：\d\d-\d\d {2}\d\d:\d\d/)

    const scroller = active(page).locator('.screen__scroll')
    const toBottom = () => scrollToEnd(active(page))
    await toBottom()
    // Page 2 brings the remaining records, so this count holds only while the seed gives the demo
    // user between 16 and 30 draws.
    await expect(rows).toHaveCount(demoDraws(service))
    await toBottom()
    await expect(active(page).getByText('暂无更多')).toBeVisible()
    // Page 3 is the empty one that marks the end, so two pages of records take three requests.
    expect(asked.map((q) => q.page)).toEqual(['1', '2', '3'])
    expect(asked[0]).not.toHaveProperty('status')
    await toBottom()
    await page.waitForTimeout(300)
    // Once the end is known, scrolling to the bottom again must not ask for a page 4.
    expect(asked).toHaveLength(3)

    // The list has to be back at its top, since a pull-down starts a refresh only from there.
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page, scroller)
    await expect.poll(() => asked.length).toBe(4)
    expect(asked[3].page).toBe('1')
    // The refreshed page replaces the list. If it were appended, the count would exceed 15.
    await expect(rows).toHaveCount(15)
  })

  test('a failed page is asked for again on the next scroll', async ({ page, service }) => {
    await signIn(page, service)
    const asked = requests(page, 'api/draw/logs')
    let failOnce = true
    await page.route('**/api/draw/logs?*', (route) => {
      // Only the first request for page 2 fails. The flag is cleared before answering, so the
      // repeat passes through to the service, as page 1 did.
      if (new URL(route.request().url()).searchParams.get('page') === '2' && failOnce) {
        failOnce = false
        return route.fulfill({ status: 500, body: 'oops' })
      }
      return route.continue()
    })
    const rows = await drawRecords(page)
    await scrollToEnd(active(page))
    await expect.poll(() => asked.length).toBe(2)
    // The failed page must neither remove the rows already loaded nor add any.
    await expect(rows).toHaveCount(15)
    await scrollToEnd(active(page))
    await expect(rows).toHaveCount(demoDraws(service))
    // Page 2 appears twice, so the page number did not advance past the failure. Only the first
    // three requests are compared, which allows for a later request for page 3.
    expect(asked.map((q) => q.page).slice(0, 3)).toEqual(['1', '2', '2'])
  })
})

test.describe('the draw records search', () => {
  const row = (id: number, name: string, status = 0) => ({ id, draw_id: id, name, image: 'demo/draw-1.png', status, is_open: 1, open_time: 1_700_000_000 })
  // Wraps rows in the envelope the list expects. last_page is 1 whatever page is served, so the
  // test that pages through these replies passes only if the screen keeps asking until a page
  // comes back empty.
  const reply = (rows: unknown[]) => JSON.stringify({ code: 1, msg: '', time: '0', data: { total: rows.length, per_page: 15, current_page: 1, last_page: 1, data: rows } })

  test('a keyword asks page 1 with it and shows the rows the service found; the pages after keep it', async ({ page, service }) => {
    await signIn(page, service)
    const asked = requests(page, 'api/draw/logs')
    // the service as it filters by a part of the name
    await page.route('**/api/draw/logs?*', (route) => {
      const q = new URL(route.request().url()).searchParams
      if (!q.get('keyword')) return route.continue()
      // Page 1 holds 15 rows named 1 to 15 with ids 100 to 114, page 2 a single row with id 200,
      // and later pages nothing. That gives 15 + 1 = 16 rows, with page 3 as the end.
      const found = q.get('page') === '1' ? Array.from({ length: 15 }, (_, i) => row(100 + i, `藻井 ${i + 1}`)) : q.get('page') === '2' ? [row(200, '藻井 末')] : []
      return route.fulfill({ contentType: 'application/json', body: reply(found) })
    })
    const rows = await drawRecords(page)
    await searchRecords(page, '藻井')
    await expect(rows.first()).toContainText('藻井 1')
    await expect(toast(page, '暂无该功能')).toHaveCount(0)
    await scrollToEnd(active(page))
    await expect(rows).toHaveCount(16)
    await scrollToEnd(active(page))
    await expect(active(page).getByText('暂无更多')).toBeVisible()
    // The opening load without a keyword is skipped. Each later page has to repeat the keyword, or
    // unfiltered records would be mixed into the results.
    expect(asked.slice(1).map((q) => [q.page, q.keyword])).toEqual([['1', '藻井'], ['2', '藻井'], ['3', '藻井']])

    // an empty keyword is every record again
    await searchRecords(page, '')
    await expect(rows).toHaveCount(15)
    await expect(rows.first()).not.toContainText('藻井 1')
    // Clearing the search leaves the parameter out altogether instead of sending it empty.
    expect(asked.at(-1)).not.toHaveProperty('keyword')
  })

  test('the service filters the records by a part of the name', async ({ page, service }) => {
    await signIn(page, service)
    const rows = await drawRecords(page)
    await searchRecords(page, '藻井')
    await expect(rows.first()).toContainText('藻井')
    // Polled because the old rows may still be on show for a moment. every() is also true for an
    // empty list, so the check above first makes sure that there is a row.
    await expect.poll(async () => (await rows.allTextContents()).every((t) => t.includes('藻井'))).toBe(true)
    await expect(toast(page, '暂无该功能')).toHaveCount(0)
  })

  test('a service that ignores the keyword: "暂无该功能", the records stay as they were', async ({ page, service }) => {
    await signIn(page, service)
    await page.route('**/api/draw/logs?*', (route) => {
      const q = new URL(route.request().url()).searchParams
      if (!q.get('keyword')) return route.continue()
      // One of the two names does not contain the keyword, which is how the screen can tell that
      // no filter was applied. The other does contain it, so a single match must not be enough.
      return route.fulfill({ contentType: 'application/json', body: reply([row(1, '青山 抽签'), row(2, '敦煌·藻井 抽签', 1)]) })
    })
    await openApp(page, 'pages/my/drawing')
    await searchRecords(page, '藻井')
    await expect(toast(page, '暂无该功能')).toBeVisible()
    await expect(active(page).locator('.row').filter({ hasText: '青山 抽签' })).toBeVisible()
  })

  test('a failed first load says so with "重试" instead of "没有数据"', async ({ page, service }) => {
    await signIn(page, service)
    let fail = true
    // The flag is read at each request, so every load fails until it is switched off below, before
    // "重试" is tapped.
    await page.route('**/api/draw/logs?*', (route) => (fail ? route.fulfill({ status: 500, body: 'oops' }) : route.continue()))
    await openApp(page, 'pages/my/drawing')
    await expect(active(page).getByText('加载失败，请检查网络后重试')).toBeVisible()
    // A failed load must not be mistaken for an empty result.
    await expect(active(page).getByText('没有数据')).toHaveCount(0)
    fail = false
    await active(page).getByRole('button', { name: '重试' }).click()
    await expect(active(page).locator('.row')).toHaveCount(15)
  })
})
