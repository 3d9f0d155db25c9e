// Journey fixtures: every test gets its own dev service (fresh data folder,
// seeded, free port) running in the test worker, so a test can also read the
// database, move the service clock and read the SMS outbox.
import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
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

export const test = base.extend<{ service: Service; distDir: string | undefined }>({
  /** The built app the service serves (default dist/, or MIREVO_DIST); a test may serve a folder of its own. */
  distDir: [undefined, { option: true }],
  service: async ({ distDir }, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mirevo-e2e-'))
    const config = loadConfig({
      ...process.env,
      PORT: '0',
      MIREVO_DATA: dataDir,
      MIREVO_DEV: '1',
      // Journeys move the page clock by hours and days against the service's.
      MIREVO_TIMESTAMP_WINDOW: String(10 * 365 * 24 * 3600),
      MIREVO_DIST: distDir || process.env.MIREVO_DIST || path.resolve('dist'),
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

/** Lets the requests to `url` fail as a dropped connection does, until the returned `recover` is called. */
export async function failRequests(page: Page, url: string): Promise<() => void> {
  let fail = true
  await page.route(url, (route) => (fail ? route.abort() : route.continue()))
  return () => {
    fail = false
  }
}

/**
 * Opens `route` with its `url` requests failing: the screen must say so, without its
 * `empty` words, and "重试" must ask again, now answered. Gives back the screen.
 */
export async function openFailingFirst(page: Page, url: string, route: string, empty = '暂无数据'): Promise<Locator> {
  const recover = await failRequests(page, url)
  await openApp(page, route)
  const shown = page.locator('section.screen--active')
  await expect(shown.getByText('加载失败，请检查网络后重试')).toBeVisible()
  await expect(shown.getByText(empty)).toHaveCount(0)
  recover()
  await shown.getByRole('button', { name: '重试' }).click()
  return shown
}

/** A screen of the stack, by its route. */
export const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`)

/** Runs `act` and gives back the tab it opens, past the delays before the payment page opens. */
export async function payPageOpenedBy(context: BrowserContext, page: Page, act: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page')
  await act()
  await page.clock.runFor(2000)
  const pay = await opened
  await pay.waitForLoadState()
  return pay
}

/**
 * Pays on the provider's page and returns to the app, which shows the outcome.
 * The tab closes only once its outcome has loaded: the provider answers the form
 * with a redirect, and closing during it can leave Chromium's close waiting for good.
 */
export async function payAndReturn(page: Page, pay: Page): Promise<void> {
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(pay.getByText('支付成功')).toBeVisible()
  await pay.close()
  await returnToApp(page)
  await expect(screen(page, 'pages/pay/paywait').getByText('支付成功')).toBeVisible()
}

/** Types the payment password on the app's keypad. */
export async function typePassword(page: Page, digits = '123456'): Promise<void> {
  for (const d of digits) await page.locator('.pay-keypad .van-key').filter({ hasText: new RegExp(`^${d}$`) }).tap()
}

/** Consigns the box open on `blind` at `price`: the sheet, the keypad, "寄售成功", and the wait before the list below reloads. */
export async function consignBox(page: Page, blind: Locator, price: string): Promise<void> {
  await blind.getByRole('button', { name: '立即寄售' }).click()
  await page.locator('.consign-sheet input').fill(price)
  await page.getByRole('button', { name: '确认' }).click()
  await typePassword(page)
  await expect(page.getByText('寄售成功')).toBeVisible()
  await page.clock.runFor(1000)
}

/** Scrolls a screen to its end the way a finger does: from a little above the end, since a scroll that ends where it started fires no event. */
export async function scrollToEnd(screen: Locator): Promise<void> {
  const scroller = screen.locator('.screen__scroll')
  const frame = () => scroller.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await scroller.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  await frame()
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await frame()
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

/**
 * Parts of the system's own look that an axe rule would flag, each with its
 * reason; these nodes are left out of that rule's verdict everywhere.
 */
export const SYSTEM_LOOK: readonly { rule: string; within: string; reason: string }[] = [
  {
    rule: 'color-contrast',
    within: '.tab-bar__item:not([aria-current])',
    reason: 'the tab bar labels of the tabs not selected are the system colour #555555 on black; the selected tab is #74EBD3',
  },
]

export interface AxeOutcome {
  /** serious or critical violations, as "rule: target" lines */
  blocking: string[]
  /** every violation (any impact), as "rule (impact): target" lines, for the closing note */
  all: string[]
}

/**
 * Runs axe (WCAG 2.1 A/AA and best practices) over what the page shows now and
 * expects no serious or critical violation. `exclude` leaves selectors out,
 * `disable` turns rules off for this check (say why at the call).
 */
export async function expectAccessible(
  page: Page,
  options: { exclude?: string[]; disable?: string[] } = {},
): Promise<AxeOutcome> {
  // colours are judged once popups and toasts have finished fading in
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
  for (const sel of options.exclude ?? []) builder = builder.exclude(sel)
  if (options.disable?.length) builder = builder.disableRules(options.disable)
  const results = await builder.analyze()
  const looks = new Map<string, string[]>()
  for (const l of SYSTEM_LOOK) looks.set(l.rule, [...(looks.get(l.rule) ?? []), l.within])
  const outcome: AxeOutcome = { blocking: [], all: [] }
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const target = node.target.join(' ')
      const allowed = looks.get(v.id)
      if (allowed && (await nodeWithin(page, node.target, allowed))) continue
      outcome.all.push(`${v.id} (${v.impact}): ${target}`)
      if (v.impact === 'serious' || v.impact === 'critical') outcome.blocking.push(`${v.id}: ${target} — ${node.failureSummary ?? v.help}`)
    }
  }
  expect(outcome.blocking, `axe on ${page.url()}`).toEqual([])
  return outcome
}

async function nodeWithin(page: Page, target: unknown[], selectors: string[]): Promise<boolean> {
  // targets inside frames or shadow roots are arrays; the app uses neither for the nodes in SYSTEM_LOOK
  if (target.length !== 1 || typeof target[0] !== 'string') return false
  return page.evaluate(
    ([sel, within]) => {
      const el = document.querySelector(sel)
      return !!el && within.some((w) => el.closest(w))
    },
    [target[0], selectors] as const,
  )
}
