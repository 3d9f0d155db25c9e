/*
 * Feeds the guard bare request objects and passes the time in as a number, so no test waits.
 */
import type { FastifyRequest } from 'fastify'
import { describe, expect, test } from 'vitest'
import { MAX_ENTRIES, ReplayGuard } from './replay.ts'

const write = (xToken: string, timestamp = 1000): FastifyRequest =>
  ({ headers: { 'x-token': xToken, token: 't' }, body: { timestamp } }) as unknown as FastifyRequest

describe('ReplayGuard', () => {
  test('a copy within the window is refused, after it is accepted again', () => {
    const guard = new ReplayGuard()
    expect(guard.firstTime(write('a'), 1000, 60)).toBe(true)
    expect(guard.firstTime(write('a'), 30_000, 60)).toBe(false)
    // The first write is kept until 1000 + 60 × 1000 = 61,000; the refused copy did not extend
    // that.
    expect(guard.firstTime(write('a'), 61_001, 60)).toBe(true)
  })

  test('past the bound the oldest writes are forgotten first, the recent ones still refused', () => {
    const guard = new ReplayGuard()
    // This makes MAX_ENTRIES + 11 writes, so w0 to w10 are dropped, w5 among them.
    for (let i = 0; i <= MAX_ENTRIES + 10; i++) guard.firstTime(write(`w${i}`), 1000, 60)
    expect(guard.firstTime(write(`w${MAX_ENTRIES}`), 1000, 60)).toBe(false)
    expect(guard.firstTime(write('w5'), 1000, 60)).toBe(true)
  })
})
