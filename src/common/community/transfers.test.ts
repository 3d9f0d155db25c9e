/*
 * Checks the tap outcome for giver and receiver, and what an answered transfer does to the list of
 * the open tab.
 */
import { describe, expect, test } from 'vitest'
import { settled, tapOutcome } from './transfers'

describe('tapping a point transfer', () => {
  test.each([
    ['the giver, waiting', 7, 1, '等待对方操作'],
    ['the giver (id as text), waiting', '7', '1', '等待对方操作'],
    ['the giver, done', 7, 3, '该项已完成'],
    ['the receiver, waiting', 8, 1, 'dialog'],
    ['the receiver, refused', 8, 2, '该项已完成'],
    ['no stored user, waiting', undefined, 1, 'dialog'],
  ])('%s', (_case, user, status, outcome) => {
    // The giver is user 7 in every case, so 8 and a missing user both count as not the giver.
    expect(tapOutcome({ id: 1, status, user_info: { id: 7 } }, user)).toBe(outcome)
  })
})

describe('an answered transfer', () => {
  const rows = [{ id: 1, status: 1 }, { id: 2, status: 1 }]
  test.each([
    ['stays with its new state on "全部"', 0, 3, [{ id: 1, status: 1 }, { id: 2, status: 3 }]],
    ['leaves "进行中"', 1, 3, [{ id: 1, status: 1 }]],
    ['leaves "进行中" when refused', 1, 2, [{ id: 1, status: 1 }]],
  ] as const)('%s', (_case, tab, status, expected) => {
    // The id is passed as text against numeric row ids; it still matches because both sides are
    // compared as strings.
    expect(settled(rows, '2', status, tab)).toEqual(expected)
  })
})
