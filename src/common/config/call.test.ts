/*
 * Both service clients are replaced by mocks, and several ways a call can end are played through
 * endpoint(): the envelope comes back for code 1, and the other outcomes must surface as a
 * Refusal.
 */
import { describe, expect, test, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the objects its factory uses must be made in vi.hoisted
 * to exist by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
const pay = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('./requestConfig', () => ({ $http: http, $payHttp: pay }))

import { endpoint, Refusal } from './call'

describe('one shape for every outcome of a call', () => {
  test('code 1: the envelope, sent through the named client with its path and parameters', async () => {
    pay.post.mockResolvedValueOnce({ code: '1', msg: '下单成功', data: { order_id: 3 } })
    const buy = endpoint<{ pid: number; qty: number }, { order_id: number }>('pay', 'post', 'api/product/buy')
    const res = await buy({ pid: 1, qty: 2 })
    expect(res.data.order_id).toBe(3)
    expect(pay.post).toHaveBeenCalledWith('api/product/buy', { pid: 1, qty: 2 })
  })

  // Code 0 resolves and is turned down by accept(); the other rows reject and go through
  // toRefusal(). `answered` is true only where the failure carries a `code`, not a `statusCode`.
  test.each([
    ['code 0 (resolved by the reply rules)', () => http.get.mockResolvedValueOnce({ code: 0, msg: '已售罄', data: null }), 0, '已售罄', true],
    ['another code (rejected with the envelope)', () => http.get.mockRejectedValueOnce({ code: 500, msg: '库存不足' }), 500, '库存不足', true],
    ['not signed in', () => http.get.mockRejectedValueOnce({ statusCode: 1001, errMsg: '请先登录' }), 1001, '请先登录', false],
    ['no reply', () => http.get.mockRejectedValueOnce({ statusCode: 0, errMsg: '请求超时' }), 0, '请求超时', false],
    ['a record without words', () => http.get.mockRejectedValueOnce({ statusCode: 502, errMsg: '' }), 502, '服务器繁忙', false],
  ])('%s: a Refusal with code and msg', async (_n, arrange, code, msg, answered) => {
    arrange()
    const read = endpoint<{ id: number }>('http', 'get', 'api/x')
    const err = await read({ id: 1 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Refusal)
    expect(err).toMatchObject({ code, msg, answered })
  })
})
