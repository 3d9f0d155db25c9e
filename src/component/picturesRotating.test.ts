import { describe, expect, test } from 'vitest'
import { START_MAX, START_MIN, dragTo, isUpright, newPuzzle, randomStart, type Puzzle } from './picturesRotating'

const puzzle = (start: number): Puzzle => ({ picture: 0, start, angle: start, x: 0, passed: false, enabled: true })

describe('rotation check arithmetic', () => {
  test.each([
    ...Array.from({ length: 19 }, (_, i) => [101 + i, true] as const),
    [100, false],
    [120, false],
    [0, false],
  ])('S = 250, knob at x = %i: passed %s', (x, passed) => {
    expect(dragTo(puzzle(250), x, 400).passed).toBe(passed)
  })

  test('releasing without a drag never passes, whatever the start angle', () => {
    for (let s = START_MIN; s <= START_MAX; s++) expect(isUpright(s)).toBe(false)
  })

  test.each([
    [0, 240],
    [0.5, 270],
    [0.99999, 299],
    [1, 299],
  ])('random %f gives start angle %i', (r, start) => {
    expect(randomStart(() => r)).toBe(start)
  })

  test('every start angle 240..299 can come up', () => {
    const seen = new Set(Array.from({ length: 60 }, (_, i) => randomStart(() => (i + 0.5) / 60)))
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 60 }, (_, i) => 240 + i))
  })

  test('the knob stays within its track and a disabled knob does not move', () => {
    expect(dragTo(puzzle(250), -30, 200).x).toBe(0)
    expect(dragTo(puzzle(250), 900, 200)).toMatchObject({ x: 200, angle: 450 })
    expect(dragTo({ ...puzzle(250), enabled: false }, 110, 200).x).toBe(0)
  })

  test('a new puzzle starts at x 0 with the knob enabled', () => {
    expect(newPuzzle(() => 0)).toEqual({ picture: 0, start: 240, angle: 240, x: 0, passed: false, enabled: true })
  })
})
