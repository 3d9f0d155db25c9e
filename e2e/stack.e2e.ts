// The screen stack as a user meets it: screens below keep their state and
// scroll, the hash follows the top screen, the browser back button and deep
// links work.
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn } from './fixtures'

/**
 * Counts every open screen, hidden ones included, which makes its count the depth of the stack;
 * top is the one the user sees.
 */
const screens = (page: Page) => page.locator('section[data-route]')
const top = (page: Page) => page.locator('section[data-route].screen--active')

test.beforeEach(async ({ page, service }) => {
  await signIn(page, service)
})

test('a screen below keeps its rows and scroll position while another lies above it', async ({ page }) => {
  // Counts loads of the release list. The listener is set before the app opens, so the first load
  // is included.
  let releasePages = 0
  page.on('request', (r) => {
    if (r.url().includes('/api/index/releaseCalendar')) releasePages++
  })
  await openApp(page)
  const home = page.locator('section[data-route="pages/home/home"]')
  await expect(home.locator('.release').first()).toBeVisible()
  const scroller = home.locator('.screen__scroll').first()
  await scroller.evaluate((el) => el.scrollTo(0, 300))
  // Shows that the list is long enough to scroll; with a short one the position checks below would
  // prove nothing.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  const rows = await home.locator('.release').count()
  // Taken together with the row count before leaving, to be compared after the return.
  const pagesBefore = releasePages

  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await home.getByRole('button', { name: /搜索/ }).first().click()
  await expect(page).toHaveURL(/#\/pages\/home\/search$/)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/search')
  // Hidden alone could also mean removed. The unchanged rows and request count after the return
  // show that the screen was kept.
  await expect(home).toBeHidden()
  await page.getByRole('button', { name: '返回' }).click()

  await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  await expect(home.locator('.release')).toHaveCount(rows)
  expect(releasePages).toBe(pagesBefore) // not loaded again
  await scroller.evaluate((el) => el.scrollTo(0, 300))
  await home.locator('.release').nth(1).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/detail/details')
  // Read after the click and not assumed to be 300, because click() may scroll the list to bring
  // its target into view.
  const kept = await scroller.evaluate((el) => el.scrollTop)
  expect(kept).toBeGreaterThan(0)
  await page.goBack()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/home/home')
  // Exact equality: any other position, such as the top after a fresh render, fails.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(kept)
})

test('the browser back button closes one screen; going back two closes two', async ({ page }) => {
  await openApp(page, 'pages/notice/notice')
  await expect(page.locator('.notice__list .row').first()).toBeVisible()
  await page.locator('.notice__list .row').first().click()
  await expect(page).toHaveURL(/#\/pages\/notice\/noticeDetail\?id=\d+$/)
  await expect(screens(page)).toHaveCount(2)
  // Going back must remove the detail from the document, not just hide it, for the count to fall
  // to 1.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/notice\/notice$/)
  await expect(screens(page)).toHaveCount(1)

  await page.locator('.notice__list .row').first().click()
  await expect(screens(page)).toHaveCount(2)
  await page.evaluate(() => (location.hash = '#/pages/home/search')) // a typed address opens on top
  await expect(screens(page)).toHaveCount(3)
  // One jump over two history entries, not two steps back. The app has to close both screens for
  // it, from three down to one.
  await page.evaluate(() => history.go(-2))
  await expect(page).toHaveURL(/#\/pages\/notice\/notice$/)
  await expect(screens(page)).toHaveCount(1)
})

test('switching to a tab closes every screen above the tabs', async ({ page }) => {
  await openApp(page, 'pages/home/search')
  await expect(screens(page)).toHaveCount(2) // a link has the entry screen beneath
  // Puts a third screen on the stack, so the tab switch below has two to close.
  await page.evaluate(() => (location.hash = '#/pages/set/about'))
  await expect(screens(page)).toHaveCount(3)
  await page.evaluate(() => (location.hash = '#/pages/my/my')) // a tab's address switches to it
  await expect(page).toHaveURL(/#\/pages\/my\/my$/)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/my/my')
  // A count of zero means gone from the document; a screen merely hidden behind the tab would
  // still be found.
  await expect(page.locator('section[data-route="pages/home/search"]')).toHaveCount(0)
  await expect(page.locator('section[data-route="pages/set/about"]')).toHaveCount(0)
  await expect(page.getByText('首页', { exact: true }).last()).toBeVisible() // the tab bar
})

test('a deep link opens its route with its query', async ({ page, service }) => {
  // News with a script element is passed over, because stripping tags below would leave the
  // script's source as the text to look for, and that is never displayed.
  const row = service.db.prepare("SELECT id, content FROM news WHERE content NOT LIKE '%<script%' ORDER BY id LIMIT 1").get() as { id: number; content: string }
  await openApp(page, `pages/notice/noticeDetail?id=${row.id}`)
  await expect(top(page)).toHaveAttribute('data-route', 'pages/notice/noticeDetail')
  // Tags become blanks, so words of neighbouring elements do not run together, and the first word
  // is taken: <p>山海 发售</p> gives 山海. A single word is enough and does not depend on how the text
  // is split over elements.
  const text = row.content.replace(/<[^>]+>/g, ' ').trim().split(/\s+/)[0]
  await expect(top(page).getByText(text).first()).toBeVisible()
})
