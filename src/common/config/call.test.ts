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

  test.each([
    ['code 0 (resolved by the reply rules)', () => http.get.mockResolvedValueOnce({ code: 0, msg: '已售罄', data: null }), 0, '已售罄', 'said', false],
    ['another code (rejected with the envelope)', () => http.get.mockRejectedValueOnce({ code: 500, msg: '库存不足' }), 500, '库存不足', 'refused', false],
    ['not signed in', () => http.get.mockRejectedValueOnce({ statusCode: 1001, errMsg: '请先登录' }), 1001, '请先登录', 'signedOut', false],
    ['a time-out, in the request layer\'s words', () => http.get.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail 请求超时' }), 0, '请求超时, 请稍后再试', 'timeout', false],
    ['no reply, never the transport\'s words', () => http.get.mockRejectedValueOnce({ statusCode: 0, errMsg: 'request:fail 网络连接失败: Failed to fetch', told: true }), 0, '网络连接失败，请检查网络后重试', 'offline', true],
    ['a rate limit, its reason', () => http.get.mockRejectedValueOnce({ statusCode: 0, errMsg: '请求过于频繁，请稍后再试', kind: 'limited', told: true }), 0, '请求过于频繁，请稍后再试', 'limited', true],
    ['a record without words', () => http.get.mockRejectedValueOnce({ statusCode: 502, errMsg: '' }), 502, '服务器繁忙', 'status', false],
    ['a request never sent: no internal words', () => http.get.mockRejectedValueOnce({ statusCode: 0, errMsg: '【request】TypeError: x is not a function' }), 0, '服务器繁忙', 'broken', false],
  ])('%s: a Refusal with code, words for a user and its kind', async (_n, arrange, code, msg, kind, told) => {
    arrange()
    const read = endpoint<{ id: number }>('http', 'get', 'api/x')
    const err = await read({ id: 1 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Refusal)
    expect(err).toMatchObject({ code, msg, kind, told })
    expect((err as Refusal).answered).toBe(kind === 'said' || kind === 'refused')
    expect((err as Refusal).replied).toBe(kind === 'said')
  })
})
