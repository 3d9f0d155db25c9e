/** Milliseconds since the Unix epoch; injectable so tests and dev journeys can move time. */
export interface Clock {
  now(): number
  /** Sets the clock's offset from its base time; 0 puts it back. */
  shift?(offsetMs: number): void
  offset?(): number
}

export class ShiftableClock implements Clock {
  private offsetMs = 0
  protected baseNow(): number {
    return Date.now()
  }
  now(): number {
    return this.baseNow() + this.offsetMs
  }
  shift(offsetMs: number): void {
    this.offsetMs = offsetMs
  }
  offset(): number {
    return this.offsetMs
  }
}

/** The real clock of a running service (one per process). */
export const systemClock = new ShiftableClock()

/** A clock that only moves when told to. */
export class TestClock extends ShiftableClock {
  private current: number
  constructor(startMs = Date.UTC(2026, 11, 1, 2, 0, 0)) {
    super()
    this.current = startMs
  }
  protected override baseNow(): number {
    return this.current
  }
  set(ms: number): void {
    this.current = ms
  }
  advance(ms: number): void {
    this.current += ms
  }
}

/** The clock's time in whole Unix seconds, the unit of every stored and sent time. */
export function seconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000)
}
