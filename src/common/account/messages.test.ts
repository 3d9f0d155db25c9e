/*
 * Pins two pure functions to fixed tables, with nothing mocked: which screen a message opens, and
 * how a badge count reads.
 */
import { expect, test } from 'vitest'
import { countBadge, messageTarget } from './messages'

// Numeric references come out as text, so `ref_id` 12 gives id '12'. An `alert` picks its screen
// by the second reference: 31 leads to `details` with an `item_id`, null to `detail`.
test.each([
  [{ kind: 'sold', ref_id: 12 }, { url: '/pages/my/salerecord', query: { id: '12' } }],
  [{ kind: 'box_sold', ref_id: 3 }, { url: '/pages/my/myWallet' }],
  [{ kind: 'gift', ref_id: 3 }, { url: '/pages/my/transfer', query: { tab: '1' } }],
  [{ kind: 'gift_returned', ref_id: 3 }, { url: '/pages/my/transfer' }],
  [{ kind: 'points', ref_id: 3 }, { url: '/pages/my/integral' }],
  [{ kind: 'draw_lost', ref_id: 3 }, { url: '/pages/my/drawing' }],
  [{ kind: 'order_due', ref_id: 8 }, { url: '/pages/detail/orderDetail', query: { id: '8' } }],
  [{ kind: 'alert', ref_id: 4, ref2_id: 31 }, { url: '/pages/detail/details', query: { id: '4', item_id: '31' } }],
  [{ kind: 'alert', ref_id: 4, ref2_id: null }, { url: '/pages/detail/detail', query: { id: '4' } }],
  [{ kind: 'alert', ref_id: null }, null],
  [{ kind: 'something new', ref_id: 1 }, null],
])('a message %j opens %j', (m, target) => {
  expect(messageTarget(m)).toEqual(target)
})

// 99 is the last count shown as it is; 100 is the first to be cut.
test.each([
  [0, '0'],
  [99, '99'],
  [100, '99+'],
])('a count of %i reads %j', (n, text) => expect(countBadge(n)).toBe(text))
