import { describe, expect, test } from 'vitest'
import { conditionTitle, mergeState, remaining, resultNumber } from './merge'

describe('synthesis pieces', () => {
  const now = 1_800_000_000_000
  test.each([
    [now / 1000 + 1, '进行中'],
    [now / 1000, '已结束'],
    [now / 1000 - 1, '已结束'],
    [undefined, '已结束'],
  ])('an event ending at %s is %s', (endtime, state) => {
    expect(mergeState(endtime, now)).toBe(state)
  })

  test('remaining is the edition less what was produced', () => {
    expect(remaining({ quantity: 100, soldQty: 37 })).toBe(63)
    expect(remaining({ quantity: '20', soldQty: '20' })).toBe(0)
  })

  test('conditions are numbered with full-width brackets', () => {
    expect([1, 2, 3].map((n) => conditionTitle(n, n + 1))).toEqual(['条件1 （2个）', '条件2 （3个）', '条件3 （4个）'])
  })

  test.each([
    [[{ number: 4 }], 100, '编号：#4/100'],
    [[], 100, '编号：#/100'],
    [undefined, 100, '编号：#/100'],
  ])('result number of %j', (items, quantity, text) => {
    expect(resultNumber(items, quantity)).toBe(text)
  })
})
