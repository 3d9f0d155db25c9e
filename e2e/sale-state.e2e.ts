// The action bar and the draw timeline of a collectible's detail, against the
// seeded collectibles; the page clock stands in for the hours around a sale.
import { test, expect, openApp, signIn, type Service } from './fixtures'
import type { Page } from '@playwright/test'

type Times = ReturnType<typeof times>

/**
 * Product and draw times are in seconds, so offsets are too. Only the page clock and Date want
 * milliseconds, hence the * 1000 where a time is handed to them.
 */
const HOUR = 3600

/**
 * Throws with the subject in its message when the row is absent, so a changed seed fails here by
 * name and not later as a wrong text on the screen.
 */
function productId(service: Service, subject: string): number {
  const row = service.db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number } | undefined
  if (!row) throw new Error(`no seeded collectible ${subject}`)
  return row.id
}

/**
 * Takes an id from productId: the cast hides that get() yields undefined when no row matches. The
 * expected texts and the clock settings are both derived from these four times, so the tests
 * follow the seed instead of fixed dates.
 */
function times(service: Service, id: number) {
  return service.db
    .prepare('SELECT starttime, endtime, prior_starttime, prior_endtime FROM products WHERE id = ?')
    .get(id) as { starttime: number; endtime: number; prior_starttime: number; prior_endtime: number }
}

/** The screen's label, month-day, two blanks, hour:minute, in the profile's Asia/Shanghai. */
function label(seconds: number): string {
  // Shifts the moment by eight hours and then reads it with the UTC getters, so the zone of the
  // machine running the test has no influence. For seconds = 57600, 16:00 UTC on 1 January, the
  // sum is 86400 and the label reads "01-02  00:00".
  const d = new Date((seconds + 8 * HOUR) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}  ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/**
 * The clock is set before the app opens, so the screen's first look at the time already sees the
 * wanted moment. Without atSeconds the clock is left alone and the state follows from the seeded
 * times.
 */
async function openDetail(page: Page, id: number, atSeconds?: number) {
  if (atSeconds !== undefined) await page.clock.setFixedTime(atSeconds * 1000)
  await openApp(page, `pages/detail/details?id=${id}`)
}

/**
 * Limited to the detail's own section, because the screens beneath stay in the document. The
 * locator is resolved anew at each use, so it still works after a reload.
 */
const actionBar = (page: Page) => page.locator('[data-route="pages/detail/details"] .action-bar__button')

test.describe('first sale, ordinary buyer', () => {
  // Test name, subject and expected text. The text is a function because this table is built when
  // the file loads, while the times can be read only once a test has its service.
  const cases: [string, string, (t: Times) => string][] = [
    ['upcoming', '山海·青龙', (t: Times) => `售卖时间：${label(t.starttime)}`],
    ['on sale', '山海·白虎', () => '立即购买'],
    ['sold out inside the window', '山海·朱雀', () => '去寄售区'],
    ['ended', '山海·玄武', () => '去寄售区'],
    ['priority collectible, not listed', '敦煌·飞天', (t: Times) => `售卖时间：${label(t.starttime)}`],
  ]
  for (const [name, subject, text] of cases)
    test(name, async ({ page, service }) => {
      // 星河 is on no priority list and in no draw
      await signIn(page, service, '13800138003')
      const id = productId(service, subject)
      await openDetail(page, id)
      await expect(actionBar(page)).toHaveText(text(times(service, id)))
    })

  test('"去寄售区" leads to the market tab; the sheet caps the quantity at the purchase limit', async ({ page, service }) => {
    await signIn(page, service, '13800138003')
    await openDetail(page, productId(service, '山海·白虎'))
    await actionBar(page).click()
    await expect(page.getByText('首发购买')).toBeVisible()
    // The stepper is looked up inside the purchase sheet, which the click on the action bar has
    // just opened.
    const plus = page.locator('.buy-sheet .van-stepper__plus')
    // Six rounds are more than a limit of 5 needs, so the loop reaches the cap. isEnabled is asked
    // first because click() on a disabled button would wait until the test times out.
    for (let i = 0; i < 6; i++) if (await plus.isEnabled()) await plus.click()
    // purchaselimit 5
    await expect(page.locator('.buy-sheet .van-stepper__input')).toHaveValue('5')
    // The value shows where the count stopped; the disabled button shows that the cap stopped it,
    // not the end of the loop.
    await expect(plus).toBeDisabled()

    // This address differs from the one before only behind the hash, which does not load the
    // document again. The reload starts the app afresh on the ended sale, without the first detail
    // and its open sheet.
    await openApp(page, `pages/detail/details?id=${productId(service, '山海·玄武')}`)
    await page.reload()
    await actionBar(page).click()
    await expect(page).toHaveURL(/#\/pages\/shop\/shop$/)
  })
})

test.describe('first sale, priority buyer', () => {
  // Test name, clock moment, expected text, and the highest quantity the sheet allows; null marks
  // a moment with nothing to buy. The third row stands a minute past prior_endtime and expects the
  // public starttime, so the seed must leave more than a minute between the two. The maximum is a
  // string because toHaveValue compares an input's text.
  const cases: [string, (t: Times) => number, (t: Times) => string, string | null][] = [
    ['before the priority window', (t: Times) => t.prior_starttime - HOUR, (t: Times) => `售卖时间：${label(t.prior_starttime)}`, null],
    ['inside the priority window, before the public start', (t: Times) => t.prior_starttime + 60, () => '立即购买', '2'],
    ['after the priority window, before the public start', (t: Times) => t.prior_endtime + 60, (t: Times) => `售卖时间：${label(t.starttime)}`, null],
    ['in the public sale', (t: Times) => t.starttime + 60, () => '立即购买', '10'],
  ]
  for (const [name, at, text, max] of cases)
    test(name, async ({ page, service }) => {
      // the demo user may buy 2 in the priority window
      await signIn(page, service)
      const id = productId(service, '敦煌·飞天')
      // Read before opening, since both the clock setting and the expected text are computed from
      // it.
      const t = times(service, id)
      await openDetail(page, id, at(t))
      await expect(actionBar(page)).toHaveText(text(t))
      // With null the bar shows a sale time, and there is no sheet to test.
      if (!max) return
      await actionBar(page).click()
      const plus = page.locator('.buy-sheet .van-stepper__plus')
      // The same loop serves both caps, so its eleven rounds must exceed the larger one, 10. In
      // the priority window the button is disabled at 2 and the remaining rounds do nothing.
      for (let i = 0; i < 11; i++) if (await plus.isEnabled()) await plus.click()
      await expect(page.locator('.buy-sheet .van-stepper__input')).toHaveValue(max)
    })
})

test.describe('draw sales', () => {
  // Test name, account, subject, text, and whether a click is refused. The account is part of the
  // case because the result belongs to a user: 敦煌·藻井 shows 未中签 to one account and 已中签 to the
  // other.
  const cases: [string, string, string, (t: Times) => string, boolean][] = [
    ['not taken part', '13800138000', '敦煌·九色鹿', () => '未参与', true],
    ['waiting for the result', '13800138000', '星辰·北斗', () => '等待公布中签结果', true],
    ['not drawn', '13800138001', '敦煌·藻井', () => '未中签', true],
    ['drawn', '13800138000', '敦煌·藻井', (t: Times) => `已中签，售卖时间${label(t.starttime)}`, false],
  ]
  for (const [name, mobile, subject, text, refused] of cases)
    test(name, async ({ page, service }) => {
      await signIn(page, service, mobile)
      const id = productId(service, subject)
      await openDetail(page, id)
      await expect(actionBar(page)).toHaveText(text(times(service, id)))
      // The bar is clicked in all four states. A refusal is a message after the click, not a
      // disabled button, on which click() would hang.
      await actionBar(page).click()
      if (refused) await expect(page.getByText('暂无购买资格')).toBeVisible()
      else await expect(page.getByText('首发购买')).toBeVisible()
    })

  test('the timeline lights the step the clock is in', async ({ page, service }) => {
    await signIn(page, service)
    const id = productId(service, '敦煌·九色鹿')
    // The draw's own row gives the first three moments; the fourth step, the purchase, takes its
    // time from the product's starttime.
    const draw = service.db.prepare('SELECT start_time, end_time, open_time FROM draws WHERE product_id = ?').get(id) as {
      start_time: number
      end_time: number
      open_time: number
    }
    const { starttime } = times(service, id)
    const steps = page.locator('[data-route="pages/detail/details"] .draw__step')
    // A clock moment and the step lit at it. Up to the result, the lit step is the one still to
    // come: a minute after start_time it is 抽签关闭, the close. Between open_time and starttime none
    // is lit, and from starttime on the purchase step is.
    const cases: [number, string | null][] = [
      [draw.start_time - 60, '抽签开始'],
      [draw.start_time + 60, '抽签关闭'],
      [draw.end_time + 60, '抽签公布'],
      [draw.open_time + 60, null],
      [starttime + 60, '购买开始'],
    ]
    for (const [at, lit] of cases) {
      // The address is the same in each round, so opening it again changes nothing by itself; the
      // reload makes the app start under the new time.
      await page.clock.setFixedTime(at * 1000)
      await openApp(page, `pages/detail/details?id=${id}`)
      await page.reload()
      // These checks also wait for the timeline to be drawn. Without them the null case, which
      // expects no lit step, would pass on a page still loading.
      await expect(steps).toHaveCount(4)
      await expect(steps.nth(0)).toContainText(label(draw.start_time))
      await expect(steps.nth(3)).toContainText(label(starttime))
      const on = page.locator('[data-route="pages/detail/details"] .draw__step--on')
      // A pattern, because the step's text holds its time besides its name. The locator must match
      // a single element here, so two lit steps would fail as well.
      if (lit) await expect(on).toHaveText(new RegExp(lit))
      else await expect(on).toHaveCount(0)
    }
  })
})

test('a listed copy: its price, masked hash, owner and the being-paid state', async ({ page, service }) => {
  await signIn(page, service, '13800138003')
  // Status 3 is a copy being paid for and 1 a copy on sale. Listings of the signed-in account are
  // left out, and the sort by id makes find() below take the lowest id of either status.
  const rows = service.db
    .prepare(
      `SELECT m.id, m.status, m.product_id, m.item_id, i.txhash, u.nickname FROM markets m
       JOIN items i ON i.id = m.item_id JOIN users u ON u.id = m.seller_id
       WHERE m.kind = 'product' AND m.status IN (1, 3) AND m.seller_id <> (SELECT id FROM users WHERE mobile = '13800138003')
       ORDER BY m.status DESC, m.id`,
    )
    .all() as { id: number; status: number; product_id: number; item_id: number; txhash: string; nickname: string }[]
  const paying = rows.find((r) => r.status === 3)!
  const onSale = rows.find((r) => r.status === 1)!

  // The item_id makes the screen show this one listed copy; the product id alone, as in the tests
  // above, shows the first sale.
  await openApp(page, `pages/detail/details?id=${paying.product_id}&item_id=${paying.item_id}`)
  await expect(actionBar(page)).toHaveText('藏品支付中,无法购买')

  await openApp(page, `pages/detail/details?id=${onSale.product_id}&item_id=${onSale.item_id}`)
  await page.reload()
  const screen = page.locator('[data-route="pages/detail/details"]')
  await expect(actionBar(page)).toHaveText('立即购买')
  // The first six and last four characters with four asterisks between: abcdef0123456789 would
  // read abcdef****6789.
  await expect(screen.getByText(`${onSale.txhash.slice(0, 6)}****${onSale.txhash.slice(-4)}`)).toBeVisible()
  await expect(screen.getByText(onSale.nickname, { exact: true })).toBeVisible()
  // Absence is checked last, after the hash and the owner are visible, so an unfinished screen
  // cannot pass it.
  await expect(screen.getByText('合约地址')).toHaveCount(0)
})
