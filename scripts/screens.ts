// `npm run screens`: a Pixel 7 screenshot of every screen of the screen table
// into docs/screens/, with an index to page through. It starts its own dev
// service on a fresh seeded database, so the ids in the queries are real rows;
// the screens that belong to a signed-in user are taken as the demo user.
// Screens that are not built yet show their placeholder and are listed so.
//
//   npm run screens                 (builds the app first)
//   npx tsx scripts/screens.ts pages/my/my pages/detail/details   (only these)
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, devices, type Browser } from '@playwright/test'
import { findChromium } from './find-chromium.mjs'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { openDb } from '../server/db/index.ts'
import { seed } from '../server/db/seed/index.ts'
import { ShiftableClock } from '../server/lib/clock.ts'
import { issueToken } from '../server/lib/auth.ts'
import { userRecord } from '../server/domain/account.ts'
import type { Db } from '../server/lib/context.ts'

const ROOT = path.resolve(import.meta.dirname, '..')
const OUT = path.join(ROOT, 'docs/screens')
const DEMO_MOBILE = '13800138000'

interface Screen {
  route: string
  title: string
}

/** The screen table, read from its source (it is app code, built for the browser). */
function screenTable(): Screen[] {
  const text = readFileSync(path.join(ROOT, 'src/common/config/routes.ts'), 'utf8')
  const table = text.slice(text.indexOf('export const SCREENS'), text.indexOf('export const EXTRA_SCREENS'))
  return [...table.matchAll(/S\('([^']+)',\s*'([^']*)'/g)].map((m) => ({ route: m[1], title: m[2] }))
}

/** Screens a signed-out visitor sees as such. */
const SIGNED_OUT = new Set(['pages/login/login', 'pages/login/logon', 'pages/login/register'])

/** One row of the seeded database, or nothing when the table is empty or unknown. */
function row(db: Db, sql: string, ...params: unknown[]): Record<string, unknown> | undefined {
  try {
    return db.prepare(sql).get(...params) as Record<string, unknown> | undefined
  } catch {
    return undefined
  }
}

/** Demo queries with ids taken from the seed; a key whose row is missing is left out. */
function demoQueries(db: Db, userId: number, base: string): Record<string, Record<string, unknown>> {
  const product = row(db, 'SELECT id FROM products ORDER BY sort, id LIMIT 1')
  const listed = row(db, 'SELECT id, product_id, item_id FROM markets WHERE status = 1 AND item_id IS NOT NULL ORDER BY id LIMIT 1')
  const news = row(db, 'SELECT id FROM news WHERE status = 1 ORDER BY createtime DESC, id DESC LIMIT 1')
  const order = row(db, 'SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)
  const held = row(db, 'SELECT id, item_id, product_id FROM user_collects WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', userId)
  const box = row(db, 'SELECT id FROM boxes ORDER BY id LIMIT 1')
  const userBox = row(db, 'SELECT ub.id, ub.box_id, bi.id AS item_id, bi.status FROM user_boxes ub LEFT JOIN box_items bi ON bi.user_box_id = ub.id WHERE ub.user_id = ? ORDER BY ub.id LIMIT 1', userId)
  const merge = row(db, 'SELECT id FROM merges WHERE status = 1 ORDER BY id LIMIT 1')
  const guild = row(db, 'SELECT id FROM guilds ORDER BY sort, id LIMIT 1')
  const address = row(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1', userId)
  return {
    'pages/detail/details': { id: product?.id },
    'pages/detail/detail': { id: listed?.product_id ?? product?.id },
    'pages/notice/noticeDetail': { id: news?.id },
    'pages/detail/orderDetail': { id: order?.id },
    'pages/pay/paywait': { order_id: order?.id },
    'pages/detail/collectionDetail': { id: held?.id },
    'pages/my/myCollectionList': { id: held?.product_id },
    'pages/my/salerecord': { id: held?.item_id },
    'pages/box/details': { id: box?.id },
    'pages/my/myBlindList': { id: userBox?.id },
    'pages/detail/blind': { id: userBox?.box_id, ubid: userBox?.id, itemid: userBox?.item_id, status: userBox?.status },
    'pages/detail/synthesisDetail': { id: merge?.id },
    'pages/guild/detail': { id: guild?.id },
    'pages/set/term': { id: 1 },
    'pages/login/register': { invite_code: 'MIREVO' },
    'pages/detail/topay': { url: `${base}outside/download` },
    'pages/my/addAddress': address
      ? { id: address.id, name: address.name, mobile: address.mobile, address: address.address, code: address.code, default: address.is_default }
      : {},
  }
}

function hashOf(route: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `#/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

const fileOf = (route: string) => `${route.replace(/\//g, '-')}.png`

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const dist = path.join(ROOT, 'dist')
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('No build in dist/: run `npx vite build` first (npm run screens does).')
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.")

  const dataDir = mkdtempSync(path.join(tmpdir(), 'mirevo-screens-'))
  const config = loadConfig({ ...process.env, PORT: '0', MIREVO_DATA: dataDir, MIREVO_DEV: '1', MIREVO_DIST: dist })
  const db = openDb(path.join(dataDir, 'mirevo.sqlite'))
  const clock = new ShiftableClock()
  seed(db, { demoPassword: config.demoPassword, clock })
  const app = await buildApp({ db, clock, config, logger: false })
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1') + '/'

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
  const token = issueToken(db, demo.id, clock)
  const user = { ...(userRecord(db, demo.id) as Record<string, unknown>), token }
  const queries = demoQueries(db, demo.id, base)

  const screens = screenTable().filter((s) => only.length === 0 || only.includes(s.route))
  mkdirSync(OUT, { recursive: true })
  if (only.length === 0) for (const f of readdirSync(OUT)) if (f.endsWith('.png')) unlinkSync(path.join(OUT, f))

  let browser: Browser | null = null
  const shots: { screen: Screen; file: string; built: boolean; signedIn: boolean; hash: string }[] = []
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    for (const screen of screens) {
      const signedIn = !SIGNED_OUT.has(screen.route)
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: base })
      if (signedIn) {
        await context.addInitScript(
          ([t, u]) => {
            localStorage.setItem('token', JSON.stringify(t))
            localStorage.setItem('userinfo', JSON.stringify(u))
          },
          [token, user] as const,
        )
      }
      const page = await context.newPage()
      const hash = hashOf(screen.route, queries[screen.route])
      await page.goto(`./${hash}`)
      await page.waitForLoadState('networkidle').catch(() => {})
      // pictures decoded, carousels settled, the 500 ms title steps done
      await page.waitForTimeout(1200)
      const file = fileOf(screen.route)
      const top = page.locator('section.screen--active')
      const built = (await top.locator('.not-built').count()) === 0
      // a placeholder is no picture of a screen: it is listed, not shot
      if (built) await page.screenshot({ path: path.join(OUT, file) })
      shots.push({ screen, file, built, signedIn, hash })
      console.log(`${built ? '  ' : '- '}${screen.route} → docs/screens/${file}${built ? '' : ' (not built yet)'}`)
      await context.close()
    }
  } finally {
    await browser?.close()
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  // the service's port changes every run: the index names it in words
  const stable = (hash: string) => hash.split(encodeURIComponent(base)).join('%7Bservice%7D%2F')
  if (only.length === 0) writeIndex(shots.map((s) => ({ ...s, hash: stable(s.hash) })))
}

function writeIndex(shots: { screen: Screen; file: string; built: boolean; signedIn: boolean; hash: string }[]): void {
  const built = shots.filter((s) => s.built)
  const waiting = shots.filter((s) => !s.built)
  const lines = [
    '# Screens',
    '',
    'Every screen of the screen table on a Pixel 7, against the seeded dev service, made by `npm run screens`.',
    `Signed in as the demo user (${DEMO_MOBILE}) except on the login, password-recovery and registration screens.`,
    '',
    `${built.length} screens built; ${waiting.length} not built yet (listed, no picture).`,
    '',
    '| # | Screen | Route |',
    '|---|---|---|',
    ...shots.map((s, i) =>
      s.built
        ? `| ${i + 1} | [${s.screen.title || '(untitled)'}](#${anchor(s.screen.route)}) | \`${s.hash.slice(2)}\` |`
        : `| ${i + 1} | ${s.screen.title || '(untitled)'} (not built yet) | \`${s.hash.slice(2)}\` |`,
    ),
    '',
  ]
  built.forEach((s, i) => {
    const prev = built[i - 1]
    const next = built[i + 1]
    lines.push(
      `## ${s.screen.route}`,
      '',
      `${s.screen.title || '(untitled)'}${s.signedIn ? '' : ', signed out'}. Opened at \`${s.hash}\`.`,
      '',
      `<img src="${s.file}" width="320" alt="${s.screen.route}">`,
      '',
      [prev ? `[← ${prev.screen.route}](#${anchor(prev.screen.route)})` : '', '[top](#screens)', next ? `[${next.screen.route} →](#${anchor(next.screen.route)})` : '']
        .filter(Boolean)
        .join(' · '),
      '',
    )
  })
  writeFileSync(path.join(OUT, 'README.md'), lines.join('\n'))
}

/** GitHub-style heading anchor of a route heading. */
function anchor(route: string): string {
  return route.toLowerCase().replace(/[^a-z0-9 -]/g, '')
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
