import type { FastifyRequest } from 'fastify'

// Signed writes seen within the timestamp window. A write is the same one when
// its digest (path, parameters, timestamp) and its session are the same; the
// app stamps every request afresh, so only a copy repeats both.

export const MAX_ENTRIES = 200_000

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

export class ReplayGuard {
  private readonly seen = new Map<string, number>()
  private sinceSweep = 0

  /** False when this signed write was seen before and is still within its window; otherwise remembers it. */
  firstTime(req: FastifyRequest, nowMs: number, windowSeconds: number): boolean {
    const key = `${header(req, 'x-token').toLowerCase()}|${header(req, 'token')}`
    const until = this.seen.get(key)
    if (until !== undefined && until > nowMs) return false
    this.seen.delete(key)
    // Kept until its timestamp can no longer pass the window check anyway.
    const stamp = Number((req.body as Record<string, unknown> | undefined)?.timestamp ?? (req.query as Record<string, unknown> | undefined)?.timestamp)
    const base = Number.isFinite(stamp) ? Math.max(stamp, nowMs) : nowMs
    this.seen.set(key, base + windowSeconds * 1000)
    // Never a walk over every entry per write: at the bound each write drops the
    // oldest one, and the periodic sweep stops at the first entry still live.
    if (this.seen.size > MAX_ENTRIES) this.seen.delete(this.seen.keys().next().value as string)
    if (++this.sinceSweep >= 1000) this.sweep(nowMs)
    return true
  }

  /** Drops expired entries from the oldest on (entries are kept in the order they came). */
  private sweep(nowMs: number): void {
    this.sinceSweep = 0
    for (const [key, until] of this.seen) {
      if (until > nowMs) break
      this.seen.delete(key)
    }
  }
}
