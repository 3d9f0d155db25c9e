import { describe, expect, test } from 'vitest'
import { openAllPlan, openAllQuestion, openCount, openParams, openSummary, readOpenList } from './boxOpen'

describe('box opening', () => {
  test.each([
    [25, false, 10],
    [4, false, 4],
    [25, true, 1],
    ['3', false, 3],
    [0, false, null],
    [0, true, null],
    [undefined, false, null],
    ['', true, null],
  ])('holding %s, one at a time %s: opens %s', (quantity, one, expected) => {
    expect(openCount(quantity, one)).toBe(expected)
  })

  test('only the one-copy opening names the copy', () => {
    expect(openParams('7', 1, true, '31')).toEqual({ id: '7', qty: 1, item_id: '31' })
    expect(openParams('7', 10, false, '31')).toEqual({ id: '7', qty: 10 })
  })

  test.each([
    ['JSON text', JSON.stringify([{ number: 3 }, { number: 4 }]), 2],
    ['a list', [{ number: 3 }], 1],
    ['nothing stored', undefined, 0],
    ['an empty list', '[]', 0],
    ['broken text', '[{', 0],
    ['not a list', '{"number":1}', 0],
  ])('reads %s', (_case, stored, n) => {
    expect(readOpenList(stored)).toHaveLength(n)
  })
})

describe('"一键开启" names what it opens', () => {
  const copies = (...rows: [id: number, status: number, number: number][]) => rows.map(([id, status, item_id]) => ({ id, status, item_id }))
  test.each([
    ['the copy on screen first, then by number', copies([1, 1, 3], [2, 1, 1], [3, 1, 7], [4, 1, 2]), '3', [7, 1, 2, 3], true],
    ['a consigned copy on screen is not among them', copies([1, 1, 3], [2, 3, 1], [3, 1, 2]), '2', [2, 3], false],
    ['no copy on screen', copies([1, 1, 5], [2, 4, 1], [3, 1, 2]), '', [2, 5], false],
    ['at most ten', copies(...Array.from({ length: 12 }, (_, i) => [i + 1, 1, i + 1] as [number, number, number])), '12', [12, 1, 2, 3, 4, 5, 6, 7, 8, 9], true],
    ['nothing held', [], '1', [], false],
  ])('%s', (_n, list, screen, numbers, withCopy) => {
    expect(openAllPlan(list, screen)).toEqual({ numbers, withCopy })
  })

  test('the question names the box, the numbers and that it cannot be undone; the request names the copy on screen', () => {
    expect(openAllQuestion('山海秘宝盒', [7, 1, 2])).toBe('是否确认开启“山海秘宝盒” #7、#1、#2?（本次开启3个）开启后无法撤回。')
    expect(openParams('9', 3, false, '44', true)).toEqual({ id: '9', qty: 3, item_id: '44' })
    expect(openParams('9', 3, false, '44', false)).toEqual({ id: '9', qty: 3 })
  })

  test('the result counts what came by name', () => {
    const got = (subject: string) => ({ product: { id: 1, subject } })
    expect(openSummary([got('琉璃'), got('鎏金'), got('琉璃')])).toEqual(['琉璃 ×2', '鎏金 ×1'])
  })
})
