/*
 * Checks the gift texts for both sides, and the time and deadline formatting. The expected times
 * are local, so the inputs are built from local Date parts and the results hold in any time zone.
 */
import { describe, expect, test } from 'vitest'
import { giftDeadline, giftStateText, giftTime } from './gift'

describe('gift texts', () => {
  // Status 5 has no entry and reads as empty text.
  test.each([
    [0, true, '对方已拒绝'],
    [0, false, '您已拒绝'],
    [1, true, '等待对方接收'],
    ['1', false, '等待您接收'],
    [2, true, '对方已接收'],
    [2, false, '您已接收'],
    [5, false, ''],
  ])('status %j for the giver %s reads %j', (status, giver, text) => {
    expect(giftStateText(status, giver)).toBe(text)
  })

  test('times are local MM-DD HH:mm:ss; the deadline is the one the service sends, else 48 hours after updatetime', () => {
    // Date months count from 0, so 2 is March.
    const tenOnFirstMarch = new Date(2026, 2, 1, 10, 0, 0).getTime() / 1000
    expect(giftDeadline({ updatetime: tenOnFirstMarch })).toBe('03-03 10:00:00')
    // the service's own count wins over the client's arithmetic
    expect(giftDeadline({ updatetime: tenOnFirstMarch, deadline: tenOnFirstMarch + 3600 })).toBe('03-01 11:00:00')
    expect(giftTime(new Date(2026, 2, 9, 9, 5, 7).getTime() / 1000)).toBe('03-09 09:05:07')
  })
})
