/*
 * Runs the seed steps in a fixed order on one shared context, so their rows agree on the time and
 * the password hashes. The ids returned by the account and trade steps are handed to the steps
 * after them, which is why those two run early.
 */
import type { Db } from '../../lib/context.ts'
import { hashPassword } from '../../lib/passwords.ts'
import { seedAccounts, DEMO_PAY_PASSWORD } from './account.ts'
import { seedCommunity } from './community.ts'
import { seedContent } from './content.ts'
import { seedNow, type SeedContext, type SeedOptions } from './context.ts'
import { seedHoldings } from './holdings.ts'
import { seedTrade } from './trade.ts'
import { seedMarket } from './market.ts'
import { seedCollections } from './collections.ts'
import { seedBoxes } from './boxes.ts'
import { seedPoints } from './points.ts'
import { seedSales } from './sales.ts'
import { seedWatches } from './watches.ts'
import { seedCirculation } from './circulation.ts'

export { DEMO_MOBILE, DEMO_PAY_PASSWORD } from './account.ts'
export type { SeedOptions } from './context.ts'

/** Fills an empty database with the demo data; a database that has users is left alone. */
export function seed(db: Db, { demoPassword, clock }: SeedOptions): boolean {
  const { n } = db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }
  if (n > 0) return false
  // One hash per password, shared by the seeded users: hashing is slow on purpose.
  const ctx: SeedContext = {
    db,
    now: seedNow(clock),
    passwordHash: hashPassword(demoPassword),
    payPasswordHash: hashPassword(DEMO_PAY_PASSWORD),
  }
  // transaction() returns a function, called at once. If a step throws, everything rolls back and
  // users stays empty, so the check above lets a later run start over.
  db.transaction(() => {
    const users = seedAccounts(ctx)
    seedContent(ctx)
    const trade = seedTrade(ctx, users)
    seedHoldings(ctx, users, trade)
    seedCommunity(ctx, users)
    seedMarket(ctx, users, trade)
    seedCollections(ctx, users, trade)
    seedBoxes(ctx, users, trade)
    seedPoints(ctx, users, trade)
    // This step looks up users by mobile and products by subject, so those rows must already be
    // there.
    seedSales(ctx, users)
    seedWatches(ctx, users)
    seedCirculation(ctx)
  })()
  return true
}
