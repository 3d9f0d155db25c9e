/*
 * Runs `useAction` against a mocked host and fake timers, so the order of loading, toast and next
 * step can be checked without a real wait. Requests are stubs that resolve or reject at once, and
 * their effects are read from the host spies and the step callbacks. The cases cover a success,
 * rejected requests, repeated taps and a screen that closes while the next step waits.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope } from 'vue'

/**
 * `vi.mock` is moved above the imports, so the spies it hands out must exist by then; `vi.hoisted`
 * creates them that early.
 */
const host = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/common/host', () => host)

import { NEXT_STEP_MS, useAction } from './action'
import { Refusal } from './config/call'

beforeEach(() => {
  vi.useFakeTimers()
  Object.values(host).forEach((f) => f.mockReset())
})
afterEach(() => vi.useRealTimers())

const ok = (msg: string) => Promise.resolve({ code: 1, msg, data: { order_id: 7 } })

describe('the action piece', () => {
  test('loading, request, the service msg, and the next step 1000 ms later', async () => {
    const log: string[] = []
    host.showLoading.mockImplementation(() => log.push('loading'))
    host.hideLoading.mockImplementation(() => log.push('hide'))
    host.toast.mockImplementation((t: string) => log.push(`toast ${t}`))
    const { run } = useAction()
    await run({ request: () => ok('下单成功'), done: () => log.push('done'), then: (r) => log.push(`go ${r.data.order_id}`) })
    expect(log).toEqual(['loading', 'hide', 'toast 下单成功', 'done'])
    // `run` has already resolved, since it only schedules the next step: at 999 ms nothing has
    // gone, and one more millisecond fires it.
    vi.advanceTimersByTime(NEXT_STEP_MS - 1)
    expect(log).not.toContain('go 7')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('go 7')
  })

  test.each([
    ['a code 0 refusal shows the service msg', new Refusal(0, '库存不足', undefined, true), false, '库存不足'],
    ['a rejected envelope is left to the reply rules, which showed it', new Refusal(500, '库存不足', undefined, true), false, null],
    ['a failure record is left to the reply rules', { statusCode: 0, errMsg: '请求超时' }, false, null],
    ['with sayFailure, a failure record shows its errMsg', { statusCode: 0, errMsg: '请求超时' }, true, '请求超时'],
    ['with sayFailure, a failure without words', { statusCode: 502, errMsg: '' }, true, '服务器繁忙'],
  ])('%s, and goes nowhere', async (_n, err, sayFailure, text) => {
    const then = vi.fn()
    const failed = vi.fn()
    const { run, busy } = useAction()
    expect(await run({ request: () => Promise.reject(err), then, failed, sayFailure })).toBeNull()
    // Flushing the clock proves that a rejected request scheduled no `then`, not just that one was
    // still waiting.
    vi.runAllTimers()
    if (text) expect(host.toast).toHaveBeenCalledWith(text)
    else expect(host.toast).not.toHaveBeenCalled()
    expect(host.hideLoading).toHaveBeenCalled()
    expect(then).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledWith(err)
    expect(busy.value).toBe(false)
  })

  test('a second tap while the request runs, or while its next step waits, sends nothing', async () => {
    const request = vi.fn(() => ok('好'))
    const then = vi.fn()
    const { run } = useAction()
    const first = run({ request, then })
    // `busy` is set before the first await inside `run`, so this call is turned away although the
    // first has not been awaited yet.
    expect(await run({ request, then })).toBeNull()
    await first
    expect(await run({ request, then })).toBeNull()
    expect(request).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(NEXT_STEP_MS)
    expect(then).toHaveBeenCalledTimes(1)
    await run({ request })
    expect(request).toHaveBeenCalledTimes(2)
  })

  test('a next step still waiting is dropped with the screen', async () => {
    const then = vi.fn()
    // The scope plays the screen: `useAction` registers its timer cleanup only when a scope is
    // active at the call.
    const scope = effectScope()
    const { run } = scope.run(() => useAction())!
    await run({ request: () => ok('好'), then })
    scope.stop()
    vi.runAllTimers()
    expect(then).not.toHaveBeenCalled()
  })
})
