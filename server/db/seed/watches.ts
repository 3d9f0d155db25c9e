import type { SeededUsers } from './account.ts'
import { DAY, insert, type SeedContext } from './context.ts'

// The demo account follows two collectibles with sales behind them, one with an
// alert price under its lowest listing, so "我的关注" has rows and an alert waits.
export function seedWatches(ctx: SeedContext, users: SeededUsers): void {
  const { db, now } = ctx
  const idOf = (subject: string) => (db.prepare('SELECT id FROM products WHERE subject = ?').get(subject) as { id: number } | undefined)?.id
  const follows: [string, number | null][] = [
    ['山海·玄武', null],
    ['敦煌·反弹琵琶', 5000],
  ]
  follows.forEach(([subject, alert], i) => {
    const id = idOf(subject)
    if (id !== undefined) insert(db, 'watches', { user_id: users.demo, product_id: id, alert_cents: alert, created_at: now - (i + 1) * DAY })
  })
}
