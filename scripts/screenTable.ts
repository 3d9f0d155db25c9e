// The screen table as the journeys and the tools walk it (the tools own it,
// the journeys import it): every route, whether its screen is built in this
// tree, and a query with demo ids from the seeded database for the screens
// that need one.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from '../server/lib/context.ts'

const table = readFileSync(path.resolve('src/common/config/routes.ts'), 'utf8')
const start = table.indexOf('export const SCREENS')
const end = table.indexOf('\n]', start)
const rows = [...table.slice(start, end).matchAll(/S\('([^']+)', '([^']*)', '(\w+)'(.*)\)/g)]

export interface TableRoute {
  route: string
  title: string
  tab: boolean
}

/** Every route of the screen table, in its order. */
export const SCREEN_ROUTES: readonly TableRoute[] = rows.map((m) => ({ route: m[1], title: m[2], tab: m[4].includes('TAB') }))

/** The five tab texts in bar order, with their screens. */
export const TABS = [
  ['首页', 'pages/home/home'],
  ['寄售', 'pages/shop/shop'],
  ['快报', 'pages/notice/notice'],
  ['宝箱', 'pages/box/box'],
  ['我的', 'pages/my/my'],
] as const

export function isBuilt(route: string): boolean {
  return existsSync(path.resolve('src/pages', `${route.replace(/^pages\//, '')}.vue`))
}

function first<T>(db: Db, sql: string, ...args: unknown[]): T | undefined {
  try {
    return db.prepare(sql).get(...args) as T | undefined
  } catch {
    // a table or column of a screen not built yet: open it without that query
    return undefined
  }
}

/** The query a screen is opened with in the journeys: demo rows of the signed-in user where it has some. */
export function demoQuery(db: Db, route: string, userId: number): Record<string, string> {
  // each query names its columns as the screen's query fields
  const fields = (sql: string, ...args: unknown[]): Record<string, string> => {
    const row = first<Record<string, number | string>>(db, sql, ...args)
    return row ? Object.fromEntries(Object.entries(row).map(([k, v]) => [k, String(v)])) : {}
  }
  switch (route) {
    case 'pages/detail/details':
    case 'pages/detail/detail':
      return fields('SELECT id FROM products ORDER BY id LIMIT 1')
    case 'pages/notice/noticeDetail':
      return fields('SELECT id FROM news WHERE status = 1 ORDER BY id LIMIT 1')
    case 'pages/detail/orderDetail':
      return fields('SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1', userId)
    case 'pages/pay/paywait':
      return fields('SELECT id AS order_id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1', userId)
    case 'pages/my/myCollectionList':
      return fields('SELECT product_id AS id FROM user_collects WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', userId)
    case 'pages/detail/collectionDetail':
      return fields('SELECT id FROM user_collects WHERE user_id = ? AND status = 1 ORDER BY id LIMIT 1', userId)
    case 'pages/my/salerecord':
      return fields('SELECT item_id AS id FROM user_collects WHERE user_id = ? ORDER BY id LIMIT 1', userId)
    case 'pages/box/details':
    case 'pages/box/pool':
      return fields('SELECT id FROM boxes ORDER BY id LIMIT 1')
    case 'pages/my/myBlindList':
      return fields('SELECT id FROM user_boxes WHERE user_id = ? ORDER BY id LIMIT 1', userId)
    case 'pages/detail/blind':
      return fields('SELECT box_id AS id, user_box_id AS ubid, id AS itemid, status FROM box_items WHERE user_id = ? AND status = 1 ORDER BY box_items.id LIMIT 1', userId)
    case 'pages/detail/synthesisDetail':
      return fields('SELECT id FROM merges ORDER BY id LIMIT 1')
    case 'pages/guild/detail':
      return fields('SELECT id FROM guilds ORDER BY id LIMIT 1')
    case 'pages/pay/pay':
      return fields('SELECT id FROM integral_orders WHERE user_id = ? ORDER BY id LIMIT 1', userId)
    case 'pages/set/term':
      return { id: '0' }
    default:
      return {}
  }
}

/** A route with its query as the app's address takes it. */
export function address(route: string, query: Record<string, string>): string {
  const q = new URLSearchParams(query).toString()
  return q ? `${route}?${q}` : route
}

/** The screens whose speed and stillness the benchmark measures, each opened by its link. */
export const MEASURED_SCREENS = [
  ['home tab', 'pages/home/home'],
  ['market tab', 'pages/shop/shop'],
  ['news tab', 'pages/notice/notice'],
  ['box tab', 'pages/box/box'],
  ['my tab', 'pages/my/my'],
  ['collectible detail', 'pages/detail/details'],
  ['listings', 'pages/detail/detail'],
  ['copy detail', 'pages/detail/collectionDetail'],
  ['my collections', 'pages/my/myCollection'],
  ['order list', 'pages/my/myOrder'],
] as const
