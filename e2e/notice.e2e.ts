/*
 * Browser tests for the announcement tab and the announcement detail page, run against a service
 * whose database the tests can read and write. The locator helpers narrow every lookup to the
 * active screen, and the id helpers translate seeded names into the ids that appear in requests
 * and addresses. Several tests record the list requests with a listener attached before the app
 * opens, then compare that record with the rows on show. Failures, late replies and passing time
 * are staged with request routes and a fake clock, which also have to be in place before the
 * action they influence.
 */
import type { Page } from '@playwright/test'
import type { Db } from '../server/lib/context.ts'
import { test, expect, failRequests, openApp, pullDown } from './fixtures'

const screen = (page: Page) => page.locator('section.screen--active')
const rows = (page: Page) => screen(page).locator('.row')
/**
 * A string given as hasText matches any part of the text, so a name must not be contained in
 * another chip's label.
 */
const chip = (page: Page, name: string) => screen(page).locator('.notice__chip', { hasText: name })
const topName = (page: Page, name: string) => screen(page).locator('.notice__top-name', { hasText: name })

/** Query records of the list requests, in order. */
function listCalls(page: Page): Record<string, string>[] {
  // The same array is returned at once and keeps growing as requests go out, so a caller reads it
  // later or slices it from a remembered length. Call this before openApp, or the first request is
  // missed.
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.toLowerCase() === '/api/news/newsannouncement') {
      // The timestamp is dropped so that whole records can be compared with toEqual. All remaining
      // values are strings because they come from the URL, hence '1' and '10' in the expectations.
      const { timestamp: _t, ...params } = Object.fromEntries(url.searchParams)
      seen.push(params)
    }
  })
  return seen
}

/**
 * Converted to a string to compare equal with a query parameter. A name missing from the table
 * makes the lookup throw here rather than fail later in an assertion.
 */
const categoryId = (db: Db, name: string) =>
  String((db.prepare('SELECT id FROM news_categories WHERE name = ?').get(name) as { id: number }).id)
const newsId = (db: Db, subject: string) => (db.prepare('SELECT id FROM news WHERE subject = ?').get(subject) as { id: number }).id

test('the tab opens on the first top category with "全部"; chips, pages and top categories choose what loads', async ({ page, service }) => {
  const calls = listCalls(page)
  const [notice, sale, industry] = ['平台公告', '发售公告', '行业资讯'].map((n) => categoryId(service.db, n))
  await openApp(page, 'pages/notice/notice')
  await expect(rows(page)).toHaveCount(10)
  await expect(topName(page, '平台公告')).toHaveAttribute('aria-pressed', 'true')
  await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true')
  // The whole list is compared, so a second request or an extra title parameter during opening
  // fails here. Waiting for the ten rows first ensures the request has already been recorded.
  expect(calls).toEqual([{ category_id: notice, page: '1', per_page: '10' }])

  await chip(page, '发售公告').click()
  await expect(rows(page)).toHaveCount(7)
  await expect(rows(page).locator('.row__category')).toHaveText(Array(7).fill('发售公告'))
  await chip(page, '全部').click()
  await expect(rows(page)).toHaveCount(10)
  // Skipping the opening request leaves two: the chip's own id, then the top category's id again,
  // because "全部" loads by the parent category.
  expect(calls.slice(1).map((q) => q.category_id)).toEqual([sale, notice])

  // 14 announcements under the first top category: a second page of 4, then the end
  await screen(page).locator('.screen__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(screen(page).getByText('暂无更多')).toBeVisible()
  await expect(rows(page)).toHaveCount(14)
  expect(calls.at(-1)).toEqual({ category_id: notice, page: '2', per_page: '10' })

  // another top category: the search field is cleared and "全部" is selected again
  await chip(page, '发售公告').click()
  await expect(rows(page)).toHaveCount(7)
  await screen(page).getByRole('searchbox').fill('山海')
  await topName(page, '行业资讯').click()
  await expect(screen(page).getByRole('searchbox')).toHaveValue('')
  await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true')
  // An array checks number and order too, so a chip left over from the previous top category would
  // fail.
  await expect(screen(page).locator('.notice__chip')).toHaveText(['全部', '政策解读', '活动快讯'])
  await expect(rows(page)).toHaveCount(10)
  // No title may appear here: the text typed just before the tap must not travel into the new
  // category's request.
  expect(calls.at(-1)).toEqual({ category_id: industry, page: '1', per_page: '10' })
})

test('when the categories fail nothing loads and both rows stay empty; a pull-down then asks for every category', async ({ page }) => {
  const calls = listCalls(page)
  await page.route('**/api/News/getCategory*', (route) => route.abort())
  // The wait is set up before the app opens, since the request may fail before openApp returns.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('getCategory'))
  await openApp(page, 'pages/notice/notice')
  await failed
  // give the screen a moment to (wrongly) go on with a list request
  await page.waitForTimeout(300)
  expect(calls).toEqual([])
  await expect(screen(page).locator('.notice__top-name, .notice__chip, .row')).toHaveCount(0)
  // not a blank tab: it says what went wrong and how to go on
  await expect(screen(page).getByText('加载失败，请检查网络后重试')).toBeVisible()

  await pullDown(page, screen(page))
  await expect(rows(page)).toHaveCount(10)
  await expect(screen(page).getByText('加载失败，请检查网络后重试')).toHaveCount(0)
  // The abort route is still active during the pull-down, so the categories fail again and the
  // list is asked for with id '0' instead of a category's own.
  expect(calls).toEqual([{ category_id: '0', page: '1', per_page: '10' }])
  await expect(screen(page).locator('.notice__top-name, .notice__chip')).toHaveCount(0)
})

test('when the categories fail, "重试" asks for them again and the first category loads', async ({ page }) => {
  const recover = await failRequests(page, '**/api/News/getCategory*')
  await openApp(page, 'pages/notice/notice')
  await expect(screen(page).getByText('加载失败，请检查网络后重试')).toBeVisible()
  recover()
  await screen(page).getByRole('button', { name: '重试' }).click()
  await expect(screen(page).locator('.notice__top-name').first()).toBeVisible()
  await expect(rows(page)).toHaveCount(10)
  await expect(screen(page).getByText('加载失败，请检查网络后重试')).toHaveCount(0)
})

test('typing three characters quickly sends one request 500 ms after the last; clearing sends one without title', async ({ page }) => {
  // The fake clock has to be installed before the app loads, so that the timers the page sets are
  // under its control.
  await page.clock.install()
  const calls = listCalls(page)
  await openApp(page, 'pages/notice/notice')
  await expect(rows(page)).toHaveCount(10)
  // Time jumps to a minute ahead and stops there; from now on only runFor moves it, which makes
  // the 499 and 500 ms checks exact.
  await page.clock.pauseAt(Date.now() + 60_000)
  const before = calls.length

  await screen(page).getByRole('searchbox').pressSequentially('安全的')
  await page.clock.runFor(499)
  expect(calls.length).toBe(before)
  await page.clock.runFor(1)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page)).toContainText('关于账户安全的提醒')
  // Exactly one record after the remembered length proves that the three keystrokes were merged;
  // the category id is not what this test is about, so any string will do.
  expect(calls.slice(before)).toEqual([{ category_id: expect.any(String), page: '1', per_page: '10', title: '安全的' }])

  await screen(page).getByRole('button', { name: '清除' }).click()
  await page.clock.runFor(500)
  await expect(rows(page)).toHaveCount(10)
  // One more is skipped for the search above, leaving just the request caused by clearing.
  expect(calls.slice(before + 1)).toHaveLength(1)
  expect(calls.at(-1)).not.toHaveProperty('title')
})

test('a search that ends while the previous one is still on its way shows the rows of the newer text', async ({ page }) => {
  // under the first top category "第 2" finds issues 24, 23 and 20, "第 24" only 24
  await openApp(page, 'pages/notice/notice')
  await expect(rows(page)).toHaveCount(10)
  // hold the reply for "第 2" until the reply for "第 24" has been shown
  let release!: () => void
  // The promise callback runs synchronously, so release is already assigned when the route or the
  // test uses it.
  const held = new Promise<void>((r) => (release = r))
  const heldDone = new Promise<void>((resolve) => {
    void page.route('**/api/News/newsAnnouncement?*', async (route) => {
      if (new URL(route.request().url()).searchParams.get('title') !== '第 2') return route.continue()
      await held
      await route.continue()
      resolve()
    })
  })
  const box = screen(page).getByRole('searchbox')
  await box.pressSequentially('第 2')
  // The first search must really be sent before the "4" is typed; otherwise both would merge into
  // a single request for "第 24" and there would be no late reply to test.
  await page.waitForRequest((r) => new URL(r.url()).searchParams.get('title') === '第 2')
  await box.pressSequentially('4')
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page)).toContainText('平台公告第 24 期')
  release()
  await heldDone
  // A dropped late reply leaves nothing visible to wait for, so it gets a fixed moment to arrive.
  // If it were shown, three rows would replace the one.
  await page.waitForTimeout(300)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page)).toContainText('平台公告第 24 期')
})

test('rows show the time with two-digit fields and only the first name of their category', async ({ page, service }) => {
  // 2030-01-02 03:04:05 in Shanghai: newest of all, hour, minute and second below 10
  const t = Date.UTC(2030, 0, 1, 19, 4, 5) / 1000
  service.db
    .prepare("INSERT INTO news (category_id, subject, createtime, updatetime) SELECT id, '凌晨公告', ?, ? FROM news_categories WHERE name = '发售公告'")
    .run(t, t)
  await openApp(page, 'pages/notice/notice')
  const first = rows(page).first()
  await expect(first).toContainText('凌晨公告')
  // The raw text is compared because toHaveText would collapse the two spaces between date and
  // time.
  expect(await first.locator('.row__time').textContent()).toBe('2030-01-02  03:04:05')
  // the service names it "发售公告/平台公告"
  await expect(first.locator('.row__category')).toHaveText('发售公告')
})

test('a hostile announcement body shows its text and runs nothing', async ({ page, service }) => {
  const dialogs: string[] = []
  // With a listener attached Playwright no longer closes dialogs itself, so each is dismissed
  // here; an open one would block the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openApp(page, 'pages/notice/notice')
  await rows(page).filter({ hasText: '关于账户安全的提醒' }).click()
  await expect(page).toHaveURL(new RegExp(`#/pages/notice/noticeDetail\\?id=${newsId(service.db, '关于账户安全的提醒')}$`))
  const body = screen(page).locator('.rich-text')
  await expect(body).toContainText('请勿向任何人透露验证码。')
  await expect(body).toContainText('平台不会索要您的密码。')
  // the picture with the handler has failed to load by now, and nothing ran
  await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
  expect(await body.locator('script, [onerror]').count()).toBe(0)
  expect(dialogs).toEqual([])
})

test('"分享" copies the web link of the announcement, which opens it again', async ({ page, context, service }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  const id = newsId(service.db, '山海·白虎 正在发售')
  await openApp(page, `pages/notice/noticeDetail?id=${id}`)
  await expect(screen(page).locator('.rich-text')).toContainText('限量 200 份')
  await screen(page).getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  // The id is part of the expected link, so the clipboard must hold this very announcement's
  // address under the service's own root.
  expect(link).toBe(`${service.url}#/pages/notice/noticeDetail?id=${id}`)

  // A new page starts from the link alone, without the screens already opened in the first one.
  const other = await context.newPage()
  await other.goto(link)
  await expect(other.locator('section.screen--active .rich-text')).toContainText('限量 200 份')
})

test('an announcement that failed to load on the way says so with "重试" instead of an empty page', async ({ page, service }) => {
  const id = (service.db.prepare('SELECT id FROM news ORDER BY id LIMIT 1').get() as { id: number }).id
  const recover = await failRequests(page, '**/api/News/newsDetail?*')
  await openApp(page, `pages/notice/noticeDetail?id=${id}`)
  await expect(screen(page).getByText('加载失败，请检查网络后重试')).toBeVisible()
  recover()
  await screen(page).getByRole('button', { name: '重试' }).click()
  await expect(screen(page).locator('.notice-detail')).not.toBeEmpty()
  await expect(screen(page).getByText('加载失败，请检查网络后重试')).toHaveCount(0)
})
