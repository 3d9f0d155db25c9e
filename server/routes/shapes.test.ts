// The replies of the routes written as shapes (src/common/wire/) hold to their
// schema at run time too: the domains build them from SQL rows, whose types
// are asserted, so a column renamed or read as text would slip past the type
// check. Each case reads the seeded service as the demo user.
import Type, { type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import type { Params } from '../../src/common/signing/sign.ts'
import { AddressPage } from '../../src/common/wire/address.ts'
import { AppInit, ConfigEntry, Terms } from '../../src/common/wire/app.ts'
import { Announcement, AnnouncementPage, Banners, Category } from '../../src/common/wire/content.ts'
import { DrawLogPage } from '../../src/common/wire/draw.ts'
import { GiftDetail, GiftPage, WaitingGifts } from '../../src/common/wire/give.ts'
import { PointsOrder, TransferRecord } from '../../src/common/wire/points.ts'
import { Albums, BoxListingPage, ListingPage, MarketPage } from '../../src/common/wire/market.ts'
import { ProductDetail } from '../../src/common/wire/product.ts'
import { BoxDetail, BoxSalePage, Pool } from '../../src/common/wire/boxes.ts'
import { OrderPage, OrderRecord } from '../../src/common/wire/order.ts'
import { WatchPage, WatchState } from '../../src/common/wire/watch.ts'
import { CollectGroupPage, HeldCopyPage, HoldingDetail, RecordPage, SoldCopyPage, Valuation } from '../../src/common/wire/collect.ts'
import { BoxGroupPage, BoxHolding } from '../../src/common/wire/userBox.ts'
import { MergeEventPage, MergePreview, MergeRecipe, MyMergePage } from '../../src/common/wire/merge.ts'
import { Releases } from '../../src/common/wire/release.ts'

let app: TestApp
let token: string
const first = (sql: string) => (app.db.prepare(sql).get() as { id: number }).id
const row = (sql: string) => app.db.prepare(sql).get() as Params
/** the demo user's own rows of the table named `a` */
const demo = (a: string) => `JOIN users u ON u.id = ${a}.user_id WHERE u.mobile = '13800138000'`

beforeAll(async () => {
  app = await makeApp({ seed: true })
  token = signIn(app, '13800138000')
})
afterAll(async () => {
  await app.close()
})

type Case = [method: 'GET' | 'POST', path: string, params: () => Params, shape: TSchema, rows?: (data: never) => unknown[]]

const CASES: Case[] = [
  ['GET', 'api/give', () => ({ type: 'all' }), GiftPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/give/detail', () => ({ id: first("SELECT g.id FROM gives g JOIN users u ON u.id IN (g.user_id, g.receiver_id) WHERE u.mobile = '13800138000' LIMIT 1") }), GiftDetail],
  ['GET', 'api/give/waiting', () => ({}), WaitingGifts],
  ['GET', 'api/Account/addressList', () => ({ page: 1, per_page: 10 }), AddressPage, (d: { data: unknown[] }) => d.data],
  ['POST', 'api/News/getCategory', () => ({ type: 'news' }), Type.Array(Category), (d: unknown[]) => d],
  ['GET', 'api/News/newsAnnouncement', () => ({ category_id: 0 }), AnnouncementPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/News/newsDetail', () => ({ id: first('SELECT id FROM news WHERE status = 1 LIMIT 1') }), Announcement],
  ['GET', 'api/Banner/Banner', () => ({}), Banners, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/Integral/integralOrderDetail', () => ({ order_id: first("SELECT o.id FROM integral_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' LIMIT 1") }), PointsOrder],
  ['GET', 'api/Integral/transferLogList', () => ({ status: 0 }), Type.Array(TransferRecord), (d: unknown[]) => d],
  ['GET', 'api/draw/logs', () => ({ page: 1, per_page: 15 }), DrawLogPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/Term/index', () => ({}), Terms],
  ['GET', 'api/common/config', () => ({ group: 'basic' }), Type.Array(ConfigEntry), (d: unknown[]) => d],
  ['GET', 'api/common/init', () => ({ version: '1.0.0' }), AppInit, (d: { versiondata?: unknown }) => [d.versiondata].filter(Boolean)],
  ['GET', 'api/product_Market/productScreen', () => ({}), Albums, (d: { album_list: unknown[] }) => d.album_list],
  ['GET', 'api/product_Market/productMarketList', () => ({ category_id: 0, sortby: 0 }), MarketPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/product_Market/productMarketList', () => ({ album_id: first("SELECT product_id AS id FROM markets WHERE kind = 'product' AND status = 1 ORDER BY id LIMIT 1") }), ListingPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/Box_Market/boxMarketList', () => ({}), BoxListingPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/Product/productDetail', () => ({ id: first('SELECT id FROM products WHERE status = 1 AND whitelist = 1 LIMIT 1') }), ProductDetail],
  ['GET', 'api/Product/productDetail', () => row("SELECT product_id AS id, item_id FROM markets WHERE kind = 'product' AND status = 1 ORDER BY id LIMIT 1"), ProductDetail, (d: { item?: unknown; owner?: unknown }) => [d.item, d.owner].filter(Boolean)],
  ['GET', 'api/Product/productDetail', () => ({ id: first('SELECT product_id AS id FROM draws WHERE product_id IS NOT NULL LIMIT 1') }), ProductDetail, (d: { draw_info?: unknown }) => [d.draw_info].filter(Boolean)],
  ['GET', 'api/boxes/boxList', () => ({}), BoxSalePage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/boxes/boxDetail', () => row("SELECT box_id AS id, id AS item_id FROM markets WHERE kind = 'box' AND status = 1 ORDER BY id LIMIT 1"), BoxDetail, (d: { item?: unknown }) => [d.item].filter(Boolean)],
  ['GET', 'api/boxes/boxDetail', () => row("SELECT h.box_id AS id, h.id AS ubid FROM user_boxes h JOIN users u ON u.id = h.user_id WHERE u.mobile = '13800138000' LIMIT 1"), BoxDetail, (d: { owner?: unknown }) => [d.owner].filter(Boolean)],
  ['GET', 'api/boxes/pool', () => ({ id: first('SELECT id FROM boxes WHERE status = 1 LIMIT 1') }), Pool, (d: { data: unknown[] }) => d.data],
  ['GET', 'pay/Order/myOrderList', () => ({ type: 'all' }), OrderPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'pay/Order/orderDetail', () => ({ id: first("SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' LIMIT 1") }), OrderRecord],
  ['GET', 'api/watch/state', () => ({ product_id: first('SELECT id FROM products WHERE status = 1 LIMIT 1') }), WatchState],
  ['GET', 'api/watch/list', () => ({}), WatchPage],
  ['GET', 'api/user_collect/myCollectList', () => ({ type: 'all' }), CollectGroupPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/user_collect/myCollectList', () => ({ type: 'all', product_id: first(`SELECT c.product_id AS id FROM user_collects c ${demo('c')} AND c.status = 1 LIMIT 1`) }), HeldCopyPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/user_collect/myCollectList', () => ({ type: 'sold' }), SoldCopyPage],
  ['GET', 'api/user_collect/detail', () => ({ id: first(`SELECT c.id FROM user_collects c ${demo('c')} LIMIT 1`) }), HoldingDetail],
  ['GET', 'api/user_collect/valuation', () => ({}), Valuation, (d: { groups: unknown[] }) => d.groups],
  ['POST', 'api/user/product-resell-record', () => ({ item_id: first(`SELECT c.item_id AS id FROM user_collects c ${demo('c')} LIMIT 1`) }), RecordPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/user_box/myBlindBoxList', () => ({}), BoxGroupPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/user/box-item', () => ({ user_box_id: first(`SELECT h.id FROM user_boxes h ${demo('h')} LIMIT 1`) }), BoxHolding, (d: { item: unknown[] }) => d.item],
  ['GET', 'api/Merge/mergeList', () => ({}), MergeEventPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/Merge/mergeDetail', () => ({ id: first('SELECT id FROM merges WHERE status = 1 LIMIT 1') }), MergeRecipe, (d: { product_list: unknown[] }) => d.product_list],
  ['GET', 'api/Merge/mergePreview', () => ({ id: first('SELECT id FROM merges WHERE status = 1 LIMIT 1') }), MergePreview, (d: { product_list: unknown[] }) => d.product_list],
  ['GET', 'api/Merge/myMergeList', () => ({}), MyMergePage],
  ['GET', 'api/index/releaseCalendar', () => ({ page: 1, per_page: 10 }), Releases, (d: unknown[]) => d],
]

describe('replies hold to their shapes', () => {
  test.each(CASES)('%s %s', async (method, path, params, shape, rows) => {
    const res = await call(app, method, path, params(), { token })
    expect([res.code, res.msg]).toEqual([1, res.msg])
    expect([...Value.Errors(shape, res.data)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([])
    if (rows) expect(rows(res.data as never).length).toBeGreaterThan(0)
  })
})

// The routes of these shapes refuse a field of the wrong kind as every route
// does: the envelope with code 0 that names the field, and no data. Each group:
// the field, what is sent in it, the routes, and the other fields they need.
const WRONG_KIND: [field: string, sent: string, routes: string[], others?: Params][] = [
  ['id', 'abc', ['GET api/Product/productDetail', 'GET api/boxes/pool', 'GET pay/Order/orderDetail', 'GET pay/order/closeOrder', 'GET api/user_collect/detail', 'GET api/Merge/mergeDetail', 'GET api/Merge/mergePreview', 'POST api/Merge/merge']],
  ['page', 'first', ['GET api/Box_Market/boxMarketList', 'GET api/user_box/myBlindBoxList', 'GET api/index/releaseCalendar']],
  ['per_page', 'all', ['GET api/watch/list']],
  ['product_id', 'abc', ['GET api/watch/state', 'POST api/watch/toggle', 'POST api/watch/alert', 'GET api/user_collect/myCollectList'], { type: 'all', price: '1.00' }],
  ['qty', 'two', ['POST api/product/buy', 'POST api/boxes/buy', 'POST api/user_box/open'], { id: 1, pid: 2 }],
  ['item_id', 'abc', ['POST api/user/product-resell-record', 'POST api/user_box/cancelConsign']],
  ['cid', 'box-x', ['POST api/user_collect/consignForSale', 'POST api/user_collect/cancelConsignForSale'], { amount: '1.00' }],
  ['sortby', 'newest', ['GET api/product_Market/productMarketList']],
  ['mid', 'abc', ['POST api/product_market/buy']],
  ['album_id', 'abc', ['POST api/product_Market/buyQuick']],
  ['ubid', 'abc', ['GET api/boxes/boxDetail'], { id: 1 }],
  ['type', 'old', ['GET pay/Order/myOrderList']],
  ['user_box_id', 'abc', ['GET api/user/box-item']],
]

describe('a field of the wrong kind', () => {
  const cases = WRONG_KIND.flatMap(([field, sent, routes, others]) =>
    routes.map((route) => [...route.split(' '), { ...others, [field]: sent }, field] as ['GET' | 'POST', string, Params, string]),
  )
  test.each(cases)('%s %s (%j)', async (method, path, params, field) => {
    const res = await call(app, method, path, params, { token })
    expect(res).toEqual({ code: 0, msg: `参数错误：${field} 格式不正确`, time: expect.any(Number) })
  })
})
