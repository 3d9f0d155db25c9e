// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
/**
 * Hoisted like `host`, because the mock of the request layer below is built around it.
 */
const http = vi.hoisted(() => ({ get: vi.fn() }))

vi.mock('@/common/host', () => ({ ...host.module, onShow: vi.fn() }))
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : '') }))
vi.mock('@/static', () => ({ pic: (p: string) => p }))

import MyCollection from './myCollection.vue'
import MyBlind from './myBlind.vue'

// rows that read as collectible groups and as box groups alike
const groups = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, image: '/p.svg', subject: `藏品${from + i}`, count: 2, box: { images: '/p.svg', subject: `藏品${from + i}` }, unopenQty: 2, status: 1 }))
/**
 * A good reply wraps its rows twice: the outer `data` is the payload of the envelope, the inner
 * one holds the rows of the page.
 */
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })
/** the path and query of the last list request */
const lastAsked = () => http.get.mock.lastCall?.slice(0, 2)

beforeEach(() => {
  host.reset()
  vi.clearAllMocks()
})
// The pull-down test swaps in fake timers; restoring them here, not at the end of that test, also
// covers a test that fails midway.
afterEach(() => vi.useRealTimers())

/**
 * `rows` stays the reply to every later request until a test sets another; a
 * `mockResolvedValueOnce` goes before it for one request. The load event is fired after mounting,
 * when the screen has registered its handler.
 */
async function opened(screen: typeof MyCollection, rows: unknown[]) {
  http.get.mockResolvedValue(page(rows))
  const w = mount(screen)
  host.fire('load')
  await flushPromises()
  return w
}

describe('my collections and my boxes', () => {
  test.each([
    ['my collections', MyCollection, 'api/user_collect/myCollectList', { type: 'all' }],
    ['my boxes', MyBlind, 'api/user_box/myBlindBoxList', {}],
  ])('%s: "搜索" asks page 1 again with the keyword, and the next page keeps it', async (_n, screen, path, fixed) => {
    const w = await opened(screen, groups(10))
    expect(lastAsked()).toEqual([path, { ...fixed, page: 1, per_page: 10 }])
    await w.find('input').setValue('藏品2')
    // Ids 20 to 29 in place of 1 to 10. Ten tiles starting with 藏品20 then show that the search
    // replaced the rows; had it appended them there would be twenty.
    http.get.mockResolvedValueOnce(page(groups(10, 20)))
    await w.find('.search__button').trigger('click')
    await flushPromises()
    expect(lastAsked()).toEqual([path, { ...fixed, page: 1, per_page: 10, keyword: '藏品2' }])
    expect(w.findAll('.tile')).toHaveLength(10)
    expect(w.find('.tile').text()).toContain('藏品20')
    expect(host.toast).not.toHaveBeenCalledWith('开发中')
    // The search returned a full page of ten, so there is a next page to ask for. The keyword must
    // travel with it, or page 2 would come from the unfiltered list.
    host.fire('reachBottom')
    await flushPromises()
    expect(lastAsked()).toEqual([path, { ...fixed, page: 2, per_page: 10, keyword: '藏品2' }])
  })

  test.each([
    ['my collections', MyCollection],
    ['my boxes', MyBlind],
  ])('%s: tapping the tab shown does nothing; the field keeps its text', async (_n, screen) => {
    const w = await opened(screen, groups(3))
    await w.find('input').setValue('星辰')
    await w.findAll('.tabs__tab')[0].trigger('click')
    await flushPromises()
    // The one call is the load from opening the screen.
    expect(http.get).toHaveBeenCalledTimes(1)
    expect((w.find('input').element as HTMLInputElement).value).toBe('星辰')
    expect(w.findAll('.tile')).toHaveLength(3)
  })

  test('a pull-down sends the text in the field with page 1', async () => {
    vi.useFakeTimers()
    const w = await opened(MyCollection, groups(3))
    await w.find('input').setValue('白虎')
    host.fire('pullDownRefresh')
    // The request leaves on a timer after the pull, so the clock is moved first and the reply is
    // awaited after.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(lastAsked()).toEqual(['api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 10, keyword: '白虎' }])
  })

  test('"已售出" lists the sold copies, each opening its holding; back on "藏品" the field is cleared and page 1 loads', async () => {
    const w = await opened(MyCollection, groups(10))
    expect(w.text()).toContain('滚动加载更多')
    await w.find('input').setValue('x')
    const [collected, sold] = w.findAll('.tabs__tab')
    const soldCopy = { id: 41, amount: '100.00', sold_at: 1_800_000_000, item: { number: 7 }, product: { subject: '山海·白虎', quantity: 200 } }
    // Serves the sold tab once. Going back to "藏品" falls through to the ten groups given to
    // `opened`, so that tab needs no reply of its own.
    http.get.mockResolvedValueOnce(page([soldCopy]))
    await sold.trigger('click')
    await flushPromises()
    // The 'x' in the field was never submitted, and the request carries no keyword: changing the
    // tab drops the text instead of searching with it.
    expect(lastAsked()).toEqual(['api/user_collect/myCollectList', { type: 'sold', page: 1, per_page: 10 }])
    expect(w.findAll('.tile')).toHaveLength(0)
    expect(w.find('.sold__row').text()).toMatch(/山海·白虎#7\/200.*￥100\.00已售出/)
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await w.find('.sold__row').trigger('click')
    // Ids travel as text in a screen's address: the number 41 becomes '41'.
    expect(host.open).toHaveBeenLastCalledWith('/pages/detail/collectionDetail', { id: '41' })
    await collected.trigger('click')
    await flushPromises()
    // On the second visit to the sold tab its list is empty. The earlier sold row must not come
    // back from the first visit.
    http.get.mockResolvedValueOnce(page([]))
    await sold.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂无数据')
    await collected.trigger('click')
    await flushPromises()
    expect(lastAsked()).toEqual(['api/user_collect/myCollectList', { type: 'all', page: 1, per_page: 10 }])
    await w.find('.tile').trigger('click')
    expect(host.open).toHaveBeenCalledWith('/pages/my/myCollectionList', { id: '1' })
  })
})
