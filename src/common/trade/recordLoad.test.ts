/*
 * Turns one error at a time into screen state through `failed`, then reads `missing`, `loadFailed`
 * and the toast mock to see which of the three spoke. The host's toast is replaced, while
 * `Refusal` and the record helpers are the real ones. A second case follows a failure through
 * `retry`.
 */
import { describe, expect, test, vi } from 'vitest'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/common/host', () => ({ toast }))

import { Refusal } from '@/common/config/call'
import { useRecordLoad } from './recordLoad'

describe('a failed load of a held record', () => {
  // The code alone does not decide the outcome: both a named refusal and "网络异常" carry 0. The rows
  // built with a fourth argument of true end in `missing` or a toast, the rest in `loadFailed` or
  // in no change.
  test.each([
    ['a refusal before anything is shown names it', new Refusal(0, '藏品不存在', undefined, true), false, '藏品不存在', false, null],
    ['a refusal without words names it in the screen\'s words', new Refusal(0, '', undefined, true), false, '没有找到这件藏品', false, null],
    ['a refusal later is a toast and the record stays', new Refusal(0, '操作太频繁', undefined, true), true, '', false, '操作太频繁'],
    ['a failure before anything is shown offers "重试"', new Refusal(0, '网络异常'), false, '', true, null],
    ['a failure later leaves the screen as it is', new Refusal(504, '请求超时'), true, '', false, null],
    ['a thrown error is a failure', new Error('boom'), false, '', true, null],
  ])('%s', (_case, err, shown, missing, loadFailed, toasted) => {
    // One mock serves every row, so an earlier row's toast would break the `not.toHaveBeenCalled`
    // check.
    toast.mockClear()
    const r = useRecordLoad('没有找到这件藏品', async () => {})
    r.failed(err, shown)
    expect(r.missing.value).toBe(missing)
    expect(r.loadFailed.value).toBe(loadFailed)
    if (toasted) expect(toast).toHaveBeenCalledWith(toasted)
    else expect(toast).not.toHaveBeenCalled()
  })

  test('"重试" clears the failure and loads again', () => {
    const load = vi.fn(async () => {})
    const r = useRecordLoad('没有找到这个宝盒', load)
    r.failed(new Refusal(0, '网络异常'), false)
    r.retry()
    expect(r.loadFailed.value).toBe(false)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
