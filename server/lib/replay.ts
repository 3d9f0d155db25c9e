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
  // The writes in the order they came, each with the deadline it was stored
  // with: the oldest are dropped from here by key. (Dropping a Map's first
  // entries over and over makes every walk from its start slower, and a
  // bounded guard under a flood would pay that on every write.)
  private order: { key: string; until: number }[] = []
  private head = 0

  /** False when this signed write was seen before and is still within its window; otherwise remembers it. */
  firstTime(req: FastifyRequest, nowMs: number, windowSeconds: number): boolean {
    // the session as the service reads it: a token is taken in any letter case
    const key = `${header(req, 'x-token').toLowerCase()}|${header(req, 'token').toLowerCase()}`
    const known = this.seen.get(key)
    if (known !== undefined && known > nowMs) return false
    // Kept until its timestamp can no longer pass the window check anyway.
    const stamp = Number((req.body as Record<string, unknown> | undefined)?.timestamp ?? (req.query as Record<string, unknown> | undefined)?.timestamp)
    const base = Number.isFinite(stamp) ? Math.max(stamp, nowMs) : nowMs
    const until = base + windowSeconds * 1000
    this.seen.set(key, until)
    this.order.push({ key, until })
    this.drop(nowMs)
    return true
  }

  /** Drops expired writes from the oldest on, and the oldest beyond the bound. */
  private drop(nowMs: number): void {
    while (this.head < this.order.length) {
      const { key, until } = this.order[this.head]
      // a write stored again since has a later entry of its own
      if (this.seen.get(key) !== until) {
        this.head++
        continue
      }
      if (until > nowMs && this.seen.size <= MAX_ENTRIES) break
      this.seen.delete(key)
      this.head++
    }
    if (this.head > 4096 && this.head * 2 > this.order.length) {
      this.order = this.order.slice(this.head)
      this.head = 0
    }
  }
}
