// The installable app: Chromium finds nothing missing to install it, and once
// the app has loaded, every built screen opens without a network, from the tab
// bar and by address; the worker keeps no reply of the service.
import { devices, type BrowserContext, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { findChromium } from '../scripts/find-chromium.mjs'
import { test, expect, openApp, signIn, expectAccessible, DEMO_MOBILE, type Service } from './fixtures'
import { SCREEN_ROUTES, TABS, address, demoQuery, isBuilt } from '../scripts/screenTable'

test.use({ serviceWorkers: 'allow' })

async function workerControls(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.waitForFunction(() => !!navigator.serviceWorker.controller)
}

async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) out.push(new URL(req.url).pathname)
    }
    return out
  })
}

const active = (page: Page) => page.locator('section.screen--active')

test('Chromium reports no installability errors, and the manifest is the app', async ({ playwright, service }) => {
  // a profile of its own: Chromium never offers to install from an incognito window, which test contexts are
  const profile = mkdtempSync(path.join(tmpdir(), 'mirevo-profile-'))
  const { defaultBrowserType: _ignored, ...phone } = devices['Pixel 7']
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...phone,
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
    locale: 'zh-CN',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${service.url}#/pages/home/home`)
    await workerControls(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    const { url, errors, data } = await cdp.send('Page.getAppManifest')
    expect(errors).toEqual([])
    expect(new URL(url).pathname).toBe('/manifest.webmanifest')
    expect(JSON.parse(data!)).toMatchObject({ short_name: 'Mirevo', display: 'standalone', orientation: 'portrait', theme_color: '#000000', background_color: '#000000' })
    // the page and the worker are revalidated; hashed files are immutable
    expect((await page.request.get(service.url)).headers()['cache-control']).toBe('no-cache')
    expect((await page.request.get(`${service.url}sw.js`)).headers()['cache-control']).toBe('no-cache')
    const entry = await page.locator('script[type="module"]').first().getAttribute('src')
    expect((await page.request.get(new URL(entry!, service.url).href)).headers()['cache-control']).toBe('public, max-age=31536000, immutable')
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

const servicePaths = (paths: string[]) => paths.filter((p) => /^\/(api|pay|files|outside|dev)\//i.test(p))

/** One online session with service replies, signed in, then the network goes. */
async function loadOnceThenGoOffline(page: Page, context: BrowserContext, service: Service): Promise<void> {
  await signIn(page, service)
  await openApp(page)
  await workerControls(page)
  await expect(active(page).locator('.home')).toBeVisible()
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await expect(active(page)).toHaveAttribute('data-route', 'pages/my/my')
  await expect(active(page).getByText(DEMO_MOBILE.slice(0, 3), { exact: false }).first()).toBeVisible()
  expect(servicePaths(await cachedPaths(page))).toEqual([])
  await context.setOffline(true)
}

test('offline after one load: every tab opens from the tab bar; no service reply is cached', async ({ page, context, service }) => {
  await loadOnceThenGoOffline(page, context, service)
  for (const [text, route] of TABS) {
    await page.getByRole('button', { name: text, exact: true }).click()
    await expect(active(page)).toHaveAttribute('data-route', route)
    await expect(active(page)).toHaveAttribute('data-view', 'ready')
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
  }
  expect(servicePaths(await cachedPaths(page))).toEqual([])
  await context.setOffline(false)
})

// Every built screen by address, in groups of the table's order: each launch
// costs a second or more on a busy machine, so one test for all of them would
// race its time limit.
const BUILT = SCREEN_ROUTES.filter((r) => isBuilt(r.route)).map((r) => r.route)
const GROUP = 10
const groups = Array.from({ length: Math.ceil(BUILT.length / GROUP) }, (_, i) => BUILT.slice(i * GROUP, (i + 1) * GROUP))

for (const [i, routes] of groups.entries()) {
  test(`offline after one load: screens ${i * GROUP + 1}-${i * GROUP + routes.length} of ${BUILT.length} open by address (${routes[0]} … ${routes.at(-1)}); no service reply is cached`, async ({ page, context, service }) => {
    await loadOnceThenGoOffline(page, context, service)
    const userId = (service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    const opened: string[] = []
    for (const route of routes) {
      // a fresh launch on the address, as a pasted link or the home-screen icon would do
      await page.goto('about:blank')
      await page.goto(`${service.url}#/${address(route, demoQuery(service.db, route, userId))}`)
      const screen = page.locator(`section[data-route="${route}"]`)
      await expect(screen, route).toHaveAttribute('data-view', 'ready')
      await expect(page.getByText('页面加载失败'), route).toHaveCount(0)
      opened.push(route)
      if (route === 'pages/home/search') await expect(screen.getByRole('searchbox')).toBeVisible()
    }
    expect(opened).toEqual(routes)
    expect(servicePaths(await cachedPaths(page))).toEqual([])
    await context.setOffline(false)
  })
}

test('the search screen opens at once offline', async ({ page, context }) => {
  await openApp(page, 'pages/home/search')
  await workerControls(page)
  await context.setOffline(true)
  await page.goto('about:blank')
  await openApp(page, 'pages/home/search')
  await expect(page.getByRole('searchbox')).toBeVisible()
  await expectAccessible(page)
  await context.setOffline(false)
})
