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
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { findChromium } from './find-chromium.mjs'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'
import { openDb } from '../server/db/index.ts'
import { seed } from '../server/db/seed/index.ts'
import { ShiftableClock } from '../server/lib/clock.ts'
import { issueToken } from '../server/lib/auth.ts'
import { userRecord } from '../server/domain/account.ts'
import { activeWallet } from '../server/domain/wallet.ts'
import type { Db } from '../server/lib/context.ts'

/**
 * Taken from this script's own place, so the run works from whatever directory it is started in.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
const OUT = path.join(ROOT, 'docs/screens')
/**
 * `main` looks the demo user up by this number, so the seed has to contain it.
 */
const DEMO_MOBILE = '13800138000'

interface Screen {
  route: string
  title: string
}

/** The screen table, read from its source (it is app code, built for the browser). */
function screenTable(): Screen[] {
  // The source is matched as text: from `S('pages/my/my', '我的', ...)` the pattern takes the first
  // two quoted arguments as route and title and ignores the rest. The slice ends where
  // `EXTRA_SCREENS` begins, so rows of that second table are not picked up.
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
    // An unknown table or column makes `prepare` throw. The caller then sees the same `undefined`
    // as for an empty result, and the screen is opened without that id or its state is left out.
    return undefined
  }
}

/** Demo queries with ids taken from the seed; a key whose row is missing is left out. */
function demoQueries(db: Db, userId: number, base: string): Record<string, Record<string, unknown>> {
  const product = row(db, 'SELECT id FROM products ORDER BY sort, id LIMIT 1')
  // A product with a live listing is preferred for the listings screen; without one, the query
  // below falls back to the first product.
  const listed = row(db, 'SELECT id, product_id, item_id FROM markets WHERE status = 1 AND item_id IS NOT NULL ORDER BY id LIMIT 1')
  const news = row(db, 'SELECT id FROM news WHERE status = 1 ORDER BY createtime DESC, id DESC LIMIT 1')
  const order = row(db, 'SELECT id FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)
  const held = row(db, 'SELECT id, item_id, product_id FROM user_collects WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', userId)
  const box = row(db, 'SELECT id FROM boxes ORDER BY id LIMIT 1')
  // The left join keeps a box that has no items. Its `item_id` and `status` are then null, and
  // `hashOf` leaves them out of the address.
  const userBox = row(db, 'SELECT ub.id, ub.box_id, bi.id AS item_id, bi.status FROM user_boxes ub LEFT JOIN box_items bi ON bi.user_box_id = ub.id WHERE ub.user_id = ? ORDER BY ub.id LIMIT 1', userId)
  const merge = row(db, 'SELECT id FROM merges WHERE status = 1 ORDER BY id LIMIT 1')
  const guild = row(db, 'SELECT id FROM guilds ORDER BY sort, id LIMIT 1')
  const address = row(db, 'SELECT * FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1', userId)
  // In SQLite the comparison gives 1 or 0, so orders still in `created` come first and the newest
  // of them wins; other orders serve only when there is none.
  const pointsOrder = row(db, "SELECT id FROM integral_orders WHERE user_id = ? ORDER BY status = 'created' DESC, id DESC LIMIT 1", userId)
  // the demo user has no wallet yet: the wallet pages are shown with a seeded user's
  const walletOwner = row(db, "SELECT user_id FROM wallets WHERE status = 'active' ORDER BY id LIMIT 1")
  // `base` ends in a slash, which is cut off before it is handed on, and the time is passed in
  // seconds.
  const wallet = walletOwner ? activeWallet(db, Number(walletOwner.user_id), base.replace(/\/$/, ''), Math.floor(Date.now() / 1000)) : null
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
    'pages/box/pool': { id: box?.id },
    'pages/my/myBlindList': { id: userBox?.id },
    'pages/detail/blind': { id: userBox?.box_id, ubid: userBox?.id, itemid: userBox?.item_id, status: userBox?.status },
    'pages/detail/synthesisDetail': { id: merge?.id },
    'pages/guild/detail': { id: guild?.id },
    'pages/set/term': { id: 1 },
    'pages/pay/pay': { id: pointsOrder?.id },
    'pages/my/payDetail': { url: wallet?.url },
    'pages/login/register': { invite_code: 'MIREVO' },
    'pages/detail/topay': { url: `${base}outside/download` },
    'pages/my/addAddress': address
      ? { id: address.id, name: address.name, mobile: address.mobile, address: address.address, code: address.code, default: address.is_default }
      : {},
  }
}

/**
 * Screens whose point is a sheet or a dialog, shot again with it open: the
 * route, a query (ids from the seed), and the taps that open it.
 */
interface State {
  /**
   * Has to be a route of the screen table: `main` looks it up there for the title and skips the
   * state when it finds none.
   */
  route: string
  /**
   * Becomes the part after `--` in the file name and the heading, so it must be unique within a
   * route; a repeated name would overwrite the earlier picture.
   */
  name: string
  /**
   * The words shown in the index and the log. `writeIndex` tells a state from a plain screen by
   * this text, so it must not be empty.
   */
  label: string
  query: Record<string, unknown>
  /**
   * Put into localStorage before the app's scripts run, on top of the sign-in entries when there
   * are any.
   */
  storage?: Record<string, unknown>
  /** a small phone instead of the Pixel 7 */
  viewport?: { width: number; height: number }
  /** shot as a signed-out visitor */
  signedOut?: boolean
  /** requests (a URL glob) that fail as offline, to show a failed first load */
  fail?: string
  /** the address to open instead of the route's own (a screen reached over another) */
  hash?: string
  /** changes the data before the screen opens; gives back the undo */
  prepare?: () => () => void
  /**
   * Runs once the page has settled. When it throws, `main` logs the state and goes on without its
   * picture.
   */
  open: (page: Page) => Promise<void>
}

/** the small phone the layouts must still fit */
const SMALL = { width: 360, height: 640 }
/** a common phone of today */
const MID = { width: 390, height: 844 }

/** Each state at 360x640 and at 390x844, named so. */
const onPhones = (list: (State | null | undefined)[]): State[] =>
  list
    .filter((s): s is State => !!s)
    .flatMap((s) => [
      { ...s, name: `${s.name}-360`, label: `${s.label}，360x640`, viewport: SMALL },
      { ...s, name: `${s.name}-390`, label: `${s.label}，390x844`, viewport: MID },
    ])

/**
 * Collects the states for which the seed has fitting rows: a missing row turns its entry into
 * `undefined`, and the filter at the end drops it. `now` is in seconds, like the start and end
 * times it is compared with. The rows are looked up once, before the first state is opened, so
 * what a state changes later does not alter the choice.
 */
function states(db: Db, userId: number, now: number): State[] {
  // The product must be within its sale period and not sold out, because the state goes on to tap
  // the buy button.
  const onSale = row(
    db,
    'SELECT id FROM products WHERE status = 1 AND is_release = 1 AND starttime <= ? AND endtime > ? AND sold_qty < stock_qty ORDER BY sort, id LIMIT 1',
    now,
    now,
  )
  const boxOnSale = row(db, 'SELECT id FROM boxes WHERE starttime <= ? AND endtime > ? ORDER BY id LIMIT 1', now, now)
  // Both `give` and `is_market` are asked for, so one held copy can serve the consign sheet, the
  // keypad and the gift sheet.
  const held = row(
    db,
    'SELECT uc.id FROM user_collects uc JOIN products p ON p.id = uc.product_id WHERE uc.user_id = ? AND uc.status = 1 AND p.give = 1 AND p.is_market = 1 ORDER BY uc.id LIMIT 1',
    userId,
  )
  // Takes a guild the demo user has not joined, since the state needs the join button.
  const guild = row(db, 'SELECT g.id FROM guilds g WHERE NOT EXISTS (SELECT 1 FROM guild_members m WHERE m.guild_id = g.id AND m.user_id = ?) ORDER BY g.sort, g.id LIMIT 1', userId)
  // Unlike the lookup in `demoQueries`, this one takes no other status: without a `created` order
  // the keypad state is left out.
  const pointsOrder = row(db, "SELECT id FROM integral_orders WHERE user_id = ? AND status = 'created' ORDER BY id DESC LIMIT 1", userId)
  // This goes past `row`, so a failing query stops the run instead of dropping the state. An empty
  // table merely gives an empty array, which the length check below handles.
  const prizes = db.prepare("SELECT subject, image, quantity, rarity FROM products WHERE is_release = 0 ORDER BY id LIMIT 3").all() as Record<string, unknown>[]
  const traded = row(db, "SELECT id FROM products WHERE subject = '敦煌·反弹琵琶'")
  const heldTraded = row(
    db,
    "SELECT c.id FROM user_collects c JOIN products p ON p.id = c.product_id WHERE c.user_id = ? AND c.status = 1 AND p.subject = '山海·玄武' ORDER BY c.id LIMIT 1",
    userId,
  )
  // Returns an opener for `State.open` rather than tapping at once. The search stays inside the
  // active screen, because the app may keep earlier screens in the page. The name must match
  // exactly, or `注册` would also find `没有账号？去注册`, and of several matches the last in the page is
  // tapped.
  const tap = (text: string) => async (page: Page) => {
    await page.locator('section.screen--active').getByRole('button', { name: text, exact: true }).last().click()
  }
  // An inner join this time: the blind screen states need an item with status 1, so a box without
  // one is passed over.
  const userBox = row(
    db,
    "SELECT ub.id, ub.box_id, bi.id AS item_id, bi.status FROM user_boxes ub JOIN box_items bi ON bi.user_box_id = ub.id WHERE ub.user_id = ? AND bi.status = 1 ORDER BY ub.id LIMIT 1",
    userId,
  )
  const merge = row(db, 'SELECT id FROM merges WHERE status = 1 ORDER BY id LIMIT 1')
  // For states where the size, the stored data or the failed request already makes the picture and
  // no tap is needed.
  const nothing = async () => {}
  const list: (State | null | undefined)[] = [
    onSale && { route: 'pages/detail/details', name: 'buy-sheet', label: '购买弹窗', query: { id: onSale.id }, open: tap('立即购买') },
    boxOnSale && { route: 'pages/box/details', name: 'buy-sheet', label: '购买弹窗', query: { id: boxOnSale.id }, open: tap('立即购买') },
    held && { route: 'pages/detail/collectionDetail', name: 'consign-sheet', label: '寄售弹窗', query: { id: held.id }, open: tap('寄售') },
    held && {
      route: 'pages/detail/collectionDetail',
      name: 'keypad',
      label: '支付密码键盘',
      query: { id: held.id },
      // Wrapped in a function so that it runs when the page is open, not while the list is built.
      open: (page) => toKeypad(page, tap, '120'),
    },
    held && { route: 'pages/detail/collectionDetail', name: 'gift-sheet', label: '转赠弹窗', query: { id: held.id }, open: tap('转赠') },
    { route: 'pages/home/search', name: 'history', label: '搜索历史', query: {}, storage: { searchHistory: ['山海', '敦煌·反弹琵琶', '宝盒'] }, open: async () => {} },
    {
      route: 'pages/home/search',
      name: 'results',
      label: '搜索结果',
      query: {},
      open: async (page) => {
        await page.getByRole('searchbox').fill('山海')
        // The results arrive after typing, so the picture waits for the first group heading.
        await page.locator('section.screen--active .group__title').first().waitFor()
      },
    },
    traded && {
      route: 'pages/detail/detail',
      name: 'price-history',
      label: '成交走势（点按一笔成交）',
      query: { id: traded.id },
      open: async (page) => {
        const over = page.locator('section.screen--active .price-history .u-over')
        // `boundingBox` gives null for an element that is not visible. The next line then throws,
        // and the state is reported as failed.
        const box = (await over.boundingBox())!
        // Clicks by coordinates, because the point on the chart matters and not just the element:
        // 72% across and halfway down. An overlay starting at x = 20 and 300 wide is hit at 20 +
        // 216 = 236.
        await page.mouse.click(box.x + box.width * 0.72, box.y + box.height / 2)
      },
    },
    traded && { route: 'pages/detail/detail', name: 'small', label: '360x640', query: { id: traded.id }, viewport: SMALL, open: nothing },
    heldTraded && { route: 'pages/detail/collectionDetail', name: 'price-history', label: '成交走势', query: { id: heldTraded.id }, open: async () => {} },
    heldTraded && { route: 'pages/detail/collectionDetail', name: 'consign-figures', label: '寄售弹窗与成交数字', query: { id: heldTraded.id }, open: tap('寄售') },
    guild && { route: 'pages/guild/detail', name: 'join-sheet', label: '加入工会弹窗', query: { id: guild.id }, open: tap('加入工会') },
    pointsOrder && { route: 'pages/pay/pay', name: 'keypad', label: '支付密码键盘', query: { id: pointsOrder.id }, open: tap('确定') },
    userBox && {
      route: 'pages/detail/blind',
      name: 'small',
      label: '360x640',
      query: { id: userBox.box_id, ubid: userBox.id, itemid: userBox.item_id, status: userBox.status },
      viewport: SMALL,
      open: nothing,
    },
    {
      route: 'pages/home/home',
      name: 'releases',
      label: '发售日历（下滑）',
      query: {},
      open: async (page) => {
        // `nth` counts from zero, so this brings the second release into view.
        await page.locator('section.screen--active .release').nth(1).scrollIntoViewIfNeeded()
        await page.waitForTimeout(600)
      },
    },
    { route: 'pages/my/myOrder', name: 'small', label: '360x640，最后一个标签', query: {}, viewport: SMALL, open: async (page) => void (await page.getByRole('tab', { name: '已售出' }).click()) },
    { route: 'pages/my/my', name: 'small', label: '360x640', query: {}, viewport: SMALL, open: nothing },
    { route: 'pages/my/watch', name: 'small', label: '360x640', query: {}, viewport: SMALL, open: nothing },
    { route: 'pages/my/watch', name: 'alert-sheet', label: '360x640，低价提醒', query: {}, viewport: SMALL, open: tap('设置低价提醒') },
    { route: 'pages/my/message', name: 'small', label: '360x640', query: {}, viewport: SMALL, open: nothing },
    boxOnSale && { route: 'pages/box/pool', name: 'small', label: '360x640', query: { id: boxOnSale.id }, viewport: SMALL, open: nothing },
    { route: 'pages/my/myCollection', name: 'small', label: '360x640，持仓', query: {}, viewport: SMALL, open: nothing },
    {
      route: 'pages/my/my',
      name: 'signed-out',
      label: '未登录（从登录页返回）',
      query: {},
      signedOut: true,
      open: backToMyTab,
    },
    merge && { route: 'pages/detail/synthesisDetail', name: 'confirm', label: '合成确认', query: { id: merge.id }, open: tap('立即合成') },
    {
      route: 'pages/my/integral',
      name: 'answer',
      label: '接收转赠弹窗',
      query: {},
      open: async (page) => {
        await page.locator('section.screen--active .row__live').first().click()
        await page.getByRole('dialog').waitFor()
      },
    },
    {
      route: 'pages/my/myCollection',
      name: 'search',
      label: '搜索',
      query: {},
      open: async (page) => {
        await page.locator('section.screen--active input').fill('山海')
        await tap('搜索')(page)
        // Waits until the search request has been answered; otherwise the picture could still show
        // the list from before.
        await page.waitForLoadState('networkidle')
      },
    },
    { route: 'pages/shop/shop', name: 'load-failed', label: '首次加载失败', query: {}, fail: '**/api/product_Market/productMarketList**', open: nothing },
    { route: 'pages/my/myOrder', name: 'load-failed', label: '首次加载失败', query: {}, fail: '**/pay/Order/myOrderList**', open: nothing },
    onSale && { route: 'pages/detail/details', name: 'load-failed', label: '首次加载失败', query: { id: onSale.id }, fail: '**/api/Product/productDetail**', open: nothing },
    boxOnSale && { route: 'pages/box/details', name: 'load-failed', label: '首次加载失败', query: { id: boxOnSale.id }, fail: '**/api/boxes/boxDetail**', open: nothing },
    userBox && {
      route: 'pages/detail/blind',
      name: 'load-failed',
      label: '首次加载失败',
      query: { id: userBox.box_id, ubid: userBox.id, itemid: userBox.item_id, status: userBox.status },
      fail: '**/api/boxes/boxDetail**',
      open: nothing,
    },
    held && { route: 'pages/detail/collectionDetail', name: 'load-failed', label: '首次加载失败', query: { id: held.id }, fail: '**/api/user_collect/detail**', open: nothing },
    merge && { route: 'pages/detail/synthesisDetail', name: 'load-failed', label: '首次加载失败', query: { id: merge.id }, fail: '**/api/Merge/mergeDetail**', open: nothing },
    { route: 'pages/box/box', name: 'load-failed', label: '首次加载失败', query: {}, fail: '**/api/boxes/boxList**', open: nothing },
    prizes.length
      ? {
          route: 'pages/box/opensus',
          name: 'opened',
          label: '开启结果',
          query: {},
          storage: { openlist: JSON.stringify(prizes.map((product, i) => ({ number: i + 1, product }))) },
          open: async () => {},
        }
      : null,
  ]
  // The second-hour states come last and use the same database, so they see whatever the states
  // above have changed in it.
  return [...list.filter((s): s is State => !!s), ...hourStates(db, userId, tap)]
}

/** A held copy's consign sheet, filled with `price` and confirmed: the pay keypad comes up. */
async function toKeypad(page: Page, tap: (text: string) => (page: Page) => Promise<void>, price: string) {
  // Expects a held copy's detail screen to be open. The price field and the confirm button are
  // looked up inside the sheet, so an equally named button elsewhere on the page is not hit.
  await tap('寄售')(page)
  await page.locator('.consign-sheet input').fill(price)
  await page.locator('.consign-sheet').getByRole('button', { name: '确认', exact: true }).click()
}

/** The my tab signed out: a visitor is sent on to login; back there, the tab offers sign-in. */
async function backToMyTab(page: Page) {
  // The redirect has to be over before going back: a `goBack` that comes too early would start
  // from the wrong history entry.
  await page.waitForURL(/pages\/login\/login/)
  await page.goBack()
  await page.locator('section.screen--active .my__login').waitFor()
  await page.waitForTimeout(1500)
}

/** The screens a user meets in the second hour: signing in and back, what is held, the figures, the finished screens. */
function hourStates(db: Db, userId: number, tap: (text: string) => (page: Page) => Promise<void>): State[] {
  const nothing = async () => {}
  const white = row(db, "SELECT id FROM products WHERE subject = '山海·白虎'")
  // Status 3 is the consigned copy this state shows, whereas the other lookups ask for status 1.
  const consigned = row(db, 'SELECT id FROM user_collects WHERE user_id = ? AND status = 3 ORDER BY id LIMIT 1', userId)
  const held = row(
    db,
    'SELECT uc.id FROM user_collects uc JOIN products p ON p.id = uc.product_id WHERE uc.user_id = ? AND uc.status = 1 AND p.give = 1 AND p.is_market = 1 ORDER BY uc.id LIMIT 1',
    userId,
  )
  const phoenix = row(db, "SELECT id FROM merges WHERE subject = '合成·凤凰'")
  const qilin = row(db, "SELECT id FROM merges WHERE subject = '合成·麒麟'")
  // Within the first box the item with the highest `number` is taken, which differs from the
  // otherwise similar lookup in `states`.
  const userBox = row(
    db,
    'SELECT ub.id, ub.box_id, bi.id AS item_id, bi.status FROM user_boxes ub JOIN box_items bi ON bi.user_box_id = ub.id WHERE ub.user_id = ? AND bi.status = 1 ORDER BY ub.id, bi.number DESC LIMIT 1',
    userId,
  )
  const boxHolding = row(db, 'SELECT id FROM user_boxes WHERE user_id = ? ORDER BY id LIMIT 1', userId)
  // With three rows found, the `total` state below repeats them as 3 + 3 + 1 and so shows seven
  // opened items.
  const prizes = db.prepare('SELECT subject, image, quantity, rarity FROM products WHERE is_release = 0 ORDER BY id LIMIT 3').all() as Record<string, unknown>[]
  const toLogin = async (page: Page) => {
    await page.waitForURL(/pages\/login\/login/)
    // the "请登录" toast gone
    await page.waitForTimeout(3500)
  }
  // Each entry is shot twice, so its `prepare` and `open` run twice as well, against the same
  // database. Whatever they change must either be undone or bear a second run.
  return onPhones([
    { route: 'pages/login/login', name: 'over-screen', label: '从“我的”打开（可返回）', query: {}, hash: '#/pages/my/my', signedOut: true, open: toLogin },
    {
      route: 'pages/login/login',
      name: 'registered',
      label: '注册成功后',
      query: {},
      signedOut: true,
      // Goes through a real registration, and the new user stays in the database. The number is
      // built from the width: 360 gives 13912340360 and 390 gives 13912340390, so the second size
      // does not meet an account the first one made.
      open: async (page) => {
        // a new number for each phone size
        const mobile = `1391234${String(page.viewportSize()?.width ?? 0).padStart(4, '0')}`
        await tap('没有账号？去注册')(page)
        await page.locator('#reg-phone').fill(mobile)
        await page.locator('section.screen--active .acct__code button').click()
        await page.waitForTimeout(2600)
        // No text message arrives here, so the code is read from the service's dev outbox. The
        // relative address resolves against the context's `baseURL`.
        const outbox = (await (await page.request.get('dev/outbox')).json()) as { mobile: string; code: string }[]
        // When the outbox has no entry for this number an empty code is filled in. The form then
        // does not lead on to login, and the wait for that address fails the state.
        await page.locator('#reg-code').fill(outbox.find((e) => e.mobile === mobile)?.code ?? '')
        await page.locator('#reg-pwd').fill('newpass1')
        await tap('注册')(page)
        await page.waitForURL(/pages\/login\/login/)
        await page.waitForTimeout(1800)
      },
    },
    { route: 'pages/login/register', name: 'form', label: '注册', query: {}, signedOut: true, open: nothing },
    { route: 'pages/login/logon', name: 'form', label: '忘记密码', query: {}, signedOut: true, open: nothing },
    {
      route: 'pages/my/my',
      name: 'signed-out-phone',
      label: '未登录',
      query: {},
      signedOut: true,
      open: backToMyTab,
    },
    { route: 'pages/set/set', name: 'signed-out', label: '未登录', query: {}, signedOut: true, open: nothing },
    { route: 'pages/home/home', name: 'phone', label: '首页', query: {}, open: nothing },
    { route: 'pages/home/search', name: 'empty', label: '未搜索、无历史', query: {}, open: nothing },
    { route: 'pages/shop/shop', name: 'phone', label: '寄售', query: {}, open: nothing },
    white && { route: 'pages/detail/details', name: 'phone', label: '藏品详情', query: { id: white.id }, open: nothing },
    white && {
      route: 'pages/detail/details',
      name: 'limit-reached',
      label: '已达限购',
      query: { id: white.id },
      prepare: () => {
        // The old limit is read before the update, because the undo has to put it back for the
        // shots that follow on the same database.
        const before = row(db, 'SELECT purchaselimit FROM products WHERE id = ?', white.id)
        db.prepare('UPDATE products SET purchaselimit = 2 WHERE id = ?').run(white.id)
        // Falls back to 0 when the old value was null or the row was not found.
        return () => db.prepare('UPDATE products SET purchaselimit = ? WHERE id = ?').run(before?.purchaselimit ?? 0, white.id)
      },
      open: nothing,
    },
    consigned && { route: 'pages/detail/collectionDetail', name: 'consigned', label: '寄售中', query: { id: consigned.id }, open: nothing },
    held && {
      route: 'pages/detail/collectionDetail',
      name: 'keypad-toast',
      label: '支付密码错误（键盘上方）',
      query: { id: held.id },
      open: async (page) => {
        // The price differs from the earlier keypad state but has no part in this picture; the
        // sheet only needs one to be confirmed.
        await toKeypad(page, tap, '88')
        await page.waitForTimeout(500)
        // Enters six ones, each awaited before the next so that no key press is lost. The pattern
        // `^1$` asks for a key whose whole text is the digit. `tap` needs a touch device, which
        // the Pixel 7 settings provide.
        for (const d of '111111') await page.locator('.pay-keypad .van-key').filter({ hasText: new RegExp(`^${d}$`) }).tap()
        await page.locator('.van-toast:visible').waitFor()
      },
    },
    held && {
      route: 'pages/detail/collectionDetail',
      name: 'gift-toast',
      label: '验证码已发送（弹窗上方）',
      query: { id: held.id },
      // the service asks a minute between two codes to one number: the earlier shot's code is forgotten
      prepare: () => {
        // The rows stay deleted and the undo is empty. Both phone sizes run this, so the second
        // one can ask for a code straight after the first.
        db.prepare("DELETE FROM sms_outbox WHERE event = 'giveitem'").run()
        return () => {}
      },
      open: async (page) => {
        await tap('转赠')(page)
        await page.locator('#gift-mobile').fill('13800138001')
        await page.locator('.gift-sheet__send').click()
        // Waits for this very text, so that another toast is not taken for the confirmation.
        await page.locator('.van-toast:visible', { hasText: '验证码已发送' }).waitFor()
      },
    },
    white && { route: 'pages/my/myCollectionList', name: 'never-traded', label: '交易均价：--', query: { id: white.id }, open: nothing },
    boxHolding && { route: 'pages/my/myBlindList', name: 'phone', label: '宝盒列表', query: { id: boxHolding.id }, open: nothing },
    { route: 'pages/my/transfer', name: 'phone', label: '转赠状态', query: {}, open: nothing },
    {
      route: 'pages/my/transfer',
      name: 'refuse',
      label: '拒绝确认',
      query: {},
      open: async (page) => {
        await page.locator('section.screen--active .state--waiting').first().click()
        await page.locator('.gift-window').getByRole('button', { name: '拒绝' }).click()
        // The gift window may itself count as a dialog, so the last one in the page is awaited,
        // which is the confirmation on top.
        await page.getByRole('dialog').last().waitFor()
      },
    },
    qilin && { route: 'pages/detail/synthesisDetail', name: 'can-merge', label: '可合成：已有/需', query: { id: qilin.id }, open: nothing },
    phoenix && { route: 'pages/detail/synthesisDetail', name: 'short', label: '不足：按钮说明缺什么', query: { id: phoenix.id }, open: nothing },
    userBox && {
      route: 'pages/detail/blind',
      name: 'open-all',
      label: '一键开启确认',
      query: { id: userBox.box_id, ubid: userBox.id, itemid: userBox.item_id, status: userBox.status },
      open: async (page) => {
        await tap('一键开启')(page)
        // Taken as the last dialog for the same reason as in the refusal above.
        await page.getByRole('dialog').last().waitFor()
      },
    },
    prizes.length
      ? {
          route: 'pages/box/opensus',
          name: 'total',
          label: '开启结果（共N个）',
          query: {},
          storage: { openlist: JSON.stringify([...prizes, ...prizes, prizes[0]].map((product, i) => ({ number: i + 1, product }))) },
          open: nothing,
        }
      : null,
  ])
}

/**
 * Builds the address the app's hash router opens: `pages/my/my` without a query gives
 * `#/pages/my/my`, and `{ id: 5, status: null }` adds `?id=5`.
 */
function hashOf(route: string, query: Record<string, unknown> = {}): string {
  // Missing ids arrive as undefined or null and are dropped together with empty strings. The test
  // is not for truthiness, so a 0 stays in the address.
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `#/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/**
 * Slashes turn into single dashes and the state follows a double one: `pages/my/my` with `small`
 * gives `pages-my-my--small.png`.
 */
const fileOf = (route: string, state = '') => `${route.replace(/\//g, '-')}${state ? `--${state}` : ''}.png`

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const dist = path.join(ROOT, 'dist')
  // This check and the next come before the temporary folder is made, so stopping here leaves
  // nothing to clear away.
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('No build in dist/: run `npx vite build` first (npm run screens does).')
  const executablePath = findChromium()
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH.")

  const dataDir = mkdtempSync(path.join(tmpdir(), 'mirevo-screens-'))
  // The fixed values follow the spread and so win over the caller's environment; a `MIREVO_DATA`
  // set there cannot point the run at another database.
  const config = loadConfig({ ...process.env, PORT: '0', MIREVO_DATA: dataDir, MIREVO_DEV: '1', MIREVO_DIST: dist })
  const db = openDb(path.join(dataDir, 'mirevo.sqlite'))
  // Seeding, the service and the token share this one clock, so they agree on what the current
  // time is.
  const clock = new ShiftableClock()
  seed(db, { demoPassword: config.demoPassword, clock })
  const app = await buildApp({ db, clock, config, logger: false })
  // Port 0 lets the system pick a free one, so the address is known only after listening. The
  // closing slash matters: `./#/...` and `dev/outbox` are resolved against it.
  const base = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1') + '/'

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
  const token = issueToken(db, demo.id, clock)
  // Together with the token this forms the `userinfo` entry in localStorage, which lets the app
  // start signed in without going through the login form.
  const user = { ...(userRecord(db, demo.id) as Record<string, unknown>), token }
  const queries = demoQueries(db, demo.id, base)

  const screens = screenTable().filter((s) => only.length === 0 || only.includes(s.route))
  mkdirSync(OUT, { recursive: true })
  // A full run clears old pictures first, so a screen that has left the table leaves none behind.
  // A run for chosen routes keeps the others.
  if (only.length === 0) for (const f of readdirSync(OUT)) if (f.endsWith('.png')) unlinkSync(path.join(OUT, f))

  // Declared outside the `try` so that `finally` can close it; it is still null when the launch
  // itself fails.
  let browser: Browser | null = null
  const shots: Shot[] = []
  try {
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
    // Uses the whole table rather than the filtered list; the states are checked against `only` on
    // their own.
    const table = new Map(screenTable().map((s) => [s.route, s]))
    // Opens a fresh browser context for every shot, so storage and sign-in cannot leak from one to
    // the next. The caller gets the context with the page and has to close it.
    const openAt = async (
      route: string,
      hash: string,
      signedIn: boolean,
      extra: Record<string, unknown> = {},
      how: Pick<State, 'viewport' | 'fail'> = {},
    ): Promise<[BrowserContext, Page]> => {
      // A smaller viewport replaces only the sizes; touch, pixel density and user agent stay those
      // of the Pixel 7.
      const device = how.viewport ? { ...devices['Pixel 7'], viewport: how.viewport, screen: how.viewport } : devices['Pixel 7']
      const context = await browser!.newContext({ ...device, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: base })
      // Set up before the page exists, so that even the first request is caught and fails.
      if (how.fail) await context.route(how.fail, (r) => r.abort('internetdisconnected'))
      const stored: Record<string, unknown> = signedIn ? { token, userinfo: user, ...extra } : extra
      // An init script runs before the page's own scripts, so the app finds the entries at
      // start-up. It runs again on every full load. `stored` is passed as an argument because the
      // function is executed in the browser and cannot see variables from here.
      await context.addInitScript((entries) => {
        // Each value is stored as JSON. `openlist` is already a JSON string, so it ends up encoded
        // twice and gives a string again after one parse.
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
      }, stored)
      const page = await context.newPage()
      await page.goto(`./${hash}`)
      // A page that never falls quiet runs into the timeout; that is ignored and the picture is
      // taken all the same.
      await page.waitForLoadState('networkidle').catch(() => {})
      // pictures decoded, carousels settled, the 500 ms title steps done
      await page.waitForTimeout(1200)
      return [context, page]
    }
    for (const screen of screens) {
      const signedIn = !SIGNED_OUT.has(screen.route)
      const hash = hashOf(screen.route, queries[screen.route])
      const [context, page] = await openAt(screen.route, hash, signedIn)
      const file = fileOf(screen.route)
      const top = page.locator('section.screen--active')
      const built = (await top.locator('.not-built').count()) === 0
      // a placeholder is no picture of a screen: it is listed, not shot
      if (built) await page.screenshot({ path: path.join(OUT, file) })
      // Recorded even when nothing was shot, because the index lists the unbuilt screens too.
      shots.push({ screen, file, built, signedIn, hash })
      console.log(`${built ? '  ' : '- '}${screen.route} → docs/screens/${file}${built ? '' : ' (not built yet)'}`)
      await context.close()
    }
    // The clock counts in milliseconds, while the sale times in the database are in seconds.
    for (const state of states(db, demo.id, Math.floor(clock.now() / 1000))) {
      const screen = table.get(state.route)
      if (!screen || (only.length > 0 && !only.includes(state.route))) continue
      // A state's own `hash` wins over its route: the login screen over the my tab opens
      // `#/pages/my/my` and lets the app redirect, yet is filed under the login route.
      const hash = state.hash ?? hashOf(state.route, state.query)
      // The data has to change before the page opens, since the app loads it on arrival.
      const undo = state.prepare?.()
      const [context, page] = await openAt(state.route, hash, !state.signedOut, state.storage, state)
      const file = fileOf(state.route, state.name)
      try {
        await state.open(page)
        // the sheet's slide-in done
        await page.waitForTimeout(700)
        await page.screenshot({ path: path.join(OUT, file) })
        shots.push({ screen, file, built: true, signedIn: !state.signedOut, hash, state: state.label, stateName: state.name })
        console.log(`  ${state.route} (${state.label}) → docs/screens/${file}`)
      } catch (err) {
        // Playwright's messages run over many lines with a call log; the first one names the
        // cause.
        console.log(`! ${state.route} (${state.label}): ${(err as Error).message.split('\n')[0]}`)
      }
      await context.close()
      // Reached after a failed `open` as well, so the next state finds the data as it was. The
      // page is closed first and cannot load the restored row.
      undo?.()
    }
  } finally {
    // Closed from the outside in: the browser first, then the service it talks to, then the
    // database under that, and the folder with the database file last.
    await browser?.close()
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  // the service's port changes every run: the index names it in words
  // and so does the wallet page's token
  const stable = (hash: string) =>
    hash
      .split(encodeURIComponent(base))
      .join('%7Bservice%7D%2F')
      .replace(/(wallet%2F)[A-Za-z0-9_-]+/, '$1%7Btoken%7D')
  if (only.length === 0) writeIndex(shots.map((s) => ({ ...s, hash: stable(s.hash) })))
}

interface Shot {
  screen: Screen
  file: string
  built: boolean
  signedIn: boolean
  /**
   * The full address as opened, with its leading `#/`; `writeIndex` cuts those two characters off
   * in the tables.
   */
  hash: string
  /** the sheet or dialog shown open, for the second shots of a screen */
  state?: string
  /**
   * Set together with `state`: this one goes into headings and links, the other is the text for
   * readers.
   */
  stateName?: string
}

function writeIndex(all: Shot[]): void {
  const shots = all.filter((s) => !s.state)
  const extra = all.filter((s) => s.state)
  const built = shots.filter((s) => s.built)
  const waiting = shots.filter((s) => !s.built)
  // Unbuilt screens keep their number in the table but get no link, since no section is written
  // for them further down.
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
  if (extra.length) {
    lines.push(
      'Screens whose point is a sheet or a dialog are shot a second time with it open:',
      '',
      '| Screen | Open | Route |',
      '|---|---|---|',
      ...extra.map((s) => `| [${s.screen.title || '(untitled)'}](#${anchor(head(s))}) | ${s.state} | \`${s.hash.slice(2)}\` |`),
      '',
    )
  }
  // each screen's page, its open sheets right after it
  const pages = built.flatMap((s) => [s, ...extra.filter((e) => e.screen.route === s.screen.route)])
  // Previous and next follow the order of `pages`, so paging passes through a screen's open sheets
  // before the next screen. At either end the neighbour is undefined, its link is an empty string,
  // and the filter removes it along with its separator.
  pages.forEach((s, i) => {
    const prev = pages[i - 1]
    const next = pages[i + 1]
    lines.push(
      `## ${head(s)}`,
      '',
      `${s.screen.title || '(untitled)'}${s.state ? `, ${s.state}` : ''}${s.signedIn ? '' : ', signed out'}. Opened at \`${s.hash}\`.`,
      '',
      `<img src="${s.file}" width="320" alt="${head(s)}">`,
      '',
      [prev ? `[← ${head(prev)}](#${anchor(head(prev))})` : '', '[top](#screens)', next ? `[${head(next)} →](#${anchor(head(next))})` : '']
        .filter(Boolean)
        .join(' · '),
      '',
    )
  })
  // Written beside the pictures, because the image tags name them by bare file name.
  writeFileSync(path.join(OUT, 'README.md'), lines.join('\n'))
}

/** The heading of a shot: its route, and the open sheet's name after "--". */
function head(s: Shot): string {
  // Links are made from this same text through `anchor`, so a change to the headings carries over
  // to them.
  return s.stateName ? `${s.screen.route}--${s.stateName}` : s.screen.route
}

/** GitHub-style heading anchor of a route heading. */
function anchor(route: string): string {
  // Slashes vanish and dashes stay, so `pages/my/my--small` becomes `pagesmymy--small`. This must
  // match what GitHub makes of the heading, or the links lead nowhere.
  return route.toLowerCase().replace(/[^a-z0-9 -]/g, '')
}

// By the time an error arrives here the `finally` in `main` has done its clearing up, so exiting
// at once with code 1 is enough to report the failure.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
