// The arithmetic of the rotation check: the picture starts turned by S
// degrees (240..299) and the knob adds one degree per logical pixel; the
// picture counts as upright within 10 degrees of a whole turn.

export type Random = () => number

export const START_MIN = 240
export const START_MAX = 299
const PICTURE_COUNT = 2

/** A whole number in [min, max], each with the same chance. */
function whole(random: Random, min: number, max: number): number {
  const r = Math.min(Math.max(random(), 0), 0.9999999999)
  return min + Math.floor(r * (max - min + 1))
}

export function randomStart(random: Random = Math.random): number {
  return whole(random, START_MIN, START_MAX)
}

function randomPicture(random: Random = Math.random): number {
  return whole(random, 0, PICTURE_COUNT - 1)
}

function angleAt(start: number, x: number): number {
  return start + x
}

/** Strictly less than 10 degrees away from a whole number of turns. */
export function isUpright(angle: number): boolean {
  const turn = ((angle % 360) + 360) % 360
  return turn < 10 || turn > 350
}

export interface Puzzle {
  picture: number
  start: number
  angle: number
  x: number
  passed: boolean
  enabled: boolean
}

export function newPuzzle(random: Random = Math.random): Puzzle {
  const picture = randomPicture(random)
  const start = randomStart(random)
  return { picture, start, angle: start, x: 0, passed: false, enabled: true }
}

/** The knob moved to x (kept within its track of length `max`). */
export function dragTo(puzzle: Puzzle, x: number, max: number): Puzzle {
  if (!puzzle.enabled) return puzzle
  const clamped = Math.min(Math.max(0, x), Math.max(0, max))
  const angle = angleAt(puzzle.start, clamped)
  return { ...puzzle, x: clamped, angle, passed: isUpright(angle) }
}
