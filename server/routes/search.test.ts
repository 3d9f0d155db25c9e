/*
 * Drives two public endpoints, keyword search and price history, and the keyword filter of two
 * lists that belong to a signed-in user. Tests build their own app, seeded or empty as the case
 * needs, and leave it in the shared `app`, which is closed after the test. The helpers read `app`
 * at the moment they are called, so `makeApp` has to come first. Sales are produced through the
 * real buy and pay calls, with the test clock moved to the time wanted.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { Params } from '../../src/common/signing/sign.ts'
import { call, makeApp, signIn, type TestApp } from '../test/helper.ts'
import { addListing, addProduct, buyer, HOUR, now, payOrder } from '../test/trade.ts'

let app: TestApp
afterEach(async () => {
  await app.close()
})

/**
 * In seconds, like the times in the responses; the clock counts milliseconds, hence the `* 1000`
 * wherever it is set.
 */
const DAY = 24 * HOUR
type Row = { kind: string; id: number; subject: string; amount: string; count: number }

const searchFor = (params: Params) => call(app, 'GET', 'api/search', params)
/**
 * SQL cannot bind a table name, so it is pasted into the text: pass literals only. A subject
 * without a row makes the read of `.id` throw.
 */
const ids = (table: string, subject: string) =>
  (app.db.prepare(`SELECT id FROM ${table} WHERE subject = ?`).get(subject) as { id: number }).id

describe('GET api/search', () => {
  test('finds first sales, market collectibles, boxes and announcements by name, each kind in its place', async () => {
    app = await makeApp({ seed: true })
    // Asks for 50 rows so that the matches fit on one page; a seed with more would cut off the
    // last kinds.
    const res = await searchFor({ keyword: '山海', per_page: 50 })
    const rows = res.data.data as Row[]
    const kinds = rows.map((r) => r.kind)
    // kinds never interleave, and come in the one order
    expect([...new Set(kinds)]).toEqual(['release', 'market', 'box', 'news'])
    // The check above sees only first appearances and would accept release, market, release.
    // Sorting a copy by rank and comparing catches such a mix.
    expect(kinds).toEqual([...kinds].sort((a, b) => ['release', 'market', 'box', 'news'].indexOf(a) - ['release', 'market', 'box', 'news'].indexOf(b)))
    const of = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => r.subject)
    // 玄武's first sale is over: it is found on the market only
    expect(of('release')).toEqual(['山海·青龙', '山海·白虎', '山海·朱雀'])
    expect(of('market')).toEqual(expect.arrayContaining(['山海·白虎', '山海·玄武', '山海·鲲鹏']))
    // 青龙 has a first sale but no copy on the market, while 白虎 is listed under both kinds, so a row
    // is identified by kind and subject together.
    expect(of('market')).not.toContain('山海·青龙')
    expect(of('box')).toEqual(['山海秘宝盒'])
    expect(of('news').length).toBeGreaterThan(0)
    // a market row carries the lowest price on sale and the number of copies, with the collectible's id
    const tiger = rows.find((r) => r.kind === 'market' && r.subject === '山海·白虎')!
    // The id is that of the collectible, not of the cheapest listing.
    expect(tiger).toMatchObject({ id: ids('products', '山海·白虎'), amount: '112.00' })
    expect(tiger.count).toBeGreaterThan(1)
    expect(rows.find((r) => r.kind === 'box')).toMatchObject({ id: ids('boxes', '山海秘宝盒') })
  })

  test('pages through the kinds without losing or repeating a row', async () => {
    app = await makeApp({ seed: true })
    const all = (await searchFor({ keyword: '山海', per_page: 50 })).data
    const pages: Row[] = []
    // Four pages of three hold 12 rows, so the comparison below needs a seed with at most 12
    // matches.
    for (let page = 1; page <= 4; page++) {
      const res = await searchFor({ keyword: '山海', page, per_page: 3 })
      expect(res.data).toMatchObject({ total: all.total, current_page: page, per_page: 3, last_page: Math.ceil(all.total / 3) })
      pages.push(...res.data.data)
    }
    // Comparing the joined pages with the single large page shows a lost row, a repeated one and a
    // changed order alike.
    expect(pages).toEqual(all.data)
    // A page past the end is an empty list, not an error.
    expect((await searchFor({ keyword: '山海', page: 5, per_page: 3 })).data.data).toEqual([])
  })

  test.each([
    ['an empty keyword', ''],
    ['blank text', '   '],
    ['a wildcard, taken literally', '%'],
    ['a name nobody has', '不存在的名字'],
  ])('%s finds nothing', async (_case, keyword) => {
    // The seed matters here: on an empty database these cases would pass whatever the keyword did.
    app = await makeApp({ seed: true })
    const res = await searchFor({ keyword })
    expect(res).toMatchObject({ code: 1, data: { total: 0, data: [] } })
  })

  test('matches letters in any case and leaves out what is not on show', async () => {
    app = await makeApp()
    const shown = addProduct(app, { subject: 'Moon 月光' })
    // Its name matches the keyword too, so only status 0 can keep it out of the result.
    addProduct(app, { subject: 'moon 下架', status: 0 })
    const res = await searchFor({ keyword: 'MOON' })
    expect(res.data.data.map((r: Row) => [r.kind, r.id])).toEqual([['release', shown]])
  })

  test('a keyword past 50 characters is refused with the envelope', async () => {
    app = await makeApp()
    // One character over the limit. The schema's refusal still arrives in the usual envelope,
    // naming the field.
    const res = await searchFor({ keyword: '长'.repeat(51) })
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/keyword/)
  })
})

describe('GET api/product_Market/priceHistory', () => {
  // Takes `unknown` and casts, so that the tests below can send a missing, zero or non-numeric id.
  const history = (album_id: unknown) => call(app, 'GET', 'api/product_Market/priceHistory', { album_id } as Record<string, string>)

  /** Sells the listing: a buyer orders and pays it at the clock's time. */
  async function sell(pid: number, number: number, cents: number, seller: number) {
    const copy = addListing(app, seller, pid, number, cents)
    const b = buyer(app)
    // Ordering only holds the copy; the sale enters the history once the order is paid.
    const order = (await call(app, 'POST', 'api/product_market/buy', { mid: copy.market }, { token: b.token })).data.order_id
    await payOrder(app, b.token, order)
  }

  test('gives the sales of the last 30 days oldest first, their figures and the lowest copy on sale now', async () => {
    app = await makeApp()
    const start = app.clock.now()
    const pid = addProduct(app)
    const other = addProduct(app, { subject: '别的藏品' })
    const seller = buyer(app).id
    // [days before the end, price]; the first falls outside the window
    const sales = [[31, 5000], [29, 9000], [12, 7000], [3, 12000], [0.5, 8000]] as const
    // Forty days leave room for the oldest sale: 31 days before the end is still 9 days after the
    // start.
    const end = start + 40 * DAY * 1000
    // The table runs from oldest to newest, so the clock moves forward through these sales.
    for (const [i, [days, cents]] of sales.entries()) {
      app.clock.set(end - days * DAY * 1000)
      await sell(pid, i + 1, cents, seller)
    }
    // Another collectible sold inside the window at 10.00: if it leaked in, it would become the
    // low.
    app.clock.set(end - DAY * 1000)
    await sell(other, 1, 1000, seller)
    app.clock.set(end)
    // Two copies at 99.00 and 95.00, so that the lowest has to be picked, not the first.
    addListing(app, seller, pid, 20, 9900)
    addListing(app, seller, pid, 21, 9500)
    // a copy a buyer is paying for is not on sale
    const paying = addListing(app, seller, pid, 22, 100)
    // Ordered but left unpaid. At 1.00 it would be the lowest listing if it still counted as on
    // sale.
    await call(app, 'POST', 'api/product_market/buy', { mid: paying.market }, { token: buyer(app).token })

    const res = await history(pid)
    const t = now(app)
    // The window holds 90, 70, 120 and 80: low 70, high 120, latest 80. Counting the sale of 31
    // days ago would bring the low down to 50.
    expect(res).toMatchObject({ code: 1, data: { days: 30, lowest_listing: '95.00', latest: '80.00', low: '70.00', high: '120.00' } })
    expect(res.data.sales).toEqual([
      { amount: '90.00', time: t - 29 * DAY },
      { amount: '70.00', time: t - 12 * DAY },
      { amount: '120.00', time: t - 3 * DAY },
      { amount: '80.00', time: t - DAY / 2 },
    ])
  })

  test('a collectible without sales or copies on sale has empty figures; one not on show is refused', async () => {
    app = await makeApp()
    const pid = addProduct(app)
    expect((await history(pid)).data).toEqual({ days: 30, sales: [], lowest_listing: '', latest: '', low: '', high: '' })
    const hidden = addProduct(app, { status: 0 })
    // A hidden collectible and an id that does not exist get the same answer.
    for (const id of [hidden, 9999]) expect(await history(id)).toEqual(expect.objectContaining({ code: 0, msg: '藏品不存在或已下架' }))
  })

  test.each([['missing', undefined], ['zero', 0], ['text', 'abc']])('album_id %s is refused with the envelope', async (_case, value) => {
    app = await makeApp()
    const res = await history(value)
    expect(res.code).toBe(0)
    // The field's name in the message tells this schema refusal from the answer for an unknown
    // collectible.
    expect(res.msg).toMatch(/album_id/)
  })

  test('the seed has a collectible with a month of sales and one without', async () => {
    app = await makeApp({ seed: true })
    const pipa = (await history(ids('products', '敦煌·反弹琵琶'))).data
    // Only the last 30 days are returned, so the seeded sales must lie that close to the app's
    // clock.
    expect(pipa.sales.length).toBeGreaterThanOrEqual(8)
    expect(pipa.latest).not.toBe('')
    expect((await history(ids('products', '山海·白虎'))).data.sales).toEqual([])
  })
})

describe('keyword filters of the user\'s own lists', () => {
  // The third item reads the name from a row, because the two lists keep it in different places.
  test.each([
    ['api/user_box/myBlindBoxList', '星辰', (r: { box: { subject: string } }) => r.box.subject],
    ['api/draw/logs', '星辰', (r: { name: string }) => r.name],
  ])('%s keeps the rows whose name holds the keyword', async (path, keyword, name) => {
    app = await makeApp({ seed: true })
    const token = signIn(app, '13800138000')
    const all = (await call(app, 'GET', path, { page: 1, per_page: 50 }, { token })).data
    const some = (await call(app, 'GET', path, { page: 1, per_page: 50, keyword }, { token })).data
    const names = all.data.map(name) as string[]
    expect(names.length).toBeGreaterThan(1)
    const matching = names.filter((n) => n.includes(keyword))
    expect(matching.length).toBeGreaterThan(0)
    // Some names must match and some must not; otherwise a filter that ignored the keyword would
    // pass.
    expect(matching.length).toBeLessThan(names.length)
    expect(some.data.map(name)).toEqual(matching)
    // The total counts the filtered rows, not the whole list.
    expect(some.total).toBe(matching.length)
    // taken literally: a wildcard matches no name
    expect((await call(app, 'GET', path, { keyword: '%' }, { token })).data.data).toEqual([])
  })
})
