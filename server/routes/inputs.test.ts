// Every service route, sent hostile and malformed parameters by a signed-in user:
// the reply is always the envelope with words a user can read, never a crash or the
// framework's own error, and a refusal leaves the database as it was. Sent by
// nobody signed in, every route but the public ones answers 1001.
import Database from 'better-sqlite3'
import { describe, expect, test } from 'vitest'
import type { InjectOptions } from 'light-my-request'
import { keptSorted, signatureHeader, xToken } from '../../src/common/signing/sign.ts'
import { DEMO_MOBILE, DEMO_PAY_PASSWORD } from '../db/seed/index.ts'
import { makeApp, nextStamp, signIn, type TestApp } from '../test/helper.ts'
import { changedTables, serviceRoutes, tableRows } from '../test/routes.ts'

const routes = await serviceRoutes()

// Values a route's fields must survive, whatever the field means.
const HOSTILE: [string, unknown][] = [
  ['empty text', ''],
  ['blank text', '   '],
  ['zero', 0],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a fraction as text', '2.5'],
  ['1e300', 1e300],
  ['1e300 as text', '1e300'],
  ['23 digits', '12345678901234567890123'],
  ['23 digits as a number', 12345678901234567890123],
  ['past the safe integers', '9007199254740993'],
  ['Infinity', 'Infinity'],
  ['-Infinity', '-Infinity'],
  ['NaN', 'NaN'],
  ['hexadecimal', '0x10'],
  ['true', true],
  ['an array', [1, 2]],
  ['an array of one', ['1']],
  ['an object', { id: 1 }],
  ['very long text', '长'.repeat(5000)],
  ['SQL text', "1' OR '1'='1"],
  ['an SQL statement', '1; DROP TABLE users; --'],
  ['a wildcard', '%_%'],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['a control character', 'a\u0000b'],
]

// Plausible values for the demo user (seeded), so each hostile field is tried with
// the others right and reaches the rules behind the schema.
const BASE: Record<string, Record<string, unknown>> = {
  'POST /api/user/login': { account: DEMO_MOBILE, password: 'demo1234' },
  'POST /api/user/mobilelogin': { mobile: DEMO_MOBILE, captcha: '123456' },
  'POST /api/user/register': { mobile: '13912345678', code: '123456', password: 'abc12345', invite_code: 'MIREVO' },
  'POST /api/user/resetpwd': { mobile: DEMO_MOBILE, newpassword: 'abc12345', captcha: '123456' },
  'POST /api/user/profile': { nickname: '新名字' },
  'POST /api/user/authentication': { mobile: DEMO_MOBILE, name: '张三', idcard: '11010519491231002X' },
  'POST /api/Account/setPayPassword': { password: '654321', captcha: '123456', mobile: DEMO_MOBILE },
  'GET /api/Product/productDetail': { id: 1, item_id: 1 },
  'POST /api/product/buy': { pid: 2, qty: 1 },
  'GET /api/product_Market/productMarketList': { market_type: 0, type: 0, category_id: 0, sortby: 0, priceOrder: 0, page: 1, per_page: 10 },
  'POST /api/product_market/buy': { mid: 3 },
  'POST /api/product_Market/buyQuick': { album_id: 2 },
  'POST /api/user/create-yibao': { order_id: 1 },
  'POST /api/user/check-order-yibao': { order_id: 1 },
  'POST /api/user/add-yibao': { mobile: DEMO_MOBILE, name: '张三', certificateNo: '11010519491231002X' },
  'GET /pay/Order/myOrderList': { type: 'all', page: 1, per_page: 10 },
  'GET /pay/Order/orderDetail': { id: 1 },
  'GET /pay/order/closeOrder': { id: 1 },
  'GET /api/common/config': { group: 'basic' },
  'GET /api/sms/img_captcha': { mobile: DEMO_MOBILE },
  'POST /api/sms/send': { event: 'giveitem', mobile: DEMO_MOBILE },
  'GET /api/Integral/integralOrderDetail': { order_id: 1 },
  'POST /pay/Integral/submit': { id: 1, pay_type: 0, pay_password: DEMO_PAY_PASSWORD, address_id: 1 },
  'POST /api/Integral/confirmTransfer': { id: 1 },
  'POST /api/Integral/refuseTransfer': { id: 1 },
  'POST /api/Account/addressCreate': { name: '张三', mobile: DEMO_MOBILE, address: '上海市 世纪大道 1 号', code: '200120', is_default: 0 },
  'POST /api/Account/addressUpdate': { id: 1, name: '张三', mobile: DEMO_MOBILE, address: '上海市 世纪大道 1 号', code: '200120', is_default: 1 },
  'POST /api/Account/addressDelete': { id: 2 },
  'GET /api/user/guild-detail': { id: 1 },
  'POST /api/user/guild-join': { id: 1, code: 'QS8888' },
  'GET /api/user_collect/myCollectList': { type: 'all', product_id: 2 },
  'GET /api/user_collect/detail': { id: 1 },
  'POST /api/user_collect/consignForSale': { amount: '10.00', cid: 1, pay_password: DEMO_PAY_PASSWORD },
  'POST /api/user_collect/cancelConsignForSale': { cid: 5 },
  'POST /api/user/product-resell-record': { item_id: 1 },
  'POST /api/Give/send': { cid: 1, mobile: '13800138001', pay_password: DEMO_PAY_PASSWORD, captcha: '123456' },
  'GET /api/give': { type: 'all' },
  'GET /api/give/detail': { id: 1 },
  'POST /api/Give/confirm': { id: 1 },
  'POST /api/Give/back': { id: 1 },
  'GET /api/boxes/boxDetail': { id: 1, item_id: 8, ubid: 1 },
  'POST /api/boxes/buy': { id: 1, qty: 1 },
  'GET /api/user/box-item': { user_box_id: 1 },
  'POST /api/user_box/open': { id: 1, qty: 1 },
  'POST /api/user_box/cancelConsign': { item_id: 2 },
  'GET /api/Merge/mergeDetail': { id: 1 },
  'POST /api/Merge/merge': { id: 1 },
  'GET /api/search': { keyword: '山海', page: 1, per_page: 10 },
  'GET /api/product_Market/priceHistory': { album_id: 4 },
  'GET /api/Merge/mergePreview': { id: 1 },
  'GET /api/watch/state': { product_id: 4 },
  'POST /api/watch/toggle': { product_id: 4 },
  'POST /api/watch/alert': { product_id: 4, price: '50.00' },
  'POST /api/message/read': { id: 1 },
  'GET /api/boxes/pool': { id: 1 },
}

// Open to anyone: the rest answer a caller who is not signed in with 1001 and nothing else.
const PUBLIC = new Set([
  'GET /api/Banner/Banner',
  'POST /api/News/getCategory',
  'GET /api/News/newsAnnouncement',
  'GET /api/News/newsDetail',
  'GET /api/index/releaseCalendar',
  'POST /api/user/login',
  'POST /api/user/mobilelogin',
  'POST /api/user/register',
  'POST /api/user/resetpwd',
  'GET /api/Term/index',
  'GET /api/Product/productDetail',
  'GET /api/product_Market/productScreen',
  'GET /api/product_Market/productMarketList',
  'GET /api/Box_Market/boxMarketList',
  'GET /api/common/init',
  'GET /api/common/config',
  'POST /api/common/upload',
  'GET /api/sms/img_captcha',
  'POST /api/sms/send',
  'GET /api/boxes/boxList',
  'GET /api/Merge/mergeList',
  'GET /api/Merge/mergeDetail',
  'GET /api/search',
  'GET /api/product_Market/priceHistory',
  'GET /api/watch/state',
  'GET /api/message/unread',
  'GET /api/boxes/pool',
])

// Lists without a schema of their own still read these.
const LIST_FIELDS = ['page', 'per_page', 'id']

function baseOf(r: { method: string; url: string; fields: string[] }): Record<string, unknown> {
  const base = { ...BASE[`${r.method} ${r.url}`] }
  for (const f of r.fields) if (!(f in base) && (f === 'page' || f === 'per_page')) base[f] = f === 'page' ? 1 : 10
  return base
}

/**
 * One signed request carrying any JSON value, empty ones too (the signature leaves
 * them out, as the app's does); a GET sends arrays as repeated keys.
 */
function request(app: TestApp, method: string, url: string, params: Record<string, unknown>, token?: string): InjectOptions {
  const path = url.replace(/^\/+/, '')
  const wire: [string, unknown][] = []
  for (const [k, v] of Object.entries(params)) {
    if (method !== 'GET') wire.push([k, v])
    else if (Array.isArray(v)) wire.push([k, v.map(String)])
    else if (v && typeof v === 'object') wire.push([k, JSON.stringify(v)])
    else if (v !== undefined && v !== null) wire.push([k, String(v)])
  }
  wire.push(['timestamp', nextStamp(app)])
  // fromEntries keeps a field named "__proto__" as a field
  const sent = Object.fromEntries(wire)
  const headers: Record<string, string> = {
    'x-token': xToken(path, keptSorted(sent), app.config.signKey),
    signature: signatureHeader(app.config.signatureSecret),
  }
  if (token) headers.token = token
  if (method !== 'GET') {
    return { method: method as 'POST', url: `/${path}`, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(sent) }
  }
  const query = new URLSearchParams()
  for (const [k, v] of wire) for (const one of [v].flat()) query.append(k, String(one))
  return { method: 'GET', url: `/${path}?${query}`, headers }
}

const CHINESE = /[\u4e00-\u9fa5]/

// The seeded data once; each service below starts from a copy of it, with
// its own guess counters.
const template = await (async () => {
  const seeded = await makeApp({ seed: true })
  const bytes = seeded.db.serialize()
  await seeded.close()
  return bytes
})()

async function freshService(): Promise<{ app: TestApp; token: string; close: () => Promise<void> }> {
  const db = new Database(template)
  db.pragma('foreign_keys = ON')
  const app = await makeApp({ db, config: { rateLimit: { max: 100_000, timeWindow: 60_000 } } })
  return {
    app,
    token: signIn(app, DEMO_MOBILE),
    close: async () => {
      await app.close()
      db.close()
    },
  }
}

// Paging reads these two leniently: far past the end is an empty page.
const LENIENT = new Set(['page', 'per_page'])

/** A case, and the start of the message it must be refused with, if it must be. */
type Case = [label: string, params: Record<string, unknown>, signedIn: boolean, refusal?: string]

describe.each(routes.map((r) => [`${r.method} ${r.url}`, r] as const))('%s', (_name, route) => {
  const base = baseOf(route)
  const fields = route.fields.length ? route.fields : LIST_FIELDS
  // One group per field, each on a fresh service, so the guesses one value
  // spends (the payment password's tries) are there for the next field.
  const groups: Case[][] = [
    [
      ['nothing at all', {}, true],
      ['not signed in', base, false],
      ...['__proto__', 'constructor', 'toString'].map((name): Case => [
        `a field named ${name}`,
        Object.fromEntries([...Object.entries(base), [name, { polluted: 1 }]]),
        true,
      ]),
    ],
    ...fields.map((f): Case[] => {
      const { [f]: _left, ...without } = base
      // ids and counts are decimal digits: "0x10" is no way to write 16
      const decimalOnly = route.integers.includes(f) && !LENIENT.has(f)
      return [
        [`${f} missing`, without, true],
        ...HOSTILE.map(([what, value]): Case => [`${f} ${what}`, { ...base, [f]: value }, true, decimalOnly && value === '0x10' ? '参数错误' : undefined]),
      ]
    }),
  ]
  test('answers every hostile parameter with the envelope, and a refusal changes nothing', async () => {
    for (const cases of groups) {
      const s = await freshService()
      const before = tableRows(s.app.db)
      for (const [label, params, signedIn, refusal] of cases) {
        // Each value meets the same data: what a request changes is rolled back after it
        // (the domain's own transactions nest inside this one).
        s.app.db.exec('BEGIN')
        try {
          const res = await s.app.inject(request(s.app, route.method, route.url, params, signedIn ? s.token : undefined))
          const where = `${route.method} ${route.url}: ${label}`
          if (res.headers['content-type']?.toString().startsWith('image/')) {
            // the captcha picture: bytes, not an envelope, only for a good number
            expect.soft(res.statusCode, where).toBe(200)
            continue
          }
          expect.soft(res.statusCode, where).toBeLessThan(500)
          expect.soft(res.headers['content-type'], `${where}: ${res.body.slice(0, 200)}`).toMatch(/^application\/json/)
          if (!String(res.headers['content-type']).startsWith('application/json')) continue
          const body = res.json() as Record<string, unknown>
          expect.soft(Object.keys(body).filter((k) => !['code', 'msg', 'time', 'data', 'test'].includes(k)), `${where}: ${res.body.slice(0, 200)}`).toEqual([])
          expect.soft([0, 1, 1001], `${where}: code ${body.code}`).toContain(body.code)
          if (!signedIn && !PUBLIC.has(`${route.method} ${route.url}`)) expect.soft(body.code, `${where}: ${body.msg}`).toBe(1001)
          if (refusal) expect.soft([body.code, String(body.msg).slice(0, refusal.length)], `${where}: "${body.msg}"`).toEqual([0, refusal])
          if (body.code !== 1) {
            expect.soft(String(body.msg), `${where}: the message`).toMatch(CHINESE)
            expect.soft(body.data, `${where}: a refusal carries no data`).toBeUndefined()
            expect.soft(changedTables(before, tableRows(s.app.db)), `${where}: refused with "${body.msg}" but changed`).toEqual([])
          }
        } finally {
          s.app.db.exec('ROLLBACK')
        }
      }
      await s.close()
    }
    // some hundred requests and a few services, on a machine others share
  }, 60_000)
})
