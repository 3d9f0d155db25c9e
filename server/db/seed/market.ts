import type { SeededUsers } from './account.ts'
import type { SeedContext } from './context.ts'
import type { SeededTrade } from './trade.ts'

// Listings of several sellers for the market screens.
export function seedMarket(_ctx: SeedContext, _users: SeededUsers, _trade: SeededTrade): void {}
