// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearBetweenTests } from '@/test/hostEvents'

/**
 * Created inside vi.hoisted because the mock factory below reads host before the static imports
 * have run.
 */
const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))

vi.mock('@/common/host', () => host.module)
vi.mock('@/common/config/requestConfig', async () => (await import('@/test/requestClients')).requestClients(http))
// the 关注 mark asks for itself (its journey is e2e/collector); these count the screen's own reads
vi.mock('@/component/trade/WatchMark.vue', () => ({ default: { render: () => null } }))
// the price chart asks for its own history (tested with it); these tests count the screen's requests
vi.mock('@/common/trade/priceHistory', async (original) => ({ ...(await original<object>()), fetchPriceHistory: async () => null }))
vi.mock('@/common/config', () => ({ img: (p: string) => (p ? `/files${p}` : '') }))

import Detail from './detail.vue'

const product = { id: 4, subject: '山海·白虎', quantity: 200, author: { avatar: '/a.svg', name: '墨白' } }
/**
 * item_id is derived from the copy's number (number 3 gives 503), so it cannot be confused with
 * the listing id, 72 for that row in the first test. A route built from the wrong id would fail.
 */
const listing = (id: number, number: number, status: number, amount = '128.00') => ({
  id,
  amount,
  status,
  electronic: 1,
  item_id: 500 + number,
  item: { number },
  product,
})
/**
 * Rows sit two levels down: the outer data is the reply's envelope, the inner one the page's list.
 */
const page = (rows: unknown[]) => ({ code: 1, msg: '', data: { data: rows } })

/**
 * The reply is set before the visit, as the screen asks on opening. It remains for later requests
 * until a test sets another.
 */
async function open(rows: unknown[]) {
  http.get.mockResolvedValue(page(rows))
  const w = await host.visit(Detail, { id: '4' })
  return w
}

clearBetweenTests(host)
beforeEach(() => {
  // Faking just these two leaves Date and the other timers real; the waits tested here run on
  // setTimeout.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

describe('listings of one collectible', () => {
  // The numbers 12, 3, 9 are out of order on purpose of the check: rows must keep the order of the
  // reply.
  test('rows show the copy, its status and price; the title and header come from the first listing', async () => {
    const w = await open([listing(71, 12, 1), listing(72, 3, 3), listing(73, 9, 2)])
    // album_id is the page parameter, hence the string '4', while the page values are numbers.
    expect(http.get).toHaveBeenCalledWith('api/product_Market/productMarketList', { album_id: '4', page: 1, per_page: 10, sortby: 0 })
    expect(host.setTitle).toHaveBeenCalledWith('山海·白虎')
    expect(w.find('.head__title').text()).toBe('【山海·白虎】')
    expect(w.find('.head__limit').text()).toBe('限量200份')
    expect(w.find('.head__avatar').attributes('src')).toBe('/files/a.svg')
    const rows = w.findAll('.row')
    expect(rows.map((r) => r.find('.row__number').text())).toEqual(['#12/200', '#3/200', '#9/200'])
    // A row with status 2 has no status element at all, and calling text() on a missing one
    // throws, so exists() is asked first. Status 1 reads "寄售中", 3 "支付中".
    expect(rows.map((r) => r.find('.row__status').exists() ? r.find('.row__status').text() : '')).toEqual(['寄售中', '支付中', ''])
    expect(rows[0].find('.record-row__price').text()).toBe('¥128.00')
    expect(rows[0].text()).toContain('易宝钱包')
    await rows[1].trigger('click')
    // The second row is number 3, so its item_id is 500 + 3 = 503; both parameters go out as
    // strings.
    expect(host.open).toHaveBeenCalledWith('/pages/detail/details', { id: '4', item_id: '503' })
    w.unmount()
  })

  test('"按编号排序" asks for sortby 1 from page 1 and replaces the rows when they come', async () => {
    const w = await open([listing(71, 12, 1)])
    // The new reply must be ready before the tap, because the tap sends the request straight away.
    // Here the server's order, 3 before 12, is what the rows should end up in.
    http.get.mockResolvedValue(page([listing(72, 3, 1), listing(71, 12, 1)]))
    await w.findAll('.sorts__item')[1].trigger('click')
    expect(http.get).toHaveBeenLastCalledWith('api/product_Market/productMarketList', { album_id: '4', page: 1, per_page: 10, sortby: 1 })
    await flushPromises()
    expect(w.findAll('.row__number').map((n) => n.text())).toEqual(['#3/200', '#12/200'])
    // Tapping the sort already in use asks nothing: the count stays at the opening read plus one.
    await w.findAll('.sorts__item')[1].trigger('click')
    expect(http.get).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  // Title, name, avatar and edition size are taken from the first listing, so an empty page leaves
  // nothing to fill them and the elements are absent rather than blank.
  test('with nothing on the market: "暂无数据", no title, a header without name, avatar or edition size', async () => {
    const w = await open([])
    expect(w.text()).toContain('暂无数据')
    expect(host.setTitle).not.toHaveBeenCalled()
    expect(w.find('.head__title').exists()).toBe(false)
    expect(w.find('.head__avatar').exists()).toBe(false)
    expect(w.find('.head__limit').exists()).toBe(false)
    w.unmount()
  })
})

describe('quick buy', () => {
  test('a refusal shows its msg and stays; the button may be tapped again', async () => {
    const w = await open([])
    http.post.mockResolvedValue({ code: 0, msg: '暂无可购买的寄售藏品' })
    await w.find('.bar__button').trigger('click')
    await flushPromises()
    expect(http.post).toHaveBeenCalledWith('api/product_Market/buyQuick', { album_id: '4' })
    expect(host.toast).toHaveBeenCalledWith('暂无可购买的寄售藏品')
    // Twice the one-second delay that precedes the order screen after a success, so a wrongly
    // started timer would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(host.open).not.toHaveBeenCalled()
    await w.find('.bar__button').trigger('click')
    // The second request proves that the button was released after the refusal.
    expect(http.post).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  test('an order shows "下单成功" and opens its detail a second later; a second tap meanwhile asks nothing', async () => {
    const w = await open([listing(71, 12, 1)])
    http.post.mockResolvedValue({ code: 1, msg: '下单成功', data: { order_id: 88 } })
    await w.find('.bar__button').trigger('click')
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith('下单成功')
    // This tap falls after the reply but before the order screen opens, so the button has to stay
    // blocked through that wait too, not just while the request runs. The count of 1 at the end
    // confirms it.
    await w.find('.bar__button').trigger('click')
    // 999 ms and then 1 more pin the delay to exactly 1000: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(host.open).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.open).toHaveBeenCalledWith('/pages/detail/orderDetail', { id: '88' })
    expect(http.post).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  test('a rejection leaves the telling to the request layer and lets the user try again', async () => {
    const w = await open([])
    // the request layer showed the status and marked the failure told
    http.post.mockRejectedValueOnce({ statusCode: 500, told: true })
    await w.find('.bar__button').trigger('click')
    await flushPromises()
    // The failure is marked told, so a toast here would tell the user the same thing twice.
    expect(host.toast).not.toHaveBeenCalled()
    // The rejection was set for one call, so the second tap gets this ordinary refusal; that it is
    // sent at all shows the button is free again after a rejection.
    http.post.mockResolvedValue({ code: 0, msg: '暂无可购买的寄售藏品' })
    await w.find('.bar__button').trigger('click')
    expect(http.post).toHaveBeenCalledTimes(2)
    w.unmount()
  })
})
