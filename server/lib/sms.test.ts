/*
 * Exercises the outbox functions on a fresh in-memory database, with a clock the tests advance in
 * milliseconds. Each test stores codes through putInOutbox and then tries them with takeCode, so
 * what passes depends on the rows and clock the two share.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { openDb } from '../db/index.ts'
import { TestClock } from './clock.ts'
import type { Db } from './context.ts'
import { outboxList, putInOutbox, takeCode } from './sms.ts'

const MOBILE = '13800138000'
let db: Db
let clock: TestClock

beforeEach(() => {
  db = openDb(':memory:')
  clock = new TestClock()
})

describe('SMS outbox and codes', () => {
  test('a code works once', () => {
    putInOutbox(db, { mobile: MOBILE, event: 'register', code: '123456' }, clock)
    expect(takeCode(db, MOBILE, 'register', '123456', clock)).toBe(true)
    expect(takeCode(db, MOBILE, 'register', '123456', clock)).toBe(false)
  })

  test('a code expires after five minutes', () => {
    putInOutbox(db, { mobile: MOBILE, event: 'register', code: '123456' }, clock)
    clock.advance(299_000)
    putInOutbox(db, { mobile: '13800138001', event: 'register', code: '654321' }, clock)
    clock.advance(1_000)
    // Exactly 300 seconds after sending, expires_at equals now and the code is already refused.
    // The second code, sent at 299 seconds, is one second old and still works.
    expect(takeCode(db, MOBILE, 'register', '123456', clock)).toBe(false)
    expect(takeCode(db, '13800138001', 'register', '654321', clock)).toBe(true)
  })

  test.each([
    ['another event', MOBILE, 'resetpwd', '123456'],
    ['another number', '13800138001', 'register', '123456'],
    ['a wrong code', MOBILE, 'register', '123457'],
  ])('%s does not match and leaves the code usable', (_name, mobile, event, code) => {
    putInOutbox(db, { mobile: MOBILE, event: 'register', code: '123456' }, clock)
    // The first two cases find no row for their number and event. The wrong code finds the row and
    // uses one of its five wrong tries, which leaves it usable.
    expect(takeCode(db, mobile, event, code, clock)).toBe(false)
    expect(takeCode(db, MOBILE, 'register', '123456', clock)).toBe(true)
  })

  test('only the newest code counts once another was sent', () => {
    putInOutbox(db, { mobile: MOBILE, event: 'register', code: '111111' }, clock)
    putInOutbox(db, { mobile: MOBILE, event: 'register', code: '222222' }, clock)
    // takeCode reads just the newest row, so '111111' is compared with '222222' and counts as a
    // wrong try against the newer code.
    expect(takeCode(db, MOBILE, 'register', '111111', clock)).toBe(false)
    expect(takeCode(db, MOBILE, 'register', '222222', clock)).toBe(true)
  })

  test('dev mode prints the code to the log; the outbox lists newest first', () => {
    const lines: string[] = []
    putInOutbox(db, { mobile: MOBILE, event: 'register', code: '111111' }, clock, { info: (m: string) => lines.push(m) })
    clock.advance(2000)
    putInOutbox(db, { mobile: MOBILE, event: 'resetpwd', code: '222222' }, clock)
    expect(lines).toEqual([expect.stringContaining('111111')])
    expect(outboxList(db).map((e) => [e.event, e.code])).toEqual([
      ['resetpwd', '222222'],
      ['register', '111111'],
    ])
  })
})
