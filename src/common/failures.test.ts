// @vitest-environment happy-dom
// One failure, one toast: every way a request fails, through the real request
// layer, as the action piece and the record load let a user see it.
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { effectScope } from 'vue'
import type { HttpResponse } from '@/common/host/types'

/**
 * Vitest lifts `vi.mock` above the imports, so the host its factory returns must exist by then;
 * `vi.hoisted` with a dynamic import builds it early enough.
 */
const host = await vi.hoisted(async () => (await import('@/test/hostEvents')).screenHost())
vi.mock('@/common/host', () => host.module)

import { useAction } from './action'
import { useRecord } from './record'
import { endpoint } from './config/call'
import { failures, serviceOver } from '@/test/service'

const read = endpoint<{ id: string }, { subject?: string }>('http', 'get', 'api/x')

/**
 * Read through a closure on every request, so a test can change the reply midway without wiring
 * the service again.
 */
let answer: () => HttpResponse = () => failures.ok({})
beforeEach(() => {
  vi.clearAllMocks()
  serviceOver(host, () => answer())
})

const toasts = () => host.toast.mock.calls.map((c) => (c as unknown[])[0])

/**
 * Each row is a label, the reply to give and the toast expected. The record table below picks rows
 * by index, so their order matters.
 */
const kinds = [
  ['no reply', failures.noReply, '网络连接失败，请检查网络后重试'],
  ['a time-out', failures.timeout, '请求超时, 请稍后再试'],
  ['a code 0 refusal', () => failures.refusal('库存不足'), '库存不足'],
  ['another code', () => failures.refusal('系统繁忙', 2), '系统繁忙'],
  ['a rate limit', failures.rateLimit, '请求过于频繁，请稍后再试'],
] as const

describe('the action piece', () => {
  test.each(kinds)('%s: one toast, and nothing follows', async (_n, fail, text) => {
    answer = fail
    const then = vi.fn()
    // The composable runs outside a component here, so an effect scope stands in as the owner of
    // its reactive effects.
    const { run, busy } = effectScope().run(() => useAction())!
    expect(await run({ request: () => read({ id: '1' }), then })).toBeNull()
    expect(toasts()).toEqual([text])
    expect(then).not.toHaveBeenCalled()
    expect(busy.value).toBe(false)
  })
})

describe('the record load', () => {
  // a refusal names the record missing in the screen's place; a failure offers "重试"
  test.each([
    [...kinds[0], '', true, [kinds[0][2]]],
    [...kinds[1], '', true, [kinds[1][2]]],
    [...kinds[2], '库存不足', false, []],
    [...kinds[3], '系统繁忙', false, ['系统繁忙']],
    [...kinds[4], '', true, [kinds[4][2]]],
  ])('%s before anything is shown: said in the screen\'s place', async (_n, fail, _text, missing, failed, before) => {
    // Code 0 fills `missing` and raises no toast, while code 2 fills `missing` and toasts as well;
    // the other three set `loadFailed` and toast.
    answer = fail
    const r = effectScope().run(() => useRecord(() => read({ id: '1' }), { missingText: '没有找到这件藏品' }))!
    await r.open()
    expect(r.missing.value).toBe(missing)
    expect(r.loadFailed.value).toBe(failed)
    expect(toasts()).toEqual(before)
  })

  test.each(kinds)('%s once the record is shown: one toast, the record stays', async (_n, fail, text) => {
    const apply = vi.fn()
    const r = effectScope().run(() => useRecord(() => read({ id: '1' }), { missingText: '没有找到这件藏品', apply }))!
    // The first load must succeed so that the failure after it meets a record already shown;
    // `apply` staying at one call proves the failed reply never reached it.
    answer = () => failures.ok({ subject: '白虎' })
    await r.open()
    answer = fail
    expect(await r.load()).toBe(false)
    expect(toasts()).toEqual([text])
    expect(r.arrived.value).toBe(true)
    expect(r.missing.value).toBe('')
    expect(r.loadFailed.value).toBe(false)
    expect(apply).toHaveBeenCalledTimes(1)
  })
})
