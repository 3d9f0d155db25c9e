/*
 * Drives `attempt` with checks that hang or fail on a delay, to pin down what tries queued behind
 * them receive.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { FailureLedger } from './attempts.ts'

// The second test's 5 ms delays need real timers, which the first test replaces.
afterEach(() => vi.useRealTimers())

test('a try behind checks that never end gives up after a few seconds', async () => {
  vi.useFakeTimers()
  const l = new FailureLedger([{ within: 900, max: 2 }])
  const stuck = () => new Promise<boolean>(() => {})
  // Each call counts as in flight before it returns, so these two fill `max: 2` with no failure
  // recorded.
  void l.attempt('u', 0, stuck)
  void l.attempt('u', 0, stuck)
  const behind = l.attempt('u', 0, async () => true)
  // Fake time moves `Date.now()` too, so the woken try sees its full 5000 ms spent.
  await vi.advanceTimersByTimeAsync(5000)
  await expect(behind).resolves.toBe('busy')
})

test('every try waiting hears when the tries ahead end, also when the first woken is turned away', async () => {
  const l = new FailureLedger([{ within: 900, max: 3 }])
  const wrong = () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5))
  const ahead = [l.attempt('u', 0, wrong), l.attempt('u', 0, wrong), l.attempt('u', 0, wrong)]
  const behind = Array.from({ length: 4 }, () => l.attempt('u', 0, async () => true))
  expect(await Promise.all(ahead)).toEqual([false, false, false])
  // the three failures reach the limit: each try behind them is told so, none is left waiting
  expect(await Promise.all(behind)).toEqual(['locked', 'locked', 'locked', 'locked'])
})
