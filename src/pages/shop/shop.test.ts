// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn() }))

vi.mock('@/common/host', () => host.module)
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : '') }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import Shop from './shop.vue'

/**
 * The listing and its collectible get different ids, 101 and 1 for n = 1, so a test can tell which
 * of them a tap sends on.
 */
const listing = (n: number, amount = '99.00') => ({ id: 100 + n, amount, product: { id: n, subject: `藏品${n}`, image: `/p${n}.svg`, quantity: 200 } })
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })
const screening = { code: 1, msg: '', data: { album_list: [{ id: 7, name: '山海经' }, { id: 8, name: '敦煌' }] } }

/** Answers the screening and gives the list replies in turn. */
function replies(...lists: unknown[][]) {
  // A copy, so taking lists off it does not touch the caller's arguments. Once it is used up,
  // further pages come back empty.
  const queue = [...lists]
  http.get.mockImplementation(async (path: string) => (path.endsWith('productScreen') ? screening : page(queue.shift() ?? [])))
}
/** The screening answers; each list page answers `rows`, or fails as a dropped connection while `net.down`. */
function listBehind(down: boolean, rows: unknown[]) {
  // Returned to the test and read again at each request, so setting `net.down` midway changes the
  // next reply without a new mock.
  const net = { down }
  http.get.mockImplementation(async (path: string) => {
    if (path.endsWith('productScreen')) return screening
    // Thrown inside an async function, so the caller gets a rejected promise, as with a real
    // failed request.
    if (net.down) throw { statusCode: 0, errMsg: 'request:fail' }
    return page(rows)
  })
  return net
}
/**
 * Leaves out the screening, so indexes and counts in the tests concern list requests alone,
 * whichever of the two was sent first.
 */
const listCalls = () => http.get.mock.calls.filter(([path]) => !String(path).endsWith('productScreen'))

async function open() {
  const w = mount(Shop)
  host.fire('load', {})
  await flushPromises()
  return w
}
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  host.reset()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('market tab', () => {
  test('opens with the screening and the first page of collectibles; a row shows its numbers and split price', async () => {
    replies([listing(1, '88'), listing(2, '88.50')])
    const w = await open()
    expect(w.findAll('.shop__chip').map((c) => c.text())).toEqual(['全部', '山海经', '敦煌'])
    expect(listCalls()[0]).toEqual([
      'api/product_Market/productMarketList',
      { market_type: 0, type: 0, category_id: 0, page: 1, per_page: 10, sortby: 0, priceOrder: 0, keyword: '' },
    ])
    const [a, b] = w.findAll('.row')
    expect(a.text()).toContain('流通：200份')
    expect(a.text()).toContain('限量：200份')
    expect(a.find('.row__price').text()).toBe('￥88')
    // The whole part of the price stands in its own element: '88.50' gives '88' there and '￥88.50'
    // for the full price, while '88' gets no decimals added.
    expect(b.find('.row__price b').text()).toBe('88')
    expect(b.find('.row__price').text()).toBe('￥88.50')
    await a.trigger('click')
    expect(host.open).toHaveBeenCalledWith('/pages/detail/detail', { id: '1' })
    expect(w.text()).toContain('暂无更多')
    w.unmount()
  })

  test('an album chip asks for its album from page 1 with the list emptied at once; the chosen chip does nothing', async () => {
    replies(Array.from({ length: 10 }, (_, i) => listing(i + 1)))
    const w = await open()
    let answer!: (v: unknown) => void
    // Holds back the next reply so the screen can be checked while it waits. It goes before the
    // queue of `replies` for this one request.
    http.get.mockImplementationOnce(() => new Promise((done) => (answer = done)))
    await button(w, '敦煌').trigger('click')
    // Rows of another album would be wrong under the new chip, so they go before the reply is in.
    expect(w.findAll('.row')).toHaveLength(0)
    expect(listCalls().at(-1)?.[1]).toMatchObject({ category_id: 8, page: 1 })
    answer(page([listing(30)]))
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(1)
    await button(w, '敦煌').trigger('click')
    // The first load and the first tap make 2; the second tap on the same chip adds none.
    expect(listCalls()).toHaveLength(2)
    w.unmount()
  })

  test('the box kind keeps the collectibles until its page arrives, pages with page and per_page, and opens a box copy', async () => {
    replies([listing(1)])
    const w = await open()
    let answer!: (v: unknown) => void
    http.get.mockImplementationOnce(() => new Promise((done) => (answer = done)))
    await button(w, '宝箱').trigger('click')
    // Unlike an album chip, a change of kind leaves the old rows up until the new ones arrive. The
    // chips change at once, since the albums belong to the collectibles.
    expect(w.findAll('.row')).toHaveLength(1)
    expect(w.findAll('.shop__chip').map((c) => c.text())).toEqual(['全部'])
    expect(listCalls().at(-1)).toEqual(['api/Box_Market/boxMarketList', { page: 1, per_page: 10, keyword: '' }])
    // Ten rows make a full page, so reaching the bottom asks for page 2. The box has id 3
    // throughout while the copies run from 50 to 59, and opening a row needs both.
    answer(page(Array.from({ length: 10 }, (_, i) => ({ id: 50 + i, amount: '45.90', quantity: 1, box: { id: 3, subject: '秘宝盒', images: '/b.svg' } }))))
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(10)
    expect(w.find('.row img').attributes('src')).toBe('/files/b.svg')
    host.fire('reachBottom')
    await flushPromises()
    expect(listCalls().at(-1)?.[1]).toMatchObject({ page: 2, per_page: 10 })
    await w.findAll('.row')[0].trigger('click')
    expect(host.open).toHaveBeenCalledWith('/pages/box/details', { id: '3', item_id: '50' })
    w.unmount()
  })

  test('a confirmed search asks with its text from page 1; later pages keep it; clearing lists everything again', async () => {
    // In order of use: the opening, the search, its second page, and the full list after clearing.
    // The search gets ten rows because a shorter page would end the paging there.
    replies([listing(1)], Array.from({ length: 10 }, (_, i) => listing(i + 1)), [listing(11)], [listing(1)])
    const w = await open()
    await w.find('input').setValue('  白虎 ')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(listCalls().at(-1)?.[1]).toMatchObject({ keyword: '白虎', page: 1 })
    // Typed but not submitted. Page 2 must continue the search for 白虎, or the list would mix the
    // results of two searches.
    await w.find('input').setValue('青龙')
    host.fire('reachBottom')
    await flushPromises()
    expect(listCalls().at(-1)?.[1]).toMatchObject({ keyword: '白虎', page: 2 })
    await w.find('.shop__clear').trigger('click')
    await flushPromises()
    expect(listCalls().at(-1)?.[1]).toMatchObject({ keyword: '', page: 1 })
    w.unmount()
  })

  test('a page whose listings all lack their collectible shows "暂无数据" and "滚动加载更多"', async () => {
    // No row has a `product`, so nothing can be drawn, yet ten rows are a full page and more may
    // follow. That is why the empty state and the paging line appear together here.
    replies(Array.from({ length: 10 }, (_, i) => ({ id: i, amount: '1.00' })))
    const w = await open()
    expect(w.findAll('.row')).toHaveLength(0)
    expect(w.text()).toContain('暂无数据')
    expect(w.text()).toContain('滚动加载更多')
    w.unmount()
  })

  test('a failed first page: "加载失败" with "重试" in the rows\' place, one call to act (no "滚动加载更多"), never "暂无数据"', async () => {
    const net = listBehind(true, [listing(1)])
    const w = await open()
    expect(w.text()).not.toContain('暂无数据')
    expect(w.findAll('.list-footer__text, .empty-state__text').map((p) => p.text())).toEqual(['加载失败，请检查网络后重试'])
    net.down = false
    await button(w, '重试').trigger('click')
    await flushPromises()
    // The retry asks for page 1 again; a page number raised by the failed attempt would give [1,
    // 2] and skip the first rows.
    expect(listCalls().map(([, q]) => (q as { page: number }).page)).toEqual([1, 1])
    expect(w.findAll('.row')).toHaveLength(1)
    expect(w.text()).not.toContain('加载失败')
    w.unmount()
  })

  test('a failed later page keeps the rows and shows "滚动加载更多" alone', async () => {
    const net = listBehind(false, Array.from({ length: 10 }, (_, i) => listing(i + 1)))
    const w = await open()
    net.down = true
    host.fire('reachBottom')
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(10)
    // With rows on the screen a failure puts up no error in their place: the paging line stays,
    // and scrolling can ask for the page again.
    expect(w.findAll('.list-footer__text').map((p) => p.text())).toEqual(['滚动加载更多'])
    w.unmount()
  })

  test('shown again after a purchase or consignment elsewhere, the tab reads page 1 again', async () => {
    const { holdingsChanged } = await import('@/common/holdingsChanged')
    replies([listing(1), listing(2)], [listing(2)])
    const w = await open()
    host.fire('show')
    // Being shown without a change sends nothing, so returning to the tab keeps its rows.
    expect(listCalls()).toHaveLength(1)
    holdingsChanged()
    host.fire('show')
    await flushPromises()
    expect(listCalls()).toHaveLength(2)
    // One row, not three: the new page 1 takes the place of the two rows instead of being added to
    // them.
    expect(w.findAll('.row')).toHaveLength(1)
    w.unmount()
  })

  test('a failed screening shows no chips; the rows still load', async () => {
    http.get.mockImplementation(async (path: string) => {
      // Fails the screening alone. The two requests are independent, so the missing albums cost
      // the chips and not the list.
      if (path.endsWith('productScreen')) throw { statusCode: 500 }
      return page([listing(1)])
    })
    const w = await open()
    expect(w.findAll('.shop__chip')).toHaveLength(0)
    expect(w.findAll('.row')).toHaveLength(1)
    w.unmount()
  })
})
