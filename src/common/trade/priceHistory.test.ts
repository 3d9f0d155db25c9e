/*
 * Checks how a price history reply becomes sorted sales, figures and the sale nearest a tapped
 * time, then what the fetch gives on success and failure. The parsing tests share one reply
 * object; the fetch tests swap $http for a mocked get, so no request leaves the test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary constants, so its factory can rely on get only if that is
 * hoisted too.
 */
const get = vi.hoisted(() => vi.fn())
vi.mock('@/common/config/requestConfig', () => ({ $http: { get } }))

import { fetchPriceHistory, figures, nearestSale, readHistory } from './priceHistory'

/**
 * The sales are out of time order and one amount is not a number, so both sorting and dropping are
 * exercised.
 */
const reply = {
  days: 30,
  sales: [
    { amount: '120.00', time: 300 },
    { amount: '80.00', time: 100 },
    { amount: 'x', time: 150 },
    { amount: '95.50', time: 200 },
  ],
  lowest_listing: '99.00',
}

describe('readHistory', () => {
  test('orders the sales by time and takes the figures from them, so text and picture agree', () => {
    const h = readHistory(reply)!
    expect(h.sales).toEqual([
      { amount: 80, time: 100 },
      { amount: 95.5, time: 200 },
      { amount: 120, time: 300 },
    ])
    expect(h).toMatchObject({ lowest: 99, latest: '120.00', low: '80.00', high: '120.00' })
    expect(figures(h)).toEqual([
      { label: '最近成交', value: '￥120.00' },
      { label: '30日最低', value: '￥80.00' },
      { label: '30日最高', value: '￥120.00' },
    ])
  })

  test.each([
    ['no reply', undefined],
    ['no sales', { ...reply, sales: [] }],
    ['only broken sales', { sales: [{ amount: '', time: 1 }, { amount: '1.00' }] }],
    ['sales that are not a list', { sales: '1' }],
  ])('%s: nothing to show', (_case, data) => {
    expect(readHistory(data)).toBeNull()
  })

  test('no copy on sale: no lowest-listing line', () => {
    expect(readHistory({ ...reply, lowest_listing: '' })!.lowest).toBeNull()
  })
})

test('a tap picks the nearest sale in time', () => {
  const sales = readHistory(reply)!.sales
  // 140 is 40 away from time 100 and 60 from 200; the sale at 150 would be nearer but was dropped
  // for its amount.
  expect(nearestSale(sales, 140)).toEqual({ amount: 80, time: 100 })
  expect(nearestSale(sales, 260)).toEqual({ amount: 120, time: 300 })
  expect(nearestSale([], 1)).toBeNull()
})

describe('fetchPriceHistory', () => {
  beforeEach(() => {
    get.mockReset()
  })

  test('asks quietly for the collectible', async () => {
    get.mockResolvedValue({ code: 1, msg: '', data: reply })
    expect((await fetchPriceHistory('7'))!.latest).toBe('120.00')
    expect(get).toHaveBeenCalledWith('api/product_Market/priceHistory', { album_id: '7' }, { isPrompt: false, load: false })
  })

  test('a refusal or a missing endpoint hides the chart', async () => {
    get.mockResolvedValue({ code: 0, msg: '藏品不存在或已下架' })
    expect(await fetchPriceHistory('7')).toBeNull()
    // Here get rejects instead of resolving with code 0, and the result must be null either way.
    get.mockRejectedValue({ statusCode: 404, errMsg: 'Not Found' })
    expect(await fetchPriceHistory('7')).toBeNull()
  })
})
