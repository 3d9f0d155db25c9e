/*
 * Runs the home screen in a browser against a service whose database the tests edit directly
 * through `service.db`. One test opens the app without a token; the others sign in first and then
 * open it themselves, so rows can be changed before the first load or between that load and a
 * pull-down. Locators start from the active screen, because screens lower in the stack stay in the
 * page. Request recorders and route handlers see only what is sent after they are attached, so
 * their place before or after `openApp` decides which loads they cover.
 */
import type { Page } from '@playwright/test'
import type { Db } from '../server/lib/context.ts'
import { test, expect, openApp, openFailingFirst, signIn, pullDown } from './fixtures'

/**
 * Builds a lazy locator that is resolved at each use, so after a navigation the same call finds
 * the screen then on top.
 */
const screen = (page: Page) => page.locator('section.screen--active')
const rows = (page: Page) => screen(page).locator('.release')

/** Query records of the requests sent to one endpoint, in order. */
function calls(page: Page, path: string): Record<string, string>[] {
  // The caller gets this array while it is still empty and the listener goes on filling it, so it
  // must be read after the request has been waited for.
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The whole path is compared without regard to case. Query values stay strings, which is why
    // the expectations say '1' and not 1.
    if (url.pathname.toLowerCase() === `/${path}`.toLowerCase()) seen.push(Object.fromEntries(url.searchParams))
  })
  return seen
}

/** Keeps exactly n editions in the release calendar, copying one when there are too few. */
function releasesExactly(db: Db, n: number): void {
  // Ordered by id so that the oldest n rows are the ones kept.
  const ids = (db.prepare('SELECT id FROM products WHERE status = 1 AND is_release = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  for (const id of ids.slice(n)) db.prepare('UPDATE products SET is_release = 0 WHERE id = ?').run(id)
  // With the eight seeded releases and n = 10, i takes 8 and 9, so two copies are added with the
  // subjects ending in 复刻8 and 复刻9.
  for (let i = ids.length; i < n; i++) {
    // `status` and `is_release` are not in the column list, so a copy enters the calendar through
    // the defaults of the table. The source is the first id, so at least one release must exist.
    db.prepare(
      `INSERT INTO products (subject, image, amount_cents, quantity, stock_qty, sold_qty, starttime, endtime, created_at)
       SELECT subject || ' 复刻${i}', image, amount_cents, quantity, stock_qty, 0, starttime, endtime, created_at FROM products WHERE id = ?`,
    ).run(ids[0])
  }
}

test('without a stored token the login screen takes the place of home, and the three loads still run', async ({ page }) => {
  const banners = calls(page, 'api/Banner/Banner')
  const notices = calls(page, 'api/News/newsAnnouncement')
  const releases = calls(page, 'api/index/releaseCalendar')
  await openApp(page)
  await expect(page).toHaveURL(/#\/pages\/login\/login$/)
  await expect(screen(page)).toHaveAttribute('data-route', 'pages/login/login')
  // replaced, not opened on top: the login screen is the only one in the stack
  await expect(page.locator('section.screen')).toHaveCount(1)
  // The requests leave independently of the redirect, so the three counts are polled together. The
  // `[0]` reads below rely on this having passed.
  await expect.poll(() => [banners.length, notices.length, releases.length]).toEqual([1, 1, 1])
  expect(notices[0]).toMatchObject({ category_id: '0', per_page: '1', page: '1' })
  expect(releases[0]).toMatchObject({ page: '1', per_page: '10' })
})

test.describe('signed in', () => {
  test.beforeEach(async ({ page, service }) => {
    await signIn(page, service)
  })

  test('release rows are masked when ended or without copies left, and show the split price', async ({ page, service }) => {
    const bySubject = (s: string) => rows(page).filter({ hasText: s })
    // two rows as the service may also send them: a whole-number amount, and one with a single decimal
    await page.route('**/api/index/releaseCalendar?*', async (route) => {
      // Fetches the real reply and changes only two amounts in it, so the other rows keep what the
      // service sent. A subject that is not in the reply makes `find` return undefined and the
      // handler throw.
      const res = await route.fetch()
      const body = await res.json()
      const row = (s: string) => body.data.find((r: { product: { subject: string } }) => r.product.subject === s).product
      row('山海·青龙').amount = 20
      row('敦煌·飞天').amount = '19.9'
      await route.fulfill({ response: res, json: body })
    })
    await openApp(page)
    await expect(rows(page)).toHaveCount(8)

    // `count()` answers at once without waiting, so this helper gives a true result only after the
    // eight rows have been awaited above.
    const masked = async (s: string) => (await bySubject(s).getByTestId('sold-out').count()) === 1
    // on sale; sold out before its end; ended with copies left; not yet started
    expect(await masked('山海·白虎')).toBe(false)
    expect(await masked('山海·朱雀')).toBe(true)
    expect(await masked('山海·玄武')).toBe(true)
    expect(await masked('山海·青龙')).toBe(false)
    await expect(bySubject('山海·朱雀')).toContainText('限量：50份')

    const price = (s: string) => bySubject(s).getByTestId('price')
    await expect(price('山海·白虎')).toHaveText('￥99.00')
    // The `b` element holds just the integer part: 99 out of ￥99.00.
    await expect(price('山海·白虎').locator('b')).toHaveText('99')
    // The amount is shown as it came: 20 gains no decimals, and 19.9 below is not padded to 19.90.
    await expect(price('山海·青龙')).toHaveText('￥20')
    await expect(price('敦煌·飞天')).toHaveText('￥19.9')
    await expect(price('敦煌·飞天').locator('b')).toHaveText('19')

    // a masked row still leads to its detail
    const soldOutId = (service.db.prepare("SELECT id FROM products WHERE subject = '山海·朱雀'").get() as { id: number }).id
    await bySubject('山海·朱雀').click()
    await expect(page).toHaveURL(new RegExp(`#/pages/detail/details\\?id=${soldOutId}$`))
  })

  test('each release row says its state: on sale, the start time to come, sold out or ended', async ({ page }) => {
    const bySubject = (s: string) => rows(page).filter({ hasText: s })
    await openApp(page)
    await expect(rows(page)).toHaveCount(8)
    await expect(bySubject('山海·白虎').locator('.release__state')).toHaveText(/发售中/)
    // A pattern is matched against the raw text, without the whitespace folding a plain string
    // gets, so the two spaces between date and time have to be spelled out.
    await expect(bySubject('山海·青龙').locator('.release__state')).toHaveText(/^\d\d-\d\d {2}\d\d:\d\d 开售$/)
    await expect(bySubject('山海·朱雀').getByTestId('sold-out')).toHaveText('已售罄')
    await expect(bySubject('山海·玄武').getByTestId('sold-out')).toHaveText('已结束')
  })

  test('a failed first release page says so with "重试" instead of "暂无数据"; the rows come on a retry', async ({ page }) => {
    await openFailingFirst(page, '**/api/index/releaseCalendar?*', 'pages/home/home')
    await expect(rows(page)).toHaveCount(8)
    // Checked after the rows are in: the failure text must give way to them, not stay beside them.
    await expect(screen(page).getByText('加载失败，请检查网络后重试')).toHaveCount(0)
  })

  test('exactly ten releases: "滚动加载更多" until page 2 comes back empty, then "暂无更多"', async ({ page, service }) => {
    // Must come before the app opens, as opening it asks for page 1. Ten equals `per_page`, so a
    // full first page cannot tell whether more follows and only an empty page 2 settles it.
    releasesExactly(service.db, 10)
    const releases = calls(page, 'api/index/releaseCalendar')
    await openApp(page)
    await expect(rows(page)).toHaveCount(10)
    await expect(screen(page).getByText('滚动加载更多')).toBeVisible()
    await expect(screen(page).getByText('备案号：')).toBeVisible()

    // The screen scrolls inside its own element, so scrolling the window would not reach the end
    // of the list.
    await screen(page).locator('.screen__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(screen(page).getByText('暂无更多')).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
    expect(releases.map((q) => q.page)).toEqual(['1', '2'])
    // the last page has come: reaching the bottom again asks for nothing
    await screen(page).locator('.screen__scroll').evaluate((el) => {
      // Going to the top first is what makes the next line a real movement; at the bottom already,
      // scrolling there again would fire no scroll event.
      el.scrollTo(0, 0)
      el.scrollTo(0, el.scrollHeight)
    })
    await expect(screen(page).getByText('暂无更多')).toBeVisible()
    expect(releases).toHaveLength(2)
  })

  test('pulling down reloads the banners, the announcement title and the first release page', async ({ page, service }) => {
    await openApp(page)
    await expect(rows(page)).toHaveCount(8)
    await expect(screen(page).locator('.home__notice')).toContainText('山海·白虎 正在发售')
    await expect(screen(page).locator('.home__banner')).toHaveCount(3)

    const now = Math.floor(Date.now() / 1000)
    // The category id is taken from its name by the SELECT, so a name that matches no category
    // would insert nothing and leave the old title.
    service.db
      .prepare("INSERT INTO news (category_id, subject, createtime, updatetime) SELECT id, '刚刚发布的公告', ?, ? FROM news_categories WHERE name = '发售公告'")
      .run(now, now)
    // Leaves one of the three banners on, so a carousel that was not reloaded would still count
    // three.
    service.db.prepare('UPDATE banners SET status = 0 WHERE sort > 0').run()
    // Renaming a row instead of adding one makes the reload visible while the total stays at
    // eight.
    service.db.prepare("UPDATE products SET subject = '山海·白虎·改' WHERE subject = '山海·白虎'").run()

    await pullDown(page, screen(page))
    await expect(screen(page).locator('.home__notice')).toContainText('刚刚发布的公告')
    await expect(screen(page).locator('.home__banner')).toHaveCount(1)
    await expect(rows(page).filter({ hasText: '山海·白虎·改' })).toHaveCount(1)
    await expect(rows(page)).toHaveCount(8)
  })

  test('the pull-down head says to pull, then to let go, and spins with "加载中..." until the first page is in again', async ({ page }) => {
    await openApp(page)
    await expect(rows(page)).toHaveCount(8)
    let release: () => void = () => {}
    // The executor runs at once, so `release` already resolves this promise when the route below
    // starts waiting on it.
    const held = new Promise<void>((r) => (release = r))
    // Attached after the first load, so it holds back the refresh alone.
    await page.route('**/api/index/releaseCalendar**', async (route) => {
      await held
      await route.continue()
    })
    const head = screen(page).locator('.van-pull-refresh__head')
    const box = (await screen(page).boundingBox())!
    const x = box.x + box.width / 2
    // Sends raw touch events through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty point list for `touchEnd`, hence the optional y. Offsets count
    // from 40 pixels below the top edge of the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y: box.y + 40 + y }] })
    await touch('touchStart', 0)
    // Stops at 30 pixels, short of the distance that arms the refresh; the second series goes on
    // to 150 and passes it without lifting the finger.
    for (const dy of [10, 20, 30]) await touch('touchMove', dy)
    await expect(head).toHaveText('下拉即可刷新...')
    for (const dy of [60, 90, 120, 150]) await touch('touchMove', dy)
    await expect(head).toHaveText('释放即可刷新...')
    await touch('touchEnd')
    await expect(head.locator('[aria-busy="true"]')).toHaveText('加载中...')
    // Let go only after the spinner has been seen, since the reply could otherwise end it before
    // the check.
    release()
    await expect(head).toHaveText('')
    await expect(rows(page)).toHaveCount(8)
  })

  test('a refresh whose banner load fails and whose announcement reply is empty keeps the carousel and the title', async ({ page, service }) => {
    await openApp(page)
    await expect(rows(page)).toHaveCount(8)
    await expect(screen(page).locator('.home__banner')).toHaveCount(3)
    await expect(screen(page).locator('.home__notice')).toContainText('山海·白虎 正在发售')

    await page.route('**/api/Banner/Banner*', (route) => route.abort())
    service.db.prepare('UPDATE news SET status = 0').run()
    service.db.prepare("UPDATE products SET subject = '山海·白虎·改' WHERE subject = '山海·白虎'").run()
    // Started after the first load, so the single entry expected below is the refresh.
    const releases = calls(page, 'api/index/releaseCalendar')
    await pullDown(page, screen(page))
    // The renamed row proves that the refresh has come through; without this wait, the unchanged
    // banners and title could simply be the state before it.
    await expect(rows(page).filter({ hasText: '山海·白虎·改' })).toHaveCount(1)
    expect(releases).toHaveLength(1)
    await expect(screen(page).locator('.home__banner')).toHaveCount(3)
    await expect(screen(page).locator('.home__notice')).toContainText('山海·白虎 正在发售')
  })

  test('the first banner shows still before the carousel comes, in the place the carousel then takes, and opens its link', async ({ page, context }) => {
    // the carousel's file is held back until the rows are in
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/assets/HomeCarousel-*.js', async (route) => {
      await held
      await route.continue()
    })
    // Set on the context because the link opens in a new page, which a route on `page` would not
    // cover.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'outside', contentType: 'text/plain' }))
    await openApp(page)
    await expect(rows(page).first()).toBeVisible()
    const still = screen(page).locator('.home__banners .home__banner')
    await expect(still).toHaveCount(1)
    // The three dots are there while only one picture is, so they do not depend on the carousel
    // script.
    await expect(screen(page).locator('.home__indicator i')).toHaveCount(3)
    const before = await still.boundingBox()
    // Starts listening before the click and is awaited after it; the other way round the new page
    // could open unnoticed.
    const popup = context.waitForEvent('page')
    await still.dispatchEvent('click')
    expect((await popup).url()).toBe('https://example.com/mirevo')
    release()
    await expect(screen(page).locator('.van-swipe-item')).toHaveCount(3)
    // the carousel rounds its slide width to a whole pixel; nothing else moves
    const after = (await screen(page).locator('.home__banner').first().boundingBox())!
    // Only the width is rounded, on both sides; x, y and height must match exactly.
    expect({ ...after, width: Math.round(after.width) }).toEqual({ ...before!, width: Math.round(before!.width) })
  })

  test('a banner opens its link outside the app only when it is a web address', async ({ page, context }) => {
    const opened: string[] = []
    context.on('page', (p) => opened.push(p.url()))
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'outside', contentType: 'text/plain' }))
    await openApp(page)
    const items = screen(page).locator('.van-swipe-item')
    await expect(items).toHaveCount(3)
    // seeded in order: an outside address, an empty link, a path inside the app
    await items.nth(1).dispatchEvent('click')
    // The two links that must open nothing are clicked before the one that does, so a page they
    // opened would also be in the list when it is compared.
    await items.nth(2).dispatchEvent('click')
    const popup = context.waitForEvent('page')
    await items.nth(0).dispatchEvent('click')
    await (await popup).waitForLoadState()
    expect(opened).toEqual(['https://example.com/mirevo'])
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('the top area leads to search and to the announcements tab; the invite button is not open yet', async ({ page }) => {
    await openApp(page)
    await screen(page).getByRole('button', { name: '邀请好友' }).click()
    await expect(page.getByText('未开放')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    await screen(page).getByRole('button', { name: '搜索藏品' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/search$/)
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)

    // Without `exact` the name would match any button whose label merely contains 公告.
    await screen(page).getByRole('button', { name: '公告', exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/notice\/notice$/)
  })

  for (const { button, route } of [
    { button: '公会', route: 'pages/guild/list' },
    { button: 'APP下载', route: 'pages/set/download' },
  ]) {
    test(`the picture button "${button}" opens ${route} on top of home`, async ({ page }) => {
      await openApp(page)
      await screen(page).getByRole('button', { name: button }).click()
      await expect(page).toHaveURL(new RegExp(`#/${route}$`))
      // Two screens mean home is still beneath, unlike the login redirect, which leaves one.
      await expect(page.locator('section.screen')).toHaveCount(2)
      await page.goBack()
      await expect(screen(page)).toHaveAttribute('data-route', 'pages/home/home')
    })
  }
})
