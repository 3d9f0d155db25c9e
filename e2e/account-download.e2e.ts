// The app download screen on Android and iOS phones.
import type { Page } from '@playwright/test'
import { test, expect, openApp, type Service } from './fixtures'
import { active, toast } from './account-steps'

/**
 * The two groups differ in the user agent alone; the same button then leads to a package download
 * in one and to an outside page in the other.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/** Opens the screen once the launch check has been answered, then offers the given version. */
async function openWithVersion(page: Page, service: Service, newversion: string, downloadurlios = '/outside/download') {
  // Registered before the app opens, since the reply may arrive while openApp is still running.
  const launched = page.waitForResponse((r) => r.url().includes('/api/common/init'))
  await openApp(page, 'pages/set/download')
  await launched
  // The package address is the same for every test; only the version and the iOS address vary.
  service.db
    .prepare('INSERT INTO app_versions (newversion, downloadurl, downloadurlios, created_at) VALUES (?, ?, ?, 0)')
    .run(newversion, '/outside/download/mirevo.apk', downloadurlios)
}

const tap = (page: Page) => active(page).getByRole('button', { name: '下载APP' }).click()

test.describe('Android', () => {
  // Applies to the browser context of each test in this group, so it is in force before the first
  // page loads.
  test.use({ userAgent: ANDROID })

  test('the same version: "已经是最新版本了"', async ({ page, service }) => {
    await openWithVersion(page, service, '1.0.26')
    await tap(page)
    await expect(toast(page, '已经是最新版本了')).toBeVisible()
  })

  test('a newer version by text order is downloaded and handed over', async ({ page, service }) => {
    // Compared as text, "1.0.3" is above the "1.0.26" that the previous test shows to be current:
    // the first four characters agree, then "3" comes after "2". Compared as numbers, 3 would be
    // below 26.
    await openWithVersion(page, service, '1.0.3')
    // Listening starts before the tap so that a quick download is not missed.
    const download = page.waitForEvent('download')
    await tap(page)
    await expect(toast(page, '更新成功')).toBeVisible()
    expect((await download).suggestedFilename()).toMatch(/\.apk$/)
  })

  test('a failed package download: "更新失败"', async ({ page, service }) => {
    await openWithVersion(page, service, '1.0.27')
    // Only the package address is intercepted, so the version check still gets its real answer and
    // the failure falls on the download alone. It has to be in place before the tap.
    await page.route('**/outside/download/mirevo.apk', (route) => route.fulfill({ status: 404, body: 'gone' }))
    await tap(page)
    await expect(toast(page, '更新失败')).toBeVisible()
  })
})

test.describe('iOS', () => {
  test.use({ userAgent: IPHONE })

  test('a newer version opens its page outside the app', async ({ page, service }) => {
    await openWithVersion(page, service, '1.0.27')
    const popup = page.waitForEvent('popup')
    await tap(page)
    // service.url already ends in a slash, so the stored "/outside/download" appears here without
    // its own.
    expect((await popup).url()).toBe(`${service.url}outside/download`)
  })

  test('a newer version without an iOS address: "暂未开放下载"', async ({ page, service }) => {
    // The version is newer, as in the test before, so the address alone decides the outcome.
    await openWithVersion(page, service, '1.0.27', '')
    await tap(page)
    await expect(toast(page, '暂未开放下载')).toBeVisible()
  })
})
