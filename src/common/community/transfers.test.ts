import { describe, expect, test } from 'vitest'
import { tapOutcome } from './transfers'

describe('tapping a point transfer', () => {
  test.each([
    ['the giver, waiting', 7, 1, '等待对方操作'],
    ['the giver (id as text), waiting', '7', '1', '等待对方操作'],
    ['the giver, done', 7, 3, '该项已完成'],
    ['the receiver, waiting', 8, 1, 'dialog'],
    ['the receiver, refused', 8, 2, '该项已完成'],
    ['no stored user, waiting', undefined, 1, 'dialog'],
  ])('%s', (_case, user, status, outcome) => {
    expect(tapOutcome({ id: 1, status, user_info: { id: 7 } }, user)).toBe(outcome)
  })
})
