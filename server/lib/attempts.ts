// Counting failed tries (wrong passwords, wrong SMS codes) to slow down and
// then stop guessing. Each policy is a list of tiers "at most `max` failures
// within `within` seconds"; past one, the next try waits until the oldest of
// those failures leaves its window. Kept in memory, one ledger per database,
// so a failure counts even when the request's transaction rolls back.
import type { Db } from './context.ts'

export interface Tier {
  within: number
  max: number
}

const MAX_SUBJECTS = 100_000

export class FailureLedger {
  private readonly times = new Map<string, number[]>()
  private readonly longest: number

  constructor(private readonly tiers: readonly Tier[]) {
    this.longest = Math.max(...tiers.map((t) => t.within))
  }

  private recent(subject: string, now: number): number[] {
    const list = this.times.get(subject)
    if (!list) return []
    const kept = list.filter((t) => t > now - this.longest)
    if (kept.length) this.times.set(subject, kept)
    else this.times.delete(subject)
    return kept
  }

  /** Seconds until `subject` may try again; 0 when it may now. */
  waitFor(subject: string, now: number): number {
    const list = this.recent(subject, now)
    let wait = 0
    for (const { within, max } of this.tiers) {
      const inside = list.filter((t) => t > now - within)
      if (inside.length >= max) wait = Math.max(wait, inside[inside.length - max] + within - now)
    }
    return wait
  }

  /** How many are recorded for `subject` within the longest tier. */
  count(subject: string, now: number): number {
    return this.recent(subject, now).length
  }

  record(subject: string, now: number): void {
    const list = this.recent(subject, now)
    list.push(now)
    // Most recently failed last, so a flood of subjects drops the stalest first.
    this.times.delete(subject)
    this.times.set(subject, list)
    if (this.times.size > MAX_SUBJECTS) this.times.delete(this.times.keys().next().value!)
  }

  /** Takes back one failure recorded at `at` (a try held in advance that passed). */
  takeBack(subject: string, at: number): void {
    const list = this.times.get(subject)
    const i = list?.lastIndexOf(at) ?? -1
    if (list && i >= 0) list.splice(i, 1)
  }

  forget(subject: string): void {
    this.times.delete(subject)
  }

  // Tries under way (a slow password check): they may still fail, so a new try
  // that could take the count past a tier if they all did waits for them first.
  private readonly inFlight = new Map<string, number>()
  private readonly waiters = new Map<string, (() => void)[]>()

  private full(subject: string, now: number): boolean {
    const held = this.inFlight.get(subject) ?? 0
    if (!held) return false
    const list = this.recent(subject, now)
    return this.tiers.some(({ within, max }) => list.filter((t) => t > now - within).length + held >= max)
  }

  /**
   * Runs `check` as one try of `subject` and records a failure only when it
   * returns false (or throws). Gives the check's answer; 'locked' when the
   * failures reach a tier before it runs, 'busy' when the tries before it kept
   * it waiting too long.
   */
  async attempt(subject: string, now: number, check: () => Promise<boolean>): Promise<boolean | 'busy' | 'locked'> {
    const since = Date.now()
    for (let turns = 0; this.full(subject, now); turns++) {
      const queue = this.waiters.get(subject) ?? []
      if (turns >= MAX_WAITS || queue.length >= MAX_WAITING || Date.now() - since >= MAX_WAIT_MS) return 'busy'
      this.waiters.set(subject, queue)
      // woken when any try ahead finishes, or at the latest when the wait is over
      await new Promise<void>((resolve) => {
        const timer = setTimeout(wake, MAX_WAIT_MS - (Date.now() - since))
        function wake() {
          clearTimeout(timer)
          const i = queue.indexOf(wake)
          if (i >= 0) queue.splice(i, 1)
          resolve()
        }
        queue.push(wake)
      })
    }
    // the tries it waited for may have failed
    if (this.waitFor(subject, now) > 0) return 'locked'
    this.inFlight.set(subject, (this.inFlight.get(subject) ?? 0) + 1)
    let passed = false
    try {
      passed = await check()
    } finally {
      if (!passed) this.record(subject, now)
      const held = (this.inFlight.get(subject) ?? 1) - 1
      if (held > 0) this.inFlight.set(subject, held)
      else this.inFlight.delete(subject)
      // Everyone waiting looks again: whatever each then does (go on, wait on,
      // give up), nobody is left asleep behind it.
      const queue = this.waiters.get(subject)
      this.waiters.delete(subject)
      for (const wake of [...(queue ?? [])]) wake()
    }
    return passed
  }
}

// A try waits for the tries ahead of it a few times at most, behind a few
// others at most, and a few seconds at most.
const MAX_WAITS = 8
const MAX_WAITING = 20
const MAX_WAIT_MS = 5000

const ledgers = new WeakMap<Db, Map<string, FailureLedger>>()

/** The ledger named `name` of this database, made with `tiers` the first time. */
export function ledger(db: Db, name: string, tiers: readonly Tier[]): FailureLedger {
  let byName = ledgers.get(db)
  if (!byName) ledgers.set(db, (byName = new Map()))
  let l = byName.get(name)
  if (!l) byName.set(name, (l = new FailureLedger(tiers)))
  return l
}

/** "30秒", "15分钟", "3小时": when to try again, rounded up. */
export function waitText(seconds: number): string {
  if (seconds <= 60) return `${Math.max(1, Math.ceil(seconds))}秒`
  if (seconds <= 3600) return `${Math.ceil(seconds / 60)}分钟`
  return `${Math.ceil(seconds / 3600)}小时`
}
