import { describe, expect, test } from 'vitest'
import { FingerTrack, HEAD_HEIGHT, ease, statusAt } from './pullDown'

describe('the pull-down follows the finger', () => {
  test.each([
    [0, 0, 'normal'],
    [30, 30, 'pulling'],
    [50, 50, 'loosing'],
    // past the head at half the speed, past twice its height at a quarter
    [80, 65, 'loosing'],
    [100, 75, 'loosing'],
    [200, 100, 'loosing'],
  ] as const)('a finger %i px down puts the content at %i px (%s)', (delta, at, status) => {
    expect(ease(delta)).toBe(at)
    expect(statusAt(ease(delta))).toBe(status)
  })

  test('the head height is where letting go refreshes', () => {
    expect(statusAt(HEAD_HEIGHT - 1)).toBe('pulling')
    expect(statusAt(HEAD_HEIGHT)).toBe('loosing')
  })

  test.each([
    ['down', [[100, 112]], true],
    ['sideways', [[112, 100]], false],
    // the way is locked once the finger has gone 10 px: a later turn sideways stays a pull
    ['down, then sideways', [[100, 115], [160, 120]], true],
    // within the first 10 px the way can still change
    ['a little down, then sideways', [[100, 105], [108, 106]], false],
  ] as const)('a finger moving %s pulls: %s', (_way, moves, vertical) => {
    const finger = new FingerTrack()
    finger.start(100, 100)
    for (const [x, y] of moves) finger.move(x, y)
    expect(finger.vertical()).toBe(vertical)
  })
})
