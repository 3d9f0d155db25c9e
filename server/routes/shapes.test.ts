// The replies of the routes written as shapes (src/common/wire/) hold to their
// schema at run time too: the domains build them from SQL rows, whose types
// are asserted, so a column renamed or read as text would slip past the type
// check. Each case reads the seeded service as the demo user.
import Type, { type TObject, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { call, makeApp, send, signIn, type TestApp } from '../test/helper.ts'
import type { Params } from '../../src/common/signing/sign.ts'
import { AddressPage } from '../../src/common/wire/address.ts'
import { AppInit, ConfigEntry, Terms } from '../../src/common/wire/app.ts'
import { Announcement, AnnouncementPage, Banners, Category } from '../../src/common/wire/content.ts'
import { DrawLogPage } from '../../src/common/wire/draw.ts'
import { GiftDetail, GiftPage, WaitingGifts } from '../../src/common/wire/give.ts'
import { PointsOrder, TransferRecord } from '../../src/common/wire/points.ts'
import { CodeLoginBody, IdentityBody, LoginBody, PayPasswordBody, ProfileBody, RegisterBody, ResetPasswordBody, SignedIn, UserRecord } from '../../src/common/wire/account.ts'
import { CaptchaQuery, SmsBody } from '../../src/common/wire/sms.ts'
import { PaymentOrderBody, PaymentOutcome, WalletBody, WalletRecord } from '../../src/common/wire/wallet.ts'
import { GuildDetail, GuildJoinBody, GuildPage, GuildPageQuery, GuildQuery, InvitePage } from '../../src/common/wire/guild.ts'
import { MessageListQuery, MessagePage, ReadBody, UnreadLeft, UnreadSummary } from '../../src/common/wire/message.ts'
import { PriceHistory, PriceHistoryQuery, SearchPage, SearchQuery } from '../../src/common/wire/search.ts'
import { DEMO_MOBILE } from '../db/seed/index.ts'
import { Albums, BoxListingPage, ListingPage, MarketPage } from '../../src/common/wire/market.ts'
import { ProductDetail } from '../../src/common/wire/product.ts'
import { BoxDetail, BoxSalePage, Pool } from '../../src/common/wire/boxes.ts'
import { OrderPage, OrderRecord } from '../../src/common/wire/order.ts'
import { WatchPage, WatchState } from '../../src/common/wire/watch.ts'
import { CollectGroupPage, HeldCopyPage, HoldingDetail, RecordPage, SoldCopyPage, Valuation } from '../../src/common/wire/collect.ts'
import { BoxGroupPage, BoxHolding } from '../../src/common/wire/userBox.ts'
import { MergeEventPage, MergePreview, MergeRecipe, MyMergePage } from '../../src/common/wire/merge.ts'
import { Releases } from '../../src/common/wire/release.ts'

/**
 * One seeded app serves every test here, unlike suites that build one per test. Whatever a case
 * writes stays for the cases after it, so a new case that changes data has to be placed with that
 * in mind.
 */
let app: TestApp
/**
 * Obtained once, before the first case. The table also signs the same user in through
 * api/user/login partway down, and the later cases go on sending this token, so they depend on an
 * earlier sign-in staying valid after a new one.
 */
let token: string
/**
 * Only the column called id is read, so queries that want another column alias it, as in "SELECT
 * product_id AS id". When nothing matches, get returns undefined and reading id throws, so a gap
 * in the seed fails the case at once.
 */
const first = (sql: string) => (app.db.prepare(sql).get() as { id: number }).id
/**
 * The row itself becomes the request's parameters, so its columns must be aliased to the names the
 * route expects. It is used where two values have to come from the same record, such as a listed
 * copy's item_id and the id of its collectible; two separate lookups could pair a copy with the
 * wrong one.
 */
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

/**
 * The params are a function because the table is built while the module loads, before beforeAll
 * has made the app its queries need. The optional rows picks out the part of the reply that must
 * not be empty, since an empty list satisfies an array shape without testing any element. Its
 * parameter is typed never so that each case may annotate the reply type it reads.
 */
type Case = [method: 'GET' | 'POST', path: string, params: () => Params, shape: TSchema, rows?: (data: never) => unknown[]]

/**
 * Some paths appear several times because their replies carry different optional parts:
 * productDetail is read for a whitelisted product, a listed copy and a product with a draw. For
 * such parts, [x].filter(Boolean) gives a list of one when the part is present and an empty one
 * when it is missing, which then fails the row check. Cases without a rows function, such as
 * api/watch/list, may come back empty. Order counts as well: api/message/unread must still have a
 * latest message, so it stands before the post to api/message/read with all: 1.
 */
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
  ['GET', 'api/Account/userInfo', () => ({}), UserRecord],
  ['POST', 'api/user/login', () => ({ account: DEMO_MOBILE, password: app.config.demoPassword }), SignedIn],
  ['POST', 'api/user/check-order-yibao', () => ({ order_id: first("SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' LIMIT 1") }), PaymentOutcome],
  ['GET', 'api/user/invite', () => ({ page: 1, per_page: 10 }), InvitePage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/user/guild-index', () => ({ page: 1, per_page: 10 }), GuildPage, (d: { data: { list: unknown[] }[] }) => d.data.flatMap((g) => g.list)],
  ['GET', 'api/user/guild-detail', () => ({ id: first('SELECT id FROM guilds LIMIT 1') }), GuildDetail, (d: { data: { list: unknown[] } }) => d.data.list],
  ['GET', 'api/message/list', () => ({ page: 1, per_page: 10 }), MessagePage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/message/unread', () => ({}), UnreadSummary, (d: { latest: unknown }) => [d.latest].filter(Boolean)],
  ['POST', 'api/message/read', () => ({ all: 1 }), UnreadLeft],
  ['GET', 'api/search', () => ({ keyword: '山海', page: 1, per_page: 10 }), SearchPage, (d: { data: unknown[] }) => d.data],
  ['GET', 'api/product_Market/priceHistory', () => ({ album_id: 4 }), PriceHistory, (d: { sales: unknown[] }) => d.sales],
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

/**
 * Turns each mismatch into its place in the reply plus the reason, so a failing comparison with []
 * prints every wrong field at once instead of a bare false. An empty array means the reply fits
 * the shape.
 */
const errors = (shape: TSchema, data: unknown) => [...Value.Errors(shape, data)].map((e) => `${e.instancePath} ${e.message}`)

describe('replies hold to their shapes', () => {
  test.each(CASES)('%s %s', async (method, path, params, shape, rows) => {
    // The case's queries run here, when params is called, so they see the database as the earlier
    // cases have left it.
    const res = await call(app, method, path, params(), { token })
    // Checked before the shape, so a refused request is reported as a refusal and not as a list of
    // fields missing from its data.
    expect(res.code).toBe(1)
    expect(errors(shape, res.data)).toEqual([])
    // Guards against a pass that proves nothing: with no rows, the element part of the shape was
    // never applied.
    if (rows) expect(rows(res.data as never).length).toBeGreaterThan(0)
  })

  // Stands outside the table because every case there sends the demo user's token, while this
  // reply needs a seller with an open wallet.
  test('GET api/user/check-yibao, for a seller whose wallet is open', async () => {
    const res = await call(app, 'GET', 'api/user/check-yibao', {}, { token: signIn(app, '13700137001') })
    expect(res.code).toBe(1)
    expect(errors(WalletRecord, res.data)).toEqual([])
  })
})

// A route validates with its shape: a field named by the shape and sent as the
// wrong kind of value is refused by the schema, in the envelope the client
// reads, before the route's own rules run (so no code, password or ledger is touched).
type Refusal = [method: 'GET' | 'POST', path: string, field: string, params: Params]
/**
 * The shape is never read at run time; it is there for its type. S is inferred from it, which
 * limits field and the keys of others to the shape's own properties, so renaming a property makes
 * the type check point at the stale row. The bad value is spread last and wins over an entry of
 * the same name in others. The cast is needed because the value is wrong on purpose.
 */
const refusal = <S extends TObject>(
  method: 'GET' | 'POST',
  path: string,
  _shape: S,
  field: keyof S['properties'] & string,
  value: unknown,
  others: Partial<Record<keyof S['properties'], unknown>> = {},
): Refusal => [method, path, field, { ...others, [field]: value } as Params]
/**
 * An object cannot stand in for text, whereas a bare number could pass wherever scalars are
 * converted to strings. It is used for fields sent by POST; a query string carries only text, so
 * the GET rows send words where a number belongs.
 */
const anObject = { text: 'x' }

/**
 * Each row spoils one field, and whatever else the route must have is supplied in valid form, as
 * with id: 1 for api/user/guild-join; otherwise the message might name a different field. Two rows
 * have the right type but a value the shape does not allow: all is 2 where the accepted case above
 * sends 1, and the search keyword is 51 characters long, which fails on length. They must get the
 * same wording as a wrong type.
 */
const REFUSALS: Refusal[] = [
  refusal('POST', 'api/user/login', LoginBody, 'password', anObject),
  refusal('POST', 'api/user/mobilelogin', CodeLoginBody, 'captcha', anObject),
  refusal('POST', 'api/user/register', RegisterBody, 'code', anObject),
  refusal('POST', 'api/user/resetpwd', ResetPasswordBody, 'newpassword', anObject),
  refusal('POST', 'api/user/profile', ProfileBody, 'nickname', anObject),
  refusal('POST', 'api/user/authentication', IdentityBody, 'idcard', anObject),
  refusal('POST', 'api/Account/setPayPassword', PayPasswordBody, 'password', anObject),
  refusal('GET', 'api/sms/img_captcha', CaptchaQuery, 'mobile', 'abc'),
  refusal('POST', 'api/sms/send', SmsBody, 'event', anObject),
  refusal('POST', 'api/user/create-yibao', PaymentOrderBody, 'order_id', 'first'),
  refusal('POST', 'api/user/check-order-yibao', PaymentOrderBody, 'order_id', 'first'),
  refusal('POST', 'api/user/add-yibao', WalletBody, 'certificateNo', anObject),
  refusal('GET', 'api/user/invite', GuildPageQuery, 'page', 'first'),
  refusal('GET', 'api/user/guild-index', GuildPageQuery, 'per_page', 'ten'),
  refusal('GET', 'api/user/guild-detail', GuildQuery, 'id', 'first'),
  refusal('POST', 'api/user/guild-join', GuildJoinBody, 'code', anObject, { id: 1 }),
  refusal('GET', 'api/message/list', MessageListQuery, 'page', 'first'),
  refusal('POST', 'api/message/read', ReadBody, 'all', 2),
  refusal('GET', 'api/search', SearchQuery, 'keyword', '山'.repeat(51)),
  refusal('GET', 'api/product_Market/priceHistory', PriceHistoryQuery, 'album_id', 'four'),
]

describe('routes refuse a value of the wrong kind by their shape', () => {
  test.each(REFUSALS)('%s %s %s', async (method, path, field, params) => {
    // Uses send instead of call because the HTTP status is part of what is checked, and call hands
    // back only the envelope.
    const res = await send(app, method, path, params, { token })
    // A refusal by the schema still answers 200; the client learns of it from code 0 in the body.
    // A plain 400 from the framework's validation would fail here.
    expect(res.statusCode).toBe(200)
    // toEqual compares the whole envelope, so a reply that also carried data would not pass. Only
    // the time is left open, as it merely has to be a number.
    expect(res.json()).toEqual({ code: 0, msg: `参数错误：${field} 格式不正确`, time: expect.any(Number) })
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

// Here the routes are named as plain strings and grouped by field, so a field shared by many
// routes is listed once. Nothing ties these names to the shapes at compile time: a renamed field
// shows up only when the test runs.
describe('a field of the wrong kind', () => {
  // Each group becomes one case per route. 'GET pay/order/closeOrder' in the id group splits at
  // its space into method and path and gets { id: 'abc' } as parameters; that group alone yields
  // eight cases. Spreading an absent others adds nothing, and the bad field comes last so that it
  // cannot be overwritten. The others are shared by the whole group, so they may include a field
  // that only some of its routes need, as pid does for api/product/buy. The cast restores the
  // tuple type that split loses.
  const cases = WRONG_KIND.flatMap(([field, sent, routes, others]) =>
    routes.map((route) => [...route.split(' '), { ...others, [field]: sent }, field] as ['GET' | 'POST', string, Params, string]),
  )
  test.each(cases)('%s %s (%j)', async (method, path, params, field) => {
    const res = await call(app, method, path, params, { token })
    // The field named in the message must be the spoiled one, which is why the others of a group
    // have to be valid for its routes. For the id group the text reads 参数错误：id 格式不正确.
    expect(res).toEqual({ code: 0, msg: `参数错误：${field} 格式不正确`, time: expect.any(Number) })
  })
})
