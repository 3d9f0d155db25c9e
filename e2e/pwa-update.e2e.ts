// A deploy while the app is open: the open session goes on, on the build it
// started with, and the next launch runs the new one. Without the worker, a
// screen whose chunk the deploy removed reloads once onto the new build.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test as base, expect, openApp, returnToApp, signIn } from './fixtures'

interface Builds {
  a: string
  b: string
}

// two real builds told apart by their stamp (every chunk that imports the entry changes its hash)
const test = base.extend<{ deploy: (dir: string) => void }, { builds: Builds }>({
  builds: [
    async ({}, use) => {
      // built once per run and shared by the workers (Vite refuses two builds of one project at once)
      const root = path.join(tmpdir(), `mirevo-builds-${process.env.MIREVO_E2E_RUN ?? process.pid}`)
      const done = path.join(root, 'done')
      const lock = `${root}.lock`
      for (;;) {
        if (existsSync(done)) break
        try {
          mkdirSync(lock)
        } catch {
          await new Promise((r) => setTimeout(r, 200))
          continue
        }
        try {
          if (!existsSync(done)) {
            // builds of earlier runs (an hour old or more) go
            for (const name of readdirSync(tmpdir())) {
              const old = path.join(tmpdir(), name)
              if (name.startsWith('mirevo-builds-') && old !== root && Date.now() - statSync(old).mtimeMs > 3_600_000) {
                rmSync(old, { recursive: true, force: true })
              }
            }
            for (const id of ['A', 'B']) {
              execFileSync('npx', ['vite', 'build', '--outDir', path.join(root, id), '--emptyOutDir', '--logLevel', 'error'], {
                env: { ...process.env, VITE_BUILD_ID: id },
                stdio: 'inherit',
              })
            }
            writeFileSync(done, '')
          }
        } finally {
          rmSync(lock, { recursive: true, force: true })
        }
      }
      await use({ a: path.join(root, 'A'), b: path.join(root, 'B') })
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  distDir: async ({ builds }, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirevo-deploy-'))
    cpSync(builds.a, dir, { recursive: true })
    await use(dir)
    rmSync(dir, { recursive: true, force: true })
  },
  // replaces what the service serves with another build, old chunks removed, as a host's deploy does
  deploy: async ({ distDir }, use) => {
    await use((from: string) => {
      for (const name of readdirSync(distDir!)) rmSync(path.join(distDir!, name), { recursive: true, force: true })
      cpSync(from, distDir!, { recursive: true })
    })
  },
})

const build = (page: Page) => page.locator('html')
const active = (page: Page) => page.locator('section.screen--active')

test.describe('with the worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a deploy leaves the open session on its build; the next launch runs the new one', async ({ page, context, service, builds, deploy }) => {
    await signIn(page, service)
    await openApp(page)
    await expect(build(page)).toHaveAttribute('data-build', 'A')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/my/my')
    await page.evaluate(() => ((window as unknown as { session: number }).session = 1))

    deploy(builds.b)
    // coming back to the app looks for a new build; it installs and waits
    await returnToApp(page)
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15_000 }).toBe(true)

    // back again, idle on a tab: the new build is offered; "稍后" keeps the session as it is
    await page.getByRole('button', { name: '快报', exact: true }).click()
    await expect(active(page)).toHaveAttribute('data-view', 'ready')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await returnToApp(page)
    const offer = page.getByRole('dialog', { name: '提示' })
    await expect(offer).toContainText('新版本已准备好')
    await offer.getByRole('button', { name: '稍后' }).click()
    await expect(offer).toBeHidden()
    await page.getByRole('button', { name: '我的', exact: true }).click()

    // the session goes on: screens not opened yet still come from its own build (their chunks are gone from the host)
    await page.getByRole('button', { name: '设置' }).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/set/set')
    await expect(active(page)).toHaveAttribute('data-view', 'ready')
    await page.getByRole('button', { name: '关于我们' }).click()
    await expect(active(page)).toHaveAttribute('data-route', 'pages/set/about')
    await expect(active(page)).toHaveAttribute('data-view', 'ready')
    await expect(page.getByText('页面加载失败')).toHaveCount(0)
    expect(await page.evaluate(() => (window as unknown as { session?: number }).session)).toBe(1)
    await expect(build(page)).toHaveAttribute('data-build', 'A')
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)

    // next launch: the app is closed and opened again
    await page.close()
    const next = await context.newPage()
    await next.goto(`${service.url}#/pages/my/my`)
    await expect(build(next)).toHaveAttribute('data-build', 'B', { timeout: 15_000 })
    await expect(active(next)).toHaveAttribute('data-route', 'pages/my/my')
    await expect(active(next)).toHaveAttribute('data-view', 'ready')
    await next.getByRole('button', { name: '设置' }).click()
    await expect(active(next)).toHaveAttribute('data-view', 'ready')
    expect(await next.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
  })

  test('back in the app idle on a tab, the waiting build is offered and taken on the spot', async ({ page, service, builds, deploy }) => {
    await signIn(page, service)
    await openApp(page, 'pages/notice/notice')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
    deploy(builds.b)
    await returnToApp(page)
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15_000 }).toBe(true)
    await returnToApp(page)
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '立即使用' }).click()
    await expect(build(page)).toHaveAttribute('data-build', 'B')
    await expect(active(page)).toHaveAttribute('data-route', 'pages/notice/notice')
    await expect(active(page)).toHaveAttribute('data-view', 'ready')
  })
})

test('without the worker, a screen whose chunk a deploy removed reloads once onto the new build', async ({ page, service, builds, deploy }) => {
  await signIn(page, service)
  await openApp(page)
  await expect(build(page)).toHaveAttribute('data-build', 'A')
  await expect(active(page).locator('.home')).toBeVisible()
  deploy(builds.b)
  await page.getByRole('button', { name: '搜索藏品' }).click()
  await expect(build(page)).toHaveAttribute('data-build', 'B')
  await expect(active(page)).toHaveAttribute('data-route', 'pages/home/search')
  await expect(active(page).getByRole('searchbox')).toBeVisible()
  await expect(page.getByText('页面加载失败')).toHaveCount(0)
})

test('offline, a screen that cannot load says so and offers a retry that works once back online', async ({ page, context, service }) => {
  await signIn(page, service)
  await openApp(page)
  await expect(active(page).locator('.home')).toBeVisible()
  await context.setOffline(true)
  await page.getByRole('button', { name: '搜索藏品' }).click()
  await expect(page.getByRole('alert')).toContainText('页面加载失败')
  await context.setOffline(false)
  await page.getByRole('button', { name: '重试' }).click()
  await expect(active(page).getByRole('searchbox')).toBeVisible()
})
