// Journey fixtures: every test gets its own dev service (fresh data folder,
// seeded, free port) running in the test worker, so a test can also read the
// database, move the service clock and read the SMS outbox.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { openDb } from '../server/db/index.ts'
import { seed } from '../server/db/seed/index.ts'
import { ShiftableClock } from '../server/lib/clock.ts'
import type { Db } from '../server/lib/context.ts'

export interface OutboxEntry {
  mobile: string
  event: string
  code: string
  time: number
}

export interface Service {
  url: string
  db: Db
  app: FastifyInstance
  clock: ShiftableClock
  config: ReturnType<typeof loadConfig>
  /** SMS codes sent so far, newest first. */
  outbox(): Promise<OutboxEntry[]>
}

export const DEMO_MOBILE = '13800138000'

export const test = base.extend<{ service: Service }>({
  service: async ({}, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mirevo-e2e-'))
    const config = loadConfig({
      ...process.env,
      PORT: '0',
      MIREVO_DATA: dataDir,
      MIREVO_DEV: '1',
      // Journeys move the page clock by hours and days against the service's.
      MIREVO_TIMESTAMP_WINDOW: String(10 * 365 * 24 * 3600),
      MIREVO_DIST: process.env.MIREVO_DIST || path.resolve('dist'),
    })
    const db = openDb(path.join(dataDir, 'mirevo.sqlite'))
    const clock = new ShiftableClock()
    seed(db, { demoPassword: config.demoPassword, clock })
    const app = await buildApp({ db, clock, config, logger: false })
    const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1') + '/'
    const outbox = async () => {
      const res = await fetch(`${url}dev/outbox`)
      return (await res.json()) as OutboxEntry[]
    }
    await use({ url, db, app, clock, config, outbox })
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  },
  baseURL: async ({ service }, use) => {
    await use(service.url)
  },
})

export { expect }

/** Opens a route of the app (with its query) as a fresh page load. */
export async function openApp(page: Page, route = 'pages/home/home'): Promise<void> {
  await page.goto(`./#/${route.replace(/^\//, '')}`)
}

/**
 * Signs a user in the way the login screen leaves things: `token` and
 * `userinfo` in storage before the app starts.
 */
export async function signIn(page: Page, service: Service, mobile = DEMO_MOBILE): Promise<{ token: string; user: Record<string, unknown> }> {
  const { issueToken } = await import('../server/lib/auth.ts')
  const { userRecord } = await import('../server/domain/account.ts')
  const row = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!row) throw new Error(`no seeded user ${mobile}`)
  const token = issueToken(service.db, row.id, service.clock)
  const user = { ...(userRecord(service.db, row.id) as Record<string, unknown>), token }
  await page.addInitScript(
    ([t, u]) => {
      if (!sessionStorage.getItem('e2e-signed-in')) {
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('userinfo', JSON.stringify(u))
        sessionStorage.setItem('e2e-signed-in', '1')
      }
    },
    [token, user] as const,
  )
  return { token, user }
}

/** Headless Chromium never reports a tab switch: play the return to the app by hand. */
export async function returnToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

/** A finger dragging a screen down from near its top, as a phone user pulls to refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] })
  for (let dy = 20; dy <= 240; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 40 + dy }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
