// What a new user meets in the frame: the update offer's back action whatever
// the stack did meanwhile, a stalled update download, a pull-down from the
// blank part of a screen, and links that open a screen with the app beneath.
import type { Page } from '@playwright/test'
import { test, expect, openApp, signIn } from './fixtures'
import { active, dialog, toast } from './account-steps'

const json = (body: unknown, status = 200) => ({ status, contentType: 'application/json', body: JSON.stringify(body) })
const loading = (page: Page) => page.locator('.van-toast--loading:visible')
const offer = (downloadurl: string) => json({ code: 1, msg: 'ok', data: { versiondata: { newversion: '1.0.27', downloadurl } } })

/** Holds the launch's version check until `release` is called. */
async function gateInit(page: Page, downloadurl = 'https://example.invalid/app.apk'): Promise<() => void> {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/common/init?**', async (route) => {
    await gate
    await route.fulfill(offer(downloadurl))
  })
  return release
}

/** The offer shows; back closes it, which quits the app, and the offer is remembered as shown. */
async function backClosesOfferAndQuits(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible()
  await page.goBack()
  await expect(page.getByText('应用已退出')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('tipUpdate'))).not.toBeNull()
}

test.describe('the update offer keeps its back action', () => {
  test('without a token, the offer shown before home makes way for the login screen still closes on back and quits', async ({ page }) => {
    await page.route('**/api/common/init?**', (route) => route.fulfill(offer('https://example.invalid/app.apk')))
    // the home screen's code arrives late, so its replace comes while the offer shows
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
      await gate
      await route.continue()
    })
    await openApp(page)
    await expect(dialog(page)).toBeVisible()
    release()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await backClosesOfferAndQuits(page)
  })

  test('a screen opened and a tab switched to while the offer shows: back still closes the offer, not the app', async ({ page, service }) => {
    await signIn(page, service)
    const release = await gateInit(page)
    await openApp(page)
    await expect(active(page).locator('.release').first()).toBeVisible()
    release()
    await expect(dialog(page)).toBeVisible()
    // the stack moves under the dialog (a late step of the screen below, a typed address)
    await page.evaluate(() => (location.hash = '#/pages/set/about'))
    await expect(page.locator('section[data-route="pages/set/about"]')).toHaveCount(1)
    await page.evaluate(() => (location.hash = '#/pages/notice/notice'))
    await expect(active(page)).toHaveAttribute('data-route', 'pages/notice/notice')
    await backClosesOfferAndQuits(page)
  })
})

test('a stalled update download ends after 60 s with "更新失败" instead of blocking the app', async ({ page, service }) => {
  await signIn(page, service)
  await page.clock.install()
  const apk = `${service.url}outside/stalled.apk`
  await page.route('**/outside/stalled.apk', () => {
    // the mirror accepts the connection and never sends a byte
  })
  const release = await gateInit(page, apk)
  await openApp(page)
  release()
  await expect(dialog(page)).toBeVisible()
  // held still from the tap on, the download's 60 s only pass through runFor
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect(loading(page)).toContainText('正在更新')
  await page.clock.runFor(59_000)
  await expect(loading(page)).toContainText('正在更新')
  await page.clock.runFor(1_500)
  await expect(toast(page, '更新失败')).toBeVisible()
  await expect(loading(page)).toHaveCount(0)
  await page.clock.resume()
  // the app answers again
  await active(page).getByRole('button', { name: /搜索/ }).first().click()
  await expect(page).toHaveURL(/#\/pages\/home\/search$/)
})

/** A finger dragging down from a point well inside the screen (the blank area below short content). */
async function pullFrom(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let dy = 20; dy <= 240; dy += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test.describe('a pull-down starts on the blank area below short content', () => {
  test('an empty order list refreshes from a pull in the middle of the screen', async ({ page, service }) => {
    const none = service.db.prepare('SELECT mobile FROM users WHERE id NOT IN (SELECT user_id FROM orders) ORDER BY id LIMIT 1').get() as { mobile: string }
    await signIn(page, service, none.mobile)
    let asked = 0
    page.on('request', (r) => {
      if (r.url().includes('/pay/Order/myOrderList')) asked++
    })
    await openApp(page, 'pages/my/myOrder')
    await expect(active(page).getByText('暂无数据')).toBeVisible()
    expect(asked).toBe(1)
    await expect(loading(page)).toHaveCount(0)
    const viewport = page.viewportSize()!
    await pullFrom(page, viewport.width / 2, viewport.height * 0.6)
    await expect.poll(() => asked).toBe(2)
  })

  test('the announcements tab whose categories failed loads its rows from a pull on the blank area', async ({ page, service }) => {
    await signIn(page, service)
    let lists = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/News/newsAnnouncement')) lists++
    })
    await page.route('**/api/News/getCategory*', (route) => route.abort())
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('getCategory'))
    await openApp(page, 'pages/notice/notice')
    await failed
    await expect(loading(page)).toHaveCount(0) // the loading indicator blocks touches while it shows
    await expect(active(page).locator('.row')).toHaveCount(0)
    const viewport = page.viewportSize()!
    await pullFrom(page, viewport.width / 2, viewport.height * 0.55)
    await expect(active(page).locator('.row')).toHaveCount(10)
    expect(lists).toBeGreaterThanOrEqual(1)
  })
})

test.describe('links open their screen with the app beneath', () => {
  test('a shared announcement, signed in: back leads to home', async ({ page, service }) => {
    await signIn(page, service)
    const news = service.db.prepare('SELECT id FROM news WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number }
    await openApp(page, `pages/notice/noticeDetail?id=${news.id}`)
    await expect(active(page)).toHaveAttribute('data-route', 'pages/notice/noticeDetail')
    await expect(active(page).locator('.rich-text')).not.toBeEmpty()
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
    await expect(active(page).locator('.release').first()).toBeVisible()
  })

  test('an invitation, signed out: the registration screen stays in front with its code, the login screen beneath', async ({ page }) => {
    await openApp(page, 'pages/login/register?invite_code=AB12')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/login/register')
    await expect(page.locator('#reg-invite')).toHaveValue('AB12')
    // home made way for the login screen beneath, not in front
    await expect(page.locator('section[data-route="pages/login/login"]')).toHaveCount(1)
    await expect(page).toHaveURL(/#\/pages\/login\/register\?invite_code=AB12$/)
    await active(page).getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(active(page)).toHaveAttribute('data-route', 'pages/login/login')
  })
})
