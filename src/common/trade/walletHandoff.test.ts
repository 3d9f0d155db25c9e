/*
 * Steps a payment through creation, the delayed page opening and the return to the screen, on fake
 * timers. The host and the payment client's `post` are mocked while the hand-off, its API call and
 * its failure handling stay real, so `post` decides each outcome and the host spies show what the
 * user would see.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * `vi.mock` factories are lifted above the imports, so the spies they use have to be hoisted too.
 */
const host = vi.hoisted(() => ({
  toast: vi.fn(),
  open: vi.fn(),
  openExternal: vi.fn((url: string) => /^https?:\/\//.test(url)),
}))
const post = vi.hoisted(() => vi.fn())

vi.mock('@/common/host', () => ({
  toast: host.toast,
  nav: { open: host.open },
  device: { openExternal: host.openExternal },
}))
vi.mock('@/common/config/requestConfig', () => ({ $payHttp: { post } }))

import { useWalletHandoff } from './walletHandoff'

beforeEach(() => {
  vi.useFakeTimers()
  host.toast.mockReset()
  host.open.mockReset()
  // Cleared, not reset: only the recorded calls go, and the URL check that decides the return
  // value stays.
  host.openExternal.mockClear()
  post.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('wallet hand-off', () => {
  test('opens the payment page 600 ms after the payment is created, then the waiting screen once on return', async () => {
    post.mockResolvedValue({ code: 1, msg: 'ok', data: { payUrl: 'http://pay.test/p/9' } })
    const h = useWalletHandoff({ successToast: '下单成功' })

    expect(h.resume()).toBe(false)
    expect(await h.start(9)).toBe(true)
    expect(post).toHaveBeenCalledWith('api/user/create-yibao', { order_id: '9' })
    expect(host.toast).toHaveBeenCalledWith('下单成功')
    expect(h.awaitingWallet.value).toBe(true)

    // 599 ms and then 1 ms pin the delay to exactly 600 ms.
    vi.advanceTimersByTime(599)
    expect(host.openExternal).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(host.openExternal).toHaveBeenCalledWith('http://pay.test/p/9')

    expect(h.resume()).toBe(true)
    expect(host.open).toHaveBeenCalledWith('/pages/pay/paywait', { order_id: '9' })
    expect(h.resume()).toBe(false)
    expect(host.open).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['refused', () => post.mockResolvedValue({ code: 0, msg: '订单已失效', data: null }), ['订单已失效']],
    // the request layer showed the other code's msg already (it marks the failure told)
    ['rejected', () => post.mockRejectedValue({ code: 500, msg: 'x', told: true }), []],
  ])('%s: no page, no waiting screen', async (_n, arrange, toasts) => {
    // Run here because `beforeEach` has just reset `post`.
    arrange()
    const h = useWalletHandoff({ successToast: '下单成功' })
    expect(await h.start('5')).toBe(false)
    // Proves that a failed creation left no delayed opening behind.
    vi.runAllTimers()
    expect(host.toast.mock.calls.map((c) => c[0])).toEqual(toasts)
    expect(host.openExternal).not.toHaveBeenCalled()
    expect(h.resume()).toBe(false)
  })

  test('a payment address that is not http(s) is not opened, leaves nothing pending, and the order is said to wait', async () => {
    post.mockResolvedValue({ code: 1, msg: '', data: { payUrl: 'javascript:alert(1)' } })
    const unopened = vi.fn()
    const h = useWalletHandoff({ unopened })
    await h.start('5')
    vi.runAllTimers()
    // No `successToast` was given, so this single toast is the one about the invalid address.
    expect(host.toast).toHaveBeenCalledTimes(1)
    expect(unopened).toHaveBeenCalledWith('5')
    expect(h.resume()).toBe(false)
    expect(host.open).not.toHaveBeenCalled()
  })
})
