/*
 * Checks that missing, textual or absurd paging values become whole numbers within bounds, and
 * that paged reports the counts that lists need.
 */
import { describe, expect, test } from 'vitest'
import { MAX_PAGE, MAX_PER_PAGE, paged, paging } from './paging.ts'

describe('paging', () => {
  // Page '3' at '15' a page skips (3 - 1) * 15 = 30 rows. 'Infinity' is not finite and takes the
  // default, while '-1e300' is finite and is raised to 1.
  test.each([
    [{}, { page: 1, perPage: 10, offset: 0 }],
    [{ page: '3', per_page: '15' }, { page: 3, perPage: 15, offset: 30 }],
    [{ page: '0', per_page: '-5' }, { page: 1, perPage: 1, offset: 0 }],
    [{ page: 'x', per_page: '' }, { page: 1, perPage: 10, offset: 0 }],
    [{ page: 2, per_page: 999 }, { page: 2, perPage: 999, offset: 999 }],
    [{ per_page: '100000' }, { page: 1, perPage: MAX_PER_PAGE, offset: 0 }],
    [{ page: '2.7' }, { page: 2, perPage: 10, offset: 10 }],
    // Past the end of any list, still a whole offset SQLite accepts
    [{ page: '1e300' }, { page: MAX_PAGE, perPage: 10, offset: (MAX_PAGE - 1) * 10 }],
    [{ page: '12345678901234567890123', per_page: '1e300' }, { page: MAX_PAGE, perPage: MAX_PER_PAGE, offset: (MAX_PAGE - 1) * MAX_PER_PAGE }],
    [{ page: 'Infinity', per_page: '-1e300' }, { page: 1, perPage: 1, offset: 0 }],
  ])('%j', (query, expected) => {
    expect(paging(query)).toEqual(expected)
  })

  // 21 rows at 10 a page round up to 3 pages; an empty list still has page 1.
  test('a page of rows carries the counts the lists read', () => {
    expect(paged(['a', 'b'], 21, 3, 10)).toEqual({ total: 21, per_page: 10, current_page: 3, last_page: 3, data: ['a', 'b'] })
    expect(paged([], 0, 1, 10).last_page).toBe(1)
  })
})
