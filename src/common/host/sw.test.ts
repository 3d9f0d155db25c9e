/*
 * Checks chunkFailureStep as a pure decision: from the online state, the time of the last recovery
 * reload and the current time, it answers either reload or fail.
 */
import { describe, expect, test } from 'vitest'
import { chunkFailureStep } from './sw'

describe('a screen chunk that does not load', () => {
  // The gap between now and lastReload decides: 10,000 still counts as recent and fails, 90,000
  // reloads, and a negative gap of -100,000 also reloads.
  test.each([
    ['online, never reloaded: reload once', { online: true, lastReload: null, now: 100_000 }, 'reload'],
    ['offline: show the failure (a reload would show nothing)', { online: false, lastReload: null, now: 100_000 }, 'fail'],
    ['again right after the recovery reload: a real failure, no loop', { online: true, lastReload: 90_000, now: 100_000 }, 'fail'],
    ['a reload long ago does not count', { online: true, lastReload: 10_000, now: 100_000 }, 'reload'],
    ['a reload time from a clock set back does not block', { online: true, lastReload: 200_000, now: 100_000 }, 'reload'],
  ] as const)('%s', (_name, state, step) => {
    expect(chunkFailureStep(state)).toBe(step)
  })
})
