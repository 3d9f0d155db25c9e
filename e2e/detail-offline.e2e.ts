// A detail screen whose first load does not reach the service says so in its
// place, with "重试" that loads it, instead of an empty skeleton with buttons
// that act on nothing.
import { test, expect, openApp, signIn, DEMO_MOBILE, type Service } from './fixtures'

type Row = Record<string, number>
/**
 * The cast hides that a query may find no row; reading `.id` then throws, so each case needs a
 * matching seeded record.
 */
const one = (service: Service, sql: string, ...params: unknown[]) => service.db.prepare(sql).get(...params) as Row

/**
 * One detail screen with the request to break. `query` is a function because the ids come from the
 * database of the running test, which does not exist yet when the table is built.
 */
interface Case {
  name: string
  route: string
  /** the request that fails, then comes through */
  request: string
  query: (service: Service, userId: number) => Record<string, number>
  /** shown once the screen has loaded */
  loaded: string | RegExp
}

const CASES: Case[] = [
  {
    name: 'a collectible on first sale',
    route: 'pages/detail/details',
    request: '**/api/Product/productDetail?**',
    query: (s) => ({ id: one(s, 'SELECT id FROM products WHERE is_release = 1 ORDER BY sort, id LIMIT 1').id }),
    loaded: '链上信息',
  },
  {
    name: 'a box on sale',
    route: 'pages/box/details',
    request: '**/api/boxes/boxDetail?**',
    query: (s) => ({ id: one(s, 'SELECT id FROM boxes ORDER BY id LIMIT 1').id }),
    loaded: '合约地址',
  },
  {
    name: 'a held box',
    route: 'pages/detail/blind',
    request: '**/api/boxes/boxDetail?**',
    query: (s, user) => {
      // The three ids must belong together, so the join takes the holding, its box and one
      // unopened copy from the same row.
      const held = one(s, 'SELECT ub.id, ub.box_id, bi.id AS item_id FROM user_boxes ub JOIN box_items bi ON bi.user_box_id = ub.id WHERE ub.user_id = ? AND bi.status = 1 ORDER BY ub.id LIMIT 1', user)
      return { id: held.box_id, ubid: held.id, itemid: held.item_id, status: 1 }
    },
    loaded: '一键开启',
  },
  {
    name: 'a held copy',
    route: 'pages/detail/collectionDetail',
    request: '**/api/user_collect/detail?**',
    query: (s, user) => ({ id: one(s, 'SELECT id FROM user_collects WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', user).id }),
    loaded: /产品编号/,
  },
  {
    name: 'a merge event',
    route: 'pages/detail/synthesisDetail',
    request: '**/api/Merge/mergeDetail?**',
    query: (s) => ({ id: one(s, 'SELECT id FROM merges WHERE status = 1 ORDER BY id LIMIT 1').id }),
    loaded: /条件1/,
  },
]

// Registers one test per entry, so a broken screen fails under its own name without stopping the
// others.
for (const c of CASES) {
  test(`${c.name}: a failed first load says so with "重试", and "重试" loads it`, async ({ page, service }) => {
    await signIn(page, service)
    const user = one(service, 'SELECT id FROM users WHERE mobile = ?', DEMO_MOBILE).id
    // The route handler reads this flag at each request, so changing it later lets requests
    // through without removing the route.
    let fail = true
    await page.route(c.request, (route) => (fail ? route.abort('internetdisconnected') : route.continue()))
    // Turns the record into the route's query: ids 3, 7 and 12 of a held box become
    // `id=3&ubid=7&itemid=12&status=1`.
    const query = new URLSearchParams(Object.entries(c.query(service, user)).map(([k, v]) => [k, String(v)]))
    await openApp(page, `${c.route}?${query}`)
    const screen = page.locator(`[data-route="${c.route}"]`)
    await expect(screen.getByText('加载失败，请检查网络后重试')).toBeVisible()
    // nothing that would act on a record that never came
    await expect(screen.getByRole('button', { name: /立即购买|一键开启|立即合成|寄售|转赠/ })).toHaveCount(0)
    // Must change before the tap, or the retry would be aborted as well.
    fail = false
    await screen.getByRole('button', { name: '重试' }).click()
    // `first()` is needed because the text may occur more than once, and a visibility check
    // refuses several matches.
    await expect(screen.getByText(c.loaded).first()).toBeVisible()
    await expect(screen.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
  })
}
