/*
 * Exercises `run` from `useAction` as a screen uses it: a request under loading words, the message
 * told, then a delayed next step. The host's toast and loading calls are spies, and each test
 * supplies its own request and callbacks. With a fake clock the tests can stop just before a next
 * step is due, and flush all timers to prove that none was left.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * `./action` is imported statically and loads the mocked host at once, so the spies must exist
 * before any ordinary declaration runs.
 */
const host = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/common/host', () => ({ ...host, nav: { open: vi.fn() }, modal: vi.fn() }))

import { NEXT_STEP_MS, useAction } from './action'
import { Refusal } from './config/call'

beforeEach(() => {
  vi.useFakeTimers()
  // A reset, not just a clear: the first test gives these spies implementations that write to its
  // own log, and they must not carry over.
  Object.values(host).forEach((f) => f.mockReset())
})
afterEach(() => vi.useRealTimers())

const ok = (msg: string) => Promise.resolve({ code: 1, msg, data: { order_id: 7 } })

describe('the action piece', () => {
  test('loading, request, the service msg, and the next step 1000 ms later', async () => {
    // One log shared by the spies and callbacks shows their order across functions, which separate
    // call counts could not.
    const log: string[] = []
    host.showLoading.mockImplementation(() => log.push('loading'))
    host.hideLoading.mockImplementation(() => log.push('hide'))
    host.toast.mockImplementation((t: string) => log.push(`toast ${t}`))
    const { run } = useAction()
    await run({ request: () => ok('下单成功'), done: () => log.push('done'), then: (r) => log.push(`go ${r.data.order_id}`) })
    // `done` has run by the time `run` resolves, while `then` is still waiting; 'go 7' comes from
    // the `order_id` of the `ok` reply.
    expect(log).toEqual(['loading', 'hide', 'toast 下单成功', 'done'])
    vi.advanceTimersByTime(NEXT_STEP_MS - 1)
    expect(log).not.toContain('go 7')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('go 7')
  })

  // A null text means no toast is allowed. The raw network error is replaced by readable words,
  // and an empty `errMsg` falls back to a general one.
  test.each([
    ['a code 0 reply shows the service msg', new Refusal(0, '库存不足', undefined, 'said'), '库存不足'],
    ['a refusal the request layer showed shows nothing more', new Refusal(500, '库存不足', undefined, 'refused', true), null],
    ['no reply, never seen by the request layer, in words of ours', { statusCode: 0, errMsg: 'request:fail 网络连接失败: Failed to fetch' }, '网络连接失败，请检查网络后重试'],
    ['a failure without words', { statusCode: 502, errMsg: '' }, '服务器繁忙'],
  ])('%s, and goes nowhere', async (_n, err, text) => {
    const then = vi.fn()
    const failed = vi.fn()
    const { run, busy } = useAction()
    expect(await run({ request: () => Promise.reject(err), then, failed })).toBeNull()
    // Flushing the timers gives a wrongly scheduled `then` its chance to run, so the check that it
    // was not called means something.
    vi.runAllTimers()
    if (text) expect(host.toast.mock.calls).toEqual([[text]])
    else expect(host.toast).not.toHaveBeenCalled()
    expect(host.hideLoading).toHaveBeenCalled()
    expect(then).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(busy.value).toBe(false)
  })

  test('a refusal with a follow-up in the table: its toast, then its step 1000 ms later; other refusals none', async () => {
    const go = vi.fn()
    const { run } = useAction()
    // The table is keyed by the refusal's exact message, so '积分不足' further down finds no entry and
    // `go` stays at one call.
    const follow = { 请先设置支付密码: go }
    await run({ request: () => Promise.reject(new Refusal(0, '请先设置支付密码')), follow })
    expect(host.toast).toHaveBeenCalledWith('请先设置支付密码')
    vi.advanceTimersByTime(NEXT_STEP_MS - 1)
    expect(go).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(go).toHaveBeenCalledTimes(1)
    await run({ request: () => Promise.reject(new Refusal(0, '积分不足')), follow })
    vi.runAllTimers()
    expect(go).toHaveBeenCalledTimes(1)
  })

  test('with replyToo a code 0 reply is followed as a success is; another code is not', async () => {
    const then = vi.fn()
    const done = vi.fn()
    const { run } = useAction()
    // `delay: 500` takes the place of the usual wait, so `then` is due after 500 ms here.
    await run({ request: () => Promise.reject(new Refusal(0, '藏品支付中，暂不能取消寄售')), replyToo: true, done, then, delay: 500 })
    expect(done).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    expect(then).toHaveBeenCalledTimes(1)
    await run({ request: () => Promise.reject(new Refusal(2, '系统繁忙', undefined, 'refused', true)), replyToo: true, done, then })
    vi.runAllTimers()
    expect(then).toHaveBeenCalledTimes(1)
  })

  test('the wait under the loading words comes before the request', async () => {
    const request = vi.fn(() => ok(''))
    const { run } = useAction()
    // Not awaited yet: the wait hangs on the fake clock, so awaiting here would block before the
    // clock could be advanced.
    const running = run({ request, wait: 1000, loadingText: '正在下单' })
    expect(host.showLoading).toHaveBeenCalledWith('正在下单')
    await vi.advanceTimersByTimeAsync(999)
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await running
    expect(request).toHaveBeenCalledTimes(1)
  })

  test('a second tap while the request runs, or while its next step waits, sends nothing', async () => {
    const request = vi.fn(() => ok('好'))
    const then = vi.fn()
    const { run } = useAction()
    const first = run({ request, then })
    expect(await run({ request, then })).toBeNull()
    await first
    // The request is finished but `then` has not run yet, and that still blocks a new run. Once
    // the step has fired, the last `run` gets through and makes the second request.
    expect(await run({ request, then })).toBeNull()
    expect(request).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(NEXT_STEP_MS)
    expect(then).toHaveBeenCalledTimes(1)
    await run({ request })
    expect(request).toHaveBeenCalledTimes(2)
  })

  test('a next step still waiting is dropped with the screen', async () => {
    const then = vi.fn()
    const scope = effectScope()
    // Created inside a scope so that stopping it, as leaving a screen does, cancels the step that
    // is waiting.
    const { run } = scope.run(() => useAction())!
    await run({ request: () => ok('好'), then })
    scope.stop()
    vi.runAllTimers()
    expect(then).not.toHaveBeenCalled()
  })
})
